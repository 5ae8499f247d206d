/*
 * Answers the HTTP requests for buckets and stored objects. Rows in storage.buckets and
 * storage.objects carry the metadata while ctx.files holds the bytes, joined by bucket id and
 * object name. handleStorage routes on the sub-path: bucket calls go to their own handler, public
 * and signed reads are served before a caller is resolved, and the remaining object routes read or
 * change rows through asCaller so that the database's policies decide. Refusals are thrown as
 * HttpError from any depth and become a response in one place, the catch at the end of
 * handleStorage. Nothing is remembered between requests.
 */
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
  /**
   * In bytes; null leaves only the server-wide maxUploadBytes in force.
   */
  file_size_limit: number | null;
  /**
   * Null and an empty list both let every type through.
   */
  allowed_mime_types: string[] | null;
}

/**
 * All fields are optional because a row may have no metadata at all, which the readers turn into
 * {}; serve supplies the defaults.
 */
interface ObjectMeta {
  mimetype?: string;
  size?: number;
  cacheControl?: string;
  eTag?: string;
  lastModified?: string;
}

/**
 * Hosted Storage answers every refusal with HTTP 400 and puts the status it
 * means in the body as text; only a server fault answers 500.
 */
function storageError(status: number, code: string, error: string, message: string): HttpError {
  return new HttpError(status >= 500 ? 500 : 400, { statusCode: String(status), code, error, message });
}

/**
 * An object that a policy hides gets this same answer, so a caller cannot tell it from one that
 * does not exist.
 */
const notFound = () => storageError(404, 'NoSuchKey', 'not_found', 'Object not found');
const bucketNotFound = () => storageError(404, 'NoSuchBucket', 'Bucket not found', 'Bucket not found');
const invalidRequest = (message: string) => storageError(400, 'InvalidRequest', 'InvalidRequest', message);
const accessDenied = (message: string) => storageError(403, 'AccessDenied', 'Unauthorized', message);
const tooLarge = () => storageError(413, 'EntityTooLarge', 'Payload too large', 'The object exceeded the maximum allowed size');

function decodePath(parts: string[]): string {
  try {
    // Each segment is decoded after the split, so "a%2Fb" and "a/b" yield the same name. The name
    // must therefore be checked after this step, never before. A broken escape such as "%zz" makes
    // decodeURIComponent throw, which becomes a refusal instead of a server fault.
    return parts.map((p) => decodeURIComponent(p)).join('/');
  } catch {
    throw storageError(400, 'InvalidKey', 'InvalidKey', 'Invalid key');
  }
}

function checkName(name: string): string {
  // The name is echoed with everything outside printable ASCII replaced, so "é.png" is reported as
  // "?.png".
  if (!isSafeObjectName(name)) throw storageError(400, 'InvalidKey', 'InvalidKey', `Invalid key: ${name.replace(/[^\x20-\x7e]/g, '?')}`);
  return name;
}

async function bucketOf(ctx: AppContext, id: string): Promise<Bucket> {
  // No caller role is taken on here: limits and the public flag must be known even to callers who
  // may not read the buckets table. Building JSON in SQL gives real booleans, numbers and arrays
  // after one parse, whatever the driver does with column types.
  const rows = await ctx.db.tx((q) =>
    q.query<{ j: string }>(
      `select json_build_object('id', id, 'public', public, 'file_size_limit', file_size_limit, 'allowed_mime_types', allowed_mime_types)::text as j
       from storage.buckets where id = $1::text`,
      [id],
    ),
  );
  if (!rows.length) throw bucketNotFound();
  return JSON.parse(rows[0].j) as Bucket;
}

/**
 * Never returns, which lets asCaller end on it without a value. An HttpError thrown inside a
 * transaction callback passes through unchanged. The specific codes must be tested before the
 * general "23" prefix, or a duplicate would be reported as a plain invalid request.
 */
