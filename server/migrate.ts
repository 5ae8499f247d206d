/*
 * Brings a database up to date at start-up: set-up scripts, then migrations, then, on a new
 * database, the seed and demo data, and last the capture triggers. What was done is recorded in
 * two tables of schema supabase_migrations, scripts by content digest and migrations by file name,
 * so a later start repeats neither. needsSetUp reads the same records without writing, and
 * usesPgcrypto answers a separate question about the extension. The order in prepareDatabase
 * matters, as each stage relies on tables made by the ones before it.
 */
import { hash as bcryptHash, verify as bcryptVerify } from '@node-rs/bcrypt';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { DEFAULT_DEMO_PASSWORD } from './config';
import type { Db } from './db';
import { contentTypeFor, FileStore, isSafeObjectName } from './files';

const SQL_DIR = path.join(__dirname, 'sql');

/**
 * Quotes text as an SQL string by doubling single quotes: it's becomes 'it''s'. Used where values
 * are placed into a multi-statement script, which takes no parameters here.
 */
function literal(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

/**
 * Roles belong to the whole cluster, so two databases of one server set up at
 * the same moment can collide on them; the loser simply tries again.
 */
async function retryShared(run: () => Promise<void>): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await run();
      return;
    } catch (e) {
      const code = (e as { code?: string }).code;
      // Gives up after the eighth try, or at once on a code not listed. Among those listed are
      // unique violation, duplicate object, serialization failure and deadlock, which a second
      // attempt can get past.
      if (attempt >= 8 || !['XX000', '23505', '42710', '40001', '40P01'].includes(code ?? '')) throw e;
      // The random part grows with each attempt, so that two competing starts drift apart: 50 to
      // 250 ms after the first failure, 50 to 1450 ms after the seventh.
      await new Promise((r) => setTimeout(r, 50 + Math.random() * 200 * attempt));
    }
  }
}

/**
 * Run in this order. The name bootstrap.sql is also compared in runChangedScripts, so renaming the
 * file means changing both places.
 */
const SCRIPTS = ['bootstrap.sql', 'realtime.sql'];

/**
 * The server's own set-up scripts are idempotent and run again whenever they
 * change (an upgrade of the local layout); a start on data they already set up
 * skips them, which is most of a restart's time.
 */
async function appliedScripts(db: Db): Promise<Map<string, string>> {
  const applied = new Map<string, string>();
  // to_regclass gives null for a missing table where a plain select would raise an error, so a
  // database without the table yields an empty map.
  const [{ known }] = await db.tx((q) => q.query<{ known: boolean }>(`select to_regclass('supabase_migrations.orbu_scripts') is not null as known`));
  if (known) {
    for (const r of await db.tx((q) => q.query<{ name: string; digest: string }>('select name, digest from supabase_migrations.orbu_scripts'))) {
      applied.set(r.name, r.digest);
    }
  }
  return applied;
}

function scripts(): { name: string; text: string; digest: string }[] {
  return SCRIPTS.map((name) => {
    const text = fs.readFileSync(path.join(SQL_DIR, name), 'utf8');
    // The digest covers the whole text, so even an edited comment makes the script run again.
    return { name, text, digest: createHash('sha256').update(text).digest('hex') };
  });
}

async function runChangedScripts(db: Db, newDatabase: boolean): Promise<void> {
  // A new database has no records to read; the empty map makes both scripts run.
  const applied = newDatabase ? new Map<string, string>() : await appliedScripts(db);
  const ran: [string, string][] = [];
  for (const { name, text, digest } of scripts()) {
    if (applied.get(name) === digest) continue;
    const run = () => db.script(text);
    // Only the bootstrap script is retried; an error in the other one surfaces at once.
    await (name === 'bootstrap.sql' ? retryShared(run) : run());
    ran.push([name, digest]);
  }
  // Digests are written after the loop, when all changed scripts have succeeded. If the second one
  // fails, the first is not recorded either and runs again at the next start, which is why the
  // scripts must stay idempotent.
  if (!ran.length) return;
  // Creates its own table on first use, and the upsert replaces the digest of a script that ran
  // before.
  await db.script(
    `create schema if not exists supabase_migrations;
     create table if not exists supabase_migrations.orbu_scripts (name text primary key, digest text not null);
     insert into supabase_migrations.orbu_scripts (name, digest) values ${ran.map(([n, d]) => `(${literal(n)}, ${literal(d)})`).join(', ')}
     on conflict (name) do update set digest = excluded.digest;`,
  );
}

