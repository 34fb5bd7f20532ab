// The device web view on the real library: what it loads, which navigations it follows, and that
// a finished page (also a failed one) reaches the caller.
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';
import { WebView } from 'react-native-webview';

import { createDeviceWebView, mayNavigate } from './web_view';

// The library's native half: it answers each navigation request by its lock id.
const mockDecide = jest.fn();
// Jest lifts this call above the imports and lets the factory mention outer variables only if
// their names start with `mock`. The arrow function around mockDecide matters too: the constant
// has no value yet when the library is first loaded, so it may be read only when a navigation is
// decided.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: () => Promise.resolve(false),
    shouldStartLoadWithLockIdentifier: (start: boolean, lock: number) => mockDecide(start, lock),
  },
}));

/**
 * The list has only the bare domain, and WATCH passes because m.youtube.com ends with
 * '.youtube.com'.
 */
const HOSTS = ['youtube.com'];
const WATCH = 'https://m.youtube.com/watch?v=dQw4w9WgXcQ';

describe('device web view', () => {
  it('loads an allowed page with scripts on, on black, with no bridge to the app', () => {
    const View = createDeviceWebView().component;
    const finished = jest.fn();
    render(<View url={WATCH} allowedHosts={HOSTS} onPageFinished={finished} testID="web" />);
    const props = screen.UNSAFE_getByType(WebView).props;
    expect(props.source).toEqual({ uri: WATCH });
    expect(props.javaScriptEnabled).toBe(true);
    // The library switches its message channel on only when an onMessage handler is given, so an
    // undefined prop means the page has no way to post to the app.
    expect(props.onMessage).toBeUndefined();
    expect(props.injectedJavaScript).toBeUndefined();
    expect(props.setSupportMultipleWindows).toBe(false);
    props.onLoadEnd({ nativeEvent: { url: WATCH, loading: false } });
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it('shows nothing for a page of another host', () => {
    const View = createDeviceWebView().component;
    render(<View url="https://evil.example/watch?v=x" allowedHosts={HOSTS} testID="web" />);
    expect(screen.UNSAFE_queryByType(WebView)).toBeNull();
    // A plain empty view takes the page's place and keeps the testID and style, so the surrounding
    // layout holds.
    expect(screen.getByTestId('web')).toBeTruthy();
  });

  // youtube.com.evil.example contains the allowed name but does not end with '.youtube.com', so it
  // fails. The intent: and vnd.youtube: links have no http(s) host at all and fail for that
  // reason. The ads frame is followed because isTopFrame false returns before any host check.
  it.each([
    ['https://m.youtube.com/watch?v=other', true, true],
    ['https://www.youtube.com/embed/x', true, true],
    ['https://accounts.google.com/signin', true, false],
    ['https://youtube.com.evil.example/watch', true, false],
    ['intent://watch?v=x#Intent;scheme=vnd.youtube;end', true, false],
    ['vnd.youtube:dQw4w9WgXcQ', true, false],
    ['http://m.youtube.com/watch?v=x', true, true],
    ['https://ads.example/frame', false, true],
  ])('navigating to %s (top frame %s) is followed: %s', (url, isTopFrame, followed) => {
    expect(mayNavigate({ url, isTopFrame }, HOSTS)).toBe(followed);
  });

  it('refuses a navigation to another host natively, opening nothing outside the view', () => {
    const openURL = jest.spyOn(Linking, 'openURL');
    const View = createDeviceWebView().component;
    render(<View url={WATCH} allowedHosts={HOSTS} testID="web" />);
    // A string type marks a host element, the one that would reach native code. Calling its
    // handler runs the library's own wrapper as well as the app's check.
    const native = screen
      .UNSAFE_getByType(WebView)
      .findAll(
        (node) => typeof node.type === 'string' && 'onShouldStartLoadWithRequest' in node.props,
      )[0];
    const ask = (url: string, lockIdentifier: number) =>
      native.props.onShouldStartLoadWithRequest({
        nativeEvent: { url, lockIdentifier, isTopFrame: true, navigationType: 'click' },
      });
    ask('https://evil.example/', 1);
    ask('intent://watch#Intent;end', 2);
    ask('https://m.youtube.com/watch?v=next', 3);
    // The lock id ties each answer to the request that is waiting for it, so the pairs matter and
    // not just the true or false.
    expect(mockDecide.mock.calls).toEqual([
      [false, 1],
      [false, 2],
      [true, 3],
    ]);
    // For origins outside its whitelist the library itself hands the URL to Linking. This guards
    // the '*' whitelist, without which a refused link could open another app.
    expect(openURL).not.toHaveBeenCalled();
  });
});
