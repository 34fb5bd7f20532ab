// The notification service lives in services/notifications/; this path stays for its callers.
export {
  NotificationService,
  firebaseMessagingBackgroundHandler,
  type NotificationPresenter,
} from './notifications/notification_service';
