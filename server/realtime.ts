/*
 * Serves the realtime WebSocket: clients join topics, exchange broadcasts and receive the database
 * changes they may see. upgrade turns a request into a Conn, and onMessage answers its frames and
 * keeps its channels. Changes wait in the table orbu_realtime.changes; a notification or flush
 * schedules a drain, which takes them out in batches, and deliver matches them to bindings, checks
 * visibility and sends. Drains run one after another on a single promise chain, which idle exposes
 * so that writes and joins can wait for earlier deliveries.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';

import { type Caller, callerFromToken } from './caller';
import type { Table } from './catalog';
import type { AppContext } from './context';
import { ident } from './db';

/**
 * Decides the shape of outgoing frames: an object for 1.0.0, a five-element array for 2.0.0.
 */
type Vsn = '1.0.0' | '2.0.0';

interface RowFilter {
  column: string;
  op: 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';
  /**
   * An array for op 'in' and a single string for the others; filterMatches casts on that basis.
   */
  value: string | string[];
}

/**
 * One requested subscription to table changes. The id is sent back in the join reply and again
 * with each change, which lets the client tell which of its listeners a change belongs to.
 */
interface Binding {
  id: number;
  event: string;
  schema: string;
  table: string;
  filter?: RowFilter;
}

interface Channel {
  topic: string;
  joinRef: string | null;
  /**
   * Whose rights decide what this channel receives. An access_token message replaces it while the
   * bindings stay.
   */
  caller: Caller;
  bindings: Binding[];
  broadcastSelf: boolean;
  broadcastAck: boolean;
}

interface Conn {
  ws: WebSocket;
  vsn: Vsn;
  /**
   * The identity from the connection's apikey, used by joins that bring no token of their own.
   */
  apikeyCaller: Caller;
  /**
   * Keyed by topic, so a socket has at most one channel per topic.
   */
  channels: Map<string, Channel>;
}

/**
 * One captured write as drain reads it. The id gives the order of delivery and forms part of the
 * visibility keys in deliver.
 */
interface Change {
  id: string;
  schema_name: string;
  table_name: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  commit_timestamp: string;
}

const SHORT_TYPES: Record<string, string> = {
  integer: 'int4',
  bigint: 'int8',
  smallint: 'int2',
  boolean: 'bool',
  real: 'float4',
  'double precision': 'float8',
  'timestamp with time zone': 'timestamptz',
  'timestamp without time zone': 'timestamp',
  'time without time zone': 'time',
  'time with time zone': 'timetz',
  'character varying': 'varchar',
  character: 'bpchar',
};

/** The type names realtime-js expects, e.g. "int4", "timestamptz", "_text". */
export function shortType(type: string): string {
  const isArray = type.endsWith('[]');
  // Array marker and length are stripped before the lookup: character varying(255)[] becomes
  // character varying, then varchar, and is returned as _varchar. Types without an entry keep
  // their own name.
  const base = type.replace(/\[\]$/, '').replace(/\(.*\)$/, '').trim();
  const short = SHORT_TYPES[base] ?? base;
  return isArray ? `_${short}` : short;
}

const FILTER_OPS = new Set(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);

export function parseRowFilter(text: string): RowFilter {
  // Splits at the first equals sign and then at the operator's dot: status=eq.open gives column
  // status, op eq and value open. The s flag lets a value contain line breaks.
  const m = /^([^=]+)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s.exec(text);
  if (!m || !FILTER_OPS.has(m[2])) throw new Error(`invalid filter: ${text}`);
  const op = m[2] as RowFilter['op'];
  if (op === 'in') {
    const list = /^\((.*)\)$/s.exec(m[3]);
    if (!list) throw new Error(`invalid filter: ${text}`);
    // For id=in.(1, "b") the value is ['1', 'b']: items are trimmed and lose their surrounding
    // quotes.
    return { column: m[1], op, value: list[1].split(',').map((s) => s.trim().replace(/^"(.*)"$/, '$1')) };
  }
  return { column: m[1], op, value: m[3] };
}

