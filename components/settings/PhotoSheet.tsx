import { useTranslation } from 'react-i18next';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Button, Layout } from '@/components/ui';
import { Colors } from '@/constants/theme';
import { withAlpha } from '@/lib/color';
import { useTheme } from '@/stores/themeStore';

type Glyph = 'photo-camera' | 'photo-library' | 'delete';

function SheetRow({ icon, label, color, onPress }: { icon: Glyph; label: string; color: string; onPress: () => void }) {
  const { colors, isDark } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: isDark ? withAlpha(colors.tintBase, 0.05) : colors.inputBackground },
        pressed && styles.pressed,
      ]}
    >
      <MaterialIcons name={icon} size={22} color={color} />
      <Text style={[styles.rowText, { color }]}>{label}</Text>
    </Pressable>
  );
}

export interface PhotoSheetProps {
  visible: boolean;
  hasPicture: boolean;
  onClose: () => void;
  onTakePhoto: () => void;
  onChooseFromLibrary: () => void;
  onRemove: () => void;
}

export function PhotoSheet({ visible, hasPicture, onClose, onTakePhoto, onChooseFromLibrary, onRemove }: PhotoSheetProps) {
  const { t } = useTranslation();
  const { colors, isDark } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable testID="photo-sheet-backdrop" style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={onClose} />
        <View
          testID="photo-sheet"
          style={[
            styles.panel,
            {
              paddingBottom: Layout.spacing.md2 + insets.bottom,
              backgroundColor: isDark ? colors.surfaceElevated : colors.surface,
              borderColor: colors.overlayBorder,
            },
          ]}
        >
          <View style={[styles.handle, { backgroundColor: colors.textTertiary }]} />
          <Text style={[styles.title, { color: colors.text }]}>{t('more.changePhoto')}</Text>
          <SheetRow icon="photo-camera" label={t('more.takePhoto')} color={colors.text} onPress={onTakePhoto} />
          <SheetRow
            icon="photo-library"
            label={t('more.chooseFromLibrary')}
            color={colors.text}
            onPress={onChooseFromLibrary}
          />
          {hasPicture ? (
            <SheetRow icon="delete" label={t('more.removePhoto')} color={colors.danger} onPress={onRemove} />
          ) : null}
          <Button title={t('common.cancel')} variant="outline" size="md" onPress={onClose} style={styles.cancel} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: Colors.backdrop },
  panel: {
    borderTopLeftRadius: Layout.borderRadius.xl,
    borderTopRightRadius: Layout.borderRadius.xl,
    borderWidth: 1,
    borderBottomWidth: 0,
    paddingHorizontal: Layout.spacing.md2,
    paddingTop: Layout.spacing.sm2,
    gap: Layout.spacing.sm2,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  handle: { width: 40, height: 5, borderRadius: 3, alignSelf: 'center', opacity: 0.6, marginBottom: Layout.spacing.xs2 },
  title: { fontSize: Layout.fontSize.md2, fontWeight: '800', textAlign: 'center', marginBottom: Layout.spacing.xs2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: Layout.spacing.sm4, paddingHorizontal: Layout.spacing.md, height: 52, borderRadius: Layout.borderRadius.md2 },
  pressed: { opacity: 0.7 },
  rowText: { fontSize: Layout.fontSize.sm2, fontWeight: '600' },
  cancel: { marginTop: Layout.spacing.xs },
});
