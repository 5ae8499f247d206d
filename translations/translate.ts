import type { i18n as I18n, TFunction } from 'i18next';
import { useSyncExternalStore } from 'react';

import { startTable } from './startTable';

// Every screen translates through this hook. Until the translation engine
// (i18next, with its tables) is attached, texts come from the start-up table:
// on the web the engine travels with the signed-in part, so the sign-in screens
// draw without it; on a phone it is attached before the first render.

export type LanguageCode = 'es' | 'en' | 'fr';
export const LANGUAGE_CODES: readonly LanguageCode[] = ['es', 'en', 'fr'];
export const DEFAULT_LANGUAGE: LanguageCode = 'es';

export type Translate = TFunction;

/** What a screen reads: `t` changes with the language, `i18n` always reads the current one. */
export interface Translation {
  t: Translate;
  i18n: { readonly language: string; t: Translate };
}

type Options = Record<string, unknown> & { defaultValue?: unknown };

const INTERPOLATION = /\{\{\s*([\w.]+)\s*\}\}/g;

/** The start-up table's lookup: a dotted key, `{{name}}` filled from the options; a missing key reads as itself, as the engine does. */
export function startTranslate(key: string, options?: Options): string {
  let node: unknown = startTable;
  for (const part of key.split('.')) node = node && typeof node === 'object' ? (node as Record<string, unknown>)[part] : undefined;
  if (typeof node !== 'string') return typeof options?.defaultValue === 'string' ? options.defaultValue : key;
  if (!options) return node;
  return node.replace(INTERPOLATION, (whole, name: string) => (name in options ? String(options[name]) : whole));
}

let engine: I18n | null = null;
const listeners = new Set<() => void>();

const current: Translate = ((...args: Parameters<Translate>) =>
  engine ? engine.t(...args) : startTranslate(args[0] as string, args[1] as Options)) as Translate;
const live: Translation['i18n'] = {
  get language() {
    return engine?.language ?? DEFAULT_LANGUAGE;
  },
  t: current,
};

function snapshot(): Translation {
  // A new `t` per change, so that what depends on it sees the new language.
  const t = ((...args: Parameters<Translate>) => current(...args)) as Translate;
  return { t, i18n: live };
}

let state = snapshot();

function changed(): void {
  state = snapshot();
  for (const listener of [...listeners]) listener();
}

/** Called by the engine once it is set up: from then on it answers, and its language changes are heard. */
export function attachEngine(next: I18n): void {
  if (engine === next) return;
  engine?.off('languageChanged', changed);
  engine = next;
  next.on('languageChanged', changed);
  changed();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const read = () => state;

export function useTranslation(): Translation {
  return useSyncExternalStore(subscribe, read, read);
}

/** Translates outside a component, in the language shown now. */
export const t: Translate = current;
