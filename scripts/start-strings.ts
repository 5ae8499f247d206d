// Writes translations/esStart.ts: the Spanish texts that the web start-up
// bundle can draw, i.e. those named by the route files and every module they
// import statically (the signed-in part is a dynamic import and brings the
// whole table itself). After changing the texts or what the start-up screens
// use, run it and commit what it writes:
//   npx tsx scripts/start-strings.ts
// The start-table test fails while the checked-in file differs from what this writes.
import fs from 'node:fs';
import path from 'node:path';

import { es } from '../translations/es';

const root = path.resolve(__dirname, '..');
export const START_TABLE_FILE = path.join(root, 'translations/esStart.ts');

type Tree = { [name: string]: unknown };

// The web build picks a module's `.web` variant first.
const EXTENSIONS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js'];

function resolveModule(fromFile: string, spec: string, base: string): string | null {
  let target: string;
  if (spec.startsWith('@/')) target = path.join(base, spec.slice(2));
  else if (spec.startsWith('.')) target = path.resolve(path.dirname(fromFile), spec);
  else return null; // a package: it draws none of the app's texts
  for (const candidate of [target, ...EXTENSIONS.map((e) => target + e), ...EXTENSIONS.map((e) => path.join(target, `index${e}`))]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return null;
}

// Static imports and re-exports (not `import type`, not `import()`), and plain requires.
const STATIC_IMPORT = /^\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;
const REQUIRE = /\brequire\(\s*['"]([^'"]+)['"]\s*\)/g;

function staticImports(src: string): string[] {
  return [...src.matchAll(STATIC_IMPORT), ...src.matchAll(REQUIRE)].map((m) => m[1]);
}

function listRoutes(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listRoutes(full));
    else if (/\.(tsx?|jsx?)$/.test(entry.name)) out.push(full);
  }
  return out;
}

/** Every app module the start-up bundle evaluates: the route files (the router reads them all) and their static imports. */
export function startModules(base: string = root): string[] {
  const seen = new Set<string>();
  const queue = listRoutes(path.join(base, 'app'));
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file) || !/\.(tsx?|jsx?)$/.test(file)) continue;
    seen.add(file);
    for (const spec of staticImports(fs.readFileSync(file, 'utf8'))) {
      const resolved = resolveModule(file, spec, base);
      if (resolved) queue.push(resolved);
    }
  }
  return [...seen].sort();
}

function node(tree: Tree, key: string): unknown {
  return key.split('.').reduce<unknown>((at, name) => (at && typeof at === 'object' && !Array.isArray(at) ? (at as Tree)[name] : undefined), tree);
}

/**
 * The keys a source names: any quoted text that is a key of the table (or a
 * group of it, or a plural's base), and the fixed start of a key built at run
 * time (`roles.${role}`), which takes the whole group under it.
 */
export function keysIn(src: string, table: Tree): string[] {
  const found = new Set<string>();
  const consider = (key: string) => {
    if (node(table, key) !== undefined) found.add(key);
    for (const suffix of ['_zero', '_one', '_two', '_few', '_many', '_other']) if (node(table, key + suffix) !== undefined) found.add(key + suffix);
  };
  for (const m of src.matchAll(/(['"`])([A-Za-z]\w*(?:\.\w+)+)\1/g)) consider(m[2]);
  for (const m of src.matchAll(/`([A-Za-z]\w*(?:\.\w+)*)\.\$\{/g)) consider(m[1]);
  return [...found];
}

/** The part of the table under the given keys, in the table's own order. */
export function pick(table: Tree, keys: readonly string[]): Tree {
  const wanted = new Set(keys);
  const walk = (tree: Tree, prefix: string): Tree | null => {
    const out: Tree = {};
    for (const [name, value] of Object.entries(tree)) {
      const key = prefix + name;
      if (wanted.has(key)) out[name] = value;
      else if (value && typeof value === 'object' && !Array.isArray(value)) {
        const inner = walk(value as Tree, `${key}.`);
        if (inner) out[name] = inner;
      }
    }
    return Object.keys(out).length ? out : null;
  };
  return walk(table, '') ?? {};
}

/** The start table for the app under `base`. */
export function startTable(base: string = root, table: Tree = es as unknown as Tree): Tree {
  const keys = startModules(base).flatMap((file) => keysIn(fs.readFileSync(file, 'utf8'), table));
  return pick(table, keys);
}

const quote = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/\n/g, '\\n')}'`;

function print(value: unknown, indent: string): string {
  if (typeof value === 'string') return quote(value);
  if (Array.isArray(value)) return `[${value.map((v) => print(v, indent)).join(', ')}]`;
  const inner = `${indent}  `;
  const fields = Object.entries(value as Tree).map(([name, v]) => `${inner}${/^[A-Za-z_$][\w$]*$/.test(name) ? name : quote(name)}: ${print(v, inner)},`);
  return `{\n${fields.join('\n')}\n${indent}}`;
}

export function renderStartTable(table: Tree): string {
  return [
    '// Written by scripts/start-strings.ts from es.ts; do not edit by hand.',
    '// The Spanish texts the web start-up bundle can draw; the signed-in part adds the rest.',
    "import type { StartTable } from './startTable.types';",
    '',
    `export const esStart: StartTable = ${print(table, '')};`,
    '',
  ].join('\n');
}

if (require.main === module) {
  fs.writeFileSync(START_TABLE_FILE, renderStartTable(startTable()));
  console.log(`wrote ${path.relative(root, START_TABLE_FILE)}`);
}
