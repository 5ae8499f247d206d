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
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Invalid setting ${name}: expected a whole number`);
  return n;
}

/** A value of the project's Supabase config (`supabase/config.toml`): a number, or a string without its quotes. */
export function projectSetting(file: string, section: string, key: string): string | undefined {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
  let current = '';
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.replace(/\s+#.*$|^#.*$/, '').trim();
    const header = /^\[([^\]]+)\]$/.exec(line);
    if (header) current = header[1].trim();
    else if (current === section) {
      const m = /^([A-Za-z0-9_]+)\s*=\s*(?:"([^"]*)"|(\S+))$/.exec(line);
      if (m && m[1] === key) return m[2] ?? m[3];
    }
  }
  return undefined;
}

/** `[api] max_rows`, as hosted PostgREST applies it. */
export function projectMaxRows(file: string, fallback = 1000): number {
  const v = projectSetting(file, 'api', 'max_rows');
  return v !== undefined && /^\d+$/.test(v) ? Number(v) : fallback;
}

const SIZE_UNITS: Record<string, number> = { b: 1, kb: 1000, mb: 1000 ** 2, gb: 1000 ** 3, kib: 1024, mib: 1024 ** 2, gib: 1024 ** 3 };

/** `[storage] file_size_limit` ("10MiB", "50MB", …): the largest object any bucket takes. */
export function projectUploadLimit(file: string, fallback = 10 * 1024 * 1024): number {
  const m = /^(\d+)\s*([a-z]*)$/i.exec(projectSetting(file, 'storage', 'file_size_limit') ?? '');
  const unit = SIZE_UNITS[(m?.[2] || 'b').toLowerCase()];
  return m && unit ? Number(m[1]) * unit : fallback;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): ServerConfig {
  const seedFile = path.resolve(cwd, env.ORBU_SEED_FILE || 'supabase/seed.sql');
  const projectConfig = path.resolve(cwd, env.ORBU_PROJECT_CONFIG || 'supabase/config.toml');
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
    maxUploadBytes: intSetting(env, 'ORBU_MAX_UPLOAD_BYTES', projectUploadLimit(projectConfig)),
    maxBodyBytes: intSetting(env, 'ORBU_MAX_BODY_BYTES', 1024 * 1024),
    maxRows: intSetting(env, 'ORBU_MAX_ROWS', projectMaxRows(projectConfig)),
    migrationsDir: path.resolve(cwd, env.ORBU_MIGRATIONS_DIR || 'supabase/migrations'),
    seedFile,
    demoFilesDir: path.resolve(cwd, env.ORBU_DEMO_FILES_DIR || path.join(path.dirname(seedFile), 'demo-files')),
    siteUrl: (env.ORBU_SITE_URL || env.EXPO_PUBLIC_WEB_ORIGIN || 'http://localhost:8081').replace(/\/+$/, ''),
    accessTokenTtl: intSetting(env, 'ORBU_JWT_EXPIRY', 3600),
    refreshReuseInterval: intSetting(env, 'ORBU_REFRESH_TOKEN_REUSE_INTERVAL', 10),
    publicUrl: env.ORBU_PUBLIC_URL || undefined,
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
