/*
 * Shared HTTP helpers: one place that writes answers with their CORS headers, a size-limited body
 * reader, and small lookups on the request. HttpError carries status, body and headers, the same
 * three values send takes, so a thrown refusal can be turned into an answer without translation.
 * readBody has its caller build that error, which leaves the wording of a refusal to the route.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A refusal with the body and status the caller's client library expects. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body === 'object' && body && 'message' in body ? String((body as { message: unknown }).message) : `HTTP ${status}`);
  }
}

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS, HEAD',
  'Access-Control-Allow-Headers': [
    'apikey',
    'authorization',
    'x-client-info',
    'content-type',
    'prefer',
    'accept-profile',
    'content-profile',
    'x-upsert',
    'range',
    'x-supabase-api-version',
    'cache-control',
    'x-retry-count',
    'accept',
    'traceparent',
    'tracestate',
  ].join(', '),
  'Access-Control-Expose-Headers': 'Content-Range, Content-Length, ETag, X-Supabase-Api-Version, x-sb-error-code, Location',
  'Access-Control-Max-Age': '86400',
};

export function send(
  res: ServerResponse,
  status: number,
  body?: unknown,
  headers: Record<string, string> = {},
): void {
  // Headers can go out once, and writeHead would throw here, so an answer already begun is just
  // ended.
  if (res.headersSent) {
    res.end();
    return;
  }
  const out: Record<string, string> = { ...CORS_HEADERS, ...headers };
  let payload: string | Buffer | undefined;
  if (body === undefined || status === 204) {
    payload = undefined;
  } else if (Buffer.isBuffer(body)) {
    payload = body;
  } else if (typeof body === 'string' && out['Content-Type']) {
    payload = body;
  } else {
    payload = JSON.stringify(body);
    out['Content-Type'] ??= 'application/json; charset=utf-8';
  }
  // Counts bytes, not characters: "é" is one character but two bytes in UTF-8.
  if (payload !== undefined) out['Content-Length'] = String(Buffer.byteLength(payload));
  res.writeHead(status, out);
  res.end(payload);
}

/** Reads the whole body, refusing more than `limit` bytes without buffering them. */
export function readBody(req: IncomingMessage, limit: number, tooLarge: () => HttpError): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A missing header gives NaN, which skips this early refusal and leaves the limit to the
    // running count below.
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      // Lets the unread body drain away, as nothing else will consume it.
      req.resume();
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      // After a refusal the stream keeps flowing, but its chunks are dropped.
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (e) => {
      if (!failed) reject(e);
    });
  });
}

export function header(req: IncomingMessage, name: string): string | undefined {
  // Node stores incoming header names in lower case.
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  // The last form is an IPv4 loopback address as a dual-stack socket reports it.
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}
