/*
 * Guards the smaller Spanish table that the web bundle starts with, and the script that derives it
 * from the source. The first group compares the checked-in table with a fresh derivation from this
 * repository and with the full Spanish table, then merges the two as the signed-in part does. The
 * second group runs the script's steps on a small made-up table and a temporary project: finding
 * modules, finding the keys in them, and picking those texts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createInstance } from 'i18next';

import { keysIn, pick, renderStartTable, START_TABLE_FILE, startModules, startTable } from '@/scripts/start-strings';
import { es } from '@/translations/es';
import { esStart } from '@/translations/esStart';
import { startTable as webStartTable } from '@/translations/startTable.web';

type Tree = { [name: string]: unknown };
const ES = es as unknown as Tree;
const ROOT = path.resolve(__dirname, '../..');

/**
 * Follows a dotted key down the tree and gives a text, a list or a whole group. A step that is
 * missing, or that goes on below a text, gives undefined instead of throwing.
 */
function node(tree: Tree, key: string): unknown {
  return key.split('.').reduce<unknown>((at, name) => (at && typeof at === 'object' ? (at as Tree)[name] : undefined), tree);
}

describe('the Spanish texts of the web start-up bundle', () => {
  it('are the ones the checked-in file holds (run scripts/start-strings.ts after changing the start-up screens)', () => {
    // Compared as file text, so a difference in layout or order fails too, not just a changed
    // string.
    expect(fs.readFileSync(START_TABLE_FILE, 'utf8')).toBe(renderStartTable(startTable(ROOT)));
    expect(webStartTable).toBe(esStart);
  });

  it('hold every key the start-up modules name, with the full table\'s text', () => {
    const keys = startModules(ROOT).flatMap((file) => keysIn(fs.readFileSync(file, 'utf8'), ES));
    const start = esStart as unknown as Tree;
    // Keys may name whole groups or lists, so values are compared as JSON. Within a group the
    // order of the entries therefore counts as well.
    const wrong = keys.filter((key) => JSON.stringify(node(start, key)) !== JSON.stringify(node(ES, key)));
    expect(wrong).toEqual([]);
    // What the login and the screen-loading state draw, named here as well.
    for (const key of ['auth.login', 'auth.email', 'auth.password', 'auth.forgotPassword', 'validation.required', 'common.networkError', 'common.loading']) {
      expect([key, node(start, key)]).toEqual([key, node(ES, key)]);
    }
  });

  it('leave out the signed-in screens\' texts', () => {
    const start = esStart as unknown as Tree;
    // The key sits in the compared pair so that a failure says which one leaked in. 'admin' stands
    // for a whole namespace.
    for (const key of ['dashboard.greeting', 'payments.monthNames', 'visitors.title', 'admin']) expect([key, node(start, key)]).toEqual([key, undefined]);
  });

  it('merged with the rest in the signed-in part, give the whole table', async () => {
    // A separate engine, so the merge doesn't touch the one the app shares.
    const engine = createInstance();
    await engine.init({ resources: { es: { translation: esStart } }, lng: 'es', initAsync: false });
    // Before the merge the key is unknown, and i18next answers with the key itself.
    expect(engine.t('dashboard.greeting', { name: 'Ana' })).toBe('dashboard.greeting');
    // The two flags ask for a deep merge that overwrites: groups present in both tables are joined
    // entry by entry, not replaced as a whole.
    engine.addResourceBundle('es', 'translation', es, true, true);
    expect(engine.getResourceBundle('es', 'translation')).toEqual(es);
    expect(engine.t('dashboard.greeting', { name: 'Ana' })).toBe('Hola, Ana');
  });
});

describe('finding the start-up texts', () => {
  const table: Tree = {
    auth: { login: 'Entrar', other: 'Otro' },
    roles: { admin: 'Admin', guard: 'Guardia' },
    payments: { monthsLate_one: '1 mes', monthsLate_other: '{{count}} meses', title: 'Pagos' },
    dashboard: { greeting: 'Hola' },
  };

  // A key built at run time counts as its whole group, since any entry may be asked for. A plural
  // key counts as each of its forms. Dotted strings the table doesn't hold, such as a file path,
  // are ignored.
  it.each([
    ["t('auth.login')", ['auth.login']],
    ['labelKey: "auth.other"', ['auth.other']],
    ["t(`roles.${role}`)", ['roles']],
    ["t('payments.monthsLate', { count })", ['payments.monthsLate_one', 'payments.monthsLate_other']],
    ["t('auth.missing'); 'not.a key'; 'lib/util.ts'", []],
  ])('%s names %j', (src, keys) => {
    expect(keysIn(src, table).sort()).toEqual([...keys].sort());
  });

  it('picks groups and single texts, in the table\'s order', () => {
    // The keys are asked for with roles first, yet auth comes first in the result's text, as in
    // the table; toEqual itself compares only the content.
    expect(pick(table, ['roles', 'auth.login', 'payments.title'])).toEqual({ auth: { login: 'Entrar' }, roles: { admin: 'Admin', guard: 'Guardia' }, payments: { title: 'Pagos' } });
  });

  it('follows static imports from every route, the web variant first, and not a dynamic import or a type import', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'start-strings-'));
    const write = (file: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), text);
    };
    try {
      // Expected path: the layout reaches lib/a through its index file and yields auth.other,
      // while Signed, imported only dynamically, keeps payments.title out.
      write('app/_layout.tsx', "import { a } from '@/lib/a';\nconst later = () => import('@/components/Signed');\n");
      // No other module imports this route, so it is found only if routes are starting points
      // themselves. Its re-export must be followed to reach auth.login.
      write('app/(auth)/login.tsx', "export { Login as default } from '../../components/Login';\n");
      write('components/Login.tsx', "import type { X } from './Typed';\nimport './Side';\nexport const Login = () => t('auth.login');\n");
      write('components/Typed.ts', "export const x = t('dashboard.greeting');\n");
      // Side exists twice: the web file must win, giving roles.admin and not roles.guard.
      write('components/Side.web.ts', "t('roles.admin');\n");
      write('components/Side.ts', "t('roles.guard');\n");
      write('components/Signed.tsx', "t('payments.title');\n");
      write('lib/a/index.ts', "export const a = { labelKey: 'auth.other' };\n");
      expect(startTable(dir, table)).toEqual({ auth: { login: 'Entrar', other: 'Otro' }, roles: { admin: 'Admin' } });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
