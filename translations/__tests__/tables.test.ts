import path from 'node:path';

import { en } from '@/translations/en';
import { es } from '@/translations/es';
import { fr } from '@/translations/fr';

import { scanKeyFields, scanSource, scanTree, scanTreeKeyFields } from './keyScan';

type Tree = { [name: string]: unknown };
const TABLES = { es, en, fr } as unknown as Record<'es' | 'en' | 'fr', Tree>;
const ROOT = path.resolve(__dirname, '../..');

/** Every leaf as dotted key → text (lists are one leaf). */
function flatten(tree: Tree, prefix = ''): Map<string, string | string[]> {
  const out = new Map<string, string | string[]>();
  for (const [name, value] of Object.entries(tree)) {
    const key = prefix + name;
    if (typeof value === 'string' || Array.isArray(value)) out.set(key, value as string | string[]);
    else for (const [k, v] of flatten(value as Tree, key + '.')) out.set(k, v);
  }
  return out;
}

const FLAT = { es: flatten(TABLES.es), en: flatten(TABLES.en), fr: flatten(TABLES.fr) };
const placeholders = (text: string | string[]) =>
  [...[text].flat().join('\n').matchAll(/{{\s*(\w+)\s*}}/g)].map((m) => m[1]).sort();

function node(tree: Tree, key: string): unknown {
  return key.split('.').reduce<unknown>((at, name) => (at && typeof at === 'object' ? (at as Tree)[name] : undefined), tree);
}

function holds(tree: Tree, key: string): boolean {
  const found = node(tree, key);
  if (typeof found === 'string' || Array.isArray(found)) return true;
  if (found && typeof found === 'object') return true; // looked up as a whole group
  return typeof node(tree, `${key}_one`) === 'string' && typeof node(tree, `${key}_other`) === 'string';
}

describe('the three tables', () => {
  it.each(['en', 'fr'] as const)('%s holds exactly the Spanish keys', (lang) => {
    expect([...FLAT[lang].keys()].sort()).toEqual([...FLAT.es.keys()].sort());
  });

  it.each(['en', 'fr'] as const)('%s uses the Spanish placeholders in every text', (lang) => {
    const differ = [...FLAT.es].filter(([key, text]) => {
      const other = FLAT[lang].get(key);
      return other === undefined || placeholders(other).join() !== placeholders(text).join();
    });
    expect(differ.map(([key]) => key)).toEqual([]);
  });

  it.each(['es', 'en', 'fr'] as const)('%s has no empty text and twelve month names', (lang) => {
    for (const [key, text] of FLAT[lang]) expect([key, [text].flat().every((s) => s.trim().length > 0)]).toEqual([key, true]);
    const names = node(TABLES[lang], 'payments.monthNames') as string[];
    expect(names).toHaveLength(12);
    expect(names).toEqual(Array.from({ length: 12 }, (_, i) => node(TABLES[lang], `receiptForm.months.${i + 1}`)));
  });

  it.each([
    ['auth', 25], ['tabs', 6], ['dashboard', 22], ['payments', 46], ['receiptForm', 44], ['visitors', 37],
    ['community', 11], ['incidents', 24], ['more', 27], ['menu', 11], ['commonAreas', 10], ['documents', 7],
    ['surveys', 6], ['scanQR', 24], ['neighborhood', 14], ['common', 10], ['validation', 4],
  ])('namespace %s has %d keys', (ns, count) => {
    expect([...FLAT.es.keys()].filter((k) => k.startsWith(`${ns}.`))).toHaveLength(count);
  });

  it('holds no namespace beyond the known ones', () => {
    expect(Object.keys(TABLES.es).sort()).toEqual(
      ['auth', 'common', 'commonAreas', 'community', 'dashboard', 'documents', 'incidents', 'menu', 'more',
        'neighborhood', 'payments', 'receiptForm', 'scanQR', 'surveys', 'tabs', 'validation', 'visitors'].sort(),
    );
  });

  // Looked up with a call-site default that must show in every language.
  it.each([
    'amenities', 'common.done', 'common.goBack', 'visitors.accessRoute', 'visitors.contactSaved',
    'visitors.contactSavedMsg', 'visitors.contacts', 'visitors.createQR', 'visitors.delete', 'visitors.email',
    'visitors.endDate', 'visitors.endTime', 'visitors.hour', 'visitors.maxExpiration', 'visitors.minute',
    'visitors.noContacts', 'visitors.noContactsHint', 'visitors.pedestrianAccess', 'visitors.phone',
    'visitors.qrAccess', 'visitors.qrExpired', 'visitors.qrInvite', 'visitors.qrStatus', 'visitors.qrValidFor24h',
    'visitors.renew', 'visitors.saveAsContact', 'visitors.shareQR', 'visitors.startDate', 'visitors.startTime',
    'visitors.stayDuration', 'visitors.vehicularAccess',
  ])('%s is in no table', (key) => {
    for (const tree of Object.values(TABLES)) expect(node(tree, key)).toBeUndefined();
  });
});

describe('fixed texts', () => {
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
    expect(['es', 'en', 'fr'].map((l) => FLAT[l as 'es'].get('more.iconSchemes.orbu'))).toEqual(['Orbu', 'Orbu', 'Orbu']);
    expect(FLAT.fr.get('more.about')).toBe('À propos de Orbu');
  });
});

describe('key scanner', () => {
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
    expect(scanSource(src, 'x.tsx').map(({ key, hasDefault, dynamic }) => ({ key, hasDefault, dynamic }))).toEqual(expected);
  });

  it.each([
    ["{ labelKey: 'menu.settings' }", ['menu.settings']],
    ["const errorKey = \"common.error\";", ['common.error']],
    ["{ cacheKey: 'cdn.host', labelKey: 'menu' }", []],
  ])('key fields in %s', (src, expected) => {
    expect(scanKeyFields(src, 'x.ts', new Set(['menu', 'common'])).map((u) => u.key)).toEqual(expected);
  });
});

describe('keys used by the code', () => {
  const uses = scanTree(ROOT, ['app', 'components', 'stores', 'lib']);

  it('every key looked up without a default is in all three tables', () => {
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
    const namespaces = new Set(Object.keys(TABLES.es));
    const missing = scanTreeKeyFields(ROOT, ['app', 'components', 'stores', 'lib'], namespaces).flatMap((u) =>
      (Object.keys(TABLES) as (keyof typeof TABLES)[])
        .filter((lang) => !holds(TABLES[lang], u.key))
        .map((lang) => `${lang}: ${u.key} (${u.file}:${u.line})`),
    );
    expect(missing).toEqual([]);
  });

  it('every key built at run time starts inside the tables', () => {
    const missing = uses
      .filter((u) => u.dynamic && !u.hasDefault)
      .filter((u) => {
        const prefix = u.key.endsWith('.') ? u.key.slice(0, -1) : u.key;
        return ![...FLAT.es.keys()].some((k) => k.startsWith(prefix));
      })
      .map((u) => `${u.key} (${u.file}:${u.line})`);
    expect(missing).toEqual([]);
  });
});
