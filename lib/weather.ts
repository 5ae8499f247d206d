import { useEffect, useMemo, useState } from 'react';

import { Config } from '@/lib/config';
import { loaded, type Loaded } from '@/lib/networkFailure';
import { supabase } from '@/lib/supabase';
import { locationService } from './platform/location';
import type { Coordinates, LocationService } from '@/lib/platform/location.types';

export type { Coordinates } from '@/lib/platform/location.types';

/** Where the device's own position is not available. */
export const DEFAULT_LOCATION = Object.freeze({
  latitude: 20.6296,
  longitude: -87.0739,
  name: 'Playa del Carmen',
});

export const WEATHER_TIMEOUT_MS = 5000;

export type WeatherIcon = 'wb-sunny' | 'cloud' | 'grain' | 'water-drop' | 'ac-unit' | 'flash-on' | 'nightlight-round';

export interface WeatherCodeEntry {
  icon: WeatherIcon;
  /** The English text; `labelKey` names it in the tables. */
  label: string;
  labelKey: string;
}

/** WMO weather interpretation codes, as the forecast service reports them. */
export const WEATHER_CODES: Readonly<Record<number, WeatherCodeEntry>> = Object.freeze({
  0: { icon: 'wb-sunny', label: 'Clear Sky', labelKey: 'weather.clearSky' },
  1: { icon: 'wb-sunny', label: 'Mostly Clear', labelKey: 'weather.mostlyClear' },
  2: { icon: 'cloud', label: 'Partly Cloudy', labelKey: 'weather.partlyCloudy' },
  3: { icon: 'cloud', label: 'Overcast', labelKey: 'weather.overcast' },
  45: { icon: 'cloud', label: 'Foggy', labelKey: 'weather.foggy' },
  48: { icon: 'cloud', label: 'Foggy', labelKey: 'weather.foggy' },
  51: { icon: 'grain', label: 'Light Drizzle', labelKey: 'weather.lightDrizzle' },
  53: { icon: 'grain', label: 'Drizzle', labelKey: 'weather.drizzle' },
  55: { icon: 'grain', label: 'Heavy Drizzle', labelKey: 'weather.heavyDrizzle' },
  61: { icon: 'water-drop', label: 'Light Rain', labelKey: 'weather.lightRain' },
  63: { icon: 'water-drop', label: 'Rain', labelKey: 'weather.rain' },
  65: { icon: 'water-drop', label: 'Heavy Rain', labelKey: 'weather.heavyRain' },
  71: { icon: 'ac-unit', label: 'Light Snow', labelKey: 'weather.lightSnow' },
  73: { icon: 'ac-unit', label: 'Snow', labelKey: 'weather.snow' },
  75: { icon: 'ac-unit', label: 'Heavy Snow', labelKey: 'weather.heavySnow' },
  80: { icon: 'water-drop', label: 'Rain Showers', labelKey: 'weather.rainShowers' },
  81: { icon: 'water-drop', label: 'Rain Showers', labelKey: 'weather.rainShowers' },
  82: { icon: 'water-drop', label: 'Heavy Showers', labelKey: 'weather.heavyShowers' },
  95: { icon: 'flash-on', label: 'Thunderstorm', labelKey: 'weather.thunderstorm' },
  96: { icon: 'flash-on', label: 'Thunderstorm', labelKey: 'weather.thunderstorm' },
  99: { icon: 'flash-on', label: 'Thunderstorm', labelKey: 'weather.thunderstorm' },
});

export interface Weather {
  /** Whole degrees Celsius. */
  temp: number;
  code: number;
  isDay: boolean;
}

/** Codes the table does not know are shown as a clear sky. */
export function weatherEntry(code: number): WeatherCodeEntry {
  return Object.prototype.hasOwnProperty.call(WEATHER_CODES, code) ? WEATHER_CODES[code] : WEATHER_CODES[0];
}

/** Nearest whole degree, halves upward; never "-0". */
export function roundTemperature(value: number): number {
  return Math.round(value) || 0;
}

export function forecastUrl(baseUrl: string, { latitude, longitude }: Coordinates): string {
  const base = baseUrl.replace(/\/+$/, '');
  return (
    `${base}/v1/forecast?latitude=${String(latitude)}&longitude=${String(longitude)}` +
    '&current=temperature_2m,weather_code,is_day&temperature_unit=celsius'
  );
}

type Fetch = (url: string, init?: { signal?: AbortSignal }) => Promise<{ json(): Promise<unknown> }>;

/** The current conditions, or null when the answer carries none. Rejects on any failure. */
export async function fetchCurrentWeather(
  baseUrl: string,
  coordinates: Coordinates,
  signal?: AbortSignal,
  fetchImpl: Fetch = fetch,
): Promise<Weather | null> {
  const response = await fetchImpl(forecastUrl(baseUrl, coordinates), { signal });
  // The status code is not looked at: an error answer simply has no `current`.
  const body = (await response.json()) as { current?: Record<string, unknown> } | null;
  const current = body?.current;
  if (!current || typeof current !== 'object') return null;
  return {
    temp: roundTemperature(Number(current.temperature_2m)),
    code: Number(current.weather_code),
    isDay: current.is_day === 1,
  };
}

const CLEAR_CODES = new Set([0, 1]);

export interface WeatherPresentation {
  icon: WeatherIcon;
  color: string;
  label: string;
  labelKey: string;
  temperature: string;
}

