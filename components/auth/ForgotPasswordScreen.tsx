import { useCallback, useState } from 'react';
import { useForm } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { TurnstileWidget } from '@/components/TurnstileWidget';
import { Button, Layout } from '@/components/ui';
import { forgotPasswordApi } from '@/lib/accountService';
import { Config } from '@/lib/config';
import { failureMessage } from '@/lib/failureMessage';
import { authLinkSource } from '@/lib/platform/authLinkSource';
import { useTheme } from '@/stores/themeStore';

import { AuthLink } from './AuthLink';
import { AuthScaffold } from './AuthScaffold';
import { AuthThemeToggle } from './AuthThemeToggle';
import { EmailField } from './EmailField';
import { MessageLine } from './MessageLine';

export function ForgotPasswordScreen() {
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
          <EmailField control={control} error={formState.errors.email?.message} />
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
  title: { fontSize: Layout.fontSize.xxl, fontWeight: 'bold', marginTop: Layout.spacing.md },
  text: { fontSize: Layout.fontSize.sm2, marginTop: Layout.spacing.sm, marginBottom: Layout.spacing.lg },
  sent: { borderRadius: Layout.borderRadius.md, padding: Layout.spacing.md, marginVertical: Layout.spacing.sm },
  back: { alignItems: 'center', marginTop: Layout.spacing.md },
});
