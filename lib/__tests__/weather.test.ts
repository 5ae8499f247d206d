/*
 * Checks how the dashboard gets its place and weather: it asks for permission, finds the position,
 * names it and requests a forecast, with a default place behind each step. The pure parts, such as
 * the request URL, rounding, icons and the choice of place, are tested directly. The hook runs
 * against a fake location service and a forecast fake that holds each request open until the test
 * answers, fails or aborts it. That control lets tests fix the order of events, such as leaving
 * before a position arrives. Warnings are counted, because only real failures should log one.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { Coordinates, LocationService, PlaceAddress } from '@/lib/platform/location.types';
import { setupBackend } from '@/tests/backend';
import {
  DEFAULT_LOCATION,
  fetchCurrentWeather,
  forecastUrl,
  presentWeather,
  roundTemperature,
  usePlaceAndWeather,
  WEATHER_TIMEOUT_MS,
  resolvePlace,
  weatherEntry,
  type DeviceFix,
  type FallbackPlace,
} from '@/lib/weather';

const backend = setupBackend();

const BASE = 'http://weather.test';
const DEFAULT_URL =
  'http://weather.test/v1/forecast?latitude=20.6296&longitude=-87.0739' +
  '&current=temperature_2m,weather_code,is_day&temperature_unit=celsius';
const HERE: Coordinates = { latitude: 19.4326, longitude: -99.1332 };

/**
 * One forecast request still waiting for its outcome. The test settles it through answer or fail,
 * and reads signal to see whether the hook has cancelled it.
 */
interface PendingRequest {
  url: string;
  signal?: AbortSignal;
  answer: (body: unknown) => void;
  fail: (error: unknown) => void;
}

/** A forecast service whose answers the test gives by hand; aborts reject as fetch does. */
function fakeForecast() {
  const requests: PendingRequest[] = [];
  const fetch = (url: string, init?: { signal?: AbortSignal }) =>
    new Promise<{ json(): Promise<unknown> }>((resolve, reject) => {
      // A promise settles only once, so an abort that comes after the answer changes nothing.
      init?.signal?.addEventListener('abort', () => reject(new Error('The operation was aborted.')));
      requests.push({
        url,
        signal: init?.signal,
        // Wraps the body in an object that has only json(), so code that read a status from the
        // response would find none here.
        answer: (body) => resolve({ json: async () => body }),
        fail: reject,
      });
    });
  // The array is the live one that fetch pushes to, so a test sees later requests without asking
  // again.
  return { fetch, requests };
}

/**
 * By default each step succeeds; a test overrides just the step it wants to refuse, fail or hold
 * open.
 */
function fakeLocation(overrides: Partial<LocationService> = {}): LocationService {
  return {
    requestPermission: async () => true,
    currentPosition: async () => HERE,
    reverseGeocode: async () => [{ city: 'Ciudad de México', subregion: 'Cuauhtémoc', region: 'CDMX' }],
    ...overrides,
  };
}

const current = (temperature_2m: number, weather_code = 0, is_day = 1) => ({
  current: { temperature_2m, weather_code, is_day },
});

let warn: jest.SpyInstance;
beforeEach(() => {
  // Keeps expected warnings out of the test output and starts each test with a call count of zero.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  // Done here and not in the test that installs fake timers, so a failure there cannot leave later
  // tests on a stopped clock.
  jest.useRealTimers();
});

describe('forecast request and presentation', () => {
  it('asks for the default place with exactly the service query', () => {
    // The base address is given with a trailing slash, and the expected URL has a single slash
    // before v1, so the slash must not be doubled.
    expect(forecastUrl(`${BASE}/`, DEFAULT_LOCATION)).toBe(DEFAULT_URL);
  });

  // Halves round upwards, so -1.5 gives -1. Math.round turns -0.4 into negative zero, which toBe
  // tells apart from 0, so the result has to be normalized.
  it.each([
    [21.5, 22],
    [21.49, 21],
    [-0.4, 0],
    [-0.5, 0],
    [-1.5, -1],
    [30, 30],
  ])('rounds %p °C to %p', (raw, shown) => {
    expect(roundTemperature(raw)).toBe(shown);
    expect(`${roundTemperature(raw)}°C`).toBe(`${shown}°C`);
  });

  // Night changes the icon and colour of the clear codes only; rain looks the same by day and
  // night. An unknown code borrows the clear-sky icon and label but takes the primary colour, not
  // the yellow of a clear day.
  it.each([
    ['clear night', { code: 0, isDay: false }, 'nightlight-round', '#93C5FD', 'Clear Sky'],
    ['clear day', { code: 0, isDay: true }, 'wb-sunny', '#FBBF24', 'Clear Sky'],
    ['mostly clear night', { code: 1, isDay: false }, 'nightlight-round', '#93C5FD', 'Mostly Clear'],
    ['rain', { code: 63, isDay: true }, 'water-drop', 'PRIMARY', 'Rain'],
    ['rain at night keeps its icon', { code: 63, isDay: false }, 'water-drop', 'PRIMARY', 'Rain'],
    ['unknown code', { code: 57, isDay: true }, 'wb-sunny', 'PRIMARY', 'Clear Sky'],
    ['thunderstorm', { code: 99, isDay: true }, 'flash-on', 'PRIMARY', 'Thunderstorm'],
  ])('%s', (_name, weather, icon, color, label) => {
    expect(presentWeather({ temp: 18, ...weather }, 'PRIMARY')).toEqual({
      icon,
      color,
      label,
      labelKey: weatherEntry(weather.code).labelKey,
      temperature: '18°C',
    });
  });

  it('does not take inherited names for weather codes', () => {
    expect(weatherEntry(Number('constructor'))).toEqual(weatherEntry(0));
  });

  it('reads the stand-in forecast of the local server', async () => {
    const weather = await fetchCurrentWeather(`${backend.url}/_dev/weather`, DEFAULT_LOCATION);
    expect(weather).toEqual({ temp: expect.any(Number), code: expect.any(Number), isDay: expect.any(Boolean) });
    expect(Number.isInteger(weather?.temp)).toBe(true);
  });

  it('gives nothing for an answer without current conditions, whatever its status', async () => {
    // A latitude of 200 lies outside the range of -90 to 90, which makes the server answer without
    // current conditions. That gives null and not an exception.
    const weather = await fetchCurrentWeather(`${backend.url}/_dev/weather`, { latitude: 200, longitude: 0 });
    expect(weather).toBeNull();
  });
});

