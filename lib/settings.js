// Build-time settings, in plain CommonJS so that app.config.ts (which fails the
// build on a bad value) and the app (lib/config.ts) share one set of rules.
// Types: settings.d.ts.

const LOCAL_SUPABASE_URL = 'http://127.0.0.1:54321';
const LOCAL_PUBLISHABLE_KEY = 'sb_publishable_ORBU-local-demo-publishable-001';
const DEFAULT_WEATHER_URL = 'https://api.open-meteo.com';
const DEFAULT_TURNSTILE_SCRIPT_URL = 'https://challenges.cloudflare.com/turnstile/v0/api.js';
const DEFAULT_WEB_ORIGIN = 'http://localhost:8081';
// A demo account number with a valid check digit; real deployments set their own.
const DEMO_SPEI_CLABE = '002180700000000008';

// Publishable keys: the vendor prefix and 31 letters, digits, "-" or "_".
const PUBLISHABLE_KEY_PATTERN = /^sb_publishable_[A-Za-z0-9_-]{31}$/;
// Legacy anon keys are JWTs; hosted projects still accept them.
const LEGACY_ANON_KEY_PATTERN = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;
const TURNSTILE_SITE_KEY_PATTERN = /^[A-Za-z0-9_-]{10,64}$/;

class SettingError extends Error {
  constructor(setting, reason) {
    super(`Invalid setting ${setting}: ${reason}`);
    this.name = 'SettingError';
    this.setting = setting;
  }
}

function pick(env, name, fallback) {
  const raw = env[name];
  if (raw === undefined) return fallback;
  return String(raw).trim();
}

function httpUrl(env, name, fallback) {
  const value = pick(env, name, fallback);
  let parsed;
  try {
    parsed = new URL(value);
  } catch {
    throw new SettingError(name, `"${value}" is not a URL`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new SettingError(name, `"${value}" must be an http or https URL`);
  }
  // Callers append paths themselves.
  return value.replace(/\/+$/, '');
}

function resolveSettings(env) {
  const supabaseUrl = httpUrl(env, 'EXPO_PUBLIC_SUPABASE_URL', LOCAL_SUPABASE_URL);

  const supabaseAnonKey = pick(env, 'EXPO_PUBLIC_SUPABASE_ANON_KEY', LOCAL_PUBLISHABLE_KEY);
  if (!PUBLISHABLE_KEY_PATTERN.test(supabaseAnonKey) && !LEGACY_ANON_KEY_PATTERN.test(supabaseAnonKey)) {
    throw new SettingError(
      'EXPO_PUBLIC_SUPABASE_ANON_KEY',
      'expected a publishable key ("sb_publishable_" and 31 letters, digits, "-" or "_")',
    );
  }

  const turnstileSiteKey = pick(env, 'EXPO_PUBLIC_TURNSTILE_SITE_KEY', '');
  if (turnstileSiteKey !== '' && !TURNSTILE_SITE_KEY_PATTERN.test(turnstileSiteKey)) {
    throw new SettingError(
      'EXPO_PUBLIC_TURNSTILE_SITE_KEY',
      'expected letters and digits, or empty to switch the captcha off',
    );
  }

  const speiClabe = pick(env, 'EXPO_PUBLIC_SPEI_CLABE', DEMO_SPEI_CLABE);
  if (!/^\d{18}$/.test(speiClabe)) {
    throw new SettingError('EXPO_PUBLIC_SPEI_CLABE', 'expected 18 digits');
  }

  return {
    supabaseUrl,
    supabaseAnonKey,
    turnstileSiteKey,
    turnstileScriptUrl: httpUrl(env, 'EXPO_PUBLIC_TURNSTILE_SCRIPT_URL', DEFAULT_TURNSTILE_SCRIPT_URL),
    webOrigin: httpUrl(env, 'EXPO_PUBLIC_WEB_ORIGIN', DEFAULT_WEB_ORIGIN),
    weatherUrl: httpUrl(env, 'EXPO_PUBLIC_WEATHER_URL', DEFAULT_WEATHER_URL),
    speiClabe,
  };
}

module.exports = {
  LOCAL_SUPABASE_URL,
  LOCAL_PUBLISHABLE_KEY,
  DEFAULT_WEATHER_URL,
  DEFAULT_TURNSTILE_SCRIPT_URL,
  DEFAULT_WEB_ORIGIN,
  DEMO_SPEI_CLABE,
  PUBLISHABLE_KEY_PATTERN,
  SettingError,
  resolveSettings,
};
