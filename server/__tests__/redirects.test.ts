/*
 * Checks which redirect targets are accepted, first for single patterns turned into regular
 * expressions, then for the rule set built from a site address and a list of patterns. The rule
 * set both answers whether a target is allowed and picks one, falling back to the site.
 */
import { globToRegExp, RedirectRules } from '../redirects';

describe('redirect patterns', () => {
  // A single star stops at a slash and also at a dot, so it covers one host label or one path
  // segment; a double star crosses both. In brackets a leading exclamation mark negates: 808[!0-2]
  // takes 8083 because 3 lies outside 0 to 2. A backslash makes the star literal. The pattern has
  // to fit the whole target, so a longer host that merely begins with an allowed one fails.
  it.each([
    ['orbu://**', 'orbu://reset-password', true],
    ['orbu://**', 'orbu://a/b/c?x=1', true],
    ['orbu://*', 'orbu://a/b', false],
    ['https://*.orbu.test/auth/*', 'https://app.orbu.test/auth/callback', true],
    ['https://*.orbu.test/auth/*', 'https://a.b.orbu.test/auth/callback', false],
    ['https://*.orbu.test/auth/*', 'https://app.orbu.test/auth/x/y', false],
    ['https://app.orbu.test/**', 'https://app.orbu.test.evil.example/', false],
    ['http://localhost:808?/**', 'http://localhost:8082/reset', true],
    ['http://localhost:808[0-2]', 'http://localhost:8083', false],
    ['http://localhost:808[!0-2]', 'http://localhost:8083', true],
    ['https://{app,admin}.orbu.test/**', 'https://admin.orbu.test/x', true],
    ['https://{app,admin}.orbu.test/**', 'https://other.orbu.test/x', false],
    ['https://orbu.test/a\\*b', 'https://orbu.test/a*b', true],
    ['https://orbu.test/a\\*b', 'https://orbu.test/axb', false],
  ])('%s against %s: %s', (pattern, url, expected) => {
    expect(globToRegExp(pattern).test(url)).toBe(expected);
  });
});

describe('where e-mail links may lead', () => {
  // The site is allowed without being in the list, but only with the same scheme, host and port;
  // the loopback address does not count as localhost.
  const rules = new RedirectRules('http://localhost:8081', ['orbu://**', 'https://*.orbu.test/auth/*']);
  it.each([
    ['a path of the site', 'http://localhost:8081/reset-password?x=1', true],
    ['an allowed app link', 'orbu://reset-password', true],
    ['an allowed pattern, fragment aside', 'https://app.orbu.test/auth/callback#x', true],
    ['another scheme', 'evilapp://reset-password', false],
    ['another port of the site host', 'http://localhost:9999/reset-password', false],
    ['the site host over https', 'https://localhost:8081/', false],
    ['loopback by address', 'http://127.0.0.1:8081/', false],
    ['a foreign site', 'https://evil.example/steal', false],
    ['a script URL', 'javascript:alert(1)', false],
    ['a host in decimal form', 'http://2130706433/', false],
    ['no URL at all', 'not a url', false],
  ])('%s: %s', (_n, target, allowed) => {
    expect(rules.allows(target)).toBe(allowed);
    // An allowed target comes back unchanged, query and fragment included. A refused one gives the
    // site exactly as it was configured, with no slash added.
    expect(rules.pick(target)).toBe(allowed ? target : 'http://localhost:8081');
  });

  it('takes the first allowed candidate, else the site', () => {
    expect(rules.pick('https://evil.example/', 'http://localhost:8081/forgot-password')).toBe('http://localhost:8081/forgot-password');
    // Null and undefined candidates are passed over like refused ones, so callers can hand in
    // optional values directly.
    expect(rules.pick(null, undefined)).toBe('http://localhost:8081');
  });
});
