/*
 * Signs in as the demo resident Ana and checks that the dashboard gathers her balance, next
 * visitors, latest announcements and the weather, then opens one announcement and one visitor from
 * it. The browser context is given a position, and the test records the forecast requests sent
 * from it to prove which place the dashboard settled on. App and backend start once before the
 * test and stop after it. The expected names and their order come from the demo data.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';

import { signIn, startApp, waitForPath, type AppRun } from '../app';
import { artifact, E2E_BACKEND_PORT } from '../harness';

let app: AppRun;

before(async () => {
  app = await startApp();
});

after(async () => {
  // The optional call matters when `startApp` failed: `app` is then still unset, and the hook must
  // not hide the first error with one of its own.
  await app?.stop();
});

// Las Palmas's own place, Zapopan: the fallback before the fixed default.
const NEIGHBORHOOD_FORECAST =
  `http://127.0.0.1:${E2E_BACKEND_PORT}/_dev/weather/v1/forecast?latitude=20.7214&longitude=-103.3918` +
  '&current=temperature_2m,weather_code,is_day&temperature_unit=celsius';

describe('dashboard', () => {
  test("Ana's dashboard shows her balance, next visitors, latest announcements and the weather", async () => {
    const context = await app.browser.newContext({
      viewport: { width: 420, height: 900 },
      permissions: ['geolocation'],
      // Mérida: the browser has no geocoder, so the dashboard falls back to the neighborhood's place.
      geolocation: { latitude: 20.9674, longitude: -89.5926 },
    });
    // Filled by a listener that is attached before the page opens, so the earliest forecast
    // request is caught too. The entries stay in the order the requests were sent.
    const forecasts: string[] = [];
    context.on('request', (request) => {
      if (request.url().includes('/v1/forecast')) forecasts.push(request.url());
    });
    const page = await app.open({ context });
    await waitForPath(page, '/login');
    await signIn(page, 'ana@orbu.test');
    await waitForPath(page, '/menu-redirect');
    await page.getByRole('tab', { name: /Inicio/ }).click();

    await page.getByText('Hola, Ana').waitFor();
    await page.getByText('Residencial Las Palmas').first().waitFor();
    // The three nearest visits still to come, today's first.
    const names = page.getByTestId('dashboard-visitor-name');
    // Neither `allTextContents` nor `count` waits for anything. Without this wait the list could
    // be read while still empty, and the checks for absent names would pass for the wrong reason.
    await names.first().waitFor();
    assert.deepEqual(await names.allTextContents(), ['María Fernández', 'Pedro Sánchez', 'Plomería Express']);
    // Later, past and closed invitations stay off the dashboard.
    assert.equal(await page.getByText('Lucía Torres').count(), 0);
    assert.equal(await page.getByText('Roberto Díaz').count(), 0);

    await page.getByText('Corte de agua programado').waitFor();
    await page.getByText('Reapertura de la alberca').waitFor();
    assert.equal(await page.getByText('Asamblea general de condóminos').count(), 0);

    const amount = page.getByTestId('balance-amount');
    // An empty text and '$0.00' both count as not loaded yet, so Ana's balance in the demo data
    // must not be zero or this wait runs out after 15 seconds.
    await page.waitForFunction(
      () => {
        const text = document.querySelector('[data-testid="balance-amount"]')?.textContent ?? '';
        return text !== '' && text !== '$0.00';
      },
      undefined,
      { timeout: 15000 },
    );
    // Thousands need their commas and cents need two digits: '$1,500.00' passes, '$1500.00' does
    // not. The amount itself is left open.
    assert.match((await amount.textContent()) ?? '', /^\$\d{1,3}(,\d{3})*\.\d{2}$/);

    const weather = page.getByTestId('dashboard-weather');
    await weather.waitFor({ timeout: 15000 });
    // The stand-in forecast for the neighborhood's place; the icon glyph comes first.
    assert.match((await weather.textContent()) ?? '', /-?\d+°C[A-Za-z ]+$/);
    assert.equal(await page.getByTestId('dashboard-place').textContent(), 'Zapopan');
    // The whole address is compared, including the order of its parameters, but only for the last
    // request; earlier ones may have asked for another place. The next check rules out the fixed
    // default among all of them.
    assert.equal(forecasts[forecasts.length - 1], NEIGHBORHOOD_FORECAST);
    assert.equal(forecasts.filter((url) => url.includes('latitude=20.6296')).length, 0, 'the fixed default is never asked');

    await page.waitForTimeout(400);
    await page.screenshot({ path: artifact('dashboard-ana.png'), fullPage: true });
    await page.getByText('Reapertura de la alberca').scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await page.screenshot({ path: artifact('dashboard-ana-lower.png') });
    // Copies the two pictures to the folder named in the environment variable, which must already
    // exist because `copyFileSync` creates no folders. Without the variable the step is skipped.
    if (process.env.DASHBOARD_SHOTS) {
      for (const name of ['dashboard-ana.png', 'dashboard-ana-lower.png']) {
        fs.copyFileSync(artifact(name), `${process.env.DASHBOARD_SHOTS}/${name}`);
      }
    }

    await page.getByText('Corte de agua programado').click();
    await page.getByTestId('announcement-dialog').getByText('Carmen López').waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: artifact('dashboard-announcement.png') });
    // `last()` settles on one button in case several in the dialog carry this name, since a click
    // on a locator with several matches is an error.
    await page.getByTestId('announcement-dialog').getByRole('button', { name: 'Cerrar' }).last().click();
    await page.getByTestId('announcement-dialog').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Pedro Sánchez' }).click();
    await page.getByTestId('visitor-dialog').getByText('JAL-482-K').waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: artifact('dashboard-visitor.png') });
    await context.close();
  });
});
