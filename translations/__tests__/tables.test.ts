/*
 * Holds the Spanish, English and French tables to one another and to the code that uses them.
 * Spanish is the reference: the other two must have the same keys and placeholders, so several
 * later checks look at Spanish alone. Each table is flattened once into dotted keys for comparing,
 * while lookups by key walk the original tree. The last groups first test the key scanner on small
 * snippets, then run it over the app's sources and look up what it finds.
 */
import path from 'node:path';

import { en } from '@/translations/en';
import { es } from '@/translations/es';
import { fr } from '@/translations/fr';

import { scanKeyFields, scanSource, scanTree, scanTreeKeyFields } from './keyScan';

type Tree = { [name: string]: unknown };
const TABLES = { es, en, fr } as unknown as Record<'es' | 'en' | 'fr', Tree>;
/**
 * Two folders up from this one, the root that the scanned folders and the reported paths are
 * relative to.
 */
const ROOT = path.resolve(__dirname, '../..');

/** Every leaf as dotted key → text (lists are one leaf). */
function flatten(tree: Tree, prefix = ''): Map<string, string | string[]> {
  const out = new Map<string, string | string[]>();
  for (const [name, value] of Object.entries(tree)) {
    const key = prefix + name;
    // Lists are caught before the recursion, which would otherwise split them into keys such as
    // payments.monthNames.0. A group with nothing in it adds no entry.
    if (typeof value === 'string' || Array.isArray(value)) out.set(key, value as string | string[]);
    else for (const [k, v] of flatten(value as Tree, key + '.')) out.set(k, v);
  }
  return out;
}

/**
 * Flattened once, when the file loads; the tests only read these maps.
 */
const FLAT = { es: flatten(TABLES.es), en: flatten(TABLES.en), fr: flatten(TABLES.fr) };
/**
 * Gives the placeholder names of a text, or of all the items of a list together. They are sorted
 * because translations may put them in another order, and repeats are kept: '{{pending}} of
 * {{overdue}}' gives overdue, pending.
 */
const placeholders = (text: string | string[]) =>
  [...[text].flat().join('\n').matchAll(/{{\s*(\w+)\s*}}/g)].map((m) => m[1]).sort();

/**
 * Walks a dotted key down the tree. Once a step finds nothing, or meets a text where a group was
 * needed, the rest of the walk stays undefined.
 */
function node(tree: Tree, key: string): unknown {
  return key.split('.').reduce<unknown>((at, name) => (at && typeof at === 'object' ? (at as Tree)[name] : undefined), tree);
}

/**
 * Tells whether a lookup of this key can succeed, which is wider than the key being an entry: a
 * whole group counts, and so does a plural known only by its forms.
 */
function holds(tree: Tree, key: string): boolean {
  const found = node(tree, key);
  if (typeof found === 'string' || Array.isArray(found)) return true;
  if (found && typeof found === 'object') return true; // looked up as a whole group
  // payments.monthsLate has no entry of its own but passes through monthsLate_one and
  // monthsLate_other. Both are needed, as a count may call for either.
  return typeof node(tree, `${key}_one`) === 'string' && typeof node(tree, `${key}_other`) === 'string';
}

