import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { actAs, type Caller, CallerError, resolveCaller } from './caller';
import type { AppContext } from './context';
import { isPgError, type Queryable } from './db';
import { isSafeObjectName } from './files';
import { header, HttpError, readBody, send } from './http';
import { signJwt, verifyJwt } from './jwt';

interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

interface ObjectMeta {
  mimetype?: string;
  size?: number;
  cacheControl?: string;
  eTag?: string;
  lastModified?: string;
}

function storageError(status: number, error: string, message: string): HttpError {
  return new HttpError(status, { statusCode: String(status), error, message });
}

const notFound = () => storageError(404, 'not_found', 'Object not found');

function decodePath(parts: string[]): string {
  try {
    return parts.map((p) => decodeURIComponent(p)).join('/');
  } catch {
    throw storageError(400, 'InvalidKey', 'Invalid key');
  }
}

function checkName(name: string): string {
  if (!isSafeObjectName(name)) throw storageError(400, 'InvalidKey', `Invalid key: ${name.replace(/[^\x20-\x7e]/g, '?')}`);
  return name;
}

async function bucketOf(ctx: AppContext, id: string): Promise<Bucket> {
  const rows = await ctx.db.tx((q) =>
    q.query<{ j: string }>(
      `select json_build_object('id', id, 'public', public, 'file_size_limit', file_size_limit, 'allowed_mime_types', allowed_mime_types)::text as j
       from storage.buckets where id = $1::text`,
      [id],
    ),
  );
  if (!rows.length) throw storageError(404, 'Bucket not found', 'Bucket not found');
  return JSON.parse(rows[0].j) as Bucket;
}

function mapDbError(e: unknown): never {
  if (e instanceof HttpError) throw e;
  if (isPgError(e)) {
    if (e.code === '23505') throw storageError(409, 'Duplicate', 'The resource already exists');
    if (e.code === '42501') throw storageError(403, 'Unauthorized', 'new row violates row-level security policy');
    if (e.code === '23503') throw storageError(404, 'Bucket not found', 'Bucket not found');
    throw storageError(400, 'DatabaseError', e.message);
  }
  throw e;
}

async function asCaller<T>(ctx: AppContext, caller: Caller, fn: (q: Queryable) => Promise<T>, readOnly = false): Promise<T> {
  try {
    return await ctx.db.tx(async (q) => {
      await actAs(q, caller, 'POST', '/storage');
      return fn(q);
    }, { readOnly });
  } catch (e) {
    mapDbError(e);
  }
}

const sub = (c: Caller) => (typeof c.claims.sub === 'string' && /^[0-9a-f-]{36}$/i.test(c.claims.sub) ? c.claims.sub : null);

async function readJson(ctx: AppContext, req: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = await readBody(req, ctx.config.maxBodyBytes, () => storageError(413, 'Payload too large', 'The request body is too large'));
  if (raw.length === 0) return {};
  try {
    const v = JSON.parse(raw.toString('utf8'));
    if (v && typeof v === 'object' && !Array.isArray(v)) return v;
  } catch {
    // fall through
  }
  throw storageError(400, 'InvalidRequest', 'Invalid JSON body');
}

