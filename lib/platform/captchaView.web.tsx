import { useEffect, useImperativeHandle, useRef } from 'react';

import type { CaptchaViewProps } from './captchaView.types';

// react-native-webview has no web build: the page runs in a frame and talks
// through postMessage. Only messages from this frame's own window count, so no
// other frame or window can hand the screen a token.
export function CaptchaView({ html, width, height, onMessage, ref }: CaptchaViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const handler = useRef(onMessage);
  useEffect(() => {
    handler.current = onMessage;
  }, [onMessage]);

  useImperativeHandle(ref, () => ({
    reset: () => {
      try {
        (frame.current?.contentWindow as (Window & { orbuReset?: () => void }) | null)?.orbuReset?.();
      } catch {
        // A reset that cannot run leaves the current challenge.
      }
    },
  }));

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      if (typeof event.data === 'string') handler.current(event.data);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  return (
    <iframe
      ref={frame}
      srcDoc={html}
      title="captcha"
      width={width}
      height={height}
      style={{ border: 0, background: 'transparent', width, height }}
    />
  );
}
