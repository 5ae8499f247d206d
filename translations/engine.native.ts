import type { LoadEngine, StartTranslations } from './engine.types';
import { initI18n } from './i18n';

// One bundle on a phone: the engine is there from the start.
export const loadEngine: LoadEngine = () => Promise.resolve(initI18n());

/** Attaches the engine before the first render. */
export const startTranslations: StartTranslations = () => {
  initI18n();
};
