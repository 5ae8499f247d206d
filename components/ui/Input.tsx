/*
 * Connects the plain text field to a form: the form's controller supplies value, change and blur
 * handlers, and every other prop passes through.
 */
import type { TextInputProps } from 'react-native';
import { useController, type Control, type FieldPath, type FieldValues, type UseControllerProps } from 'react-hook-form';

import { TextField } from './TextField';

export interface InputProps<T extends FieldValues, N extends FieldPath<T> = FieldPath<T>>
  extends Omit<TextInputProps, 'value' | 'onChangeText' | 'onBlur' | 'secureTextEntry'> {
  label?: string;
  name: N;
  control: Control<T>;
  error?: string;
  rules?: UseControllerProps<T, N>['rules'];
  secureTextEntry?: boolean;
}

/** A text field bound to a form of the form library. */
export function Input<T extends FieldValues, N extends FieldPath<T> = FieldPath<T>>({ name, control, rules, ...fieldProps }: InputProps<T, N>) {
  const {
    field: { value: formValue, onChange, onBlur, ref },
  } = useController({ name, control, rules });
  // Null and undefined become empty text so the field stays controlled, while 0 shows as "0".
  // Edits go back as strings, even if the form value began as a number.
  const value = formValue === undefined || formValue === null ? '' : String(formValue);
  return <TextField {...fieldProps} name={name} ref={ref} value={value} onChangeText={onChange} onBlur={onBlur} />;
}
