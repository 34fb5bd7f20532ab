// A web view for tests: draws a plain view and records what it was asked to show; a test finishes
// the page load by hand.
// It draws a host element by name rather than importing the UI toolkit, so that Node-only suites
// that install the test platform (benchmarks, tools) can load it.
import React, { useEffect } from 'react';

import { hostAllowed, type WebViewFacility, type WebViewProps } from './web_view.types';

export class FakeWebView implements WebViewFacility {
  /** Every URL a view was mounted with, allowed or not. */
  readonly requested: string[] = [];
  private readonly finishers = new Set<() => void>();

  readonly component: WebViewFacility['component'];

  constructor() {
    const { requested, finishers } = this;
    this.component = function FakeWebFrame(props: WebViewProps) {
      const { url, allowedHosts, onPageFinished, style, testID } = props;
      useEffect(() => {
        requested.push(url);
        const finish = () => onPageFinished?.();
        finishers.add(finish);
        return () => void finishers.delete(finish);
      }, [url, onPageFinished]);
      return React.createElement('View', {
        style,
        testID,
        accessibilityHint: hostAllowed(url, allowedHosts) ? url : 'blocked',
      });
    };
  }

  /** Reports a finished page to every mounted view. */
  finishPage(): void {
    for (const finish of [...this.finishers]) finish();
  }
}
