/*
 * Covers the survey rules as pure functions against a fixed clock, then voting against a running
 * backend. The pure part decides which tab a survey belongs to, when it reads as ended, how votes
 * become percentages and how raw rows are joined into surveys. The voting part uses separate
 * signed-in clients and the seeded counts to tell apart a recorded vote, a repeated one and a
 * rejected one.
 */
import {
  buildSurveys,
  hasEnded,
  isExpired,
  optionPercent,
  submitVote,
  surveyCounters,
  surveysOfTab,
  type Survey,
} from '@/lib/surveys';
import { setupBackend, signIn } from '@/tests/backend';
import { DEMO } from '@/tests/demoAccounts';

const backend = setupBackend();

/**
 * Passed in explicitly so that results do not depend on the real date; PAST and FUTURE lie one day
 * to either side.
 */
const NOW = new Date('2025-03-10T12:00:00.000Z');
const PAST = '2025-03-09T12:00:00.000Z';
const FUTURE = '2025-03-11T12:00:00.000Z';

/**
 * A voted survey gets an option id although its options stay empty and its total zero, so the
 * counters can recognise a vote by userVoteOptionId alone.
 */
const survey = (id: string, status: string, ends_at: string | null, voted = false): Survey => ({
  id,
  title: id,
  description: '',
  category: 'general',
  status,
  ends_at,
  created_at: '2025-03-01T00:00:00.000Z',
  options: [],
  totalVotes: 0,
  userVoteOptionId: voted ? `${id}-o1` : null,
});

describe('survey states', () => {
  // Closed or past its end means completed; active and not past its end means active. A draft that
  // has not passed its end is in neither tab, yet it still reads as ended, so hasEnded is not the
  // same as being in the completed tab.
  it.each([
    ['active, no end', 'active', null, 'active', false],
    ['active, ends later', 'active', FUTURE, 'active', false],
    ['active, ended', 'active', PAST, 'completed', true],
    ['closed, ends later', 'closed', FUTURE, 'completed', true],
    ['closed, ended', 'closed', PAST, 'completed', true],
    ['draft, ends later', 'draft', FUTURE, null, true],
    ['draft, no end', 'draft', null, null, true],
    ['draft, ended', 'draft', PAST, 'completed', true],
  ])('%s: tab %p, reads "Ended" %p', (_label, status, endsAt, tab, ended) => {
    const s = survey('s', status, endsAt);
    // Names the tab that holds the survey, asking the active one first, or null when neither does.
    expect(surveysOfTab([s], 'active', NOW).length > 0 ? 'active' : surveysOfTab([s], 'completed', NOW).length > 0 ? 'completed' : null).toBe(tab);
    expect(hasEnded(s, NOW)).toBe(ended);
  });

  it('ends exactly after the end moment, never without one', () => {
    // The comparison is strict: at the end moment itself a survey is still open, and one
    // millisecond later it has expired.
    expect(isExpired({ ends_at: NOW.toISOString() }, NOW)).toBe(false);
    expect(isExpired({ ends_at: NOW.toISOString() }, new Date(NOW.getTime() + 1))).toBe(true);
    // 8.64e15 is the largest time a Date can hold, so a survey without an end stays open even
    // then.
    expect(isExpired({ ends_at: null }, new Date(8.64e15))).toBe(false);
  });

  it('counts voted surveys of every state, also those in neither tab', () => {
    const surveys = [
      survey('a', 'active', null, true),
      survey('b', 'active', null),
      survey('c', 'closed', PAST, true),
      survey('d', 'draft', FUTURE, true),
      survey('e', 'active', PAST),
    ];
    // Active counts a and b, completed counts c and e, voted counts a, c and d. The draft d is in
    // neither tab and shows up only among the voted, so the three numbers are not parts of one
    // total.
    expect(surveyCounters(surveys, NOW)).toEqual({ active: 2, voted: 3, completed: 2 });
  });
});

