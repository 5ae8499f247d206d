import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AuthLink } from '@/components/auth/AuthLink';
import { AuthScaffold } from '@/components/auth/AuthScaffold';
import { AuthThemeToggle } from '@/components/auth/AuthThemeToggle';
import { MessageLine } from '@/components/auth/MessageLine';
import { LanguageSwitcher } from '@/components/LanguageSwitcher';
import { Button, Input } from '@/components/ui';
import { beginPasswordRecovery } from '@/lib/accountService';
import { parseAuthLink } from '@/lib/authLink';
import { failureMessage } from '@/lib/failureMessage';
import { authLinkSource } from '@/lib/platform/authLinkSource';
import { useAuthStore } from '@/stores/authStore';
import { useTheme } from '@/stores/themeStore';

interface NewPasswordForm {
  password: string;
  confirmPassword: string;
}

type Phase = 'checking' | 'ready' | 'invalid';

export default function ResetPasswordScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const theme = useTheme();
  const completePasswordReset = useAuthStore((s) => s.completePasswordReset);
  const isLoading = useAuthStore((s) => s.isLoading);
  // Read once: the address is cleared right after, so the tokens are not left in it.
  const [link] = useState(() => parseAuthLink(authLinkSource.current()));
  const [phase, setPhase] = useState<Phase>('checking');
  const [errorKey, setErrorKey] = useState('');
  const [serverMessage, setServerMessage] = useState('');
  const { control, handleSubmit, getValues, formState } = useForm<NewPasswordForm>({
    defaultValues: { password: '', confirmPassword: '' },
  });

  useEffect(() => {
    let active = true;
    // Cleared once the router has settled on this page, which writes the
    // address again as it mounts.
    const settle = (ok: boolean) => {
      if (!active) return;
      authLinkSource.clear();
      setPhase(ok ? 'ready' : 'invalid');
    };
    beginPasswordRecovery(link).then(settle, () => settle(false));
    return () => {
      active = false;
    };
  }, [link]);

  const onSubmit = handleSubmit(async ({ password }) => {
    setErrorKey('');
    setServerMessage('');
    try {
      await completePasswordReset(password);
      router.replace('/(app)/(tabs)/menu-redirect');
    } catch (error) {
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
      <Text style={[styles.title, { color: theme.colors.text }]}>{t('auth.newPasswordTitle')}</Text>

      {phase === 'checking' ? (
        <View style={styles.checking}>
          <ActivityIndicator color={theme.colors.primary} />
          <Text style={{ color: theme.colors.textSecondary }}>{t('auth.checkingLink')}</Text>
        </View>
      ) : null}

      {phase === 'invalid' ? (
        <>
          <View style={[styles.notice, { backgroundColor: theme.colors.dangerLight }]}>
            <Text accessibilityRole="alert" style={{ color: theme.colors.danger, textAlign: 'center' }}>
              {t('auth.resetLinkInvalid')}
            </Text>
          </View>
          <Button
            title={t('auth.sendNewLink')}
            onPress={() => router.replace('/(auth)/forgot-password')}
            variant="primary"
            size="lg"
          />
        </>
      ) : null}

      {phase === 'ready' ? (
        <>
          <Text style={[styles.text, { color: theme.colors.textSecondary }]}>{t('auth.newPasswordInstructions')}</Text>
          <Input
            label={t('auth.newPassword')}
            name="password"
            control={control}
            error={formState.errors.password?.message}
            rules={{ ...required, minLength: { value: 6, message: t('validation.passwordTooShort') } }}
            secureTextEntry
            placeholder="••••••••"
            autoComplete="new-password"
          />
          <Input
            label={t('auth.confirmPassword')}
            name="confirmPassword"
            control={control}
            error={formState.errors.confirmPassword?.message}
            rules={{
              ...required,
              validate: (value: string) => value === getValues('password') || t('validation.passwordsDoNotMatch'),
            }}
            secureTextEntry
            placeholder="••••••••"
            autoComplete="new-password"
          />
          <MessageLine serverMessage={serverMessage} errorKey={errorKey} />
          <Button title={t('auth.saveNewPassword')} onPress={onSubmit} variant="primary" size="lg" loading={isLoading} />
        </>
      ) : null}

      <View style={styles.back}>
        <AuthLink href="/(auth)/login" label={t('auth.backToLogin')} />
      </View>
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 28, fontWeight: 'bold', marginTop: 16, marginBottom: 8 },
  text: { fontSize: 15, marginBottom: 16 },
  checking: { flexDirection: 'row', alignItems: 'center', gap: 8, marginVertical: 16 },
  notice: { borderRadius: 12, padding: 16, marginVertical: 16 },
  back: { alignItems: 'center', marginTop: 16 },
});
