/*
 * Drives the Storage API of a running server end to end, mostly through supabase-js and with raw
 * requests where the exact reply counts. One server and two signed-in clients, Alice and Bob, are
 * set up first and shared by all blocks. Nothing is reset in between, so an object stored by one
 * test is still there for later ones. Order therefore matters in places: the folder listing
 * expects a file stored for the download block, and the bucket-limit tests change the limits of
 * one bucket step by step. Checks usually pair the client's answer with a plain fetch of the
 * object, which shows what was really stored.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { signJwt } from '../jwt';
import { ALICE, BOB, rawFetch, signedIn, startFixtureServer, type TestServer, testClient } from './support';

jest.setTimeout(60_000);

/**
 * 64 * 1024 = 65536 bytes. It reaches the server as a string because environment values are
 * strings, and the size tests below probe this value and one byte more.
 */
const LIMIT = 64 * 1024;
let server: TestServer;
let alice: SupabaseClient;
let bob: SupabaseClient;

// The sign-ins need a listening server, so they wait for it; they do not depend on each other and
// run side by side.
beforeAll(async () => {
  server = await startFixtureServer({ ORBU_MAX_UPLOAD_BYTES: String(LIMIT) });
  [alice, bob] = await Promise.all([signedIn(server, 'alice'), signedIn(server, 'bob')]);
});
// When the start itself failed, server is still undefined; the optional call keeps the teardown
// from adding a second error that hides the first.
afterAll(() => server?.stop());

/**
 * Gives a Uint8Array, which supabase-js sends as the bare request body, while a Blob travels as a
 * multipart form. The tests use both because the server has to parse them differently.
 */
const bytes = (text: string) => new TextEncoder().encode(text);

describe('upload', () => {
  it.each([
    ['raw bytes', () => bytes('raw-avatar'), 'image/png'],
    ['a Blob (multipart)', () => new Blob([bytes('blob-avatar')], { type: 'image/webp' }), 'image/webp'],
  ])('stores %s with its content type', async (_n, body, type) => {
    // 'image/png' becomes 'image-png.bin'. The neutral extension means the type checked below
    // cannot have been derived from the file name.
    const path = `${ALICE}/${type.replace('/', '-')}.bin`;
    const up = await alice.storage.from('avatars').upload(path, body(), { contentType: type });
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path, fullPath: `avatars/${path}` });
    const url = alice.storage.from('avatars').getPublicUrl(path).data.publicUrl;
    // getPublicUrl puts the string together without asking the server, so this checks the address
    // alone; the fetch that follows, sent without any key, shows that the object is there and
    // public.
    expect(url).toBe(`${server.url}/storage/v1/object/public/avatars/${path}`);
    const r = await fetch(url);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(type);
    expect(await r.text()).toBe(type === 'image/png' ? 'raw-avatar' : 'blob-avatar');
  });

  it('refuses to overwrite unless upsert is on', async () => {
    const path = `${ALICE}/twice.txt`;
    expect((await alice.storage.from('avatars').upload(path, bytes('one'))).error).toBeNull();
    // The three bodies differ so that the final read tells which write landed: 'three' means the
    // upsert replaced the object.
    const again = await alice.storage.from('avatars').upload(path, bytes('two'));
    // status is the HTTP status, a number; statusCode is the string from the JSON body. The two
    // differ on purpose: a conflict travels as HTTP 400 with '409' inside.
    expect(again.error).toMatchObject({ status: 400, statusCode: '409', code: 'ResourceAlreadyExists', message: 'The resource already exists' });
    const upsert = await alice.storage.from('avatars').upload(path, bytes('three'), { upsert: true });
    expect(upsert.error).toBeNull();
    expect(await (await fetch(alice.storage.from('avatars').getPublicUrl(path).data.publicUrl)).text()).toBe('three');
  });

  // Two ways to fail: Alice is signed in but writes under Bob's id, and a client that never signed
  // in writes under Alice's.
  it('lets the storage policies decide who may write where', async () => {
    const foreign = await alice.storage.from('avatars').upload(`${BOB}/mine.png`, bytes('x'));
    expect(foreign.error).not.toBeNull();
    const anon = await testClient(server).storage.from('avatars').upload(`${ALICE}/anon.png`, bytes('x'));
    expect(anon.error).not.toBeNull();
  });

  it.each([
    ['just over the limit', LIMIT + 1, false],
    ['exactly the limit', LIMIT, true],
  ])('applies the size limit: %s', async (_n, size, ok) => {
    // The size is part of the name, so the 65537-byte and the 65536-byte upload cannot collide and
    // fail as duplicates instead.
    const r = await alice.storage.from('docs').upload(`${ALICE}/size-${size}.bin`, new Uint8Array(size), { contentType: 'application/octet-stream' });
    if (ok) expect(r.error).toBeNull();
    else expect(r.error).toMatchObject({ status: 400, statusCode: '413', code: 'EntityTooLarge' });
  });

  it('refuses an unknown bucket', async () => {
    const r = await alice.storage.from('nope').upload(`${ALICE}/a.txt`, bytes('x'));
    expect(r.error).toMatchObject({ status: 400, statusCode: '404', code: 'NoSuchBucket', message: 'Bucket not found' });
  });
});

