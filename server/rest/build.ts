/*
 * Turns a parsed REST query into SQL text for Postgres in two phases. First resolve walks the
 * select list against the catalog, checks columns, filters and order terms, and yields a tree of
 * nodes, one per table read. Then a Builder walks that tree and writes one nested statement that
 * returns JSON. Names end up in the SQL as quoted identifiers, while filter values and JSON keys
 * go into the shared Params, so the statement must run with exactly the list that was filled while
 * building it.
 */
import type { Catalog, ForeignKey, Table } from '../catalog';
import { ident } from '../db';
import { parseError, pgrst } from './errors';
import type { Filter, OrderTerm, ParsedQuery, Scoped, SelectItem } from './parse';

/** Bind parameters; every value goes in as text and is cast in SQL to the column's own type. */
export class Params {
  readonly values: (string | null)[] = [];
  /**
   * The push comes first, so the new length is the 1-based placeholder number: the first value
   * gives $1::text. The number is fixed at the push, so SQL pieces may be built in one order and
   * put together in another.
   */
  text(v: string | null): string {
    this.values.push(v);
    return `$${this.values.length}::text`;
  }
}

interface Relationship {
  fk: ForeignKey;
  /** true: the parent holds the foreign key (many-to-one, an object) */
  toOne: boolean;
}

export interface Node {
  table: Table;
  items: ResolvedItem[];
  scope: Scoped;
}

/**
 * key is the alias, or the name when there is none; it names both the JSON property and the step
 * in the scope path. single decides between an object and an array.
 */
interface EmbedNode extends Node {
  key: string;
  rel: Relationship;
  inner: boolean;
  single: boolean;
}

type ResolvedItem = { kind: 'column'; key: string; column: string; cast?: string } | { kind: 'embed'; node: EmbedNode };

/**
 * A cast is written into the SQL as it stands, not bound, so a name must be in this set before
 * object() may use it.
 */
const CASTS = new Set(['text', 'int', 'int4', 'int8', 'integer', 'bigint', 'numeric', 'float8', 'boolean', 'bool', 'date', 'json', 'jsonb', 'uuid']);

export function tableOf(catalog: Catalog, name: string): Table {
  const t = catalog.tables.get(name);
  if (!t) {
    throw pgrst(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
  }
  return t;
}

/**
 * Returns the name it was given, so the check can wrap a column where it is used.
 */
export function checkColumn(table: Table, column: string): string {
  if (!table.columns.has(column)) {
    throw pgrst(400, '42703', `column ${table.name}.${column} does not exist`);
  }
  return column;
}

/**
 * Finds the foreign key that links parent to name. A table of that name wins; otherwise name is
 * tried as a foreign key column or constraint of the parent, then as a constraint that points at
 * the parent. It returns exactly one relationship or throws.
 */
function relationships(catalog: Catalog, parent: Table, name: string, hints: string[]): { target: Table; rels: Relationship[] } {
  const hint = hints.find((h) => h !== 'inner' && h !== 'left');
  const byTable = catalog.tables.get(name);
  let target: Table | undefined;
  let rels: Relationship[] = [];
  if (byTable) {
    target = byTable;
    for (const fk of catalog.foreignKeys) {
      // A key from a table to itself meets both tests; the else keeps it from being listed twice,
      // and it counts as to-one.
      if (fk.table === parent.name && fk.refTable === name) rels.push({ fk, toOne: true });
      else if (fk.table === name && fk.refTable === parent.name) rels.push({ fk, toOne: false });
    }
    if (hint) {
      // With two keys from orders to users, a hint of either constraint name, or of the column of
      // a one-column key, leaves just that one.
      rels = rels.filter((r) => r.fk.name === hint || (r.fk.columns.length === 1 && r.fk.columns[0] === hint));
    }
  } else {
    // A foreign-key column or constraint name of the parent: embed what it points to.
    const fk = catalog.foreignKeys.find(
      (f) => f.table === parent.name && ((f.columns.length === 1 && f.columns[0] === name) || f.name === name),
    );
    if (fk) {
      target = catalog.tables.get(fk.refTable);
      rels = [{ fk, toOne: true }];
    } else {
      const incoming = catalog.foreignKeys.find((f) => f.refTable === parent.name && f.name === name);
      if (incoming) {
        target = catalog.tables.get(incoming.table);
        rels = [{ fk: incoming, toOne: false }];
      }
    }
  }
  if (!target || rels.length === 0) {
    throw pgrst(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent.name}' and '${name}'${hint ? ` using the hint '${hint}'` : ''} in the schema 'public', but no matches were found.`,
      null,
    );
  }
  if (rels.length > 1) {
    throw pgrst(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent.name}' and '${name}'`,
      rels.map((r) => r.fk.name).join(', '),
      `Try changing '${name}' to one of the foreign key names, for example '${name}!${rels[0].fk.name}'.`,
    );
  }
  return { target, rels };
}

