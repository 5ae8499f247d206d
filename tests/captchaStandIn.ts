/**
 * A stand-in for the captcha service's verification endpoint, on loopback, for
 * tests that run the backend with its captcha check on. It accepts the tokens
 * that `token()` hands out when the backend presents the right secret.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export const CAPTCHA_SECRET = 'captcha-secret';

export interface CaptchaStandIn {
  /** The verify URL to give the backend (`ORBU_CAPTCHA_VERIFY_URL`), once started. */
  readonly verifyUrl: string;
  /** The backend settings that switch its captcha check on against this stand-in. */
  backendEnv(): Record<string, string>;
  /** A token that passes, as the widget would yield one. */
  token(): string;
  /** Every token the backend asked about, in order. */
  readonly verified: string[];
}

/** Starts before the file's tests (call it before `setupBackend`) and stops after them. */
export function setupCaptchaStandIn(): CaptchaStandIn {
  let server: http.Server | null = null;
  let url = '';
  let issued = 0;
  const verified: string[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.method !== 'POST' || req.url !== '/siteverify') {
        res.writeHead(404).end();
        return;
      }
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        const params = new URLSearchParams(body);
        const token = params.get('response') ?? '';
        verified.push(token);
        const success = params.get('secret') === CAPTCHA_SECRET && token.startsWith('stand-in-token-');
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ success }));
      });
    });
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', () => resolve()));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/siteverify`;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  });

  return {
    get verifyUrl() {
      if (!url) throw new Error('captcha stand-in not started yet');
      return url;
    },
    backendEnv() {
      return { ORBU_CAPTCHA_SECRET: CAPTCHA_SECRET, ORBU_CAPTCHA_VERIFY_URL: this.verifyUrl };
    },
    token: () => `stand-in-token-${++issued}`,
    verified,
  };
}
