/*
 * Shows a captcha page in an embedded view and passes the tokens it posts to the caller. Each
 * message is read once for its token and once against the current state, which decides whether an
 * error text appears. A changed resetSignal travels the other way, through the ref to the view.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Config } from '@/lib/config';
import { CaptchaView } from '@/lib/platform/captchaView';
import type { CaptchaViewHandle } from '@/lib/platform/captchaView.types';
import { captchaPage, INITIAL_CAPTCHA_STATE, readCaptchaMessage } from '@/lib/turnstile';

interface Props {
  onToken: (token: string) => void;
  /**
   * A value other than the one given at mounting resets the challenge when it changes, as in 0, 1,
   * 2.
   */
  resetSignal?: number;
  /** Overrides for tests; the app uses its build settings. */
  siteKey?: string;
  scriptUrl?: string;
}

export function TurnstileWidget({
  onToken,
  resetSignal = 0,
  siteKey = Config.TURNSTILE_SITE_KEY,
  scriptUrl = Config.TURNSTILE_SCRIPT_URL,
}: Props) {
  const [state, setState] = useState(INITIAL_CAPTCHA_STATE);
  const firstSignal = useRef(resetSignal);
  const view = useRef<CaptchaViewHandle>(null);

  useEffect(() => {
    // Effects also run on mount; without this comparison the challenge would be reset as soon as
    // it appeared.
    if (resetSignal !== firstSignal.current) view.current?.reset();
  }, [resetSignal]);

  // Placed after the hooks, which React needs in the same order on every render.
  if (!siteKey) return null;

  const onMessage = (raw: string) => {
    // Whether a message carries a token does not depend on the widget's state.
    const { token } = readCaptchaMessage(raw, INITIAL_CAPTCHA_STATE);
    // The updater form lets messages that arrive before a redraw build on each other's state.
    setState((current) => readCaptchaMessage(raw, current).state);
    if (token !== undefined) onToken(token);
  };

  return (
    <View style={styles.box}>
      <CaptchaView
        ref={view}
        html={captchaPage(siteKey, scriptUrl, Config.WEB_ORIGIN)}
        baseUrl={Config.WEB_ORIGIN}
        width={310}
        height={78}
        onMessage={onMessage}
      />
      {state.status === 'error' ? <Text style={styles.error}>{`Captcha error: ${state.errorDetail}`}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', marginVertical: 8 },
  error: { fontSize: 11, color: '#ef4444', marginTop: 4 },
});