describe('the three tables', () => {
  it.each(['en', 'fr'] as const)('%s holds exactly the Spanish keys', (lang) => {
    // Comparing the full sorted lists catches keys missing from a translation as well as keys it
    // has in excess; the order in the table files is free.
    expect([...FLAT[lang].keys()].sort()).toEqual([...FLAT.es.keys()].sort());
  });

  it.each(['en', 'fr'] as const)('%s uses the Spanish placeholders in every text', (lang) => {
    const differ = [...FLAT.es].filter(([key, text]) => {
      const other = FLAT[lang].get(key);
      // A missing key counts as a difference too. Without that check, placeholders would be called
      // on undefined.
      return other === undefined || placeholders(other).join() !== placeholders(text).join();
    });
    // Reduced to the keys, so that a failure lists every text to look at in one go.
    expect(differ.map(([key]) => key)).toEqual([]);
  });

  it.each(['es', 'en', 'fr'] as const)('%s has no empty text and twelve month names', (lang) => {
    // Each text is checked as a pair with its key, so a failure names the entry. A text of blanks
    // alone counts as empty, and so does a blank item within a list.
    for (const [key, text] of FLAT[lang]) expect([key, [text].flat().every((s) => s.trim().length > 0)]).toEqual([key, true]);
    const names = node(TABLES[lang], 'payments.monthNames') as string[];
    expect(names).toHaveLength(12);
    // The month names are held twice, as a list and as numbered keys. Index 0 must equal months.1
    // and index 11 months.12, or two screens could name the same month differently.
    expect(names).toEqual(Array.from({ length: 12 }, (_, i) => node(TABLES[lang], `receiptForm.months.${i + 1}`)));
  });

  // The keys every namespace started with keep their names; new keys sit beside them.
  const FIRST_KEYS: Record<string, string> = {
  auth: 'login register forgotPassword resetPassword email password confirmPassword name phone neighborhoodCode noAccount hasAccount resetInstructions resetSent backToLogin slogan rememberMe confirmEmailSent',
  tabs: 'home menu payments visitors community more',
  dashboard: 'greeting balanceDue balanceButton nextPayment upcomingVisitors recentAnnouncements quickActions addVisitor reportIncident makePayment bookAmenity noAnnouncements viewAll paymentOverdue currentInterest interestRate noInterest showInterest showBalance multipleOverdue overdueWithPending singleOverdueWithPending',
  payments: 'title currentBalance payNow history uploadReceipt monthlyFee paid pending overdue upcoming paidOn payBy nextPaymentDue noPayments allYears paymentOverdue interestAccrued interestRate monthsLate_one monthsLate_other interest totalWithInterest monthNames multipleOverdue overdueWithPending singleOverdueWithPending receiptSubmitted receiptUnderReview receiptApproved receiptRejected receiptSentOn receiptRejectedReason receiptNoMonth',
  receiptForm: 'receiptImage takePhoto chooseFromLibrary removeImage firstName lastName month day year block lot amount notes notesPlaceholder submit submitting reviewNote submitSuccess errorInvalidDate errorInvalidAmount errorGeneric payingFor payingForThisMonth payingForOther selectMonth selectDay selectYear dateAutoNote months.1 months.2 months.3 months.4 months.5 months.6 months.7 months.8 months.9 months.10 months.11 months.12 imageTooLarge permissionDenied',
  visitors: 'title upcoming past addVisitor visitorName visitDate visitTime vehiclePlate notes approved pending denied arrived expired noVisitors visitorProfile selectProfile profiles.general profiles.generalDesc profiles.delivery profiles.deliveryDesc profiles.blocked profiles.blockedDesc profiles.provider profiles.providerDesc profiles.domestic profiles.domesticDesc profiles.longStay profiles.longStayDesc contactSaveFailed',
  community: 'title announcements incidents reportIncident fromAdmin new markAllRead markUnread status.open status.inProgress status.resolved',
  incidents: 'edit delete deleteConfirm titleLabel titlePlaceholder descriptionLabel descriptionPlaceholder category priorityLabel submit addPhoto takePhoto chooseFromLibrary imageTooLarge categories.maintenance categories.security categories.noise categories.other priorities.low priorities.medium priorities.high cameraPermissionDenied libraryPermissionDenied photoUploadFailed',
  more: 'title appearance language about version logout changePhoto takePhoto chooseFromLibrary removePhoto theme themeDescription lightThemes darkThemes themes.clean themes.obsidian themes.pearl themes.ocean themes.neo icons iconsDescription iconSchemes.colorful iconSchemes.set iconSchemes.plain iconSchemes.orbu iconSchemes.sunset iconSchemes.ocean',
  menu: 'dashboard announcements payments visitors commonAreas incidents neighborhoods documents surveys settings scanQR',
  commonAreas: 'title amenities myReservations',
  documents: 'title all rules minutes financial forms other',
  surveys: 'title active voted closed activeSurveys completedSurveys',
  scanQR: 'title instructions permissionRequired grantPermission invalidQR invalidQRMessage expiredQR expiredQRMessage deniedQR deniedQRMessage alreadyArrived alreadyArrivedMessage confirmArrival visitorName visitDate visitTime accessType vehiclePlate vehicular pedestrian confirm cancel success scanAnother',
  neighborhood: 'select selectDescription residents switch add addDescription code join delete deleteConfirm deleteDescription',
  common: 'loading error networkError cancel save confirm comingSoon back close ok',
  validation: 'required invalidEmail passwordTooShort passwordsDoNotMatch',
  };

  // Names are split at blanks and joined to their namespace, so months.1 under receiptForm becomes
  // receiptForm.months.1. Renaming or dropping one of these keys fails here, while adding new ones
  // doesn't.
  it.each(Object.entries(FIRST_KEYS))('namespace %s keeps its first keys', (ns, names) => {
    // Checking Spanish is enough, since the test above keeps the keys of the other two tables
    // equal to it.
    const missing = names.split(' ').filter((name) => !holds(TABLES.es, `${ns}.${name}`));
    expect(missing).toEqual([]);
  });

  // Only top-level names are compared, in any order. A new namespace has to be added to this list
  // along with the tables.
  it('holds no namespace beyond the known ones', () => {
    expect(Object.keys(TABLES.es).sort()).toEqual(
      ['admin', 'amenities', 'auth', 'checkout', 'common', 'commonAreas', 'community', 'dashboard', 'documents', 'incidents', 'menu', 'more',
        'neighborhood', 'payments', 'receiptForm', 'roles', 'scanQR', 'gate', 'surveys', 'tabs', 'validation', 'visitors', 'weather'].sort(),
    );
  });

  // Once looked up with a call-site default only; now every language has its own text.
  it.each([
    'amenities', 'common.done', 'common.goBack', 'visitors.accessRoute', 'visitors.contactSaved',
    'visitors.contactSavedMsg', 'visitors.contacts', 'visitors.createQR', 'visitors.delete', 'visitors.email',
    'visitors.endDate', 'visitors.endTime', 'visitors.hour', 'visitors.maxExpiration', 'visitors.minute',
    'visitors.noContacts', 'visitors.noContactsHint', 'visitors.pedestrianAccess', 'visitors.phone',
    'visitors.qrAccess', 'visitors.qrExpired', 'visitors.qrInvite', 'visitors.qrStatus', 'visitors.qrValidFor24h',
    'visitors.renew', 'visitors.saveAsContact', 'visitors.shareQR', 'visitors.startDate', 'visitors.startTime',
    'visitors.stayDuration', 'visitors.vehicularAccess',
  ])('%s is in every table', (key) => {
    // Any value will do, so 'amenities' passes as a whole group. Each table is looked at directly,
    // which leaves no room for a fallback to Spanish or to a call-site default.
    for (const tree of Object.values(TABLES)) expect(node(tree, key)).toBeDefined();
  });
});