export function presentWeather(weather: Weather, primaryColor: string): WeatherPresentation {
  const entry = weatherEntry(weather.code);
  const clear = CLEAR_CODES.has(weather.code);
  return {
    icon: clear && !weather.isDay ? 'nightlight-round' : entry.icon,
    color: clear ? (weather.isDay ? '#FBBF24' : '#93C5FD') : primaryColor,
    label: entry.label,
    labelKey: entry.labelKey,
    temperature: `${weather.temp}°C`,
  };
}

/** A neighborhood's own place, the fallback when the device gives no position. */
export interface NeighborhoodPlace {
  name: string;
  latitude: number;
  longitude: number;
}

interface PlaceRow {
  name?: string;
  place_name?: string | null;
  latitude?: number | null;
  longitude?: number | null;
}

/** The neighborhood's own place; null when it has none. */
export async function fetchNeighborhoodPlace(neighborhoodId: string): Promise<Loaded<NeighborhoodPlace | null>> {
  const answer = await loaded(
    supabase
      .from('neighborhoods')
      .select('name, place_name, latitude, longitude')
      .eq('id', neighborhoodId)
      .maybeSingle<PlaceRow>(),
    null,
  );
  if (answer.failure) return answer;
  const row = answer.data;
  if (!row || typeof row.latitude !== 'number' || typeof row.longitude !== 'number') return { data: null };
  return { data: { name: row.place_name || row.name || '', latitude: row.latitude, longitude: row.longitude } };
}

/** What the device said about where it is. */
export type DeviceFix =
  | { status: 'pending' }
  | { status: 'none' }
  | { status: 'found'; coordinates: Coordinates; name: string | null };

export interface PlaceHandlers {
  isActive: () => boolean;
  setFix: (fix: DeviceFix) => void;
}

/**
 * Asks the device where it is. A refused permission, no position or a
 * position that cannot be named gives no fix, and the caller falls back.
 */
export async function locatePlace(service: LocationService, { isActive, setFix }: PlaceHandlers) {
  try {
    if (!(await service.requestPermission())) {
      if (isActive()) setFix({ status: 'none' });
      return;
    }
    const position = await service.currentPosition();
    if (!isActive()) return;
    const coordinates = { latitude: position.latitude, longitude: position.longitude };
    setFix({ status: 'found', coordinates, name: null });
    const [first] = await service.reverseGeocode(position);
    if (isActive()) setFix({ status: 'found', coordinates, name: first ? first.city || first.subregion || first.region || null : null });
  } catch {
    if (isActive()) setFix({ status: 'none' });
  }
}

/** 'loading' while the neighborhood's place is still being read: the fallback waits for it. */
export type FallbackPlace = NeighborhoodPlace | null | 'loading';

/**
 * The place shown and the coordinates asked for: the device's when it gives
 * them, else the neighborhood's place, else the fixed default. Null
 * coordinates while either is still unknown.
 */
export function resolvePlace(fix: DeviceFix, fallback: FallbackPlace): { placeName: string; coordinates: Coordinates | null } {
  const place = fallback && fallback !== 'loading' ? fallback : DEFAULT_LOCATION;
  if (fix.status === 'found') return { placeName: fix.name || place.name, coordinates: fix.coordinates };
  if (fix.status === 'pending' || fallback === 'loading') return { placeName: place.name, coordinates: null };
  return { placeName: place.name, coordinates: { latitude: place.latitude, longitude: place.longitude } };
}

export interface PlaceAndWeatherOptions {
  location?: LocationService;
  fetch?: Fetch;
  baseUrl?: string;
}

export function usePlaceAndWeather(options: PlaceAndWeatherOptions = {}, fallback: FallbackPlace = null) {
  // Read once: the search runs for the caller's lifetime with what it started with.
  const [setup] = useState(() => ({
    location: options.location ?? locationService,
    fetch: options.fetch ?? ((url: string, init?: { signal?: AbortSignal }) => fetch(url, init)),
    baseUrl: options.baseUrl ?? Config.WEATHER_URL,
  }));
  const [fix, setFix] = useState<DeviceFix>({ status: 'pending' });
  const [weather, setWeather] = useState<Weather | null>(null);

  useEffect(() => {
    let active = true;
    void locatePlace(setup.location, { isActive: () => active, setFix });
    return () => {
      active = false;
    };
  }, [setup]);

  const resolved = resolvePlace(fix, fallback);
  const { placeName } = resolved;
  // One object per place, so that the weather is asked again only when the place moves.
  const latitude = resolved.coordinates?.latitude;
  const longitude = resolved.coordinates?.longitude;
  const coordinates = useMemo(
    () => (latitude === undefined || longitude === undefined ? null : { latitude, longitude }),
    [latitude, longitude],
  );

  useEffect(() => {
    if (!coordinates) return;
    const controller = new AbortController();
    let current = true;
    const timer = setTimeout(() => controller.abort(), WEATHER_TIMEOUT_MS);
    fetchCurrentWeather(setup.baseUrl, coordinates, controller.signal, setup.fetch)
      .then(
        (next) => {
          if (current && next) setWeather(next);
        },
        (error: unknown) => {
          // A request cut short because it was replaced is no failure.
          if (current) console.warn('Weather fetch failed:', error);
        },
      )
      .finally(() => clearTimeout(timer));
    return () => {
      current = false;
      clearTimeout(timer);
      controller.abort();
    };
  }, [coordinates, setup]);

  return { placeName, coordinates, weather };
}
