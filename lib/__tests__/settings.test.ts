/*
 * Checks that `resolveSettings` fills in the local defaults, refuses malformed values and tidies
 * the backend address, each time from a plain object in place of the real environment.
 */
import { LOCAL_PUBLISHABLE_KEY, LOCAL_SUPABASE_URL, PUBLISHABLE_KEY_PATTERN, resolveSettings } from '../settings';

describe('build-time settings', () => {
  it('defaults to the local backend', () => {
    const settings = resolveSettings({});
    expect(settings.supabaseUrl).toBe(LOCAL_SUPABASE_URL);
    expect(settings.supabaseAnonKey).toBe(LOCAL_PUBLISHABLE_KEY);
    expect(LOCAL_PUBLISHABLE_KEY).toHaveLength(46);
    // Holds the built-in key to the exported pattern, so the two cannot drift apart when either is
    // edited.
    expect(PUBLISHABLE_KEY_PATTERN.test(LOCAL_PUBLISHABLE_KEY)).toBe(true);
    expect(settings.turnstileSiteKey).toBe('');
  });

  it.each([
    [{ EXPO_PUBLIC_SUPABASE_URL: 'not a url' }, 'EXPO_PUBLIC_SUPABASE_URL'],
    [{ EXPO_PUBLIC_SUPABASE_URL: 'ftp://x.test' }, 'EXPO_PUBLIC_SUPABASE_URL'],
    [{ EXPO_PUBLIC_SUPABASE_ANON_KEY: 'sb_publishable_short' }, 'EXPO_PUBLIC_SUPABASE_ANON_KEY'],
    [{ EXPO_PUBLIC_TURNSTILE_SITE_KEY: 'bad key!' }, 'EXPO_PUBLIC_TURNSTILE_SITE_KEY'],
    [{ EXPO_PUBLIC_WEATHER_URL: '::' }, 'EXPO_PUBLIC_WEATHER_URL'],
    [{ EXPO_PUBLIC_SPEI_CLABE: '1234' }, 'EXPO_PUBLIC_SPEI_CLABE'],
  ])('refuses %p naming the setting', (env, name) => {
    expect(() => resolveSettings(env)).toThrow(name);
  });

  it('trims trailing slashes so callers can append paths', () => {
    expect(resolveSettings({ EXPO_PUBLIC_SUPABASE_URL: 'https://p.example.test/' }).supabaseUrl).toBe(
      'https://p.example.test',
    );
  });
});
