// Every screen, sheet and dialog in Spanish and French must show no English
// text (and in English no Spanish one), nor any text its table lacks.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, DEMO_PASSWORD } from '../../tests/demoAccounts';
import { startApp, waitForPath, type AppRun } from '../app';
import { artifact, ROOT } from '../harness';
import { COLLECT_SHOWN, flatten, LeftoverJudge, seedTexts, type Lang, type Shown } from '../leftovers';
import { LANGUAGE_LABELS } from '../../translations/languages';
import { en } from '../../translations/en';
import { es } from '../../translations/es';
import { fr } from '../../translations/fr';

let app: AppRun;
// Demo data, the product's name, the languages' own names in the switcher and
// the weather's fallback place name are shown as they are in every language.
const DATA = [
  ...seedTexts(ROOT),
  'Orbu App',
  'Orbu',
  ...LANGUAGE_LABELS.flatMap((l) => [`${l.short}, ${l.name}`, l.name]),
  'Playa del Carmen', // the weather's fallback place
].sort((a, b) => b.length - a.length);
/**
 * Each table becomes a flat map from a dotted key, such as `auth.login`, to its text, which
 * `Walk.t` looks up.
 */
const TABLES = { es: flatten(es), en: flatten(en), fr: flatten(fr) } as const;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.stop();
});

/** A phone-sized window, as the screens are drawn for. */
const phone = () => app.browser.newContext({ viewport: { width: 390, height: 844 } });

/**
 * One language's walk through the app on one page. Wrong texts and steps that fail are collected
 * in `findings` instead of thrown, so a single run can tell of many; `report` turns the list into
 * a pass or a failure at the end.
 */
class Walk {
  readonly findings: string[] = [];
  /** Each wrong text is told once, on the first screen that shows it. */
  private readonly told = new Set<string>();
  private readonly judge: LeftoverJudge;

  constructor(
    readonly page: Page,
    readonly lang: Lang,
  ) {
    this.judge = new LeftoverJudge(lang, DATA);
    // Shorter than Playwright's usual 30 seconds: an element that is missing costs its step 8
    // seconds, and a walk has many steps. Waits that need another limit pass their own.
    page.setDefaultTimeout(8000);
  }

  /** The shown language's text of a key. */
  t(key: string): string {
    // A key missing from the table throws here, so a mistyped key is named as such instead of
    // turning into a search for "undefined".
    const text = TABLES[this.lang].get(key);
    if (text === undefined) throw new Error(`no ${this.lang} text for ${key}`);
    return text;
  }

  /**
   * Waits until no progress bar is laid out on the page, then 400 ms more. With no progress bar at
   * all, `every` on the empty list is true and the first wait ends at once. One that is still
   * turning after 15 seconds is not an error: the screen is then checked as it stands.
   */
  async settle() {
    await this.page
      .waitForFunction(
        () => [...document.querySelectorAll('[role="progressbar"]')].every((el) => (el as HTMLElement).offsetParent === null),
        undefined,
        { timeout: 15000 },
      )
      .catch(() => undefined);
    await this.page.waitForTimeout(400);
  }

  /**
   * Judges the texts the page shows at this moment, so the caller must have opened the screen
   * first. The screen's name goes into both the screenshot's file name and the finding, which lets
   * the two be matched.
   */
  async check(screen: string) {
    await this.settle();
    await this.page.screenshot({ path: artifact(`lang-${this.lang}-${screen}.png`) });
    const shown = (await this.page.evaluate(COLLECT_SHOWN)) as Shown[];
    for (const item of shown) {
      const verdict = this.judge.judge(item.text);
      // The text alone is compared, not the screen: one reported on `login` is passed over when
      // `menu` shows it again.
      if (verdict.ok || this.told.has(item.text)) continue;
      this.told.add(item.text);
      this.findings.push(`${screen}: ${item.kind} "${item.text}" (${item.where}): ${verdict.reason}`);
    }
  }

