import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type DimensionValue } from 'react-native';

import { useTheme } from '@/stores/themeStore';
import { useTranslation } from 'react-i18next';

export const MODAL_BACKDROP = 'rgba(0,0,0,0.85)';

export interface ModalPanelProps {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
  testID?: string;
  maxWidth: number;
  maxHeight?: DimensionValue;
  borderRadius: number;
}

/** A centred panel over a dark backdrop; the backdrop and the system back action close it. */
export function ModalPanel({ visible, onClose, children, testID, maxWidth, maxHeight, borderRadius }: ModalPanelProps) {
  const { colors, isDark } = useTheme();
  const { t } = useTranslation();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable
          testID={testID ? `${testID}-backdrop` : undefined}
          accessibilityLabel={t('common.close')}
          style={[StyleSheet.absoluteFill, { backgroundColor: MODAL_BACKDROP }]}
          onPress={onClose}
        />
        <View
          testID={testID}
          accessibilityViewIsModal
          style={[
            styles.panel,
            { maxWidth, maxHeight, borderRadius },
            // Some themes' surfaces are translucent: lay them over the opaque page colour.
            { backgroundColor: colors.background, borderColor: isDark ? 'rgba(255,255,255,0.08)' : colors.border },
          ]}
        >
          <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.surfaceElevated }]} pointerEvents="none" />
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  panel: {
    width: '100%',
    borderWidth: 1,
    padding: 20,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.35,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 12 },
    elevation: 12,
  },
});
