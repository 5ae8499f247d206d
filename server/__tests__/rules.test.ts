/*
 * Checks small rules of the server directly, without starting it: realtime row filters, short type
 * names, tokens and object names. Most cases are tables of input and expected result. Tokens are
 * tested at two levels: verifyJwt is handed the time as an argument, while callerFromToken takes
 * it from Date.now, so its expiry test replaces the clock.
 */
import { callerFromToken } from '../caller';
import { configFromEnv } from '../config';
import { isSafeObjectName } from '../files';
import { signJwt, verifyJwt } from '../jwt';
import { filterMatches, parseRowFilter, shortType } from '../realtime';

describe('realtime row filters', () => {
  // Numbers must compare as numbers: as text, "10" sorts before "9" and the gt.9, lt.9 and lte.9
  // rows would flip. A null or absent column does not match eq. In title=eq.a.b=c only the first =
  // and the first dot after it separate, leaving a.b=c as the value.
  it.each([
    ['score=eq.5', { score: 5 }, true],
    ['score=eq.5', { score: 50 }, false],
    ['score=neq.5', { score: 6 }, true],
    ['score=gt.9', { score: 10 }, true],
    ['score=lt.9', { score: 10 }, false],
    ['score=gte.10', { score: 10 }, true],
    ['score=lte.9', { score: 10 }, false],
    ['name=lt.b', { name: 'a' }, true],
    ['id=in.(1,2,3)', { id: 2 }, true],
    ['id=in.(1,2,3)', { id: 4 }, false],
    ['flag=eq.true', { flag: true }, true],
    ['neighborhood_id=eq.x', { neighborhood_id: null }, false],
    ['neighborhood_id=eq.x', {}, false],
    ['title=eq.a.b=c', { title: 'a.b=c' }, true],
  ])('%s against %j is %s', (filter, row, expected) => {
    expect(filterMatches(parseRowFilter(filter), row)).toBe(expected);
  });

  // In turn: no operator, an unknown operator, in without its parentheses, and an empty column
  // name.
  it.each(['score', 'score=between.1', 'score=in.1,2', '=eq.1'])('refuses the malformed filter %s', (filter) => {
    expect(() => parseRowFilter(filter)).toThrow();
  });

  // The short forms are PostgreSQL's internal type names: an array gets a leading underscore, and
  // a modifier such as (10,2) is dropped.
  it.each([
    ['integer', 'int4'],
    ['timestamp with time zone', 'timestamptz'],
    ['text[]', '_text'],
    ['numeric(10,2)', 'numeric'],
    ['uuid', 'uuid'],
  ])('names %s as %s for the client', (pgType, short) => {
    expect(shortType(pgType)).toBe(short);
  });
});

describe('tokens', () => {
  const secret = 'test-secret';
  it('accepts a token until the second it expires', () => {
    const token = signJwt({ sub: 'u', exp: 1000 }, secret);
    // The last argument is the current time in seconds. With exp 1000, second 999 still passes and
    // second 1000 is already too late.
    expect(verifyJwt(token, secret, 999)).toMatchObject({ sub: 'u' });
    expect(() => verifyJwt(token, secret, 1000)).toThrow(/expired/);
  });

  it.each([
    ['a non-numeric exp', { exp: '9999999999' }],
    ['an array body', [1, 2]],
  ])('refuses %s', (_n, claims) => {
    // Both bodies are properly signed and checked at time 0, so neither a bad signature nor a past
    // expiry can be what refuses them.
    const token = signJwt(claims as never, secret);
    expect(() => verifyJwt(token, secret, 0)).toThrow();
  });
});

describe('callers by token, checked once per token', () => {
  // Starting from an empty environment keeps the settings of the machine running the tests out;
  // the two configs differ only in their secret.
  const config = { ...configFromEnv({} as NodeJS.ProcessEnv), jwtSecret: 'secret-one' };
  const other = { ...configFromEnv({} as NodeJS.ProcessEnv), jwtSecret: 'secret-two' };
  // Puts the real clock back, so a frozen Date.now cannot reach the next test.
  afterEach(() => jest.restoreAllMocks());

  it('refuses a token it accepted before, once the token has expired', () => {
    const now = 2_000_000_000;
    jest.spyOn(Date, 'now').mockReturnValue(now * 1000);
    const token = signJwt({ sub: 'u', role: 'authenticated', exp: now + 60 }, config.jwtSecret);
    expect(callerFromToken(token, config)).toMatchObject({ role: 'authenticated', claims: { sub: 'u' } });
    expect(callerFromToken(token, config).role).toBe('authenticated');
    // Moves the clock to exactly exp. A caller remembered from the calls above must still be
    // checked against the time, and a refusal must not make the next call succeed.
    jest.spyOn(Date, 'now').mockReturnValue((now + 60) * 1000);
    expect(() => callerFromToken(token, config)).toThrow(/expired/);
    expect(() => callerFromToken(token, config)).toThrow(/expired/);
  });

  it('does not take a token accepted under one secret for another', () => {
    const token = signJwt({ sub: 'u', role: 'authenticated' }, config.jwtSecret);
    expect(callerFromToken(token, config).claims.sub).toBe('u');
    // A result remembered by token alone would wrongly answer here; the secret has to count as
    // well.
    expect(() => callerFromToken(token, other)).toThrow(/signature/);
  });

  // The first change swaps the last two characters, using BB when they are already AA so that the
  // token really differs. The second puts in other well-formed claims, with a higher role, and
  // keeps the old signature.
  it.each([
    ['a changed signature', (t: string) => `${t.slice(0, -2)}${t.endsWith('AA') ? 'BB' : 'AA'}`],
    ['a changed body', (t: string) => t.replace(/\.[^.]+\./, `.${Buffer.from('{"sub":"v","role":"service_role"}').toString('base64url')}.`)],
  ])('refuses %s of a token it accepted', (_n, change) => {
    const token = signJwt({ sub: 'u', role: 'authenticated' }, config.jwtSecret);
    expect(callerFromToken(token, config).claims.sub).toBe('u');
    expect(() => callerFromToken(change(token), config)).toThrow();
  });
});

describe('object names', () => {
  // Empty, "." and ".." segments are refused, as are backslashes and control characters, while
  // accents and spaces pass. The last name has only plain letters and fails on its length alone.
  it.each([
    ['user/avatar.png', true],
    ['a/b/c/d.pdf', true],
    ['ünïcode/naïve file.png', true],
    ['', false],
    ['/abs.png', false],
    ['a/../b.png', false],
    ['a/./b.png', false],
    ['a//b.png', false],
    ['a\\b.png', false],
    ['a/b\u0000.png', false],
    ['a/b\n.png', false],
    ['x'.repeat(1025), false],
  ])('%j is safe: %s', (name, safe) => {
    expect(isSafeObjectName(name)).toBe(safe);
  });
});
