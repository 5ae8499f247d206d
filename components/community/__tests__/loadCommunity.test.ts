/*
 * Checks how the announcements and the user's own incidents are loaded one after the other and
 * handed to the caller's setters. The real queries run against the test backend as Ana, while the
 * setters note their calls, so a test can compare the whole sequence. Besides the normal run, the
 * tests cover missing ids, a run overtaken at two different moments, and a failure.
 */
import type { Incident } from '@/lib/incidents';
import type { Announcement } from '@/lib/announcements';
import { setupBackend, signIn } from '@/tests/backend';
import { DEMO, NEIGHBORHOODS } from '@/tests/demoAccounts';
import { loadCommunity } from '@/components/community/loadCommunity';
import { latestOnly } from '@/lib/latestLoad';
import { supabase } from '@/lib/supabase';

setupBackend();
beforeAll(async () => {
  await signIn(supabase, DEMO.ana.email);
});

const PALMAS = NEIGHBORHOODS.palmas.id;

/**
 * The three setters write into one array, which shows their order relative to each other. The
 * mocks also keep their arguments, for tests that look at the lists themselves.
 */
function recorder() {
  const calls: string[] = [];
  const lists = {
    setLoading: jest.fn((on: boolean) => calls.push(`loading:${on}`)),
    setAnnouncements: jest.fn((_list: Announcement[]) => calls.push('announcements')),
    setIncidents: jest.fn((_list: Incident[]) => calls.push('incidents')),
  };
  return { lists, calls };
}

describe('loading the community lists', () => {
  it('loads both lists for the neighborhood and the user, then clears the flag', async () => {
    const { lists, calls } = recorder();
    await loadCommunity(PALMAS, DEMO.ana.id, lists);
    expect(calls).toEqual(['loading:true', 'announcements', 'incidents', 'loading:false']);
    const [announcements] = lists.setAnnouncements.mock.calls[0];
    expect(announcements.map((a) => a.title).slice(0, 2)).toEqual(['Corte de agua programado', 'Reapertura de la alberca']);
    expect(announcements.find((a) => a.title === 'Posada navideña')).toMatchObject({ author_name: null });
    expect(announcements.find((a) => a.title === 'Corte de agua programado')).toMatchObject({ author_name: 'Carmen López' });
    const [incidents] = lists.setIncidents.mock.calls[0];
    expect(incidents.length).toBeGreaterThan(0);
    // The neighborhood has reports by other residents too, so the query must narrow them down to
    // the given user.
    expect(incidents.every((i) => i.reported_by === DEMO.ana.id)).toBe(true);
  });

  it.each([
    ['no neighborhood', null, DEMO.ana.id],
    ['no user', PALMAS, undefined],
  ])('with %s does nothing, not even the flag', async (_label, neighborhood, user) => {
    const { lists, calls } = recorder();
    await loadCommunity(neighborhood, user, lists);
    expect(calls).toEqual([]);
  });

  it('a run cancelled while its first query is out writes nothing more', async () => {
    const { lists, calls } = recorder();
    const latest = latestOnly();
    // The call runs synchronously up to its first await, so the flag is already set when cancel
    // follows. After that not even 'loading:false' may be written, because an outdated run must
    // not clear a flag that a newer one may have set.
    const run = loadCommunity(PALMAS, DEMO.ana.id, lists, latest.begin());
    latest.cancel();
    await run;
    expect(calls).toEqual(['loading:true']);
  });

  it('a run cancelled between the two queries keeps the announcements it wrote and stops', async () => {
    const { calls } = recorder();
    const latest = latestOnly();
    const lists = {
      setLoading: (on: boolean) => calls.push(`loading:${on}`),
      setAnnouncements: () => {
        calls.push('announcements');
        // Starting a new run from inside the setter makes the current one outdated exactly between
        // its two queries. What it has already written stays, but the incidents are not delivered.
        latest.begin();
      },
      setIncidents: () => calls.push('incidents'),
    };
    await loadCommunity(PALMAS, DEMO.ana.id, lists, latest.begin());
    expect(calls).toEqual(['loading:true', 'announcements']);
  });

  it('a thrown failure is logged, keeps the lists and still clears the flag', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { calls } = recorder();
    const failure = new Error('render failed');
    const lists = {
      setLoading: (on: boolean) => calls.push(`loading:${on}`),
      // Throws after the first query has succeeded. The incidents are then skipped, but this run
      // is still the current one, so unlike a cancelled run it has to clear the flag.
      setAnnouncements: () => {
        throw failure;
      },
      setIncidents: () => calls.push('incidents'),
    };
    await loadCommunity(PALMAS, DEMO.ana.id, lists);
    expect(calls).toEqual(['loading:true', 'loading:false']);
    expect(errors).toHaveBeenCalledWith('Error fetching community data:', failure);
    errors.mockRestore();
  });
});
