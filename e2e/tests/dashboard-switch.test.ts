/*
 * Follows a resident with two neighborhoods who picks one after signing in, reads the dashboard,
 * then switches to the other from the header. Each dashboard is recognised by its announcements,
 * visitors and balance, and after the switch the first one's entries must be gone from view. Since
 * hidden copies of a screen may remain in the page, the helpers look only at visible elements.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEMO } from '../../tests/demoAccounts';
import { signIn, appForTests, waitForPath } from '../app';
import { artifact } from '../harness';

const app = appForTests();

type Page = import('playwright-core').Page;

// The shell may keep an earlier copy of the tabs mounted, hidden; only the shown one counts.
const shown = (page: Page, text: string) => page.getByText(text).locator('visible=true').first();
const shownCount = (page: Page, text: string) => page.getByText(text).locator('visible=true').count();
/**
 * Runs inside the browser, not in Node, and is sent there as source text, so it must not refer to
 * anything declared outside itself. An element under `display: none` has a null `offsetParent`,
 * which is how hidden copies are passed over.
 */
const shownAmount = () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="balance-amount"]')].find((n) => n.offsetParent !== null)
    ?.textContent;

describe('dashboard across neighborhoods', () => {
  test('a member of two neighborhoods switches from the header and the dashboard follows', async () => {
    const context = await app.browser.newContext({ viewport: { width: 420, height: 900 } });
    const page = await app.open({ context });
    await waitForPath(page, '/login');
    await signIn(page, DEMO.luis.email);
    await waitForPath(page, '/neighborhood-select');
    await page.getByText('Residencial Las Palmas').click();
    await waitForPath(page, '/menu-redirect');
    await page.getByTestId('theme-toggle').click();
    await page.getByRole('tab', { name: /Inicio/ }).click();

    await shown(page, 'Hola, Luis').waitFor();
    await shown(page, 'Corte de agua programado').waitFor();
    await shown(page, 'Sofía Morales').waitFor();
    // The function does not exist in the page, so its source is placed in an expression that calls
    // it there.
    await page.waitForFunction(`(${shownAmount.toString()})() !== '$0.00'`);
    // Kept to tell the first neighborhood's balance from the second's after the switch.
    const palmasAmount = await page.evaluate(shownAmount);
    await page.waitForTimeout(300);
    await page.screenshot({ path: artifact('dashboard-luis-light.png') });

    await page.getByRole('button', { name: 'Residencial Las Palmas ▾' }).locator('visible=true').first().click();
    await waitForPath(page, '/neighborhood-select');
    await page.getByText('Bosques del Mar').click();
    await waitForPath(page, '/menu-redirect');
    await page.getByRole('tab', { name: /Inicio/ }).click();

    await shown(page, 'Bosques del Mar ▾').waitFor();
    await shown(page, 'Alerta por marea alta').waitFor();
    await shown(page, 'Bienvenidos a Bosques del Mar').waitFor();
    // Counting does not wait, so this comes only once the new neighborhood's announcements are
    // visible.
    assert.equal(await shownCount(page, 'Corte de agua programado'), 0);
    await shown(page, 'Técnico de internet').waitFor();
    assert.equal(await shownCount(page, 'Sofía Morales'), 0);
    // The old amount may still be showing, so the wait ends only when the text differs from it and
    // is not '$0.00'. `JSON.stringify` turns the saved text into a quoted literal for the
    // expression. The two demo balances must therefore differ.
    await page.waitForFunction(
      `(() => { const t = (${shownAmount.toString()})(); return t !== ${JSON.stringify(palmasAmount)} && t !== '$0.00'; })()`,
    );
    await page.waitForTimeout(300);
    await page.screenshot({ path: artifact('dashboard-luis-bosques.png') });
    await context.close();
  });
});
