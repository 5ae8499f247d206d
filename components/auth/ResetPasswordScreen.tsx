/*
 * Lets a user who opened a recovery link choose a new password. The link is parsed on the first
 * render and handed to `beginPasswordRecovery` after mounting; its answer moves the page from
 * checking to either the password form or a notice offering a new link. Only the form phase can
 * submit, so the password is never sent before the link has been accepted. A saved password leads
 * to the menu.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/ui/Button';
import { Layout } from '@/components/ui/Layout';
import { beginPasswordRecovery } from '@/lib/accountService';
import { parseAuthLink } from '@/lib/authLink';
import { authLinkSource } from '@/lib/platform/authLinkSource';
import { useAuthStore } from '@/stores/authStore';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

import { AuthLink } from './AuthLink';
import { AuthScaffold } from './AuthScaffold';
import { MessageLine, useFailureLine } from './MessageLine';
import { NewPasswordFields } from './PasswordFields';

interface NewPasswordForm {
  password: string;
  confirmPassword: string;
}

/**
 * Moves once, from `checking` to one of the other two; neither leads back, so a refused link is
 * left behind by asking for a new one.
 */
type Phase = 'checking' | 'ready' | 'invalid';

export function ResetPasswordScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const theme = useTheme();
  const completePasswordReset = useAuthStore((s) => s.completePasswordReset);
  const isLoading = useAuthStore((s) => s.isLoading);
  // Read once: the address is cleared right after, so the tokens are not left in it.
  const [link] = useState(() => parseAuthLink(authLinkSource.current()));
  const [phase, setPhase] = useState<Phase>('checking');
  const failure = useFailureLine();
  const { control, handleSubmit, formState } = useForm<NewPasswordForm>({
    defaultValues: { password: '', confirmPassword: '' },
  });

  // `link` comes from a state initializer and keeps its identity across renders, so typing in the
  // form does not start the recovery again.
  useEffect(() => {
    let active = true;
    // Cleared once the router has settled on this page, which writes the
    // address again as it mounts.
    const settle = (ok: boolean) => {
      // After an unmount the answer is dropped whole: the address is not cleared either, as it may
      // belong to another page by then.
      if (!active) return;
      authLinkSource.clear();
      setPhase(ok ? 'ready' : 'invalid');
    };
    // A rejected promise and a `false` answer end the same way, as an invalid link. Without the
    // second handler a failed request would leave the page checking forever.
    beginPasswordRecovery(link).then(settle, () => settle(false));
    return () => {
      active = false;
    };
  }, [link]);

  // Called only when both fields pass their rules. The repetition has been compared by then, so
  // just the password is taken.
  const onSubmit = handleSubmit(async ({ password }) => {
    failure.clear();
    try {
      // Awaited before the navigation, so the user leaves only once the password has been
      // accepted.
      await completePasswordReset(password);
      router.replace('/(app)/(tabs)/menu-redirect');
    } catch (error) {
      // The phase stays `ready`, so the form remains with its values and the user can press again
      // without opening the link anew.
      failure.show(error);
    }
  });

  return (
    <AuthScaffold withLanguage>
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
          <NewPasswordFields
            control={control}
            errors={{ password: formState.errors.password?.message, confirmPassword: formState.errors.confirmPassword?.message }}
            labelKey="auth.newPassword"
            confirmAutoComplete="new-password"
          />
          <MessageLine {...failure.line} />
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
  title: { fontSize: Layout.fontSize.xxl, fontWeight: 'bold', marginTop: Layout.spacing.md, marginBottom: Layout.spacing.sm },
  text: { fontSize: Layout.fontSize.sm2, marginBottom: Layout.spacing.md },
  checking: { flexDirection: 'row', alignItems: 'center', gap: Layout.spacing.sm, marginVertical: Layout.spacing.md },
  notice: { borderRadius: Layout.borderRadius.md, padding: Layout.spacing.md, marginVertical: Layout.spacing.md },
  back: { alignItems: 'center', marginTop: Layout.spacing.md },
});
