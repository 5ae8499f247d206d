import fs from 'node:fs';
import path from 'node:path';

export interface KeyUse {
  key: string;
  /** The static start of a key built at run time (`more.themes.${key}`). */
  dynamic: boolean;
  hasDefault: boolean;
  file: string;
  line: number;
}

const SOURCE = /\.(ts|tsx|js|jsx)$/;
const SKIP_DIRS = new Set(['node_modules', '__tests__', '.expo', 'dist']);

export function listSources(root: string, dirs: readonly string[]): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return; // a folder that does not exist (yet), or vanished while walking
    }
    for (const entry of entries) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!SKIP_DIRS.has(entry.name)) walk(full);
      } else if (SOURCE.test(entry.name)) {
        found.push(full);
      }
    }
  };
  for (const dir of dirs) walk(path.join(root, dir));
  return found.sort();
}

// `t(`, `i18n.t(`, `i18next.t(` - not `.t(` on anything else, not `foot(`.
const CALL = /(?:^|[^\w$.])(?:(?:i18n|i18next)\s*\.\s*)?t\(\s*/g;

/** Index just past the bracket that closes the one opening at `open`, skipping strings. */
function skipBalanced(src: string, open: number): number {
  const close: Record<string, string> = { '{': '}', '(': ')', '[': ']' };
  const stack: string[] = [];
  for (let i = open; i < src.length; i++) {
    const c = src[i];
    if (c === "'" || c === '"' || c === '`') {
      i = skipString(src, i) - 1;
    } else if (close[c]) {
      stack.push(close[c]);
    } else if (c === stack[stack.length - 1]) {
      stack.pop();
      if (stack.length === 0) return i + 1;
    }
  }
  return src.length;
}

function skipString(src: string, start: number): number {
  const quote = src[start];
  for (let i = start + 1; i < src.length; i++) {
    if (src[i] === '\\') i++;
    else if (src[i] === quote) return i + 1;
  }
  return src.length;
}

/** Whether the argument after the key supplies a default text. */
function secondArgHasDefault(src: string, from: number): boolean {
  let i = from;
  while (/\s/.test(src[i] ?? '')) i++;
  if (src[i] !== ',') return false;
  i++;
  while (/\s/.test(src[i] ?? '')) i++;
  const c = src[i];
  if (c === "'" || c === '"' || c === '`') return true;
  if (c === '{') return /\bdefaultValue\b/.test(src.slice(i, skipBalanced(src, i)));
  return false;
}

export function scanSource(src: string, file: string): KeyUse[] {
  const uses: KeyUse[] = [];
  for (const match of src.matchAll(CALL)) {
    const start = (match.index ?? 0) + match[0].length;
    const quote = src[start];
    if (quote !== "'" && quote !== '"' && quote !== '`') continue;
    const end = skipString(src, start);
    const literal = src.slice(start + 1, end - 1);
    const line = src.slice(0, start).split('\n').length;
    const dynamic = quote === '`' && literal.includes('${');
    const key = dynamic ? literal.slice(0, literal.indexOf('${')) : literal;
    // Only namespaced keys: this keeps unrelated one-letter functions out.
    if (!/^[A-Za-z]\w*\.[\w.]*$/.test(key)) continue;
    uses.push({ key, dynamic, hasDefault: secondArgHasDefault(src, end), file, line });
  }
  return uses;
}

export function scanTree(root: string, dirs: readonly string[]): KeyUse[] {
  return listSources(root, dirs).flatMap((file) => {
    let src: string;
    try {
      src = fs.readFileSync(file, 'utf8');
    } catch {
      return [];
    }
    return scanSource(src, path.relative(root, file));
  });
}

// `labelKey: 'menu.settings'`, `errorKey = 'common.error'`: keys kept in data and
// translated later through a variable.
const KEY_FIELD = /\b\w*Key\s*[:=]\s*(['"])([A-Za-z]\w*\.[\w.]+)\1/g;

/** Keys held in fields named `…Key`, for namespaces in `namespaces` only. */
export function scanKeyFields(src: string, file: string, namespaces: ReadonlySet<string>): KeyUse[] {
  const uses: KeyUse[] = [];
  for (const match of src.matchAll(KEY_FIELD)) {
    const key = match[2];
    if (!namespaces.has(key.split('.')[0])) continue;
    const line = src.slice(0, match.index ?? 0).split('\n').length;
    uses.push({ key, dynamic: false, hasDefault: false, file, line });
  }
  return uses;
}

export function scanTreeKeyFields(root: string, dirs: readonly string[], namespaces: ReadonlySet<string>): KeyUse[] {
  return listSources(root, dirs).flatMap((file) => {
    try {
      return scanKeyFields(fs.readFileSync(file, 'utf8'), path.relative(root, file), namespaces);
    } catch {
      return [];
    }
  });
}
