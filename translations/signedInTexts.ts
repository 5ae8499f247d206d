import type { i18n as I18n } from 'i18next';

import { es } from './es';
import { initI18n } from './i18n';

/**
 * Completes the Spanish table, of which the web start-up bundle carries only
 * the sign-in screens' part. Called when the signed-in part is evaluated, before
 * any of its screens draws; merging the whole table keeps every text already there.
 */
export function addSignedInTexts(): I18n {
  return initI18n().addResourceBundle('es', 'translation', es, true, true);
}
