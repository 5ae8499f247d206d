import { formatterFor, type Formatter } from '@/lib/format';
import { useTranslation } from '@/translations/translate';

/** Display formats in the language shown now; the screen redraws when it changes. */
export function useFormat(): Formatter {
  const { i18n } = useTranslation();
  return formatterFor(i18n.language);
}

type Translate = (key: string, options?: { defaultValue?: string }) => string;

/**
 * The label of a stored value ("security", "urgent") from the group of keys
 * that names such values; a value the tables do not know shows as stored,
 * with a capital first letter.
 */
export function valueLabel(t: Translate, group: string, value: string | null | undefined): string {
  if (!value) return '';
  const fallback = value.charAt(0).toUpperCase() + value.slice(1);
  return t(`${group}.${value}`, { defaultValue: fallback });
}