describe('fixed texts', () => {
  // Each row gives the key, the English text and the Spanish text as stored, with placeholders
  // still unfilled. neighborhood.residents is held under its bare key, which i18next uses when the
  // plural form it wants has no entry. Rewording one of these texts means changing its row too.
  it.each([
    ['dashboard.greeting', 'Hello, {{name}}', 'Hola, {{name}}'],
    ['dashboard.interestRate', '{{rate}}% interest charge per month overdue', '{{rate}}% de interés por cada mes vencido'],
    ['payments.paymentOverdue', '{{month}} payment overdue', 'Pago de {{month}} vencido'],
    ['dashboard.overdueWithPending', '{{overdue}} months overdue + {{pending}} pending', '{{overdue}} meses vencidos + {{pending}} pendiente'],
    ['payments.singleOverdueWithPending', '{{month}} payment overdue + {{pending}} pending', 'Pago de {{month}} vencido + {{pending}} pendiente'],
    ['payments.interestRate', '{{rate}}%/month', '{{rate}}%/mes'],
    ['payments.monthsLate_one', '{{count}} month late', '{{count}} mes de atraso'],
    ['payments.monthsLate_other', '{{count}} months late', '{{count}} meses de atraso'],
    ['neighborhood.residents', '{{count}} residents', '{{count}} residentes'],
    ['visitors.arrived', 'Arrived', 'Llegó'],
    ['community.status.inProgress', 'In Progress', 'En Progreso'],
    ['common.networkError', 'Could not connect to the server. Please check your connection.', 'No se pudo conectar al servidor. Verifica tu conexión.'],
    ['scanQR.invalidQRMessage', 'This QR code is not a Orbu visitor invite.', 'Este código QR no es una invitación de visitante de Orbu.'],
    ['auth.confirmEmailSent', 'Account created! Check your email to confirm your address, then log in.', '¡Cuenta creada! Revisa tu correo para confirmar tu dirección y luego inicia sesión.'],
    ['more.about', 'About Orbu', 'Acerca de Orbu'],
    ['tabs.more', 'Settings', 'Ajustes'],
  ])('%s', (key, english, spanish) => {
    expect([FLAT.en.get(key), FLAT.es.get(key)]).toEqual([english, spanish]);
  });

  it('keeps the product name in every language', () => {
    // The cast only satisfies the type checker, as map sees plain strings; the lookup still uses
    // each language in turn.
    expect(['es', 'en', 'fr'].map((l) => FLAT[l as 'es'].get('more.iconSchemes.orbu'))).toEqual(['Orbu', 'Orbu', 'Orbu']);
    expect(FLAT.fr.get('more.about')).toBe("À propos d'Orbu");
  });
});