describe('place and weather of the dashboard', () => {
  function mount(location: LocationService, forecast = fakeForecast()) {
    // The options object is new on each render, but the location and fetch inside it stay the same
    // for the whole mount.
    const hook = renderHook(() => usePlaceAndWeather({ location, fetch: forecast.fetch, baseUrl: BASE }));
    return { ...hook, forecast };
  }

  it('uses the default place when permission is refused', async () => {
    const { result, forecast } = mount(fakeLocation({ requestPermission: async () => false }));
    await waitFor(() => expect(forecast.requests).toHaveLength(1));
    expect(forecast.requests[0].url).toBe(DEFAULT_URL);
    // Answering inside act lets the resulting state updates finish before the assertions. The 21.5
    // degrees arrive in state already rounded to 22.
    await act(async () => forecast.requests[0].answer(current(21.5, 63, 1)));
    expect(result.current.placeName).toBe('Playa del Carmen');
    expect(result.current.weather).toEqual({ temp: 22, code: 63, isDay: true });
  });

  // City, subregion and region are tried in that order, and an empty string counts as missing just
  // as null does.
  it.each<[string, PlaceAddress[], string]>([
    ['city first', [{ city: 'Mérida', subregion: 'Mérida', region: 'Yucatán' }], 'Mérida'],
    ['subregion without a city', [{ city: null, subregion: 'Cozumel', region: 'Quintana Roo' }], 'Cozumel'],
    ['region without city or subregion', [{ city: '', region: 'Quintana Roo' }], 'Quintana Roo'],
    ['nothing usable', [{}], 'Playa del Carmen'],
    ['no result at all', [], 'Playa del Carmen'],
  ])('names the place: %s', async (_name, results, place) => {
    const { result, forecast } = mount(fakeLocation({ reverseGeocode: async () => results }));
    await waitFor(() => expect(result.current.coordinates).toEqual(HERE));
    await waitFor(() => expect(result.current.placeName).toBe(place));
    // The name and the coordinates fall back separately: even when the place is called Playa del
    // Carmen, the forecast is asked for the device position.
    expect(forecast.requests[forecast.requests.length - 1].url).toContain('latitude=19.4326&longitude=-99.1332');
  });

  it('falls back to the default coordinates when geocoding fails, aborting the request for the position', async () => {
    // Receives the real reject function only when the hook calls reverseGeocode, so the test waits
    // for the first request before using it.
    let failGeocoding: (error: Error) => void = () => {};
    const { result, forecast } = mount(
      fakeLocation({ reverseGeocode: () => new Promise<PlaceAddress[]>((_resolve, reject) => (failGeocoding = reject)) }),
    );
    await waitFor(() => expect(forecast.requests).toHaveLength(1));
    await act(async () => failGeocoding(new Error('geocoder unavailable')));
    await waitFor(() => expect(forecast.requests).toHaveLength(2));
    // The forecast for the position goes out without waiting for the geocoder. When geocoding then
    // fails, that request is cancelled and a second one asks for the default place.
    const [forPosition, forDefault] = forecast.requests;
    expect(forPosition.url).toContain('latitude=19.4326');
    expect(forPosition.signal?.aborted).toBe(true);
    expect(forDefault.url).toBe(DEFAULT_URL);
    await act(async () => forDefault.answer(current(27.2, 2, 1)));
    expect(result.current.weather).toEqual({ temp: 27, code: 2, isDay: true });
    expect(result.current.placeName).toBe('Playa del Carmen');
    // The replaced request's abort is not a failure worth a warning.
    expect(warn).not.toHaveBeenCalled();
  });

  it('falls back to the default coordinates when the position cannot be found', async () => {
    // Without a position there is nothing to cancel, so the default request is the first and only
    // one.
    const { forecast } = mount(fakeLocation({ currentPosition: async () => Promise.reject(new Error('no fix')) }));
    await waitFor(() => expect(forecast.requests).toHaveLength(1));
    expect(forecast.requests[0].url).toBe(DEFAULT_URL);
  });

  it('gives up after five seconds with one warning and no weather', async () => {
    // Must come before mounting, so that the hook's timeout is set on the fake clock.
    jest.useFakeTimers();
    const { result, forecast } = mount(fakeLocation({ requestPermission: async () => false }));
    await act(async () => {
      await Promise.resolve();
    });
    expect(forecast.requests).toHaveLength(1);
    await act(async () => {
      // Stops one millisecond short of the limit; the next step of one millisecond has to trigger
      // the abort, which pins the timeout exactly.
      jest.advanceTimersByTime(WEATHER_TIMEOUT_MS - 1);
    });
    expect(forecast.requests[0].signal?.aborted).toBe(false);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(forecast.requests[0].signal?.aborted).toBe(true);
    expect(result.current.weather).toBeNull();
    // A timeout is reported, unlike the aborts caused by a replaced request or by unmounting,
    // which stay silent.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe('Weather fetch failed:');
  });

  // A readable answer without current conditions is an ordinary empty result and logs nothing,
  // while a rejected request logs one warning.
  it.each([
    ['no current conditions', (r: PendingRequest) => r.answer({ error: true, reason: 'bad' }), 0],
    ['an answer that is not JSON', (r: PendingRequest) => r.fail(new SyntaxError('Unexpected token <')), 1],
  ])('keeps no weather on %s', async (_name, respond, warnings) => {
    const { result, forecast } = mount(fakeLocation({ requestPermission: async () => false }));
    await waitFor(() => expect(forecast.requests).toHaveLength(1));
    await act(async () => respond(forecast.requests[0]));
    expect(result.current.weather).toBeNull();
    expect(warn).toHaveBeenCalledTimes(warnings);
  });

  it('aborts the request when the dashboard goes away and drops its answer', async () => {
    const { result, forecast, unmount } = mount(fakeLocation({ requestPermission: async () => false }));
    await waitFor(() => expect(forecast.requests).toHaveLength(1));
    // Keeps the last state rendered before unmounting, so the check below reads what the dashboard
    // last showed.
    const before = result.current;
    unmount();
    expect(forecast.requests[0].signal?.aborted).toBe(true);
    expect(before.weather).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });

  it('stops once the dashboard has gone before the position arrives', async () => {
    // Lets the test release the position after the dashboard has gone.
    let deliver: (position: Coordinates) => void = () => {};
    const geocode = jest.fn(async () => [{ city: 'Tulum' }]);
    const { forecast, unmount } = mount(
      fakeLocation({
        currentPosition: () => new Promise<Coordinates>((resolve) => (deliver = resolve)),
        reverseGeocode: geocode,
      }),
    );
    // Gives the permission promise time to resolve, so the hook has reached currentPosition and
    // deliver is the real resolver. Unmounting sooner would leave deliver empty and the test would
    // prove nothing.
    await act(async () => {
      await Promise.resolve();
    });
    unmount();
    await act(async () => deliver(HERE));
    // The late position must end the chain there: neither a geocoding call nor a forecast request
    // may follow it.
    expect(geocode).not.toHaveBeenCalled();
    expect(forecast.requests).toHaveLength(0);
  });
});

