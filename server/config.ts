import fs from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { LOCAL_PUBLISHABLE_KEY } = require('../lib/settings') as { LOCAL_PUBLISHABLE_KEY: string };

/** Local-only defaults; every one of them is overridable by environment. */
export const DEFAULT_JWT_SECRET = 'orbu-local-jwt-secret-change-me-0123456789abcdef';
export const DEFAULT_SERVICE_ROLE_KEY = 'sb_secret_ORBU-local-service-role-key-0001';
export const DEFAULT_DEMO_PASSWORD = 'orbu-demo-2026';
export const DEFAULT_CAPTCHA_VERIFY_URL = 'https://challenges.cloudflare.com/turnstile/v0/siteverify';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  jwtSecret: string;
  serviceRoleKey: string;
  anonKey: string;
  demoPassword: string;
  confirmEmail: boolean;
  captchaSecret?: string;
  captchaVerifyUrl: string;
  maxUploadBytes: number;
  maxBodyBytes: number;
  /** The most rows one REST read answers, at every level of its embeds. */
  maxRows: number;
  migrationsDir: string;
  seedFile: string;
  demoFilesDir: string;
  siteUrl: string;
  accessTokenTtl: number;
  /** Seconds after rotation during which a refresh token may be presented again. */
  refreshReuseInterval: number;
  /** Published URL of this server, used in links and mails. */
  publicUrl?: string;
  /** Places besides the site that e-mail links may lead to (glob patterns). */
  redirectUrls: string[];
  /** Seconds an e-mail link stays valid. */
  otpExpiry: number;
  /** An e-mail change needs the link sent to the current address as well as the new one. */
  doubleConfirmChanges: boolean;
  /** Per client address and per account, over 5 minutes. */
  rateLimits: { tokenRefresh: number; signInSignUps: number; tokenVerifications: number };
  /** Seconds between two mails of one kind to one account. */
  mailMaxFrequency: number;
}

type TomlValue = string | number | boolean | string[];

/**
 * The subset of TOML that the project's config.toml uses: [sections],
 * key = "string" | number | true/false | ["strings"].
 */
export function parseToml(text: string): Record<string, Record<string, TomlValue>> {
  const out: Record<string, Record<string, TomlValue>> = { '': {} };
  let section = '';
  const lines = text.split(/\r?\n/);
  for (let i = 0; i < lines.length; i++) {
    let line = lines[i].trim();
    if (!line || line.startsWith('#')) continue;
    // An array may run over several lines.
    while (/=\s*\[[^\]]*$/.test(line) && i + 1 < lines.length) line += ` ${lines[++i].trim()}`;
    const head = /^\[([A-Za-z0-9_.-]+)\]$/.exec(line);
    if (head) {
      section = head[1];
      out[section] ??= {};
      continue;
    }
    const kv = /^([A-Za-z0-9_-]+)\s*=\s*(.+)$/.exec(line);
    if (!kv) continue;
    const value = parseTomlValue(kv[2]);
    if (value !== undefined) out[section][kv[1]] = value;
  }
  return out;
}

function parseTomlValue(text: string): TomlValue | undefined {
  const t = text.replace(/\s+#[^"\]]*$/, '').trim();
  if (t === 'true' || t === 'false') return t === 'true';
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  const str = /^"((?:[^"\\]|\\.)*)"$/.exec(t);
  if (str) return str[1].replace(/\\(.)/g, '$1');
  if (t.startsWith('[') && t.endsWith(']')) {
    return [...t.slice(1, -1).matchAll(/"((?:[^"\\]|\\.)*)"/g)].map((m) => m[1].replace(/\\(.)/g, '$1'));
  }
  return undefined;
}

/** "60s", "5m", "1h" or a bare number of seconds. */
function durationSeconds(value: TomlValue | undefined, fallback: number): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return fallback;
  const m = /^(\d+)\s*(s|m|h)?$/.exec(value.trim());
  if (!m) return fallback;
  return Number(m[1]) * (m[2] === 'h' ? 3600 : m[2] === 'm' ? 60 : 1);
}

