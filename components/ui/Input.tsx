import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { useController, type Control, type FieldPath, type FieldValues, type UseControllerProps } from 'react-hook-form';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';
import { Layout } from './Layout';

export interface InputProps<T extends FieldValues, N extends FieldPath<T> = FieldPath<T>>
  extends Omit<TextInputProps, 'value' | 'onChangeText' | 'onBlur' | 'secureTextEntry'> {
  label?: string;
  name: N;
  control: Control<T>;
  error?: string;
  rules?: UseControllerProps<T, N>['rules'];
  secureTextEntry?: boolean;
}

export function Input<T extends FieldValues, N extends FieldPath<T> = FieldPath<T>>({
  label,
  name,
  control,
  error,
  rules,
  secureTextEntry,
  placeholder,
  onFocus,
  style,
  ...textInputProps
}: InputProps<T, N>) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const {
    field: { value: formValue, onChange, onBlur, ref: registerRef },
  } = useController({ name, control, rules });
  const [focused, setFocused] = useState(false);
  const [masked, setMasked] = useState(true);

  const borderColor = error ? colors.danger : focused ? colors.primary : colors.border;
  const value = formValue === undefined || formValue === null ? '' : String(formValue);

  return (
    <View style={styles.wrapper}>
      {label ? <Text style={[styles.label, { color: colors.textSecondary }]}>{label}</Text> : null}
      <View testID={`input-row-${name}`} style={[styles.row, { backgroundColor: colors.inputBackground, borderColor }]}>
        <TextInput
          autoCapitalize="none"
          placeholderTextColor={colors.textTertiary}
          {...textInputProps}
          ref={registerRef}
          accessibilityLabel={label ?? placeholder}
          placeholder={placeholder}
          value={value}
          onChangeText={onChange}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={() => {
            setFocused(false);
            onBlur();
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
