// Decides whether a text the page shows belongs to the language shown: a text
// of its table (placeholders filled with anything), demo data, dates and
// numbers in its locale, or pieces of those joined by the screens' separators.
import fs from 'node:fs';
import path from 'node:path';

import { formatterFor } from '../lib/format';
import { en } from '../translations/en';
import { es } from '../translations/es';
import { fr } from '../translations/fr';

export type Lang = 'es' | 'en' | 'fr';
type Tree = { [name: string]: unknown };

const TABLES: Record<Lang, Tree> = { es, en, fr } as unknown as Record<Lang, Tree>;

/** key → text for every leaf; list items get their index as the last name. */
export function flatten(tree: Tree, prefix = '', out = new Map<string, string>()): Map<string, string> {
  for (const [name, value] of Object.entries(tree)) {
    const key = prefix + name;
    if (typeof value === 'string') out.set(key, value);
    else if (Array.isArray(value)) value.forEach((v, i) => out.set(`${key}.${i}`, String(v)));
    else if (value && typeof value === 'object') flatten(value as Tree, `${key}.`, out);
  }
  return out;
}

const FLAT: Record<Lang, Map<string, string>> = {
  es: flatten(TABLES.es),
  en: flatten(TABLES.en),
  fr: flatten(TABLES.fr),
};

const normalize = (text: string) => text.replace(/[\s\u00a0\u202f]+/g, ' ').trim();
const hasLetters = (text: string) => /\p{L}/u.test(text);
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

interface LangIndex {
  texts: Set<string>;
  /** Texts with placeholders, each placeholder matching any non-empty run. */
  templates: RegExp[];
  /** Words the locale's dates use: month and weekday names, day periods. */
  dateWords: string[];
}

function dateWords(lang: Lang): string[] {
  const f = formatterFor(lang);
  const words = new Set<string>();
  for (let m = 0; m < 12; m++) {
    const d = new Date(2026, m, 15, 9);
    for (const text of [f.monthYear(d), f.shortMonthYear(d), f.weekdayDate(d), f.time(d), f.time2(new Date(2026, m, 15, 21))]) {
      for (const w of normalize(text).split(/[\s,]+/)) if (hasLetters(w)) words.add(w.toLowerCase());
    }
  }
  for (let i = 0; i < 7; i++) {
    const d = new Date(2026, 0, 4 + i, 12);
    for (const text of [f.weekdayDate(d), f.shortWeekday(d)]) {
      for (const w of normalize(text).split(/[\s,]+/)) if (hasLetters(w)) words.add(w.toLowerCase());
    }
  }
  const long = new Intl.DateTimeFormat(f.locale, { weekday: 'long' });
  for (let i = 0; i < 7; i++) {
    const day = new Date(2026, 0, 4 + i, 12);
    words.add(long.format(day).toLowerCase());
    // The calendar's two-letter column heads.
    words.add(f.shortWeekday(day).replace('.', '').slice(0, 2).toLowerCase());
  }
  // Longest first, so "dic." goes before "dic".
  return [...words].sort((a, b) => b.length - a.length);
}

const INDEX: Partial<Record<Lang, LangIndex>> = {};

function indexOf(lang: Lang): LangIndex {
  const found = INDEX[lang];
  if (found) return found;
  const texts = new Set<string>();
  const templates: RegExp[] = [];
  for (const text of FLAT[lang].values()) {
    const clean = normalize(text);
    texts.add(clean);
    if (/{{\s*\w+\s*}}/.test(clean)) {
      const pattern = clean
        .split(/{{\s*\w+\s*}}/)
        .map(escape)
        .join('(.+?)');
      templates.push(new RegExp(`^${pattern}$`, 'su'));
    }
  }
  const built = { texts, templates, dateWords: dateWords(lang) };
  INDEX[lang] = built;
  return built;
}

/**
 * Demo data shown as it is (names, titles, notes): every text literal of the
 * seed that is not an enum value (those are lower-case single words, which
 * the screens must translate, never show).
 */
export function seedTexts(root: string): string[] {
  const sql = fs.readFileSync(path.join(root, 'supabase', 'seed.sql'), 'utf8').replace(/^--.*$/gm, '');
  const found = new Set<string>();
  for (const match of sql.matchAll(/'((?:[^']|'')*)'/g)) {
    const value = match[1].replace(/''/g, "'");
    const pieces = value.startsWith('{') ? [...value.matchAll(/"[^"]*":"([^"]*)"/g)].map((m) => m[1]) : [value];
    // Screens greet people by their first name.
    if (value.startsWith('{')) pieces.push(...pieces.map((p) => p.split(' ')[0]));
    for (const piece of pieces) {
      const text = normalize(piece);
      if (!hasLetters(text)) continue;
      if (/^[a-z][a-z0-9_-]*$/.test(text)) continue; // an enum value
      if (/^[0-9a-f-]{36}/.test(text) || text.includes('/')) continue; // ids and object paths
      found.add(text);
    }
  }
  return [...found].sort((a, b) => b.length - a.length);
}

export interface Verdict {
  ok: boolean;
  reason?: string;
}

// How screens join pieces: "Seguridad · 24 dic 2026", "Ana García — 2026-12-01",
// "Tarjeta de crédito o débito, Demostración"; tried one at a time.
const SEPARATORS = [/\s*\n\s*/, /\s*·\s*/, /\s+[•—–|-]\s+/, /,\s+/, /:\s+/, /\s*\/\s*/];

export class LeftoverJudge {
  private readonly own: LangIndex;
  /** The other language whose texts must not show: English for es/fr, Spanish for en. */
  private readonly foreign: Lang;

  constructor(
    private readonly lang: Lang,
    private readonly data: readonly string[],
  ) {
    this.own = indexOf(lang);
    this.foreign = lang === 'en' ? 'es' : 'en';
  }

