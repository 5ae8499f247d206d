/*
 * Signs stored references as Ana against a running backend and downloads the results, so path
 * conversion, access rules and token contents are tested together. Sign-in happens once, before
 * the tests, on the shared app client. A console.error spy is renewed for each test, because the
 * signers differ in whether a failure is logged or passes silently, and that difference is part of
 * what is checked.
 */
import { setupBackend, signIn } from '@/tests/backend';
import { DEMO, NEIGHBORHOODS } from '@/tests/demoAccounts';
import { supabase } from '@/lib/supabase';
import { signAnnouncementImage, signAvatar, signIncidentPhoto } from '@/lib/storagePaths';

const backend = setupBackend();


const PALMAS = NEIGHBORHOODS.palmas.id;
const ANA = DEMO.ana.id;
/**
 * Paths as the buckets know them, without the bucket name; the expected token claims put it in
 * front.
 */
const AVATAR = `${ANA}/avatar.png`;
const ANNOUNCEMENT = `${PALMAS}/pool-reopening.png`;
const INCIDENT = `${PALMAS}/${ANA}/1734900000000.png`;

beforeAll(async () => {
  // After the backend is up: the client takes its address from the settings on load.
  await signIn(supabase, DEMO.ana.email);
});

let errors: jest.SpyInstance;
beforeEach(() => {
  // Silences expected failures and starts each test with a call count of zero, which the "called
  // once" check relies on.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errors.mockRestore());

/** The signed URL's token claims: which object, and for how long. */
function claimsOf(url: string): { url: string; iat: number; exp: number } {
  const token = new URL(url).searchParams.get('token') ?? '';
  // The middle part of a JWT holds its claims in base64url, so '-' and '_' are mapped back to '+'
  // and '/' before decoding. The signature is not checked here; the download in expectImage shows
  // whether the backend accepts it.
  const body = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
  return JSON.parse(Buffer.from(body, 'base64').toString('utf8'));
}

async function expectImage(url: string | null, object: string) {
  expect(url).toEqual(expect.stringContaining('/storage/v1/object/sign/'));
  expect(claimsOf(url!)).toMatchObject({ url: object });
  const { iat, exp } = claimsOf(url!);
  // JWT times are in seconds, so the link lives for one hour.
  expect(exp - iat).toBe(3600);
  const res = await fetch(url!);
  expect(res.status).toBe(200);
  const bytes = new Uint8Array(await res.arrayBuffer());
  // A PNG begins with a non-ASCII byte followed by the letters P, N and G. Checking them shows
  // that image data came back and not some other body with status 200.
  expect(Array.from(bytes.slice(1, 4), (b) => String.fromCharCode(b)).join('')).toBe('PNG');
}

describe('signing stored references against the backend', () => {
  it("signs the avatar as the profile stores it, and as its public URL with '?t='", async () => {
    const { data } = await supabase.from('profiles').select('avatar_url').eq('id', ANA).single();
    await expectImage(await signAvatar(supabase, data!.avatar_url), `avatars/${AVATAR}`);
    // The same object as a public URL: the prefix and the query must both go for the token to name
    // the same path.
    const publicUrl = `${backend.url}/storage/v1/object/public/avatars/${AVATAR}?t=1741600000000`;
    await expectImage(await signAvatar(supabase, publicUrl), `avatars/${AVATAR}`);
  });

  it('uses the app client when none is given', async () => {
    // With a lone string argument the signer falls back to the shared client, which works here
    // because beforeAll signed that client in.
    await expectImage(await signAvatar(AVATAR), `avatars/${AVATAR}`);
  });

  it('signs an announcement image and an incident photo from their rows', async () => {
    const { data: announcement } = await supabase
      .from('announcements')
      .select('image_url')
      .eq('image_url', ANNOUNCEMENT)
      .single();
    await expectImage(await signAnnouncementImage(supabase, announcement!.image_url), `announcement-images/${ANNOUNCEMENT}`);
    const { data: incidents } = await supabase.from('incidents').select('photo_urls').eq('reported_by', ANA);
    // Rows without photos yield undefined and are skipped, so this is the first photo of the first
    // incident that has one.
    const photo = incidents!.map((r) => r.photo_urls?.[0]).find(Boolean);
    expect(photo).toBe(INCIDENT);
    await expectImage(await signIncidentPhoto(supabase, photo), `incident-images/${INCIDENT}`);
    // The old token plays no part: the path is taken out of the URL and signed afresh, so a
    // reference saved as a signed link still works after that link has expired.
    const oldSigned = `${backend.url}/storage/v1/object/sign/incident-images/${INCIDENT}?token=expired.x.y`;
    await expectImage(await signIncidentPhoto(oldSigned), `incident-images/${INCIDENT}`);
    expect(errors).not.toHaveBeenCalled();
  });

  // The cases are functions so that signing starts inside the test, after the sign-in and with the
  // spy in place.
  it.each([
    ['an avatar that does not exist', () => signAvatar(supabase, `${ANA}/missing.png`)],
    ['a local avatar file', () => signAvatar(supabase, 'file:///tmp/avatar.jpg')],
    ['an announcement image that does not exist', () => signAnnouncementImage(supabase, `${PALMAS}/missing.png`)],
    ['an announcement reference that is no path', () => signAnnouncementImage(supabase, 'banner.png')],
  ])('gives nothing, silently, for %s', async (_label, sign) => {
    await expect(sign()).resolves.toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  // Both paths are well formed, so the refusal comes from signing and not from the path rules.
  // Unlike the avatar and announcement signers, this one reports it.
  it.each([
    ['a photo that does not exist', `${PALMAS}/${ANA}/1.png`],
    ["another neighborhood's photo", `${NEIGHBORHOODS.bosques.id}/${ANA}/1734900000000.png`],
  ])('gives nothing for %s and logs the failure', async (_label, ref) => {
    await expect(signIncidentPhoto(supabase, ref)).resolves.toBeNull();
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledWith('[incidentPhotos] signing failed:', expect.any(String));
  });

  // An empty reference means there is no photo, which is not a failure, so nothing is logged.
  it.each(['', null, undefined])('gives nothing for an empty incident reference %p without asking', async (ref) => {
    await expect(signIncidentPhoto(supabase, ref)).resolves.toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });
});
