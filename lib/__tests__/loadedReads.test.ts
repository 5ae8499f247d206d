/*
 * Runs the read functions of several data modules through the shared `supabase` client and checks
 * what they hand back: rows, an empty answer, or a failure. The two blocks depend on that client's
 * session: the first signs a resident in once, and the second ends the session before its own
 * test. Most reads report a refusal as a `failure`, whereas common areas turn it into empty lists.
 */
import { fetchCommonAreas } from '@/lib/commonAreas';
import { fetchDocuments } from '@/lib/documents';
import { fetchMyIncidents } from '@/lib/incidents';
import type { Loaded } from '@/lib/networkFailure';
import { supabase } from '@/lib/supabase';
import { fetchSurveys } from '@/lib/surveys';
import { fetchMyVisitors } from '@/lib/visitors';
import { fetchNeighborhoodPlace } from '@/lib/weather';
import { setupBackend, signIn } from '@/tests/backend';
import { DEMO, NEIGHBORHOODS } from '@/tests/demoAccounts';

setupBackend();

const PALMAS = NEIGHBORHOODS.palmas.id;

// Each read of a data module, by neighborhood; a refused read must come back
// as a failure the screen can tell from "nothing there".
const READS: [string, (neighborhoodId: string) => Promise<Loaded<unknown[]>>][] = [
  ['surveys', fetchSurveys],
  ['documents', fetchDocuments],
  ['incidents', (id) => fetchMyIncidents(id, DEMO.ana.id)],
  ['visitors', fetchMyVisitors],
];

describe('signed in as a resident', () => {
  beforeAll(() => signIn(supabase, DEMO.ana.email));
  let errors: jest.SpyInstance;
  beforeEach(() => {
    // Silences error logging during the test. The spy is made anew before each test because
    // `afterEach` restores the real console method.
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => errors.mockRestore());

  it.each(READS)('%s: the neighborhood’s rows', async (_what, read) => {
    const answer = await read(PALMAS);
    expect(answer.failure).toBeUndefined();
    expect(answer.data?.length).toBeGreaterThan(0);
  });

  it.each(READS)('%s: a refused read is a failure with the backend’s words', async (_what, read) => {
    // The id is not a valid uuid, so the read itself is refused. A well-formed id could just as
    // well match no rows, which would be an empty answer and not a failure.
    const answer = await read('not-a-uuid');
    expect(answer.data).toBeUndefined();
    expect(answer.failure).toMatchObject({ kind: 'message', message: expect.stringContaining('uuid') });
  });

  // Three outcomes stay apart here: a place, `data: null` when the neighborhood cannot be read by
  // this user, and a `failure` when the request is refused.
  it('the neighborhood’s place, and none for a neighborhood the user cannot read', async () => {
    await expect(fetchNeighborhoodPlace(PALMAS)).resolves.toEqual({
      data: { name: 'Zapopan', latitude: 20.7214, longitude: -103.3918 },
    });
    await expect(fetchNeighborhoodPlace(NEIGHBORHOODS.bosques.id)).resolves.toEqual({ data: null });
    await expect(fetchNeighborhoodPlace('not-a-uuid')).resolves.toMatchObject({ failure: { kind: 'message' } });
  });

  it('common areas: a read that fails leaves only its own list empty', async () => {
    const areas = await fetchCommonAreas(PALMAS, DEMO.ana.id, '2000-01-01');
    expect(areas.data?.amenities.length).toBeGreaterThan(0);
    // With a malformed neighborhood id the answer still carries `data`, with three empty lists and
    // no `failure`, unlike the reads in `READS`.
    const refused = await fetchCommonAreas('not-a-uuid', DEMO.ana.id);
    expect(refused).toEqual({ data: { amenities: [], reservations: [], taken: [] } });
  });
});

describe('without a session', () => {
  // The local scope ends only this client's session; other sessions of the same account stay
  // valid.
  beforeAll(() => supabase.auth.signOut({ scope: 'local' }));

  it('visitors are none and common areas are not loaded', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(fetchMyVisitors(PALMAS)).resolves.toEqual({ data: [] });
    // The user id is undefined here, and the answer is a failure, whereas the visitors read above
    // gives an empty list.
    await expect(fetchCommonAreas(PALMAS, undefined)).resolves.toMatchObject({ failure: expect.anything() });
    warn.mockRestore();
  });
});
