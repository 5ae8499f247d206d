/*
 * Asks the backend to send a password reset message to the typed address. The form checks the
 * e-mail first, then the request carries the captcha token and the address the recovery link
 * should return to. Success swaps the form for a notice; failure keeps the form, with a message
 * and a fresh captcha challenge.
 */
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, Text, View } from 'react-native';

import { Layout } from '@/components/ui/Layout';
import { forgotPasswordApi } from '@/lib/accountService';
import { authLinkSource } from '@/lib/platform/authLinkSource';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

import { AuthLink } from './AuthLink';
import { AuthScaffold } from './AuthScaffold';
import { CaptchaSubmit, useCaptcha } from './CaptchaSubmit';
import { EmailField } from './EmailField';
import { MessageLine, useFailureLine } from './MessageLine';

export function ForgotPasswordScreen() {
  const { t } = useTranslation();
  const theme = useTheme();
  const { control, handleSubmit, formState } = useForm<{ email: string }>({ defaultValues: { email: '' } });
  const [running, setRunning] = useState(false);
  const [sent, setSent] = useState(false);
  const failure = useFailureLine();
  const captcha = useCaptcha();

  // `handleSubmit` runs this callback only when the e-mail field has passed its rule, so an
  // invalid address sends no request and uses up no captcha token.
  const onSubmit = handleSubmit(async ({ email }) => {
    setRunning(true);
    failure.clear();
    try {
      await forgotPasswordApi(email, {
        captchaToken: captcha.token ?? undefined,
        redirectTo: authLinkSource.recoveryRedirectUrl(),
      });
      // Nothing sets this back to false, so another request needs the screen to be mounted anew.
      setSent(true);
    } catch (error) {
      // The form stays up after a failure, and the token went out with the failed request.
      // Renewing drops it, which disables the button until a new one arrives when a captcha is
      // configured.
      captcha.renew();
      failure.show(error);
    } finally {
      setRunning(false);
    }
  });

  return (
    <AuthScaffold>
      <Text style={[styles.title, { color: theme.colors.text }]}>{t('auth.resetPassword')}</Text>
      <Text style={[styles.text, { color: theme.colors.textSecondary }]}>{t('auth.resetInstructions')}</Text>

      {sent ? (
        <View style={[styles.sent, { backgroundColor: theme.colors.successLight }]}>
          <Text style={{ color: theme.colors.success, textAlign: 'center' }}>{t('auth.resetSent')}</Text>
        </View>
      ) : (
        <>
          <EmailField control={control} error={formState.errors.email?.message} />
          <MessageLine {...failure.line} />
          <CaptchaSubmit captcha={captcha} title={t('auth.resetPassword')} onPress={onSubmit} loading={running} />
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