/**
 * Recurses once per embed, with path holding the keys from the root down. Scopes are looked up by
 * that path joined with dots: the root is '', and items inside orders is 'orders.items'. An
 * aliased embed is therefore addressed by its alias.
 */
export function resolve(catalog: Catalog, table: Table, select: SelectItem[], query: ParsedQuery, path: string[] = []): Node {
  const scope = query.scopes.get(path.join('.')) ?? { filters: [], order: [] };
  const items: ResolvedItem[] = [];
  for (const item of select) {
    if (item.kind === 'star') {
      for (const c of table.columnOrder) items.push({ kind: 'column', key: c, column: c });
    } else if (item.kind === 'column') {
      if (item.cast !== undefined && !CASTS.has(item.cast)) throw parseError(`"unsupported cast" (${item.cast})`);
      items.push({ kind: 'column', key: item.alias ?? item.name, column: checkColumn(table, item.name), cast: item.cast });
    } else {
      const { target, rels } = relationships(catalog, table, item.name, item.hints);
      const key = item.alias ?? item.name;
      const rel = rels[0];
      const childPath = [...path, key];
      const child = resolve(catalog, target, item.children, query, childPath);
      // A foreign key that is also unique on the child side makes a one-to-one embed.
      const single = rel.toOne || target.uniques.some((u) => u.length === rel.fk.columns.length && u.every((c) => rel.fk.columns.includes(c)));
      items.push({ kind: 'embed', node: { ...child, key, rel, inner: item.hints.includes('inner'), single } });
    }
  }
  // Modifiers for an embed that the select does not name are a caller mistake.
  for (const key of query.scopes.keys()) {
    // Each level checks only its own next step. At path ['a'] the key 'a.b.c' gives 'b', while 'a'
    // itself is skipped because it lacks the prefix 'a.'; the root call has that one to check.
    if (key === '' || !key.startsWith(path.length ? `${path.join('.')}.` : '')) continue;
    const rest = key.slice(path.length ? path.join('.').length + 1 : 0).split('.')[0];
    if (!items.some((i) => i.kind === 'embed' && i.node.key === rest)) {
      throw pgrst(400, 'PGRST108', `'${rest}' is not an embedded resource in this request`, null, `Verify that '${rest}' is included in the 'select' query parameter.`);
    }
  }
  // Checked here so that an unknown column fails before any SQL is built.
  for (const t of scope.order) checkColumn(table, t.column);
  checkFilters(table, scope.filters);
  return { table, items, scope };
}

function checkFilters(table: Table, filters: Filter[]): void {
  for (const f of filters) {
    if (f.kind === 'op') checkColumn(table, f.column);
    else checkFilters(table, f.children);
  }
}

export class Builder {
  private n = 0;
  /** maxRows: the cap on every row set this read answers (reads only; 0 for none). */
  constructor(
    readonly params: Params,
    private readonly maxRows = 0,
  ) {}

  /**
   * The counter runs through the whole builder, so nested subqueries get distinct aliases and an
   * inner one cannot hide the outer alias its join refers to.
   */
  alias(): string {
    this.n += 1;
    return `t${this.n}`;
  }

