import { useCallback, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { TurnstileWidget } from '@/components/TurnstileWidget';
import { Button } from '@/components/ui/Button';
import { Config } from '@/lib/config';

export interface Captcha {
  token: string | null;
  resetSignal: number;
  /** True while a captcha is configured and no token has come yet. */
  missing: boolean;
  onToken: (token: string) => void;
  renew: () => void;
}

export function useCaptcha(): Captcha {
  const [token, setToken] = useState<string | null>(null);
  const [resetSignal, setResetSignal] = useState(0);
  const onToken = useCallback((value: string) => setToken(value), []);
  // A token is good for one request: each attempt asks for a fresh challenge.
  const renew = useCallback(() => {
    setToken(null);
    setResetSignal((n) => n + 1);
  }, []);
  return { token, resetSignal, missing: Config.TURNSTILE_SITE_KEY !== '' && !token, onToken, renew };
}

/** The captcha, when one is configured, above the form's button, which waits for its token. */
export function CaptchaSubmit({
  captcha,
  title,
  onPress,
  loading,
  style,
}: {
  captcha: Captcha;
  title: string;
  onPress: () => void;
  loading: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <>
      <TurnstileWidget onToken={captcha.onToken} resetSignal={captcha.resetSignal} />
      <Button title={title} onPress={onPress} variant="primary" size="lg" loading={loading} disabled={captcha.missing} style={style} />
    </>
  );
}
