/*
 * Checks two helpers for asynchronous loading. One hands out, per request, a function that says
 * whether that request is still the newest; the other folds a backend answer into either `data` or
 * a `failure`.
 */
import { latestOnly } from '../latestLoad';
import { loaded } from '../networkFailure';

describe('latestOnly', () => {
  it('keeps only the newest request current', () => {
    const latest = latestOnly();
    const first = latest.begin();
    const second = latest.begin();
    expect([first(), second()]).toEqual([false, true]);
    // Cancelling leaves no request current, so even the newest check turns false without another
    // `begin`.
    latest.cancel();
    expect(second()).toBe(false);
  });

  it('drops an older answer that arrives after a newer one', async () => {
    const latest = latestOnly();
    const applied: string[] = [];
    // Both calls run up to their first await at once, so they begin in array order before a timer
    // fires. The older one then answers after 20 ms and the newer after 1 ms.
    const ask = async (value: string, delay: number) => {
      const isLatest = latest.begin();
      await new Promise((resolve) => setTimeout(resolve, delay));
      if (isLatest()) applied.push(value);
    };
    await Promise.all([ask('old neighborhood', 20), ask('new neighborhood', 1)]);
    expect(applied).toEqual(['new neighborhood']);
  });
});

describe('loaded', () => {
  // The status separates the two error answers: 403 keeps the backend's message, while 0 drops the
  // message 'x' and becomes a network failure.
  it.each([
    ['rows', () => Promise.resolve({ data: [1, 2], error: null }), { data: [1, 2] }],
    ['null data as the empty value', () => Promise.resolve({ data: null, error: null }), { data: [] }],
    [
      'a refusal with its words',
      () => Promise.resolve({ data: null, error: { message: 'permission denied' }, status: 403 }),
      { failure: { kind: 'message', message: 'permission denied' } },
    ],
    ['no answer at all', () => Promise.resolve({ data: null, error: { message: 'x' }, status: 0 }), { failure: { kind: 'network' } }],
    ['a thrown fetch', () => Promise.reject(new TypeError('Failed to fetch')), { failure: { kind: 'network' } }],
  ])('folds %s', async (_name, request, expected) => {
    expect(await loaded<number[]>(request() as never, [])).toEqual(expected);
  });
});
