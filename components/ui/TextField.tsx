import { useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';
import { Layout } from './Layout';

export interface TextFieldProps extends Omit<TextInputProps, 'value' | 'secureTextEntry'> {
  label?: string;
  /** Names the field's row for tests: "input-row-<name>". */
  name: string;
  value: string;
  error?: string;
  secureTextEntry?: boolean;
  ref?: Ref<TextInput>;
}

/**
 * A labelled text field: the border shows focus and errors, a secret field
 * has a button that shows or hides it. It holds no form state of its own.
 */
export function TextField({
  label,
  name,
  value,
  error,
  secureTextEntry,
  placeholder,
  onFocus,
  onBlur,
  style,
  ref,
  ...textInputProps
}: TextFieldProps) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const [focused, setFocused] = useState(false);
  const [masked, setMasked] = useState(true);

  const borderColor = error ? colors.danger : focused ? colors.primary : colors.border;

  return (
    <View style={styles.wrapper}>
      {label ? <Text style={[styles.label, { color: colors.textSecondary }]}>{label}</Text> : null}
      <View testID={`input-row-${name}`} style={[styles.row, { backgroundColor: colors.inputBackground, borderColor }]}>
        <TextInput
          autoCapitalize="none"
          placeholderTextColor={colors.textTertiary}
          {...textInputProps}
          ref={ref}
          accessibilityLabel={label ?? placeholder}
          placeholder={placeholder}
          value={value}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          secureTextEntry={secureTextEntry ? masked : false}
          style={[styles.field, { color: colors.text }, style]}
        />
        {secureTextEntry ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('common.togglePassword')}
            hitSlop={8}
            onPress={() => setMasked((m) => !m)}
            style={styles.eye}
          >
            <MaterialIcons name={masked ? 'visibility-off' : 'visibility'} size={20} color={colors.textTertiary} />
          </Pressable>
        ) : null}
      </View>
      {error ? <Text style={[styles.error, { color: colors.danger }]}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Room below each field, so the next field's label does not touch it.
  wrapper: { gap: Layout.spacing.xs2, marginBottom: Layout.spacing.sm4 },
  label: { fontSize: Layout.fontSize.xs2, fontWeight: '500', letterSpacing: 0.2 },
  row: {
    height: 50,
    borderRadius: Layout.borderRadius.md,
    borderWidth: 1.5,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Layout.spacing.sm4,
  },
  // The row draws the focus border; the browser's own outline on the field would double it.
  field: { flex: 1, height: '100%', fontSize: Layout.fontSize.sm2, paddingVertical: 0, outlineStyle: 'solid', outlineWidth: 0 },
  eye: { paddingLeft: Layout.spacing.sm, height: '100%', justifyContent: 'center' },
  error: { fontSize: Layout.fontSize.xs },
});
