import { resolveSettings } from './settings';

// Each process.env.EXPO_PUBLIC_* reference must stay literal: Metro inlines
// them at build time. app.config.ts has already refused bad values.
const settings = resolveSettings({
  EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL,
  EXPO_PUBLIC_SUPABASE_ANON_KEY: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY,
  EXPO_PUBLIC_TURNSTILE_SITE_KEY: process.env.EXPO_PUBLIC_TURNSTILE_SITE_KEY,
  EXPO_PUBLIC_TURNSTILE_SCRIPT_URL: process.env.EXPO_PUBLIC_TURNSTILE_SCRIPT_URL,
  EXPO_PUBLIC_WEB_ORIGIN: process.env.EXPO_PUBLIC_WEB_ORIGIN,
  EXPO_PUBLIC_WEATHER_URL: process.env.EXPO_PUBLIC_WEATHER_URL,
  EXPO_PUBLIC_SPEI_CLABE: process.env.EXPO_PUBLIC_SPEI_CLABE,
});

export const Config = {
  /** A separate REST API of earlier builds; nothing reads it. */
  API_BASE_URL: 'http://localhost:3000/api',
  SUPABASE_URL: settings.supabaseUrl,
  SUPABASE_ANON_KEY: settings.supabaseAnonKey,
  TURNSTILE_SITE_KEY: settings.turnstileSiteKey,
  TURNSTILE_SCRIPT_URL: settings.turnstileScriptUrl,
  WEB_ORIGIN: settings.webOrigin,
  WEATHER_URL: settings.weatherUrl,
  SPEI_CLABE: settings.speiClabe,
  APP_NAME: 'Orbu',
  APP_SLOGAN: 'Your neighborhood, in your hand',
  USE_MOCK_API: false,
} as const;
