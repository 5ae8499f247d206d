/*
 * Answers the local development routes: the outbox, released to callers holding the service key,
 * and a computed weather forecast that needs no key. handleDev picks the route from the sub-path
 * it is given and writes each answer through send. forecast touches neither request nor response,
 * so it can be called directly with a URL and a fixed clock.
 */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { AppContext } from './context';
import { header, send } from './http';

const CODES = [0, 1, 2, 3, 45, 51, 61, 63, 80, 95];

/**
 * Number('') is 0, so a missing or blank parameter is turned away first; otherwise it would pass
 * for a coordinate of 0.
 */
function num(v: string | null): number | null {
  if (v === null || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/**
 * A stand-in for the forecast service: the same request and answer shape,
 * with values that depend only on the coordinates, so screens and tests can
 * rely on them.
 */
export function forecast(url: URL, now: Date = new Date()): { status: number; body: unknown } {
  const lat = num(url.searchParams.get('latitude'));
  const lon = num(url.searchParams.get('longitude'));
  if (lat === null || lon === null || lat < -90 || lat > 90 || lon < -180 || lon > 180) {
    return { status: 400, body: { error: true, reason: 'Latitude must be in range of -90 to 90°. Longitude must be in range of -180 to 180°.' } };
  }
  const fahrenheit = url.searchParams.get('temperature_unit') === 'fahrenheit';
  // For latitude 52.5 and longitude 13.4 this is 28 - 18.375 + 1.4 = 11.025, rounded to 11 °C,
  // which the next line turns into 51.8 °F.
  const celsius = Math.round((28 - Math.abs(lat) * 0.35 + (Math.abs(lon) % 3)) * 10) / 10;
  const temperature = fahrenheit ? Math.round(((celsius * 9) / 5 + 32) * 10) / 10 : celsius;
  // The same point gives 367.5 + 40.2 = 407.7, so the index is 407 % 10 = 7 and the code 63.
  const code = CODES[Math.floor(Math.abs(lat * 7 + lon * 3)) % CODES.length];
  // Rounds down to the quarter hour, matching the interval of 900 seconds below: 10:44 becomes
  // 10:30, cut off after the minutes.
  const time = new Date(Math.floor(now.getTime() / 900_000) * 900_000).toISOString().slice(0, 16);
  return {
    status: 200,
    body: {
      latitude: Math.round(lat * 1000) / 1000,
      longitude: Math.round(lon * 1000) / 1000,
      generationtime_ms: 0.05,
      utc_offset_seconds: 0,
      timezone: 'GMT',
      timezone_abbreviation: 'GMT',
      elevation: 10,
      current_units: {
        time: 'iso8601',
        interval: 'seconds',
        temperature_2m: fahrenheit ? '°F' : '°C',
        weather_code: 'wmo code',
        is_day: '',
      },
      current: { time, interval: 900, temperature_2m: temperature, weather_code: code, is_day: lat >= 0 ? 1 : 0 },
    },
  };
}

/** The outbox holds working sign-in links, so only the service key may read it. */
function hasServiceKey(ctx: AppContext, req: IncomingMessage): boolean {
  const bearer = (header(req, 'authorization') ?? '').replace(/^bearer\s+/i, '').trim();
  const key = Buffer.from(ctx.config.serviceRoleKey);
  const same = (given: string | undefined) => {
    const g = Buffer.from(given ?? '');
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
    return g.length === key.length && timingSafeEqual(g, key);
  };
  return same(header(req, 'apikey')) || same(bearer);
}

export function handleDev(ctx: AppContext, req: IncomingMessage, res: ServerResponse, url: URL, sub: string): void {
  if (sub === 'outbox') {
    if (!hasServiceKey(ctx, req)) {
      send(res, 401, { message: 'The outbox needs the service key (apikey header)' });
      return;
    }
    send(res, 200, ctx.outbox);
    return;
  }
  if (sub === 'weather/v1/forecast') {
    const out = forecast(url);
    send(res, out.status, out.body);
    return;
  }
  send(res, 404, { message: 'Not found' });
}
