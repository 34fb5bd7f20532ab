// What a sync pass has to tell the user once: rows the backend refused (set aside on this device)
// or a library at its row limit. Each notice is a new value, so a listener shows it once.
import { Notifier, notifierProvider } from '../state/state_container';

export type SyncNoticeKind = 'rows_refused' | 'library_full';
export type SyncNotice = { kind: SyncNoticeKind; seq: number } | null;

export class SyncNoticeNotifier extends Notifier<SyncNotice> {
  private seq = 0;

  build(): SyncNotice {
    return null;
  }

  tell(kind: SyncNoticeKind): void {
    if (this.ref.mounted) this.state = { kind, seq: ++this.seq };
  }
}

export const syncNoticeProvider = notifierProvider(() => new SyncNoticeNotifier(), {
  name: 'syncNoticeProvider',
});