/**
 * The sorted file names are the order of application. The comparison is by character, so 10_b.sql
 * comes before 9_a.sql; number prefixes need equal length. A missing folder counts as having no
 * migrations.
 */
function migrationFiles(migrationsDir: string): string[] {
  return fs.existsSync(migrationsDir)
    ? fs.readdirSync(migrationsDir).filter((f) => f.endsWith('.sql')).sort()
    : [];
}

/** Whether prepareDatabase would change anything: a new database, changed set-up scripts or migrations not applied yet. */
export async function needsSetUp(db: Db, migrationsDir: string): Promise<boolean> {
  const files = migrationFiles(migrationsDir);
  const expected = scripts();
  return db.tx(async (q) => {
    const [{ migrations, known }] = await q.query<{ migrations: boolean; known: boolean }>(
      `select to_regclass('supabase_migrations.schema_migrations') is not null as migrations,
              to_regclass('supabase_migrations.orbu_scripts') is not null as known`,
    );
    // The selects below would fail on a missing table, so either absence settles the answer here.
    if (!migrations || !known) return true;
    const applied = new Map(
      (await q.query<{ name: string; digest: string }>('select name, digest from supabase_migrations.orbu_scripts')).map((r) => [r.name, r.digest]),
    );
    if (expected.some((s) => applied.get(s.name) !== s.digest)) return true;
    const done = new Set((await q.query<{ name: string }>('select name from supabase_migrations.schema_migrations')).map((r) => r.name));
    // Compares by file name alone: editing a migration that was already applied does not make it
    // run again, while renaming it does.
    return files.some((f) => !done.has(f));
  });
}

/**
 * Whether anything in the database may call pgcrypto at run time: an object
 * that depends on one of its functions (a default, view, policy, check), or
 * a function of the schema whose body names one. A false "yes" only costs the
 * start-up the extension's load.
 */
export async function usesPgcrypto(db: Db): Promise<boolean> {
  // The query has two halves. The first follows pg_depend from pgcrypto's functions to objects
  // using them, leaving out extension members so that an extension does not count as its own user.
  // The second searches function bodies, whose calls Postgres does not record as dependencies when
  // the body is plain text. There \m marks the start of a word: "extensions.crypt(" matches and
  // "mycrypt(" does not. A user's own function called digest matches too, which is the harmless
  // false "yes".
  const [{ uses }] = await db.tx((q) =>
    q.query<{ uses: boolean }>(
      `with ext as (
         select d.objid as fn from pg_depend d join pg_extension x on x.oid = d.refobjid
         where d.refclassid = 'pg_extension'::regclass and d.classid = 'pg_proc'::regclass and d.deptype = 'e' and x.extname = 'pgcrypto'
       ), members as (
         select d.objid from pg_depend d where d.refclassid = 'pg_extension'::regclass and d.deptype = 'e'
       )
       select exists (
         select 1 from pg_depend d join ext on ext.fn = d.refobjid
         where d.refclassid = 'pg_proc'::regclass and d.deptype <> 'e' and d.objid not in (select objid from members)
       ) or exists (
         select 1 from pg_proc p join pg_namespace n on n.oid = p.pronamespace
         where n.nspname not in ('pg_catalog', 'information_schema') and p.oid not in (select objid from members)
           and p.prosrc ~* '\\m(crypt|gen_salt|gen_random_bytes|digest|hmac|encrypt|decrypt|encrypt_iv|decrypt_iv|armor|dearmor|pgp_[a-z_]+)\\s*\\('
       ) as uses`,
    ),
  );
  return uses;
}

/**
 * What one run did: applied lists the migration file names in the order they ran, and is empty
 * when nothing was pending.
 */
export interface MigrationResult {
  newDatabase: boolean;
  applied: string[];
}

