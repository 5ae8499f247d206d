/**
 * Long lists: 1,000 rows seeded (service key, fresh data folder) for each of
 * the visitors, payments history, community and documents screens. Figures:
 * time from the menu press to the first seeded row painted, and how many
 * list rows render again when a store field no row reads changes.
 * Run: npx tsx bench/lists.ts   (BENCH_LIST_RUNS changes the count)
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { Page } from 'playwright-core';

import { launchBrowser, serveDist } from '../e2e/harness';
import { startTestServer } from '../server/testing/startServer';
import { arm, assertLoopbackOnly, coldPage, lastPress, seenAt } from './lib/browser';
import { BACKEND_PORT, exportTarget } from './lib/build';
import { REACT_PROBE } from './lib/reactProbe';
import { report, summary } from './lib/stats';

const ANA = '11111111-1111-4111-8111-111111111111';
const PALMAS = 'aaaaaaaa-0000-4000-8000-000000000001';
const ROWS = 1000;
/** Every store the app has, to say which ones a screen never loaded. */
const APP_STORES = ['useAnnouncementStore', 'useAuthStore', 'useContactStore', 'useNeighborhoodStore', 'useThemeStore', 'useVisitorStore'];
const RUNS = Math.min(20, Math.max(3, Number(process.env.BENCH_LIST_RUNS) || 5));
const PASSWORD = 'orbu-demo-2026';

const pad = (n: number, width = 4) => String(n).padStart(width, '0');
const day = (base: Date, offset: number) => {
  const d = new Date(base);
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
};

async function insertAll(admin: SupabaseClient, table: string, rows: Record<string, unknown>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 250) {
    const { error } = await admin.from(table).insert(rows.slice(i, i + 250));
    if (error) throw new Error(`seeding ${table}: ${error.message}`);
  }
}

async function seed(admin: SupabaseClient): Promise<void> {
  const today = new Date();
  const year = today.getFullYear();
  const index = Array.from({ length: ROWS }, (_, i) => i);
  // Upcoming visits, the tab the screen opens on.
  await insertAll(
    admin,
    'visitors',
    index.map((i) => ({
      neighborhood_id: PALMAS,
      resident_id: ANA,
      visitor_name: `Bench visitor ${pad(i)}`,
      visit_date: day(today, 1 + (i % 300)),
      visit_time: '10:00 AM',
      status: 'pending',
      vehicle_plate: i % 3 ? null : `BEN-${pad(i, 3)}`,
    })),
  );
  // Receipts dated this year: the history's default year filter.
  await insertAll(
    admin,
    'receipts',
    index.map((i) => ({
      neighborhood_id: PALMAS,
      submitted_by: ANA,
      title: `Bench receipt ${pad(i)}`,
      file_url: `receipts/${ANA}/bench-${pad(i)}.jpg`,
      file_type: 'image/jpeg',
      first_name: 'Ana',
      last_name: 'Bench',
      payment_date: `${year}-${pad((i % 12) + 1, 2)}-${pad((i % 28) + 1, 2)}`,
      amount: 100 + i,
      status: 'pending',
    })),
  );
  await insertAll(
    admin,
    'announcements',
    index.map((i) => ({
      neighborhood_id: PALMAS,
      title: `Bench announcement ${pad(i)}`,
      body: 'Aviso de prueba para la lista larga.',
      priority: 'normal',
      published_at: new Date(today.getTime() - i * 60_000).toISOString(),
    })),
  );
  await insertAll(
    admin,
    'documents',
    index.map((i) => ({
      neighborhood_id: PALMAS,
      title: `Bench document ${pad(i)}`,
      description: 'Documento de prueba',
      category: 'rules',
      file_url: `bench/doc-${pad(i)}.pdf`,
      file_type: 'application/pdf',
      file_size: 1000 + i,
      created_at: new Date(today.getTime() - i * 60_000).toISOString(),
    })),
  );
}

interface Screen {
  name: string;
  /** Accessible name the menu row starts with. */
  menuRow: RegExp;
  /** Watcher target for the first seeded row. */
  firstRow: string;
}

const SCREENS: Screen[] = [
  { name: 'visitors', menuRow: /^Visitantes/, firstRow: 'textPrefix:Bench visitor' },
  { name: 'payments history', menuRow: /^Pagos/, firstRow: 'testidPrefix:history-receipt-' },
  { name: 'community', menuRow: /^Avisos/, firstRow: 'textPrefix:Bench announcement' },
  { name: 'documents', menuRow: /^Documentos/, firstRow: 'textPrefix:Bench document' },
];

