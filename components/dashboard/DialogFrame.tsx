/*
 * Wraps dialog content in a modal with a dimmed backdrop and a themed card. Visibility belongs to
 * the parent: both ways of closing only call onClose, and the modal stays up until visible turns
 * false.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '@/stores/themeStore';
import { useTranslation } from 'react-i18next';

/** A centred card over a dark backdrop; the backdrop and the system back action close it. */
export function DialogFrame({
  visible,
  maxWidth,
  onClose,
  children,
  testID,
}: {
  visible: boolean;
  maxWidth: number;
  onClose: () => void;
  children: ReactNode;
  /**
   * Names the card, and with the suffix "-backdrop" the area behind it, so "x" gives "x" and
   * "x-backdrop".
   */
  testID?: string;
}) {
  const { colors, isDark } = useTheme();
  const { t } = useTranslation();
  // The backdrop is a sibling drawn before the card, not its parent, so a tap inside the card does
  // not trigger the backdrop's close.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable
          testID={testID ? `${testID}-backdrop` : undefined}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
          accessibilityLabel={t('common.close')}
        />
        <View
          testID={testID}
          accessibilityViewIsModal
          style={[
            styles.card,
            {
              maxWidth,
              backgroundColor: isDark ? colors.surfaceElevated : colors.surface,
              borderColor: isDark ? 'rgba(255,255,255,0.1)' : colors.border,
            },
          ]}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills the width up to the caller's maxWidth, and the root's padding keeps a margin of
 * 20 on narrow screens.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.85)' },
  card: { width: '100%', borderRadius: 20, borderWidth: 1, padding: 20 },
});
