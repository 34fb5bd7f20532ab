import type { UrlLauncher } from './url_launcher.types';

export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** What `openExternal` answers for URLs the platform can open. */
  canOpen: (url: string) => boolean = () => true;
  failWith: Error | null = null;

  async openExternal(url: string): Promise<boolean> {
    if (this.failWith) throw this.failWith;
    if (!this.canOpen(url)) return false;
    this.opened.push(url);
    return true;
  }
}