describe('key scanner', () => {
  // The rows cover what counts as a lookup. The bracket inside the string '(' must not upset the
  // search for the end of the options. foot( and x.t( are other functions, t(name) has no literal
  // key, and 'plain' has no namespace. A key built at run time is cut at its first insertion,
  // leaving 'more.themes.' with its final dot.
  it.each([
    ["t('a.b')", [{ key: 'a.b', hasDefault: false, dynamic: false }]],
    ['t("a.b", "Fallback")', [{ key: 'a.b', hasDefault: true, dynamic: false }]],
    ["t('a.b', { defaultValue: 'x' })", [{ key: 'a.b', hasDefault: true, dynamic: false }]],
    ["t('a.b', { count: n, name: f('(') })", [{ key: 'a.b', hasDefault: false, dynamic: false }]],
    ["i18n.t('a.b')", [{ key: 'a.b', hasDefault: false, dynamic: false }]],
    ['{t(`more.themes.${k}`)}', [{ key: 'more.themes.', hasDefault: false, dynamic: true }]],
    ["foot('a.b'); x.t('a.b'); t(name)", []],
    ["t('plain')", []],
  ])('%s', (src, expected) => {
    // File and line are left out of the comparison, so the rows state only what the scanner
    // decided about the key.
    expect(scanSource(src, 'x.tsx').map(({ key, hasDefault, dynamic }) => ({ key, hasDefault, dynamic }))).toEqual(expected);
  });

  // The field's name must end in Key, and both ':' and '=' are accepted. In the last row cdn is
  // not among the given namespaces, and 'menu' has no dot, so neither is reported.
  it.each([
    ["{ labelKey: 'menu.settings' }", ['menu.settings']],
    ["const errorKey = \"common.error\";", ['common.error']],
    ["{ cacheKey: 'cdn.host', labelKey: 'menu' }", []],
  ])('key fields in %s', (src, expected) => {
    expect(scanKeyFields(src, 'x.ts', new Set(['menu', 'common'])).map((u) => u.key)).toEqual(expected);
  });
});

describe('keys used by the code', () => {
  // Scanned once while the tests are being collected, and shared by the first and last test of
  // this group. The scanner skips __tests__ folders, so snippets such as those above are not taken
  // for real lookups.
  const uses = scanTree(ROOT, ['app', 'components', 'stores', 'lib']);

  it('every key looked up without a default is in all three tables', () => {
    // Calls with a default are left out because they still show a text when the table has none.
    // Keys built at run time are left out because only their start is known; the last test deals
    // with them. Each miss is reported per language with its file and line, so a key absent
    // everywhere appears three times.
    const missing = uses
      .filter((u) => !u.hasDefault && !u.dynamic)
      .flatMap((u) =>
        (Object.keys(TABLES) as (keyof typeof TABLES)[])
          .filter((lang) => !holds(TABLES[lang], u.key))
          .map((lang) => `${lang}: ${u.key} (${u.file}:${u.line})`),
      );
    expect(missing).toEqual([]);
  });

  it('every key kept in a …Key field is in all three tables', () => {
    // Limiting the search to real namespaces keeps out fields that merely end in Key, such as a
    // cacheKey holding a host name.
    const namespaces = new Set(Object.keys(TABLES.es));
    // These keys reach the lookup through a variable, where the call scan finds no literal. No
    // default is known for them, so each must be in all three tables.
    const missing = scanTreeKeyFields(ROOT, ['app', 'components', 'stores', 'lib'], namespaces).flatMap((u) =>
      (Object.keys(TABLES) as (keyof typeof TABLES)[])
        .filter((lang) => !holds(TABLES[lang], u.key))
        .map((lang) => `${lang}: ${u.key} (${u.file}:${u.line})`),
    );
    expect(missing).toEqual([]);
  });

  // Only the fixed start of such a key can be checked: this shows that some entry begins that way,
  // not that each possible ending exists.
  it('every key built at run time starts inside the tables', () => {
    const missing = uses
      .filter((u) => u.dynamic && !u.hasDefault)
      .filter((u) => {
        // 'more.themes.' becomes 'more.themes', which more.themes.clean begins with. A start cut
        // in the middle of a name has no final dot and is compared as it is.
        const prefix = u.key.endsWith('.') ? u.key.slice(0, -1) : u.key;
        // Spanish alone is searched, as the other tables hold the same keys.
        return ![...FLAT.es.keys()].some((k) => k.startsWith(prefix));
      })
      .map((u) => `${u.key} (${u.file}:${u.line})`);
    expect(missing).toEqual([]);
  });
});
