/*
 * Checks how announcements are turned from database rows into the screens' shape, and how they are
 * read from a running test backend as a signed-in resident. The mapping is tested on hand-made
 * rows. The reads are compared with one another, so the list, its limited form and the ids must
 * agree.
 */
import { fetchAnnouncementIds, fetchAnnouncements, toAnnouncement } from '@/lib/announcements';
import { supabase } from '@/lib/supabase';
import { setupBackend, signIn } from '@/tests/backend';
import { DEMO, NEIGHBORHOODS } from '@/tests/demoAccounts';

describe('an announcement row as the screens hold it', () => {
  // The joined author may arrive as an object or as a list holding one; both give the name. An
  // empty name counts as none.
  it.each([
    ['an author', { name: 'Carmen López' }, 'Carmen López'],
    ['an embedded list', [{ name: 'Carmen López' }], 'Carmen López'],
    ['no author', null, null],
    ['an author without a name', { name: '' }, null],
  ])('maps a row with %s', (_case, profiles, author) => {
    // The null priority must come out as "normal", and the image and icon, absent from this row,
    // as null.
    const row = { id: '1', title: 'T', body: 'B', priority: null, published_at: '2025-03-10T12:00:00Z', profiles };
    expect(toAnnouncement(row)).toEqual({
      id: '1',
      title: 'T',
      body: 'B',
      priority: 'normal',
      published_at: '2025-03-10T12:00:00Z',
      author_name: author,
      image_url: null,
      icon: null,
    });
  });
});

describe('reading the announcements', () => {
  // Registered before the sign-in hook, since hooks run in the order they are declared and signing
  // in needs the backend running.
  setupBackend();
  beforeAll(async () => {
    await signIn(supabase, DEMO.ana.email);
  });

  it('lists the neighborhood newest first, and only the first ones with a limit', async () => {
    const all = await fetchAnnouncements(NEIGHBORHOODS.palmas.id);
    const titles = (all.data ?? []).map((a) => a.title);
    expect(titles.slice(0, 2)).toEqual(['Corte de agua programado', 'Reapertura de la alberca']);
    const times = (all.data ?? []).map((a) => Date.parse(a.published_at));
    // Sorts a copy, because sort works in place and would otherwise change the very list it is
    // compared with.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    await expect(fetchAnnouncements(NEIGHBORHOODS.palmas.id, 2)).resolves.toEqual({ data: all.data?.slice(0, 2) });
  });

  it('gives the ids of the same announcements for the unread count', async () => {
    const all = await fetchAnnouncements(NEIGHBORHOODS.palmas.id);
    const ids = await fetchAnnouncementIds(NEIGHBORHOODS.palmas.id);
    // Both sides are sorted because only the set of ids matters for a count, not their order.
    expect([...(ids.data ?? [])].sort()).toEqual((all.data ?? []).map((a) => a.id).sort());
  });

  it.each([
    ['the list', () => fetchAnnouncements('not-a-uuid')],
    ['the ids', () => fetchAnnouncementIds('not-a-uuid')],
  ])('answers a refused read of %s as a failure, not as an empty list', async (_what, read) => {
    // The id is not a UUID, so the read is refused. Missing data with a failure lets a caller tell
    // this from a neighborhood without announcements, whose data would be an empty list.
    const answer = await read();
    expect(answer.data).toBeUndefined();
    expect(answer.failure).toMatchObject({ kind: 'message', message: expect.stringContaining('uuid') });
  });
});
