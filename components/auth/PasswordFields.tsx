/*
 * Draws the two password inputs shared by the sign-up and the reset form, bound to the caller's
 * react-hook-form control. The caller supplies the error texts and the first label; the rules live
 * here, so both forms demand the same.
 */
import type { Control, FieldPath, FieldValues } from 'react-hook-form';

import { Input } from '@/components/ui/Input';
import { useTranslation } from '@/translations/translate';

interface PasswordPair extends FieldValues {
  password: string;
  confirmPassword: string;
}

interface Props<T extends PasswordPair> {
  control: Control<T>;
  errors: { password?: string; confirmPassword?: string };
  /** The first field's label key: a new account's password, or a new one for an existing account. */
  labelKey: 'auth.password' | 'auth.newPassword';
  /**
   * Left out, the second input is handed `undefined`, while the first is always marked as a new
   * password.
   */
  confirmAutoComplete?: 'new-password';
}

/** A new password and its repetition, which must match it. */
export function NewPasswordFields<T extends PasswordPair>({ control, errors, labelKey, confirmAutoComplete }: Props<T>) {
  const { t } = useTranslation();
  const required = { required: t('validation.required') };
  return (
    <>
      <Input
        label={t(labelKey)}
        name={'password' as FieldPath<T>}
        control={control}
        error={errors.password}
        rules={{ ...required, minLength: { value: 6, message: t('validation.passwordTooShort') } }}
        secureTextEntry
        placeholder="••••••••"
        autoComplete="new-password"
      />
      <Input
        label={t('auth.confirmPassword')}
        name={'confirmPassword' as FieldPath<T>}
        control={control}
        error={errors.confirmPassword}
        rules={{
          ...required,
          // Compares with the form's current first password: "secret1" against "secret2" gives the
          // message, equal texts give `true`, which counts as valid.
          validate: (value: unknown, values: T) => value === values.password || t('validation.passwordsDoNotMatch'),
        }}
        secureTextEntry
        placeholder="••••••••"
        autoComplete={confirmAutoComplete}
      />
    </>
  );
}
