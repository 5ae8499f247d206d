/*
 * Shows the captcha page in a WebView and hands each message it posts to `onMessage` as text.
 * Control runs the other way through the ref, whose `reset` executes a script inside the page.
 */
import { useImperativeHandle, useRef } from 'react';
import type { WebView as WebViewType } from 'react-native-webview';

import type { CaptchaViewProps } from './captchaView.types';

export function CaptchaView({ html, baseUrl, width, height, onMessage, ref }: CaptchaViewProps) {
  // Loaded only when a captcha is shown: most builds have no site key at all.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { WebView } = require('react-native-webview') as typeof import('react-native-webview');
  const webView = useRef<WebViewType>(null);
  useImperativeHandle(ref, () => ({
    // The script tests for orbuReset first, so a page that has not defined it ignores the call.
    reset: () => webView.current?.injectJavaScript('window.orbuReset && window.orbuReset(); true;'),
  }));
  return (
    <WebView
      ref={webView}
      source={{ html, baseUrl }}
      style={{ width, height, backgroundColor: 'transparent' }}
      javaScriptEnabled
      domStorageEnabled
      mixedContentMode="always"
      setSupportMultipleWindows={false}
      originWhitelist={['*']}
      onMessage={(event) => onMessage(event.nativeEvent.data)}
    />
  );
}