function mapDbError(e: unknown): never {
  if (e instanceof HttpError) throw e;
  if (isPgError(e)) {
    if (e.code === '23505') throw storageError(409, 'ResourceAlreadyExists', 'Duplicate', 'The resource already exists');
    if (e.code === '42501') throw accessDenied(e.message.includes('row-level security') ? 'new row violates row-level security policy' : e.message);
    if (e.code === '23503') throw storageError(404, 'InvalidRequest', 'InvalidRequest', 'The related resource does not exist');
    if (e.code === '22P02') throw storageError(400, 'InvalidParameter', 'InvalidParameter', 'Invalid value format or type conversion failed');
    // A rule of the database refused the write: the caller's mistake, worded by the rule.
    if (e.code === 'P0001' || e.code?.startsWith('23')) throw invalidRequest(e.message);
    // Only the code reaches the client; the text of an unexpected database error stays out of the
    // response.
    throw storageError(500, 'DatabaseError', 'DatabaseError', `database error, code: ${e.code}`);
  }
  throw e;
}

/**
 * Runs fn in one transaction after actAs has set up the caller, so the order of the two calls
 * matters: a query placed before actAs would not run as the caller. If fn throws, the error leaves
 * through the transaction and is then translated by mapDbError.
 */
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

/**
 * The result ends up in a ::uuid cast, so a sub of another shape becomes null, meaning no owner,
 * rather than failing the statement.
 */
const sub = (c: Caller) => (typeof c.claims.sub === 'string' && /^[0-9a-f-]{36}$/i.test(c.claims.sub) ? c.claims.sub : null);

async function readJson(ctx: AppContext, req: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = await readBody(req, ctx.config.maxBodyBytes, () =>
    storageError(413, 'EntityTooLarge', 'Payload too large', 'The request exceeded the maximum allowed size'),
  );
  // No body counts as {}, so each route's own field checks decide whether that is acceptable.
  if (raw.length === 0) return {};
  try {
    const v = JSON.parse(raw.toString('utf8'));
    // Arrays, null and bare values such as 5 are valid JSON but not field lists; they drop to the
    // same refusal as unparsable text.
    if (v && typeof v === 'object' && !Array.isArray(v)) return v;
  } catch {
    // fall through
  }
  throw invalidRequest('Invalid JSON body');
}

/** The bucket's allowed types: "type/subtype" exactly or "type/*"; the parameters of the sent type do not count. */
function checkMimeType(bucket: Bucket, contentType: string): void {
  const allowed = bucket.allowed_mime_types;
  if (!allowed?.length) return;
  // "Image/PNG; q=1" is compared as "image/png".
  const mime = contentType.split(';')[0].trim().toLowerCase();
  const [type, subtype] = mime.split('/');
  const ok =
    !!type &&
    !!subtype &&
    allowed.some((a) => {
      const [t, st] = a.trim().toLowerCase().split('/');
      return t === type && (st === '*' || st === subtype);
    });
  if (!ok) throw storageError(415, 'InvalidMimeType', 'invalid_mime_type', `mime type ${contentType.replace(/[^\x20-\x7e]/g, '?')} is not supported`);
}

/**
 * Stores one object from a raw or multipart body. The checks run from cheap to costly: bucket,
 * declared type, size while reading, and only then the transaction that writes the row and the
 * bytes. With update set the object must already exist; otherwise the x-upsert header decides
 * whether an existing one may be replaced.
 */
