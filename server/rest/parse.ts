/*
 * Turns the query string of a REST URL into plain data: the select tree, filters, order, limits
 * and column lists. parseQuery walks the parameters once and files each modifier under the embed
 * path in its key, while parseSelect and parseLogic recurse through nested parentheses. Both rest
 * on splitTop, which cuts lists without breaking nested or quoted parts. Names are checked for
 * syntax only, with no look at the catalog, and bad input throws a parseError with status 400.
 */
import { parseError } from './errors';

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string; cast?: string }
  | { kind: 'embed'; name: string; alias?: string; hints: string[]; children: SelectItem[] };

/**
 * The value is a list for the operator in and a single text for the others. Values stay text here;
 * nothing is converted to a number or date.
 */
export type Filter =
  | { kind: 'op'; column: string; op: string; negate: boolean; value: string | string[] }
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; children: Filter[] };

export interface OrderTerm {
  column: string;
  desc: boolean;
  nulls?: 'first' | 'last';
}

/** Per-embed (or top-level, path []) modifiers taken from the query string. */
export interface Scoped {
  filters: Filter[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

export interface ParsedQuery {
  select: SelectItem[];
  /**
   * The key is the embed path joined with dots, so "a.b" means b inside a, and the empty key is
   * the top level.
   */
  scopes: Map<string, Scoped>;
  columns?: string[];
  onConflict?: string[];
}

const OPS = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'is', 'in', 'cs', 'cd', 'ov']);
const NAME = /^[^\s,()!:."'*]+$/u;

function checkName(name: string, what = 'column'): string {
  // The pattern refuses characters that have a meaning in this syntax. It would let "->" through,
  // so JSON paths are refused separately.
  if (!NAME.test(name) || name.includes('->')) throw parseError(`"failed to parse ${what} name" (${name})`);
  return name;
}

/** Splits on a separator at parenthesis depth 0, outside double quotes. */
function splitTop(text: string, sep = ','): string[] {
  // "a,b(c,d)" gives "a" and "b(c,d)". Empty pieces are kept, so "a," ends with an empty one,
  // which the callers have to judge.
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    // A quote after a backslash belongs to the text and does not end the quoted part.
    if (ch === '"' && text[i - 1] !== '\\') quoted = !quoted;
    if (!quoted) {
      if (ch === '(') depth++;
      if (ch === ')') depth--;
      if (depth < 0) throw parseError('unbalanced parentheses');
      if (ch === sep && depth === 0) {
        out.push(cur);
        cur = '';
        continue;
      }
    }
    cur += ch;
  }
  if (depth !== 0 || quoted) throw parseError('unbalanced parentheses or quotes');
  out.push(cur);
  return out;
}

function unquote(v: string): string {
  const t = v.trim();
  // Strips the outer quotes and resolves escapes, so "a\"b" in quotes becomes a"b. Without a
  // closing quote the text stays as it is, apart from trimming.
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) return t.slice(1, -1).replace(/\\(.)/g, '$1');
  return t;
}

/**
 * Embeds nested deeper than this are refused: each level multiplies the rows
 * one statement builds, and the embedded database runs one statement at a time.
 */
export const MAX_EMBED_DEPTH = 4;

export function parseSelect(text: string, depth = 0): SelectItem[] {
  const trimmed = text.trim();
  // An empty list means all columns, also inside an embed: b() selects the same as b(*).
  if (trimmed === '') return [{ kind: 'star' }];
  return splitTop(trimmed).map((raw) => parseSelectItem(raw.trim(), depth));
}

function parseSelectItem(raw: string, depth: number): SelectItem {
  if (raw === '') throw parseError('"failed to parse select parameter" (empty item)');
  if (raw === '*') return { kind: 'star' };
  if (raw.startsWith('...')) throw parseError('"failed to parse select parameter" (spread embeds are not supported)');
  // A parenthesis makes the item an embed: x:b!h(c) gives alias x, name b, hint h and the child
  // column c.
  const paren = raw.indexOf('(');
  if (paren >= 0) {
    if (!raw.endsWith(')')) throw parseError(`"failed to parse select parameter" (${raw})`);
    const head = raw.slice(0, paren);
    const inner = raw.slice(paren + 1, -1);
    let alias: string | undefined;
    let rest = head;
    const colon = head.indexOf(':');
    if (colon >= 0) {
      alias = checkName(unquote(head.slice(0, colon)), 'alias');
      rest = head.slice(colon + 1);
    }
    const [name, ...hints] = rest.split('!').map((s) => unquote(s));
    checkName(name, 'embedded resource');
    hints.forEach((h) => checkName(h, 'hint'));
    // Top-level items have depth 0, so in a(b(c(d(e(x))))) the embed e arrives with depth 4 and is
    // refused as level 5.
    if (depth >= MAX_EMBED_DEPTH) {
      throw parseError(
        `"failed to parse select parameter" (embedded resources nest at most ${MAX_EMBED_DEPTH} levels deep)`,
        `'${alias ?? name}' would be embedded at level ${depth + 1}`,
      );
    }
    return { kind: 'embed', name, alias, hints, children: parseSelect(inner, depth + 1) };
  }
  let alias: string | undefined;
  let rest = raw;
  let cast: string | undefined;
  // The cast is cut off first, or its colons would be taken for the alias mark: x:a::text gives
  // alias x, column a and cast text.
  const castAt = rest.indexOf('::');
  if (castAt >= 0) {
    cast = rest.slice(castAt + 2).trim();
    rest = rest.slice(0, castAt);
  }
  const colon = rest.indexOf(':');
  if (colon >= 0) {
    alias = checkName(unquote(rest.slice(0, colon)), 'alias');
    rest = rest.slice(colon + 1);
  }
  const name = checkName(unquote(rest));
  return { kind: 'column', name, alias, cast };
}