  /** Runs one step; a step that cannot run is a finding too, and the walk goes on. */
  async step(screen: string, action: () => Promise<void>) {
    // Steps can be nested. An inner failure is recorded here and the outer action carries on after
    // it, but the lines after the failing one in the same action are skipped. Playwright's errors
    // run over several lines, so the finding keeps the first.
    try {
      await action();
    } catch (error) {
      this.findings.push(`${screen}: could not be opened: ${String(error).split('\n')[0]}`);
    }
  }

  /** Closes a sheet or dialog: Escape, else its backdrop. */
  async dismiss(testId?: string) {
    // Without a test id, Escape and a short pause are all that happens. With one, a sheet still
    // visible gets a click on its backdrop, near the corner and so away from the middle of the
    // window. Errors from that click and the wait after it are swallowed, so a sheet that stays
    // open adds no finding here.
    await this.page.keyboard.press('Escape');
    await this.page.waitForTimeout(300);
    if (!testId) return;
    const sheet = this.page.getByTestId(testId);
    if (await sheet.isVisible().catch(() => false)) {
      await this.page.getByTestId(`${testId}-backdrop`).click({ position: { x: 5, y: 5 } }).catch(() => undefined);
      await sheet.waitFor({ state: 'hidden', timeout: 3000 }).catch(() => undefined);
    }
  }

  async chooseLanguage() {
    // Spanish is taken to be the language the app opens in, so there is nothing to choose;
    // `signedOut` checks that against the page's `lang`.
    if (this.lang === 'es') return;
    await this.page.getByTestId('language-switcher').first().click();
    await this.page.getByTestId(`language-${this.lang}`).click();
    await this.page.getByTestId('language-menu').waitFor({ state: 'detached' });
  }

  /**
   * Finds the fields by their translated labels, so the page must already be in the walk's
   * language: call `chooseLanguage` first. It does not wait for the result of the click.
   */
  async signIn(email: string) {
    await this.page.getByLabel(this.t('auth.email')).fill(email);
    await this.page.getByLabel(this.t('auth.password')).first().fill(DEMO_PASSWORD);
    await this.page.getByRole('button', { name: this.t('auth.login') }).click();
  }

  /**
   * Must start on the menu. In the French walk, `menu.payments` becomes the French text, the
   * button with that name is pressed, and /payments has to follow.
   */
  async fromMenu(key: string, path: string) {
    await this.page.getByRole('button', { name: this.t(key) }).first().click();
    await waitForPath(this.page, path);
  }

  /**
   * Goes back a single history entry, so it expects the screen to have added no entries of its own
   * since `fromMenu`.
   */
  async backToMenu() {
    await this.page.goBack();
    await waitForPath(this.page, '/menu-redirect');
  }

  /**
   * Takes a prefix, not a whole test id, and clicks the first match in the document:
   * `history-month-` opens whichever month comes first. If nothing matches, the click times out
   * and the surrounding step records it.
   */
  async open(testId: string) {
    await this.page.locator(`[data-testid^="${testId}"]`).first().click();
  }
}

/**
 * The file is written before the assertion, so the list is on disk when the test fails too.
 */
function report(walk: Walk) {
  fs.writeFileSync(artifact(`lang-${walk.lang}-findings.txt`), `${walk.findings.join('\n')}\n`);
  assert.deepEqual(walk.findings, []);
}

/**
 * Walks the screens before sign-in and comes back to /login, where `resident` takes over.
 */
