import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Colors } from '@/constants/theme';
import { withAlpha } from '@/lib/color';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

import { Layout } from './Layout';

const DEFAULT_DIM = 0.85;

/** Where a menu's top-left corner sits in the window; null while its button is not measured yet. */
export interface MenuAnchor {
  top: number;
  left: number;
  width?: number;
  minWidth?: number;
}

export interface ModalPanelProps {
  visible: boolean;
  /** The backdrop and the system back action call it. */
  onClose: () => void;
  children: ReactNode;
  /** The panel's id; the backdrop's is `<testID>-backdrop` unless `backdropTestID` names it. */
  testID?: string;
  backdropTestID?: string;
  /**
   * A centred panel, a sheet rising from the bottom edge with a grabber, or
   * a menu dropped from the button at `anchor` over a clear backdrop.
   */
  variant?: 'center' | 'sheet' | 'menu';
  anchor?: MenuAnchor | null;
  maxWidth?: number;
  /** A length in points, or a share of the window's height (0..1). */
  maxHeight?: number;
  /** Backdrop darkness, 0..1. */
  dim?: number;
  /** The content scrolls inside the panel (forms, long details). */
  scroll?: boolean;
  /** The panel's inner padding; 0 for content that draws its own edges. A menu's entries run edge to edge. */
  padding?: number;
  backdropLabel?: string;
  /**
   * False for a question that needs an answer: a tap beside the panel then
   * picks nothing (the system back action still calls `onClose`).
   */
  backdropCloses?: boolean;
}

const LOOK = {
  center: { maxWidth: 400, radius: Layout.borderRadius.lg2, dim: DEFAULT_DIM, animation: 'fade' },
  sheet: { maxWidth: 640, radius: Layout.borderRadius.xl, dim: DEFAULT_DIM, animation: 'slide' },
  menu: { maxWidth: undefined, radius: Layout.borderRadius.md, dim: 0, animation: 'none' },
} as const;

/**
 * The app's one modal layer: a panel over a backdrop, centred, as a sheet
 * from the bottom edge, or as a menu under the button that opened it.
 */
export function ModalPanel({
  visible,
  onClose,
  children,
  testID,
  backdropTestID = testID && `${testID}-backdrop`,
  variant = 'center',
  anchor,
  maxWidth = LOOK[variant].maxWidth,
  maxHeight,
  dim = LOOK[variant].dim,
  scroll = false,
  padding = 20,
  backdropLabel,
  backdropCloses = true,
}: ModalPanelProps) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const { height } = useWindowDimensions();
  const sheet = variant === 'sheet';
  const menu = variant === 'menu';
  const radius = LOOK[variant].radius;
  const cap =
    maxHeight === undefined
      ? sheet
        ? height * 0.85
        : undefined
      : maxHeight <= 1
        ? height * maxHeight
        : maxHeight;
  // A sheet's last row keeps clear of the bottom edge, as its first does of the grabber.
  const bottom = sheet ? padding + 16 : padding;
  const backdropStyle = [StyleSheet.absoluteFill, { backgroundColor: withAlpha(Colors.black, dim) }];
  const panel = (
    <View
      testID={testID}
      // A menu drops from its button and is no modal view of its own.
      accessibilityViewIsModal={!menu}
      accessibilityRole={menu ? 'menu' : undefined}
      style={[
        styles.panel,
        menu && [
          styles.menuPanel,
          { top: anchor?.top ?? 0, left: anchor?.left ?? 0, width: anchor?.width, minWidth: anchor?.minWidth },
          !anchor && styles.unplaced,
        ],
        sheet
          ? { borderTopLeftRadius: radius, borderTopRightRadius: radius, borderBottomWidth: 0 }
          : { borderRadius: radius },
        {
          maxHeight: cap,
          // Some themes' surfaces are translucent: lay them over the opaque page colour.
          backgroundColor: colors.background,
          borderColor: colors.overlayBorderSubtle,
        },
      ]}
    >
      <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.surfaceElevated }]} pointerEvents="none" />
      {sheet ? <View style={[styles.grabber, { backgroundColor: colors.textTertiary }]} /> : null}
      {scroll ? (
        <ScrollView contentContainerStyle={{ padding, paddingBottom: bottom }} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.body, menu ? styles.menuBody : { padding, paddingBottom: bottom }]}>{children}</View>
      )}
    </View>
  );
  return (
    <Modal visible={visible} transparent animationType={LOOK[variant].animation} onRequestClose={onClose}>
      <View style={menu ? styles.menuRoot : sheet ? styles.sheetRoot : styles.centerRoot}>
        {backdropCloses ? (
          <Pressable
            testID={backdropTestID}
            accessibilityRole="button"
            accessibilityLabel={backdropLabel ?? t('common.close')}
            style={backdropStyle}
            onPress={onClose}
          />
        ) : (
          <View testID={backdropTestID} style={backdropStyle} />
        )}
        {/* A box of the panel's own: the modal view's siblings are hidden from screen readers, and the backdrop's button must not be. */}
        {menu ? panel : <View style={[styles.slot, { maxWidth }]}>{panel}</View>}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centerRoot: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Layout.spacing.md2 },
  menuRoot: { flex: 1 },
  sheetRoot: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  slot: { width: '100%', flexShrink: 1 },
  unplaced: { opacity: 0 },
  panel: {
    flexShrink: 1,
    borderWidth: 1,
    overflow: 'hidden',
    shadowColor: Colors.black,
    shadowOpacity: 0.35,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 12 },
    elevation: 12,
  },
  menuPanel: { position: 'absolute', shadowOpacity: 0.2, shadowRadius: 12, shadowOffset: { width: 0, height: 6 }, elevation: 8 },
  // Shrinks with a capped panel, so a list or a scroll view inside keeps to the cap.
  body: { flexShrink: 1 },
  menuBody: { paddingVertical: Layout.spacing.xs },
  grabber: { width: 40, height: 4, borderRadius: 2, alignSelf: 'center', marginTop: Layout.spacing.sm2, opacity: 0.5 },
});
