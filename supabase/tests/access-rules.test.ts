/**
 * The backend's access rules, driven through supabase-js as each demo account
 * (resident, guard, administrator), an employee, a fresh account and anon.
 * The file runs against one fresh seeded database.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { capabilityOf, MemberRole } from '@/lib/memberRoles';
import { testClient } from '@/server/testing/startServer';

import { startBackend } from './support';

// Jest allows a test or hook five seconds by default. The setup here starts a backend and signs in
// several accounts, and some tests wait for realtime messages, so the limit is raised for the
// whole file.
jest.setTimeout(60_000);

/**
 * Shared by the seeded accounts, which signIn uses it for when no password is given. Because of
 * ||, an environment variable set to nothing counts as not set.
 */
const PASSWORD = process.env.ORBU_DEMO_PASSWORD || 'orbu-demo-2026';

/**
 * The ids of the neighborhoods are fixed by the seed, so the case table can name them before the
 * database is running. Ana belongs to PAL alone and Luis to both, which is why Luis serves as the
 * neighbor in PAL and as the member with a second neighborhood.
 */
const PAL = 'aaaaaaaa-0000-4000-8000-000000000001';
const BOS = 'bbbbbbbb-0000-4000-8000-000000000002';
/**
 * These must equal the account ids in the seed. The ids of the two accounts made during setup are
 * not known in advance and go into freshId and employeeId instead.
 */
const ANA = '11111111-1111-4111-8111-111111111111';
const LUIS = '22222222-2222-4222-8222-222222222222';
const GUARD = '33333333-3333-4333-8333-333333333333';
const ADMIN = '44444444-4444-4444-8444-444444444444';

/**
 * POOL, GYM and EVENT_HALL belong to PAL, BOS_CAFE to BOS. The cases use the café to try an
 * amenity from outside the caller's neighborhood, both under its own neighborhood and under a
 * wrong one.
 */
const POOL = 'dddddddd-0000-4000-8000-000000000001';
const GYM = 'dddddddd-0000-4000-8000-000000000002';
const EVENT_HALL = 'dddddddd-0000-4000-8000-000000000004';
const BOS_CAFE = 'dddddddd-0000-4000-8000-000000000007';
/**
 * Surveys and their options come in pairs that belong together. One case crosses them on purpose:
 * it votes in the gym survey with an option of the park survey.
 */
const SURVEY_PARK = 'eeeeeeee-0000-4000-8000-000000000001';
const PARK_PLAYGROUND = 'ffffffff-0001-4000-8000-000000000001';
/**
 * The vote test further down expects this option to start at 0 votes, so the cases that try to set
 * its count to 99 or 999 have to leave no trace.
 */
const PARK_TRACK = 'ffffffff-0001-4000-8000-000000000002';
const SURVEY_GYM_HOURS = 'eeeeeeee-0000-4000-8000-000000000002';
const GYM_HOURS_EARLY = 'ffffffff-0002-4000-8000-000000000001';
const SURVEY_BOS = 'eeeeeeee-0000-4000-8000-000000000006';
const BOS_YES = 'ffffffff-0006-4000-8000-000000000001';

/**
 * Storage paths begin with the neighborhood's id, and personal folders carry the owner's id after
 * it. These objects have to exist in the seeded buckets: signing a link to a missing object fails
 * too, so an allowed case would fail and a refused one would show nothing about the rules.
 */
const PAL_ANNOUNCEMENT_IMAGE = `${PAL}/pool-reopening.png`;
const PAL_INCIDENT_PHOTO = `${PAL}/${ANA}/1734900000000.png`;
const ANA_RECEIPT_IMAGE = `${PAL}/receipts/${ANA}/3f1c2a4e-8b7d-4c6a-9e21-5d0f7a1b2c30.png`;
const PAL_DOCUMENT = `${PAL}/reglamento-interno.pdf`;
const BOS_DOCUMENT = `${BOS}/reglamento-playa.pdf`;

/**
 * The keys of the clients record. A case names its actor by key instead of holding a client,
 * because no client exists yet when the table of cases is built.
 */
type Actor = 'anon' | 'ana' | 'luis' | 'guard' | 'employee' | 'admin' | 'fresh';
type Server = Awaited<ReturnType<typeof startBackend>>;

/**
 * Assigned in beforeAll. Jest collects the tests before it runs that hook, so these may be read
 * inside hooks, tests and callbacks, but not while a describe body or a table is being evaluated.
 */
let server: Server;
let service: SupabaseClient;
/**
 * The cast stands for a promise kept by beforeAll, which fills in the seven actors. Before that a
 * lookup gives undefined although the type says otherwise.
 */
const clients = {} as Record<Actor, SupabaseClient>;
/**
 * Ids of the accounts signed up during setup. The cases read them inside their callbacks; copied
 * into the table at collection time they would still be empty text.
 */
let freshId = '';
let employeeId = '';

/** Seeded rows looked up by a stable attribute, so tests do not depend on generated ids. */
const ids = {
  anaPendingVisitor: '',
  anaRenewableVisitor: '',
  luisPalVisitor: '',
  luisBosVisitor: '',
  anaIncident: '',
  luisPalIncident: '',
  luisBosIncident: '',
  luisPalReservation: '',
  luisBosReservation: '',
  anaPendingReceipt: '',
  anaApprovedReceipt: '',
  anaDeniedVisitor: '',
  anaArrivedVisitor: '',
  anaLongStayVisitor: '',
  anaBalancePayment: '',
  palRules: '',
};

/**
 * The eight bytes that open a PNG file, followed by four zeros. It is no picture that could be
 * displayed; the uploads here need bytes with a recognisable start and a declared type.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const PDF = new TextEncoder().encode('%PDF-1.4\n%%EOF\n');
/**
 * Gives a buffer of the asked size that still begins like a PNG, so that in the 6 MB avatar case
 * (6 * 1024 * 1024 = 6,291,456 bytes) the size is what differs from an accepted upload.
 */
const bigPng = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set(PNG);
  return bytes;
};
/**
 * This and the SVG below carry a script, which a browser would run if the file were opened as a
 * page. The storage cases expect both to be turned away, also when the web page is sent under a
 * .png name.
 */
const HTML = new TextEncoder().encode('<html><script>alert(document.cookie)</script></html>');
const SVG = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
/**
 * Declares image/png whatever the path ends in. With upsert off, a path that is already taken is
 * an error, so an upload expected to succeed needs a path that no earlier case has used.
 */
const upload = (c: SupabaseClient, bucket: string, path: string) =>
  c.storage.from(bucket).upload(path, PNG, { contentType: 'image/png', upsert: false });
/**
 * Stands for reading a file: a signed link is made for callers who may read the object. The link
 * lasts 60 seconds and is not opened, since the answer to the request is what the cases judge.
 */
const sign = (c: SupabaseClient, bucket: string, path: string) =>
  c.storage.from(bucket).createSignedUrl(path, 60);

/**
 * Makes a client of its own for the account, so that the actors hold their sessions side by side.
 * A failed sign-in throws here with the address in the message; otherwise it would surface later
 * as refusals that have nothing to do with the rules.
 */
async function signIn(email: string, password = PASSWORD): Promise<SupabaseClient> {
  const c = testClient(server);
  const { error } = await c.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`sign-in of ${email} failed: ${error.message}`);
  return c;
}

/** A new account, signed in; sign-up metadata asking for a role must not count. */
async function signUp(email: string, name: string): Promise<{ client: SupabaseClient; id: string }> {
  // Derived from the address, so the fallback sign-in below can use the same password and no list
  // of passwords is needed.
  const password = `${email}-password-1`;
  const c = testClient(server);
  // The name and phone sent along are expected to reach the profile, but the role is not: a later
  // test finds this kind of account with the role "resident". Asking for "admin" here is therefore
  // part of the test.
  const { data, error } = await c.auth.signUp({
    email,
    password,
    options: { data: { name, phone: '+52 55 0000 1111', role: 'admin' } },
  });
  if (error || !data.user) throw new Error(`sign-up of ${email} failed: ${error?.message}`);
  // Sign-up may answer with a user but no session, for example where an address has to be
  // confirmed. The account is then signed in separately, so the caller gets a client with a
  // session either way.
  return { client: data.session ? c : await signIn(email, password), id: data.user.id };
}

/**
 * Unwraps a query that must give a result. It takes the query unawaited and turns an error, a null
 * or an undefined answer into an exception, so a missing seed row stops the setup with a message
 * instead of leaving an empty id behind.
 */
async function one<T>(query: PromiseLike<{ data: T | null; error: { message: string } | null }>): Promise<T> {
  const { data, error } = await query;
  if (error || data == null) throw new Error(`fixture lookup failed: ${error?.message ?? 'no row'}`);
  return data;
}

// The order matters: the server comes first because the clients need its address, then the
// accounts, then the membership that needs the employee's id. The seeded rows are looked up before
// any test adds or changes rows, while their names and states still identify them.
beforeAll(async () => {
  server = await startBackend();
  // Carries the service key, which passes over the row rules. The tests use it to prepare rows, to
  // see what is really stored after a refused write, and to clean up.
  service = testClient(server, server.serviceKey);
  clients.anon = testClient(server);
  clients.ana = await signIn('ana@orbu.test');
  clients.luis = await signIn('luis@orbu.test');
  clients.guard = await signIn('guard@orbu.test');
  clients.admin = await signIn('admin@orbu.test');

  // A new account in no neighborhood, and an employee of Las Palmas.
  ({ client: clients.fresh, id: freshId } = await signUp('fresh@orbu.test', 'Fresh Person'));
  ({ client: clients.employee, id: employeeId } = await signUp('employee@orbu.test', 'Elena Empleada'));
  // Inserted with the service client because joining by code gives the role of resident. This
  // membership also makes the fifth member of Las Palmas, which the test of member counts relies
  // on.
  const hired = await service
    .from('neighborhood_members')
    .insert({ neighborhood_id: PAL, user_id: employeeId, role: 'empleado', resident_type: 'empleado' });
  if (hired.error) throw new Error(`employee membership failed: ${hired.error.message}`);

  // Finds a visitor by name across both neighborhoods. single() reports an error for no row and
  // for more than one, so the name has to be unique in the seed, and a clash shows up here rather
  // than as a puzzling result later.
  const visitor = (name: string) =>
    one(service.from('visitors').select('id').eq('visitor_name', name).single<{ id: string }>());
  // The same lookup for incidents, by title. The titles must match the seed to the letter, accents
  // included.
  const incident = (title: string) =>
    one(service.from('incidents').select('id').eq('title', title).single<{ id: string }>());
  // Several tests depend on the state of this row: the cases may read it but must fail to change
  // it, and the check-in test then takes it from pending to arrived.
  ids.anaPendingVisitor = (await visitor('Pedro Sánchez')).id;
  ids.anaRenewableVisitor = (await visitor('Carlos Ruiz')).id;
  ids.luisPalVisitor = (await visitor('Sofía Morales')).id;
  ids.luisBosVisitor = (await visitor('Técnico de internet')).id;
  ids.anaDeniedVisitor = (await visitor('Vendedor sin cita')).id;
  ids.anaArrivedVisitor = (await visitor('Roberto Díaz')).id;
  ids.anaLongStayVisitor = (await visitor('Lucía Torres')).id;
  ids.anaIncident = (await incident('Lámpara fundida en el andador')).id;
  ids.luisPalIncident = (await incident('Fuga de agua en jardín común')).id;
  ids.luisBosIncident = (await incident('Cerca dañada en la entrada')).id;
  // Luis has a reservation in both neighborhoods, so the filter on the neighborhood is needed for
  // single() to find exactly one row.
  ids.luisPalReservation = (
    await one(
      service.from('amenity_reservations').select('id').eq('user_id', LUIS).eq('neighborhood_id', PAL)
        .single<{ id: string }>(),
    )
  ).id;
  ids.luisBosReservation = (
    await one(
      service.from('amenity_reservations').select('id').eq('user_id', LUIS).eq('neighborhood_id', BOS)
        .single<{ id: string }>(),
    )
  ).id;
  // Works because Ana has one pending receipt at this moment. The cases later submit another one,
  // after which the same query would find two rows and fail.
  ids.anaPendingReceipt = (
    await one(
      service.from('receipts').select('id').eq('submitted_by', ANA).eq('status', 'pending').single<{ id: string }>(),
    )
  ).id;
  ids.anaApprovedReceipt = (
    await one(
      service.from('receipts').select('id').eq('submitted_by', ANA).eq('status', 'approved').single<{ id: string }>(),
    )
  ).id;
  // The !inner join drops payments whose sheet does not match the filters; without it they would
  // come back with an empty sheet. A sheet may hold several payments, so limit(1) takes one of
  // them for single().
  ids.anaBalancePayment = (
    await one(
      service.from('balance_payments').select('id, balance_sheets!inner(user_id, neighborhood_id)')
        .eq('balance_sheets.user_id', ANA).eq('balance_sheets.neighborhood_id', PAL).limit(1)
        .single<{ id: string }>(),
    )
  ).id;
  // The payment rules are found by neighborhood, which must have a single row of them in the seed.
  ids.palRules = (await one(service.from('payment_rules').select('id').eq('neighborhood_id', PAL)
    .single<{ id: string }>())).id;
});