const frames = (page: Page) => page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50))))');

interface Count {
  commits: number;
  rows: number;
  mounts: number;
}

/** Row renders caused by one store write, run in the page. */
async function rowsRenderedBy(page: Page, write: string): Promise<Count> {
  await page.evaluate('window.__benchRenders.start()');
  await page.evaluate(write);
  await frames(page);
  return (await page.evaluate('window.__benchRenders.take()')) as Count;
}

/** Waits (bounded) until React commits nothing for a while, so later counts belong to the write. */
async function quiet(page: Page): Promise<boolean> {
  for (let i = 0; i < 30; i++) {
    await page.evaluate('window.__benchRenders.start()');
    await page.waitForTimeout(300);
    const idle = (await page.evaluate('window.__benchRenders.take()')) as Count;
    if (idle.commits === 0) return true;
  }
  return false;
}

async function main(): Promise<void> {
  const dist = exportTarget('app', 'web');
  const backend = await startTestServer({ port: BACKEND_PORT });
  const web = await serveDist(0, dist);
  const browser = await launchBrowser();
  try {
    const admin = createClient(backend.url, backend.serviceKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    await seed(admin);

    const { page } = await coldPage(browser, undefined, REACT_PROBE);
    await page.goto(`${web.url}/`);
    await page.getByLabel('Correo electrónico').fill('ana@orbu.test');
    await page.getByLabel('Contraseña').first().fill(PASSWORD);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await page.waitForURL((url) => url.pathname === '/menu-redirect', { timeout: 20000 });

    for (const screen of SCREENS) {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        // A new document each time (session kept, HTTP cache off): the screen's first open in a session.
        await page.goto(`${web.url}/menu-redirect`, { waitUntil: 'commit' });
        await arm(page, 'button:Vecindarios');
        await seenAt(page, 'button:Vecindarios');
        await page.waitForTimeout(300);
        await arm(page, screen.firstRow);
        await page.getByRole('button', { name: screen.menuRow }).first().click();
        times.push((await seenAt(page, screen.firstRow)) - (await lastPress(page)));
      }
      report({ figure: `${screen.name}: press to first of 1,000 rows`, unit: 'ms', ...summary(times) });

      // Let loading, realtime joins and layout settle, then write fields no row reads.
      if (!(await quiet(page))) throw new Error(`${screen.name}: React never stopped committing`);
      const cells = Number(await page.evaluate('window.__benchRenders.cells()'));
      const stores = (await page.evaluate('Object.keys(window.__benchStores).sort()')) as string[];
      if (!stores.length) throw new Error('no store reachable in the page');
      // The web build evaluates a module when first used: a store no shown screen uses is not in the page, and nothing can write it.
      const notLoaded = APP_STORES.filter((name) => !stores.includes(name));
      const perWrite: number[] = [];
      const byStore: string[] = [];
      for (const name of stores) {
        for (let k = 0; k < 2; k++) {
          await quiet(page);
          const counted = await rowsRenderedBy(page, `window.__benchStores[${JSON.stringify(name)}].setState({ __benchUnrelated: ${k + 1} })`);
          perWrite.push(counted.rows);
          if (k === 0) byStore.push(`${name} ${counted.rows}`);
        }
      }
      // Check of the counter itself: a change every row does read (the theme, toggled and back).
      const control = await rowsRenderedBy(page, `window.__benchStores.useThemeStore.getState().toggleTheme()`);
      await rowsRenderedBy(page, `window.__benchStores.useThemeStore.getState().toggleTheme()`);
      // The worst store counts: one store read whole is enough to redraw every row.
      report({
        figure: `${screen.name}: rows re-rendered by an unrelated store write (worst store)`,
        unit: 'renders',
        ...summary(perWrite),
        value: Math.max(...perWrite),
        target: '0',
        note: `${perWrite.length} writes, 2 per store; ${cells} list cells mounted; rows per store: ${byStore.join(', ')}${notLoaded.length ? ` (not loaded in the page: ${notLoaded.join(', ')})` : ''}; check: a theme toggle (rows read it) re-rendered ${control.rows}`,
      });
    }
    assertLoopbackOnly();
  } finally {
    await browser.close();
    await web.close();
    await backend.stop();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
