// The device's web view (react-native-webview). Every top-level navigation goes through the host
// check: a page of another host, or a link in another scheme (an app intent), is simply not loaded,
// so the view never hands anything to the system either. No message handler is given, so the page
// gets no bridge to the app.
import React, { useCallback } from 'react';
import { View } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { hostAllowed, type WebViewFacility, type WebViewProps } from './web_view.types';

// Every origin passes the library's own list, which would open refused URLs in other apps; the
// host check below is the one rule.
const ANY_ORIGIN = ['*'];

/** Whether the view may follow a navigation; frames inside the page load as the page wants. */
export function mayNavigate(
  request: Pick<ShouldStartLoadRequest, 'url' | 'isTopFrame'>,
  allowedHosts: readonly string[],
): boolean {
  if (request.isTopFrame === false) return true;
  return hostAllowed(request.url, allowedHosts);
}

function DeviceWebView({ url, allowedHosts, onPageFinished, style, testID, title }: WebViewProps) {
  const shouldStart = useCallback(
    (request: ShouldStartLoadRequest) => mayNavigate(request, allowedHosts),
    [allowedHosts],
  );
  const finished = useCallback(() => onPageFinished?.(), [onPageFinished]);
  if (!hostAllowed(url, allowedHosts)) return <View style={style} testID={testID} />;
  return (
    <WebView
      testID={testID}
      accessibilityLabel={title}
      source={{ uri: url }}
      style={[{ backgroundColor: '#000000' }, style]}
      containerStyle={{ backgroundColor: '#000000' }}
      originWhitelist={ANY_ORIGIN}
      onShouldStartLoadWithRequest={shouldStart}
      onLoadEnd={finished}
      javaScriptEnabled
      domStorageEnabled
      allowsInlineMediaPlayback
      allowsFullscreenVideo
      mediaPlaybackRequiresUserAction={false}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      allowFileAccess={false}
      mixedContentMode="never"
    />
  );
}

export function createDeviceWebView(): WebViewFacility {
  return { component: DeviceWebView } satisfies WebViewFacility;
}
