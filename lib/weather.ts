import { useEffect, useState } from 'react';

import { Config } from '@/lib/config';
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

export interface PlaceHandlers {
  isActive: () => boolean;
  setCoordinates: (coordinates: Coordinates) => void;
  setPlaceName: (name: string) => void;
}

const defaultCoordinates = (): Coordinates => ({
  latitude: DEFAULT_LOCATION.latitude,
  longitude: DEFAULT_LOCATION.longitude,
});

/**
 * Finds where the device is. Any failure falls back to the default
 * coordinates, keeping whatever place name was set.
 */
export async function locatePlace(service: LocationService, { isActive, setCoordinates, setPlaceName }: PlaceHandlers) {
  try {
    if (!(await service.requestPermission())) {
      if (isActive()) setCoordinates(defaultCoordinates());
      return;
    }
    const position = await service.currentPosition();
    if (!isActive()) return;
    setCoordinates({ latitude: position.latitude, longitude: position.longitude });
    const [first] = await service.reverseGeocode(position);
    if (first && isActive()) setPlaceName(first.city || first.subregion || first.region || DEFAULT_LOCATION.name);
  } catch {
    if (isActive()) setCoordinates(defaultCoordinates());
  }
}

export interface PlaceAndWeatherOptions {
  location?: LocationService;
  fetch?: Fetch;
  baseUrl?: string;
}

/** The place name and current weather, found once per mount of the caller. */
export function usePlaceAndWeather(options: PlaceAndWeatherOptions = {}) {
  // Read once: the search runs for the caller's lifetime with what it started with.
  const [setup] = useState(() => ({
    location: options.location ?? locationService,
    fetch: options.fetch ?? ((url: string, init?: { signal?: AbortSignal }) => fetch(url, init)),
    baseUrl: options.baseUrl ?? Config.WEATHER_URL,
  }));
  const [placeName, setPlaceName] = useState<string>(DEFAULT_LOCATION.name);
  const [coordinates, setCoordinates] = useState<Coordinates | null>(null);
  const [weather, setWeather] = useState<Weather | null>(null);

  useEffect(() => {
    let active = true;
    void locatePlace(setup.location, { isActive: () => active, setCoordinates, setPlaceName });
    return () => {
      active = false;
    };
  }, [setup]);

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