export function filterMatches(filter: RowFilter | undefined, row: Record<string, unknown> | null): boolean {
  if (!filter) return true;
  if (!row || !(filter.column in row)) return false;
  const raw = row[filter.column];
  // As in SQL, null matches no comparison, neq included.
  if (raw === null || raw === undefined) return false;
  // Both sides are compared as text, since the filter's value arrives as text.
  const v = typeof raw === 'object' ? JSON.stringify(raw) : String(raw);
  if (filter.op === 'in') return (filter.value as string[]).includes(v);
  const want = filter.value as string;
  if (filter.op === 'eq') return v === want;
  if (filter.op === 'neq') return v !== want;
  const a = Number(v);
  const b = Number(want);
  // Compares as numbers when both sides are numeric, so 10 is greater than 9, though as text it
  // would sort before it. Anything else, ISO timestamps for example, is compared as text.
  const cmp = Number.isFinite(a) && Number.isFinite(b) && v !== '' && want !== '' ? a - b : v < want ? -1 : v > want ? 1 : 0;
  if (filter.op === 'lt') return cmp < 0;
  if (filter.op === 'lte') return cmp <= 0;
  if (filter.op === 'gt') return cmp > 0;
  return cmp >= 0;
}

/** A query that finds one row by its key (every column when it has none), values as a JSON array. */
function rowCheck(table: Table, record: Record<string, unknown>): { sql: string; values: (string | null)[] } {
  const cols = table.primaryKey.length ? table.primaryKey : table.columnOrder;
  const values: (string | null)[] = [];
  const where = cols.map((c) => {
    const v = record[c];
    if (v === null || v === undefined) return `${ident(c)} is null`;
    values.push(typeof v === 'object' ? JSON.stringify(v) : String(v));
    // The index counts values pushed so far, not columns, because nulls take no slot. A key of org
    // 7 and id 9 gives values ['7', '9'], read as $1 ->> 0 and $1 ->> 1, each cast back to its
    // column's type.
    return `${ident(c)} = ($1 ->> ${values.length - 1})::${table.columns.get(c)!.type}`;
  });
  return { sql: `select 1 from public.${ident(table.name)} where ${where.join(' and ')} limit 1`, values };
}

/** The primary key of a row; nothing for a table without one. */
function keyOf(table: Table, r: Record<string, unknown> | null): Record<string, unknown> {
  if (!r) return {};
  return Object.fromEntries(table.primaryKey.map((c) => [c, r[c]]));
}

/** Callers whose claims differ only in issue and expiry time see the same rows. */
function callerKey(c: Caller): string {
  // Without this, each refreshed token would count as a new caller and cost deliver another check.
  // Claims in a different key order also give a different key, which costs a check but changes no
  // result.
  const { iat: _iat, exp: _exp, ...rest } = c.claims;
  return `${c.role}\u0000${JSON.stringify(rest)}`;
}

export class Realtime {
  /**
   * The HTTP server owns the port and hands its sockets to upgrade. Incoming messages are limited
   * to 1 MiB.
   */
  private wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private conns = new Set<Conn>();
  private nextId = 1;
  /**
   * The tail of all scheduled drains. Its links catch their own errors, so it does not reject.
   */
  private chain: Promise<void> = Promise.resolve();
  /**
   * True from the scheduling of a drain until that drain begins.
   */
  private queued = false;
  private stopped = false;
  private heartbeat?: ReturnType<typeof setInterval>;

  constructor(private ctx: AppContext) {}

  async start(): Promise<void> {
    await this.ctx.db.listen('orbu_realtime', () => void this.scheduleDrain());
    // Changes left from a previous run have no subscribers any more.
    await this.ctx.db.tx((q) => q.query('delete from orbu_realtime.changes'));
    // Sockets that stopped answering are closed, so their channels stop costing checks.
    const timer = setInterval(() => {
      for (const c of this.conns) {
        // Each round marks the socket as silent and pings it, and a pong clears the mark. One that
        // stays silent is terminated at the next round, a minute later.
        const alive = (c.ws as WebSocket & { orbuAlive?: boolean }).orbuAlive;
        if (alive === false) c.ws.terminate();
        else {
          (c.ws as WebSocket & { orbuAlive?: boolean }).orbuAlive = false;
          c.ws.ping();
        }
      }
    }, 60_000);
    // Keeps this timer from holding the process open by itself.
    (timer as unknown as { unref?: () => void }).unref?.();
    this.heartbeat = timer;
  }

