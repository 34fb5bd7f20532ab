/** Where the share popover points on large screens, in window coordinates. */
export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShareFile {
  uri: string;
  mimeType?: string;
  /** The file name the receiver sees; the URI's last segment when absent. */
  name?: string;
}

/** The system share sheet. A dismissed sheet resolves; a failure rejects with the platform's error. */
export interface ShareSheet {
  /** `anchor` places the popover on large screens; phones (and Android) ignore it. */
  shareText(text: string, subject?: string, anchor?: ShareAnchor): Promise<void>;
  shareFiles(files: ShareFile[], text?: string, anchor?: ShareAnchor): Promise<void>;
}
