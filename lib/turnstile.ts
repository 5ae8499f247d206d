/** Builds the captcha page and reads its messages; no React, no I/O. */

export interface CaptchaState {
  /**
   * Goes from 'loading' to 'rendered', 'ready', 'error' or 'expired' as messages arrive; a
   * 'status' message can put any text here.
   */
  status: string;
  errorDetail: string;
}

export const INITIAL_CAPTCHA_STATE: CaptchaState = { status: 'loading', errorDetail: '' };

const escapeForScript = (value: string) => JSON.stringify(value).replace(/</g, '\\u003c');
/**
 * "&" must be replaced first: done later, it would turn the &quot; made from a quote into
 * &amp;quot;.
 */
const escapeAttribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function captchaScriptSrc(scriptUrl: string): string {
  // An address such as "a.js?x=1" gets "&onload=…", a plain "a.js" gets "?onload=…". The callback
  // name must match the global function that captchaPage defines.
  const separator = scriptUrl.includes('?') ? '&' : '?';
  return `${scriptUrl}${separator}onload=onTurnstileLoad`;
}

/** The page shown in the web view (or frame); `baseUrl` becomes its base address. */
export function captchaPage(siteKey: string, scriptUrl: string, baseUrl: string): string {
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<base href="${escapeAttribute(baseUrl)}/">
<style>
html, body { margin: 0; padding: 0; background: transparent; }
#ts { display: flex; align-items: center; justify-content: center; padding: 4px 0; }
</style>
<script>
function post(type, data) {
  var text = JSON.stringify({ type: type, data: data });
  if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
  else if (window.parent && window.parent !== window) window.parent.postMessage(text, '*');
}
window.onerror = function (message) { post('error', 'window:' + String(message)); };
window.orbuReset = function () {
  try { if (window.turnstile) window.turnstile.reset(); } catch (e) {}
};
function onTurnstileLoad() {
  try {
    window.turnstile.render('#ts', {
      sitekey: ${escapeForScript(siteKey)},
      callback: function (token) { post('token', token); },
      'error-callback': function (code) { post('error', String(code)); return true; },
      'expired-callback': function () { post('expired', null); }
    });
    post('status', 'rendered');
  } catch (e) {
    post('error', 'render:' + (e && e.message ? e.message : String(e)));
  }
}
</script>
<script src="${escapeAttribute(captchaScriptSrc(scriptUrl))}" async defer></script>
</head>
<body><div id="ts"></div></body>
</html>`;
}

/** One message from the page: the new widget state, and a token when one arrived. */
export function readCaptchaMessage(raw: string, state: CaptchaState): { state: CaptchaState; token?: string } {
  let message: { type?: unknown; data?: unknown };
  try {
    message = JSON.parse(raw);
  } catch {
    // Text that is not JSON counts as the token itself, and the state stays as it was.
    return { state, token: raw };
  }
  // JSON such as 123 or null parses without being a message, so the raw text is again the token.
  if (!message || typeof message !== 'object') return { state, token: raw };
  const data = message.data;
  const text = data === null || data === undefined ? '' : String(data);
  switch (message.type) {
    case 'token':
      return { state: { status: 'ready', errorDetail: '' }, token: text };
    case 'error':
      // An error without data still gets a non-empty detail.
      return { state: { status: 'error', errorDetail: text || 'unknown' } };
    case 'status':
      // The spread keeps an earlier errorDetail; only a token clears it.
      return { state: { ...state, status: text } };
    case 'expired':
      return { state: { ...state, status: 'expired' } };
    default:
      return { state };
  }
}
