/*
 * Answers REST calls for tables and functions by turning the URL and body into Postgres
 * statements. handleRest resolves the caller, checks the schema headers and routes by path and
 * method; reads reuse cached plans, while inserts, updates and deletes meet in runWrite. Postgres
 * renders rows as JSON text, so the handlers join strings instead of serializing objects. Inside a
 * transaction actAs comes first, on the same q that then runs the statements; beforeWrite precedes
 * a write's transaction and afterWrite follows its success. Failures are thrown up to handleRest,
 * whose catch turns them into one response.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { actAs, type Caller, CallerError, resolveCaller } from '../caller';
import type { Catalog, Fn, Table } from '../catalog';
import type { AppContext } from '../context';
import { ident, isPgError, type Queryable } from '../db';
import { header, HttpError, readBody, send } from '../http';
import { Builder, checkColumn, type Node, Params, resolve, tableOf } from './build';
import { parseError, pgrst } from './errors';
import { parseQuery, type ParsedQuery } from './parse';

const OBJECT_MEDIA = 'application/vnd.pgrst.object+json';

function preferences(req: IncomingMessage): Map<string, string> {
  const out = new Map<string, string>();
  const raw = (req.headers.prefer ?? '') as string | string[];
  // "return=representation, count=exact" gives two entries. A token without "=" maps to an empty
  // text, and a repeated key keeps its last value.
  for (const part of (Array.isArray(raw) ? raw.join(',') : raw).split(',')) {
    const [k, v] = part.trim().split('=');
    if (k) out.set(k.trim(), (v ?? '').trim());
  }
  return out;
}

function callerError(e: CallerError): HttpError {
  if (e.reason === 'no_key') {
    return new HttpError(401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
  }
  if (e.reason === 'bad_key') {
    return new HttpError(401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' });
  }
  if (e.message === 'token is expired') {
    const err = pgrst(401, 'PGRST303', 'JWT expired', null, null);
    // The error is rebuilt from the status and body of the first one because pgrst takes no
    // headers, and this case must also send WWW-Authenticate.
    return new HttpError(err.status, err.body, { 'WWW-Authenticate': 'Bearer error="invalid_token", error_description="JWT expired"' });
  }
  return pgrst(401, 'PGRST301', `JWT ${e.message}`, null, null);
}

/** Maps a Postgres error to PostgREST's status and body, without SQL text or positions. */
export function pgErrorToHttp(e: unknown, caller: Caller | undefined): HttpError {
  // Errors the handlers threw themselves already carry a status and body, so they pass through
  // unchanged.
  if (e instanceof HttpError) return e;
  // Anything else that is not a Postgres error gets a fixed text; handleRest writes the real
  // message to the log.
  if (!isPgError(e)) return pgrst(500, 'PGRST000', 'Internal server error');
  const code = e.code!;
  let status = 500;
  // The tests run from special to general: 23505 must give 409 here, before the 23 prefix further
  // down would make it 400. A PT code carries its own status, so PT404 answers 404. Permission
  // error 42501 depends on the role: anon gets 401, as signing in may help, and others get 403.
  if (/^PT\d{3}$/.test(code)) status = Number(code.slice(2));
  else if (code === '23505' || code === '23503') status = 409;
  else if (code === '42501') status = caller?.role === 'anon' ? 401 : 403;
  else if (code === '42P01' || code === '42883') status = 404;
  else if (code === '25006') status = 405;
  else if (code.startsWith('08')) status = 503;
  else if (code === '57014') status = 500;
  else if (/^(22|23|42|P0|2F|0L|0P|28)/.test(code)) status = code.startsWith('0L') || code.startsWith('0P') || code.startsWith('28') ? 403 : 400;
  // A PT code may hold any three digits. Without this bound PT200 would report a failed statement
  // as a success; it becomes 500.
  if (status < 400 || status > 599) status = 500;
  return new HttpError(status, { code, details: e.detail ?? null, hint: e.hint ?? null, message: e.message });
}