export function parseFilterValue(column: string, expr: string): Filter {
  let negate = false;
  let rest = expr;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot after an optional "not." ends the operator, so eq.1.5 keeps the value 1.5.
  const dot = rest.indexOf('.');
  if (dot < 0) throw parseError(`"failed to parse filter (${expr})" (line 1, column 1)`);
  const op = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  if (!OPS.has(op)) throw parseError(`"failed to parse filter (${expr})" (line 1, column ${dot + 1})`, `unknown operator ${op}`);
  if (op === 'in') {
    if (!value.startsWith('(') || !value.endsWith(')')) throw parseError(`"failed to parse filter (${expr})"`, 'in expects a list: in.(a,b)');
    const body = value.slice(1, -1);
    // in.() is a valid empty list; splitting it would give one empty item instead. Quotes protect
    // commas: in.("a,b",c) holds two values.
    const items = body.trim() === '' ? [] : splitTop(body).map(unquote);
    return { kind: 'op', column, op, negate, value: items };
  }
  if (op === 'is' && !['null', 'not_null', 'true', 'false', 'unknown'].includes(value.toLowerCase())) {
    throw parseError(`"failed to parse filter (${expr})"`, 'is expects null, not_null, true, false or unknown');
  }
  return { kind: 'op', column, op, negate, value };
}

function parseLogic(op: 'and' | 'or', negate: boolean, text: string): Filter {
  if (!text.startsWith('(') || !text.endsWith(')')) throw parseError(`"failed to parse logic tree (${text})"`);
  const children = splitTop(text.slice(1, -1)).map((item) => {
    const t = item.trim();
    // A nested group starts with and or or, perhaps negated, right before its parenthesis;
    // anything else is column.operator.value. The s flag lets values contain line breaks.
    const m = /^(not\.)?(and|or)(\(.*\))$/s.exec(t);
    if (m) return parseLogic(m[2] as 'and' | 'or', !!m[1], m[3]);
    const dot = t.indexOf('.');
    if (dot < 0) throw parseError(`"failed to parse logic tree (${text})"`);
    return parseFilterValue(checkName(unquote(t.slice(0, dot))), t.slice(dot + 1));
  });
  return { kind: 'logic', op, negate, children };
}

function parseOrder(text: string): OrderTerm[] {
  return splitTop(text).map((term) => {
    const parts = term.trim().split('.');
    const column = checkName(unquote(parts[0]));
    const t: OrderTerm = { column, desc: false };
    // Later parts override earlier ones, and direction and null placement are independent:
    // a.desc.nullslast sets both.
    for (const mod of parts.slice(1)) {
      if (mod === 'asc') t.desc = false;
      else if (mod === 'desc') t.desc = true;
      else if (mod === 'nullsfirst') t.nulls = 'first';
      else if (mod === 'nullslast') t.nulls = 'last';
      else throw parseError(`"failed to parse order (${text})"`);
    }
    return t;
  });
}

function nonNegativeInt(text: string, what: string): number {
  // Nine digits at most keep the number below one billion. Signs, decimals and an empty text are
  // refused.
  if (!/^\d{1,9}$/.test(text)) throw parseError(`"failed to parse ${what} (${text})"`);
  return Number(text);
}

export function parseQuery(params: URLSearchParams): ParsedQuery {
  const scopes = new Map<string, Scoped>();
  const scope = (path: string[]) => {
    const key = path.join('.');
    let s = scopes.get(key);
    if (!s) {
      s = { filters: [], order: [] };
      scopes.set(key, s);
    }
    return s;
  };
  // Creates the top-level scope up front, so it exists even when the query has no modifiers.
  scope([]);
  let select: SelectItem[] = [{ kind: 'star' }];
  let columns: string[] | undefined;
  let onConflict: string[] | undefined;
  for (const [key, value] of params) {
    if (key === 'select') {
      select = parseSelect(value);
      continue;
    }
    if (key === 'columns') {
      columns = splitTop(value).map((c) => checkName(unquote(c)));
      continue;
    }
    if (key === 'on_conflict') {
      onConflict = splitTop(value).map((c) => checkName(unquote(c)));
      continue;
    }
    const parts = key.split('.');
    const last = parts[parts.length - 1];
    const negatedLogic = parts.length >= 2 && parts[parts.length - 2] === 'not' && (last === 'or' || last === 'and');
    // What remains before the last part is the embed path: b.limit gives path b, and b.not.or
    // gives path b with a negated group.
    const path = parts.slice(0, negatedLogic ? -2 : -1).map((p) => checkName(p, 'embedded resource'));
    // A repeated order, limit or offset replaces the earlier one, while filters add up, so
    // a=gt.1&a=lt.9 keeps both.
    if (last === 'order') scope(path).order = parseOrder(value);
    else if (last === 'limit') scope(path).limit = nonNegativeInt(value, 'limit');
    else if (last === 'offset') scope(path).offset = nonNegativeInt(value, 'offset');
    else if (last === 'or' || last === 'and') scope(path).filters.push(parseLogic(last, negatedLogic, value));
    else scope(path).filters.push(parseFilterValue(checkName(last), value));
  }
  return { select, scopes, columns, onConflict };
}
