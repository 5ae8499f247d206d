import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View, useWindowDimensions, type DimensionValue } from 'react-native';

import { Colors } from '@/constants/theme';
import { withAlpha } from '@/lib/color';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from 'react-i18next';

import { Layout } from './Layout';

export const MODAL_BACKDROP = Colors.backdrop;

export interface ModalPanelProps {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
  testID?: string;
  /** A centred panel, or a sheet rising from the bottom edge with a grabber. */
  variant?: 'center' | 'sheet';
  maxWidth?: number;
  /** A length, or a share of the window's height (0..1). */
  maxHeight?: DimensionValue;
  borderRadius?: number;
  /** Backdrop darkness, 0..1. */
  dim?: number;
  /** The content scrolls inside the panel (forms, long details). */
  scroll?: boolean;
  /** The panel's inner padding; 0 for content that draws its own edges. */
  padding?: number;
  backdropLabel?: string;
}

const DEFAULTS = {
  center: { maxWidth: 400, borderRadius: Layout.borderRadius.lg2 },
  sheet: { maxWidth: 640, borderRadius: Layout.borderRadius.xl },
} as const;

/**
 * The app's one modal layer: a panel over a dark backdrop. The backdrop and
 * the system back action close it.
 */
export function ModalPanel({
  visible,
  onClose,
  children,
  testID,
  variant = 'center',
  maxWidth = DEFAULTS[variant].maxWidth,
  maxHeight,
  borderRadius = DEFAULTS[variant].borderRadius,
  dim,
  scroll = false,
  padding = Layout.spacing.md2,
  backdropLabel,
}: ModalPanelProps) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const { height } = useWindowDimensions();
  const sheet = variant === 'sheet';
  const cap =
    typeof maxHeight === 'number' && maxHeight > 0 && maxHeight <= 1
      ? height * maxHeight
      : (maxHeight ?? (sheet ? height * 0.85 : undefined));
  const body = scroll ? (
    <ScrollView
      contentContainerStyle={{ padding, paddingBottom: sheet ? padding + Layout.spacing.md : padding }}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  ) : (
    children
  );
  return (
    <Modal visible={visible} transparent animationType={sheet ? 'slide' : 'fade'} onRequestClose={onClose}>
      <View style={sheet ? styles.sheetRoot : styles.centerRoot}>
        <Pressable
          testID={testID ? `${testID}-backdrop` : undefined}
          accessibilityRole="button"
          accessibilityLabel={backdropLabel ?? t('common.close')}
          style={[StyleSheet.absoluteFill, { backgroundColor: dim === undefined ? MODAL_BACKDROP : withAlpha(Colors.black, dim) }]}
          onPress={onClose}
        />
        <View
          testID={testID}
          accessibilityViewIsModal
          style={[
            styles.panel,
            sheet
              ? { borderTopLeftRadius: borderRadius, borderTopRightRadius: borderRadius, borderBottomWidth: 0 }
              : { borderRadius },
            { maxWidth, maxHeight: cap, padding: scroll ? 0 : padding },
            // Some themes' surfaces are translucent: lay them over the opaque page colour.
            { backgroundColor: colors.background, borderColor: colors.overlayBorderSubtle },
          ]}
        >
          <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.surfaceElevated }]} pointerEvents="none" />
          {sheet ? <View style={[styles.grabber, { backgroundColor: colors.textTertiary }]} /> : null}
          {body}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centerRoot: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Layout.spacing.md2 },
  sheetRoot: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  panel: {
    width: '100%',
    borderWidth: 1,
    overflow: 'hidden',
    shadowColor: Colors.black,
    shadowOpacity: 0.35,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 12 },
    elevation: 12,
  },
  grabber: { width: 40, height: 4, borderRadius: 2, alignSelf: 'center', marginTop: Layout.spacing.sm2, opacity: 0.5 },
});
