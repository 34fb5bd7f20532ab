import type { ShareAnchor, ShareFile, ShareSheet } from './share.types';

export type ShareCall =
  | { kind: 'text'; text: string; subject?: string; anchor?: ShareAnchor }
  | { kind: 'files'; files: ShareFile[]; text?: string; anchor?: ShareAnchor };

export class RecordingShareSheet implements ShareSheet {
  readonly calls: ShareCall[] = [];
  failWith: Error | null = null;

  async shareText(text: string, subject?: string, anchor?: ShareAnchor): Promise<void> {
    this.calls.push({ kind: 'text', text, subject, anchor });
    if (this.failWith) throw this.failWith;
  }

  async shareFiles(files: ShareFile[], text?: string, anchor?: ShareAnchor): Promise<void> {
    this.calls.push({ kind: 'files', files: files.map((f) => ({ ...f })), text, anchor });
    if (this.failWith) throw this.failWith;
  }
}
