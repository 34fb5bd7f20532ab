// What the service would send by mail or push. There is no mail or messaging service here: each
// item is printed on the console (unless quiet) and kept for the test controls to read.
export type MailItem = {
  kind: 'mail';
  to: string;
  purpose: 'verify_email' | 'reset_password';
  code: string;
  at: number;
};

export type PushItem = {
  kind: 'push';
  token: string;
  userId: number;
  notification: { title: string; body: string };
  /** Always carries "recipient_id": the receiving user's id, as text. */
  data: Record<string, string>;
  at: number;
};

export type OutboxItem = MailItem | PushItem;

const MAX_ITEMS = 2000;

/** The console line of a mailed code; `npm start` quotes it so that people know what to look for. */
export function mailLine(to: string, code: string): string {
  return `code for ${to}: ${code}`;
}

export class Outbox {
  private items: OutboxItem[] = [];

  constructor(private readonly quiet: boolean) {}

  mail(to: string, purpose: MailItem['purpose'], code: string, at: number): void {
    this.keep({ kind: 'mail', to, purpose, code, at });
    if (!this.quiet) console.log(mailLine(to, code));
  }

  push(item: Omit<PushItem, 'kind'>): void {
    this.keep({ kind: 'push', ...item, data: { ...item.data, recipient_id: String(item.userId) } });
    if (!this.quiet) console.log(`push for user ${item.userId}: ${item.notification.title}`);
  }

  list(): OutboxItem[] {
    return this.items.map((i) => ({ ...i }));
  }

  clear(): void {
    this.items = [];
  }

  private keep(item: OutboxItem): void {
    this.items.push(item);
    if (this.items.length > MAX_ITEMS) this.items.shift();
  }
}
