/*
 * Supplies the form pieces shared by the incident sheets: a labelled text input, a bare label, a
 * radio-style chip and a compact action button. Values and selection come in through props and go
 * back through callbacks, so the form data stays with the sheet. The only state held here is the
 * text field's focus, which colours its border.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { useTheme } from '@/stores/themeStore';

import type { GlyphName } from './icons';

/**
 * Leaves out style so that the field's look stays under its own control; the remaining TextInput
 * props pass straight to the input.
 */
interface FieldProps extends Omit<TextInputProps, 'style'> {
  label: string;
  testID?: string;
  /**
   * Counts only for multi-line fields, where it defaults to 80; single-line ones have a fixed
   * height.
   */
  minHeight?: number;
}

/** A labelled text field in the theme's input colours; multi-line fields start at the top. */
export function FormField({ label, testID, minHeight, multiline, ...input }: FieldProps) {
  const { colors } = useTheme();
  const [focused, setFocused] = useState(false);
  // The caller's props are spread after the defaults and so win over them: an onFocus or onBlur
  // passed in would replace the focus tracking. The style follows the spread and can't be
  // overridden. A trailing ' *' is cut from the accessibility label, so 'Title *' is announced as
  // 'Title'.
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: colors.textSecondary }]}>{label}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label.replace(/ \*$/, '')}
        placeholderTextColor={colors.textTertiary}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : 'center'}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        {...input}
        style={[
          styles.input,
          multiline ? { minHeight: minHeight ?? 80, paddingTop: 12 } : styles.singleLine,
          {
            color: colors.text,
            backgroundColor: colors.inputBackground,
            borderColor: focused ? colors.primary : colors.border,
          },
        ]}
      />
    </View>
  );
}

/**
 * Heads a group that has no single text input, such as a row of chips.
 */
export function FieldLabel({ children }: { children: string }) {
  const { colors } = useTheme();
  return <Text style={[styles.label, { color: colors.textSecondary }]}>{children}</Text>;
}

interface ChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /**
   * Makes chips in a row share its width equally instead of fitting their text.
   */
  stretch?: boolean;
  testID?: string;
}

/** The chosen chip carries the primary button gradient. */
export function Chip({ label, selected, onPress, stretch, testID }: ChipProps) {
  const { colors, gradients } = useTheme();
  // A selected chip sets no colours of its own, so the base style's transparent border remains and
  // the size does not jump on selection. The gradient comes before the text in order to lie
  // beneath it, and the chip's hidden overflow clips it to the rounded shape.
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      accessibilityLabel={label}
      style={[
        styles.chip,
        stretch && styles.stretch,
        selected ? null : { backgroundColor: colors.inputBackground, borderColor: colors.border },
      ]}
    >
      {selected ? (
        <LinearGradient
          colors={gradients.buttonPrimary}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[StyleSheet.absoluteFill, styles.chipFill]}
        />
      ) : null}
      <Text style={[styles.chipText, { color: selected ? '#FFFFFF' : colors.textSecondary }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

interface ActionButtonProps {
  icon?: GlyphName;
  label: string;
  onPress: () => void;
  /**
   * Colours the border in both forms; a filled button also uses it as background, an outlined one
   * for text and icon.
   */
  color: string;
  disabled?: boolean;
  filled?: boolean;
  testID?: string;
}

/** A compact bordered (or filled) button for the sheets' actions. */
export function ActionButton({ icon, label, onPress, color, disabled, filled, testID }: ActionButtonProps) {
  const textColor = filled ? '#FFFFFF' : color;
  // Being disabled takes precedence over being pressed, so a blocked button stays dimmed under the
  // finger.
  return (
    <Pressable
      testID={testID}
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: Boolean(disabled) }}
      style={({ pressed }) => [
        styles.action,
        filled ? { backgroundColor: color, borderColor: color } : { borderColor: color },
        disabled ? styles.dimmed : pressed ? styles.pressed : null,
      ]}
    >
      {icon ? <MaterialIcons name={icon} size={18} color={textColor} /> : null}
      <Text style={[styles.actionText, { color: textColor }]} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Each action button has flex 1, so two in a row split it evenly, and minHeight lets a two-line
 * label grow the button.
 */
const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { fontSize: 13, fontWeight: '600', letterSpacing: 0.2 },
  // The border shows focus; the browser's own outline would double it.
  input: { borderWidth: 1.5, borderRadius: 12, paddingHorizontal: 14, fontSize: 15, outlineWidth: 0 },
  singleLine: { height: 48 },
  chip: {
    minHeight: 38,
    paddingHorizontal: 14,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  chipFill: { borderRadius: 999 },
  chipText: { fontSize: 13, fontWeight: '600' },
  stretch: { flex: 1 },
  action: {
    flex: 1,
    minHeight: 46,
    borderRadius: 12,
    borderWidth: 1.5,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  actionText: { fontSize: 14, fontWeight: '600', textAlign: 'center', flexShrink: 1 },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.75 },
});
