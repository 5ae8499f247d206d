import { useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { useForm } from 'react-hook-form';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Input } from '@/components/ui/Input';
import { Layout } from '@/components/ui/Layout';
import { isRememberMeOn, storage } from '@/lib/storage';
import { useAuthStore } from '@/stores/authStore';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

import { AuthLink } from './AuthLink';
import { AuthScaffold } from './AuthScaffold';
import { CaptchaSubmit, useCaptcha } from './CaptchaSubmit';
import { EmailField } from './EmailField';
import { MessageLine, useFailureLine } from './MessageLine';
import { RememberBox } from './RememberBox';

interface LoginValues {
  email: string;
  password: string;
}

export function LoginScreen() {
  const { t } = useTranslation();
  const theme = useTheme();

  return (
    <AuthScaffold withLanguage>
      <View style={styles.header}>
        <Image source={require('../../assets/images/logo.png')} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={[styles.wordmark, { color: theme.colors.primary }]}>Orbu App</Text>
        <Text style={[styles.slogan, { color: theme.colors.textSecondary }]}>{t('auth.slogan')}</Text>
      </View>

      <LoginFields />

      <AuthLink href="/(auth)/forgot-password" label={t('auth.forgotPassword')} />

      <View style={styles.footer}>
        <Text style={{ color: theme.colors.textSecondary }}>{`${t('auth.noAccount')} `}</Text>
        <AuthLink href="/(auth)/register" label={t('auth.register')} />
      </View>
    </AuthScaffold>
  );
}

/**
 * The form has its own component: the form library draws its owner once more
 * right after mounting, and this keeps that to this component.
 */
function LoginFields() {
  const { t } = useTranslation();
  const router = useRouter();
  const login = useAuthStore((s) => s.login);
  const isLoading = useAuthStore((s) => s.isLoading);
  const { control, handleSubmit, setValue, formState } = useForm<LoginValues>({
    defaultValues: { email: '', password: '' },
  });
  const failure = useFailureLine();
  const [remember, setRemember] = useState(false);
  const captcha = useCaptcha();

  useEffect(() => {
    let active = true;
    void (async () => {
      if (!isRememberMeOn(await storage.getRememberMe()) || !active) return;
      setRemember(true);
      const email = await storage.getRememberedEmail();
      if (email && active) setValue('email', email);
    })();
    return () => {
      active = false;
    };
  }, [setValue]);

  const { line: failureLine, clear: clearFailure, show: showFailure } = failure;
  const { token: captchaToken, renew: renewCaptcha } = captcha;
  const onSubmit = useMemo(
    () =>
      handleSubmit(async (values) => {
        clearFailure();
        try {
          const { signupJoinFailure } = await login({ email: values.email, password: values.password }, captchaToken);
          if (remember) {
            await storage.setRememberMe('true');
            await storage.setRememberedEmail(values.email);
          } else {
            await storage.removeRememberMe();
            await storage.removeRememberedEmail();
          }
          if (signupJoinFailure) {
            // The code given at sign-up joined nothing: the join panel, with the reason.
            router.replace({ pathname: '/(app)/neighborhood-select', params: { joinFailure: signupJoinFailure } });
            return;
          }
          router.replace('/(app)/(tabs)/menu-redirect');
        } catch (error) {
          renewCaptcha();
          showFailure(error);
        }
      }),
    [handleSubmit, clearFailure, showFailure, login, captchaToken, renewCaptcha, remember, router],
  );

  const emailError = formState.errors.email?.message;
  const passwordError = formState.errors.password?.message;
  // The form library draws this component once more as soon as it has mounted
  // (it marks itself ready, before the first paint); the fields are kept from
  // the first draw rather than drawn again for it.
  return useMemo(
    () => (
      <>
        <EmailField control={control} error={emailError} />
        <Input
          label={t('auth.password')}
          name="password"
          control={control}
          error={passwordError}
          rules={{ required: t('validation.required') }}
          secureTextEntry
          autoComplete="current-password"
          placeholder="••••••••"
        />

        <RememberBox checked={remember} onToggle={() => setRemember((r) => !r)} label={t('auth.rememberMe')} />

        <MessageLine {...failureLine} />

        <CaptchaSubmit captcha={captcha} title={t('auth.login')} onPress={onSubmit} loading={isLoading} style={styles.button} />
      </>
    ),
    [control, emailError, passwordError, t, remember, failureLine, captcha, onSubmit, isLoading],
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', marginTop: Layout.spacing.sm, marginBottom: Layout.spacing.lg },
  logo: { width: 85, height: 85, borderRadius: Layout.borderRadius.lg2 },
  wordmark: { fontSize: Layout.fontSize.display, fontWeight: 'bold', marginTop: Layout.spacing.sm },
  slogan: { fontSize: Layout.fontSize.sm2, marginTop: Layout.spacing.xs, textAlign: 'center' },
  button: { marginTop: Layout.spacing.sm },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 'auto', flexWrap: 'wrap' },
});