/**
 * A missing header passes. Another schema is refused up front because the statements below name
 * public explicitly and would otherwise ignore the request's choice.
 */
function profileCheck(req: IncomingMessage): void {
  for (const h of ['accept-profile', 'content-profile']) {
    const v = header(req, h);
    if (v !== undefined && v !== 'public') {
      throw pgrst(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
    }
  }
}

async function readJson(ctx: AppContext, req: IncomingMessage): Promise<unknown> {
  const raw = await readBody(req, ctx.config.maxBodyBytes, () =>
    pgrst(413, 'PGRST413', 'Payload Too Large', `The request body is larger than ${ctx.config.maxBodyBytes} bytes`),
  );
  const text = raw.toString('utf8').trim();
  // An empty body gives undefined, while the JSON text null gives null. handleRpc relies on the
  // difference: the first is a call without arguments, the second an error.
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw pgrst(400, 'PGRST102', 'Empty or invalid json');
  }
}

function wantsObject(req: IncomingMessage): boolean {
  return (header(req, 'accept') ?? '').includes(OBJECT_MEDIA);
}

/**
 * Zero rows fail just as two do, and the count goes into the details. The rows are JSON text
 * already, so the one returned is a complete response body.
 */
function singleOrThrow(rows: string[]): string {
  if (rows.length !== 1) {
    throw pgrst(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${rows.length} rows`);
  }
  return rows[0];
}

/**
 * Runs fn and, when it fails with a code that an outdated catalog could explain, refreshes the
 * catalog and tries once more. A second failure goes to the caller. fn has to call ctx.catalog()
 * itself, since a catalog captured outside would be the old one on the retry. It must also be
 * synchronous: the result is not awaited here, so a rejected promise would slip past the catch.
 */
async function withCatalog<T>(ctx: AppContext, fn: () => T): Promise<T> {
  try {
    return fn();
  } catch (e) {
    const code = e instanceof HttpError ? (e.body as { code?: string }).code : undefined;
    if ((code === 'PGRST205' || code === 'PGRST202' || code === 'PGRST200' || code === '42703') && (await ctx.refreshCatalog())) return fn();
    throw e;
  }
}

export async function handleRest(ctx: AppContext, req: IncomingMessage, res: ServerResponse, url: URL, sub: string): Promise<void> {
  // Declared outside the try so that the catch can pass the role to pgErrorToHttp. It is still
  // undefined when resolving the caller is what failed.
  let caller: Caller | undefined;
  try {
    try {
      caller = resolveCaller(req, ctx.config);
    } catch (e) {
      if (e instanceof CallerError) throw callerError(e);
      throw e;
    }
    profileCheck(req);
    const method = req.method ?? 'GET';
    if (sub === '') {
      send(res, 200, { swagger: '2.0', info: { title: 'Orbu local REST' }, paths: {} });
      return;
    }
    let name: string;
    try {
      // Malformed percent escapes make decodeURIComponent throw a URIError, which would end as a
      // 500 without this catch. Decoding comes before the checks below, so an encoded slash counts
      // as a slash there.
      name = decodeURIComponent(sub);
    } catch {
      throw parseError('malformed path');
    }
    if (name.startsWith('rpc/')) {
      // The handlers are awaited, not just started, so that their rejections reach the catch
      // below.
      await handleRpc(ctx, req, res, url, caller, name.slice(4));
      return;
    }
    if (name.includes('/')) throw pgrst(404, 'PGRST125', `Invalid path specified in request URL`);
    const prefer = preferences(req);
    if (method === 'GET' || method === 'HEAD') {
      await handleRead(ctx, req, res, caller, name, url, prefer, method === 'HEAD');
      return;
    }
    // Only writes parse the query here. Reads leave it to readPlan, which skips the parsing when
    // the plan is cached.
    const query = parseQuery(url.searchParams);
    if (method === 'POST') await handleInsert(ctx, req, res, caller, name, query, prefer);
    else if (method === 'PATCH') await handleUpdate(ctx, req, res, caller, name, query, prefer);
    else if (method === 'DELETE') await handleDelete(ctx, req, res, caller, name, query, prefer);
    else throw pgrst(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  } catch (e) {
    const err = pgErrorToHttp(e, caller);
    // HttpErrors are deliberate answers and stay out of the log, even with a 5xx status.
    if (err.status >= 500 && !(e instanceof HttpError)) ctx.log(`rest error: ${(e as Error).message}`);
    send(res, err.status, err.body, err.headers);
  }
}

function rangeHeader(offset: number, n: number, total?: number): string {
  const t = total === undefined ? '*' : String(total);
  return n === 0 ? `*/${t}` : `${offset}-${offset + n - 1}/${t}`;
}

/**
 * A plan is shared by later requests with the same key, whoever calls. It must hold nothing that
 * depends on the caller and must not change once cached. countSql and countParams are set together
 * or not at all.
 */
interface ReadPlan {
  node: Node;
  sql: string;
  params: (string | null)[];
  countSql?: string;
  countParams?: (string | null)[];
}

const PLANS_MAX = 500;
/** Per schema cache: the statement each read's URL turns into (the same URL, the same SQL and parameters). */
const plans = new WeakMap<Catalog, Map<string, ReadPlan>>();

function readPlan(ctx: AppContext, name: string, url: URL, prefer: Map<string, string>): ReadPlan {
  const count = prefer.get('count');
  // planned and estimated are accepted but run the same exact count, so they cost as much as
  // exact.
  const counted = count === 'exact' || count === 'planned' || count === 'estimated';
  const catalog = ctx.catalog();
  const key = `${counted ? 'c' : '-'}${name}?${url.search}`;
  // Plans sit under the Catalog object they were built from, so another catalog object never finds
  // them, and the WeakMap lets them go together with it.
  let known = plans.get(catalog);
  const hit = known?.get(key);
  if (hit) return hit;
  const query = parseQuery(url.searchParams);
  const node = resolve(catalog, tableOf(catalog, name), query.select, query);
  const params = new Params();
  const b = new Builder(params, ctx.config.maxRows);
  const from = `public.${ident(node.table.name)} t0`;
  const sql = b.read(node, from, 't0');
  const plan: ReadPlan = { node, sql, params: params.values };
  if (counted) {
    // The count is sent as a statement of its own, so it needs a separate parameter list holding
    // just its values. It takes the filters but neither limit nor offset, which makes it the total
    // across pages.
    const countParams = new Params();
    const cb = new Builder(countParams);
    plan.countSql = `select count(*)::text as n from ${from}${cb.where(node, 't0')}`;
    plan.countParams = countParams.values;
  }
  if (!known) plans.set(catalog, (known = new Map()));
  // A Map iterates in insertion order, so the first key is the oldest plan; a hit does not move an
  // entry. Dropping one before adding keeps the size at 500 or less.
  if (known.size >= PLANS_MAX) known.delete(known.keys().next().value as string);
  known.set(key, plan);
  return plan;
}

async function handleRead(
  ctx: AppContext,
  req: IncomingMessage,
  res: ServerResponse,
  caller: Caller,
  name: string,
  url: URL,
  prefer: Map<string, string>,
  head: boolean,
): Promise<void> {
  // readPlan looks up the catalog on each run, which lets the retry plan against a refreshed one.
  const plan = await withCatalog(ctx, () => readPlan(ctx, name, url, prefer));
  const { node, sql, params, countSql, countParams } = plan;
  const { rows, total } = await ctx.db.tx(
    async (q) => {
      await actAs(q, caller, 'GET', `/${name}`);
      const r = head ? [] : await q.query<{ j: string }>(sql, params);
      // The SQL casts the count to text, and Number turns it back here.
      const c = countSql ? Number((await q.query<{ n: string }>(countSql, countParams!))[0].n) : undefined;
      return { rows: r.map((x) => x.j), total: c };
    },
    { readOnly: true },
  );
  const headers: Record<string, string> = { 'Content-Range': rangeHeader(node.scope.offset ?? 0, rows.length, total) };
  if (head) {
    send(res, 200, undefined, headers);
    return;
  }
  if (wantsObject(req)) {
    send(res, 200, singleOrThrow(rows), { ...headers, 'Content-Type': `${OBJECT_MEDIA}; charset=utf-8` });
    return;
  }
  send(res, 200, `[${rows.join(',')}]`, { ...headers, 'Content-Type': 'application/json; charset=utf-8' });
}

interface WriteOutcome {
  rows: string[];
}

async function respondWrite(
  req: IncomingMessage,
  res: ServerResponse,
  okStatus: number,
  out: WriteOutcome | null,
): Promise<void> {
  // null means the client did not ask for the rows. An insert then answers 201 and the other
  // writes 204, both without a body; okStatus 200 is used only when there is a body.
  if (!out) {
    send(res, okStatus === 201 ? 201 : 204, undefined, { 'Content-Range': '*/*' });
    return;
  }
  if (wantsObject(req)) {
    send(res, okStatus, out.rows[0], { 'Content-Type': `${OBJECT_MEDIA}; charset=utf-8` });
    return;
  }
  send(res, okStatus, `[${out.rows.join(',')}]`, { 'Content-Type': 'application/json; charset=utf-8' });
}

async function runWrite(
  ctx: AppContext,
  req: IncomingMessage,
  caller: Caller,
  method: string,
  name: string,
  statements: { sql: string; params: Params }[],
  representation: boolean,
): Promise<WriteOutcome | null> {
  // Awaited before the transaction opens, so a rejection here means that no statement has run.
  await ctx.beforeWrite();
  return ctx.db.tx(async (q: Queryable) => {
    await actAs(q, caller, method, `/${name}`);
    const rows: string[] = [];
    // All statements share one transaction, so a failing row undoes the rows before it. Returned
    // rows are collected in statement order.
    for (const { sql, params } of statements) {
      for (const r of await q.query<{ j: string }>(sql, params.values)) rows.push(r.j);
    }
    if (!representation) return null;
    // Throwing here rolls the write back, as PostgREST does for a wrong row count.
    if (wantsObject(req)) singleOrThrow(rows);
    return { rows };
  });
}

async function handleInsert(
  ctx: AppContext,
  req: IncomingMessage,
  res: ServerResponse,
  caller: Caller,
  name: string,
  query: ParsedQuery,
  prefer: Map<string, string>,
): Promise<void> {
  const table = await withCatalog(ctx, () => tableOf(ctx.catalog(), name));
  const body = await readJson(ctx, req);
  // A single object is treated as a batch of one. An empty array passes the check below and is
  // answered with 201 further down without reaching the database.
  const rows = Array.isArray(body) ? body : [body];
  if (body === undefined || rows.some((r) => !r || typeof r !== 'object' || Array.isArray(r))) {
    throw pgrst(400, 'PGRST102', 'Empty or invalid json');
  }
  // Without a columns parameter the list is the union of all keys: [{"a":1},{"b":2}] gives a and
  // b, and in the shared statement the first row then inserts null for b. With the parameter, keys
  // outside the list are left out.
  const columns = query.columns ?? [...new Set(rows.flatMap((r) => Object.keys(r as object)))];
  for (const c of columns) {
    if (!table.columns.has(c)) throw pgrst(400, 'PGRST204', `Could not find the '${c}' column of '${name}' in the schema cache`);
  }
  const representation = prefer.get('return') === 'representation';
  const node = resolve(ctx.catalog(), table, representation ? query.select : [], query);
  if (rows.length === 0) {
    await respondWrite(req, res, 201, representation ? { rows: [] } : null);
    return;
  }
  const target = `public.${ident(table.name)}`;
  let conflictOn: string[] | undefined;
  const resolution = prefer.get('resolution');
  if (resolution === 'merge-duplicates' || resolution === 'ignore-duplicates') {
    // The on_conflict parameter wins over the primary key. The names are checked against the table
    // before they go into the SQL.
    conflictOn = query.onConflict ?? table.primaryKey;
    conflictOn.forEach((c) => checkColumn(table, c));
    if (conflictOn.length === 0) throw pgrst(400, 'PGRST100', 'on_conflict columns are required for a table without a primary key');
  }
  // Builds one insert with its own parameter list. With missing=default the rows
  // [{"a":1},{"a":2,"b":3}] become two statements, over a and over a, b; otherwise one statement
  // takes the whole batch, unless there are no columns at all.
  const statement = (cols: string[], batch: unknown[]) => {
    const params = new Params();
    const b = new Builder(params);
    let conflict = '';
    if (conflictOn) {
      // Conflict columns already match, so they are not updated: columns id and name with conflict
      // on id set only name. When nothing remains the clause becomes "do nothing", because an
      // empty set list is not valid SQL.
      const updates = cols.filter((c) => !conflictOn!.includes(c));
      const on = conflictOn.map(ident).join(', ');
      conflict =
        resolution === 'ignore-duplicates' || updates.length === 0
          ? ` on conflict (${on}) do nothing`
          : ` on conflict (${on}) do update set ${updates.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
    }
    const list = cols.map(ident).join(', ');
    // The batch travels as one JSON parameter, and the null cast to the table's row type tells
    // Postgres how to convert each field. Without columns, "default values" inserts exactly one
    // row, hence one statement per row in that case.
    const insert = cols.length
      ? `insert into ${target} (${list}) select ${list} from json_populate_recordset(null::${target}, ${params.text(JSON.stringify(batch))}::json)${conflict}`
      : `insert into ${target} default values${conflict}`;
    // Naming the CTE result t0 lets the same Builder output work here as in a read.
    const sql = representation ? `with w as (${insert} returning *) select ${b.object(node, 't0')}::text as j from w t0` : insert;
    return { sql, params };
  };
  // With missing=default, absent keys take the column default: each row names its own columns.
  const statements =
    prefer.get('missing') === 'default'
      ? rows.map((r) => statement(columns.filter((c) => c in (r as object)), [r]))
      : columns.length === 0
        ? rows.map((r) => statement([], [r]))
        : [statement(columns, rows)];
  const out = await runWrite(ctx, req, caller, 'POST', name, statements, representation);
  // Reached only when the transaction succeeded, since a failure in runWrite throws past it.
  ctx.afterWrite();
  await respondWrite(req, res, 201, out);
}

async function handleUpdate(
  ctx: AppContext,
  req: IncomingMessage,
  res: ServerResponse,
  caller: Caller,
  name: string,
  query: ParsedQuery,
  prefer: Map<string, string>,
): Promise<void> {
  const table = await withCatalog(ctx, () => tableOf(ctx.catalog(), name));
  const body = await readJson(ctx, req);
  // An update takes one object that applies to all matched rows, so arrays are refused.
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw pgrst(400, 'PGRST102', 'Empty or invalid json');
  const columns = Object.keys(body);
  for (const c of columns) {
    if (!table.columns.has(c)) throw pgrst(400, 'PGRST204', `Could not find the '${c}' column of '${name}' in the schema cache`);
  }
  const representation = prefer.get('return') === 'representation';
  const node = resolve(ctx.catalog(), table, representation ? query.select : [], query);
  const params = new Params();
  const b = new Builder(params);
  // An empty object changes nothing, and "set" without assignments would be a syntax error. The
  // answer is sent without running a statement.
  if (columns.length === 0) {
    await respondWrite(req, res, 200, representation ? { rows: [] } : null);
    return;
  }
  const target = `public.${ident(table.name)}`;
  // Only keys in the body are assigned, so other columns keep their values: {"done":true} yields
  // the single assignment done = _b.done.
  const sets = columns.map((c) => `${ident(c)} = _b.${ident(c)}`).join(', ');
  // The body and the filter values go into the same Params, because both end up in one statement.
  const update = `update ${target} t0 set ${sets} from json_populate_record(null::${target}, ${params.text(JSON.stringify(body))}::json) _b${b.where(node, 't0')}`;
  // t0.* is needed because _b is in scope too; a bare * would return its columns as well.
  const sql = representation ? `with w as (${update} returning t0.*) select ${b.object(node, 't0')}::text as j from w t0` : update;
  const out = await runWrite(ctx, req, caller, 'PATCH', name, [{ sql, params }], representation);
  ctx.afterWrite();
  await respondWrite(req, res, 200, out);
}

async function handleDelete(
  ctx: AppContext,
  req: IncomingMessage,
  res: ServerResponse,
  caller: Caller,
  name: string,
  query: ParsedQuery,
  prefer: Map<string, string>,
): Promise<void> {
  const table = await withCatalog(ctx, () => tableOf(ctx.catalog(), name));
  const representation = prefer.get('return') === 'representation';
  const node = resolve(ctx.catalog(), table, representation ? query.select : [], query);
  const params = new Params();
  const b = new Builder(params);
  // The statement is built before the select part adds to the same Params, so the filter values
  // come first in the list.
  const del = `delete from public.${ident(table.name)} t0${b.where(node, 't0')}`;
  const sql = representation ? `with w as (${del} returning t0.*) select ${b.object(node, 't0')}::text as j from w t0` : del;
  const out = await runWrite(ctx, req, caller, 'DELETE', name, [{ sql, params }], representation);
  ctx.afterWrite();
  await respondWrite(req, res, 200, out);
}

const RPC_RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

/**
 * Takes the first overload that knows every given name and whose other arguments have defaults.
 * For f(a, b default 0), the keys a or a, b match, while b alone does not. Missing candidates
 * count as no match and give the 404 that withCatalog may retry.
 */
function pickFunction(candidates: Fn[] | undefined, name: string, args: Record<string, unknown>): Fn {
  const keys = Object.keys(args);
  const fn = candidates?.find(
    (f) => keys.every((k) => f.args.some((a) => a.name === k)) && f.args.every((a) => a.hasDefault || keys.includes(a.name)),
  );
  if (!fn) {
    throw pgrst(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${keys.sort().join(', ')}) in the schema cache`,
      `Searched for the function public.${name} with parameter${keys.length === 1 ? '' : 's'} ${keys.sort().join(', ') || '(none)'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    );
  }
  return fn;
}

/** The rows a set-returning function yields, seen as a table so that select, filters and order apply. */
function resultShape(ctx: AppContext, fn: Fn): Table | null {
  // A null result sends handleRpc to the plain to_json statement instead.
  if (fn.returnTable) return ctx.catalog().tables.get(fn.returnTable) ?? null;
  if (!fn.outColumns?.length) return null;
  const columns = new Map(fn.outColumns.map((c) => [c.name, c]));
  return { name: fn.name, kind: 'f', columns, columnOrder: fn.outColumns.map((c) => c.name), primaryKey: [], uniques: [] };
}

/**
 * Values are bound as text and cast to the declared type, so Postgres does the conversion. A JSON
 * array such as ["1","2"] for int[] is unpacked into text elements first, while a plain string
 * falls through to the last line and is read as an array literal like {1,2}. Null needs no
 * parameter, but keeps its cast so that the argument type is clear.
 */
function argExpr(params: Params, type: string, value: unknown): string {
  if (value === null || value === undefined) return `null::${type}`;
  if (type.endsWith('[]') && Array.isArray(value)) {
    return `array(select json_array_elements_text(${params.text(JSON.stringify(value))}::json))::${type}`;
  }
  if (type === 'json' || type === 'jsonb') return `(${params.text(JSON.stringify(value))})::${type}`;
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  return `(${params.text(text)})::${type}`;
}

async function handleRpc(
  ctx: AppContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  caller: Caller,
  name: string,
): Promise<void> {
  const method = req.method ?? 'POST';
  let args: Record<string, unknown> = {};
  if (method === 'POST') {
    const body = await readJson(ctx, req);
    if (body !== undefined) {
      if (!body || typeof body !== 'object' || Array.isArray(body)) throw pgrst(400, 'PGRST102', 'Empty or invalid json');
      args = body as Record<string, unknown>;
    }
  } else if (method === 'GET' || method === 'HEAD') {
    // Parameters that name an argument are arguments; the rest filter the result.
    const argNames = new Set((ctx.catalog().functions.get(name) ?? []).flatMap((f) => f.args.map((a) => a.name)));
    // An argument named limit still counts as an argument, since declared names are tested first.
    // If the catalog knows no arguments, unreserved keys are collected anyway; a function found
    // only after a refresh can then still match them.
    for (const [k, v] of url.searchParams) if (argNames.has(k) || (!RPC_RESERVED.has(k) && argNames.size === 0)) args[k] = v;
  } else {
    throw pgrst(405, 'PGRST101', 'Only GET and POST are allowed for functions');
  }
  const fn = await withCatalog(ctx, () => pickFunction(ctx.catalog().functions.get(name), name, args));
  // Functions that are not volatile run in a read-only transaction below, whatever the method.
  // Volatile ones may write, so GET and HEAD must not start them.
  if (method !== 'POST' && fn.volatility === 'v') {
    throw pgrst(405, 'PGRST101', 'Only POST is allowed for volatile functions');
  }
  const params = new Params();
  const named = Object.entries(args).map(([k, v]) => {
    // pickFunction accepted only functions that declare each key, so find succeeds. Named notation
    // makes the order irrelevant and lets defaults fill the gaps.
    const arg = fn.args.find((a) => a.name === k)!;
    return `${ident(k)} => ${argExpr(params, arg.type, v)}`;
  });
  const call = `public.${ident(fn.name)}(${named.join(', ')})`;
  const isVoid = fn.returnType === 'void';
  // Keys used as arguments are removed first. Otherwise id=5 would be parsed as a filter and fail
  // for lack of an operator.
  const modifiers = new URLSearchParams([...url.searchParams].filter(([k]) => !Object.hasOwn(args, k)));
  const shaped = fn.returnsSet && !isVoid && [...modifiers.keys()].length > 0 ? resultShape(ctx, fn) : null;
  let sql: string;
  if (isVoid) sql = `select ${call}`;
  else if (shaped) {
    const query = parseQuery(modifiers);
    const node = resolve(ctx.catalog(), shaped, query.select, query);
    // This continues the Params that already hold the argument values, because call and filters
    // form one statement.
    const b = new Builder(params, ctx.config.maxRows);
    sql = `select ${b.object(node, '_r')}::text as j from ${call} _r${b.where(node, '_r')}${b.orderLimit(node.scope, '_r')}`;
  } else if (fn.returnsSet && ctx.config.maxRows > 0) sql = `select to_json(_r)::text as j from ${call} _r limit ${ctx.config.maxRows}`;
  else sql = `select to_json(_r)::text as j from ${call} _r`;
  if (fn.volatility === 'v') await ctx.beforeWrite();
  const rows = await ctx.db.tx(
    async (q) => {
      await actAs(q, caller, method, `/rpc/${name}`);
      // to_json gives SQL null for a null result; it becomes the JSON text null so that the joined
      // body stays valid.
      return (await q.query<{ j: string | null }>(sql, params.values)).map((r) => r.j ?? 'null');
    },
    { readOnly: fn.volatility !== 'v' },
  );
  if (fn.volatility === 'v') ctx.afterWrite();
  if (isVoid) {
    send(res, 204);
    return;
  }
  const headers = { 'Content-Type': 'application/json; charset=utf-8' };
  // A function that returns no set answers with the bare value, not with an array around it.
  if (!fn.returnsSet) {
    send(res, 200, rows[0] ?? 'null', headers);
    return;
  }
  if (wantsObject(req)) {
    send(res, 200, singleOrThrow(rows), { 'Content-Type': `${OBJECT_MEDIA}; charset=utf-8` });
    return;
  }
  send(res, 200, `[${rows.join(',')}]`, headers);
}