describe('which place the dashboard shows', () => {
  const palmas = { name: 'Zapopan', latitude: 20.7214, longitude: -103.3918 };
  const device = { latitude: 19.4326, longitude: -99.1332 };
  // Name and coordinates are settled separately. A device position without a name borrows the
  // fallback's name but keeps its own coordinates. Null coordinates mean that no forecast is asked
  // yet, which holds while the device is pending, even with a fallback at hand, and while the
  // fallback is loading. A null fallback, unlike 'loading', is final and leads to the fixed
  // default.
  it.each<[string, DeviceFix, FallbackPlace, string, Coordinates | null]>([
    ['the device, named', { status: 'found', coordinates: device, name: 'Ciudad de México' }, palmas, 'Ciudad de México', device],
    ['the device, not named yet', { status: 'found', coordinates: device, name: null }, palmas, 'Zapopan', device],
    ["no device position: the neighborhood's place", { status: 'none' }, palmas, 'Zapopan', { latitude: 20.7214, longitude: -103.3918 }],
    ['neither: the fixed default', { status: 'none' }, null, 'Playa del Carmen', { latitude: 20.6296, longitude: -87.0739 }],
    ['no fallback asked while the place is read', { status: 'none' }, 'loading', 'Playa del Carmen', null],
    ['nothing asked while the device answers', { status: 'pending' }, palmas, 'Zapopan', null],
  ])('%s', (_case, fix, fallback, name, coordinates) => {
    expect(resolvePlace(fix, fallback)).toEqual({ placeName: name, coordinates });
  });
});
