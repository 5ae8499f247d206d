import type { SupabaseClient } from '@supabase/supabase-js';

import { signJwt } from '../jwt';
import { ALICE, BOB, rawFetch, signedIn, startFixtureServer, type TestServer, testClient } from './support';

jest.setTimeout(60_000);

const LIMIT = 64 * 1024;
let server: TestServer;
let alice: SupabaseClient;
let bob: SupabaseClient;

beforeAll(async () => {
  server = await startFixtureServer({ ORBU_MAX_UPLOAD_BYTES: String(LIMIT) });
  [alice, bob] = await Promise.all([signedIn(server, 'alice'), signedIn(server, 'bob')]);
});
afterAll(() => server?.stop());

const bytes = (text: string) => new TextEncoder().encode(text);

describe('upload', () => {
  it.each([
    ['raw bytes', () => bytes('raw-avatar'), 'image/png'],
    ['a Blob (multipart)', () => new Blob([bytes('blob-avatar')], { type: 'image/webp' }), 'image/webp'],
  ])('stores %s with its content type', async (_n, body, type) => {
    const path = `${ALICE}/${type.replace('/', '-')}.bin`;
    const up = await alice.storage.from('avatars').upload(path, body(), { contentType: type });
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path, fullPath: `avatars/${path}` });
    const url = alice.storage.from('avatars').getPublicUrl(path).data.publicUrl;
    expect(url).toBe(`${server.url}/storage/v1/object/public/avatars/${path}`);
    const r = await fetch(url);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(type);
    expect(await r.text()).toBe(type === 'image/png' ? 'raw-avatar' : 'blob-avatar');
  });

  it('refuses to overwrite unless upsert is on', async () => {
    const path = `${ALICE}/twice.txt`;
    expect((await alice.storage.from('avatars').upload(path, bytes('one'))).error).toBeNull();
    const again = await alice.storage.from('avatars').upload(path, bytes('two'));
    expect(again.error).toMatchObject({ statusCode: '409' });
    const upsert = await alice.storage.from('avatars').upload(path, bytes('three'), { upsert: true });
    expect(upsert.error).toBeNull();
    expect(await (await fetch(alice.storage.from('avatars').getPublicUrl(path).data.publicUrl)).text()).toBe('three');
  });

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
    const r = await alice.storage.from('docs').upload(`${ALICE}/size-${size}.bin`, new Uint8Array(size), { contentType: 'application/octet-stream' });
    if (ok) expect(r.error).toBeNull();
    else expect(r.error).toMatchObject({ statusCode: '413' });
  });

  it('refuses an unknown bucket', async () => {
    const r = await alice.storage.from('nope').upload(`${ALICE}/a.txt`, bytes('x'));
    expect(r.error).toMatchObject({ statusCode: '404' });
  });
});

describe('download', () => {
  beforeAll(async () => {
    await alice.storage.from('docs').upload(`${ALICE}/private.txt`, bytes('secret doc'), { contentType: 'text/plain' });
  });

  it('downloads as the owner and refuses others, also by public URL of a private bucket', async () => {
    const own = await alice.storage.from('docs').download(`${ALICE}/private.txt`);
    expect(own.error).toBeNull();
    expect(await own.data!.text()).toBe('secret doc');
    const other = await bob.storage.from('docs').download(`${ALICE}/private.txt`);
    expect(other.data).toBeNull();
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

    const token = new URL(signed.data!.signedUrl).searchParams.get('token')!;
    const otherPath = await fetch(`${server.url}/storage/v1/object/sign/docs/${ALICE}/other.txt?token=${token}`);
    expect(otherPath.status).toBe(400);
    const [h, p, s] = token.split('.');
    const tampered = `${h}.${Buffer.from(JSON.stringify({ url: `docs/${BOB}/x.txt`, exp: 9999999999 })).toString('base64url')}.${s}`;
    expect((await fetch(`${server.url}/storage/v1/object/sign/docs/${BOB}/x.txt?token=${tampered}`)).status).toBe(400);
    expect(p).toBeTruthy();
    const past = Math.floor(Date.now() / 1000) - 10;
    const expired = signJwt({ url: `docs/${ALICE}/private.txt`, iat: past - 60, exp: past }, server.jwtSecret);
    expect((await fetch(`${server.url}/storage/v1/object/sign/docs/${ALICE}/private.txt?token=${expired}`)).status).toBe(400);
  });

  it('signs several paths at once, flagging the ones the caller cannot see', async () => {
    const r = await alice.storage.from('docs').createSignedUrls([`${ALICE}/private.txt`, `${BOB}/none.txt`], 60);
    expect(r.error).toBeNull();
    expect(r.data!.map((d) => d.error)).toEqual([null, expect.any(String)]);
  });

  it('refuses to sign an object the caller cannot read', async () => {
    const r = await bob.storage.from('docs').createSignedUrl(`${ALICE}/private.txt`, 60);
    expect(r.error).not.toBeNull();
  });

  it('serves the demo files copied at first start', async () => {
    const r = await fetch(`${server.url}/storage/v1/object/public/avatars/${ALICE}/face.png`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    expect(await r.text()).toBe('demo-avatar-bytes');
  });
});

describe('remove and list', () => {
  it('removes only what the policies allow and reports what went', async () => {
    await alice.storage.from('avatars').upload(`${ALICE}/gone.png`, bytes('x'));
    const byBob = await bob.storage.from('avatars').remove([`${ALICE}/gone.png`]);
    expect(byBob.data).toEqual([]);
    const r = await alice.storage.from('avatars').remove([`${ALICE}/gone.png`, `${ALICE}/never-was.png`]);
    expect(r.error).toBeNull();
    expect(r.data!.map((o) => o.name)).toEqual([`${ALICE}/gone.png`]);
    expect((await fetch(`${server.url}/storage/v1/object/public/avatars/${ALICE}/gone.png`)).status).toBe(404);
  });

  it('lists a folder', async () => {
    await alice.storage.from('docs').upload(`${ALICE}/folder/a.txt`, bytes('a'));
    const r = await alice.storage.from('docs').list(ALICE);
    expect(r.error).toBeNull();
    expect(r.data!.map((e) => e.name)).toEqual(expect.arrayContaining(['folder', 'private.txt']));
  });
});

describe('object names', () => {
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
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
  });
});
