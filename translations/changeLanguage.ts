import { loadEngine } from './engine';
import type { LanguageCode } from './translate';

/** Switches the language, fetching the engine and the chosen table first if need be. */
export async function changeLanguage(code: LanguageCode): Promise<void> {
  const engine = await loadEngine();
  await engine.changeLanguage(code);
}