  /**
   * A read of `from` (aliased `alias`) as one JSON text per row, with filters, order and limit.
   * An embed of at most one row is joined laterally rather than selected per row: the planner can
   * then join it once (the caller's row rules on it checked once, not once a row), and an inner
   * one needs no existence test of its own beside it.
   */
  read(node: Node, from: string, alias: string): string {
    const joins: string[] = [];
    const joined = new Map<EmbedNode, string>();
    for (const item of node.items) {
      if (item.kind !== 'embed' || !item.node.single) continue;
      const a = this.alias();
      const e = this.alias();
      const where = [this.join(item.node, alias, a), ...this.conditions(item.node, a)].join(' and ');
      // No limit: a to-one key matches one row at most, and a limit would keep the subquery from being joined.
      joins.push(
        ` ${item.node.inner ? 'join' : 'left join'} lateral (select ${this.object(item.node, a)} as j from public.${ident(item.node.table.name)} ${a} where ${where}) ${e} on true`,
      );
      // The map is keyed by node identity: object() then reads the joined value, and conditions()
      // leaves out the existence test, for this very node object.
      joined.set(item.node, `${e}.j`);
    }
    const c = this.conditions(node, alias, joined);
    return `select ${this.object(node, alias, joined)}::text as j from ${from}${joins.join('')}${c.length ? ` where ${c.join(' and ')}` : ''}${this.orderLimit(node.scope, alias)}`;
  }

  /**
   * Builds the JSON expression for one row, with keys bound as parameters. Embeds found in joined
   * use that expression; others become a subquery through embed(), which calls back here for its
   * own children.
   */
  object(node: Node, alias: string, joined?: ReadonlyMap<EmbedNode, string>): string {
    const parts: string[] = [];
    for (const item of node.items) {
      const key = this.params.text(item.kind === 'column' ? item.key : item.node.key);
      if (item.kind === 'column') {
        const col = `${alias}.${ident(item.column)}`;
        parts.push(key, item.cast ? `${col}::${item.cast}` : col);
      } else {
        parts.push(key, joined?.get(item.node) ?? this.embed(item.node, alias));
      }
    }
    // json_build_object takes at most 100 arguments; wide rows are joined from pieces.
    const chunks: string[] = [];
    // parts alternates key and value, so the even step of 100 never splits a pair: 120 columns
    // make 240 parts, cut into 100, 100 and 40. Merging needs jsonb, which does not keep key
    // order.
    for (let i = 0; i < parts.length; i += 100) chunks.push(`json_build_object(${parts.slice(i, i + 100).join(', ')})`);
    if (chunks.length === 0) return 'json_build_object()';
    if (chunks.length === 1) return chunks[0];
    return `(${chunks.map((c) => `${c}::jsonb`).join(' || ')})::json`;
  }

  /**
   * Pairs the key's columns with the referenced ones by position, so composite keys compare every
   * part. alias is always the embedded table; toOne decides which side it takes.
   */
  private join(node: EmbedNode, parentAlias: string, alias: string): string {
    const { fk, toOne } = node.rel;
    const pairs = fk.columns.map((c, i) =>
      toOne
        ? `${alias}.${ident(fk.refColumns[i])} = ${parentAlias}.${ident(c)}`
        : `${alias}.${ident(c)} = ${parentAlias}.${ident(fk.refColumns[i])}`,
    );
    return pairs.join(' and ');
  }

  private embed(node: EmbedNode, parentAlias: string): string {
    const a = this.alias();
    const where = [this.join(node, parentAlias, a), ...this.conditions(node, a)].join(' and ');
    const from = `public.${ident(node.table.name)} ${a}`;
    if (node.single) {
      return `(select ${this.object(node, a)} from ${from} where ${where} limit 1)`;
    }
    const s = this.alias();
    // Order and limit sit in the inner select so that they act on rows before json_agg folds them
    // into one value. json_agg gives null for no rows, hence the coalesce to an empty array.
    return `coalesce((select json_agg(${s}.j) from (select ${this.object(node, a)} as j from ${from} where ${where}${this.orderLimit(node.scope, a)}) ${s}), '[]'::json)`;
  }

  /** The node's own filters plus an existence test for each inner embed not joined already. */
  conditions(node: Node, alias: string, joined?: ReadonlyMap<EmbedNode, string>): string[] {
    const out = node.scope.filters.map((f) => this.filter(node.table, f, alias));
    for (const item of node.items) {
      if (item.kind !== 'embed' || !item.node.inner || joined?.has(item.node)) continue;
      const a = this.alias();
      // Recursion carries inner embeds upwards: an inner embed within an inner one also restricts
      // the outermost rows, while one below a plain embed restricts only that embed's rows.
      const where = [this.join(item.node, alias, a), ...this.conditions(item.node, a)].join(' and ');
      out.push(`exists (select 1 from public.${ident(item.node.table.name)} ${a} where ${where})`);
    }
    return out;
  }

