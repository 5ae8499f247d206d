/*
 * Walks the app in a real browser, once per theme, and checks each screen it reaches for
 * accessibility problems. Every test opens a themed page, moves from screen to screen and gathers
 * findings from axe and from a scan of pressable elements into one list. Only at its end is that
 * list split into known findings, which are written to an artifact, and fresh ones, which fail the
 * test. All tests share the one running app, and each closes the browser contexts it opened.
 */
import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO } from '../../tests/demoAccounts';
import { signIn, signInAs, startApp, waitForPath, type AppRun } from '../app';
import { artifact } from '../harness';

let app: AppRun;

before(async () => {
  // The known findings are only ever appended, so the file of an earlier run has to go first;
  // force lets a first run pass without one.
  fs.rmSync(artifact('a11y-known.txt'), { force: true });
  app = await startApp();
});

after(async () => {
  // app is still undefined when startApp() threw, and the optional call keeps that first error
  // from being joined by a second one here.
  await app?.stop();
});

/**
 * One broken rule on one screen. The screen value, such as "clean-payments", also names the
 * screenshot and is what the KNOWN patterns are tested against.
 */
interface Finding {
  screen: string;
  rule: string;
  impact: string;
  nodes: string[];
}

/** Serious and critical axe violations on what the page shows now. */
async function axeFindings(page: Page, screen: string): Promise<Finding[]> {
  // The tags limit axe to the WCAG 2.0 and 2.1 rules of levels A and AA, so its best-practice
  // rules do not run.
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      screen,
      rule: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes
        .slice(0, 6)
        .map((n) => `${n.html.slice(0, 140)} :: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
    }));
}

// Plain text, not a function: the test runner's transform would add helpers the page lacks.
const PRESSABLE_SCAN = `(() => {
  const visible = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[aria-hidden="true"]');
  };
  const nativeRole = { BUTTON: 'button', A: 'link', SELECT: 'combobox' };
  const found = [];
  for (const el of document.querySelectorAll('body *')) {
    if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || !visible(el)) continue;
    const pointer = getComputedStyle(el).cursor === 'pointer';
    const parentPointer = el.parentElement ? getComputedStyle(el.parentElement).cursor === 'pointer' : false;
    const tabbable = el.hasAttribute('tabindex') && el.tabIndex >= 0;
    if (!(pointer && !parentPointer) && !tabbable) continue;
    const role = el.getAttribute('role') || nativeRole[el.tagName];
    const label = el.getAttribute('aria-label') || (el.getAttribute('aria-labelledby') ? 'labelled' : '') || (el.innerText || '').trim();
    if (!role || !label) {
      const id = el.getAttribute('data-testid');
      found.push(el.tagName.toLowerCase() + (id ? '[data-testid=' + id + ']' : '') + ' role=' + (role || '-') + ' label=' + (label || '-') + ' text=' + (el.textContent || '').slice(0, 40));
    }
  }
  return found;
})()`;

/**
 * Everything a pointer can press (the outermost element showing the hand
 * cursor, or anything in the tab order) must tell assistive technology what it
 * is and what it is called.
 */
async function unnamedPressables(page: Page, screen: string): Promise<Finding[]> {
  // The scan is a string holding a called function, so evaluate() returns its result: one
  // description per element lacking a role or a label. They are folded into a single finding for
  // the screen.
  const bad = (await page.evaluate(PRESSABLE_SCAN)) as string[];
  return bad.length ? [{ screen, rule: 'pressable-role-and-label', impact: 'serious', nodes: bad }] : [];
}

async function settle(page: Page) {
  // offsetParent is null for an element that is not displayed, so this waits until no progress bar
  // is laid out. A page without any passes at once, as every() is true for an empty list; one that
  // keeps spinning throws after 15 seconds.
  await page.waitForFunction(
    () => [...document.querySelectorAll('[role="progressbar"]')].every((el) => (el as HTMLElement).offsetParent === null),
    undefined,
    { timeout: 15000 },
  );
  await page.waitForTimeout(500);
}

/**
 * Settling comes first so that neither the picture nor the scans catch a loading state. The
 * screenshot is taken before the scans, so it exists even when one of them throws.
 */
async function check(page: Page, findings: Finding[], screen: string) {
  await settle(page);
  await page.screenshot({ path: artifact(`a11y-${screen}.png`) });
  findings.push(...(await axeFindings(page, screen)), ...(await unnamedPressables(page, screen)));
}

const report = (findings: Finding[]) =>
  findings.map((f) => `${f.screen}: ${f.rule} (${f.impact})\n    ${f.nodes.join('\n    ')}`).join('\n');

/**
 * Findings this suite knows and leaves to their owners, each with why. They
 * are written to the artifacts folder on every run, so they stay visible.
 */
const KNOWN: { screen: RegExp; rule: string; why: string }[] = [
  // The five themes' colours are fixed catalogue values: white on primary, danger as text, a badge's
  // colour on its own light tint, and the fixed role colours. The sign-in screens, the dashboard,
  // the receipt form and the scanner pass, and must keep passing.
  {
    screen: /-(menu|payments|visitors|add-visitor|community|incidents|common-areas|documents|surveys|more|neighborhood-select)$/,
    rule: 'color-contrast',
    why: 'theme catalogue colours',
  },
];

/**
 * A finding is known only when both rule and screen match one entry. With color-contrast,
 * "obsidian-payments" is let through, but "obsidian-payments-receipt" fails because the pattern is
 * anchored at the end.
 */
function assertClean(findings: Finding[]) {
  const known = findings.filter((f) => KNOWN.some((k) => k.rule === f.rule && k.screen.test(f.screen)));
  if (known.length) fs.appendFileSync(artifact('a11y-known.txt'), `${report(known)}\n`);
  // includes() compares by identity, which works because filter() keeps the same objects.
  const fresh = findings.filter((f) => !known.includes(f));
  assert.equal(fresh.length, 0, report(fresh));
}

async function openThemed(theme: string) {
  const context = await app.browser.newContext({ viewport: { width: 420, height: 900 } });
  // Runs in the browser before the page's own scripts, on every load, so the theme is there when
  // the app first reads it. The key is passed as an argument because the function cannot see
  // variables of this file. A value already stored is kept, so later page.goto() calls do not
  // overwrite it.
  await context.addInitScript((key) => {
    if (!localStorage.getItem('theme_mode')) localStorage.setItem('theme_mode', key);
  }, theme);
  return app.open({ context });
}

/**
 * The page must be showing the menu. A string name also matches as part of a longer one, and
 * first() settles which button is pressed when several fit.
 */
async function fromMenu(page: Page, item: string, path: string) {
  await page.getByRole('button', { name: item }).first().click();
  await waitForPath(page, path);
}

/**
 * Works only while the menu is the previous history entry, as it is right after fromMenu().
 */
async function backToMenu(page: Page) {
  await page.goBack();
  await waitForPath(page, '/menu-redirect');
}

// Two themes per brightness exist; the default dark one and the toggle's light partner.
for (const theme of ['obsidian', 'clean']) {
  // The theme starts every screen name, so the two rounds do not overwrite each other's
  // screenshots.
  describe(`accessibility in the ${theme} theme`, () => {
    test('the sign-in screens', async () => {
      // Collected over all the screens and asserted last, so a problem on one screen does not hide
      // those on the next.
      const findings: Finding[] = [];
      const page = await openThemed(theme);
      await waitForPath(page, '/login');
      await check(page, findings, `${theme}-login`);
      await page.goto(`${app.web.url}/register`);
      await check(page, findings, `${theme}-register`);
      await page.goto(`${app.web.url}/forgot-password`);
      await check(page, findings, `${theme}-forgot-password`);
      await page.context().close();
      assertClean(findings);
    });

    test("a resident's screens", async () => {
      const findings: Finding[] = [];
      const page = await openThemed(theme);
      await signInAs(page, DEMO.ana.email);
      // Waits for the neighborhood's heading, so the menu is scanned with its content in place.
      await page.getByRole('heading', { name: 'Residencial Las Palmas' }).waitFor();
      await check(page, findings, `${theme}-menu`);

      await fromMenu(page, 'Panel', '/');
      await check(page, findings, `${theme}-home`);
      await backToMenu(page);

      await fromMenu(page, 'Pagos', '/payments');
      await check(page, findings, `${theme}-payments`);
      await page.getByRole('tab', { name: 'Subir comprobante' }).click();
      await check(page, findings, `${theme}-payments-receipt`);
      await backToMenu(page);

      await fromMenu(page, 'Visitantes', '/visitors');
      await check(page, findings, `${theme}-visitors`);
      await page.getByTestId('open-add-visitor').click();
      // The form has to be showing before the scan, otherwise the visitor list would be checked a
      // second time.
      await page.getByTestId('visitor-name').waitFor();
      await check(page, findings, `${theme}-add-visitor`);
      await page.keyboard.press('Escape');
      // Loads the menu by address, so the next step does not depend on what opening and closing
      // the form did to the history.
      await page.goto(`${app.web.url}/menu-redirect`);
      await waitForPath(page, '/menu-redirect');

      await fromMenu(page, 'Avisos', '/community');
      await check(page, findings, `${theme}-community`);
      await backToMenu(page);
      // Shares its path with the step before, so the path alone cannot tell the two apart; the
      // separate screen name keeps their findings and pictures distinct.
      await fromMenu(page, 'Incidencias', '/community');
      await check(page, findings, `${theme}-incidents`);
      await backToMenu(page);

      for (const [item, path] of [
        ['Áreas comunes', '/common-areas'],
        ['Documentos', '/documents'],
        ['Encuestas', '/surveys'],
        ['Ajustes', '/more'],
      ] as const) {
        await fromMenu(page, item, path);
        // "/common-areas" becomes "-common-areas", giving "clean-common-areas", the form the KNOWN
        // pattern expects.
        await check(page, findings, `${theme}${path.replace('/', '-')}`);
        await backToMenu(page);
      }
      await page.context().close();
      assertClean(findings);
    });

    test('the neighborhood choice and the gate scanner', async () => {
      const findings: Finding[] = [];
      const luis = await openThemed(theme);
      await waitForPath(luis, '/login');
      await signIn(luis, DEMO.luis.email);
      await waitForPath(luis, '/neighborhood-select');
      // The path can change before the list is filled; waiting for one of its names makes sure
      // there are choices to scan.
      await luis.getByText('Bosques del Mar').waitFor();
      await check(luis, findings, `${theme}-neighborhood-select`);
      await luis.context().close();

      // A new context has its own storage, so the guard starts signed out and with the theme set
      // afresh.
      const guard = await openThemed(theme);
      await signInAs(guard, DEMO.guard.email);
      await fromMenu(guard, 'Escanear QR', '/scan-qr');
      await check(guard, findings, `${theme}-scan-qr`);
      await guard.context().close();
      assertClean(findings);
    });
  });
}
