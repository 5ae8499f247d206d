import { useImperativeHandle, useRef } from 'react';
import { WebView } from 'react-native-webview';

import type { CaptchaViewProps } from './captchaView.types';

export function CaptchaView({ html, baseUrl, width, height, onMessage, ref }: CaptchaViewProps) {
  const webView = useRef<WebView>(null);
  useImperativeHandle(ref, () => ({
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
