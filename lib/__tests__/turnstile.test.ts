/*
 * Tests both ends of the captcha: the HTML page that loads the Turnstile script, and the reader
 * that turns messages from that page into a new state and, where there is one, a token. The reader
 * takes the previous state as an argument, so each case is independent of the others.
 */
import { captchaPage, captchaScriptSrc, INITIAL_CAPTCHA_STATE, readCaptchaMessage } from '../turnstile';

describe('captcha messages', () => {
  const rendered = { status: 'rendered', errorDetail: '' };
  // Columns are the raw message, the state before, the state after and the token. An error with
  // null or empty detail becomes 'unknown', and an unknown type leaves the state as it was. Text
  // that is not JSON is itself taken as the token, without moving the state to 'ready'.
  it.each([
    ['a token', JSON.stringify({ type: 'token', data: 'tok-1' }), rendered, { status: 'ready', errorDetail: '' }, 'tok-1'],
    ['an error with detail', JSON.stringify({ type: 'error', data: '110200' }), rendered, { status: 'error', errorDetail: '110200' }, undefined],
    ['an error without detail', JSON.stringify({ type: 'error', data: null }), rendered, { status: 'error', errorDetail: 'unknown' }, undefined],
    ['an empty error', JSON.stringify({ type: 'error', data: '' }), rendered, { status: 'error', errorDetail: 'unknown' }, undefined],
    ['a status', JSON.stringify({ type: 'status', data: 'rendered' }), INITIAL_CAPTCHA_STATE, rendered, undefined],
    ['an empty status', JSON.stringify({ type: 'status', data: null }), rendered, { status: '', errorDetail: '' }, undefined],
    ['an expiry', JSON.stringify({ type: 'expired', data: null }), { status: 'ready', errorDetail: '' }, { status: 'expired', errorDetail: '' }, undefined],
    ['an unknown type', JSON.stringify({ type: 'other', data: 'x' }), rendered, rendered, undefined],
    ['text that is not JSON', 'raw-token-text', rendered, rendered, 'raw-token-text'],
  ])('%s', (_name, raw, before, after, token) => {
    const result = readCaptchaMessage(raw, before);
    expect(result.state).toEqual(after);
    expect(result.token).toBe(token);
  });
});

describe('captcha page', () => {
  it('loads the script with the onload callback and renders into #ts', () => {
    const page = captchaPage('0x4AAAAAAABkMYinukE8nzY', 'http://127.0.0.1:9/turnstile/v0/api.js', 'http://localhost:8081');
    // Turnstile calls the function named in the onload parameter once its script has loaded, so
    // the name has to reach the script address.
    expect(page).toContain('src="http://127.0.0.1:9/turnstile/v0/api.js?onload=onTurnstileLoad"');
    expect(page).toContain('<div id="ts"></div>');
    expect(page).toContain("render('#ts'");
    // The origin was given without a trailing slash; the page adds it.
    expect(page).toContain('<base href="http://localhost:8081/">');
  });

  it('cannot be broken out of by a hostile site key or address', () => {
    // Each argument carries text that would end the element or attribute it is placed in if it
    // were inserted raw.
    const page = captchaPage('</script><script>alert(1)</script>', 'http://x.test/a.js?"><script>', 'http://o.test/"><b>');
    expect(page).not.toContain('</script><script>alert(1)');
    expect(page).not.toContain('"><script>');
    expect(page).not.toContain('"><b>');
  });

  it('appends the callback to a script address that has a query', () => {
    // An address that already has a query takes the callback with '&', while the plain address in
    // the first page test takes it with '?'.
    expect(captchaScriptSrc('https://h.test/api.js?render=explicit')).toBe(
      'https://h.test/api.js?render=explicit&onload=onTurnstileLoad',
    );
  });
});
