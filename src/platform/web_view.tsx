// The device's web view. The in-app view library is not part of this build yet, so the page is
// handed to the system browser (allowed hosts only) and the view reports it finished at once.
import React, { useEffect } from 'react';
import { Linking, View } from 'react-native';

import { hostAllowed, type WebViewFacility, type WebViewProps } from './web_view.types';

function ExternalPage({ url, allowedHosts, onPageFinished, style, testID }: WebViewProps) {
  useEffect(() => {
    if (hostAllowed(url, allowedHosts)) Linking.openURL(url).catch(() => {});
    onPageFinished?.();
  }, [url, allowedHosts, onPageFinished]);
  return <View style={style} testID={testID} />;
}

export function createDeviceWebView(): WebViewFacility {
  return { component: ExternalPage } satisfies WebViewFacility;
}