async function upload(ctx: AppContext, req: IncomingMessage, caller: Caller, bucketId: string, name: string, update: boolean) {
  const bucket = await bucketOf(ctx, bucketId);
  const limit = Math.min(ctx.config.maxUploadBytes, bucket.file_size_limit ?? Infinity);
  const tooLarge = () => storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
  // Multipart framing adds a little; the file itself is checked exactly below.
  const raw = await readBody(req, limit + 64 * 1024, tooLarge);
  const type = header(req, 'content-type') ?? 'application/octet-stream';
  let bytes: Uint8Array;
  let contentType = type;
  let cacheControl = header(req, 'cache-control') ?? 'max-age=3600';
  if (/^multipart\/form-data/i.test(type)) {
    // Node's FormData; the app's type library describes React Native's.
    let form: { entries(): IterableIterator<[string, string | Blob]>; get(name: string): string | Blob | null };
    try {
      form = (await new Response(new Uint8Array(raw), { headers: { 'content-type': type } }).formData()) as unknown as typeof form;
    } catch {
      throw storageError(400, 'InvalidRequest', 'Malformed multipart body');
    }
    let file: Blob | null = null;
    for (const [, value] of form.entries()) if (typeof value !== 'string') file = value;
    if (!file) throw storageError(400, 'InvalidRequest', 'No file in the multipart body');
    bytes = new Uint8Array(await file.arrayBuffer());
    contentType = file.type || 'application/octet-stream';
    const cc = form.get('cacheControl');
    if (typeof cc === 'string' && /^\d+$/.test(cc)) cacheControl = `max-age=${cc}`;
  } else {
    bytes = new Uint8Array(raw);
  }
  if (bytes.length > limit) throw tooLarge();
  const mime = contentType.split(';')[0].trim().toLowerCase();
  if (bucket.allowed_mime_types?.length && !bucket.allowed_mime_types.some((m) => m === mime || (m.endsWith('/*') && mime.startsWith(m.slice(0, -1))))) {
    throw storageError(415, 'invalid_mime_type', `mime type ${mime} is not supported`);
  }
  const metadata: ObjectMeta & Record<string, unknown> = {
    eTag: `"${randomUUID()}"`,
    size: bytes.length,
    mimetype: contentType,
    cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: bytes.length,
    httpStatusCode: 200,
  };
  const upsert = update || header(req, 'x-upsert') === 'true';
  const owner = sub(caller);
  return asCaller(ctx, caller, async (q) => {
    const params = [bucketId, name, owner, JSON.stringify(metadata)];
    let rows: { id: string }[];
    if (update) {
      rows = await q.query<{ id: string }>(
        `update storage.objects set metadata = $4::text::jsonb, updated_at = now(), owner = coalesce($3::text::uuid, owner)
         where bucket_id = $1::text and name = $2::text returning id::text as id`,
        params,
      );
      if (!rows.length) throw notFound();
    } else if (upsert) {
      rows = await q.query<{ id: string }>(
        `insert into storage.objects (bucket_id, name, owner, owner_id, metadata) values ($1::text, $2::text, $3::text::uuid, $3::text, $4::text::jsonb)
         on conflict (bucket_id, name) do update set metadata = excluded.metadata, updated_at = now(), owner = excluded.owner, owner_id = excluded.owner_id
         returning id::text as id`,
        params,
      );
    } else {
      rows = await q.query<{ id: string }>(
        `insert into storage.objects (bucket_id, name, owner, owner_id, metadata) values ($1::text, $2::text, $3::text::uuid, $3::text, $4::text::jsonb)
         returning id::text as id`,
        params,
      );
    }
    // Written before commit: a failed write rolls the row back with it.
    await ctx.files.write(bucketId, name, bytes);
    return { Id: rows[0].id, Key: `${bucketId}/${name}` };
  });
}

async function serve(ctx: AppContext, res: ServerResponse, url: URL, bucketId: string, name: string, meta: ObjectMeta | null, head: boolean) {
  if (!meta) throw notFound();
  const bytes = await ctx.files.read(bucketId, name);
  if (!bytes) throw notFound();
  const headers: Record<string, string> = {
    'Content-Type': meta.mimetype ?? 'application/octet-stream',
    'Cache-Control': meta.cacheControl ?? 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  };
  if (meta.eTag) headers.ETag = meta.eTag;
  const download = url.searchParams.get('download');
  if (download !== null) {
    const file = (download || name.split('/').pop() || 'file').replace(/[^\w.-]/g, '_');
    headers['Content-Disposition'] = `attachment; filename="${file}"`;
  }
  if (head) {
    send(res, 200, undefined, { ...headers, 'Content-Length': String(bytes.length) });
    return;
  }
  send(res, 200, bytes, headers);
}

async function metaPrivileged(ctx: AppContext, bucketId: string, name: string): Promise<ObjectMeta | null> {
  const rows = await ctx.db.tx((q) =>
    q.query<{ j: string }>(`select coalesce(metadata, '{}'::jsonb)::text as j from storage.objects where bucket_id = $1::text and name = $2::text`, [bucketId, name]),
  );
  return rows.length ? (JSON.parse(rows[0].j) as ObjectMeta) : null;
}

