/*
 * Runs a loopback HTTP server that plays both sides of a captcha: it serves the widget script and
 * answers the token check. A press of the widget's button hands the page's callback a numbered
 * token, and a later POST to /siteverify is judged by the secret and that token's prefix. Tokens
 * posted there collect in one array, which the caller gets together with close().
 */
import http from 'node:http';

import { E2E_CAPTCHA_PORT } from './harness';

// Stands in for the Turnstile script and its verification endpoint.
export function startCaptchaStandIn() {
  // Handed to the caller by reference, so it keeps growing after the promise resolves. Refused
  // tokens are in it too, and a POST without a response field adds ''.
  const verified: string[] = [];
  const script = `
    (function () {
      var issued = 0;
      window.turnstile = {
        render: function (selector, options) {
          var button = document.createElement('button');
          button.textContent = 'I am human';
          button.onclick = function () { issued += 1; options.callback('stand-in-token-' + issued); };
          document.querySelector(selector).appendChild(button);
        },
        reset: function () { issued += 0; }
      };
      var onload = new URL(document.currentScript.src).searchParams.get('onload');
      if (onload && window[onload]) window[onload]();
    })();`;
  const server = http.createServer((req, res) => {
    // Matched by prefix because the script address may carry a query, such as the onload name the
    // script reads back.
    if (req.url?.startsWith('/turnstile/v0/api.js')) {
      res.writeHead(200, { 'content-type': 'application/javascript' }).end(script);
      return;
    }
    if (req.url === '/siteverify' && req.method === 'POST') {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        const params = new URLSearchParams(body);
        const token = params.get('response') ?? '';
        verified.push(token);
        const ok = params.get('secret') === 'captcha-secret' && token.startsWith('stand-in-token-');
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ success: ok }));
      });
      return;
    }
    res.writeHead(404).end();
  });
  return new Promise<{ verified: string[]; close(): Promise<void> }>((resolve) => {
    server.listen(E2E_CAPTCHA_PORT, '127.0.0.1', () =>
      resolve({ verified, close: () => new Promise((done) => server.close(() => done())) }),
    );
  });
}
