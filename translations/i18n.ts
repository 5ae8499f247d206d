import i18next, { type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { en } from './en';
import { es } from './es';
import { fr } from './fr';

export type LanguageCode = 'es' | 'en' | 'fr';
export const LANGUAGE_CODES: readonly LanguageCode[] = ['es', 'en', 'fr'];
export const DEFAULT_LANGUAGE: LanguageCode = 'es';

export const resources = {
  es: { translation: es },
  en: { translation: en },
  fr: { translation: fr },
} as const;

/** The one translation engine of the app. */
export const i18n: I18n = i18next;

/**
 * Sets up the translation engine once. The language is never read from or
 * written to the device: every start is in Spanish.
 */
export function initI18n(): I18n {
  if (i18n.isInitialized) return i18n;
  void i18n.use(initReactI18next).init({
    resources,
    lng: DEFAULT_LANGUAGE,
    fallbackLng: DEFAULT_LANGUAGE,
    supportedLngs: [...LANGUAGE_CODES],
    // The tables are compiled in, so set-up finishes before the first render.
    initAsync: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    react: { useSuspense: false },
  });
  return i18n;
}

export function changeLanguage(code: LanguageCode): Promise<unknown> {
  return i18n.changeLanguage(code);
}

export default i18n;