async function metaAs(ctx: AppContext, caller: Caller, bucketId: string, name: string): Promise<ObjectMeta | null> {
  const rows = await asCaller(
    ctx,
    caller,
    (q) =>
      q.query<{ j: string }>(`select coalesce(metadata, '{}'::jsonb)::text as j from storage.objects where bucket_id = $1::text and name = $2::text`, [bucketId, name]),
    true,
  );
  return rows.length ? (JSON.parse(rows[0].j) as ObjectMeta) : null;
}

function signFor(ctx: AppContext, bucketId: string, name: string, expiresIn: number): string {
  const iat = Math.floor(Date.now() / 1000);
  const token = signJwt({ url: `${bucketId}/${name}`, iat, exp: iat + expiresIn }, ctx.config.jwtSecret);
  return `/object/sign/${bucketId}/${name}?token=${token}`;
}

function expiresInOf(body: Record<string, unknown>): number {
  const e = Number(body.expiresIn);
  if (!Number.isInteger(e) || e < 1 || e > 10 * 365 * 86400) throw storageError(400, 'InvalidRequest', 'expiresIn must be a positive whole number of seconds');
  return e;
}

export async function handleStorage(ctx: AppContext, req: IncomingMessage, res: ServerResponse, url: URL, subPath: string): Promise<void> {
  try {
    const method = req.method ?? 'GET';
    const parts = subPath.split('/');
    if (parts[0] !== 'object') throw storageError(404, 'not_found', 'Not found');
    const kind = parts[1];
    // Public files and signed URLs carry their own authority.
    if ((method === 'GET' || method === 'HEAD') && kind === 'public') {
      const bucketId = parts[2] ?? '';
      const name = checkName(decodePath(parts.slice(3)));
      const bucket = await bucketOf(ctx, bucketId);
      if (!bucket.public) throw notFound();
      await serve(ctx, res, url, bucketId, name, await metaPrivileged(ctx, bucketId, name), method === 'HEAD');
      return;
    }
    if ((method === 'GET' || method === 'HEAD') && kind === 'sign') {
      const bucketId = parts[2] ?? '';
      const name = checkName(decodePath(parts.slice(3)));
      const token = url.searchParams.get('token');
      if (!token) throw storageError(400, 'InvalidJWT', 'Missing token');
      let claims;
      try {
        claims = verifyJwt(token, ctx.config.jwtSecret);
      } catch (e) {
        throw storageError(400, 'InvalidJWT', (e as Error).message);
      }
      if (typeof claims.exp !== 'number' || claims.url !== `${bucketId}/${name}`) {
        throw storageError(400, 'InvalidSignature', 'The url do not match the signature');
      }
      await serve(ctx, res, url, bucketId, name, await metaPrivileged(ctx, bucketId, name), method === 'HEAD');
      return;
    }
    let caller: Caller;
    try {
      caller = resolveCaller(req, ctx.config);
    } catch (e) {
      if (e instanceof CallerError) throw storageError(e.reason === 'bad_jwt' ? 403 : 401, 'Unauthorized', e.message);
      throw e;
    }
    if (method === 'POST' && kind === 'sign') {
      const bucketId = parts[2] ?? '';
      const body = await readJson(ctx, req);
      const expiresIn = expiresInOf(body);
      await bucketOf(ctx, bucketId);
      if (parts.length <= 3 || (parts.length === 4 && parts[3] === '')) {
        const paths = body.paths;
        if (!Array.isArray(paths) || paths.some((p) => typeof p !== 'string')) throw storageError(400, 'InvalidRequest', 'paths must be a list of strings');
        const visible = new Set(
          (
            await asCaller(ctx, caller, (q) => q.query<{ name: string }>(`select name from storage.objects where bucket_id = $1::text and name = any(array(select json_array_elements_text($2::text::json)))`, [bucketId, JSON.stringify(paths)]), true)
          ).map((r) => r.name),
        );
        send(
          res,
          200,
          (paths as string[]).map((p) =>
            isSafeObjectName(p) && visible.has(p)
              ? { error: null, path: p, signedURL: signFor(ctx, bucketId, p, expiresIn) }
              : { error: 'Either the object does not exist or you do not have access to it', path: p, signedURL: null },
          ),
        );
        return;
      }
      const name = checkName(decodePath(parts.slice(3)));
      if (!(await metaAs(ctx, caller, bucketId, name))) throw notFound();
      send(res, 200, { signedURL: signFor(ctx, bucketId, name, expiresIn) });
      return;
    }
    if (method === 'POST' && kind === 'list') {
      await list(ctx, req, res, caller, parts[2] ?? '');
      return;
    }
    if (method === 'DELETE' && (parts.length === 2 || (parts.length === 3 && parts[2] === ''))) {
      const bucketId = parts[1];
      await bucketOf(ctx, bucketId);
      const body = await readJson(ctx, req);
      const prefixes = body.prefixes;
      if (!Array.isArray(prefixes) || prefixes.some((p) => typeof p !== 'string')) throw storageError(400, 'InvalidRequest', 'prefixes must be a list of strings');
      (prefixes as string[]).forEach(checkName);
      const removed = await asCaller(ctx, caller, (q) =>
        q.query<{ j: string }>(
          `delete from storage.objects where bucket_id = $1::text and name = any(array(select json_array_elements_text($2::text::json)))
           returning json_build_object('id', id, 'name', name, 'bucket_id', bucket_id, 'owner', owner, 'metadata', metadata,
             'created_at', created_at, 'updated_at', updated_at, 'last_accessed_at', last_accessed_at)::text as j`,
          [bucketId, JSON.stringify(prefixes)],
        ),
      );
      const out = removed.map((r) => JSON.parse(r.j) as { name: string });
      await Promise.all(out.map((o) => ctx.files.remove(bucketId, o.name)));
      send(res, 200, out);
      return;
    }
    const authed = kind === 'authenticated';
    const bucketId = authed ? parts[2] ?? '' : kind ?? '';
    const name = checkName(decodePath(parts.slice(authed ? 3 : 2)));
    if (method === 'GET' || method === 'HEAD') {
      await bucketOf(ctx, bucketId);
      await serve(ctx, res, url, bucketId, name, await metaAs(ctx, caller, bucketId, name), method === 'HEAD');
      return;
    }
    if ((method === 'POST' || method === 'PUT') && !authed) {
      send(res, 200, await upload(ctx, req, caller, bucketId, name, method === 'PUT'));
      return;
    }
    throw storageError(405, 'MethodNotAllowed', 'Method not allowed');
  } catch (e) {
    const err = e instanceof HttpError ? e : storageError(500, 'internal', 'Internal server error');
    if (!(e instanceof HttpError)) ctx.log(`storage error: ${(e as Error).message}`);
    req.resume();
    send(res, err.status, err.body, err.headers);
  }
}

