/*
 * Feeds generated and hand-picked query strings through the parser, the name resolver and the SQL
 * builder, using a small catalog made here and no database. The helper build chains these steps
 * into one select on visitors and returns the SQL with its bind values. outsideText then strips
 * what may legitimately stand in that SQL, so an empty result means that no caller text got into
 * the statement. An input may instead be refused, provided the error is an HttpError. The property
 * test gives breadth; the two tables after it pin single cases that must be bound or refused.
 */
import * as fc from 'fast-check';

import type { Catalog, Column, Table } from '../catalog';
import { HttpError } from '../http';
import { Builder, Params, resolve, tableOf } from '../rest/build';
import { parseQuery } from '../rest/parse';

/**
 * The array flag follows from the type's spelling: text[] gives true, text gives false.
 */
const col = (name: string, type: string): Column => ({ name, type, isArray: type.endsWith('[]') });

/**
 * The columns are kept twice, as a map for lookup by name and as a list for their order. The key
 * is set to id, so a table passed in needs a column of that name.
 */
function table(name: string, columns: Column[]): Table {
  return { name, kind: 'r', columns: new Map(columns.map((c) => [c.name, c])), columnOrder: columns.map((c) => c.name), primaryKey: ['id'], uniques: [['id']] };
}

/**
 * The column types are mixed on purpose, so that uuid, date, integer and array values all take
 * part.
 */
const visitors = table('visitors', [col('id', 'uuid'), col('resident_id', 'uuid'), col('visitor_name', 'text'), col('visit_date', 'date'), col('tags', 'text[]'), col('count', 'integer')]);
const profiles = table('profiles', [col('id', 'uuid'), col('full_name', 'text'), col('role', 'text')]);
/**
 * The one foreign key is what makes profiles embeddable from visitors; without it the embed inputs
 * could not be resolved.
 */
const catalog: Catalog = {
  tables: new Map([
    ['visitors', visitors],
    ['profiles', profiles],
  ]),
  foreignKeys: [{ name: 'visitors_resident_id_fkey', table: 'visitors', columns: ['resident_id'], refTable: 'profiles', refColumns: ['id'] }],
  functions: new Map(),
  realtimeTables: new Set(),
};

/**
 * A quoted identifier in the SQL is accepted only if it is listed here, so a made-up column name
 * is caught even when it is correctly quoted.
 */
const NAMES = new Set([...visitors.columnOrder, ...profiles.columnOrder, 'visitors', 'profiles']);
// Every word the builder itself writes; anything else in the SQL came from outside.
const WORDS = new Set(
  `select from where and or not in is null true false unknown limit offset order by asc desc nulls first last
   json_build_object json_agg coalesce json jsonb text exists as j public like ilike
   uuid date integer int int4 int8 bigint numeric float8 boolean bool`.split(/\s+/),
);

/** Fragments a caller (or an attacker) could put in a query string. */
const fragment = fc.constantFrom(
  'id', 'visitor_name', 'visit_date', 'tags', 'count', 'resident_id', 'profiles', 'full_name', 'role', '*',
  'eq.', 'neq.', 'gt.', 'in.(', 'is.null', 'like.', 'cs.{', 'not.', 'or(', 'and(', 'order', 'limit', 'offset',
  '.', ',', '(', ')', ':', '::', '!', '!inner', '"', '\\', "'", ';', '--', '/*', ' ', '->', '$1', '%', '=',
  "'; drop table visitors; --", '" or 1=1 --', ')); delete from visitors; --', 'pg_sleep(5)', 'text);select 1;--',
  'é', '😀', '\u0000', '\n', 'desc', 'nullsfirst', '1', '99999999999',
);
/**
 * Joined fragments give near-valid syntax such as in.( followed by a quote, which purely random
 * strings would hardly ever hit. The other two sources add arbitrary text.
 */
