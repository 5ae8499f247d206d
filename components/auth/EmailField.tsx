/*
 * Binds an input to the `email` value of the caller's form, which needs a string field of that
 * name. The rule hands `emailProblem` an empty string for null or undefined, and turns its nullish
 * result into `true`, which react-hook-form reads as valid.
 */
import type { Control, FieldPath, FieldValues } from 'react-hook-form';

import { Input } from '@/components/ui/Input';
import { useTranslation } from '@/translations/translate';

import { emailProblem } from './emailProblem';

/** The e-mail field of the sign-in screens: required and shaped like an address. */
export function EmailField<T extends FieldValues & { email: string }>({ control, error }: { control: Control<T>; error?: string }) {
  const { t } = useTranslation();
  return (
    <Input
      label={t('auth.email')}
      name={'email' as FieldPath<T>}
      control={control}
      error={error}
      rules={{ validate: (value: unknown) => emailProblem(value == null ? '' : String(value), t) ?? true }}
      keyboardType="email-address"
      autoComplete="email"
      placeholder={t('auth.emailPlaceholder')}
    />
  );
}