export interface SetUpOptions {
  migrationsDir: string;
  seedFile: string;
  demoFilesDir: string;
  /**
   * Takes effect only while a new database is seeded; a later change does not touch existing
   * accounts.
   */
  demoPassword: string;
}

export async function prepareDatabase(
  db: Db,
  options: SetUpOptions & { files: FileStore },
  log: (line: string) => void,
): Promise<MigrationResult> {
  const [{ known }] = await db.tx((q) =>
    q.query<{ known: boolean }>(`select to_regclass('supabase_migrations.schema_migrations') is not null as known`),
  );
  // Must be decided before the scripts run, since the table whose absence marks a new database is
  // read as present right after them.
  const newDatabase = !known;

  await runChangedScripts(db, newDatabase);

  const done = new Set(
    (await db.tx((q) => q.query<{ name: string }>('select name from supabase_migrations.schema_migrations'))).map((r) => r.name),
  );
  const files = migrationFiles(options.migrationsDir);
  const applied: string[] = [];
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = fs.readFileSync(path.join(options.migrationsDir, file), 'utf8');
    // The part before the first underscore: 20240105_add_notes.sql has version 20240105. Without
    // an underscore it is the whole file name.
    const version = file.split('_')[0];
    try {
      // The record is inserted by the same script, after the migration's own SQL. The line break
      // and semicolon before it close a last statement left open or a trailing line comment, which
      // would otherwise swallow the insert.
      await db.script(
        `${sql}\n;\ninsert into supabase_migrations.schema_migrations (version, name) values (${literal(version)}, ${literal(file)});`,
      );
    } catch (e) {
      throw new Error(`migration ${file} failed: ${(e as Error).message}`);
    }
    applied.push(file);
    log(`applied migration ${file}`);
  }

  // The seed runs after the migrations because it fills the tables they create.
  if (newDatabase) {
    if (fs.existsSync(options.seedFile)) {
      try {
        await db.script(fs.readFileSync(options.seedFile, 'utf8'));
      } catch (e) {
        throw new Error(`seed ${path.basename(options.seedFile)} failed: ${(e as Error).message}`);
      }
      log(`seeded from ${path.basename(options.seedFile)}`);
    }
    await seedDemo(db, options, log);
  }
  // Runs on each call, not just for new databases, because a migration applied above may have
  // added a table to the publication.
  await installCaptureTriggers(db);
  return { newDatabase, applied };
}

