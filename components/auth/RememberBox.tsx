/*
 * Draws a tick box with its label as a single pressable row, so pressing the text toggles it as
 * well. It holds no state: the caller passes `checked` and must change it in `onToggle`, or the
 * box stays as it was.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Layout } from '@/components/ui/Layout';
import { useTheme } from '@/stores/themeStore';

/**
 * `label` serves twice, as the visible text and as the name read out by a screen reader, while
 * `aria-checked` announces the state that the fill and tick show.
 */
export function RememberBox({ checked, onToggle, label }: { checked: boolean; onToggle: () => void; label: string }) {
  const theme = useTheme();
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="checkbox"
      aria-checked={checked}
      accessibilityLabel={label}
      style={styles.row}
    >
      <View
        style={[
          styles.box,
          checked
            ? { backgroundColor: theme.colors.primary, borderColor: theme.colors.primary }
            : { borderColor: theme.colors.textTertiary },
        ]}
      >
        {checked ? <Text style={[styles.check, { color: theme.colors.onFill }]}>✓</Text> : null}
      </View>
      <Text style={[styles.label, { color: theme.colors.textSecondary }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Layout.spacing.sm2, minHeight: 40, alignSelf: 'flex-start' },
  box: { width: 20, height: 20, borderRadius: Layout.borderRadius.xs, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  check: { fontSize: Layout.fontSize.xs2, fontWeight: '700', lineHeight: 16 },
  label: { fontSize: Layout.fontSize.sm },
});
