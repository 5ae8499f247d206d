import { useCallback, useState } from 'react';
import { useForm } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { AuthLink } from '@/components/auth/AuthLink';
import { AuthScaffold } from '@/components/auth/AuthScaffold';
import { AuthThemeToggle } from '@/components/auth/AuthThemeToggle';
import { MessageLine } from '@/components/auth/MessageLine';
import { TurnstileWidget } from '@/components/TurnstileWidget';
import { Button, Input } from '@/components/ui';
import { forgotPasswordApi } from '@/lib/accountService';
import { Config } from '@/lib/config';
import { EMAIL_PATTERN, failureMessage } from '@/lib/failureMessage';
import { authLinkSource } from '@/lib/platform/authLinkSource';
import { useTheme } from '@/stores/themeStore';

export default function ForgotPasswordScreen() {
  const { t } = useTranslation();
  const theme = useTheme();
  const { control, handleSubmit, formState } = useForm<{ email: string }>({ defaultValues: { email: '' } });
  const [running, setRunning] = useState(false);
  const [sent, setSent] = useState(false);
  const [errorKey, setErrorKey] = useState('');
  const [serverMessage, setServerMessage] = useState('');
  const [captchaToken, setCaptchaToken] = useState<string | null>(null);
  const [resetSignal, setResetSignal] = useState(0);
  const onToken = useCallback((token: string) => setCaptchaToken(token), []);

  const onSubmit = handleSubmit(async ({ email }) => {
    setRunning(true);
    setErrorKey('');
    setServerMessage('');
    try {
      await forgotPasswordApi(email, {
        captchaToken: captchaToken ?? undefined,
        redirectTo: authLinkSource.recoveryRedirectUrl(),
      });
      setSent(true);
    } catch (error) {
      setCaptchaToken(null);
      setResetSignal((n) => n + 1);
      const { serverMessage: message, errorKey: key } = failureMessage(error);
      setServerMessage(message);
      setErrorKey(key);
    } finally {
      setRunning(false);
    }
  });

  return (
    <AuthScaffold top={<AuthThemeToggle />}>
      <Text style={[styles.title, { color: theme.colors.text }]}>{t('auth.resetPassword')}</Text>
      <Text style={[styles.text, { color: theme.colors.textSecondary }]}>{t('auth.resetInstructions')}</Text>

      {sent ? (
        <View style={[styles.sent, { backgroundColor: theme.colors.successLight }]}>
          <Text style={{ color: theme.colors.success, textAlign: 'center' }}>{t('auth.resetSent')}</Text>
        </View>
      ) : (
        <>
          <Input
            label={t('auth.email')}
            name="email"
            control={control}
            error={formState.errors.email?.message}
            rules={{
              required: t('validation.required'),
              pattern: { value: EMAIL_PATTERN, message: t('validation.invalidEmail') },
            }}
            keyboardType="email-address"
            placeholder={t('auth.emailPlaceholder')}
            autoComplete="email"
          />
          <MessageLine serverMessage={serverMessage} errorKey={errorKey} />
          <TurnstileWidget onToken={onToken} resetSignal={resetSignal} />
          <Button
            title={t('auth.resetPassword')}
            onPress={onSubmit}
            variant="primary"
            size="lg"
            loading={running}
            disabled={Config.TURNSTILE_SITE_KEY !== '' && !captchaToken}
          />
        </>
      )}

      <View style={styles.back}>
        <AuthLink href="/(auth)/login" label={t('auth.backToLogin')} />
      </View>
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 28, fontWeight: 'bold', marginTop: 16 },
  text: { fontSize: 15, marginTop: 8, marginBottom: 24 },
  sent: { borderRadius: 12, padding: 16, marginVertical: 8 },
  back: { alignItems: 'center', marginTop: 16 },
});