describe('download', () => {
  // private.txt serves the tests of this block and also the folder listing near the end, so it
  // must keep its name and stay in place.
  beforeAll(async () => {
    await alice.storage.from('docs').upload(`${ALICE}/private.txt`, bytes('secret doc'), { contentType: 'text/plain' });
  });

  it('downloads as the owner and refuses others, also by public URL of a private bucket', async () => {
    const own = await alice.storage.from('docs').download(`${ALICE}/private.txt`);
    expect(own.error).toBeNull();
    expect(await own.data!.text()).toBe('secret doc');
    const other = await bob.storage.from('docs').download(`${ALICE}/private.txt`);
    expect(other.data).toBeNull();
    // The client builds a public URL even for a private bucket, since it does not know the
    // bucket's setting. The refusal has to come from the server when the URL is fetched.
    const pub = await fetch(alice.storage.from('docs').getPublicUrl(`${ALICE}/private.txt`).data.publicUrl);
    expect(pub.status).toBeGreaterThanOrEqual(400);
  });

  it('serves a signed URL until it expires, for exactly its path', async () => {
    const signed = await alice.storage.from('docs').createSignedUrl(`${ALICE}/private.txt`, 3600);
    expect(signed.error).toBeNull();
    expect(signed.data!.signedUrl).toContain('/storage/v1/object/sign/docs/');
    const r = await fetch(signed.data!.signedUrl);
    expect(r.status).toBe(200);
    expect(await r.text()).toBe('secret doc');

    // The token is bound to the path it was signed for: moved to other.txt in the same folder, it
    // must be refused.
    const token = new URL(signed.data!.signedUrl).searchParams.get('token')!;
    const otherPath = await fetch(`${server.url}/storage/v1/object/sign/docs/${ALICE}/other.txt?token=${token}`);
    expect(otherPath.status).toBe(400);
    const [h, p, s] = token.split('.');
    // Keeps the header and signature of a genuine token and swaps the payload. The new claims
    // match the requested path and expire far in the future, so neither the path check nor the
    // expiry check would stop it; the signature has to.
    const tampered = `${h}.${Buffer.from(JSON.stringify({ url: `docs/${BOB}/x.txt`, exp: 9999999999 })).toString('base64url')}.${s}`;
    expect((await fetch(`${server.url}/storage/v1/object/sign/docs/${BOB}/x.txt?token=${tampered}`)).status).toBe(400);
    expect(p).toBeTruthy();
    // Seconds, as JWT times are. At 1000 the token would have been issued at 930 and have expired
    // at 990. It is signed with the server's own secret, so the signature holds and the expiry is
    // what gets tested.
    const past = Math.floor(Date.now() / 1000) - 10;
    const expired = signJwt({ url: `docs/${ALICE}/private.txt`, iat: past - 60, exp: past }, server.jwtSecret);
    expect((await fetch(`${server.url}/storage/v1/object/sign/docs/${ALICE}/private.txt?token=${expired}`)).status).toBe(400);
  });

  // One bad path does not fail the batch: the call's own error stays null and the entries carry
  // theirs, in the order the paths were given.
  it('signs several paths at once, flagging the ones the caller cannot see', async () => {
    const r = await alice.storage.from('docs').createSignedUrls([`${ALICE}/private.txt`, `${BOB}/none.txt`], 60);
    expect(r.error).toBeNull();
    expect(r.data!.map((d) => d.error)).toEqual([null, expect.any(String)]);
  });

  // A signed URL is fetched without any identity, as the test above does, so the right to read
  // must be checked when it is signed.
  it('refuses to sign an object the caller cannot read', async () => {
    const r = await bob.storage.from('docs').createSignedUrl(`${ALICE}/private.txt`, 60);
    expect(r.error).not.toBeNull();
  });

  // No test here uploads face.png, so a correct answer shows that the demo files were copied and
  // got their content type.
  it('serves the demo files copied at first start', async () => {
    const r = await fetch(`${server.url}/storage/v1/object/public/avatars/${ALICE}/face.png`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    expect(await r.text()).toBe('demo-avatar-bytes');
  });
});

describe('refusals, answered as hosted Storage answers them', () => {
  // The same body answers for a missing object, for someone else's object and for a public URL
  // into a private bucket, so the reply does not reveal whether the object exists.
  const NO_SUCH_KEY = { statusCode: '404', code: 'NoSuchKey', error: 'not_found', message: 'Object not found' };
  // Has no message, because the wording depends on the reason; the cases add theirs where it is
  // fixed.
  const DENIED = { statusCode: '403', code: 'AccessDenied', error: 'Unauthorized' };
  // Raw requests do not carry the client's session, so its access token is read out here. The
  // assertion on session holds for clients that have signed in.
  const bearer = async (c: SupabaseClient) => ({ authorization: `Bearer ${(await c.auth.getSession()).data.session!.access_token}` });

  beforeAll(async () => {
    await alice.storage.from('docs').upload(`${ALICE}/kept.txt`, bytes('kept'), { contentType: 'text/plain' });
    await alice.storage.from('avatars').upload(`${ALICE}/taken.png`, bytes('x'), { contentType: 'image/png' });
  });

  // Jest builds this table while collecting tests, before beforeAll has assigned server, alice and
  // bob. The requests are wrapped in functions for that reason; called directly in the table, they
  // would find those variables undefined.
  it.each([
    ['a second upload to a taken name', async () => rawFetch(server, `/storage/v1/object/avatars/${ALICE}/taken.png`, { method: 'POST', headers: { ...(await bearer(alice)), 'content-type': 'image/png' }, body: 'y' }),
      { statusCode: '409', code: 'ResourceAlreadyExists', error: 'Duplicate', message: 'The resource already exists' }],
    ['an upload the policies refuse', async () => rawFetch(server, `/storage/v1/object/avatars/${BOB}/x.png`, { method: 'POST', headers: { ...(await bearer(alice)), 'content-type': 'image/png' }, body: 'y' }),
      { ...DENIED, message: 'new row violates row-level security policy' }],
    ['a download of a missing object', async () => rawFetch(server, `/storage/v1/object/docs/${ALICE}/none.txt`, { headers: await bearer(alice) }), NO_SUCH_KEY],
    ["a download of someone else's object", async () => rawFetch(server, `/storage/v1/object/docs/${ALICE}/kept.txt`, { headers: await bearer(bob) }), NO_SUCH_KEY],
    ['signing a missing object', async () => rawFetch(server, `/storage/v1/object/sign/docs/${ALICE}/none.txt`, { method: 'POST', headers: { ...(await bearer(alice)), 'content-type': 'application/json' }, body: '{"expiresIn":60}' }), NO_SUCH_KEY],
    ['a public URL of a missing object', async () => rawFetch(server, `/storage/v1/object/public/avatars/${ALICE}/none.png`), NO_SUCH_KEY],
    ['a public URL into a private bucket', async () => rawFetch(server, `/storage/v1/object/public/docs/${ALICE}/kept.txt`), NO_SUCH_KEY],
    ['an unknown bucket', async () => rawFetch(server, `/storage/v1/object/nope/${ALICE}/x.txt`, { headers: await bearer(alice) }),
      { statusCode: '404', code: 'NoSuchBucket', error: 'Bucket not found', message: 'Bucket not found' }],
    ['a forged bearer token', async () => rawFetch(server, `/storage/v1/object/docs/${ALICE}/kept.txt`, { headers: { authorization: 'Bearer a.b.c' } }), DENIED],
    ['an expired bearer token', async () => rawFetch(server, `/storage/v1/object/docs/${ALICE}/kept.txt`, {
      headers: { authorization: `Bearer ${signJwt({ sub: ALICE, role: 'authenticated', exp: Math.floor(Date.now() / 1000) - 5 }, server.jwtSecret)}` },
    }), { ...DENIED, message: 'jwt expired' }],
    ['an expired signed URL', async () => {
      // Expiry shows up differently by route: an expired token in a signed URL gives '400'
      // InvalidJWT, an expired bearer token in the case above gives '403' AccessDenied, both with
      // the message 'jwt expired'.
      const past = Math.floor(Date.now() / 1000) - 10;
      return rawFetch(server, `/storage/v1/object/sign/docs/${ALICE}/kept.txt?token=${signJwt({ url: `docs/${ALICE}/kept.txt`, iat: past - 60, exp: past }, server.jwtSecret)}`);
    }, { statusCode: '400', code: 'InvalidJWT', error: 'InvalidJWT', message: 'jwt expired' }],
  ])('%s: HTTP 400 with the real status in the body', async (_n, run, body) => {
    const r = await run();
    expect(r.status).toBe(400);
    // toEqual also rejects extra keys in the reply. The loose message is a default that the spread
    // overrides when the case names its own; the forged token is the one case that leaves it open.
    expect(await r.json()).toEqual({ message: expect.any(String), ...body });
  });

  it('keeps a request without an API key a plain 401, as the gateway answers', async () => {
    // Plain fetch rather than rawFetch, which would add the anon key and defeat the test.
    const r = await fetch(`${server.url}/storage/v1/object/docs/${ALICE}/kept.txt`);
    expect(r.status).toBe(401);
  });

  it('reaches supabase-js as its error with both statuses and the code', async () => {
    const r = await bob.storage.from('docs').createSignedUrl(`${ALICE}/kept.txt`, 60);
    expect(r.error).toMatchObject({ name: 'StorageApiError', status: 400, statusCode: '404', code: 'NoSuchKey', message: 'Object not found' });
  });
});

describe('bucket limits', () => {
  let service: SupabaseClient;
  // The cast satisfies the type checker and converts nothing. Without a type the contentType
  // option is left out altogether, so the library's default would apply.
  const put = (path: string, body: BodyInit, type?: string, upsert = false) =>
    service.storage.from('limited').upload(path, body as Blob, { upsert, ...(type ? { contentType: type } : {}) });
  // Reads without a key, which works because the bucket is public. After a refused upload the
  // status is 400, which the tests below use as proof that nothing was stored.
  const served = async (path: string) => {
    const r = await fetch(`${server.url}/storage/v1/object/public/limited/${path}`);
    return { status: r.status, type: r.headers.get('content-type'), nosniff: r.headers.get('x-content-type-options'), csp: r.headers.get('content-security-policy'), text: await r.text() };
  };

  beforeAll(async () => {
    // Creating a bucket takes the service key: the last test of this block shows the same call
    // refused for Alice.
    service = testClient(server, server.serviceKey);
    const made = await service.storage.createBucket('limited', { public: true, allowedMimeTypes: ['image/png', 'image/jpeg', 'application/pdf'], fileSizeLimit: 1000 });
    expect(made.error).toBeNull();
  });

  // Has to run before the limits are changed further down. The options go in as camelCase and come
  // back as the snake_case column names.
  it('reports the limits set through the bucket API', async () => {
    const { data, error } = await service.storage.getBucket('limited');
    expect(error).toBeNull();
    expect(data).toMatchObject({ id: 'limited', public: true, file_size_limit: 1000, allowed_mime_types: ['image/png', 'image/jpeg', 'application/pdf'] });
  });

  // a.png stays in the bucket and is fetched again by the test of the download paths. The
  // 1000-byte file marks the limit as inclusive.
  it.each([
    ['a raw PNG', 'a.png', () => new Uint8Array(10), 'image/png'],
    ['a PDF as multipart', 'a.pdf', () => new Blob([new Uint8Array(10)], { type: 'application/pdf' }), 'application/pdf'],
    ['exactly the size limit', 'full.jpg', () => new Uint8Array(1000), 'image/jpeg'],
  ])('takes %s and serves it with its stored type', async (_n, path, body, type) => {
    expect((await put(path, body(), type)).error).toBeNull();
    expect(await served(path)).toMatchObject({ status: 200, type, nosniff: 'nosniff' });
  });

  // The bare 'image' must not slip through as a prefix of the allowed 'image/png' and
  // 'image/jpeg'.
  it.each([
    ['HTML', 'page.html', () => bytes('<script>alert(1)</script>'), 'text/html'],
    ['SVG as multipart', 'x.svg', () => new Blob([bytes('<svg onload="alert(1)"/>')], { type: 'image/svg+xml' }), 'image/svg+xml'],
    ['an executable', 'x.exe', () => new Uint8Array(10), 'application/x-msdownload'],
    ['a type without a subtype', 'x.bin', () => new Uint8Array(10), 'image'],
  ])('refuses %s with 415 InvalidMimeType', async (_n, path, body, type) => {
    const r = await put(path, body(), type);
    expect(r.error).toMatchObject({ status: 400, statusCode: '415', code: 'InvalidMimeType', message: `mime type ${type} is not supported` });
    expect((await served(path)).status).toBe(400);
  });

  // 1001 bytes against a limit of 1000, once per way of sending. Both cases can share the name
  // big.png because neither may leave an object behind.
  it.each([
    ['raw bytes', () => new Uint8Array(1001)],
    ['a multipart file', () => new Blob([new Uint8Array(1001)], { type: 'image/png' })],
  ])('refuses %s one byte over the size limit with 413 EntityTooLarge', async (_n, body) => {
    const r = await put('big.png', body(), 'image/png');
    expect(r.error).toMatchObject({ status: 400, statusCode: '413', code: 'EntityTooLarge', message: 'The object exceeded the maximum allowed size' });
    expect((await served('big.png')).status).toBe(400);
  });

  // The type has to be checked before the old object is touched. Reading back both type and text
  // catches a half-done overwrite, with new bytes under the old type or the reverse.
  it('keeps the stored object when an overwrite brings a refused type', async () => {
    expect((await put('keep.png', bytes('original'), 'image/png')).error).toBeNull();
    const r = await service.storage.from('limited').update('keep.png', bytes('<b>x</b>'), { contentType: 'text/html' });
    expect(r.error).toMatchObject({ statusCode: '415' });
    expect(await served('keep.png')).toMatchObject({ type: 'image/png', text: 'original' });
  });

  // 1500 bytes exceed the old limit of 1000, so their success shows the new one is in force.
  // Refusing 2001 shows that '2KB' counts as 2000 bytes, since 2048 would let it pass. The PDF,
  // allowed before, is now refused: the new list replaces the old one.
  it('applies updated limits at once, with wildcards and sizes in units', async () => {
    expect((await service.storage.updateBucket('limited', { public: true, allowedMimeTypes: ['image/*'], fileSizeLimit: '2KB' })).error).toBeNull();
    expect((await put('wide.webp', new Uint8Array(1500), 'image/webp')).error).toBeNull();
    expect((await put('wide.pdf', new Uint8Array(10), 'application/pdf')).error).toMatchObject({ statusCode: '415' });
    expect((await put('wider.webp', new Uint8Array(2001), 'image/webp')).error).toMatchObject({ statusCode: '413' });
  });

  // A browser opening such a file directly could run its script. HTML is therefore served as plain
  // text, with nosniff so the browser does not guess it back to HTML; SVG keeps its type, so
  // images still show, and gets a sandbox policy instead.
  it('serves script-capable types inertly where a bucket takes any type', async () => {
    // null lifts a limit; the casts are there because the library's types do not admit it. The
    // bucket stays this way, and the last test of the block relies on that.
    expect((await service.storage.updateBucket('limited', { public: true, allowedMimeTypes: null as unknown as string[], fileSizeLimit: null as unknown as number })).error).toBeNull();
    expect((await put('page.html', bytes('<script>alert(1)</script>'), 'text/html')).error).toBeNull();
    expect(await served('page.html')).toMatchObject({ status: 200, type: 'text/plain', nosniff: 'nosniff' });
    expect((await put('x.svg', bytes('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), 'image/svg+xml')).error).toBeNull();
    expect(await served('x.svg')).toMatchObject({ status: 200, type: 'image/svg+xml', nosniff: 'nosniff', csp: expect.stringContaining('sandbox') });
  });

  // The signed, authenticated and bare object routes must agree on the headers. They get the same
  // credentials, so one loop can cover all three.
  it('serves the stored type with nosniff through every download path', async () => {
    const signed = await service.storage.from('limited').createSignedUrl('a.png', 60);
    const paths = [signed.data!.signedUrl, `${server.url}/storage/v1/object/authenticated/limited/a.png`, `${server.url}/storage/v1/object/limited/a.png`];
    for (const url of paths) {
      const r = await fetch(url, { headers: { apikey: server.serviceKey, authorization: `Bearer ${server.serviceKey}` } });
      expect([r.status, r.headers.get('content-type'), r.headers.get('x-content-type-options')]).toEqual([200, 'image/png', 'nosniff']);
    }
  });

  it('leaves buckets to the service role', async () => {
    expect((await alice.storage.createBucket('mine', { public: true })).error).toMatchObject({ statusCode: '403', code: 'AccessDenied' });
    // Alice gets '404' here, not the '403' of createBucket: to her the bucket does not appear to
    // exist. The service client then still reads null for the types, so her list was not applied.
    expect((await alice.storage.updateBucket('limited', { public: true, allowedMimeTypes: ['text/html'] })).error).toMatchObject({ statusCode: '404' });
    expect((await service.storage.getBucket('limited')).data?.allowed_mime_types).toBeNull();
  });
});

describe('remove and list', () => {
  it('removes only what the policies allow and reports what went', async () => {
    await alice.storage.from('avatars').upload(`${ALICE}/gone.png`, bytes('x'));
    // A removal the policies forbid is no error, just an empty list. That Alice can remove the
    // file right afterwards shows Bob's call left it alone.
    const byBob = await bob.storage.from('avatars').remove([`${ALICE}/gone.png`]);
    expect(byBob.data).toEqual([]);
    const r = await alice.storage.from('avatars').remove([`${ALICE}/gone.png`, `${ALICE}/never-was.png`]);
    expect(r.error).toBeNull();
    // never-was.png is dropped from the result without an error, so callers must compare the
    // returned names to learn what was really removed.
    expect(r.data!.map((o) => o.name)).toEqual([`${ALICE}/gone.png`]);
    const gone = await fetch(`${server.url}/storage/v1/object/public/avatars/${ALICE}/gone.png`);
    expect(gone.status).toBe(400);
    expect(await gone.json()).toMatchObject({ statusCode: '404', code: 'NoSuchKey' });
  });

  // Alice may remove this object through the Storage API, but a database function deleting the
  // rows would bypass the code that looks after the files. The last fetch shows the object still
  // served.
  it('refuses a delete that goes around the Storage API, as hosted does', async () => {
    await alice.storage.from('avatars').upload(`${ALICE}/kept.png`, bytes('k'));
    const r = await alice.rpc('purge_my_objects');
    expect(r.error?.message).toMatch(/Direct deletion from storage tables is not allowed/);
    const still = await fetch(`${server.url}/storage/v1/object/public/avatars/${ALICE}/kept.png`);
    expect(still.status).toBe(200);
  });

  it('lists a folder', async () => {
    await alice.storage.from('docs').upload(`${ALICE}/folder/a.txt`, bytes('a'));
    // A listing goes one level deep, so folder/a.txt appears as 'folder'. The match is partial
    // because earlier tests left other files under Alice's id.
    const r = await alice.storage.from('docs').list(ALICE);
    expect(r.error).toBeNull();
    expect(r.data!.map((e) => e.name)).toEqual(expect.arrayContaining(['folder', 'private.txt']));
  });
});

describe('object names', () => {
  // The percent codes stand for characters that cannot be written in the URL as they are: %5C is a
  // backslash, %00 a NUL and %0A a line feed.
  it.each([
    ['a dot-dot segment', `${ALICE}/../${BOB}/x.png`],
    ['a leading slash', `/${ALICE}/x.png`],
    ['a backslash', `${ALICE}%5Cx.png`],
    ['a NUL byte', `${ALICE}/x%00.png`],
    ['a control character', `${ALICE}/x%0A.png`],
    ['an encoded dot-dot', `${ALICE}/%2e%2e/x.png`],
  ])('refuses %s', async (_n, name) => {
    const token = (await alice.auth.getSession()).data.session!.access_token;
    const r = await rawFetch(server, `/storage/v1/object/avatars/${name}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'text/plain' },
      body: 'x',
    });
    // Any 4xx will do, since the names may be refused at different points. A 5xx would mean that
    // the name got far enough to make the handler throw.
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
  });
});