const piece = fc.oneof(fc.array(fragment, { maxLength: 8 }).map((a) => a.join('')), fc.string({ maxLength: 12 }), fc.string({ unit: 'grapheme', maxLength: 6 }));
const key = fc.oneof(
  fc.constantFrom('select', 'order', 'limit', 'offset', 'or', 'and', 'not.or', 'columns', 'on_conflict', 'profiles.order', 'profiles.limit', 'profiles.or'),
  fc.constantFrom(...NAMES),
  piece,
);
const column = fc.constantFrom(...visitors.columnOrder);
const op = fc.tuple(fc.constantFrom('', 'not.'), fc.constantFrom('eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'cs', 'cd', 'ov')).map(([n, o]) => `${n}${o}`);
// Well-formed filters with hostile values, so that many inputs reach the SQL builder.
const filter = fc.oneof(
  fc.tuple(column, op, piece).map(([c, o, v]) => [c, `${o}.${v}`] as [string, string]),
  fc.tuple(column, fc.array(piece, { maxLength: 3 })).map(([c, vs]) => [c, `in.(${vs.map((v) => `"${v.replace(/["\\]/g, '')}"`).join(',')})`] as [string, string]),
  fc.tuple(fc.constantFrom('or', 'and', 'not.or'), fc.array(fc.tuple(column, op, piece), { minLength: 1, maxLength: 3 })).map(
    ([k, items]) => [k, `(${items.map(([c, o, v]) => `${c}.${o}.${v.replace(/[(),"]/g, '')}`).join(',')})`] as [string, string],
  ),
);
/**
 * Pairs in an array, not an object, so the same key can occur more than once, as it can in a real
 * query string.
 */
const query = fc.array(fc.oneof(fc.tuple(key, piece), filter), { maxLength: 6 });

/** What is left of the SQL once bind placeholders and catalog identifiers are taken out. */
function outsideText(sql: string): string[] {
  // Matches become spaces, not nothing, so that the words on either side cannot fuse into a new
  // one. A placeholder lacking its ::text cast is not removed and is reported below.
  const rest = sql
    .replace(/\$\d+::text/g, ' ')
    .replace(/"([a-z_]+)"/g, (m, name: string) => (NAMES.has(name) ? ' ' : m))
    .replace(/'\[\]'::json/g, ' ');
  const bad: string[] = [];
  if (/["';\\]|--|\/\*/.test(rest)) bad.push(rest);
  // Aliases such as t0 and bare numbers pass, since the builder writes those itself; any other
  // word must be in WORDS.
  for (const word of rest.match(/[^\s(),.=<>@&|:*[\]-]+/g) ?? []) if (!WORDS.has(word) && !/^(t?\d+)$/.test(word)) bad.push(word);
  return bad;
}

function build(params: URLSearchParams): { sql: string; values: (string | null)[] } {
  const q = parseQuery(params);
  const node = resolve(catalog, tableOf(catalog, 'visitors'), q.select, q);
  // The builder gets this object, and values is read from it only after the SQL text is complete.
  const p = new Params();
  const b = new Builder(p);
  const sql = `select ${b.object(node, 't0')}::text as j from public."visitors" t0${b.where(node, 't0')}${b.orderLimit(node.scope, 't0')}`;
  return { sql, values: p.values };
}

describe('query-string parser', () => {
  it('refuses any input with a 4xx or builds SQL whose outside text is all in bind parameters', () => {
    let built = 0;
    // The seed is set, so each run tries the same 3000 inputs and a failure can be repeated.
    fc.assert(
      fc.property(query, (pairs) => {
        let out: ReturnType<typeof build>;
        try {
          out = build(new URLSearchParams(pairs));
        } catch (e) {
          // A TypeError from inside the parser fails here: a crash does not count as a refusal.
          expect(e).toBeInstanceOf(HttpError);
          const status = (e as HttpError).status;
          // The range starts at 300 because PostgREST answers an ambiguous embed with that status.
          expect(status >= 300 && status < 500).toBe(true);
          return;
        }
        built++;
        expect(outsideText(out.sql)).toEqual([]);
        // Placeholders are numbered one after another, one value each.
        const used = [...out.sql.matchAll(/\$(\d+)/g)].map((m) => Number(m[1]));
        // This check and the next together prove that the numbers run from 1 to n without a gap.
        // With two values, $1 and $3 would pass here, but the highest number, 3, would fail there.
        expect(new Set(used).size).toBe(out.values.length);
        expect(Math.max(0, ...used)).toBe(out.values.length);
      }),
      { numRuns: 3000, seed: 20261223 },
    );
    // The generator must reach the builder often enough to mean something.
    expect(built).toBeGreaterThan(500);
  });

  it.each([
    ['an eq value', 'visitor_name', "eq.'; drop table visitors; --"],
    ['an in list', 'visitor_name', 'in.("a\\"),(b",x\'y)'],
    ['a like pattern', 'visitor_name', "like.*'--*"],
    ['a logic tree', 'or', "(visitor_name.eq.x' or 1=1 --,count.gt.1)"],
    ['an array value', 'tags', "cs.{\"a'\",b}"],
  ])('carries hostile text in %s only as a bind value', (_n, k, v) => {
    const { sql, values } = build(new URLSearchParams([[k, v]]));
    expect(outsideText(sql)).toEqual([]);
    // Each input contains a single quote, so finding one among the values shows that the text was
    // carried along and not dropped.
    expect(values.join('\u0001')).toMatch(/'/);
  });

  it.each([
    ['a column with a quote', 'select', 'id,"visitor_name"" ;--"'],
    ['an alias breaking out', 'select', 'x":id'],
    ['a cast to an unknown type', 'select', 'id::text);drop table visitors;--'],
    ['an embed hint with SQL', 'select', 'id,profiles!x;drop(id)'],
    ['an order with SQL', 'order', 'id;delete'],
    ['a limit with SQL', 'limit', '1 union select 1'],
    ['an unknown operator', 'id', 'sleep.5'],
  ])('refuses %s', (_n, k, v) => {
    expect(() => build(new URLSearchParams([[k, v]]))).toThrow(HttpError);
  });
});
