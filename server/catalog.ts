/*
 * Reads the public schema of a Postgres database and turns it into lookup structures held in
 * memory. One SQL statement builds the whole description as a single JSON document, and
 * loadCatalog parses it and indexes tables and functions by name. Foreign keys pass through
 * untouched, because the SQL already emits them under the field names of the interface. The result
 * is a snapshot, so a later schema change shows up only after another load.
 */
import type { Db } from './db';

export interface Column {
  name: string;
  type: string;
  /** element type for arrays, e.g. "text" for "text[]" */
  isArray: boolean;
}

export interface ForeignKey {
  name: string;
  table: string;
  /**
   * Pairs by position with refColumns: both lists follow the order of the constraint's key, so
   * columns[1] references refColumns[1].
   */
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface Table {
  name: string;
  kind: string;
  columns: Map<string, Column>;
  columnOrder: string[];
  primaryKey: string[];
  /**
   * Holds the primary key too, since the SQL takes constraint types 'u' and 'p'. Column order
   * inside an entry is not fixed, so compare entries as sets. A unique index made without a
   * constraint does not appear.
   */
  uniques: string[][];
}

export interface FnArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface Fn {
  name: string;
  args: FnArg[];
  returnsSet: boolean;
  returnType: string;
  returnTypeKind: string;
  volatility: 'i' | 's' | 'v';
  /** The row shape of a set-returning function, when the catalog tells it. */
  outColumns: Column[] | null;
  /**
   * Filled when the return type's row type belongs to the public schema. The SQL does not filter
   * by relation kind here, so a standalone composite type also gives its name, and a lookup in
   * tables can then miss.
   */
  returnTable: string | null;
}

export interface Catalog {
  tables: Map<string, Table>;
  foreignKeys: ForeignKey[];
  functions: Map<string, Fn[]>;
  realtimeTables: Set<string>;
}

/**
 * The coalesce calls matter because json_agg over no rows gives null, while the loader iterates
 * these lists directly. The final cast to text keeps database drivers from parsing the JSON
 * themselves, as JSON.parse needs a string.
 */
const CATALOG_SQL = `
select json_build_object(
  'tables', (select coalesce(json_agg(json_build_object('name', c.relname, 'kind', c.relkind,
      'columns', (select coalesce(json_agg(json_build_object('name', a.attname,
          'type', format_type(a.atttypid, a.atttypmod), 'array', t.typcategory = 'A') order by a.attnum), '[]')
        from pg_attribute a join pg_type t on t.oid = a.atttypid
        where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped),
      'pk', (select coalesce(json_agg(a.attname order by k.ord), '[]')
        from pg_constraint p, unnest(p.conkey) with ordinality k(attnum, ord)
        join pg_attribute a on a.attnum = k.attnum
        where p.conrelid = c.oid and p.contype = 'p' and a.attrelid = c.oid),
      'uniques', (select coalesce(json_agg((select json_agg(a.attname) from unnest(u.conkey) k(attnum)
          join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum)), '[]')
        from pg_constraint u where u.conrelid = c.oid and u.contype in ('u', 'p'))
    )), '[]')
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')),
  'fks', (select coalesce(json_agg(json_build_object('name', f.conname, 'table', c.relname, 'refTable', r.relname,
      'columns', (select json_agg(a.attname order by k.ord) from unnest(f.conkey) with ordinality k(attnum, ord)
        join pg_attribute a on a.attrelid = f.conrelid and a.attnum = k.attnum),
      'refColumns', (select json_agg(a.attname order by k.ord) from unnest(f.confkey) with ordinality k(attnum, ord)
        join pg_attribute a on a.attrelid = f.confrelid and a.attnum = k.attnum))), '[]')
    from pg_constraint f
    join pg_class c on c.oid = f.conrelid join pg_namespace cn on cn.oid = c.relnamespace
    join pg_class r on r.oid = f.confrelid join pg_namespace rn on rn.oid = r.relnamespace
    where f.contype = 'f' and cn.nspname = 'public' and rn.nspname = 'public'),
  'functions', (select coalesce(json_agg(json_build_object('name', p.proname, 'retset', p.proretset,
      'rettype', format_type(p.prorettype, null), 'retkind', t.typtype, 'volatility', p.provolatile,
      'nargs', p.pronargs, 'ndefaults', p.pronargdefaults, 'argnames', p.proargnames, 'argmodes', p.proargmodes,
      'argtypes', (select coalesce(json_agg(format_type(x, null) order by o), '[]') from unnest(p.proargtypes) with ordinality u(x, o)),
      'outcols', (select json_agg(json_build_object('name', u.n, 'type', format_type(u.t, null), 'array', ut.typcategory = 'A') order by u.o)
        from unnest(p.proallargtypes, p.proargmodes::text[], p.proargnames) with ordinality u(t, m, n, o)
        join pg_type ut on ut.oid = u.t
        where u.m in ('o', 't', 'b')),
      'rettable', (select rc.relname from pg_class rc join pg_namespace rn on rn.oid = rc.relnamespace
        where rc.oid = t.typrelid and rn.nspname = 'public')
    )), '[]')
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type t on t.oid = p.prorettype
    where n.nspname = 'public' and p.prokind = 'f'),
  'realtime', (select coalesce(json_agg(tablename), '[]') from pg_publication_tables
    where pubname = 'supabase_realtime' and schemaname = 'public')
)::text as j`;

/**
 * Mirrors the keys built under 'functions' in the SQL, so rename both together. argnames is null
 * when no argument is named.
 */
interface RawFn {
  name: string;
  retset: boolean;
  rettype: string;
  retkind: string;
  volatility: 'i' | 's' | 'v';
  nargs: number;
  ndefaults: number;
  argnames: string[] | null;
  argmodes: string[] | null;
  argtypes: string[];
  outcols: { name: string; type: string; array: boolean }[] | null;
  rettable: string | null;
}

export async function loadCatalog(db: Db): Promise<Catalog> {
  const [row] = await db.tx((q) => q.query<{ j: string }>(CATALOG_SQL), { readOnly: true });
  const raw = JSON.parse(row.j) as {
    tables: { name: string; kind: string; columns: { name: string; type: string; array: boolean }[]; pk: string[]; uniques: string[][] }[];
    fks: ForeignKey[];
    functions: RawFn[];
    realtime: string[];
  };
  const tables = new Map<string, Table>();
  for (const t of raw.tables) {
    const columns = new Map<string, Column>();
    for (const c of t.columns) columns.set(c.name, { name: c.name, type: c.type, isArray: c.array });
    tables.set(t.name, {
      name: t.name,
      kind: t.kind,
      columns,
      columnOrder: t.columns.map((c) => c.name),
      primaryKey: t.pk,
      uniques: t.uniques,
    });
  }
  const functions = new Map<string, Fn[]>();
  for (const f of raw.functions) {
    // proargnames/proargmodes cover every argument; proargtypes only the inputs.
    const names = f.argnames ?? [];
    // Postgres leaves the modes null when every argument is a plain input.
    const modes = f.argmodes ?? names.map(() => 'i');
    const inputNames = names.filter((_, i) => modes[i] === 'i' || modes[i] === 'b' || modes[i] === 'v');
    // Output names must be gone before pairing by index: names [a, total] with modes [i, o] and
    // one input type give just a. Unnamed inputs get ''. Defaults can only sit on trailing inputs,
    // so with nargs 3 and ndefaults 1 only index 2 has one.
    const args: FnArg[] = f.argtypes.map((type, i) => ({
      name: inputNames[i] ?? '',
      type,
      hasDefault: i >= f.nargs - f.ndefaults,
    }));
    const fn: Fn = {
      name: f.name,
      args,
      returnsSet: f.retset,
      returnType: f.rettype,
      returnTypeKind: f.retkind,
      volatility: f.volatility,
      outColumns: f.outcols ? f.outcols.map((c) => ({ name: c.name, type: c.type, isArray: c.array })) : null,
      returnTable: f.rettable,
    };
    // Overloads share a name, so they collect in one list, in whatever order the query returned
    // them.
    const list = functions.get(f.name) ?? [];
    list.push(fn);
    functions.set(f.name, list);
  }
  return { tables, foreignKeys: raw.fks, functions, realtimeTables: new Set(raw.realtime) };
}