async function signedOut(w: Walk) {
  await waitForPath(w.page, '/login');
  await w.chooseLanguage();
  const pageLanguage = await w.page.evaluate(() => document.documentElement.lang);
  // Recorded as a finding, not asserted, so a wrong `lang` attribute does not end the walk.
  if (pageLanguage !== w.lang) w.findings.push(`login: the page's language is "${pageLanguage}"`);
  await w.check('login');
  await w.step('language-list', async () => {
    await w.page.getByTestId('language-switcher').first().click();
    await w.page.getByTestId('language-menu').waitFor();
    await w.check('language-list');
    await w.page.getByTestId('language-backdrop').click();
  });
  await w.step('login-errors', async () => {
    // Pressed with the fields still empty, to bring up the form's error texts.
    await w.page.getByRole('button', { name: w.t('auth.login') }).click();
    await w.check('login-errors');
  });
  await w.step('register', async () => {
    await w.page.getByText(w.t('auth.register'), { exact: true }).last().click();
    await waitForPath(w.page, '/register');
    await w.check('register');
    await w.page.goBack();
    await waitForPath(w.page, '/login');
  });
  await w.step('forgot-password', async () => {
    await w.page.getByText(w.t('auth.forgotPassword'), { exact: true }).first().click();
    await waitForPath(w.page, '/forgot-password');
    await w.check('forgot-password');
    await w.page.goBack();
    await waitForPath(w.page, '/login');
  });
}

async function resident(w: Walk) {
  const { page } = w;
  // Signing in is outside any step: the later screens depend on it, so a failure here ends the
  // test instead of becoming one finding among many.
  await w.signIn(DEMO.ana.email);
  await waitForPath(page, '/menu-redirect');
  await page.getByRole('heading', { name: 'Residencial Las Palmas' }).waitFor();
  await w.check('menu');

  await w.step('home', async () => {
    await w.fromMenu('menu.dashboard', '/');
    // The weather is waited for but not required; if it does not come, the rest of the screen is
    // still checked.
    await page.getByTestId('dashboard-weather').waitFor().catch(() => undefined);
    await w.check('home');
    // The dialogs are steps inside the `home` step, so one that will not open neither keeps the
    // next from being tried nor skips the way back to the menu.
    await w.step('home-announcement', async () => {
      await w.open('dashboard-announcement');
      await page.getByTestId('announcement-dialog').waitFor();
      await w.check('home-announcement');
      await w.dismiss();
    });
    await w.step('home-visitor', async () => {
      await w.open('dashboard-visitor');
      await page.getByTestId('visitor-dialog').waitFor();
      await w.check('home-visitor');
      await w.dismiss();
    });
    await w.backToMenu();
  });

  await w.step('payments', async () => {
    await w.fromMenu('menu.payments', '/payments');
    await w.check('payments');
    await w.step('payments-month', async () => {
      await w.open('history-month-');
      await page.getByTestId('month-detail').waitFor();
      await w.check('payments-month');
      await w.dismiss();
    });
    await w.step('payments-years', async () => {
      await page.getByTestId('year-filter').click();
      await page.getByTestId('year-menu').waitFor();
      await w.check('payments-years');
      await w.dismiss();
    });
    await w.step('payments-checkout', async () => {
      await page.getByTestId('payments-balance-card').getByRole('button', { name: w.t('payments.payNow') }).click();
      await page.getByTestId('checkout-sheet').waitFor();
      await w.check('payments-checkout');
      await w.step('payments-checkout-spei', async () => {
        // Whichever payment method is listed first is chosen; the checkout is then dismissed
        // without paying.
        await w.open('method-');
        await w.check('payments-checkout-method');
      });
      await w.dismiss();
    });
    await w.step('payments-receipt', async () => {
      await page.getByRole('tab', { name: w.t('payments.uploadReceipt') }).click();
      await page.getByTestId('receipt-form').waitFor();
      await w.check('payments-receipt');
    });
    await w.backToMenu();
  });

  await w.step('visitors', async () => {
    await w.fromMenu('menu.visitors', '/visitors');
    await w.check('visitors');
    await w.step('visitor-detail', async () => {
      await w.open('visitor-card-');
      await page.getByTestId('visitor-detail').waitFor();
      await w.check('visitor-detail');
      await w.step('qr-dialog', async () => {
        await page.getByTestId('detail-share').click();
        await page.getByTestId('qr-dialog').waitFor();
        await w.check('qr-dialog');
        // The QR dialog was opened from the visitor's detail, so it is closed first and the detail
        // after it.
        await w.dismiss('qr-dialog');
      });
      await w.dismiss('visitor-detail');
    });
    await w.step('visitors-past', async () => {
      await page.getByRole('tab', { name: w.t('visitors.past') }).click();
      await w.check('visitors-past');
    });
    await w.step('visitors-contacts', async () => {
      await page.getByRole('tab', { name: w.t('visitors.contacts') }).click();
      await w.check('visitors-contacts');
    });
    await w.step('add-visitor', async () => {
      await page.getByTestId('open-add-visitor').click();
      await page.getByTestId('visitor-name').waitFor();
      await w.check('add-visitor');
      await w.step('add-visitor-profiles', async () => {
        await page.getByTestId('profile-dropdown').click();
        await w.check('add-visitor-profiles');
        // A second click on the same control folds the list away before the next step uses the
        // form. The calendar and the time picker below are handled the same way.
        await page.getByTestId('profile-dropdown').click();
      });
      await w.step('add-visitor-calendar', async () => {
        await page.getByTestId('visit-date').click();
        await page.getByTestId('calendar').waitFor();
        await w.check('add-visitor-calendar');
        await page.getByTestId('visit-date').click();
      });
      await w.step('add-visitor-time', async () => {
        await page.getByTestId('visit-time').click();
        await page.getByTestId('time-picker').waitFor();
        await w.check('add-visitor-time');
        await page.getByTestId('visit-time').click();
      });
      // Comes last among the form's steps because it changes the chosen profile; the calendar and
      // the time picker have by then been checked with the profile the form opened with.
      await w.step('add-visitor-long-stay', async () => {
        await page.getByTestId('profile-dropdown').click();
        await page.getByTestId('profile-option-longStay').click();
        await w.check('add-visitor-long-stay');
      });
      await w.dismiss('add-visitor');
    });
    await w.backToMenu();
  });
}

