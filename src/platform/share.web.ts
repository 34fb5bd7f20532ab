// The Web Share API where the browser has it. Files are fetched from their URIs (blob:, data: or
// same-origin URLs) into File objects. A dismissed sheet is not a failure.
import type { ShareFile, ShareSheet } from './share.types';

type WebShareData = { text?: string; title?: string; files?: File[] };
type WebShareNavigator = {
  share?: (data: WebShareData) => Promise<void>;
  canShare?: (data: WebShareData) => boolean;
};

export const WEB_SHARE_UNAVAILABLE = 'Web Share is not available in this browser';

function isDismissal(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

async function toFile(file: ShareFile, index: number): Promise<File> {
  const response = await fetch(file.uri);
  const blob = await response.blob();
  const name = file.name ?? file.uri.split(/[/?#]/).filter(Boolean).pop() ?? `shared_${index}`;
  return new File([blob], name, { type: file.mimeType ?? blob.type });
}

export function createDeviceShareSheet(
  nav: WebShareNavigator = (globalThis as { navigator?: WebShareNavigator }).navigator ?? {},
): ShareSheet {
  async function share(data: WebShareData): Promise<void> {
    if (typeof nav.share !== 'function') throw new Error(WEB_SHARE_UNAVAILABLE);
    if (typeof nav.canShare === 'function' && !nav.canShare(data)) {
      throw new Error('This browser cannot share this content');
    }
    try {
      await nav.share(data);
    } catch (error) {
      if (!isDismissal(error)) throw error;
    }
  }
  return {
    shareText: (text, subject) =>
      share(subject === undefined ? { text } : { text, title: subject }),
    async shareFiles(files, text) {
      const list = await Promise.all(files.map(toFile));
      await share(text === undefined ? { files: list } : { files: list, text });
    },
  } satisfies ShareSheet;
}
