import type { DocumentLanguage } from './documentLanguage.types';

// Screen readers pick their voice from the page's language.
export const documentLanguage: DocumentLanguage = {
  set(code) {
    if (typeof document !== 'undefined') document.documentElement.lang = code;
  },
};
