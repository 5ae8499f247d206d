/*
 * Draws a labelled button that keeps no state of its own: the parent owns the value text and the
 * open flag, and a press only calls onPress. The picker it belongs to is rendered by the parent,
 * which has to flip open itself before the field looks or sounds expanded.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { useTheme } from '@/stores/themeStore';

export interface PickerFieldProps {
  label: string;
  value: string;
  icon: keyof typeof MaterialIcons.glyphMap;
  /**
   * Drives two things at once: the border takes the primary colour, and screen readers announce
   * the field as expanded.
   */
  open: boolean;
  onPress: () => void;
  testID?: string;
}

/** A labelled field that shows a value and toggles the picker beneath it. */
export function PickerField({ label, value, icon, open, onPress, testID }: PickerFieldProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.wrap}>
      <Text style={[styles.label, { color: colors.textSecondary }]}>{label}</Text>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${value}`}
        accessibilityState={{ expanded: open }}
        onPress={onPress}
        style={[
          styles.field,
          { backgroundColor: colors.inputBackground, borderColor: open ? colors.primary : colors.border },
        ]}
      >
        <MaterialIcons name={icon} size={18} color={colors.primary} />
        <Text numberOfLines={1} style={[styles.value, { color: colors.text }]}>
          {value}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * wrap has flex 1, so in a row the field fills the width, and two side by side share it equally.
 */
const styles = StyleSheet.create({
  wrap: { flex: 1, gap: 6 },
  label: { fontSize: 13, fontWeight: '500', letterSpacing: 0.2 },
  field: {
    height: 50,
    borderRadius: 12,
    borderWidth: 1.5,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  value: { fontSize: 15, flex: 1 },
});
