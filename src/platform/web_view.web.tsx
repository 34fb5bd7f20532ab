// The browser's web view: a sandboxed iframe. Scripts run inside the frame's own origin, but it may
// neither navigate the app's page nor open pop-ups, and the app exposes nothing to it.
import React from 'react';
import { View } from 'react-native';

import { hostAllowed, type WebViewFacility, type WebViewProps } from './web_view.types';

function WebFrame({
  url,
  embedUrl,
  allowedHosts,
  onPageFinished,
  style,
  testID,
  title,
}: WebViewProps) {
  const page = embedUrl ?? url;
  const allowed = hostAllowed(page, allowedHosts);
  return (
    <View style={style} testID={testID}>
      {allowed
        ? React.createElement('iframe', {
            src: page,
            title: title ?? '',
            sandbox: 'allow-scripts allow-same-origin allow-presentation',
            allow: 'autoplay; encrypted-media; picture-in-picture; fullscreen',
            allowFullScreen: true,
            referrerPolicy: 'strict-origin-when-cross-origin',
            onLoad: () => onPageFinished?.(),
            style: { border: 0, width: '100%', height: '100%', backgroundColor: '#000' },
          })
        : null}
    </View>
  );
}

export function createDeviceWebView(): WebViewFacility {
  return { component: WebFrame } satisfies WebViewFacility;
}
