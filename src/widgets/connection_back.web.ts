// The browser tells when it is online again; a tab shown again may have missed that while hidden.
import type { OnConnectionBack } from './connection_back.types';

export const onConnectionBack: OnConnectionBack = (listener) => {
  if (typeof window === 'undefined') return () => undefined;
  const onVisible = () => {
    if (document.visibilityState === 'visible') listener();
  };
  window.addEventListener('online', listener);
  document.addEventListener('visibilitychange', onVisible);
  return () => {
    window.removeEventListener('online', listener);
    document.removeEventListener('visibilitychange', onVisible);
  };
};
