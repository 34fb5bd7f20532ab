// Opening and leaving the top-list editor and the library page on the app's one navigator.
import { NotificationService } from '../../services/notification_service';

export function openTopListEditor(initialTab: number): void {
  const nav = NotificationService.navigatorKey;
  if (nav.isReady()) nav.navigate('top_list_edit', { initialTab });
}

export function openLibraryScreen(initialTab: number): void {
  const nav = NotificationService.navigatorKey;
  if (nav.isReady()) nav.navigate('library', { initialTab });
}

export function openMyReviews(): void {
  const nav = NotificationService.navigatorKey;
  if (nav.isReady()) nav.navigate('my_reviews');
}

/** Pops the page when there is one to pop. */
export function closeFullPage(): void {
  const nav = NotificationService.navigatorKey;
  if (nav.isReady() && nav.canGoBack()) nav.goBack();
}
