// A new tab, without handing the opened page a reference back to the app.
import type { UrlLauncher } from './url_launcher.types';

type Opener = (url: string, target: string, features: string) => unknown;

const OPENABLE = /^(https?|mailto|tel):/i;

export function createDeviceUrlLauncher(
  open: Opener = (url, target, features) => globalThis.window?.open(url, target, features),
): UrlLauncher {
  return {
    async openExternal(url) {
      if (!OPENABLE.test(url)) return false;
      open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
  } satisfies UrlLauncher;
}
