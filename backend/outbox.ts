// What the service would send by mail or push. There is no mail or messaging service here: each
// item is printed on the console (unless quiet) and kept in the store ("outbox_items", the latest
// `MAX_ITEMS`) for the test controls of any process to read. Written in the caller's transaction,
// so a request that rolls back leaves no item behind.
import type { Store } from './store/store';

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
  constructor(
    private readonly store: Store,
    private readonly quiet: boolean,
  ) {}

  async mail(to: string, purpose: MailItem['purpose'], code: string, at: number): Promise<void> {
    await this.keep({ kind: 'mail', to, purpose, code, at });
    if (!this.quiet) console.log(mailLine(to, code));
  }

  async push(item: Omit<PushItem, 'kind'>): Promise<void> {
    const data = { ...item.data, recipient_id: String(item.userId) };
    await this.keep({ kind: 'push', ...item, data });
    if (!this.quiet) console.log(`push for user ${item.userId}: ${item.notification.title}`);
  }

  /** Oldest first. */
  async list(): Promise<OutboxItem[]> {
    const rows = await this.store.all<{ item: string }>(
      'SELECT item FROM outbox_items ORDER BY id',
    );
    return rows.map((r) => JSON.parse(r.item) as OutboxItem);
  }

  async clear(): Promise<void> {
    await this.store.run('DELETE FROM outbox_items');
  }

  private async keep(item: OutboxItem): Promise<void> {
    const row = await this.store.get<{ id: number }>(
      'INSERT INTO outbox_items (kind, item, at) VALUES (?, ?, ?) RETURNING id',
      item.kind,
      JSON.stringify(item),
      item.at,
    );
    if (row != null && row.id > MAX_ITEMS) {
      await this.store.run('DELETE FROM outbox_items WHERE id <= ?', row.id - MAX_ITEMS);
    }
  }
}
