/*
 * Collects a new account's details, checks them and registers through the auth store. Depending on
 * what `register` resolves to, the user either goes straight to the menu or stays here with a
 * notice to confirm the e-mail address. Each attempt starts by clearing both the failure line and
 * that notice, so an old outcome never stands beside a new one. The captcha token is sent along
 * and renewed whenever the form remains on screen.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, Text, View } from 'react-native';

import { Input } from '@/components/ui/Input';
import { Layout } from '@/components/ui/Layout';
import { useAuthStore } from '@/stores/authStore';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

import { AuthLink } from './AuthLink';
import { AuthScaffold } from './AuthScaffold';
import { CaptchaSubmit, useCaptcha } from './CaptchaSubmit';
import { EmailField } from './EmailField';
import { MessageLine, useFailureLine } from './MessageLine';
import { NewPasswordFields } from './PasswordFields';

interface RegisterForm {
  name: string;
  email: string;
  phone: string;
  /**
   * The one field without a rule: left blank, it is submitted as an empty string and does not hold
   * up the registration.
   */
  neighborhoodCode: string;
  password: string;
  confirmPassword: string;
}

export function RegisterScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const theme = useTheme();
  const register = useAuthStore((s) => s.register);
  const isLoading = useAuthStore((s) => s.isLoading);
  const { control, handleSubmit, formState } = useForm<RegisterForm>({
    defaultValues: { name: '', email: '', phone: '', neighborhoodCode: '', password: '', confirmPassword: '' },
  });
  const failure = useFailureLine();
  // Holds a translation key, not a text, so the notice is translated at render and follows a
  // language change. Empty means no notice.
  const [infoKey, setInfoKey] = useState('');
  const captcha = useCaptcha();
  const errors = formState.errors;

  // Runs only once the rules have passed. The repetition has done its work by then, so it is taken
  // out and `input` carries the other five values to the store.
  const onSubmit = handleSubmit(async ({ confirmPassword: _confirm, ...input }) => {
    failure.clear();
    setInfoKey('');
    try {
      const needsEmailConfirmation = await register(input, captcha.token);
      if (needsEmailConfirmation) {
        setInfoKey('auth.confirmEmailSent');
        // The form keeps its values and its button after this outcome, and the token has been sent
        // already, so another press needs a new one.
        captcha.renew();
        return;
      }
      // Reached only when no confirmation is needed; replacing keeps the form out of the back
      // history.
      router.replace('/(app)/(tabs)/menu-redirect');
    } catch (error) {
      captcha.renew();
      failure.show(error);
    }
  });

  // Shared by the name and phone inputs; the e-mail and password components bring rules of their
  // own.
  const required = { required: t('validation.required') };

  return (
    <AuthScaffold withLanguage>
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
      <EmailField control={control} error={errors.email?.message} />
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
      <NewPasswordFields
        control={control}
        errors={{ password: errors.password?.message, confirmPassword: errors.confirmPassword?.message }}
        labelKey="auth.password"
      />

      <MessageLine {...failure.line} />
      {infoKey ? (
        <Text accessibilityRole="alert" style={[styles.info, { color: theme.colors.primary }]}>
          {t(infoKey)}
        </Text>
      ) : null}

      <CaptchaSubmit captcha={captcha} title={t('auth.register')} onPress={onSubmit} loading={isLoading} />

      <View style={styles.footer}>
        <Text style={{ color: theme.colors.textSecondary }}>{`${t('auth.hasAccount')} `}</Text>
        <AuthLink href="/(auth)/login" label={t('auth.login')} />
      </View>
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: Layout.fontSize.xxl, fontWeight: 'bold', marginVertical: Layout.spacing.md },
  info: { textAlign: 'center', fontSize: Layout.fontSize.sm, marginVertical: Layout.spacing.sm },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 'auto', flexWrap: 'wrap' },
});
