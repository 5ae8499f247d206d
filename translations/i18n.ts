import i18next, { type BackendModule, type i18n as I18n, type ResourceKey } from 'i18next';

import { startTable } from './startTable';
import { attachEngine, DEFAULT_LANGUAGE, LANGUAGE_CODES, type LanguageCode } from './translate';
import { documentLanguage } from '@/lib/platform/documentLanguage';

export { DEFAULT_LANGUAGE, LANGUAGE_CODES, type LanguageCode };

/** Compiled in: every start is in Spanish (on the web, the start-up screens' texts; the signed-in part adds the rest). */
export const resources = {
  es: { translation: startTable },
} as const;

/** The other tables are fetched when first chosen, so they stay out of the start-up bundle. */
function loadTable(code: string): Promise<ResourceKey> {
  switch (code) {
    case 'en':
      return import('./en').then((m) => m.en);
    case 'fr':
      return import('./fr').then((m) => m.fr);
    default:
      return Promise.reject(new Error(`no translation table for ${code}`));
  }
}

const lazyTables: BackendModule = {
  type: 'backend',
  init: () => undefined,
  read: (language, _namespace, callback) => {
    loadTable(language).then(
      (table) => callback(null, table),
      (error: Error) => callback(error, false),
    );
  },
};

/** The one translation engine of the app; screens reach it through ./translate. */
export const i18n: I18n = i18next;

/**
 * Sets up the translation engine once. The language is never read from or
 * written to the device: every start is in Spanish.
 */
export function initI18n(): I18n {
  if (i18n.isInitialized) return i18n;
  void i18n.use(lazyTables).init({
    resources,
    partialBundledLanguages: true,
    lng: DEFAULT_LANGUAGE,
    fallbackLng: DEFAULT_LANGUAGE,
    supportedLngs: [...LANGUAGE_CODES],
    // Spanish is compiled in, so set-up finishes before the first render.
    initAsync: false,
    interpolation: { escapeValue: false },
    returnNull: false,
  });
  i18n.on('languageChanged', (code: string) => documentLanguage.set(code));
  attachEngine(i18n);
  return i18n;
}

export default i18n;
