import type { PushMessage, PushMessaging, PushPermission } from './push_messaging.types';

type Listener<T> = (value: T) => void;

/**
 * A push service that tests (and the browser build) drive: it records calls, and `deliver`,
 * `open` and `refreshToken` play what the push service would send.
 */
export class FakePushMessaging implements PushMessaging {
  permission: PushPermission = 'granted';
  token: string | null = 'fake-push-token-1';
  initialMessage: PushMessage | null = null;
  /** When set, every call that can fail rejects with it. */
  failWith: Error | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  readonly calls: string[] = [];

  private readonly foreground = new Set<Listener<PushMessage>>();
  private readonly opened = new Set<Listener<PushMessage>>();
  private readonly refresh = new Set<Listener<string>>();
  private tokenCounter = 1;

  private check(call: string): void {
    this.calls.push(call);
    if (this.failWith) throw this.failWith;
  }

  async requestPermission(): Promise<PushPermission> {
    this.check('requestPermission');
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.check('getToken');
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.check('deleteToken');
    if (this.token === null) return;
    this.tokenCounter += 1;
    this.token = `fake-push-token-${this.tokenCounter}`;
  }

  onTokenRefresh(listener: Listener<string>): () => void {
    this.refresh.add(listener);
    return () => this.refresh.delete(listener);
  }

  onMessage(listener: Listener<PushMessage>): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onNotificationOpenedApp(listener: Listener<PushMessage>): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.check('getInitialMessage');
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.calls.push('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }

  /** A message arriving while the app is in the foreground. */
  deliver(message: Partial<PushMessage>): void {
    const full = pushMessage(message);
    for (const l of [...this.foreground]) l(full);
  }

  /** A tap on a push while the app was in the background. */
  open(message: Partial<PushMessage>): void {
    const full = pushMessage(message);
    for (const l of [...this.opened]) l(full);
  }

  /** A message arriving while the app is in the background; runs the registered handler. */
  async deliverInBackground(message: Partial<PushMessage>): Promise<void> {
    if (!this.backgroundHandler) throw new Error('No background message handler registered');
    await this.backgroundHandler(pushMessage(message));
  }

  refreshToken(token: string): void {
    this.token = token;
    for (const l of [...this.refresh]) l(token);
  }

  get listenerCount(): number {
    return this.foreground.size + this.opened.size + this.refresh.size;
  }
}

let nextMessageId = 1;

/** A complete message with defaults (data-only unless a notification part is given). */
export function pushMessage(message: Partial<PushMessage> = {}): PushMessage {
  return {
    messageId: message.messageId ?? `fake-message-${nextMessageId++}`,
    data: message.data ?? {},
    notification: message.notification ?? null,
  };
}