  stop(): void {
    // Set first, so that no new drain is scheduled and a running one sends nothing from the
    // batches it has yet to fetch.
    this.stopped = true;
    if (this.heartbeat) clearInterval(this.heartbeat);
    for (const c of this.conns) c.ws.terminate();
    this.wss.close();
  }

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // The request line holds just a path; the base is there because URL needs one, and its host is
    // not used.
    const url = new URL(req.url ?? '/', 'http://localhost');
    const refuse = (status: string) => {
      // An upgrade request comes with a bare socket and no response object, so the refusal is
      // written as raw HTTP.
      socket.write(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      socket.destroy();
    };
    if (url.pathname !== '/realtime/v1/websocket' && url.pathname !== '/realtime/v1/websocket/') return refuse('404 Not Found');
    const vsnParam = url.searchParams.get('vsn') ?? '1.0.0';
    if (vsnParam !== '1.0.0' && vsnParam !== '2.0.0') return refuse('400 Bad Request');
    let apikeyCaller: Caller;
    try {
      apikeyCaller = callerFromToken(url.searchParams.get('apikey') ?? '', this.ctx.config);
    } catch {
      return refuse('401 Unauthorized');
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const conn: Conn = { ws, vsn: vsnParam, apikeyCaller, channels: new Map() };
      this.conns.add(conn);
      (ws as WebSocket & { orbuAlive?: boolean }).orbuAlive = true;
      ws.on('pong', () => {
        (ws as WebSocket & { orbuAlive?: boolean }).orbuAlive = true;
      });
      ws.on('message', (data, isBinary) => {
        if (isBinary) return;
        // Messages are not awaited, so one that arrives while a join is still waiting can be
        // handled before that join finishes.
        this.onMessage(conn, data).catch((e) => this.ctx.log(`realtime message failed: ${(e as Error).message}`));
      });
      // The channels hang on the Conn, so removing it ends its subscriptions as well.
      ws.on('close', () => this.conns.delete(conn));
      ws.on('error', () => this.conns.delete(conn));
    });
  }

  private send(conn: Conn, joinRef: string | null, ref: string | null, topic: string, event: string, payload: unknown): void {
    if (conn.ws.readyState !== conn.ws.OPEN) return;
    const frame =
      conn.vsn === '2.0.0' ? JSON.stringify([joinRef, ref, topic, event, payload]) : JSON.stringify({ join_ref: joinRef, ref, topic, event, payload });
    conn.ws.send(frame);
  }

  private async onMessage(conn: Conn, data: RawData): Promise<void> {
    let msg: { join_ref: string | null; ref: string | null; topic: string; event: string; payload: Record<string, unknown> };
    try {
      const parsed = JSON.parse(data.toString());
      // Both frame shapes are accepted whatever version was negotiated; replies follow the
      // version.
      if (Array.isArray(parsed)) {
        const [join_ref, ref, topic, event, payload] = parsed;
        msg = { join_ref, ref, topic, event, payload };
      } else {
        msg = parsed;
      }
      // A frame holding JSON null throws on this access and ends in the catch, ignored like
      // malformed JSON.
      if (typeof msg.topic !== 'string' || typeof msg.event !== 'string') return;
      msg.payload = msg.payload && typeof msg.payload === 'object' ? msg.payload : {};
    } catch {
      return;
    }
    const { join_ref, ref, topic, event, payload } = msg;
    const reply = (status: 'ok' | 'error', response: unknown) => this.send(conn, join_ref, ref, topic, 'phx_reply', { status, response });
    if (topic === 'phoenix' && event === 'heartbeat') {
      reply('ok', {});
      return;
    }
    if (event === 'phx_join') {
      await this.join(conn, msg.join_ref ?? ref, ref, topic, payload, reply);
      return;
    }
    const channel = conn.channels.get(topic);
    // Handled before the check for a known channel, so leaving a topic twice still gets an ok.
    if (event === 'phx_leave') {
      conn.channels.delete(topic);
      reply('ok', {});
      return;
    }
    if (!channel) {
      reply('error', { reason: 'unmatched topic' });
      return;
    }
    if (event === 'access_token') {
      const token = typeof payload.access_token === 'string' ? payload.access_token : '';
      try {
        channel.caller = callerFromToken(token, this.ctx.config);
        reply('ok', {});
      } catch (e) {
        this.send(conn, channel.joinRef, null, topic, 'system', {
          message: `Invalid token: ${(e as Error).message}`,
          status: 'error',
          extension: 'system',
          channel: topic.replace(/^realtime:/, ''),
        });
        // A refused token ends the channel instead of leaving it with the old identity. The client
        // first gets the reason, then phx_close.
        conn.channels.delete(topic);
        this.send(conn, channel.joinRef, null, topic, 'phx_close', {});
      }
      return;
    }
    if (event === 'broadcast') {
      // Goes to each socket joined to the same topic. The sender has to be joined as well, which
      // the channel check above ensures, and hears its own message only if it asked to with
      // broadcast.self.
      for (const other of this.conns) {
        const ch = other.channels.get(topic);
        if (!ch || (other === conn && !ch.broadcastSelf)) continue;
        this.send(other, null, null, topic, 'broadcast', payload);
      }
      if (channel.broadcastAck) reply('ok', {});
      return;
    }
    // presence and anything else: acknowledged, not acted upon
    reply('ok', {});
  }

  private async join(
    conn: Conn,
    joinRef: string | null,
    ref: string | null,
    topic: string,
    payload: Record<string, unknown>,
    reply: (status: 'ok' | 'error', response: unknown) => void,
  ): Promise<void> {
    let caller = conn.apikeyCaller;
    // A token sent with the join takes precedence over the connection's apikey; an invalid one
    // refuses the join and does not fall back to the apikey.
    if (typeof payload.access_token === 'string' && payload.access_token) {
      try {
        caller = callerFromToken(payload.access_token, this.ctx.config);
      } catch (e) {
        reply('error', { reason: `Invalid JWT: ${(e as Error).message}` });
        return;
      }
    }
    const config = (payload.config ?? {}) as { postgres_changes?: unknown; broadcast?: { self?: boolean; ack?: boolean } };
    const requested = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    const bindings: Binding[] = [];
    const echo: Record<string, unknown>[] = [];
    // The first binding that fails refuses the whole join. Nothing is registered until the loop is
    // through, so a refusal leaves any earlier channel of this topic in place.
    for (const raw of requested) {
      const b = (raw ?? {}) as { event?: unknown; schema?: unknown; table?: unknown; filter?: unknown };
      const event = typeof b.event === 'string' ? b.event.toUpperCase() : '';
      const schema = typeof b.schema === 'string' ? b.schema : '';
      const table = typeof b.table === 'string' ? b.table : '';
      if (!['*', 'INSERT', 'UPDATE', 'DELETE'].includes(event)) return reply('error', { reason: `invalid event: ${String(b.event)}` });
      if (schema !== 'public') return reply('error', { reason: `only schema public is published, not ${schema}` });
      let t: Table | undefined = this.ctx.catalog().tables.get(table);
      // The table may have been created after the catalog was read, so one refresh is tried before
      // refusing.
      if (!t && (await this.ctx.refreshCatalog())) t = this.ctx.catalog().tables.get(table);
      if (!t) return reply('error', { reason: `unknown table: ${table}` });
      let filter: RowFilter | undefined;
      if (typeof b.filter === 'string' && b.filter !== '') {
        try {
          filter = parseRowFilter(b.filter);
        } catch (e) {
          return reply('error', { reason: (e as Error).message });
        }
        if (!t.columns.has(filter.column)) return reply('error', { reason: `unknown column: ${filter.column}` });
      }
      const id = this.nextId++;
      bindings.push({ id, event, schema, table, filter });
      echo.push({ ...(raw as object), id });
    }
    // Changes of writes answered before this join are not this channel's: they go out first.
    await this.idle();
    const channel: Channel = {
      topic,
      joinRef,
      caller,
      bindings,
      broadcastSelf: !!config.broadcast?.self,
      broadcastAck: !!config.broadcast?.ack,
    };
    // Joining a topic again replaces this socket's earlier channel for it.
    conn.channels.set(topic, channel);
    reply('ok', { postgres_changes: echo });
    if (bindings.length) {
      this.send(conn, joinRef, null, topic, 'system', {
        message: 'Subscribed to PostgreSQL',
        status: 'ok',
        extension: 'postgres_changes',
        channel: topic.replace(/^realtime:/, ''),
      });
    }
  }

  /**
   * Starts delivering every committed change, off the path of the write's
   * answer. The next write waits for it (`idle`), so it cannot remove a row
   * before the earlier change of that row was checked for visibility.
   */
  flush(): Promise<void> {
    if (this.conns.size === 0) return Promise.resolve();
    return this.scheduleDrain();
  }

  /** Resolves once every delivery scheduled so far is done. */
  idle(): Promise<void> {
    return this.chain;
  }

  private scheduleDrain(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    // A drain that has not started yet will see this change too.
    if (this.queued) return this.chain;
    this.queued = true;
    this.chain = this.chain.then(async () => {
      // Cleared before the drain reads anything, so a change arriving while it runs schedules
      // another. Three calls before it starts share one drain; a call during it adds a second.
      this.queued = false;
      try {
        await this.drain();
      } catch (e) {
        this.ctx.log(`realtime delivery failed: ${(e as Error).message}`);
      }
    });
    return this.chain;
  }

  private async drain(): Promise<void> {
    for (;;) {
      // Takes rows out of the table and reads them in one statement, so they are gone before they
      // are sent and a failed delivery is not repeated. The outer order by is needed because
      // returning promises no order.
      const rows = await this.ctx.db.tx((q) =>
        q.query<{ j: string }>(
          `with batch as (select id from orbu_realtime.changes order by id limit 500),
                gone as (delete from orbu_realtime.changes c using batch where c.id = batch.id returning c.*)
           select json_build_object('id', id, 'schema_name', schema_name, 'table_name', table_name, 'type', type,
             'record', record, 'old_record', old_record, 'commit_timestamp', commit_timestamp)::text as j
           from gone order by id`,
        ),
      );
      if (!rows.length || this.stopped) return;
      await this.deliver(rows.map((r) => JSON.parse(r.j) as Change));
      // A short batch means the table was emptied: 1200 changes take rounds of 500, 500 and 200,
      // while exactly 1000 need a third, empty round.
      if (rows.length < 500) return;
    }
  }

  /** Sends each change to every matching channel whose caller may read the row. */
  private async deliver(changes: Change[]): Promise<void> {
    const nowSec = Math.floor(Date.now() / 1000);
    type Target = { conn: Conn; channel: Channel; ids: number[] };
    const plan: { change: Change; table: Table; targets: Target[] }[] = [];
    for (const change of changes) {
      if (change.schema_name !== 'public') continue;
      const table = this.ctx.catalog().tables.get(change.table_name);
      if (!table) continue;
      const isDelete = change.type === 'DELETE';
      // Row-level security cannot be checked on a row that is gone, so a delete is matched and
      // described by its key alone: a filter on any other column would let guesses be tested.
      const row = isDelete ? keyOf(table, change.old_record) : change.record;
      const targets: Target[] = [];
      for (const conn of this.conns) {
        for (const channel of conn.channels.values()) {
          const exp = channel.caller.claims.exp;
          // An expired caller receives nothing, but the channel stays, so a fresh access_token
          // brings deliveries back.
          if (typeof exp === 'number' && exp <= nowSec) continue;
          // A channel with several matching bindings gets one message listing all their ids.
          const ids = channel.bindings
            .filter(
              (b) =>
                b.table === change.table_name &&
                (b.event === '*' || b.event === change.type) &&
                (!isDelete || !b.filter || table.primaryKey.includes(b.filter.column)) &&
                filterMatches(b.filter, row),
            )
            .map((b) => b.id);
          if (ids.length) targets.push({ conn, channel, ids });
        }
      }
      if (targets.length) plan.push({ change, table, targets });
    }
    if (!plan.length) return;

    // Visibility: one transaction for the whole batch, one check per distinct caller and row.
    const visible = new Map<string, boolean>();
    const checks: { k: string; caller: Caller; table: Table; record: Record<string, unknown> }[] = [];
    // A delete goes to roles that may read the key columns, as the key is all it carries.
    const keyReaders = new Map<string, { role: string; table: Table }>();
    for (const p of plan) {
      if (p.change.type === 'DELETE') {
        for (const t of p.targets) {
          // Keyed by role and table, so fifty deletes from one table cost a single question per
          // role.
          if (t.channel.caller.role !== 'service_role') keyReaders.set(`${t.channel.caller.role}\u0000${p.table.name}`, { role: t.channel.caller.role, table: p.table });
        }
        continue;
      }
      for (const t of p.targets) {
        const k = `${p.change.id}\u0000${callerKey(t.channel.caller)}`;
        // Channels whose callers see alike share the entry, so the check is queued once. It starts
        // as false, except for service_role, which needs no check.
        if (visible.has(k)) continue;
        visible.set(k, t.channel.caller.role === 'service_role');
        if (t.channel.caller.role !== 'service_role') checks.push({ k, caller: t.channel.caller, table: p.table, record: p.change.record ?? {} });
      }
    }
    const mayReadKey = new Map<string, boolean>();
    if (keyReaders.size) {
      const asked = [...keyReaders.entries()];
      // Answers each role and table pair at once. The role must be able to select every key
      // column, and the table must have no row security, or the role bypass it, or a permissive
      // select policy apply to it. bool_and over no keys is null, which the coalesce turns into
      // false.
      const rows = await this.ctx.db.tx((q) =>
        q.query<{ i: number; ok: boolean }>(
          // A role that no select policy lets see any row of the table learns of no deletion in it.
          `select a.i,
                  coalesce((select bool_and(has_column_privilege(a.role, c.oid, k, 'SELECT')) from unnest(a.keys) k), false)
                  and (not c.relrowsecurity or r.rolbypassrls or exists (
                    select 1 from pg_policy p
                    where p.polrelid = c.oid and p.polcmd in ('r', '*') and p.polpermissive
                      and (0 = any (p.polroles)
                        or exists (select 1 from unnest(p.polroles) pr where pr <> 0 and pg_has_role(a.role, pr, 'USAGE'))))) as ok
           from jsonb_to_recordset($1::text::jsonb) as a(i int, role text, tbl text, keys text[])
           join pg_roles r on r.rolname = a.role
           join pg_class c on c.oid = a.tbl::regclass`,
          [
            JSON.stringify(
              asked.map(([, { role, table }], i) => ({ i, role, tbl: `public.${ident(table.name)}`, keys: table.primaryKey })),
            ),
          ],
        ),
      );
      for (const { i, ok } of rows) mayReadKey.set(asked[Number(i)][0], ok && asked[Number(i)][1].table.primaryKey.length > 0);
    }
    if (checks.length) {
      // Grouped by row: each row is checked for all of its callers in one query.
      const byRow = new Map<string, typeof checks>();
      for (const c of checks) {
        // The part of k before the NUL is the change's id, so a group holds one change with its
        // callers. Two changes with three callers each take two queries, not six.
        const row = c.k.split('\u0000')[0];
        byRow.set(row, [...(byRow.get(row) ?? []), c]);
      }
      await this.ctx.db.tx(async (q) => {
        for (const group of byRow.values()) {
          const { table, record } = group[0];
          // Looks the row up as it is now, not as it was at the change. A row deleted since is
          // found by nobody, and its earlier change is then not sent.
          const { sql, values } = rowCheck(table, record);
          const callers = group.map(({ caller }) => ({
            role: caller.role,
            claims: JSON.stringify(caller.claims),
            sub: typeof caller.claims.sub === 'string' ? caller.claims.sub : '',
            email: typeof caller.claims.email === 'string' ? caller.claims.email : '',
          }));
          const hits = await q.query<{ i: number }>(
            'select orbu_realtime.visible_to($1::text, $2::text::jsonb, $3::text::jsonb) as i',
            [sql, JSON.stringify(values), JSON.stringify(callers)],
          );
          // The query returns positions in the callers array, which follows the order of group. A
          // caller not returned keeps its false.
          for (const { i } of hits) visible.set(group[Number(i)].k, true);
        }
      });
    }
    for (const p of plan) {
      const { change, table } = p;
      // Built once per change and shared by its targets; just the ids differ. For updates and
      // deletes old_record is cut down to the primary key, so the former values of other columns
      // are not sent.
      const data = {
        schema: change.schema_name,
        table: change.table_name,
        commit_timestamp: new Date(change.commit_timestamp).toISOString(),
        eventType: change.type,
        type: change.type,
        columns: table.columnOrder.map((name) => ({ name, type: shortType(table.columns.get(name)!.type) })),
        record: change.type === 'DELETE' ? {} : change.record,
        old_record: change.type === 'INSERT' ? {} : keyOf(table, change.old_record),
        errors: null,
      };
      for (const t of p.targets) {
        const role = t.channel.caller.role;
        if (change.type === 'DELETE') {
          // A pair with no answer, such as a role missing from pg_roles, reads as undefined and is
          // skipped like a refusal.
          if (role !== 'service_role' && !mayReadKey.get(`${role}\u0000${table.name}`)) continue;
        } else if (!visible.get(`${change.id}\u0000${callerKey(t.channel.caller)}`)) continue;
        this.send(t.conn, null, null, t.channel.topic, 'postgres_changes', { ids: t.ids, data });
      }
    }
  }
}
