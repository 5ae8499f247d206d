/*
 * Checks the shared i18n engine end to end against the real language tables: how tables load, how
 * lookups resolve, and how a component follows a change of language. The engine is set up once for
 * the whole run of tests, so loaded tables pile up from test to test and only the language is put
 * back. That makes order matter for the first test, which looks at the engine before anything but
 * Spanish is loaded.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { storage } from '@/lib/storage';
import { changeLanguage } from '@/translations/changeLanguage';
import { i18n, initI18n } from '@/translations/i18n';
import { useTranslation } from '@/translations/translate';

initI18n();
/**
 * Bound to the engine, so each call reads whatever language is current at that moment, not the one
 * in force here.
 */
const t = i18n.t.bind(i18n);

// Only the language goes back to Spanish; tables loaded by a test stay loaded. Tests that expect
// Spanish without choosing it rely on this.
afterEach(async () => {
  await changeLanguage('es');
});

describe('set-up', () => {
  // Runs first: later tests load the other tables.
  it('holds only Spanish until another language is chosen, then loads that one alone', async () => {
    expect(i18n.hasResourceBundle('en', 'translation')).toBe(false);
    expect(i18n.hasResourceBundle('fr', 'translation')).toBe(false);
    // Awaited because the table must be loaded before the checks below can see it.
    await changeLanguage('en');
    expect(i18n.hasResourceBundle('en', 'translation')).toBe(true);
    expect(i18n.hasResourceBundle('fr', 'translation')).toBe(false);
    expect(t('auth.login')).toBe('Log In');
  });

  it('starts in Spanish with Spanish fallback, and a second set-up changes nothing', async () => {
    expect(i18n.language).toBe('es');
    await changeLanguage('fr');
    // The second call comes while French is active: it must return the same engine and leave the
    // language at French, not put it back to Spanish.
    expect(initI18n()).toBe(i18n);
    expect(i18n.language).toBe('fr');
    expect(i18n.options.fallbackLng).toEqual(['es']);
  });

  it('never touches the device storage', async () => {
    // The spies watch the storage object itself, so a read or a write made anywhere during the
    // change would be counted.
    const read = jest.spyOn(storage, 'getItem');
    const write = jest.spyOn(storage, 'setItem');
    await changeLanguage('en');
    expect(read).not.toHaveBeenCalled();
    expect(write).not.toHaveBeenCalled();
  });
});

describe('lookups', () => {
  // The caller passes the bare key and i18next adds the plural suffix: in English, count 1 takes
  // monthsLate_one, while 3 and 0 take monthsLate_other.
  it.each([
    ['en', 1, '1 month late'],
    ['en', 3, '3 months late'],
    ['en', 0, '0 months late'],
    ['es', 1, '1 mes de atraso'],
    ['es', 2, '2 meses de atraso'],
    ['fr', 0, '0 mois de retard'],
    ['fr', 1, '1 mois de retard'],
  ] as const)('%s: monthsLate with count %d', async (lang, count, expected) => {
    await changeLanguage(lang);
    expect(t('payments.monthsLate', { count })).toBe(expected);
  });

  // French puts 0 and 1 in the singular; English and Spanish only 1.
  it.each([
    ['es', 'surveys.votes', [0, 1, 3], ['0 votos', '1 voto', '3 votos']],
    ['en', 'surveys.votes', [0, 1, 3], ['0 votes', '1 vote', '3 votes']],
    ['fr', 'surveys.votes', [0, 1, 3], ['0 vote', '1 vote', '3 votes']],
    ['es', 'neighborhood.residents', [1, 12], ['1 residente', '12 residentes']],
    ['en', 'neighborhood.residents', [1, 12], ['1 resident', '12 residents']],
    ['fr', 'neighborhood.residents', [0, 1, 2], ['0 résident', '1 résident', '2 résidents']],
  ] as const)('%s: %s follows the language\'s plural rules', async (lang, key, counts, expected) => {
    await changeLanguage(lang);
    expect(counts.map((count) => t(key, { count }))).toEqual(expected);
  });

  // i18next escapes markup in inserted values by default, which would turn & into an entity. These
  // rows hold only with that escaping off, so names and reasons appear exactly as typed.
  it.each([
    ['en', 'more.version', { version: '1.0.0' }, 'Version 1.0.0'],
    ['es', 'dashboard.greeting', { name: 'Ana & <b>Luis</b>' }, 'Hola, Ana & <b>Luis</b>'],
    ['en', 'payments.receiptRejectedReason', { reason: '"blurry" <img> & \'cut\'' }, 'Reason: "blurry" <img> & \'cut\''],
    ['es', 'neighborhood.residents', { count: 12 }, '12 residentes'],
    ['en', 'dashboard.overdueWithPending', { overdue: 3, pending: 1 }, '3 months overdue + 1 pending'],
  ] as const)('%s: %s with %j', async (lang, key, values, expected) => {
    await changeLanguage(lang);
    expect(t(key, values)).toBe(expected);
  });

  // A default may be a plain second argument or the defaultValue option. With neither, i18next
  // returns the key itself, which is what a user would see on screen.
  it.each(['es', 'en', 'fr'] as const)('%s: default texts show for keys no table holds', async (lang) => {
    await changeLanguage(lang);
    expect(t('visitors.nothingSaved', 'Nada')).toBe('Nada');
    expect(t('amenities.nothingBooked', { defaultValue: 'Cancel Reservation' })).toBe('Cancel Reservation');
    expect(t('visitors.nothingHere')).toBe('visitors.nothingHere');
  });

  // The Spanish and English defaults given here are the same in all three rows, so a row passes
  // only if the table's text is used instead of them.
  it.each([
    ['es', 'Contacto Guardado', 'Regresar'],
    ['en', 'Contact Saved', 'Go Back'],
    ['fr', 'Contact enregistré', 'Retour'],
  ] as const)('%s: texts once given only at the call are in the language shown', async (lang, saved, goBack) => {
    await changeLanguage(lang);
    expect([t('visitors.contactSaved', 'Contacto Guardado'), t('common.goBack', 'Go Back')]).toEqual([saved, goBack]);
  });

  it('a table text wins over the call-site default', async () => {
    await changeLanguage('en');
    expect(t('common.close', 'Cerrar')).toBe('Close');
  });

  it.each([
    ['es', 'Enero', 'Diciembre'],
    ['en', 'January', 'December'],
    ['fr', 'Janvier', 'Décembre'],
  ] as const)('%s: month names come as a list', async (lang, first, last) => {
    await changeLanguage(lang);
    // Without returnObjects i18next doesn't hand back the list. The list counts from 0 and
    // receiptForm.months from 1, so names[11] and months.12 are both December.
    const names = t('payments.monthNames', { returnObjects: true }) as string[];
    expect([names.length, names[0], names[11]]).toEqual([12, first, last]);
    expect(t('receiptForm.months.12')).toBe(last);
  });
});

describe('screens follow the language', () => {
  function Probe() {
    const { t: tr } = useTranslation();
    return <Text>{tr('common.loading')}</Text>;
  }

  it('redraws on a change of language', async () => {
    render(<Probe />);
    expect(screen.getByText('Cargando...')).toBeTruthy();
    // act waits for the change and the redraw it causes, so the query below sees the new text.
    await act(() => changeLanguage('en'));
    expect(screen.getByText('Loading...')).toBeTruthy();
    await act(() => changeLanguage('fr'));
    expect(screen.getByText('Chargement...')).toBeTruthy();
  });
});