afterAll(async () => {
  // Signing out needs the server, so it comes before the stop. A failing sign-out is swallowed,
  // because it must not keep the server from being stopped.
  await Promise.all(Object.values(clients).map((c) => c?.auth.signOut().catch(() => undefined)));
  // The question mark covers a setup that failed before the server was assigned; the hook then
  // ends quietly and leaves the setup's own error to be seen.
  await server?.stop();
});

/** A postgrest or storage answer: allowed when there is no error and at least one row (or object) came back. */
type Answer = { data: unknown; error: unknown };
/**
 * Row rules hide rows instead of raising an error, so an update that is not permitted answers with
 * no error and an empty list. That is why the writes in the cases end in select('id'): [{ id }]
 * means allowed and [] means refused. A write without a select gives null and would count as
 * refused even when it succeeded.
 */
const allowedBy = (answer: Answer) =>
  !answer.error && (Array.isArray(answer.data) ? answer.data.length > 0 : answer.data != null);

/** A refusal by the rules: rows filtered away, a database refusal, or a storage 403/404; never a crash. */
const REFUSAL_CODES = ['42501', '23503', '23505', '23514', 'P0001', 'PGRST116'];
/**
 * Separates a refusal from an accident. A misspelled column or a broken connection also yields an
 * error, and without this check a case expecting "refused" would pass because of it.
 */
const refusedByRules = ({ data, error }: Answer) => {
  // With no error, a refusal is an empty list or null. A row that did come back makes this false.
  if (!error) return Array.isArray(data) ? data.length === 0 : data == null;
  // Storage answers HTTP 400 and names the status it means in statusCode; a
  // bucket's type and size limits refuse with 415 and 413.
  const e = error as { code?: string; status?: number; statusCode?: string };
  // The database codes stand for missing privilege, foreign key, unique and check violations, an
  // exception raised by a function or trigger, and single() without its one row. For storage,
  // Number turns '403' into 403, and a missing statusCode into NaN, which equals none of the four
  // statuses.
  return (
    REFUSAL_CODES.includes(e.code ?? '') ||
    [e.status, Number(e.statusCode)].some((s) => s === 403 || s === 404 || s === 413 || s === 415)
  );
};

/**
 * Written from the local parts of the date. toISOString would give the UTC day, which differs from
 * the local one for part of the day. Months count from 0, so 5 March becomes month 2 + 1, padded
 * to "03".
 */