async function upload(ctx: AppContext, req: IncomingMessage, caller: Caller, bucketId: string, name: string, update: boolean) {
  const bucket = await bucketOf(ctx, bucketId);
  // The stricter limit wins: 50,000,000 for the server and 5,000,000 for the bucket gives
  // 5,000,000. The ?? matters because a bucket limit of 0 must stay 0 and not turn into no limit.
  const limit = Math.min(ctx.config.maxUploadBytes, bucket.file_size_limit ?? Infinity);
  const type = header(req, 'content-type') || 'application/octet-stream';
  const multipart = /^multipart\/form-data/i.test(type);
  // A raw body is refused on its type before it is read; a multipart one names its type inside.
  if (!multipart) checkMimeType(bucket, type);
  // Multipart framing adds a little; the file itself is checked exactly below.
  const raw = await readBody(req, multipart ? limit + 64 * 1024 : limit, tooLarge);
  let bytes: Uint8Array;
  let contentType = type;
  let cacheControl = header(req, 'cache-control') ?? 'max-age=3600';
  if (multipart) {
    // Node's FormData; the app's type library describes React Native's.
    let form: { entries(): IterableIterator<[string, string | Blob]>; get(name: string): string | Blob | null };
    try {
      // The Response exists only for its multipart parser, which needs the original content type
      // because the part boundary is named there.
      form = (await new Response(new Uint8Array(raw), { headers: { 'content-type': type } }).formData()) as unknown as typeof form;
    } catch {
      throw invalidRequest('Malformed multipart body');
    }
    let file: Blob | null = null;
    // The field name is not looked at; if several files are sent, the last one is stored.
    for (const [, value] of form.entries()) if (typeof value !== 'string') file = value;
    if (!file) throw invalidRequest('No content provided');
    // The type is taken from the contentType field, then from the file part itself, then falls
    // back to a generic binary type.
    const declared = form.get('contentType');
    contentType = (typeof declared === 'string' && declared) || file.type || 'application/octet-stream';
    // The earlier type check was skipped for multipart, so this is the only one such an upload
    // gets.
    checkMimeType(bucket, contentType);
    if (file.size > limit) throw tooLarge();
    bytes = new Uint8Array(await file.arrayBuffer());
    const cc = form.get('cacheControl');
    // The field is a bare number of seconds: "60" becomes "max-age=60". Anything else leaves the
    // request header's value or the default.
    if (typeof cc === 'string' && /^\d+$/.test(cc)) cacheControl = `max-age=${cc}`;
  } else {
    bytes = new Uint8Array(raw);
  }
  if (bytes.length > limit) throw tooLarge();
  // serve later builds its response headers from these values. The eTag is random, not a hash, so
  // sending identical bytes again still yields a new one and makes cached copies stale.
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
      // A caller without a usable sub keeps the previous owner here, thanks to coalesce. The
      // upsert below differs: it overwrites the owner, even with null.
      rows = await q.query<{ id: string }>(
        `update storage.objects set metadata = $4::text::jsonb, updated_at = now(), owner = coalesce($3::text::uuid, owner)
         where bucket_id = $1::text and name = $2::text returning id::text as id`,
        params,
      );
      // No row came back, either because the object is absent or because a policy hides it from
      // this caller.
      if (!rows.length) throw notFound();
    } else if (upsert) {
      rows = await q.query<{ id: string }>(
        `insert into storage.objects (bucket_id, name, owner, owner_id, metadata) values ($1::text, $2::text, $3::text::uuid, $3::text, $4::text::jsonb)
         on conflict (bucket_id, name) do update set metadata = excluded.metadata, updated_at = now(), owner = excluded.owner, owner_id = excluded.owner_id
         returning id::text as id`,
        params,
      );
    } else {
      // A plain insert: an existing object with this name raises 23505, which mapDbError turns
      // into the Duplicate answer.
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

/** The stored type, except that HTML is served as plain text, as hosted Storage does. */
function servedType(stored: string | undefined): string {
  // A stored type that is missing or only spaces falls back to the generic binary type.
  const type = stored?.trim() || 'application/octet-stream';
  return /text\/html/i.test(type) ? 'text/plain' : type;
}

/**
 * Shared end of all download routes; the caller must have settled access already, since nothing is
 * checked here. A missing row and missing bytes give the same 404. The whole file is read into
 * memory, for HEAD too, because its length comes from the bytes and not from the metadata.
 */
async function serve(ctx: AppContext, res: ServerResponse, url: URL, bucketId: string, name: string, meta: ObjectMeta | null, head: boolean) {
  if (!meta) throw notFound();
  const bytes = await ctx.files.read(bucketId, name);
  if (!bytes) throw notFound();
  const headers: Record<string, string> = {
    'Content-Type': servedType(meta.mimetype),
    'Cache-Control': meta.cacheControl ?? 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  };
  // A stored document that can run script (SVG, XML) would run it on this server's origin.
  if (/^(image\/svg\+xml|application\/(xhtml\+)?xml|text\/xml)\b/i.test(headers['Content-Type'])) {
    headers['Content-Security-Policy'] = "default-src 'none'; style-src 'unsafe-inline'; sandbox";
  }
  if (meta.eTag) headers.ETag = meta.eTag;
  const download = url.searchParams.get('download');
  // An empty value still asks for a download: "?download=" uses the last segment of the object's
  // name, "?download=x.pdf" names the file itself.
  if (download !== null) {
    // Replacing other characters keeps quotes and line breaks out of the header; "my report.pdf"
    // becomes "my_report.pdf".
    const file = (download || name.split('/').pop() || 'file').replace(/[^\w.-]/g, '_');
    headers['Content-Disposition'] = `attachment; filename="${file}"`;
  }
  if (head) {
    // There is no body to measure, so the length is given explicitly.
    send(res, 200, undefined, { ...headers, 'Content-Length': String(bytes.length) });
    return;
  }
  send(res, 200, bytes, headers);
}

/**
 * Reads without the caller's role, so it may be used only once access is proven another way: a
 * public bucket or a verified token. Null means there is no row; a row with null metadata comes
 * back as {}.
 */
async function metaPrivileged(ctx: AppContext, bucketId: string, name: string): Promise<ObjectMeta | null> {
  const rows = await ctx.db.tx((q) =>
    q.query<{ j: string }>(`select coalesce(metadata, '{}'::jsonb)::text as j from storage.objects where bucket_id = $1::text and name = $2::text`, [bucketId, name]),
  );
  return rows.length ? (JSON.parse(rows[0].j) as ObjectMeta) : null;
}

/**
 * The same lookup under the caller's policies, in a read-only transaction. Null covers both an
 * absent row and a hidden one.
 */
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

/**
 * Grants access without checking any, so callers must first confirm that the object is visible to
 * the requester. The url claim holds the decoded name and must equal what the signed GET rebuilds
 * from its path. Times are in seconds: iat 1000 with expiresIn 60 gives exp 1060.
 */
function signFor(ctx: AppContext, bucketId: string, name: string, expiresIn: number): string {
  const iat = Math.floor(Date.now() / 1000);
  const token = signJwt({ url: `${bucketId}/${name}`, iat, exp: iat + expiresIn }, ctx.config.jwtSecret);
  return `/object/sign/${bucketId}/${name}?token=${token}`;
}

/** Token faults in the words of the token library hosted Storage uses. */
function jwtMessage(e: Error): string {
  if (e.message === 'token is expired') return 'jwt expired';
  if (e.message === 'malformed token') return 'jwt malformed';
  return e.message;
}

function expiresInOf(body: Record<string, unknown>): number {
  // Number also accepts the string "60"; a missing value becomes NaN and null becomes 0, and both
  // are refused below.
  const e = Number(body.expiresIn);
  // The upper bound is 315,360,000 seconds, ten years of 365 days.
  if (!Number.isInteger(e) || e < 1 || e > 10 * 365 * 86400) throw invalidRequest('expiresIn must be a positive whole number of seconds');
  return e;
}

/**
 * Routes one storage request; subPath starts with "bucket" or "object". The order of the branches
 * is part of the rules: public and signed reads return before resolveCaller, so they need no key,
 * and everything after it has a caller.
 */
export async function handleStorage(ctx: AppContext, req: IncomingMessage, res: ServerResponse, url: URL, subPath: string): Promise<void> {
  try {
    const method = req.method ?? 'GET';
    const parts = subPath.split('/');
    if (parts[0] === 'bucket') {
      await buckets(ctx, req, res, parts.slice(1).filter((p) => p !== ''));
      return;
    }
    if (parts[0] !== 'object') throw storageError(404, 'InvalidRequest', 'not_found', 'Route not found');
    // Either a route word or, in the short form, the bucket id itself. The words are matched
    // first.
    const kind = parts[1];
    // Public files and signed URLs carry their own authority.
    if ((method === 'GET' || method === 'HEAD') && kind === 'public') {
      const bucketId = parts[2] ?? '';
      const name = checkName(decodePath(parts.slice(3)));
      const bucket = await bucketOf(ctx, bucketId);
      // Looks like a missing object, so the public route does not say that the bucket is private.
      if (!bucket.public) throw notFound();
      await serve(ctx, res, url, bucketId, name, await metaPrivileged(ctx, bucketId, name), method === 'HEAD');
      return;
    }
    if ((method === 'GET' || method === 'HEAD') && kind === 'sign') {
      const bucketId = parts[2] ?? '';
      const name = checkName(decodePath(parts.slice(3)));
      const token = url.searchParams.get('token');
      if (!token) throw storageError(400, 'MissingParameter', 'MissingParameter', 'Missing Required Parameter token');
      let claims;
      try {
        claims = verifyJwt(token, ctx.config.jwtSecret);
      } catch (e) {
        throw storageError(400, 'InvalidJWT', 'InvalidJWT', jwtMessage(e as Error));
      }
      // A valid signature is not enough: the token must expire and must name this very object. A
      // token for "b/1.png" does not open "b/2.png", and a token signed with the same secret for
      // another purpose has no matching url.
      if (typeof claims.exp !== 'number' || claims.url !== `${bucketId}/${name}`) {
        throw storageError(400, 'InvalidSignature', 'InvalidSignature', 'Invalid signature');
      }
      await serve(ctx, res, url, bucketId, name, await metaPrivileged(ctx, bucketId, name), method === 'HEAD');
      return;
    }
    let caller: Caller;
    try {
      caller = resolveCaller(req, ctx.config);
    } catch (e) {
      // A missing or unknown key is refused by the gateway in front of hosted Storage.
      if (e instanceof CallerError && e.reason !== 'bad_jwt') throw new HttpError(401, { message: e.message });
      if (e instanceof CallerError) throw accessDenied(jwtMessage(e));
      throw e;
    }
    if (method === 'POST' && kind === 'sign') {
      const bucketId = parts[2] ?? '';
      const body = await readJson(ctx, req);
      const expiresIn = expiresInOf(body);
      // Called only for its refusal when the bucket does not exist.
      await bucketOf(ctx, bucketId);
      // No object name in the path means the batch form, with the names in the body;
      // "object/sign/b/" has an empty fourth part and counts as the same.
      if (parts.length <= 3 || (parts.length === 4 && parts[3] === '')) {
        const paths = body.paths;
        if (!Array.isArray(paths) || paths.some((p) => typeof p !== 'string')) throw invalidRequest('paths must be a list of strings');
        // One query under the caller's policies finds which paths may be signed. The reply keeps
        // the order of the request, and a path that is hidden, absent or malformed gets its own
        // error entry instead of failing the others.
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
      // The signed GET will trust the token alone, so the caller's right to read the object has to
      // be established here.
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
      if (!Array.isArray(prefixes) || prefixes.some((p) => typeof p !== 'string')) throw invalidRequest('prefixes must be a list of strings');
      // One bad name refuses the whole request before anything is deleted.
      (prefixes as string[]).forEach(checkName);
      const removed = await asCaller(ctx, caller, async (q) => {
        // Storage's own deletes say so; a bare SQL delete is refused (hosted does the same).
        await q.query(`select set_config('storage.allow_delete_query', 'true', true)`);
        // The setting lasts only for this transaction, so the delete has to share it. Rows a
        // policy protects are simply not returned.
        return q.query<{ j: string }>(
          `delete from storage.objects where bucket_id = $1::text and name = any(array(select json_array_elements_text($2::text::json)))
           returning json_build_object('id', id, 'name', name, 'bucket_id', bucket_id, 'owner', owner, 'metadata', metadata,
             'created_at', created_at, 'updated_at', updated_at, 'last_accessed_at', last_accessed_at)::text as j`,
          [bucketId, JSON.stringify(prefixes)],
        );
      });
      const out = removed.map((r) => JSON.parse(r.j) as { name: string });
      // Runs after the transaction, so a rolled-back delete leaves the bytes in place. Only names
      // the database really deleted are removed, not everything that was asked for.
      await Promise.all(out.map((o) => ctx.files.remove(bucketId, o.name)));
      send(res, 200, out);
      return;
    }
    const authed = kind === 'authenticated';
    // "object/b/a.png" has the bucket in second place, "object/authenticated/b/a.png" in third;
    // the name starts one part later in each.
    const bucketId = authed ? parts[2] ?? '' : kind ?? '';
    const name = checkName(decodePath(parts.slice(authed ? 3 : 2)));
    if (method === 'GET' || method === 'HEAD') {
      await bucketOf(ctx, bucketId);
      await serve(ctx, res, url, bucketId, name, await metaAs(ctx, caller, bucketId, name), method === 'HEAD');
      return;
    }
    // The authenticated form is for reading only; a write to it ends in the 405 below.
    if ((method === 'POST' || method === 'PUT') && !authed) {
      send(res, 200, await upload(ctx, req, caller, bucketId, name, method === 'PUT'));
      return;
    }
    throw storageError(405, 'InvalidRequest', 'MethodNotAllowed', 'Method not allowed');
  } catch (e) {
    const err = e instanceof HttpError ? e : storageError(500, 'InternalError', 'internal', 'Internal server error');
    // The client gets a generic text, and the real message goes only to the log.
    if (!(e instanceof HttpError)) ctx.log(`storage error: ${(e as Error).message}`);
    // Discards whatever was not read, for example when an upload is refused on its type, so the
    // unread body does not hold up the connection.
    req.resume();
    send(res, err.status, err.body, err.headers);
  }
}

/**
 * Presents flat object names as one folder level. All visible rows below the prefix are loaded and
 * grouped here, because a page counts entries and a folder of many objects is one entry.
 */
async function list(ctx: AppContext, req: IncomingMessage, res: ServerResponse, caller: Caller, bucketId: string) {
  await bucketOf(ctx, bucketId);
  const body = await readJson(ctx, req);
  // Slashes at either end are ignored: "/a/b/" means "a/b".
  const prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+|\/+$/g, '') : '';
  // Missing, zero or non-numeric gives 100; -5 is raised to 1 and 5000 is cut to 1000.
  const limit = Math.min(Math.max(Number(body.limit) || 100, 1), 1000);
  const offset = Math.max(Number(body.offset) || 0, 0);
  const search = typeof body.search === 'string' ? body.search : '';
  // Comparing with left() instead of LIKE keeps "%" and "_" in a prefix literal, and the added
  // slash stops prefix "a" from matching "ab/x.png".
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
    // The extra 1 skips the slash after the prefix. With prefix "a", "a/b/c.png" leaves "b/c.png"
    // and is listed as folder "b"; "a/d.png" leaves "d.png", a file.
    const rest = prefix ? o.name.slice(prefix.length + 1) : o.name;
    const slash = rest.indexOf('/');
    const entryName = slash >= 0 ? rest.slice(0, slash) : rest;
    // Case-sensitive, and matched against this level's entry only, not against names deeper in a
    // folder.
    if (search && !entryName.includes(search)) continue;
    if (slash >= 0) {
      if (seen.has(entryName)) continue;
      seen.add(entryName);
      // Folders have no row of their own; the null id is what tells them from files.
      entries.push({ name: entryName, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
    } else {
      entries.push({ ...o, name: entryName });
    }
  }
  send(res, 200, entries.slice(offset, offset + limit));
}

/** "5MB", "1.5GB", 1024: a bucket's size limit in bytes, read the way hosted Storage reads it. */
function sizeLimitOf(v: unknown): number | null | undefined {
  // Undefined means the field was not sent and null means no limit; the bucket update depends on
  // the difference.
  if (v === undefined) return undefined;
  if (v === null) return null;
  if (typeof v === 'number' && Number.isInteger(v) && v >= 0) return v;
  const m = typeof v === 'string' ? /^([0-9]+(?:\.[0-9]+)?)(gb|mb|kb|b)$/i.exec(v) : null;
  if (!m) {
    // Digits without a unit are bytes.
    if (typeof v === 'string' && /^\d+$/.test(v)) return Number(v);
    throw invalidRequest('Invalid file size format, hint: use 20GB / 20MB / 30KB / 3B');
  }
  const factor = { gb: 1e9, mb: 1e6, kb: 1e3, b: 1 }[m[2].toLowerCase() as 'gb' | 'mb' | 'kb' | 'b'];
  // Units are decimal, and the number is first cut to three significant digits: "1.5GB" gives
  // 1,500,000,000 and "1.234MB" gives 1,230,000.
  return Math.round(Number(Number(m[1]).toPrecision(3)) * factor);
}

function mimeTypesOf(v: unknown): string[] | null | undefined {
  if (v === undefined || v === null) return v;
  if (!Array.isArray(v) || v.some((t) => typeof t !== 'string' || !/^[\w.+-]+\/([\w.+-]+|\*)$/.test(t))) {
    throw invalidRequest('allowed_mime_types must be a list of types such as image/png or image/*');
  }
  return v as string[];
}

const BUCKET_JSON = `json_build_object('id', id, 'name', name, 'owner', owner, 'public', public, 'file_size_limit', file_size_limit,
  'allowed_mime_types', allowed_mime_types, 'created_at', created_at, 'updated_at', updated_at)::text as j`;

/** The bucket API, under the caller's role: the policies on storage.buckets decide, so in practice the service role. */
async function buckets(ctx: AppContext, req: IncomingMessage, res: ServerResponse, rest: string[]): Promise<void> {
  const method = req.method ?? 'GET';
  let caller: Caller;
  try {
    caller = resolveCaller(req, ctx.config);
  } catch (e) {
    if (e instanceof CallerError && e.reason !== 'bad_jwt') throw new HttpError(401, { message: e.message });
    if (e instanceof CallerError) throw accessDenied(jwtMessage(e));
    throw e;
  }
  if (method === 'GET') {
    // A null parameter turns the filter off, so one statement serves both the full list and a
    // single bucket.
    const rows = await asCaller(
      ctx,
      caller,
      (q) => q.query<{ j: string }>(`select ${BUCKET_JSON} from storage.buckets where $1::text is null or id = $1::text order by id`, [rest[0] ?? null]),
      true,
    );
    if (rest.length) {
      if (!rows.length) throw bucketNotFound();
      // The row is already JSON text, so it is sent as it stands with the content type set by
      // hand; the list below is joined the same way.
      send(res, 200, rows[0].j, { 'Content-Type': 'application/json; charset=utf-8' });
    } else send(res, 200, `[${rows.map((r) => r.j).join(',')}]`, { 'Content-Type': 'application/json; charset=utf-8' });
    return;
  }
  const body = await readJson(ctx, req);
  const limit = sizeLimitOf(body.file_size_limit);
  const types = mimeTypesOf(body.allowed_mime_types);
  // Undefined records that the field was absent. Any value other than the boolean true counts as
  // false, including the string "true".
  const isPublic = body.public === undefined ? undefined : body.public === true;
  if (method === 'POST' && rest.length === 0) {
    const id = typeof body.id === 'string' && body.id ? body.id : typeof body.name === 'string' ? body.name : '';
    // One to 100 characters and no slash, so an id always fits in one path segment; an empty id
    // fails here too.
    if (!/^[\w!.*'() &$@=;:+,?-]{1,100}$/.test(id)) throw storageError(400, 'InvalidBucketName', 'Invalid Input', `Bucket name invalid`);
    // The id doubles as the name. An absent public flag becomes false, and an empty type list is
    // stored as null, since array_agg over no rows yields null.
    await asCaller(ctx, caller, (q) =>
      q.query(
        `insert into storage.buckets (id, name, owner, public, file_size_limit, allowed_mime_types)
         values ($1::text, $1::text, $2::text::uuid, coalesce($3::text::boolean, false), $4::text::bigint,
                 (select array_agg(t) from json_array_elements_text($5::text::json) t))`,
        [id, sub(caller), isPublic === undefined ? null : String(isPublic), limit == null ? null : String(limit), types ? JSON.stringify(types) : null],
      ),
    );
    send(res, 200, { name: id });
    return;
  }
  if (method === 'PUT' && rest.length === 1) {
    // Null is a meaningful value for the limit and the types, so a separate keep/set marker says
    // whether the field was sent: a null file_size_limit clears the limit, an omitted one leaves
    // it. The public flag cannot be cleared, so coalesce is enough for it.
    const updated = await asCaller(ctx, caller, (q) =>
      q.query(
        `update storage.buckets set
           public = coalesce($2::text::boolean, public),
           file_size_limit = case when $3::text = 'keep' then file_size_limit else $4::text::bigint end,
           allowed_mime_types = case when $5::text = 'keep' then allowed_mime_types
             else (select array_agg(t) from json_array_elements_text($6::text::json) t) end,
           updated_at = now()
         where id = $1::text returning id`,
        [
          rest[0],
          isPublic === undefined ? null : String(isPublic),
          limit === undefined ? 'keep' : 'set',
          limit == null ? null : String(limit),
          types === undefined ? 'keep' : 'set',
          types ? JSON.stringify(types) : null,
        ],
      ),
    );
    // Also reached when a policy hides the bucket from this caller.
    if (!updated.length) throw bucketNotFound();
    send(res, 200, { message: 'Successfully updated' });
    return;
  }
  throw storageError(405, 'InvalidRequest', 'MethodNotAllowed', 'Method not allowed');
}
