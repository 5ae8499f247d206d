/*
 * Shows a bottom sheet with the actions for the profile picture: take a photo, choose one from the
 * library, remove the current one, or cancel. It holds no state and does no picture work; the
 * parent decides when it is visible and reacts to the callbacks. The action rows share one row
 * component, which differs only in icon, label, colour and handler.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Button, Layout } from '@/components/ui';
import { ModalPanel } from '@/components/ui/ModalPanel';
import { withAlpha } from '@/lib/color';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

/**
 * Narrows the icon names to those the rows use, so a row with another glyph has to extend this
 * union first.
 */
type Glyph = 'photo-camera' | 'photo-library' | 'delete';

/**
 * One colour paints both the icon and the text, which is how the removal row turns entirely to the
 * danger colour. The label is also what a screen reader announces.
 */
function SheetRow({ icon, label, color, onPress }: { icon: Glyph; label: string; color: string; onPress: () => void }) {
  // Dark themes get a faint tint (alpha 0.05) behind the row, light themes the input background.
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
  /**
   * False leaves the removal row out altogether instead of disabling it.
   */
  hasPicture: boolean;
  /**
   * Runs for the Cancel button as well as for the panel's own way of closing.
   */
  onClose: () => void;
  /**
   * This and the two callbacks below do not run onClose too: the parent has to hide the sheet
   * itself when a row is pressed.
   */
  onTakePhoto: () => void;
  onChooseFromLibrary: () => void;
  onRemove: () => void;
}

export function PhotoSheet({ visible, hasPicture, onClose, onTakePhoto, onChooseFromLibrary, onRemove }: PhotoSheetProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  // Added as padding under the Cancel button to keep it clear of the system area at the bottom
  // edge; an inset of 0 adds nothing.
  const insets = useSafeAreaInsets();
  return (
    <ModalPanel visible={visible} onClose={onClose} variant="sheet" testID="photo-sheet">
      <View style={[styles.rows, { paddingBottom: insets.bottom }]}>
        <Text style={[styles.title, { color: colors.text }]}>{t('more.changePhoto')}</Text>
        <SheetRow icon="photo-camera" label={t('more.takePhoto')} color={colors.text} onPress={onTakePhoto} />
        <SheetRow icon="photo-library" label={t('more.chooseFromLibrary')} color={colors.text} onPress={onChooseFromLibrary} />
        {hasPicture ? <SheetRow icon="delete" label={t('more.removePhoto')} color={colors.danger} onPress={onRemove} /> : null}
        <Button title={t('common.cancel')} variant="outline" size="md" onPress={onClose} style={styles.cancel} />
      </View>
    </ModalPanel>
  );
}

const styles = StyleSheet.create({
  rows: { gap: Layout.spacing.sm2 },
  title: { fontSize: Layout.fontSize.md2, fontWeight: '800', textAlign: 'center', marginBottom: Layout.spacing.xs2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: Layout.spacing.sm4, paddingHorizontal: Layout.spacing.md, height: 52, borderRadius: Layout.borderRadius.md2 },
  pressed: { opacity: 0.7 },
  rowText: { fontSize: Layout.fontSize.sm2, fontWeight: '600' },
  cancel: { marginTop: Layout.spacing.xs },
});