  private inTable(text: string): boolean {
    if (this.own.texts.has(text) || this.own.templates.some((re) => re.test(text))) return true;
    // A text the screen writes in capitals ("SALDO PENDIENTE").
    if (text === text.toLocaleUpperCase() && text !== text.toLocaleLowerCase()) {
      return [...this.own.texts].some((own) => own.toLocaleUpperCase() === text);
    }
    return false;
  }

  /** Keys whose foreign text this is while the shown language's text of it differs. */
  foreignKeys(text: string): string[] {
    const keys: string[] = [];
    const upper = text === text.toLocaleUpperCase();
    for (const [key, value] of FLAT[this.foreign]) {
      const shown = upper ? normalize(value).toLocaleUpperCase() : normalize(value);
      const own = normalize(FLAT[this.lang].get(key) ?? '');
      if (shown === text && (upper ? own.toLocaleUpperCase() : own) !== text) keys.push(key);
    }
    return keys;
  }

  /** What is left once data, date words and digits are taken out. */
  private residue(text: string): string {
    let rest = ` ${text} `;
    // Whole words only: the data text "No" must not eat the start of "Nov".
    for (const item of this.data) {
      if (rest.includes(item)) rest = rest.replace(new RegExp(`(^|[^\\p{L}])${escape(item)}(?=$|[^\\p{L}])`, 'gu'), '$1 ');
    }
    let lower = rest.toLowerCase();
    for (const word of this.own.dateWords) {
      lower = lower.replace(new RegExp(`(^|[^\\p{L}])${escape(word)}(?=$|[^\\p{L}])`, 'gu'), '$1 ');
    }
    // Spanish dates keep "de" between month and year; French money and times carry "h" never.
    if (this.lang === 'es') lower = lower.replace(/(^|[^\p{L}])de(?=$|[^\p{L}])/gu, '$1 ');
    return lower.replace(/[^\p{L}]+/gu, ' ').trim();
  }

  private pieceOk(text: string, depth: number): boolean {
    if (!hasLetters(text)) return true;
    if (this.inTable(text)) return true;
    if (!hasLetters(this.residue(text))) return true;
    // Initials and short codes ("AG", "B-12"), e-mail addresses.
    if (/^[\p{Lu}\d-]{1,4}$/u.test(text) || /^\S+@\S+\.\w+$/.test(text)) return true;
    // Sample codes in the shape of a neighborhood code ("ABC-123").
    if (/^[A-Z]{2,4}-\d{2,4}$/.test(text)) return true;
    // Marks around a text: "+ Agregar visitante", "Nombre *", "(3)".
    const bare = text.replace(/^[^\p{L}\d¿¡]+|[^\p{L}\d.!?)]+$/gu, '');
    if (bare !== text && bare) return this.pieceOk(bare, depth + 1);
    if (depth > 3) return false;
    return SEPARATORS.some((separator) => {
      const parts = text.split(separator).map(normalize).filter(Boolean);
      return parts.length > 1 && parts.every((part) => this.pieceOk(part, depth + 1));
    });
  }

  judge(raw: string): Verdict {
    const text = normalize(raw);
    if (!hasLetters(text)) return { ok: true };
    // A month or day name of the shown language that another language spells alike ("May").
    if (this.own.dateWords.includes(text.toLowerCase())) return { ok: true };
    const keys = this.foreignKeys(text);
    if (keys.length && !this.inTable(text)) {
      return { ok: false, reason: `${this.foreign} text of ${keys.slice(0, 3).join(', ')}` };
    }
    if (this.pieceOk(text, 0)) return { ok: true };
    return { ok: false, reason: `not in the ${this.lang} table` };
  }
}

/** A text the browser shows or names, and where. */
export interface Shown {
  kind: 'text' | 'label' | 'placeholder';
  text: string;
  where: string;
}

// Plain text, not a function: the test runner's transform would add helpers the page lacks.
export const COLLECT_SHOWN = `(() => {
  const out = [];
  const seen = new Set();
  const visible = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (box.bottom < 0 || box.right < 0) return false;
    return el.checkVisibility ? el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) : true;
  };
  const where = (el) => {
    const owner = el.closest('[data-testid]');
    return owner ? owner.getAttribute('data-testid') : el.tagName.toLowerCase();
  };
  const push = (kind, text, el) => {
    const clean = (text || '').replace(/\\s+/g, ' ').trim();
    if (!clean) return;
    const key = kind + '|' + clean;
    if (seen.has(key)) return;
    seen.add(key);
    out.push({ kind, text: clean, where: where(el) });
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    let el = node.parentElement;
    if (!el || el.closest('script, style, noscript, title')) continue;
    if (!(node.textContent || '').trim()) continue;
    // A nested text run belongs to the sentence it sits in.
    while (el.parentElement && el.tagName === 'SPAN' && (el.parentElement.tagName === 'SPAN' || el.parentElement.getAttribute('dir') === 'auto')) {
      el = el.parentElement;
    }
    if (!visible(el)) continue;
    // textContent: the words as written, before any CSS upper-casing.
    push('text', el.textContent, el);
  }
  for (const el of document.querySelectorAll('[aria-label], [placeholder], [title], img[alt]')) {
    if (!visible(el)) continue;
    if (el.hasAttribute('aria-label')) push('label', el.getAttribute('aria-label'), el);
    if (el.hasAttribute('placeholder')) push('placeholder', el.getAttribute('placeholder'), el);
    if (el.hasAttribute('title')) push('label', el.getAttribute('title'), el);
    if (el.tagName === 'IMG' && el.getAttribute('alt')) push('label', el.getAttribute('alt'), el);
  }
  return out;
})()`;