const tomorrow = () => {
  const d = new Date(Date.now() + 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/**
 * The date n days from now in the same local form. The tests use it to keep bookings apart by day
 * and to measure the 90-day limit on a stay.
 */
const inDays = (n: number) => {
  const d = new Date(Date.now() + n * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * A row that Ana may insert as it stands. A case overrides the field it is about, such as
 * resident_id: LUIS, so that a refusal can be traced to that field. The overrides are spread last
 * in order to win.
 */
const newVisitor = (overrides: Record<string, unknown> = {}) => ({
  neighborhood_id: PAL,
  resident_id: ANA,
  visitor_name: 'Test Visitor',
  visit_date: tomorrow(),
  visit_time: '02:30 PM',
  status: 'pending',
  ...overrides,
});

/**
 * An open report by Ana with medium priority. The refused cases change the reporter, the status or
 * the neighborhood, one at a time.
 */
const newIncident = (overrides: Record<string, unknown> = {}) => ({
  neighborhood_id: PAL,
  reported_by: ANA,
  title: 'Broken bench',
  description: null,
  category: 'maintenance',
  status: 'open',
  priority: 'medium',
  photo_urls: null,
  ...overrides,
});

/**
 * A pending receipt in Ana's name. Both uploaded_by and submitted_by name her, and the cases
 * change them separately as well as together. No file is uploaded for the path in file_url: the
 * tests that use this row are about the table and not about storage.
 */
const newReceipt = (overrides: Record<string, unknown> = {}) => ({
  neighborhood_id: PAL,
  folder_id: null,
  title: 'Ana García — 2026-01-05',
  file_url: `${PAL}/receipts/${ANA}/receipt.png`,
  file_type: 'jpg',
  uploaded_by: ANA,
  submitted_by: ANA,
  first_name: 'Ana',
  last_name: 'García',
  payment_date: '2026-01-05',
  block: 'B',
  lot: '12',
  amount: 1500,
  notes: null,
  status: 'pending',
  ...overrides,
});

/**
 * Ana's booking of the gym, six days ahead from 20:00 to 21:00. The refused gym cases move to
 * other hours, because a clash with the booking already made would refuse them for the wrong
 * reason.
 */
const newReservation = (overrides: Record<string, unknown> = {}) => ({
  amenity_id: GYM,
  user_id: ANA,
  neighborhood_id: PAL,
  date: inDays(6),
  start_time: '20:00:00',
  end_time: '21:00:00',
  status: 'confirmed',
  ...overrides,
});

/**
 * The first three members fill the test's title in this order. The last takes the actor's client
 * and returns a promise-like value, since a Supabase query is sent when it is awaited and not when
 * it is built.
 */
type Case = [actor: Actor, what: string, expected: 'allowed' | 'refused', run: (c: SupabaseClient) => PromiseLike<Answer>];

/**
 * One row for a thing an actor tries. The rows run from top to bottom against the same database,
 * so an allowed write changes what later rows and later tests find; a new one should leave the
 * seeded rows they depend on as they are. The callbacks are what let ids and freshId be read at
 * run time, as the table itself is built before the setup.
 */
const cases: Case[] = [
  // neighborhoods and memberships
  ['ana', 'reads her neighborhood', 'allowed', (c) => c.from('neighborhoods').select('id').eq('id', PAL)],
  ['ana', 'reads a neighborhood she is not a member of', 'refused', (c) => c.from('neighborhoods').select('id').eq('id', BOS)],
  ['luis', 'reads his second neighborhood', 'allowed', (c) => c.from('neighborhoods').select('id').eq('id', BOS)],
  ['anon', 'reads neighborhoods', 'refused', (c) => c.from('neighborhoods').select('id')],
  ['ana', 'renames her neighborhood', 'refused', (c) => c.from('neighborhoods').update({ name: 'Mine' }).eq('id', PAL).select('id')],
  ['admin', 'updates his neighborhood', 'allowed', (c) => c.from('neighborhoods').update({ address: 'Av. de las Palmas 120, Zapopan, Jalisco' }).eq('id', PAL).select('id')],
  ['ana', 'reads her own membership', 'allowed', (c) => c.from('neighborhood_members').select('role').eq('user_id', ANA).eq('neighborhood_id', PAL)],
  ['ana', "reads a neighbor's membership", 'refused', (c) => c.from('neighborhood_members').select('role').eq('user_id', LUIS)],
  ['admin', "reads a resident's membership", 'allowed', (c) => c.from('neighborhood_members').select('role').eq('user_id', ANA)],
  ['guard', "reads a membership in another neighborhood", 'refused', (c) => c.from('neighborhood_members').select('role').eq('neighborhood_id', BOS)],
  ['ana', 'inserts a membership herself', 'refused', (c) => c.from('neighborhood_members').insert({ neighborhood_id: BOS, user_id: ANA, role: 'resident' }).select('id')],
  ['ana', 'raises her membership role', 'refused', (c) => c.from('neighborhood_members').update({ role: 'neighborhood_admin' }).eq('user_id', ANA).select('id')],
  ['ana', "deletes a neighbor's membership", 'refused', (c) => c.from('neighborhood_members').delete().eq('user_id', LUIS).select('id')],

  // profiles
  ['ana', "reads the name card of a neighbor", 'allowed', (c) => c.from('profile_cards').select('id, name, avatar_url').eq('id', LUIS)],
  ['ana', "reads a neighbor's profile (e-mail, phone, role, budget)", 'refused', (c) => c.from('profiles').select('name').eq('id', LUIS)],
  ['ana', "reads a neighbor's contact details", 'refused', (c) => c.from('profiles').select('email, phone, role, monthly_ai_budget').eq('id', LUIS)],
  ['luis', "reads the administrator's contact details", 'refused', (c) => c.from('profiles').select('email, phone').eq('id', ADMIN)],
  ['ana', 'reads her own profile', 'allowed', (c) => c.from('profiles').select('id, name, email, phone, role, avatar_url').eq('id', ANA)],
  ['fresh', 'reads a name card of someone in no shared neighborhood', 'refused', (c) => c.from('profile_cards').select('name').eq('id', ANA)],
  ['anon', 'reads name cards', 'refused', (c) => c.from('profile_cards').select('id')],
  ['ana', 'writes her name card directly', 'refused', (c) => c.from('profile_cards').update({ name: 'Someone' }).eq('id', ANA).select('id')],
  ['ana', 'embeds the author of an announcement', 'allowed', async (c) => {
    // Announcements without an author are left out, as they could not show whether the name is
    // readable. One row is enough for that.
    const answer = await c.from('announcements').select('title, profiles:author_id(name)').eq('neighborhood_id', PAL).not('author_id', 'is', null).limit(1).single();
    // Answers with the embedded name instead of the announcement. The announcement can be read
    // even where its author is hidden; the name would then be null, which allowedBy takes as
    // refused.
    return { data: (answer.data as { profiles?: { name?: string } } | null)?.profiles?.name ?? null, error: answer.error };
  }],
  ['admin', "reads a resident's contact details", 'allowed', (c) => c.from('profiles').select('email, phone, role, monthly_ai_budget').eq('id', ANA)],
  ['admin', "reads the guard's contact details", 'allowed', (c) => c.from('profiles').select('email, phone').eq('id', GUARD)],
  ['admin', 'reads the contact details of someone outside the neighborhood', 'refused', (c) => c.from('profiles').select('email').eq('id', freshId)],
  ['fresh', 'reads the profile of someone in no shared neighborhood', 'refused', (c) => c.from('profiles').select('name').eq('id', ANA)],
  ['luis', 'reads the profile of an account in no neighborhood', 'refused', (c) => c.from('profiles').select('name').eq('id', freshId)],
  ['ana', 'changes her own name, phone and avatar', 'allowed', (c) => c.from('profiles').update({ name: 'Ana García', phone: '+52 55 1234 5678', avatar_url: `${ANA}/avatar.png` }).eq('id', ANA).select('id')],
  ['ana', 'makes herself an administrator', 'refused', (c) => c.from('profiles').update({ role: 'admin' }).eq('id', ANA).select('id')],
  ['ana', 'changes her own e-mail in the profile', 'refused', (c) => c.from('profiles').update({ email: 'other@orbu.test' }).eq('id', ANA).select('id')],
  ['ana', 'changes her own activation', 'refused', (c) => c.from('profiles').update({ activated: false }).eq('id', ANA).select('id')],
  ['ana', "renames a neighbor", 'refused', (c) => c.from('profiles').update({ name: 'X' }).eq('id', LUIS).select('id')],
  ['anon', 'reads profiles', 'refused', (c) => c.from('profiles').select('id')],

  // visitors
  ['ana', 'reads her own visitors', 'allowed', (c) => c.from('visitors').select('id').eq('neighborhood_id', PAL).eq('resident_id', ANA)],
  ['ana', "reads a neighbor's visitor", 'refused', (c) => c.from('visitors').select('id').eq('id', ids.luisPalVisitor)],
  ['luis', "reads another resident's visitors", 'refused', (c) => c.from('visitors').select('id').eq('resident_id', ANA)],
  ['ana', 'invites a visitor', 'allowed', (c) => c.from('visitors').insert(newVisitor()).select('id')],
  ['ana', 'invites a visitor into another neighborhood', 'refused', (c) => c.from('visitors').insert(newVisitor({ neighborhood_id: BOS })).select('id')],
  ['ana', 'invites a visitor in the name of a neighbor', 'refused', (c) => c.from('visitors').insert(newVisitor({ resident_id: LUIS })).select('id')],
  ['ana', 'invites a visitor already approved', 'refused', (c) => c.from('visitors').insert(newVisitor({ status: 'approved' })).select('id')],
  ['ana', 'renews her visitor', 'allowed', (c) => c.from('visitors').update({ visit_date: tomorrow(), status: 'pending', qr_end_date: null }).eq('id', ids.anaRenewableVisitor).select('id')],
  ['ana', 'approves her own visitor', 'refused', (c) => c.from('visitors').update({ status: 'approved' }).eq('id', ids.anaRenewableVisitor).select('id')],
  ['ana', 'moves her visitor to another neighborhood', 'refused', (c) => c.from('visitors').update({ neighborhood_id: BOS }).eq('id', ids.anaRenewableVisitor).select('id')],
  ['luis', "deletes another resident's visitor", 'refused', (c) => c.from('visitors').delete().eq('id', ids.anaPendingVisitor).select('id')],
  ['guard', 'reads the visitors of his neighborhood', 'allowed', (c) => c.from('visitors').select('id, status, qr_end_date').eq('id', ids.anaPendingVisitor)],
  ['guard', 'reads a visitor of another neighborhood', 'refused', (c) => c.from('visitors').select('id').eq('id', ids.luisBosVisitor)],
  ['guard', 'renames a visitor', 'refused', (c) => c.from('visitors').update({ visitor_name: 'Someone Else' }).eq('id', ids.anaPendingVisitor).select('id')],
  ['guard', 'denies a visitor', 'refused', (c) => c.from('visitors').update({ status: 'denied' }).eq('id', ids.anaPendingVisitor).select('id')],
  ['guard', 'checks in a visitor and changes the date as well', 'refused', (c) => c.from('visitors').update({ status: 'arrived', checked_in_at: new Date().toISOString(), visit_date: inDays(9) }).eq('id', ids.anaPendingVisitor).select('id')],
  ['guard', 'deletes a visitor', 'refused', (c) => c.from('visitors').delete().eq('id', ids.anaPendingVisitor).select('id')],
  ['luis', 'checks in a visitor as a resident', 'refused', (c) => c.from('visitors').update({ status: 'arrived', checked_in_at: new Date().toISOString() }).eq('id', ids.anaPendingVisitor).select('id')],
  ['guard', 'checks in a visitor of another neighborhood', 'refused', (c) => c.from('visitors').update({ status: 'arrived', checked_in_at: new Date().toISOString() }).eq('id', ids.luisBosVisitor).select('id')],
  ['anon', 'reads visitors', 'refused', (c) => c.from('visitors').select('id')],
  ['ana', 'puts her denied invitation back to pending', 'refused', (c) => c.from('visitors').update({ status: 'pending', visit_date: tomorrow() }).eq('id', ids.anaDeniedVisitor).select('id')],
  ['ana', 'rewrites the name, plate and date of a visitor who has arrived', 'refused', (c) => c.from('visitors').update({ visitor_name: 'Otro', vehicle_plate: 'XXX-000', visit_date: tomorrow() }).eq('id', ids.anaArrivedVisitor).select('id')],
  ['ana', 'invites a visitor valid until 2099', 'refused', (c) => c.from('visitors').insert(newVisitor({ qr_end_date: '2099-12-31' })).select('id')],
  ['ana', 'stretches a long stay beyond 90 days', 'refused', (c) => c.from('visitors').update({ qr_end_date: inDays(3 + 91) }).eq('id', ids.anaLongStayVisitor).select('id')],
  ['ana', 'invites a visitor for the longest stay, 90 days', 'allowed', (c) => c.from('visitors').insert(newVisitor({ visit_date: inDays(1), qr_end_date: inDays(91) })).select('id')],
  ['admin', 'reads the visitors of his neighborhood', 'allowed', (c) => c.from('visitors').select('id').eq('id', ids.anaPendingVisitor)],

  // payments
  ['ana', 'reads her balance', 'allowed', (c) => c.from('balance_payments').select('id, month, balance_sheets!inner(user_id, neighborhood_id)').eq('balance_sheets.user_id', ANA).eq('balance_sheets.neighborhood_id', PAL)],
  ['ana', "reads a neighbor's balance", 'refused', (c) => c.from('balance_payments').select('id, balance_sheets!inner(user_id, neighborhood_id)').eq('balance_sheets.user_id', LUIS)],
  ['admin', "reads a resident's balance sheet", 'refused', (c) => c.from('balance_sheets').select('id').eq('user_id', ANA)],
  ['ana', 'marks her own month paid', 'refused', (c) => c.from('balance_payments').update({ status: 'paid' }).eq('id', ids.anaBalancePayment).select('id')],
  ['ana', 'reads the payment rules of her neighborhood', 'allowed', (c) => c.from('payment_rules').select('overdue_day, grace_period_days, interest_rate, penalty_fee').eq('neighborhood_id', PAL)],
  ['ana', 'reads the payment rules of another neighborhood', 'refused', (c) => c.from('payment_rules').select('id').eq('neighborhood_id', BOS)],
  ['ana', 'lowers the interest rate', 'refused', (c) => c.from('payment_rules').update({ interest_rate: 0 }).eq('id', ids.palRules).select('id')],
  ['admin', 'sets the payment rules', 'allowed', (c) => c.from('payment_rules').update({ interest_rate: 5 }).eq('id', ids.palRules).select('id')],

  // receipts
  ['ana', 'submits a receipt', 'allowed', (c) => c.from('receipts').insert(newReceipt()).select('id')],
  ['ana', 'submits a receipt already approved', 'refused', (c) => c.from('receipts').insert(newReceipt({ status: 'approved' })).select('id')],
  ['ana', 'submits a receipt in the name of a neighbor', 'refused', (c) => c.from('receipts').insert(newReceipt({ submitted_by: LUIS, uploaded_by: LUIS })).select('id')],
  ['ana', 'submits a receipt to another neighborhood', 'refused', (c) => c.from('receipts').insert(newReceipt({ neighborhood_id: BOS })).select('id')],
  ['ana', 'reads her receipts', 'allowed', (c) => c.from('receipts').select('id, amount, payment_date, status, created_at, notes, rejection_reason').eq('neighborhood_id', PAL).eq('submitted_by', ANA)],
  ['luis', "reads a neighbor's receipts", 'refused', (c) => c.from('receipts').select('id').eq('submitted_by', ANA)],
  ['ana', 'approves her own receipt', 'refused', (c) => c.from('receipts').update({ status: 'approved' }).eq('id', ids.anaPendingReceipt).select('id')],
  ['admin', "reads a resident's receipts", 'allowed', (c) => c.from('receipts').select('id').eq('submitted_by', ANA)],
  ['admin', 'changes the amount of a receipt', 'refused', (c) => c.from('receipts').update({ amount: 1 }).eq('id', ids.anaPendingReceipt).select('id')],
  ['admin', 'rejects a receipt with a reason', 'allowed', (c) => c.from('receipts').update({ status: 'rejected', rejection_reason: 'Ilegible' }).eq('id', ids.anaPendingReceipt).select('id')],
  ['ana', 'submits a receipt as uploaded by a neighbor', 'refused', (c) => c.from('receipts').insert(newReceipt({ uploaded_by: LUIS })).select('id')],
  ['admin', 'submits a receipt in the name of a resident', 'refused', (c) => c.from('receipts').insert(newReceipt({ submitted_by: ANA, uploaded_by: ADMIN })).select('id')],

  // announcements, amenities, documents, surveys: members read, staff write
  ['ana', 'reads the announcements', 'allowed', (c) => c.from('announcements').select('*, profiles:author_id(name)').eq('neighborhood_id', PAL).order('published_at', { ascending: false })],
  ['ana', 'reads the announcements of another neighborhood', 'refused', (c) => c.from('announcements').select('id').eq('neighborhood_id', BOS)],
  ['luis', 'reads the announcements of his second neighborhood', 'allowed', (c) => c.from('announcements').select('id').eq('neighborhood_id', BOS)],
  ['ana', 'publishes an announcement', 'refused', (c) => c.from('announcements').insert({ neighborhood_id: PAL, title: 'Hi', body: 'x' }).select('id')],
  ['admin', 'publishes an announcement', 'allowed', (c) => c.from('announcements').insert({ neighborhood_id: PAL, author_id: ADMIN, title: 'Aviso', body: 'x', priority: 'normal' }).select('id')],
  ['admin', 'publishes an announcement in the name of a resident', 'refused', (c) => c.from('announcements').insert({ neighborhood_id: PAL, author_id: ANA, title: 'Aviso', body: 'x', priority: 'normal' }).select('id')],
  ['admin', 'sets a vote count directly', 'refused', (c) => c.from('survey_options').update({ vote_count: 999 }).eq('id', PARK_TRACK).select('id')],
  ['admin', 'sets a short join code', 'refused', (c) => c.from('neighborhoods').update({ code: 'PAL-002' }).eq('id', PAL).select('id')],
  ['admin', 'replaces the join code with a long one', 'allowed', (c) => c.from('neighborhoods').update({ code: 'PALMAS-7KQ2-M9XT' }).eq('id', PAL).select('id')],
  ['admin', 'puts an amenity under maintenance', 'allowed', (c) => c.from('amenities').update({ status: 'maintenance' }).eq('id', EVENT_HALL).select('id')],
  ['admin', 'creates a survey', 'allowed', (c) => c.from('surveys').insert({ neighborhood_id: PAL, title: 'Encuesta', status: 'draft' }).select('id')],
  ['anon', 'reads announcements', 'refused', (c) => c.from('announcements').select('id')],
  ['ana', 'reads the amenities', 'allowed', (c) => c.from('amenities').select('*').eq('neighborhood_id', PAL).order('name')],
  ['ana', 'reads the amenities of another neighborhood', 'refused', (c) => c.from('amenities').select('id').eq('neighborhood_id', BOS)],
  ['ana', 'puts an amenity under maintenance', 'refused', (c) => c.from('amenities').update({ status: 'maintenance' }).eq('id', POOL).select('id')],
  ['admin', 'edits an amenity', 'allowed', (c) => c.from('amenities').update({ hours: '7:00 - 21:00' }).eq('id', POOL).select('id')],
  ['ana', 'reads the documents', 'allowed', (c) => c.from('documents').select('*, profiles:uploaded_by(name)').eq('neighborhood_id', PAL)],
  ['ana', 'reads the documents of another neighborhood', 'refused', (c) => c.from('documents').select('id').eq('neighborhood_id', BOS)],
  ['ana', 'adds a document', 'refused', (c) => c.from('documents').insert({ neighborhood_id: PAL, title: 'X', category: 'other', file_url: `${PAL}/x.pdf` }).select('id')],
  ['admin', 'adds a document', 'allowed', (c) => c.from('documents').insert({ neighborhood_id: PAL, title: 'Minuta', category: 'minutes', file_url: `${PAL}/minuta.pdf`, file_type: 'pdf', uploaded_by: ADMIN }).select('id')],
  ['ana', 'reads the surveys', 'allowed', (c) => c.from('surveys').select('*').eq('neighborhood_id', PAL)],
  ['ana', 'reads the surveys of another neighborhood', 'refused', (c) => c.from('surveys').select('id').eq('neighborhood_id', BOS)],
  ['ana', 'reads the options of a survey', 'allowed', (c) => c.from('survey_options').select('*').in('survey_id', [SURVEY_PARK]).order('sort_order')],
  ['ana', 'reads the options of another neighborhood', 'refused', (c) => c.from('survey_options').select('id').eq('survey_id', SURVEY_BOS)],
  ['ana', 'sets a vote count directly', 'refused', (c) => c.from('survey_options').update({ vote_count: 99 }).eq('id', PARK_TRACK).select('id')],
  ['ana', 'closes a survey', 'refused', (c) => c.from('surveys').update({ status: 'closed' }).eq('id', SURVEY_PARK).select('id')],

  // incidents
  ['ana', "reads a neighbor's incident", 'allowed', (c) => c.from('incidents').select('*, profiles:reported_by(name)').eq('id', ids.luisPalIncident)],
  ['ana', 'reads an incident of another neighborhood', 'refused', (c) => c.from('incidents').select('id').eq('id', ids.luisBosIncident)],
  ['ana', 'reports an incident', 'allowed', (c) => c.from('incidents').insert(newIncident()).select('id')],
  ['ana', 'reports an incident in the name of a neighbor', 'refused', (c) => c.from('incidents').insert(newIncident({ reported_by: LUIS })).select('id')],
  ['ana', 'reports an incident already resolved', 'refused', (c) => c.from('incidents').insert(newIncident({ status: 'resolved' })).select('id')],
  ['ana', 'reports an incident in another neighborhood', 'refused', (c) => c.from('incidents').insert(newIncident({ neighborhood_id: BOS })).select('id')],
  ['ana', 'edits the title and description of her report', 'allowed', (c) => c.from('incidents').update({ title: 'Lámpara fundida en el andador', description: 'Sigue sin encender.' }).eq('id', ids.anaIncident).select('id')],
  ['ana', 'resolves her own report', 'refused', (c) => c.from('incidents').update({ status: 'resolved' }).eq('id', ids.anaIncident).select('id')],
  ['ana', 'raises the priority of her report', 'refused', (c) => c.from('incidents').update({ priority: 'high' }).eq('id', ids.anaIncident).select('id')],
  ['luis', "edits a neighbor's report", 'refused', (c) => c.from('incidents').update({ title: 'X' }).eq('id', ids.anaIncident).select('id')],
  ['luis', "deletes a neighbor's report", 'refused', (c) => c.from('incidents').delete().eq('id', ids.anaIncident).select('id')],
  ['admin', 'moves a report to in progress', 'allowed', (c) => c.from('incidents').update({ status: 'in_progress' }).eq('id', ids.anaIncident).select('id')],
  ['admin', "rewrites a resident's report", 'refused', (c) => c.from('incidents').update({ title: 'Otro' }).eq('id', ids.anaIncident).select('id')],

  // amenity reservations
  ['ana', 'books an amenity', 'allowed', (c) => c.from('amenity_reservations').insert(newReservation()).select('id')],
  ['ana', 'books for a neighbor', 'refused', (c) => c.from('amenity_reservations').insert(newReservation({ user_id: LUIS, start_time: '19:00:00', end_time: '20:00:00' })).select('id')],
  ['ana', 'books an amenity of another neighborhood', 'refused', (c) => c.from('amenity_reservations').insert(newReservation({ amenity_id: BOS_CAFE, neighborhood_id: BOS })).select('id')],
  ['ana', 'books an amenity of another neighborhood under her own', 'refused', (c) => c.from('amenity_reservations').insert(newReservation({ amenity_id: BOS_CAFE, start_time: '09:00:00', end_time: '10:00:00', date: inDays(2), neighborhood_id: PAL })).select('id')],
  ['ana', 'books a reservation already cancelled by someone', 'refused', (c) => c.from('amenity_reservations').insert(newReservation({ status: 'cancelled', cancelled_by: ADMIN, start_time: '18:00:00', end_time: '19:00:00' })).select('id')],
  ['ana', "reads a neighbor's reservation", 'allowed', (c) => c.from('amenity_reservations').select('id').eq('id', ids.luisPalReservation)],
  ['ana', 'reads a reservation of another neighborhood', 'refused', (c) => c.from('amenity_reservations').select('id').eq('id', ids.luisBosReservation)],
  ['ana', "cancels a neighbor's reservation", 'refused', (c) => c.from('amenity_reservations').update({ status: 'cancelled', cancelled_at: new Date().toISOString(), cancelled_by: ANA }).eq('id', ids.luisPalReservation).select('id')],
  ['guard', 'cancels a reservation of another neighborhood', 'refused', (c) => c.from('amenity_reservations').update({ status: 'cancelled', cancelled_at: new Date().toISOString(), cancelled_by: GUARD, cancellation_reason: 'x' }).eq('id', ids.luisBosReservation).select('id')],

  // survey votes
  ['ana', 'votes for someone else', 'refused', (c) => c.from('survey_votes').insert({ survey_id: SURVEY_GYM_HOURS, option_id: GYM_HOURS_EARLY, user_id: LUIS }).select('id')],
  ['ana', 'votes in another neighborhood', 'refused', (c) => c.from('survey_votes').insert({ survey_id: SURVEY_BOS, option_id: BOS_YES, user_id: ANA }).select('id')],
  ['ana', 'votes with an option of a different survey', 'refused', (c) => c.from('survey_votes').insert({ survey_id: SURVEY_GYM_HOURS, option_id: PARK_TRACK, user_id: ANA }).select('id')],
  ['ana', "reads a neighbor's votes", 'refused', (c) => c.from('survey_votes').select('id').eq('user_id', LUIS)],
  ['ana', 'reads her own votes', 'allowed', (c) => c.from('survey_votes').select('survey_id, option_id').eq('user_id', ANA)],

  // storage
  ['ana', 'uploads her avatar', 'allowed', (c) => upload(c, 'avatars', `${ANA}/avatar.webp`)],
  ['ana', 'replaces her avatar', 'allowed', (c) => c.storage.from('avatars').upload(`${ANA}/avatar.webp`, PNG, { contentType: 'image/webp', upsert: true })],
  ['ana', "uploads into a neighbor's avatar folder", 'refused', (c) => upload(c, 'avatars', `${LUIS}/avatar.jpg`)],
  ['anon', 'signs an avatar URL', 'allowed', (c) => sign(c, 'avatars', `${ANA}/avatar.png`)],
  ['ana', 'uploads an incident photo', 'allowed', (c) => upload(c, 'incident-images', `${PAL}/${ANA}/1700000000001.png`)],
  ['ana', "uploads an incident photo into a neighbor's folder", 'refused', (c) => upload(c, 'incident-images', `${PAL}/${LUIS}/1700000000002.png`)],
  ['ana', 'uploads an incident photo into another neighborhood', 'refused', (c) => upload(c, 'incident-images', `${BOS}/${ANA}/1700000000003.png`)],
  ['luis', "reads a neighbor's incident photo", 'allowed', (c) => sign(c, 'incident-images', PAL_INCIDENT_PHOTO)],
  ['fresh', "reads another neighborhood's incident photo", 'refused', (c) => sign(c, 'incident-images', PAL_INCIDENT_PHOTO)],
  ['anon', 'reads an incident photo', 'refused', (c) => sign(c, 'incident-images', PAL_INCIDENT_PHOTO)],
  ['ana', 'reads an announcement image', 'allowed', (c) => sign(c, 'announcement-images', PAL_ANNOUNCEMENT_IMAGE)],
  ['fresh', "reads another neighborhood's announcement image", 'refused', (c) => sign(c, 'announcement-images', PAL_ANNOUNCEMENT_IMAGE)],
  ['admin', 'uploads an announcement image through the app', 'refused', (c) => upload(c, 'announcement-images', `${PAL}/new.png`)],
  ['ana', 'uploads a receipt image', 'allowed', (c) => upload(c, 'documents', `${PAL}/receipts/${ANA}/0b5e1c1e-1111-4abc-8def-123456789abc.png`)],
  ['ana', "uploads a receipt into a neighbor's folder", 'refused', (c) => upload(c, 'documents', `${PAL}/receipts/${LUIS}/0b5e1c1e-2222-4abc-8def-123456789abc.png`)],
  ['ana', 'uploads a receipt into another neighborhood', 'refused', (c) => upload(c, 'documents', `${BOS}/receipts/${ANA}/0b5e1c1e-3333-4abc-8def-123456789abc.png`)],
  ['ana', 'reads her own receipt image', 'allowed', (c) => sign(c, 'documents', ANA_RECEIPT_IMAGE)],
  ['luis', "reads a neighbor's receipt image", 'refused', (c) => sign(c, 'documents', ANA_RECEIPT_IMAGE)],
  ['admin', "reads a resident's receipt image", 'allowed', (c) => sign(c, 'documents', ANA_RECEIPT_IMAGE)],
  ['ana', 'reads a shared document', 'allowed', (c) => sign(c, 'documents', PAL_DOCUMENT)],
  ['ana', "reads another neighborhood's document", 'refused', (c) => sign(c, 'documents', BOS_DOCUMENT)],
  ['ana', 'publishes a shared document file', 'refused', (c) => upload(c, 'documents', `${PAL}/mine.png`)],
  ['admin', 'publishes a shared document file', 'allowed', (c) => upload(c, 'documents', `${PAL}/circular.png`)],
  ['ana', 'uploads a receipt as a PDF', 'allowed', (c) => c.storage.from('documents').upload(`${PAL}/receipts/${ANA}/0b5e1c1e-4444-4abc-8def-123456789abc.pdf`, PDF, { contentType: 'application/pdf' })],
  ['ana', 'uploads a receipt as a web page', 'refused', (c) => c.storage.from('documents').upload(`${PAL}/receipts/${ANA}/0b5e1c1e-5555-4abc-8def-123456789abc.html`, HTML, { contentType: 'text/html' })],
  ['ana', 'uploads a receipt as SVG', 'refused', (c) => c.storage.from('documents').upload(`${PAL}/receipts/${ANA}/0b5e1c1e-6666-4abc-8def-123456789abc.svg`, SVG, { contentType: 'image/svg+xml' })],
  ['ana', 'uploads a web page as her avatar', 'refused', (c) => c.storage.from('avatars').upload(`${ANA}/avatar.html`, HTML, { contentType: 'text/html', upsert: true })],
  ['ana', 'uploads an SVG with a script as an incident photo', 'refused', (c) => c.storage.from('incident-images').upload(`${PAL}/${ANA}/1700000000009.svg`, SVG, { contentType: 'image/svg+xml' })],
  ['ana', 'uploads a 6 MB avatar', 'refused', (c) => c.storage.from('avatars').upload(`${ANA}/big.png`, bigPng(6 * 1024 * 1024), { contentType: 'image/png', upsert: true })],
  ['ana', 'uploads a program as a receipt', 'refused', (c) => c.storage.from('documents').upload(`${PAL}/receipts/${ANA}/0b5e1c1e-8888-4abc-8def-123456789abc.exe`, PNG, { contentType: 'application/x-msdownload' })],
  ['admin', 'publishes a program as a shared document', 'refused', (c) => c.storage.from('documents').upload(`${PAL}/setup.exe`, PNG, { contentType: 'application/x-msdownload' })],
  ['admin', 'publishes a web page as a shared document', 'refused', (c) => c.storage.from('documents').upload(`${PAL}/page.html`, HTML, { contentType: 'text/html' })],
  ['admin', 'publishes a Word document', 'allowed', (c) => c.storage.from('documents').upload(`${PAL}/acta.docx`, PNG, { contentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' })],
  ['ana', 'uploads a receipt picture declared as a web page', 'refused', (c) => c.storage.from('documents').upload(`${PAL}/receipts/${ANA}/0b5e1c1e-7777-4abc-8def-123456789abc.png`, HTML, { contentType: 'text/html' })],

  // the gate (guard and employee alike): a member, plus the visitors and arrivals
  ...(['guard', 'employee'] as const).flatMap((actor): Case[] => [
    [actor, "reads a resident's visitor with the resident's name", 'allowed', async (c) => {
      // The resident is embedded through resident_id. The visitor row has to be readable and the
      // name with it, while a neighboring case expects the same resident's e-mail and phone to
      // stay hidden.
      const answer = await c.from('visitors').select('id, profiles:resident_id(name)').eq('id', ids.anaPendingVisitor).single();
      // As with the announcement's author, the name is handed on alone, so a visible visitor with
      // a hidden resident counts as refused.
      return { data: (answer.data as { profiles?: { name?: string } } | null)?.profiles?.name ?? null, error: answer.error };
    }],
    [actor, "reads the resident's block and unit", 'allowed', (c) => c.from('neighborhood_members').select('block, unit_number').eq('user_id', ANA).eq('neighborhood_id', PAL)],
    [actor, "reads a resident's name card", 'allowed', (c) => c.from('profile_cards').select('name').eq('id', ANA)],
    [actor, "reads a resident's contact details", 'refused', (c) => c.from('profiles').select('email, phone').eq('id', ANA)],
    [actor, 'reads the receipts', 'refused', (c) => c.from('receipts').select('id').eq('neighborhood_id', PAL)],
    [actor, 'approves a receipt', 'refused', (c) => c.from('receipts').update({ status: 'approved' }).eq('id', ids.anaPendingReceipt).select('id')],
    [actor, 'signs a 10-year link to a receipt image', 'refused', (c) => c.storage.from('documents').createSignedUrl(ANA_RECEIPT_IMAGE, 10 * 365 * 86_400)],
    [actor, "reads a resident's payments", 'refused', (c) => c.from('balance_payments').select('id').eq('id', ids.anaBalancePayment)],
    [actor, 'changes the join code', 'refused', (c) => c.from('neighborhoods').update({ code: 'GATE-CODE-0001' }).eq('id', PAL).select('id')],
    [actor, 'sets the interest rate to 99', 'refused', (c) => c.from('payment_rules').update({ interest_rate: 99 }).eq('id', ids.palRules).select('id')],
    [actor, 'sets a vote count to 999', 'refused', (c) => c.from('survey_options').update({ vote_count: 999 }).eq('id', PARK_TRACK).select('id')],
    [actor, 'deletes the shared documents', 'refused', (c) => c.from('documents').delete().eq('neighborhood_id', PAL).select('id')],
    [actor, 'rewrites a shared document', 'refused', (c) => c.from('documents').update({ title: 'Falso' }).eq('neighborhood_id', PAL).select('id')],
    [actor, 'overwrites a shared document file', 'refused', (c) => c.storage.from('documents').upload(PAL_DOCUMENT, PDF, { contentType: 'application/pdf', upsert: true })],
    [actor, 'removes a shared document file', 'refused', (c) => c.storage.from('documents').remove([PAL_DOCUMENT])],
    [actor, 'creates a survey', 'refused', (c) => c.from('surveys').insert({ neighborhood_id: PAL, title: 'X', status: 'active' }).select('id')],
    [actor, 'puts every amenity under maintenance', 'refused', (c) => c.from('amenities').update({ status: 'maintenance' }).eq('neighborhood_id', PAL).select('id')],
    [actor, 'posts an urgent announcement as the administrator', 'refused', (c) => c.from('announcements').insert({ neighborhood_id: PAL, author_id: ADMIN, title: 'Urgente', body: 'x', priority: 'urgent' }).select('id')],
    [actor, 'posts an announcement', 'refused', (c) => c.from('announcements').insert({ neighborhood_id: PAL, title: 'Aviso', body: 'x', priority: 'normal' }).select('id')],
    [actor, 'resolves an incident', 'refused', (c) => c.from('incidents').update({ status: 'resolved' }).eq('id', ids.luisPalIncident).select('id')],
    [actor, "cancels a resident's reservation", 'refused', (c) => c.from('amenity_reservations').update({ status: 'cancelled', cancelled_by: actor === 'guard' ? GUARD : employeeId, cancellation_reason: 'x' }).eq('id', ids.luisPalReservation).select('id')],
    [actor, 'changes a membership', 'refused', (c) => c.from('neighborhood_members').update({ role: 'neighborhood_admin' }).eq('user_id', ANA).select('id')],
    [actor, 'reads the memberships of another neighborhood', 'refused', (c) => c.from('neighborhood_members').select('id').eq('neighborhood_id', BOS)],
    [actor, 'publishes a shared document file', 'refused', (c) => upload(c, 'documents', `${PAL}/${actor}.png`)],
  ]),
];

// Runs the table above. The describes that follow depend on it having run first, because some of
// them check that refused writes left nothing behind.
describe('access rules', () => {
  // The three %s take the actor, the description and the expectation, so a failing case can be
  // read from its title. The description has no use in the body, hence the underscore.
  it.each(cases)('%s %s: %s', async (actor, _what, expected, run) => {
    const answer = await run(clients[actor]);
    // Compares words rather than booleans, so that a failure says "allowed" where "refused" was
    // expected.
    expect(allowedBy(answer) ? 'allowed' : 'refused').toBe(expected);
    // An answer without rows is not enough for a refused case: it also has to look like a refusal
    // by the rules, or a mistyped query would pass as one.
    if (expected === 'refused') expect(refusedByRules(answer)).toBe(true);
  });
});

// A refusal seen by the caller does not show what is stored. These tests look at the rows
// themselves, with the service client where a caller might be shown less.
describe('state after refused writes', () => {
  // Ana's row follows her attempt in the cases to become an administrator; the fresh account's row
  // follows a sign-up that asked for the role. That the name and phone did arrive shows that the
  // metadata was read and the role in it passed over.
  it('keeps the profile role "resident" after the escalation attempt and at sign-up', async () => {
    const { data } = await service.from('profiles').select('id, role, name, phone').in('id', [ANA, freshId]);
    // Keyed by id because a query without an order may return the two rows either way round. The
    // fallback to an empty list makes a failed query end in a failed expectation below.
    const byId = Object.fromEntries((data ?? []).map((r) => [r.id, r]));
    expect(byId[ANA].role).toBe('resident');
    expect(byId[freshId]).toMatchObject({ role: 'resident', name: 'Fresh Person', phone: '+52 55 0000 1111' });
  });

  // An update hidden by the row rules would report no error at all. Here the database has to say
  // 42501, insufficient privilege, so that the app can tell a refusal from a change that matched
  // nothing.
  it('refuses the escalation with a permission error, not silently', async () => {
    const { error } = await clients.ana.from('profiles').update({ role: 'master' }).eq('id', ANA);
    expect(error?.code).toBe('42501');
  });

  // By now the cases have tried to rename, deny, check in and delete this visitor. Name and status
  // must both be as seeded, and the check-in test that follows needs the status to be pending.
  it('keeps a visitor that a guard tried to rename', async () => {
    const { data } = await service.from('visitors').select('visitor_name, status').eq('id', ids.anaPendingVisitor).single();
    expect(data).toEqual({ visitor_name: 'Pedro Sánchez', status: 'pending' });
  });
});

// Follows an arrival from the gate to the resident, and then the limits on an invitation once it
// is decided or too long.
describe('guard check-in', () => {
  it('sets arrived once; the second confirmation changes no row', async () => {
    // The filter on the pending status makes the check-in repeatable: the first call finds the row
    // and changes it to arrived, and the second finds no pending row and changes nothing.
    const checkIn = () =>
      clients.guard
        .from('visitors')
        .update({ status: 'arrived', checked_in_at: new Date().toISOString() })
        .eq('id', ids.anaPendingVisitor)
        .eq('status', 'pending')
        .select('id');
    const first = await checkIn();
    expect(first.error).toBeNull();
    expect(first.data).toHaveLength(1);
    const second = await checkIn();
    expect(second.error).toBeNull();
    // An empty list with no error is the expected answer to a second confirmation. A gate app can
    // therefore tell "already done" from a failure.
    expect(second.data).toHaveLength(0);
    // the resident sees the change on her own row
    const { data } = await clients.ana.from('visitors').select('status, checked_in_at').eq('id', ids.anaPendingVisitor).single();
    expect(data?.status).toBe('arrived');
    // That a time is present is enough here; the next test looks at which time it is.
    expect(data?.checked_in_at).toBeTruthy();
  });

  it("records the arrival at the database's time, not a backdated one the employee sends", async () => {
    // A new invitation is needed, since Ana's pending one has arrived in the test before. Luis
    // inserts it himself, so the row goes through the same rules as in the app.
    const invited = await one(
      clients.luis.from('visitors').insert(newVisitor({ resident_id: LUIS, visitor_name: 'Visita de Luis' })).select('id').single<{ id: string }>(),
    );
    // Taken before the request, so that the recorded arrival should lie between this moment and
    // the end of the test.
    const before = Date.now();
    const { data, error } = await clients.employee
      .from('visitors')
      .update({ status: 'arrived', checked_in_at: '2020-01-01T08:00:00.000Z' })
      .eq('id', invited.id)
      .eq('status', 'pending')
      .select('checked_in_at')
      .single();
    expect(error).toBeNull();
    const at = new Date(data!.checked_in_at as string).getTime();
    // The minute on either side allows for a difference between the clocks of the test and the
    // database. The time that was sent, in 2020, lies years outside that window, so it cannot
    // pass.
    expect(at).toBeGreaterThan(before - 60_000);
    expect(at).toBeLessThan(Date.now() + 60_000);
  });

  // Uses a visitor seeded as arrived. The cases show that such an edit is refused; this checks the
  // wording too, because the message is what explains the refusal to the resident.
  it('tells the resident why an arrived invitation cannot be edited', async () => {
    const { error } = await clients.ana.from('visitors').update({ visitor_name: 'Otro' }).eq('id', ids.anaArrivedVisitor);
    expect(error?.code).toBe('42501');
    expect(error?.message).toBe('An invitation that has arrived or was denied can no longer be changed');
  });

  // The same invitation is refused in the cases, where its message is not looked at. The limit
  // counts from the visit date: a visit on day 1 may run to day 91, but a visit on day 3 may not
  // run to day 94.
  it('tells the resident the longest stay', async () => {
    const { error } = await clients.ana.from('visitors').insert(newVisitor({ qr_end_date: '2099-12-31' }));
    expect(error?.message).toBe('An invitation is valid for at most 90 days after the visit date');
  });
});

// The column that names a row's author is filled in by the database and guarded against a false
// name. Without that, a caller could leave it empty or put the row under someone else.
describe('who wrote a row is the caller', () => {
  // Three tables that share the rule under different column names. The rows leave the column out,
  // so a value in the answer can come from the database alone.
  it.each([
    ['announcements', 'author_id', () => ({ neighborhood_id: PAL, title: 'Sin autor', body: 'x', priority: 'normal' })],
    ['documents', 'uploaded_by', () => ({ neighborhood_id: PAL, title: 'Sin autor', category: 'other', file_url: `${PAL}/sin-autor.pdf` })],
    ['surveys', 'created_by', () => ({ neighborhood_id: PAL, title: 'Sin autor', status: 'draft' })],
  ] as const)('fills %s.%s with the administrator when left out, and keeps it on edits', async (table, column, row) => {
    // The column is asked for by its variable name, which is why the answer has to be cast before
    // it is read.
    const created = await clients.admin.from(table).insert(row() as Record<string, unknown>).select(`id, ${column}`).single();
    expect(created.error).toBeNull();
    expect((created.data as Record<string, unknown>)[column]).toBe(ADMIN);
    // The administrator may edit the row otherwise, so this attempt differs in the column alone.
    // The refusal has to name that column, and the title's "keeps it on edits" rests on it.
    const moved = await clients.admin.from(table).update({ [column]: ANA }).eq('id', (created.data as { id: string }).id);
    expect(moved.error?.code).toBe('42501');
    expect(moved.error?.message).toBe(`${column} cannot be changed`);
  });

  // Here the column is sent as null instead of being left out, and it must be filled in just the
  // same.
  it('fills uploaded_by of a receipt with the submitter', async () => {
    const { data, error } = await clients.ana.from('receipts').insert(newReceipt({ uploaded_by: null })).select('uploaded_by').single();
    expect(error).toBeNull();
    expect(data).toEqual({ uploaded_by: ANA });
  });

  // The message names the column at fault. The matching row in the cases checks just that the
  // insert is refused.
  it('refuses a report in the name of a neighbor with a readable message', async () => {
    const { error } = await clients.ana.from('incidents').insert(newIncident({ reported_by: LUIS }));
    expect(error?.message).toBe('reported_by must be the signed-in user');
  });
});

// Shows that the owner's right to delete exists, next to the cases in which others try and fail.
describe('own rows: create then delete', () => {
  // The rows are made for the purpose and carry names of their own, so no seeded row that another
  // test needs is used up.
  it.each([
    ['visitors', () => newVisitor({ visitor_name: 'Delete Me' })],
    ['incidents', () => newIncident({ title: 'Delete me' })],
  ] as const)('ana deletes her own %s row', async (table, row) => {
    const created = await clients.ana.from(table).insert(row() as Record<string, unknown>).select('id').single();
    expect(created.error).toBeNull();
    // Asking for the id returns the rows that were deleted. A delete that the rules refuse would
    // also come back without an error, but with an empty list, so the length is the real proof.
    const deleted = await clients.ana.from(table).delete().eq('id', created.data!.id).select('id');
    expect(deleted.error).toBeNull();
    expect(deleted.data).toHaveLength(1);
  });
});

// Bookings for the same slot compete with each other, so these tests are about two residents at
// once and not about one caller's rights.
describe('amenity slots', () => {
  // The pool four days ahead is a day and place that no other booking in this file uses, so the
  // first insert cannot meet an earlier one.
  const slot = { amenity_id: POOL, date: inDays(4), start_time: '15:00:00', end_time: '16:00:00' };

  // Follows one slot through its life: Ana books it, Luis is turned away, Ana cancels, Luis books.
  // The end checks that her cancelled row can neither come back nor be altered, since a revival
  // would put two live bookings on the slot.
  it('refuses a second live booking with a readable message and frees the slot on cancellation', async () => {
    const first = await clients.ana
      .from('amenity_reservations')
      .insert({ ...slot, user_id: ANA, neighborhood_id: PAL, status: 'confirmed' })
      .select('id')
      .single();
    expect(first.error).toBeNull();

    const second = await clients.luis
      .from('amenity_reservations')
      .insert({ ...slot, user_id: LUIS, neighborhood_id: PAL, status: 'confirmed' });
    // The text is meant for the resident. A bare unique violation would tell the app that
    // something clashed, but not in words it could show.
    expect(second.error?.message).toBe('That time slot is already reserved.');

    const cancel = await clients.ana
      .from('amenity_reservations')
      .update({ status: 'cancelled', cancelled_at: new Date().toISOString(), cancelled_by: ANA })
      .eq('id', first.data!.id)
      .select('id, status, cancelled_by');
    // The whole row is compared, so the status and the name of the canceller are both confirmed as
    // stored and not merely accepted.
    expect(cancel.data).toEqual([{ id: first.data!.id, status: 'cancelled', cancelled_by: ANA }]);

    const again = await clients.luis
      .from('amenity_reservations')
      .insert({ ...slot, user_id: LUIS, neighborhood_id: PAL, status: 'confirmed' })
      .select('id');
    expect(again.error).toBeNull();
    // The same slot as in the refused attempt. It succeeds now because a cancelled booking no
    // longer holds the slot, although its row still exists.
    expect(again.data).toHaveLength(1);

    // a cancelled booking cannot be brought back, nor given a reason by its owner
    const revive = await clients.ana
      .from('amenity_reservations')
      .update({ status: 'confirmed' })
      .eq('id', first.data!.id)
      .select('id');
    // Either form of refusal will do here, an error or no row changed, so the answer goes through
    // allowedBy instead of being compared with one message.
    expect(allowedBy(revive)).toBe(false);
    // A reason is something staff may give, as a later test shows. The status sent is the one the
    // row already has, which leaves the reason as the new part of the update.
    const reason = await clients.ana
      .from('amenity_reservations')
      .update({ status: 'cancelled', cancelled_by: ANA, cancellation_reason: 'mine' })
      .eq('id', first.data!.id)
      .select('id');
    expect(allowedBy(reason)).toBe(false);
  });

  // A check made before the insert would pass for both requests if they overlapped. The database
  // itself has to decide, so that one insert succeeds and the other gets the usual message.
  it('lets exactly one of two simultaneous bookings through, and tells the other why', async () => {
    const same = { amenity_id: GYM, date: inDays(5), start_time: '13:00:00', end_time: '14:00:00', neighborhood_id: PAL, status: 'confirmed' };
    // Both requests are started before either is answered. Which of them wins is left open, and
    // the expectations count the answers without asking whose they are.
    const answers = await Promise.all([
      clients.ana.from('amenity_reservations').insert({ ...same, user_id: ANA }),
      clients.luis.from('amenity_reservations').insert({ ...same, user_id: LUIS }),
    ]);
    expect(answers.filter((a) => a.error === null)).toHaveLength(1);
    // With null left out, the list has to hold one message. A second error or a different text
    // would fail the comparison.
    expect(answers.map((a) => a.error?.message).filter(Boolean)).toEqual(['That time slot is already reserved.']);
  });

  // The slot is meant to be one already taken at the café in the seed. If the clash were checked
  // before the permission, the message about a reserved slot would tell Ana that somebody has
  // booked it.
  it("tells an outsider nothing about another neighborhood's booked slots", async () => {
    const seededSlot = { amenity_id: BOS_CAFE, date: inDays(2), start_time: '09:00:00', end_time: '10:00:00' };
    // Tried first under the café's own neighborhood, where Ana is no member, and then under hers,
    // to which the café does not belong. Both have to end in the same permission error.
    for (const neighborhood_id of [BOS, PAL]) {
      const { error } = await clients.ana
        .from('amenity_reservations')
        .insert({ ...seededSlot, neighborhood_id, user_id: ANA, status: 'confirmed' });
      expect(error?.code).toBe('42501');
    }
  });

  // The cases have failed to cancel this booking as Ana, the guard and the employee, so it is
  // still live. The administrator may cancel it and add the reason that an owner may not.
  it('lets staff cancel a resident booking with a reason', async () => {
    const { data, error } = await clients.admin
      .from('amenity_reservations')
      .update({
        status: 'cancelled',
        cancelled_at: new Date().toISOString(),
        cancelled_by: ADMIN,
        cancellation_reason: 'Evento privado',
      })
      .eq('id', ids.luisPalReservation)
      .select('status, cancellation_reason, canceller:cancelled_by(name)')
      .single();
    expect(error).toBeNull();
    // The canceller's name is embedded through cancelled_by, so the answer also shows that the
    // profile behind that column is the administrator's and that its name can be read.
    expect(data).toEqual({ status: 'cancelled', cancellation_reason: 'Evento privado', canceller: { name: 'Carmen López' } });
  });
});

// A vote is a row, and the number shown beside an option is a stored count brought up to date by a
// recount. The tests keep the two apart: who may vote, and who may make the number change.
describe('survey votes', () => {
  // Reads with the service client, so the number does not depend on what the actor under test may
  // see.
  const countOf = async (option: string) =>
    (await service.from('survey_options').select('vote_count').eq('id', option).single()).data?.vote_count;

  // The procedure's name speaks of an increment, but it sets the count to the number of votes. One
  // vote followed by three calls gives 1, where adding would give 3, so a repeated call from the
  // app does no harm.
  it('counts one vote per member; a second vote gives 23505 and repeated recounts change nothing', async () => {
    // The starting point has to be 0 for the 1 below to mean anything. It also confirms that the
    // attempts in the cases to write the count had no effect.
    expect(await countOf(PARK_TRACK)).toBe(0);
    const vote = await clients.ana
      .from('survey_votes')
      .insert({ survey_id: SURVEY_PARK, option_id: PARK_TRACK, user_id: ANA });
    expect(vote.error).toBeNull();

    for (let i = 0; i < 3; i++) {
      const { error } = await clients.ana.rpc('increment_vote_count', { p_option_id: PARK_TRACK });
      expect(error).toBeNull();
    }
    expect(await countOf(PARK_TRACK)).toBe(1);

    // The second vote picks the other option of the same survey. The unique violation, 23505,
    // therefore shows that the limit is one vote in this survey and not one on an option.
    const twice = await clients.ana
      .from('survey_votes')
      .insert({ survey_id: SURVEY_PARK, option_id: PARK_PLAYGROUND, user_id: ANA });
    expect(twice.error?.code).toBe('23505');

    // A vote is final: neither moving it to another option nor deleting it may touch a row.
    // Otherwise a resident could vote again after withdrawing.
    const own = await clients.ana.from('survey_votes').update({ option_id: PARK_PLAYGROUND }).eq('user_id', ANA).select('id');
    expect(allowedBy(own)).toBe(false);
    const gone = await clients.ana.from('survey_votes').delete().eq('user_id', ANA).select('id');
    expect(allowedBy(gone)).toBe(false);
  });

  // Two ways for a survey to be over. The second is still marked active, so its refusal has to
  // come from the end date and not from the status, and the two messages tell them apart.
  it.each([
    ['a closed survey', 'eeeeeeee-0000-4000-8000-000000000005', 'ffffffff-0005-4000-8000-000000000001', 'This survey is not open for voting'],
    ['a survey past its end, still marked active', 'eeeeeeee-0000-4000-8000-000000000004', 'ffffffff-0004-4000-8000-000000000001', 'This survey has ended'],
  ])('refuses a vote on %s', async (_what, survey, option, message) => {
    // The employee is a member of the neighborhood and votes as himself or herself, so membership
    // and identity cannot be the reason for the refusal.
    const { error } = await clients.employee.from('survey_votes').insert({ survey_id: survey, option_id: option, user_id: employeeId });
    expect(error?.message).toBe(message);
  });

  // The survey and its option are made here because their status has to change in the middle of
  // the test, which would disturb a seeded survey.
  it('refuses a vote on a draft, and takes it once the survey is active', async () => {
    const draft = await one(
      service.from('surveys').insert({ neighborhood_id: PAL, title: 'Borrador', status: 'draft' }).select('id').single<{ id: string }>(),
    );
    const option = await one(
      service.from('survey_options').insert({ survey_id: draft.id, label: 'Sí', sort_order: 1 }).select('id').single<{ id: string }>(),
    );
    // A function, so that the very same vote can be sent twice. If the refused one had been stored
    // after all, the second would fail as a duplicate.
    const vote = () => clients.employee.from('survey_votes').insert({ survey_id: draft.id, option_id: option.id, user_id: employeeId });
    expect((await vote()).error?.message).toBe('This survey is not open for voting');
    await service.from('surveys').update({ status: 'active' }).eq('id', draft.id);
    expect((await vote()).error).toBeNull();
  });

  // The count of 50 is ignored without an error when the option is created, whereas a later
  // attempt to set 7 is refused with a message. Changing the number is left to the recount, which
  // gives 0 as nobody has voted.
  it('starts a new option at zero votes whatever the administration sends, and lets only the recount change it', async () => {
    const added = await clients.admin
      .from('survey_options')
      .insert({ survey_id: SURVEY_PARK, label: 'Bancas', sort_order: 9, vote_count: 50 })
      .select('id, vote_count')
      .single();
    expect(added.error).toBeNull();
    expect(added.data?.vote_count).toBe(0);
    const forced = await clients.admin.from('survey_options').update({ vote_count: 7 }).eq('id', added.data!.id);
    expect(forced.error?.message).toBe('vote_count changes only through the recount');
    const recount = await clients.admin.rpc('increment_vote_count', { p_option_id: added.data!.id });
    // The procedure answers with the new count, so the result can be checked without another read.
    expect(recount).toMatchObject({ error: null, data: 0 });
  });

  // The recount changes a stored number, so it is held back from people who could not vote in the
  // survey. Ana is tried on an option in Bosques, where she is no member.
  it.each([
    ['fresh', 'a non-member', PARK_PLAYGROUND],
    ['ana', 'a member of another neighborhood', BOS_YES],
    ['anon', 'anon', PARK_PLAYGROUND],
  ] as const)('refuses the recount to %s (%s)', async (actor, _who, option) => {
    // The count is read before and after, because an error alone would not show that nothing was
    // changed.
    const before = await countOf(option);
    const { error } = await clients[actor].rpc('increment_vote_count', { p_option_id: option });
    expect(error).not.toBeNull();
    expect(await countOf(option)).toBe(before);
  });
});

// Covers the database functions that the app calls to list, join and leave neighborhoods,
// including the brake on guessing codes. The tests share the fresh account, so their order counts:
// it joins nothing first, then joins and leaves Bosques.
describe('neighborhood procedures', () => {
  // The five in Las Palmas are Ana, Luis, the guard, the administrator and the employee hired in
  // the setup. Bosques has Luis alone, which holds as long as this runs before the fresh account
  // joins there.
  it('lists the caller’s neighborhoods with member counts in a stable order', async () => {
    const ana = await clients.ana.rpc('get_user_neighborhoods');
    expect(ana.error).toBeNull();
    expect(ana.data).toEqual([
      { id: PAL, name: 'Residencial Las Palmas', address: expect.any(String), image_url: null, resident_count: 5 },
    ]);
    const luis = await clients.luis.rpc('get_user_neighborhoods');
    // Compared as a list of pairs, so the order is part of the check: Bosques has to come before
    // Las Palmas.
    expect((luis.data as { id: string; resident_count: number }[]).map((n) => [n.id, n.resident_count])).toEqual([
      [BOS, 1],
      [PAL, 5],
    ]);
  });

  it('gives anon nothing', async () => {
    const { data, error } = await clients.anon.rpc('get_user_neighborhoods');
    // Accepts an error as well as an empty answer, since what matters is that no neighborhood is
    // shown.
    expect(allowedBy({ data, error })).toBe(false);
  });

  // An unknown code answers no neighborhood (an error would roll back the count of failures).
  it.each(['nope', '', 'PAL-0011'])('joins nothing with the unknown code %j', async (code) => {
    // maybeSingle turns an answer without rows into null and no error. The three codes use at most
    // three of the five failures an account is allowed, which leaves the fresh account able to
    // join in a later test.
    const { data, error } = await clients.fresh.rpc('join_neighborhood_by_code', { p_code: code }).maybeSingle();
    expect(error).toBeNull();
    expect(data).toBeNull();
    // Read with the service client: the account's own view could be empty for lack of rights, and
    // that would not prove that no membership was made.
    const members = await service.from('neighborhood_members').select('id').eq('user_id', freshId);
    expect(members.data).toEqual([]);
  });

  it('refuses every attempt after 5 unknown codes, the right code too, with too_many_attempts', async () => {
    // An account of its own, because the failures are counted against the account and would lock
    // out one that other tests need.
    const { client, id } = await signUp('guesser@orbu.test', 'Gus Guesser');
    // The codes GUESS-0 to GUESS-4 are the five tries that are still answered. They give null
    // without an error, exactly like an unknown code with tries to spare.
    for (let i = 0; i < 5; i++) {
      const { data, error } = await client.rpc('join_neighborhood_by_code', { p_code: `GUESS-${i}` }).maybeSingle();
      expect({ data, error }).toEqual({ data: null, error: null });
    }
    // The second code is a right one. It has to fail in the same way, or a guesser could go on and
    // learn from the difference when a code is real.
    for (const code of ['GUESS-5', 'BOS-002']) {
      const { error } = await client.rpc('join_neighborhood_by_code', { p_code: code }).maybeSingle();
      expect(error?.message).toContain('too_many_attempts');
    }
    const members = await service.from('neighborhood_members').select('id').eq('user_id', id);
    expect(members.data).toEqual([]);
    // another account is not held back
    const other = await clients.luis.rpc('join_neighborhood_by_code', { p_code: 'BOS-002' }).maybeSingle();
    expect(other.error).toBeNull();
  });

  // Guesses sent together could each read the count before the others have raised it. Exactly 5
  // answers without an error and 10 with too_many_attempts mean that the attempts are counted one
  // after another.
  it('lets no more than 5 of a burst of simultaneous guesses through', async () => {
    const { client } = await signUp('burst@orbu.test', 'Bea Burst');
    const answers = await Promise.all(
      Array.from({ length: 15 }, (_, i) => client.rpc('join_neighborhood_by_code', { p_code: `BURST-${i}` }).maybeSingle()),
    );
    expect(answers.filter((a) => a.error === null)).toHaveLength(5);
    expect(answers.filter((a) => a.error?.message.includes('too_many_attempts'))).toHaveLength(10);
  });

  // The pattern leaves out I, L and O as well as 0 and 1, which are easily mistaken for each other
  // when a code is read aloud or copied. The remaining 23 letters and 8 digits give 31 characters
  // for each of the 12 places.
  it('gives a new neighborhood a random code of 12 unambiguous characters', async () => {
    const made = await service.from('neighborhoods').insert([{ name: 'Nueva A' }, { name: 'Nueva B' }]).select('code');
    expect(made.error).toBeNull();
    const codes = (made.data ?? []).map((n) => n.code as string);
    expect(codes).toHaveLength(2);
    for (const code of codes) expect(code).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{12}$/);
    // Two rows are inserted in one statement, so a code worked out once for the whole statement
    // would show up here as a duplicate.
    expect(codes[0]).not.toBe(codes[1]);
    // Takes the two neighborhoods away again, so later tests find the seeded ones.
    await service.from('neighborhoods').delete().in('code', codes);
  });

  // Walks the fresh account through a whole membership: joining, what it shows to a neighbor, and
  // what is left after leaving. The first code has spaces and small letters and must lead to the
  // same neighborhood as the second.
  it('joins by a code in any case with spaces, twice without harm, always as a resident, and leaves', async () => {
    for (const code of ['  bos-002 ', 'BOS-002']) {
      const { data, error } = await clients.fresh.rpc('join_neighborhood_by_code', { p_code: code }).maybeSingle();
      expect(error).toBeNull();
      expect(data).toEqual({ id: BOS, name: 'Bosques del Mar', address: expect.any(String), image_url: null });
    }
    const members = await service.from('neighborhood_members').select('role').eq('user_id', freshId);
    // A single row after two joins shows that the second added nothing. Its role is resident,
    // although the account asked for admin at sign-up.
    expect(members.data).toEqual([{ role: 'resident' }]);

    // now sharing Bosques, Luis sees the newcomer's name card, not the profile
    const seen = await clients.luis.from('profile_cards').select('name').eq('id', freshId);
    expect(seen.data).toEqual([{ name: 'Fresh Person' }]);
    const contact = await clients.luis.from('profiles').select('phone').eq('id', freshId);
    // An empty list and not an error: the row rules hide the profile from a neighbor, while the
    // name card just read is shared.
    expect(contact.data).toEqual([]);

    // A member may delete the membership that is his or her own. The count of one returned row
    // shows that it was really removed.
    const left = await clients.fresh
      .from('neighborhood_members')
      .delete()
      .eq('user_id', freshId)
      .eq('neighborhood_id', BOS)
      .select('id');
    expect(left.data).toHaveLength(1);
    // The announcements of Bosques must be closed again at once, with the session from before
    // still in use. Access thus follows the membership rows and not something fixed at sign-in.
    const after = await clients.fresh.from('announcements').select('id').eq('neighborhood_id', BOS);
    expect(after.data).toEqual([]);
  });

  // Without a session there is no account to give a membership to, so the call has to fail with an
  // error and not with the quiet empty answer for an unknown code.
  it('refuses a join without a session', async () => {
    const { error } = await clients.anon.rpc('join_neighborhood_by_code', { p_code: 'PAL-001' }).maybeSingle();
    expect(error).not.toBeNull();
  });
});

// Two roles meet in one account, that of the membership and that of the profile. The tests set
// both, then see what the account may read in Bosques, and so work out which role counts.
describe('capability by effective role', () => {
  // Gives Bosques a receipt to be read. If it had none, the answer would be empty for an
  // administrator too and would be taken for a refusal.
  beforeAll(async () => {
    const { error } = await service.from('receipts').insert(newReceipt({
      neighborhood_id: BOS, submitted_by: LUIS, uploaded_by: LUIS, file_url: `${BOS}/receipts/${LUIS}/r.png`, title: 'Luis — Bosques',
    }));
    if (error) throw new Error(`receipt fixture failed: ${error.message}`);
  });

  // A membership without a role falls back to the profile role; a membership role counts first.
  it.each([
    [null, 'admin', 'allowed', 'allowed'],
    ['resident', 'admin', 'refused', 'refused'],
    [null, 'resident', 'refused', 'refused'],
    ['security_guard', 'resident', 'allowed', 'refused'],
    ['empleado', 'admin', 'allowed', 'refused'],
    [null, 'security_guard', 'allowed', 'refused'],
    ['master', 'resident', 'allowed', 'allowed'],
    ['super_admin_neighborhood', 'resident', 'allowed', 'allowed'],
  ] as const)('membership role %s with profile role %s: neighbors\' visitors %s, their receipts %s', async (memberRole, profileRole, visitors, receipts) => {
    // The table shows the precedence: with the profile role admin, an empty membership role opens
    // both, but the membership role resident closes both. The guard and employee roles open the
    // visitors and not the receipts.
    expect(await rightsOf(memberRole, profileRole)).toEqual({ visitors, receipts });
  });

  // The app's table of capabilities and the database's agree on every membership role.
  it.each(Object.values(MemberRole))('the database treats the membership role %s as the app does', async (role) => {
    // The expected result is worked out from the app's own function, so a role added to MemberRole
    // is tested without a new row here. A plain member sees neither, administration sees both, and
    // what lies between sees the visitors alone.
    const capability = capabilityOf(role);
    expect(await rightsOf(role, 'resident')).toEqual({
      visitors: capability === 'member' ? 'refused' : 'allowed',
      receipts: capability === 'administration' ? 'allowed' : 'refused',
    });
  });

  // Gives the fresh account one membership in Bosques with the wanted roles and reports what it
  // can then read. A function declaration may stand below the tests that use it, because it is
  // hoisted within the describe.
  async function rightsOf(memberRole: string | null, profileRole: string) {
    // The membership of the previous call is removed first, so that one role at a time is in
    // force.
    await service.from('neighborhood_members').delete().eq('user_id', freshId);
    const joined = await service
      .from('neighborhood_members')
      .insert({ neighborhood_id: BOS, user_id: freshId, role: memberRole })
      .select('id');
    expect(joined.error).toBeNull();
    // Set with the service client, since the rules refuse a user who changes this role. Asking for
    // the id and checking the error make sure that the roles under test are really in place.
    const promoted = await service.from('profiles').update({ role: profileRole }).eq('id', freshId).select('id');
    expect(promoted.error).toBeNull();

    // The visitor was invited by Luis, so the fresh account can see the row through its role and
    // not as the one who invited.
    const seen = await clients.fresh.from('visitors').select('id').eq('id', ids.luisBosVisitor);
    const read = await clients.fresh.from('receipts').select('id').eq('neighborhood_id', BOS);
    return { visitors: allowedBy(seen) ? 'allowed' : 'refused', receipts: allowedBy(read) ? 'allowed' : 'refused' };
  }

  // Puts the account back as sign-up left it, without a membership and with the role of resident,
  // for the tests that follow.
  afterAll(async () => {
    await service.from('neighborhood_members').delete().eq('user_id', freshId);
    await service.from('profiles').update({ role: 'resident' }).eq('id', freshId);
  });
});

// A change feed is another way to read rows, so it has to hold back what a query would. The tests
// listen as one account while another writes.
describe('realtime follows the access rules', () => {
  type Change = { table: string; record: Record<string, unknown> };

  // Subscribes an account to the changes of one table in one neighborhood. The list it returns
  // goes on filling while the channel is open, so callers look at it later, and they have to call
  // close when done.
  async function listen(c: SupabaseClient, table: string, neighborhood: string) {
    const changes: Change[] = [];
    // The random part of the name keeps two feeds of the same table and neighborhood from sharing
    // a channel.
    const channel = c
      .channel(`realtime:${table}:${neighborhood}:${Math.random()}`)
      .on('postgres_changes', { event: '*', schema: 'public', table, filter: `neighborhood_id=eq.${neighborhood}` }, (p) =>
        changes.push({ table, record: p.new as Record<string, unknown> }),
      );
    // Waits until the server confirms the subscription. A row written before that could be missed,
    // and the test would then fail or pass by chance. A channel error or a timeout rejects, so the
    // test stops here with the cause.
    await new Promise<void>((resolve, reject) => {
      channel.subscribe((status, err) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
      });
    });
    return { changes, close: () => c.removeChannel(channel) };
  }

  // Looks every 50 ms until the condition holds or the time is up. It does not throw at the end of
  // the time; the expectation that follows then fails and shows what had arrived.
  const settle = async (until: () => boolean, ms = 4000) => {
    const end = Date.now() + ms;
    while (!until() && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
  };

  // Ana listens to her own neighborhood and to Bosques, where she is no member. The filter of the
  // second feed matches the row written there, so its silence has to come from the access rules.
  it("delivers a neighbor's new incident to a member, and nothing of another neighborhood", async () => {
    const palFeed = await listen(clients.ana, 'incidents', PAL);
    const bosFeed = await listen(clients.ana, 'incidents', BOS);
    try {
      // The row that must not arrive is written first. By the time the second one is delivered,
      // the first has had at least as long to show up.
      const bos = await clients.luis.from('incidents').insert(newIncident({ neighborhood_id: BOS, reported_by: LUIS, title: 'Bosques only' }));
      expect(bos.error).toBeNull();
      const pal = await clients.luis.from('incidents').insert(newIncident({ reported_by: LUIS, title: 'Seen by neighbors' }));
      expect(pal.error).toBeNull();
      await settle(() => palFeed.changes.length > 0);
      // Waiting for a message that should not come has no natural end. The extra half second gives
      // a stray one the chance to arrive before the lists are compared.
      await new Promise((r) => setTimeout(r, 500));
      expect(palFeed.changes.map((c) => c.record.title)).toEqual(['Seen by neighbors']);
      expect(bosFeed.changes).toEqual([]);
    } finally {
      // Closed in finally, so that a failed expectation does not leave channels open on a client
      // that the next test uses again.
      await palFeed.close();
      await bosFeed.close();
    }
  });

  // Both feeds have the same filter and differ in who is listening. The guard's feed proves that
  // the change was sent out, which makes the empty feed of Ana a refusal and not a delay.
  it("does not deliver a neighbor's visitor changes to another resident, but does to the guard", async () => {
    const anaFeed = await listen(clients.ana, 'visitors', PAL);
    const guardFeed = await listen(clients.guard, 'visitors', PAL);
    try {
      const renewed = await clients.luis
        .from('visitors')
        .update({ visit_date: inDays(3), status: 'pending', qr_end_date: null })
        .eq('id', ids.luisPalVisitor)
        .select('id');
      // If the update had matched no row there would be no change to deliver, and the empty feed
      // would prove nothing.
      expect(renewed.data).toHaveLength(1);
      await settle(() => guardFeed.changes.length > 0);
      await new Promise((r) => setTimeout(r, 500));
      // Exactly one change is expected, so a message delivered twice would fail as well.
      expect(guardFeed.changes.map((c) => c.record.id)).toEqual([ids.luisPalVisitor]);
      expect(anaFeed.changes).toEqual([]);
    } finally {
      await anaFeed.close();
      await guardFeed.close();
    }
  });
});