/**
 * Starts on the menu and returns to it, as `services` does, so the two follow `resident` without
 * signing in again.
 */
async function community(w: Walk) {
  const { page } = w;
  await w.step('community', async () => {
    await w.fromMenu('menu.announcements', '/community');
    await w.check('community');
    await w.step('announcement-detail', async () => {
      await w.open('announcement-');
      await page.getByTestId('announcement-detail').waitFor();
      await w.check('announcement-detail');
      await w.dismiss('announcement-detail');
    });
    await w.step('incidents', async () => {
      // The tab stays selected after this step, and `incident-detail` needs it to find an incident
      // to open.
      await page.getByRole('tab', { name: w.t('community.incidents') }).click();
      await w.check('incidents');
    });
    await w.step('incident-detail', async () => {
      await w.open('incident-');
      await page.getByTestId('incident-detail').waitFor();
      await w.check('incident-detail');
      await w.step('incident-delete', async () => {
        // Checks what the delete button brings up and goes no further: nothing is confirmed before
        // the dismissal.
        await page.getByTestId('incident-detail').getByRole('button', { name: w.t('incidents.delete') }).click();
        await w.check('incident-delete');
      });
      await w.dismiss('incident-detail');
    });
    await w.step('report-incident', async () => {
      await page.getByRole('button', { name: w.t('community.reportIncident') }).first().click();
      await page.getByTestId('report-sheet').waitFor();
      await w.check('report-incident');
      await w.dismiss('report-sheet');
    });
    await w.backToMenu();
  });
}

