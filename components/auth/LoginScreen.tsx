/*
 * Draws the login page and signs the user in through the auth store. The outer component holds the
 * branding and the links, while `LoginFields` owns the values, the checks, the captcha and the
 * remembered e-mail. On mount the fields may be filled from storage; a press checks them, logs in,
 * updates that storage and then leaves for the menu or the neighborhood choice. A failure stays on
 * the page with a message and a new captcha challenge.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View, type TextInput } from 'react-native';

import { Layout } from '@/components/ui/Layout';
import { TextField } from '@/components/ui/TextField';
import { isRememberMeOn, storage } from '@/lib/storage';
import { useAuthStore } from '@/stores/authStore';
import { useTheme } from '@/stores/themeStore';
import { useTranslation, type Translate } from '@/translations/translate';

import { AuthLink } from './AuthLink';
import { AuthScaffold } from './AuthScaffold';
import { CaptchaSubmit, useCaptcha } from './CaptchaSubmit';
import { emailProblem } from './emailProblem';
import { MessageLine, useFailureLine } from './MessageLine';
import { RememberBox } from './RememberBox';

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
 * The keys double as field names: `bound` and the search for the first wrong field both index by
 * them.
 */
interface LoginValues {
  email: string;
  password: string;
}

type LoginErrors = Partial<Record<keyof LoginValues, string>>;

/**
 * A key is present only when its field has a problem, so an empty object means the form may be
 * sent. The password is checked for emptiness alone: a single space passes here and is left to the
 * login call to judge.
 */
function loginErrors(values: LoginValues, t: Translate): LoginErrors {
  const errors: LoginErrors = {};
  const email = emailProblem(values.email, t);
  if (email) errors.email = email;
  if (values.password === '') errors.password = t('validation.required');
  return errors;
}

/**
 * Two fields with their own small state rather than the form library: this is
 * the first screen most starts draw, and the library would add its code to the
 * start and draw the form a second time before the first paint. As the other
 * forms do, it checks on the first press and then again at every change.
 */
function LoginFields() {
  const { t } = useTranslation();
  const router = useRouter();
  const login = useAuthStore((s) => s.login);
  const isLoading = useAuthStore((s) => s.isLoading);
  const [values, setValues] = useState<LoginValues>({ email: '', password: '' });
  // Becomes true at the first press and stays so, which is what switches the messages on for later
  // edits.
  const [pressed, setPressed] = useState(false);
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  const failure = useFailureLine();
  const [remember, setRemember] = useState(false);
  const captcha = useCaptcha();

  useEffect(() => {
    let active = true;
    void (async () => {
      // Both conditions stop the prefill: the choice was not stored as on, or the component went
      // away while storage was being read.
      if (!isRememberMeOn(await storage.getRememberMe()) || !active) return;
      setRemember(true);
      const email = await storage.getRememberedEmail();
      // What the user has typed meanwhile stays.
      if (email && active) setValues((held) => (held.email ? held : { ...held, email }));
    })();
    return () => {
      active = false;
    };
  }, []);

  // Derived at each render instead of stored, so a message disappears as soon as its value is
  // corrected. Before the first press the object is empty and untouched fields show no complaint.
  const errors = pressed ? loginErrors(values, t) : {};
  // What each field takes from the form: its name, its value, its change and its message.
  const bound = (field: keyof LoginValues) => ({
    name: field,
    value: values[field],
    // Updating from the held values keeps the other field intact, even when two changes arrive
    // before the next render, as when a password manager fills both.
    onChangeText: (text: string) => setValues((held) => ({ ...held, [field]: text })),
    error: errors[field],
  });

  const onSubmit = async () => {
    setPressed(true);
    // Computed again because `errors` belongs to the render before this press, when `pressed` may
    // still have been false and the object empty.
    const found = loginErrors(values, t);
    // Order decides the focus: with both fields empty, `found` has two keys and the e-mail field
    // gets it; with only the password empty, the password field does.
    const firstWrong = (['email', 'password'] as const).find((field) => found[field]);
    if (firstWrong) {
      (firstWrong === 'email' ? emailField : passwordField).current?.focus();
      return;
    }
    failure.clear();
    try {
      const { signupJoinFailure } = await login({ email: values.email, password: values.password }, captcha.token);
      // Runs only after the login has succeeded, so a mistyped address is not remembered. Without
      // the tick both entries are removed, which also forgets an address kept from an earlier
      // login.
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
      // Replacing instead of pushing keeps the login page out of the back history.
      router.replace('/(app)/(tabs)/menu-redirect');
    } catch (error) {
      captcha.renew();
      failure.show(error);
    }
  };

  return (
    <>
      <TextField
        ref={emailField}
        label={t('auth.email')}
        {...bound('email')}
        keyboardType="email-address"
        autoComplete="email"
        placeholder={t('auth.emailPlaceholder')}
      />
      <TextField ref={passwordField} label={t('auth.password')} {...bound('password')} secureTextEntry autoComplete="current-password" placeholder="••••••••" />

      <RememberBox checked={remember} onToggle={() => setRemember((r) => !r)} label={t('auth.rememberMe')} />

      <MessageLine {...failure.line} />

      <CaptchaSubmit captcha={captcha} title={t('auth.login')} onPress={() => void onSubmit()} loading={isLoading} style={styles.button} />
    </>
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
