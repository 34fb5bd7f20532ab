// A web view for tests: draws nothing and records what it was asked to show; a test finishes the
// page load by hand. It needs no UI toolkit, so Node-only suites can install the full fake set.
import { useEffect } from 'react';

import { hostAllowed, type WebViewFacility, type WebViewProps } from './web_view.types';

export class FakeWebView implements WebViewFacility {
  /** Every allowed URL a view was mounted with. */
  readonly requested: string[] = [];
  /** URLs refused because their host is not allowed. */
  readonly refused: string[] = [];
  private readonly finishers = new Set<() => void>();
  readonly component: WebViewFacility['component'];

  constructor() {
    const { requested, refused, finishers } = this;
    this.component = function FakeWebFrame({ url, allowedHosts, onPageFinished }: WebViewProps) {
      useEffect(() => {
        if (!hostAllowed(url, allowedHosts)) {
          refused.push(url);
          return;
        }
        requested.push(url);
        const finish = () => onPageFinished?.();
        finishers.add(finish);
        return () => void finishers.delete(finish);
      }, [url, allowedHosts, onPageFinished]);
      return null;
    };
  }

  /** Reports a finished page to every mounted view. */
  finishPage(): void {
    for (const finish of [...this.finishers]) finish();
  }
}
