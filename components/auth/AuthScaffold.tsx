import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';

import { Layout, ScreenBackground } from '@/components/ui';
import { keyboardBehavior } from '@/lib/platform/keyboard';

/** The sign-in screens' frame: gradient, scrolling that keeps taps working, and room for the keyboard. */
export function AuthScaffold({ top, children }: { top?: ReactNode; children: ReactNode }) {
  return (
    <ScreenBackground>
      <KeyboardAvoidingView style={styles.flex} behavior={keyboardBehavior}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {top ? <View style={styles.top}>{top}</View> : null}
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
