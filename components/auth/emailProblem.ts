import { EMAIL_PATTERN } from '@/lib/failureMessage';
import type { Translate } from '@/translations/translate';

/** Why an e-mail can not be sent as typed, or undefined: the one check of every sign-in screen. */
export function emailProblem(value: string, t: Translate): string | undefined {
  if (value === '') return t('validation.required');
  if (!EMAIL_PATTERN.test(value)) return t('validation.invalidEmail');
  return undefined;
}
