import type { i18n as I18n } from 'i18next';

/** Sets up the translation engine, fetching it first where it is not in the start-up bundle. */
export type LoadEngine = () => Promise<I18n>;

/** Called once by the root layout before the first render. */
export type StartTranslations = () => void;
