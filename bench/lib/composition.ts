/**
 * What a web bundle is made of: its source map attributes each stretch of
 * the minified code to a source file; stretches are summed per package
 * (node_modules) or per app folder, raw and gzipped.
 */
import fs from 'node:fs';
import zlib from 'node:zlib';

import { bundleText } from './build';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

function decodeVlq(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`bad source map character ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** node_modules/<package> or the app's own folder (two levels under components/lib/stores). */
export function groupOf(source: string): string {
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = source.slice(nm + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const parts = source.replace(/^(\.\.\/)+/, '').replace(/^\/?(work\/main\/)?/, '').split('/');
  if (parts.length > 2 && ['components', 'lib', 'stores', 'app'].includes(parts[0])) return `${parts[0]}/${parts[1]}`;
  return parts.length > 1 ? parts[0] : `(root) ${parts[0]}`;
}

export interface Group {
  group: string;
  bytes: number;
  gzip: number;
}

export function composition(jsFile: string, mapFile: string): Group[] {
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const lines = bundleText(jsFile).toString('utf8').split('\n');
  const pieces = new Map<string, string[]>();
  const add = (group: string, text: string) => {
    if (!text) return;
    const list = pieces.get(group) ?? [];
    list.push(text);
    pieces.set(group, list);
  };
  let source = 0;
  map.mappings.split(';').forEach((lineMappings, lineNo) => {
    const line = lines[lineNo] ?? '';
    // [start column, source index or null for a column-only segment]
    const segs: [number, number | null][] = [];
    let col = 0;
    for (const seg of lineMappings.split(',')) {
      if (!seg) continue;
      const fields = decodeVlq(seg);
      col += fields[0];
      if (fields.length >= 4) source += fields[1];
      segs.push([col, fields.length >= 4 ? source : null]);
    }
    // Metro writes one module per line; code between mapped tokens (its wrapper,
    // punctuation) belongs to the module the line maps to.
    const first = segs.find((s) => s[1] !== null)?.[1] ?? null;
    if (first === null || segs.length <= 1) {
      // JSON modules get no real mapping: report them apart, by their first characters.
      add(line.startsWith('__d(') ? '(data modules without a map)' : '(runtime, unmapped)', line);
      return;
    }
    let current = first;
    add(groupOf(map.sources[current]), line.slice(0, segs[0][0]));
    segs.forEach(([start, src], i) => {
      if (src !== null) current = src;
      add(groupOf(map.sources[current]), line.slice(start, i + 1 < segs.length ? segs[i + 1][0] : undefined));
    });
  });
  return [...pieces]
    .map(([group, list]) => {
      const text = list.join('');
      return { group, bytes: Buffer.byteLength(text), gzip: zlib.gzipSync(text).length };
    })
    .sort((a, b) => b.gzip - a.gzip);
}

/** The largest modules without a source map (JSON data), by their opening text. */
export function largestDataModules(jsFile: string, count = 8): { bytes: number; gzip: number; head: string }[] {
  return bundleText(jsFile)
    .toString('utf8')
    .split('\n')
    .filter((line) => /^__d\(function\([^)]*\)\{\w+\.exports=[{[]/.test(line))
    .map((line) => ({ bytes: Buffer.byteLength(line), gzip: zlib.gzipSync(line).length, head: line.replace(/^__d\(function\([^)]*\)\{\w+\.exports=/, '').slice(0, 70) }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, count);
}

/** Where one position of the bundle comes from: its source file, the group of `groupOf`, the original line and name. */
export interface SourcePosition {
  source: string;
  group: string;
  /** 1-based line in the source file. */
  line: number;
  name: string | null;
}

/**
 * Where a position of the bundle comes from, for a CPU profile's call frames:
 * (0-based line, 0-based column) to the mapped segment at or before it, or null.
 */
export function sourceLocator(mapFile: string): (line: number, column: number) => SourcePosition | null {
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { sources: string[]; names?: string[]; mappings: string };
  let source = 0;
  let srcLine = 0;
  let name = 0;
  // [column, source, original line, name or -1]
  const lines = map.mappings.split(';').map((lineMappings) => {
    const segs: [number, number, number, number][] = [];
    let col = 0;
    for (const seg of lineMappings.split(',')) {
      if (!seg) continue;
      const fields = decodeVlq(seg);
      col += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        srcLine += fields[2];
        let named = -1;
        if (fields.length >= 5) {
          name += fields[4];
          named = name;
        }
        segs.push([col, source, srcLine, named]);
      }
    }
    return segs;
  });
  return (line, column) => {
    const segs = lines[line];
    if (!segs?.length) return null;
    let lo = 0;
    let hi = segs.length - 1;
    let found = 0;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (segs[mid][0] <= column) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    const [, src, orig, named] = segs[found];
    const file = map.sources[src];
    return { source: file, group: groupOf(file), line: orig + 1, name: named >= 0 ? (map.names?.[named] ?? null) : null };
  };
}

/** The group of `groupOf` for a position of the bundle, or null. */
export function sourceGroupAt(mapFile: string): (line: number, column: number) => string | null {
  const at = sourceLocator(mapFile);
  return (line, column) => at(line, column)?.group ?? null;
}
