/*
 * Provides two modal shells, one sliding up from the bottom edge and one fading in at the centre,
 * around whatever children they are given. Both lay a pressable backdrop under a panel that
 * scrolls when its content outgrows a share of the window height. Neither keeps open or closed
 * state: they report a wish to close and wait for the owner to change visible.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useTheme } from '@/stores/themeStore';
import { useTranslation } from 'react-i18next';

interface OverlayProps {
  visible: boolean;
  /**
   * Called by a press on the backdrop and by the system's close request, such as the Android back
   * button. The owner must set visible to false here, or the modal stays up.
   */
  onClose: () => void;
  children: ReactNode;
  /**
   * Names the panel, and the backdrop with a suffix: "x" gives "x-backdrop". Without it neither
   * has an id.
   */
  testID?: string;
}

/** A sheet rising from the bottom; its content scrolls within `maxHeight` of the screen. */
export function BottomSheet({
  visible,
  onClose,
  children,
  testID,
  maxHeight = 0.85,
}: OverlayProps & { maxHeight?: number }) {
  const { colors, isDark } = useTheme();
  const { t } = useTranslation();
  // Read through the hook so that the limit follows a rotation or resize: at a height of 800 the
  // default 0.85 allows 680.
  const { height } = useWindowDimensions();
  // The backdrop comes before the panel, so the panel lies on top and presses on it do not close
  // the sheet. Taps on controls inside work at once while the keyboard is open.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.bottomWrap}>
        <Pressable
          testID={testID ? `${testID}-backdrop` : undefined}
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          style={[StyleSheet.absoluteFill, { backgroundColor: 'rgba(0,0,0,0.85)' }]}
          onPress={onClose}
        />
        <View
          testID={testID}
          style={[
            styles.sheet,
            {
              maxHeight: height * maxHeight,
              backgroundColor: isDark ? '#111827' : '#FFFFFF',
              borderColor: isDark ? 'rgba(255,255,255,0.08)' : colors.border,
            },
          ]}
        >
          <View style={[styles.grabber, { backgroundColor: colors.textTertiary }]} />
          <ScrollView contentContainerStyle={styles.sheetContent} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/** A centred card over a dimmed backdrop. */
export function CenteredDialog({
  visible,
  onClose,
  children,
  testID,
  maxWidth = 360,
  dim = 0.7,
}: OverlayProps & { maxWidth?: number; dim?: number }) {
  const { colors, isDark } = useTheme();
  const { t } = useTranslation();
  const { height } = useWindowDimensions();
  // The wrapper's padding of 20 keeps the card off the edges: a window 320 wide leaves 280, below
  // the default limit of 360.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.centerWrap}>
        <Pressable
          testID={testID ? `${testID}-backdrop` : undefined}
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          style={[StyleSheet.absoluteFill, { backgroundColor: `rgba(0,0,0,${dim})` }]}
          onPress={onClose}
        />
        <View
          testID={testID}
          style={[
            styles.card,
            {
              maxWidth,
              maxHeight: height * 0.9,
              backgroundColor: isDark ? '#111827' : '#FFFFFF',
              borderColor: isDark ? 'rgba(255,255,255,0.1)' : colors.border,
            },
          ]}
        >
          <ScrollView contentContainerStyle={styles.cardContent} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Hidden overflow clips scrolling content to the rounded corners. The sheet stops at 640 and
 * centres itself on wider windows.
 */
const styles = StyleSheet.create({
  bottomWrap: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderWidth: 1,
    borderBottomWidth: 0,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    overflow: 'hidden',
  },
  grabber: { width: 40, height: 4, borderRadius: 2, alignSelf: 'center', marginTop: 10, opacity: 0.5 },
  sheetContent: { padding: 20, paddingBottom: 36 },
  centerWrap: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  card: { width: '100%', borderRadius: 20, borderWidth: 1, overflow: 'hidden' },
  cardContent: { padding: 20 },
});
