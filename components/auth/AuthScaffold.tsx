import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { LanguageSwitcher } from '@/components/LanguageSwitcher';
import { Layout } from '@/components/ui/Layout';
import { ScreenBackground } from '@/components/ui/ScreenBackground';
import { KeyboardRoom } from '@/lib/platform/keyboard';

import { AuthThemeToggle } from './AuthThemeToggle';

/**
 * The sign-in screens' frame: gradient, scrolling that keeps taps working, room
 * for the keyboard, and the theme toggle (with the language switcher when asked) at the top.
 */
export function AuthScaffold({ withLanguage, children }: { withLanguage?: boolean; children: ReactNode }) {
  return (
    <ScreenBackground>
      <KeyboardRoom style={styles.flex}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.top}>
            <AuthThemeToggle />
            {withLanguage ? <LanguageSwitcher /> : null}
          </View>
          {children}
        </ScrollView>
      </KeyboardRoom>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { flexGrow: 1, padding: Layout.spacing.lg, maxWidth: 520, width: '100%', alignSelf: 'center' },
  top: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: Layout.spacing.sm, zIndex: 10 },
});