function readProjectConfig(file: string): Record<string, Record<string, TomlValue>> {
  try {
    return parseToml(fs.readFileSync(file, 'utf8'));
  } catch {
    return { '': {} };
  }
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Invalid setting ${name}: expected a whole number`);
  return n;
}

type ProjectConfig = Record<string, Record<string, TomlValue>>;

/** `[api] max_rows`, as hosted PostgREST applies it. */
export function projectMaxRows(toml: ProjectConfig, fallback = 1000): number {
  const v = toml.api?.max_rows;
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : fallback;
}

const SIZE_UNITS: Record<string, number> = { b: 1, kb: 1000, mb: 1000 ** 2, gb: 1000 ** 3, kib: 1024, mib: 1024 ** 2, gib: 1024 ** 3 };

/** `[storage] file_size_limit` ("10MiB", "50MB", …): the largest object any bucket takes. */
export function projectUploadLimit(toml: ProjectConfig, fallback = 10 * 1024 * 1024): number {
  const v = toml.storage?.file_size_limit;
  if (typeof v === 'number' && Number.isInteger(v) && v >= 0) return v;
  const m = /^(\d+)\s*([a-z]*)$/i.exec(typeof v === 'string' ? v.trim() : '');
  const unit = SIZE_UNITS[(m?.[2] || 'b').toLowerCase()];
  return m && unit ? Number(m[1]) * unit : fallback;
}

/** The project's Supabase config, `supabase/config.toml` unless `ORBU_PROJECT_CONFIG` names another. */
export function projectConfigOf(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): ProjectConfig {
  return readProjectConfig(path.resolve(cwd, env.ORBU_PROJECT_CONFIG || 'supabase/config.toml'));
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): ServerConfig {
  const seedFile = path.resolve(cwd, env.ORBU_SEED_FILE || 'supabase/seed.sql');
  const toml = projectConfigOf(env, cwd);
  const auth = toml.auth ?? {};
  const authEmail = toml['auth.email'] ?? {};
  const rate = toml['auth.rate_limit'] ?? {};
  const num = (v: TomlValue | undefined, fallback: number) => (typeof v === 'number' ? v : fallback);
  const tomlSite = typeof auth.site_url === 'string' ? auth.site_url : undefined;
  const tomlRedirects = Array.isArray(auth.additional_redirect_urls) ? auth.additional_redirect_urls : [];
  const extraRedirects = (env.ORBU_ADDITIONAL_REDIRECT_URLS ?? '').split(',').map((u) => u.trim()).filter(Boolean);
  return {
    port: intSetting(env, 'PORT', 54321),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(cwd, env.ORBU_DATA_DIR || '.local'),
    databaseUrl: env.DATABASE_URL || undefined,
    jwtSecret: env.SUPABASE_JWT_SECRET || DEFAULT_JWT_SECRET,
    serviceRoleKey: env.SUPABASE_SERVICE_ROLE_KEY || DEFAULT_SERVICE_ROLE_KEY,
    anonKey: env.EXPO_PUBLIC_SUPABASE_ANON_KEY || LOCAL_PUBLISHABLE_KEY,
    demoPassword: env.ORBU_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    confirmEmail: env.ORBU_CONFIRM_EMAIL === 'true',
    captchaSecret: env.ORBU_CAPTCHA_SECRET || undefined,
    captchaVerifyUrl: env.ORBU_CAPTCHA_VERIFY_URL || DEFAULT_CAPTCHA_VERIFY_URL,
    maxUploadBytes: intSetting(env, 'ORBU_MAX_UPLOAD_BYTES', projectUploadLimit(toml)),
    maxBodyBytes: intSetting(env, 'ORBU_MAX_BODY_BYTES', 1024 * 1024),
    maxRows: intSetting(env, 'ORBU_MAX_ROWS', projectMaxRows(toml)),
    migrationsDir: path.resolve(cwd, env.ORBU_MIGRATIONS_DIR || 'supabase/migrations'),
    seedFile,
    demoFilesDir: path.resolve(cwd, env.ORBU_DEMO_FILES_DIR || path.join(path.dirname(seedFile), 'demo-files')),
    siteUrl: (env.ORBU_SITE_URL || env.EXPO_PUBLIC_WEB_ORIGIN || tomlSite || 'http://localhost:8081').replace(/\/+$/, ''),
    accessTokenTtl: intSetting(env, 'ORBU_JWT_EXPIRY', 3600),
    refreshReuseInterval: intSetting(env, 'ORBU_REFRESH_TOKEN_REUSE_INTERVAL', 10),
    publicUrl: env.ORBU_PUBLIC_URL || undefined,
    redirectUrls: [...tomlRedirects, ...extraRedirects],
    otpExpiry: intSetting(env, 'ORBU_OTP_EXPIRY', durationSeconds(authEmail.otp_expiry, 3600)),
    doubleConfirmChanges: authEmail.double_confirm_changes !== false,
    rateLimits: {
      tokenRefresh: intSetting(env, 'ORBU_RATE_LIMIT_TOKEN_REFRESH', num(rate.token_refresh, 150)),
      signInSignUps: intSetting(env, 'ORBU_RATE_LIMIT_SIGN_IN_SIGN_UPS', num(rate.sign_in_sign_ups, 30)),
      tokenVerifications: intSetting(env, 'ORBU_RATE_LIMIT_TOKEN_VERIFICATIONS', num(rate.token_verifications, 30)),
    },
    mailMaxFrequency: intSetting(env, 'ORBU_MAIL_MAX_FREQUENCY', durationSeconds(authEmail.max_frequency, 60)),
  };
}

/** Whether a listen address is reachable only from this machine. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || /^::ffff:127(\.\d{1,3}){3}$/.test(h);
}

/**
 * Why the server must not start with this configuration, if it must not: the
 * built-in secrets are public, so anyone who can reach a network address could
 * mint tokens or act as the service.
 */
export function startRefusal(config: Pick<ServerConfig, 'host' | 'jwtSecret' | 'serviceRoleKey'>): string | undefined {
  if (isLoopbackHost(config.host)) return undefined;
  const missing = [
    config.jwtSecret === DEFAULT_JWT_SECRET ? 'SUPABASE_JWT_SECRET' : undefined,
    config.serviceRoleKey === DEFAULT_SERVICE_ROLE_KEY ? 'SUPABASE_SERVICE_ROLE_KEY' : undefined,
  ].filter((s): s is string => !!s);
  if (!missing.length) return undefined;
  return (
    `refusing to listen on ${config.host} with the built-in ${missing.length > 1 ? 'secrets' : 'secret'}: ` +
    `set ${missing.join(' and ')} to your own ${missing.length > 1 ? 'values' : 'value'}, or listen on 127.0.0.1 (HOST)`
  );
}