describe('optionPercent', () => {
  // Each share is rounded on its own, so a row need not add up to 100: three equal votes give 99,
  // and 1 and 7 of 8 (12.5 and 87.5) both round up to give 101. A total of zero gives 0 instead of
  // dividing by it.
  it.each([
    [[1, 1, 1], [33, 33, 33]],
    [[2, 1], [67, 33]],
    [[1, 2], [33, 67]],
    [[0, 0], [0, 0]],
    [[1, 0], [100, 0]],
    [[1, 1, 2], [25, 25, 50]],
    [[1, 7], [13, 88]],
  ])('votes %p give %p', (votes, shares) => {
    const total = votes.reduce((a, b) => a + b, 0);
    expect(votes.map((v) => optionPercent(v, total))).toEqual(shares);
  });
});

describe('buildSurveys', () => {
  it('keeps the survey order, sorts each survey\'s options and marks the user\'s vote', () => {
    // The arguments are survey rows, option rows and the user's votes. The second survey's options
    // arrive in reverse order and several fields are null or absent, so both sorting and defaults
    // are exercised.
    const built = buildSurveys(
      [
        { id: 's2', title: 'Second', category: null, status: 'active', ends_at: null, description: null },
        { id: 's1', title: 'First', category: 'security', status: 'closed', ends_at: PAST },
      ],
      [
        { id: 'o12', survey_id: 's1', label: 'B', vote_count: 2, sort_order: 2 },
        { id: 'o11', survey_id: 's1', label: 'A', vote_count: 1, sort_order: 1 },
        { id: 'o21', survey_id: 's2', label: 'X', vote_count: null, sort_order: null },
      ],
      [{ survey_id: 's1', option_id: 'o12' }],
    );
    expect(built.map((s) => s.id)).toEqual(['s2', 's1']);
    expect(built[0]).toMatchObject({ category: 'general', description: '', totalVotes: 0, userVoteOptionId: null });
    // Null counts and positions become 0, and survey_id is not carried over into the option.
    expect(built[0].options).toEqual([{ id: 'o21', label: 'X', vote_count: 0, sort_order: 0 }]);
    expect(built[1].options.map((o) => o.id)).toEqual(['o11', 'o12']);
    // The total is the sum of the option counts, 1 + 2.
    expect(built[1]).toMatchObject({ totalVotes: 3, userVoteOptionId: 'o12' });
  });
});

describe('submitVote against the backend', () => {
  // Seeded: Ana has not voted on the park survey; one vote each on its first and third option.
  const PARK = 'eeeeeeee-0000-4000-8000-000000000001';
  const RUNNING_TRACK = 'ffffffff-0001-4000-8000-000000000002';
  const LIGHTS = 'ffffffff-0001-4000-8000-000000000003';

  let errors: jest.SpyInstance;
  beforeEach(() => {
    errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => errors.mockRestore());

  const countOf = async (client: ReturnType<typeof backend.client>, optionId: string) => {
    const { data } = await client.from('survey_options').select('vote_count').eq('id', optionId).single();
    return (data as { vote_count: number }).vote_count;
  };

  it('records and counts a vote, then answers a second one as a duplicate without counting it', async () => {
    const ana = backend.client();
    await signIn(ana, DEMO.ana.email);
    const vote = { surveyId: PARK, optionId: RUNNING_TRACK, userId: DEMO.ana.id };
    await expect(submitVote(ana, vote)).resolves.toBe('voted');
    // This option starts with no votes, so 1 is the vote just cast.
    expect(await countOf(ana, RUNNING_TRACK)).toBe(1);

    // Another session of the same user, for another option of the same survey.
    const again = backend.client();
    await signIn(again, DEMO.ana.email);
    // A user has one vote per survey, not per option, so choosing another option is still a
    // duplicate.
    await expect(submitVote(again, { ...vote, optionId: LIGHTS })).resolves.toBe('duplicate');
    // Still the one seeded vote: the refused attempt must not have raised the count.
    expect(await countOf(again, LIGHTS)).toBe(1);
    expect(errors).not.toHaveBeenCalled();
  });

  it('logs and fails a vote in someone else\'s name', async () => {
    const luis = backend.client();
    await signIn(luis, DEMO.luis.email);
    // Luis is signed in, but the vote carries the guard's user id, so the backend has to refuse
    // it. Unlike a duplicate, this refusal is logged.
    const outcome = await submitVote(luis, { surveyId: PARK, optionId: LIGHTS, userId: DEMO.guard.id });
    expect(outcome).toBe('failed');
    expect(errors).toHaveBeenCalledWith('Error voting:', expect.anything());
  });
});