async function seedDemo(
  db: Db,
  options: { demoFilesDir: string; demoPassword: string; files: FileStore },
  log: (line: string) => void,
): Promise<void> {
  // The seed gives the demo accounts the default demo password; accounts made
  // without one, and (when the setting differs) those with the default, get
  // the configured one. One hash serves them all: they share the password anyway.
  const users = await db.tx((q) =>
    q.query<{ id: string; encrypted_password: string | null }>('select id::text as id, encrypted_password from auth.users'),
  );
  const changed = options.demoPassword !== DEFAULT_DEMO_PASSWORD;
  const targets: string[] = [];
  for (const u of users) {
    if (!u.encrypted_password) targets.push(u.id);
    else if (changed && (await bcryptVerify(DEFAULT_DEMO_PASSWORD, u.encrypted_password).catch(() => false))) targets.push(u.id);
  }
  if (targets.length) {
    const hash = await bcryptHash(options.demoPassword, 10);
    // An account already confirmed keeps its original confirmation time.
    await db.tx((q) =>
      q.query(
        `update auth.users set encrypted_password = $1::text, email_confirmed_at = coalesce(email_confirmed_at, now())
         where id::text = any($2::text[])`,
        [hash, targets],
      ),
    );
    log(`demo accounts given passwords: ${targets.length}`);
  }
  // Rows made by SQL get what the auth server reads as non-null, and their identity.
  await db.tx(async (q) => {
    // Each coalesce fills a null and leaves a present value alone; the where clause spares rows
    // that are already complete.
    await q.query(
      `update auth.users set
         instance_id = coalesce(instance_id, '00000000-0000-0000-0000-000000000000'), aud = coalesce(aud, 'authenticated'),
         role = coalesce(role, 'authenticated'), confirmation_token = coalesce(confirmation_token, ''),
         recovery_token = coalesce(recovery_token, ''), email_change_token_new = coalesce(email_change_token_new, ''),
         email_change = coalesce(email_change, ''), raw_app_meta_data = coalesce(raw_app_meta_data, '{"provider":"email","providers":["email"]}'),
         raw_user_meta_data = coalesce(raw_user_meta_data, '{}'), created_at = coalesce(created_at, now()), updated_at = coalesce(updated_at, now())
       where instance_id is null or aud is null or role is null or confirmation_token is null or recovery_token is null
          or email_change_token_new is null or email_change is null or raw_app_meta_data is null or raw_user_meta_data is null
          or created_at is null or updated_at is null`,
    );
    // The not exists test keeps this to one email identity per user, so accounts that already have
    // theirs are passed over. The user's id serves as provider_id and as sub.
    await q.query(
      `insert into auth.identities (id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
       select gen_random_uuid(), u.id::text, u.id,
              jsonb_build_object('sub', u.id::text, 'email', u.email, 'email_verified', u.email_confirmed_at is not null, 'phone_verified', false),
              'email', null, now(), now()
       from auth.users u
       where u.email is not null and not exists (select 1 from auth.identities i where i.user_id = u.id and i.provider = 'email')`,
    );
  });

  if (!fs.existsSync(options.demoFilesDir)) return;
  let copied = 0;
  // Each folder directly under demoFilesDir is taken as a bucket id; loose files beside them are
  // ignored.
  for (const bucket of fs.readdirSync(options.demoFilesDir)) {
    const bucketDir = path.join(options.demoFilesDir, bucket);
    if (!fs.statSync(bucketDir).isDirectory()) continue;
    const [exists] = await db.tx((q) => q.query('select 1 from storage.buckets where id = $1', [bucket]));
    if (!exists) {
      log(`demo files skipped: no bucket ${bucket}`);
      continue;
    }
    for (const file of walk(bucketDir)) {
      // Object keys use forward slashes on every platform, so img\a.png under Windows becomes
      // img/a.png.
      const name = path.relative(bucketDir, file).split(path.sep).join('/');
      if (!isSafeObjectName(name)) continue;
      const bytes = fs.readFileSync(file);
      const contentType = contentTypeFor(name);
      await db.tx(async (q) => {
        await q.query(
          `insert into storage.objects (bucket_id, name, metadata) values ($1, $2, $3::jsonb)
           on conflict (bucket_id, name) do update set metadata = excluded.metadata, updated_at = now()`,
          [bucket, name, JSON.stringify({ mimetype: contentType, size: bytes.length, cacheControl: 'max-age=3600' })],
        );
        // Awaited inside the transaction's callback, so a failed write rejects the callback before
        // the row's transaction can complete.
        await options.files.write(bucket, name, bytes);
      });
      copied++;
    }
  }
  if (copied) log(`demo files copied: ${copied}`);
}

/**
 * Yields files depth first, one at a time. Symbolic links inside the folder are neither followed
 * nor returned, because their directory entries report as neither file nor directory.
 */
function* walk(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else if (entry.isFile()) yield full;
  }
}

/** Every table of publication supabase_realtime gets the capture trigger once. */
export async function installCaptureTriggers(db: Db): Promise<void> {
  await db.tx(async (q) => {
    // Tables that already carry the trigger are filtered out by name, so calling this again adds
    // nothing. Renaming the trigger here would give those tables a second one, and each change
    // would be captured twice.
    const rows = await q.query<{ oid: string; name: string }>(
      `select c.oid::text as oid, format('%I.%I', p.schemaname, p.tablename) as name
       from pg_publication_tables p
       join pg_namespace n on n.nspname = p.schemaname
       join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
       where p.pubname = 'supabase_realtime'
         and not exists (select 1 from pg_trigger t where t.tgrelid = c.oid and t.tgname = 'orbu_realtime_capture')`,
    );
    for (const r of rows) {
      // The name comes from format('%I.%I'), so it is a quoted identifier.
      await q.query(
        `create trigger orbu_realtime_capture after insert or update or delete on ${r.name}
         for each row execute function orbu_realtime.capture()`,
      );
    }
  });
}
