import { es } from './es';
import { initI18n } from './i18n';

/**
 * Completes the Spanish table, of which the web start-up bundle carries only
 * the sign-in screens' part. Evaluated with the signed-in part, before any of
 * its screens draws; merging the whole table keeps every text already there.
 */
export function addSignedInTexts(): void {
  initI18n().addResourceBundle('es', 'translation', es, true, true);
}

addSignedInTexts();
