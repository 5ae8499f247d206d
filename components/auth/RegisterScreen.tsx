import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { useForm } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { AuthLink } from '@/components/auth/AuthLink';
import { AuthScaffold } from '@/components/auth/AuthScaffold';
import { AuthThemeToggle } from '@/components/auth/AuthThemeToggle';
import { MessageLine } from '@/components/auth/MessageLine';
import { LanguageSwitcher } from '@/components/LanguageSwitcher';
import { TurnstileWidget } from '@/components/TurnstileWidget';
import { Button, Input } from '@/components/ui';
import { Config } from '@/lib/config';
import { EMAIL_PATTERN, failureMessage } from '@/lib/failureMessage';
import { useAuthStore } from '@/stores/authStore';
import { useTheme } from '@/stores/themeStore';

interface RegisterForm {
  name: string;
  email: string;
  phone: string;
  neighborhoodCode: string;
  password: string;
  confirmPassword: string;
}

export default function RegisterScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const theme = useTheme();
  const register = useAuthStore((s) => s.register);
  const isLoading = useAuthStore((s) => s.isLoading);
  const { control, handleSubmit, getValues, formState } = useForm<RegisterForm>({
    defaultValues: { name: '', email: '', phone: '', neighborhoodCode: '', password: '', confirmPassword: '' },
  });
  const [errorKey, setErrorKey] = useState('');
  const [serverMessage, setServerMessage] = useState('');
  const [infoKey, setInfoKey] = useState('');
  const [captchaToken, setCaptchaToken] = useState<string | null>(null);
  const [resetSignal, setResetSignal] = useState(0);
  const errors = formState.errors;
  const onToken = useCallback((token: string) => setCaptchaToken(token), []);
  // A token is good for one request: each attempt asks for a fresh challenge.
  const renewCaptcha = () => {
    setCaptchaToken(null);
    setResetSignal((n) => n + 1);
  };

  const onSubmit = handleSubmit(async ({ confirmPassword: _confirm, ...input }) => {
    setErrorKey('');
    setServerMessage('');
    setInfoKey('');
    try {
      const needsEmailConfirmation = await register(input, captchaToken);
      if (needsEmailConfirmation) {
        setInfoKey('auth.confirmEmailSent');
        renewCaptcha();
        return;
      }
      router.replace('/(app)/(tabs)/menu-redirect');
    } catch (error) {
      renewCaptcha();
      const { serverMessage: message, errorKey: key } = failureMessage(error);
      setServerMessage(message);
      setErrorKey(key);
    }
  });

  const required = { required: t('validation.required') };

  return (
    <AuthScaffold
      top={
        <>
          <AuthThemeToggle />
          <LanguageSwitcher />
        </>
      }
    >
      <Text style={[styles.title, { color: theme.colors.text }]}>{t('auth.register')}</Text>

      <Input
        label={t('auth.name')}
        name="name"
        control={control}
        error={errors.name?.message}
        rules={required}
        placeholder={t('auth.namePlaceholder')}
        autoComplete="name"
      />
      <Input
        label={t('auth.email')}
        name="email"
        control={control}
        error={errors.email?.message}
        rules={{ ...required, pattern: { value: EMAIL_PATTERN, message: t('validation.invalidEmail') } }}
        keyboardType="email-address"
        placeholder={t('auth.emailPlaceholder')}
        autoComplete="email"
      />
      <Input
        label={t('auth.phone')}
        name="phone"
        control={control}
        error={errors.phone?.message}
        rules={required}
        keyboardType="phone-pad"
        placeholder="+52 55 1234 5678"
        autoComplete="tel"
      />
      <Input
        label={t('auth.neighborhoodCode')}
        name="neighborhoodCode"
        control={control}
        error={errors.neighborhoodCode?.message}
        placeholder="ABC-123"
      />
      <Input
        label={t('auth.password')}
        name="password"
        control={control}
        error={errors.password?.message}
        rules={{ ...required, minLength: { value: 6, message: t('validation.passwordTooShort') } }}
        secureTextEntry
        placeholder="••••••••"
        autoComplete="new-password"
      />
      <Input
        label={t('auth.confirmPassword')}
        name="confirmPassword"
        control={control}
        error={errors.confirmPassword?.message}
        rules={{
          ...required,
          validate: (value: string) => value === getValues('password') || t('validation.passwordsDoNotMatch'),
        }}
        secureTextEntry
        placeholder="••••••••"
      />

      <MessageLine serverMessage={serverMessage} errorKey={errorKey} />
      {infoKey ? (
        <Text accessibilityRole="alert" style={[styles.info, { color: theme.colors.primary }]}>
          {t(infoKey)}
        </Text>
      ) : null}

      <TurnstileWidget onToken={onToken} resetSignal={resetSignal} />

      <Button
        title={t('auth.register')}
        onPress={onSubmit}
        variant="primary"
        size="lg"
        loading={isLoading}
        disabled={Config.TURNSTILE_SITE_KEY !== '' && !captchaToken}
      />

      <View style={styles.footer}>
        <Text style={{ color: theme.colors.textSecondary }}>{`${t('auth.hasAccount')} `}</Text>
        <AuthLink href="/(auth)/login" label={t('auth.login')} />
      </View>
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 28, fontWeight: 'bold', marginVertical: 16 },
  info: { textAlign: 'center', fontSize: 14, marginVertical: 8 },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 'auto', flexWrap: 'wrap' },
});
