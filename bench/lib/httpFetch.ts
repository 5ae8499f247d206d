import http from 'node:http';

/**
 * A `fetch` for supabase-js over `node:http` with kept-alive sockets.
 *
 * The benchmark's client shares the server's process, so the client's
 * transport sits inside every REST figure. Node's built-in `fetch` (its web
 * streams, `Headers` and `Response` in JavaScript) costs about 0.5 ms a
 * request there, as much as the server's own JavaScript; a phone's browser
 * does that work natively and on another machine. The answer is the small
 * part of `Response` that postgrest-js reads: `ok`, `status`, `statusText`,
 * `headers.get` and `text()`/`json()`.
 */
export function httpFetch(agent = new http.Agent({ keepAlive: true, maxSockets: 16 })): typeof fetch {
  return ((input: string | URL | Request, init: RequestInit = {}) =>
    new Promise((resolve, reject) => {
      const url = typeof input === 'string' || input instanceof URL ? new URL(input) : new URL(input.url);
      const headers: Record<string, string> = {};
      new Headers(init.headers).forEach((value, key) => {
        headers[key] = value;
      });
      const body = typeof init.body === 'string' ? init.body : init.body == null ? undefined : String(init.body);
      if (body !== undefined) headers['content-length'] = String(Buffer.byteLength(body));
      const req = http.request(url, { method: init.method ?? 'GET', headers, agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const status = res.statusCode ?? 500;
          resolve({
            ok: status >= 200 && status < 300,
            status,
            statusText: res.statusMessage ?? '',
            url: url.href,
            headers: {
              get: (name: string) => {
                const v = res.headers[name.toLowerCase()];
                return v === undefined ? null : Array.isArray(v) ? v.join(', ') : v;
              },
              has: (name: string) => res.headers[name.toLowerCase()] !== undefined,
            },
            text: async () => text,
            json: async () => JSON.parse(text),
          } as unknown as Response);
        });
        res.on('error', reject);
      });
      req.on('error', reject);
      init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')), { once: true });
      req.end(body);
    })) as typeof fetch;
}
