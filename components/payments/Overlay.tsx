/*
 * Draws a modal layer with a darkened, tappable backdrop and the caller's content above it. It
 * keeps no visibility state: both ways out just call onClose, and the layer stays until the caller
 * passes visible as false.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';

interface DimmedOverlayProps {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
  /** Backdrop darkness, 0..1. */
  dim: number;
  /** Where the content sits over the backdrop. */
  placement?: 'center' | 'bottom';
  testID?: string;
  backdropLabel?: string;
}

/** A modal layer whose backdrop tap and the system back action both close it. */
export function DimmedOverlay({
  visible,
  onClose,
  children,
  dim,
  placement = 'center',
  testID,
  backdropLabel,
}: DimmedOverlayProps) {
  const { t } = useTranslation();
  const wrap: ViewStyle = placement === 'bottom' ? styles.bottom : styles.center;
  // The backdrop comes before the children, so they are drawn on top of it and get touches first.
  // A dim of 0.6 gives rgba(0,0,0,0.6).
  return (
    <Modal
      visible={visible}
      transparent
      animationType={placement === 'bottom' ? 'slide' : 'fade'}
      onRequestClose={onClose}
    >
      <View style={wrap}>
        <Pressable
          testID={testID ? `${testID}-backdrop` : undefined}
          accessibilityLabel={backdropLabel ?? t('common.close')}
          style={[StyleSheet.absoluteFill, { backgroundColor: `rgba(0,0,0,${dim})` }]}
          onPress={onClose}
        />
        {children}
      </View>
    </Modal>
  );
}

/**
 * bottom sets no alignItems, so its content stretches to the full width, while center leaves 20 of
 * padding around it.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  bottom: { flex: 1, justifyContent: 'flex-end' },
});