async function list(ctx: AppContext, req: IncomingMessage, res: ServerResponse, caller: Caller, bucketId: string) {
  await bucketOf(ctx, bucketId);
  const body = await readJson(ctx, req);
  const prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+|\/+$/g, '') : '';
  const limit = Math.min(Math.max(Number(body.limit) || 100, 1), 1000);
  const offset = Math.max(Number(body.offset) || 0, 0);
  const search = typeof body.search === 'string' ? body.search : '';
  const rows = await asCaller(
    ctx,
    caller,
    (q) =>
      q.query<{ j: string }>(
        `select json_build_object('id', id, 'name', name, 'metadata', metadata, 'created_at', created_at, 'updated_at', updated_at,
           'last_accessed_at', last_accessed_at)::text as j
         from storage.objects where bucket_id = $1::text and ($2::text = '' or left(name, length($2::text) + 1) = $2::text || '/')
         order by name`,
        [bucketId, prefix],
      ),
    true,
  );
  const seen = new Set<string>();
  const entries: Record<string, unknown>[] = [];
  for (const r of rows) {
    const o = JSON.parse(r.j) as { name: string } & Record<string, unknown>;
    const rest = prefix ? o.name.slice(prefix.length + 1) : o.name;
    const slash = rest.indexOf('/');
    const entryName = slash >= 0 ? rest.slice(0, slash) : rest;
    if (search && !entryName.includes(search)) continue;
    if (slash >= 0) {
      if (seen.has(entryName)) continue;
      seen.add(entryName);
      entries.push({ name: entryName, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
    } else {
      entries.push({ ...o, name: entryName });
    }
  }
  send(res, 200, entries.slice(offset, offset + limit));
}
