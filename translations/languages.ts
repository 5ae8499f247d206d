import type { LanguageCode } from './translate';

/** The switcher's languages, in order, each named in its own language. */
export const LANGUAGE_LABELS: readonly { code: LanguageCode; short: string; name: string }[] = [
  { code: 'es', short: 'ES', name: 'Español' },
  { code: 'en', short: 'ENG', name: 'English' },
  { code: 'fr', short: 'FRE', name: 'Français' },
];