async function services(w: Walk) {
  const { page } = w;
  await w.step('common-areas', async () => {
    await w.fromMenu('menu.commonAreas', '/common-areas');
    await w.check('common-areas');
    await w.step('amenity-detail', async () => {
      await w.open('amenity-');
      await page.getByTestId('amenity-detail').waitFor();
      await w.check('amenity-detail');
      await w.step('amenity-slot', async () => {
        // This is a prefix as well: it would also match `day-chip-10`, and the first match in the
        // document is the one clicked.
        await w.open('day-chip-1');
        await w.check('amenity-day');
      });
      // The amenity detail is left by its own back button, not through `dismiss`, and this has to
      // happen before the reservations tab is used.
      await page.getByTestId('amenity-detail-back').click();
    });
    await w.step('reservations', async () => {
      await page.getByRole('tab', { name: w.t('commonAreas.myReservations') }).click();
      await w.check('reservations');
      await w.open('reservation-');
      await page.getByTestId('reservation-detail').waitFor();
      await w.check('reservation-detail');
      await w.dismiss('reservation-detail');
    });
    await w.backToMenu();
  });

  await w.step('documents', async () => {
    await w.fromMenu('menu.documents', '/documents');
    await w.check('documents');
    await w.step('document-window', async () => {
      await w.open('document-');
      await page.getByTestId('document-window').waitFor();
      await w.check('document-window');
      await w.dismiss('document-window');
    });
    await w.backToMenu();
  });

  await w.step('surveys', async () => {
    await w.fromMenu('menu.surveys', '/surveys');
    await w.check('surveys');
    await w.step('surveys-completed', async () => {
      await page.getByRole('tab', { name: w.t('surveys.completedSurveys') }).click();
      await w.check('surveys-completed');
    });
    await w.backToMenu();
  });

  await w.step('settings', async () => {
    await w.fromMenu('menu.settings', '/more');
    await w.check('settings');
    await w.step('photo-sheet', async () => {
      await page.getByTestId('profile-photo-button').click();
      await page.getByTestId('photo-sheet').waitFor();
      await w.check('photo-sheet');
      await w.dismiss('photo-sheet');
    });
    await w.step('settings-language-list', async () => {
      // No `first()` here, unlike at the login: Playwright refuses to click when several elements
      // match, so this screen must show exactly one switcher.
      await page.getByTestId('language-switcher').click();
      await page.getByTestId('language-menu').waitFor();
      await w.check('settings-language-list');
      await page.getByTestId('language-backdrop').click();
    });
    await w.backToMenu();
  });
}

/**
 * Walks the screens that the resident's account does not pass through. Luis and the guard each get
 * a context of their own, so no session carries over, and each has a separate `Walk`, so a text
 * already told in one can be told again in another.
 */
async function otherAccounts(lang: Lang, findings: string[]) {
  const luis = new Walk(await app.open({ context: await phone() }), lang);
  await waitForPath(luis.page, '/login');
  await luis.chooseLanguage();
  await luis.signIn(DEMO.luis.email);
  await luis.step('neighborhood-select', async () => {
    await waitForPath(luis.page, '/neighborhood-select');
    await luis.page.getByText('Bosques del Mar').waitFor();
    await luis.check('neighborhood-select');
  });
  await luis.page.context().close();

  const guard = new Walk(await app.open({ context: await phone() }), lang);
  await waitForPath(guard.page, '/login');
  await guard.chooseLanguage();
  await guard.signIn(DEMO.guard.email);
  await waitForPath(guard.page, '/menu-redirect');
  await guard.check('guard-menu');
  await guard.step('scan-qr', async () => {
    await guard.fromMenu('menu.scanQR', '/scan-qr');
    await guard.check('scan-qr');
  });
  await guard.page.context().close();
  // Adds to the caller's own array, which is how these findings reach the resident's report.
  findings.push(...luis.findings, ...guard.findings);
}

// One test per language, all against the same running app, so what one walk stores in the backend
// is there for the next.
for (const lang of ['es', 'fr', 'en'] as const) {
  describe(`every screen in ${lang}`, () => {
    test('signed out, and a resident signed in', async () => {
      const page = await app.open({ context: await phone() });
      const w = new Walk(page, lang);
      // The order matters: `signedOut` ends on /login, `resident` signs in there and ends on the
      // menu, and the next two start from that menu. `report` must come last, once `otherAccounts`
      // has added its findings.
      await signedOut(w);
      await resident(w);
      await community(w);
      await services(w);
      await page.context().close();
      await otherAccounts(lang, w.findings);
      report(w);
    });
  });
}
