/**
 * Gives TypeScript the types of what settings.js exports as plain CommonJS. The declarations are
 * written by hand, so a change to the exports there needs the same change here.
 */
export declare const LOCAL_SUPABASE_URL: string;
export declare const LOCAL_PUBLISHABLE_KEY: string;
export declare const DEFAULT_WEATHER_URL: string;
export declare const DEFAULT_TURNSTILE_SCRIPT_URL: string;
export declare const DEFAULT_WEB_ORIGIN: string;
export declare const DEMO_SPEI_CLABE: string;
export declare const PUBLISHABLE_KEY_PATTERN: RegExp;

export type SettingName =
  | 'EXPO_PUBLIC_SUPABASE_URL'
  | 'EXPO_PUBLIC_SUPABASE_ANON_KEY'
  | 'EXPO_PUBLIC_TURNSTILE_SITE_KEY'
  | 'EXPO_PUBLIC_TURNSTILE_SCRIPT_URL'
  | 'EXPO_PUBLIC_WEB_ORIGIN'
  | 'EXPO_PUBLIC_WEATHER_URL'
  | 'EXPO_PUBLIC_SPEI_CLABE';

export type SettingsInput = Partial<Record<string, string | undefined>>;

export interface Settings {
  supabaseUrl: string;
  supabaseAnonKey: string;
  turnstileSiteKey: string;
  turnstileScriptUrl: string;
  webOrigin: string;
  weatherUrl: string;
  speiClabe: string;
}

export declare class SettingError extends Error {
  readonly setting: SettingName;
  constructor(setting: SettingName, reason: string);
}

/**
 * Throws SettingError at the first bad value. Only an undefined variable takes its default; a
 * blank one is checked as given.
 */
export declare function resolveSettings(env: SettingsInput): Settings;
