import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';

import { LanguageSwitcher } from '@/components/LanguageSwitcher';
import { Layout } from '@/components/ui/Layout';
import { ScreenBackground } from '@/components/ui/ScreenBackground';
import { keyboardBehavior } from '@/lib/platform/keyboard';

import { AuthThemeToggle } from './AuthThemeToggle';

/**
 * The sign-in screens' frame: gradient, scrolling that keeps taps working, room
 * for the keyboard, and the theme toggle (with the language switcher when asked) at the top.
 */
export function AuthScaffold({ withLanguage, children }: { withLanguage?: boolean; children: ReactNode }) {
  return (
    <ScreenBackground>
      <KeyboardAvoidingView style={styles.flex} behavior={keyboardBehavior}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.top}>
            <AuthThemeToggle />
            {withLanguage ? <LanguageSwitcher /> : null}
          </View>
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { flexGrow: 1, padding: Layout.spacing.lg, maxWidth: 520, width: '100%', alignSelf: 'center' },
  top: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: Layout.spacing.sm, zIndex: 10 },
});