  /**
   * Passes no joined map, so every inner embed becomes an existence test and the clause stands
   * without the joins that read() adds.
   */
  where(node: Node, alias: string): string {
    const c = this.conditions(node, alias);
    return c.length ? ` where ${c.join(' and ')}` : '';
  }

  orderLimit(scope: Scoped, alias: string): string {
    let sql = '';
    if (scope.order.length) sql += ` order by ${scope.order.map((o) => this.orderTerm(o, alias)).join(', ')}`;
    // With maxRows 1000, a limit of 5000 becomes 1000, 20 stays 20 and none becomes 1000. With
    // maxRows 0 the caller's limit stands, and without one no limit is written. Array embeds pass
    // through here too, so the cap holds for each parent's array.
    const limit = this.maxRows > 0 ? Math.min(scope.limit ?? this.maxRows, this.maxRows) : scope.limit;
    if (limit !== undefined) sql += ` limit ${limit}`;
    if (scope.offset !== undefined) sql += ` offset ${scope.offset}`;
    return sql;
  }

  private orderTerm(o: OrderTerm, alias: string): string {
    // Without an explicit nulls setting Postgres puts nulls last for asc and first for desc.
    return `${alias}.${ident(o.column)} ${o.desc ? 'desc' : 'asc'}${o.nulls ? ` nulls ${o.nulls}` : ''}`;
  }

  /**
   * Turns one filter into a boolean expression, recursing through and/or groups. Comparisons with
   * a null column yield null, and not keeps it null, so such a row matches neither eq nor its
   * negation.
   */
  filter(table: Table, f: Filter, alias: string): string {
    if (f.kind === 'logic') {
      const inner = f.children.map((c) => this.filter(table, c, alias)).join(f.op === 'and' ? ' and ' : ' or ');
      // An empty group takes the neutral value, true for and, false for or. The parentheses keep
      // an or group whole inside an and.
      const sql = `(${inner || (f.op === 'and' ? 'true' : 'false')})`;
      return f.negate ? `not ${sql}` : sql;
    }
    const column = table.columns.get(checkColumn(table, f.column))!;
    const col = `${alias}.${ident(column.name)}`;
    // The value is bound as text and then cast, as in ($3::text)::int4, so it compares in the
    // column's own type.
    const typed = (v: string) => `(${this.params.text(v)})::${column.type}`;
    let sql: string;
    const value = f.value;
    switch (f.op) {
      case 'eq':
      case 'neq':
      case 'gt':
      case 'gte':
      case 'lt':
      case 'lte': {
        const sym = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' }[f.op];
        sql = `${col} ${sym} ${typed(String(value))}`;
        break;
      }
      case 'like':
      case 'ilike':
        // The pattern's * stands for SQL's %, so 'ab*' is matched as 'ab%'. The column is cast to
        // text so that other types can be matched as well.
        sql = `${col}::text ${f.op} ${this.params.text(String(value).replace(/\*/g, '%'))}`;
        break;
      case 'in': {
        const list = value as string[];
        // SQL has no empty in list, so an empty one matches nothing; negated, it becomes not
        // (false) and matches every row.
        if (list.length === 0) sql = 'false';
        else {
          sql = `${col} in (${list.map((v) => typed(v)).join(', ')})`;
        }
        break;
      }
      case 'is': {
        const v = String(value).toLowerCase();
        sql = v === 'not_null' ? `${col} is not null` : `${col} is ${v}`;
        break;
      }
      case 'cs':
        sql = `${col} @> ${typed(String(value))}`;
        break;
      case 'cd':
        sql = `${col} <@ ${typed(String(value))}`;
        break;
      case 'ov':
        sql = `${col} && ${typed(String(value))}`;
        break;
      default:
        throw parseError(`unknown operator ${f.op}`);
    }
    return f.negate ? `not (${sql})` : sql;
  }
}
