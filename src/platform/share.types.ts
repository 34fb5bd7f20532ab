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
}

/** The system share sheet. A dismissed sheet resolves; a failure rejects with the platform's error. */
export interface ShareSheet {
  shareText(text: string, subject?: string): Promise<void>;
  shareFiles(files: ShareFile[], text?: string, anchor?: ShareAnchor): Promise<void>;
}
