/*
 * Runs the whole payments screen on loaders that return fixed data, covering the history tabs,
 * balance card, calendar, month detail and loading. Before each test the clock is set to 10 June
 * 2026, which decides the current year for the filter and the calendar, and a neighborhood is put
 * in the store, without which nothing is loaded. Each test renders through `renderScreen`, which
 * lets the loaders answer first, and then reads entries by test id and amounts as joined text.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { PaymentRecord, PaymentRules, PaymentsWithRules } from '@/lib/payments';
import type { Receipt } from '@/lib/receipts';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { en } from '@/translations/en';
import { changeLanguage } from '@/translations/changeLanguage';
import { initI18n } from '@/translations/i18n';

import { PaymentsScreen, type PaymentsLoaders } from '../PaymentsScreen';

// Jest hoists this call above the imports, so the screen already gets the library's own mock when
// it is loaded.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

beforeAll(async () => {
  initI18n();
  await changeLanguage('en');
});

const hood = (id: string) => ({ id, name: id, address: '', imageUrl: null, residentCount: 0 });

beforeEach(() => {
  // Only the date is fixed: 10 June 2026.
  jest.useFakeTimers({ now: new Date(2026, 5, 10, 9, 0) });
  // The store outlives a test, and some tests switch the neighborhood or clear it, so it is set
  // again each time.
  useNeighborhoodStore.setState({ selectedNeighborhood: hood('palmas') });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The rate is a percentage: 5 on an unpaid 1500 makes 75 of interest. A test that needs another
 * rate spreads these rules and overrides it.
 */
const RULES: PaymentRules = { overdueDay: 10, gracePeriodDays: 5, interestRate: 5, penaltyFee: 0 };

/**
 * The label must have the form "Mar 2026", since the dates are cut from it by position: a paid
 * month gets "Mar 8, 2026" as its paid date, any other a due date on the 15th.
 */
function month(
  id: string,
  label: string,
  status: PaymentRecord['status'],
  extra: Partial<PaymentRecord> = {},
): PaymentRecord {
  // `extra` is spread last, so it overrides the defaults. `paidAmount` stays 0 unless given there,
  // even for a paid month.
  return {
    id,
    month: label,
    amount: 1500,
    paidAmount: 0,
    status,
    ...(status === 'paid' ? { paidDate: `${label.slice(0, 3)} 8, ${label.slice(4)}` } : { dueDate: `${label.slice(0, 3)} 15, ${label.slice(4)}` }),
    concept: 'Monthly Fee',
    ...extra,
  };
}

/**
 * `createdAt` lies in 2026 for every receipt built here, so one that is listed under 2025 owes
 * that to its `paymentDate`.
 */
const receipt = (id: string, paymentDate: string, status: Receipt['status'] = 'pending'): Receipt => ({
  id,
  amount: 1500,
  paymentDate,
  status,
  createdAt: '2026-06-01T12:00:00.000Z',
  notes: null,
  rejectionReason: null,
});

// Newest first, as they are read.
const YEAR_2026 = [
  month('sep', 'Sep 2026', 'upcoming'),
  month('aug', 'Aug 2026', 'upcoming'),
  month('jul', 'Jul 2026', 'upcoming'),
  month('jun', 'Jun 2026', 'pending', { paidAmount: 500 }),
  month('may', 'May 2026', 'overdue'),
  month('apr', 'Apr 2026', 'overdue', { paidAmount: 1000 }),
  month('mar', 'Mar 2026', 'paid', { paidAmount: 1500 }),
];

/**
 * Both loaders ignore the neighborhood they are asked for and return the same data each time.
 */
const loaders = (records: PaymentRecord[], receipts: Receipt[] = [], rules = RULES): PaymentsLoaders => ({
  payments: async () => ({ records, rules }),
  receipts: async () => receipts,
});

async function renderScreen(l: PaymentsLoaders) {
  const view = render(<PaymentsScreen loaders={l} />);
  // The loaders answer through promises. The empty async act lets them settle and the result be
  // drawn before a test looks at the screen.
  await act(async () => {});
  return view;
}

/**
 * Ids come back in the order drawn, so comparing them with a list checks the order along with the
 * content. Months and receipts are read together.
 */
const shownEntries = () =>
  screen.queryAllByTestId(/^history-(month|receipt)-/).map((node) => node.props.testID as string);

const amount = () =>
  within(screen.getByTestId('payments-balance-amount'))
    .getAllByText(/.*/)
    .map((node) => node.props.children)
    .join('');

describe('history tabs', () => {
  it('lists paid months and receipts on the history tab and the open months with one upcoming on the pending tab', async () => {
    await renderScreen(loaders(YEAR_2026, [receipt('r1', '2026-06-03')]));
    // July to September are upcoming and April to June still open, so March is the one month that
    // belongs on this tab.
    expect(shownEntries()).toEqual(['history-receipt-r1', 'history-month-mar']);
    fireEvent.press(screen.getByTestId('tab-pending'));
    // Of the three upcoming months only the nearest shows.
    expect(shownEntries()).toEqual(['history-month-jul', 'history-month-jun', 'history-month-may', 'history-month-apr']);
  });

  it.each<[string, PaymentRecord[], Receipt[], string[]]>([
    ['no record of the year: nothing, though 2025 has months', [month('d25', 'Dec 2025', 'paid')], [], []],
    ['a receipt without a readable date is under every year', [month('d25', 'Dec 2025', 'paid')], [receipt('nodate', ''), receipt('old', '2025-12-02')], ['history-receipt-nodate']],
  ])('filtered on the current year, %s', async (_case, records, receipts, expected) => {
    await renderScreen(loaders(records, receipts));
    expect(shownEntries()).toEqual(expected);
    // An empty expectation also requires the text that takes the place of the list.
    if (!expected.length) expect(screen.getByText(en.payments.noPayments)).toBeTruthy();
  });

  it('the year menu offers all years and the years of the records', async () => {
    await renderScreen(loaders([...YEAR_2026, month('d25', 'Dec 2025', 'paid')], [receipt('old', '2025-12-02')]));
    fireEvent.press(screen.getByTestId('year-filter'));
    const entries = screen.getAllByRole('menuitem').map((n) => n.props.accessibilityLabel);
    // December and the receipt both fall in 2025, yet the year is offered once, and the newest
    // year comes first.
    expect(entries).toEqual([en.payments.allYears, '2026', '2025']);
    fireEvent.press(screen.getByRole('menuitem', { name: '2025' }));
    expect(shownEntries()).toEqual(['history-receipt-old', 'history-month-d25']);
    expect(screen.getByTestId('year-filter').props.accessibilityLabel).toBe('2025');
  });

  it('the filter button is hidden on the receipt tab', async () => {
    await renderScreen(loaders(YEAR_2026));
    fireEvent.press(screen.getByTestId('tab-receipt'));
    expect(screen.queryByTestId('year-filter')).toBeNull();
    expect(screen.getByTestId('receipt-form')).toBeTruthy();
  });
});

describe('balance card', () => {
  it('shows the unpaid remainders and the overdue line, or the interest and its rate', async () => {
    await renderScreen(loaders(YEAR_2026));
    // Jun 1000 + May 1500 + Apr 500; upcoming months add nothing.
    expect(amount()).toBe('$3,000.00');
    // May and April are overdue and June is pending. The three upcoming months are not counted.
    expect(screen.getByTestId('balance-line').props.children).toBe('2 months overdue + 1 pending');
    fireEvent.press(screen.getByLabelText(en.dashboard.showInterest));
    // One charge of 5 % on each overdue remainder: 75 + 25.
    expect(amount()).toBe('$100.00');
    expect(screen.getByTestId('balance-line').props.children).toBe('5% interest charge per month overdue');
    fireEvent.press(screen.getByLabelText(en.dashboard.showBalance));
    expect(amount()).toBe('$3,000.00');
  });

  it.each<[string, PaymentRecord[], string]>([
    ['no overdue month: the oldest open month names its due date', [month('jul', 'Jul 2026', 'upcoming'), month('jun', 'Jun 2026', 'pending')], 'Next payment due: Jun 15, 2026'],
    ['one overdue month alone', [month('may', 'May 2026', 'overdue')], 'May payment overdue'],
  ])('%s', async (_case, records, line) => {
    // In the first case July stands ahead of June in the records, but being upcoming it does not
    // supply the due date.
    await renderScreen(loaders(records));
    expect(screen.getByTestId('balance-line').props.children).toBe(line);
  });

  it('without interest shows 0.00 and says so, and an overdue month has no interest box', async () => {
    await renderScreen(loaders(YEAR_2026, [], { ...RULES, interestRate: 0 }));
    fireEvent.press(screen.getByLabelText(en.dashboard.showInterest));
    expect(amount()).toBe('$0.00');
    expect(screen.getByTestId('balance-line').props.children).toBe(en.dashboard.noInterest);
    // May is overdue, so its detail would carry an interest box if the rate were not 0.
    fireEvent.press(screen.getByTestId('calendar-May'));
    expect(screen.getByTestId('month-detail')).toBeTruthy();
    expect(screen.queryByTestId('interest-box')).toBeNull();
  });

  it('the pay button does nothing when no month is open or upcoming', async () => {
    await renderScreen(loaders([month('mar', 'Mar 2026', 'paid')]));
    fireEvent.press(screen.getByTestId('balance-pay-now'));
    expect(screen.queryByTestId('checkout-select')).toBeNull();
  });
});

describe('calendar', () => {
  it('opens paid, pending and overdue months only and never moves past this year', async () => {
    await renderScreen(loaders([...YEAR_2026, month('d25', 'Dec 2025', 'paid')]));
    const disabled = (abbr: string) => screen.getByTestId(`calendar-${abbr}`).props.accessibilityState?.disabled === true;
    // January has no record and July is upcoming. December is disabled because the calendar stands
    // on 2026 and the December record belongs to 2025.
    expect(['Jan', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Dec'].map(disabled)).toEqual([true, false, false, false, false, true, true]);
    expect(screen.getByTestId('calendar-next').props.accessibilityState?.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('calendar-prev'));
    fireEvent.press(screen.getByTestId('calendar-prev'));
    // Two steps back from 2026 reach 2024, which has no records: moving back is not limited to
    // years with data.
    expect(screen.getByTestId('calendar-year').props.children).toBe(2024);
    fireEvent.press(screen.getByTestId('calendar-next'));
    expect(screen.getByTestId('calendar-Dec').props.accessibilityLabel).toBe('Dec 2025, Paid');
    // The history keeps its own year.
    expect(shownEntries()).toEqual(['history-month-mar']);
  });
});

describe('month detail', () => {
  it('an overdue month with a remainder shows one charge of the rate, and pays after the window closes', async () => {
    await renderScreen(loaders(YEAR_2026));
    fireEvent.press(screen.getByTestId('calendar-Apr'));
    const detail = within(screen.getByTestId('month-detail'));
    expect(detail.getByText('5%/month')).toBeTruthy();
    expect(detail.getByText('1 month late')).toBeTruthy();
    // Of April's 1500, 1000 is paid, which leaves 500. The charge is 5 % of that remainder, 25,
    // and the total 500 + 25 = 525.
    expect(detail.getByTestId('interest-amount').props.children).toBe('$25.00');
    expect(detail.getByTestId('interest-total').props.children).toBe('$525.00');

    fireEvent.press(detail.getByTestId('detail-pay-now'));
    expect(screen.queryByTestId('month-detail')).toBeNull();
    // The detail closes at once and the checkout follows after 300 ms: still absent at 299, there
    // one millisecond later.
    act(() => jest.advanceTimersByTime(299));
    expect(screen.queryByTestId('checkout-select')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Monthly fee - Apr 2026')).toBeTruthy();
  });

  // Each row names the element that opens the detail, then the texts that must appear in it and
  // those that must not. The detail can be reached from the history list as well as from the
  // calendar.
  it.each<[string, string, string[], string[]]>([
    ['a paid month: its payment date, no due date, no pay button', 'history-month-mar', [en.payments.paidOn, 'Mar 8, 2026'], [en.payments.payBy, en.payments.payNow]],
    ['a partly paid pending month: both its due date and what is paid', 'calendar-Jun', [en.payments.payBy, 'Jun 15, 2026', '$500.00', en.payments.payNow], [en.payments.paidOn]],
  ])('%s', async (_case, opener, present, absent) => {
    await renderScreen(loaders(YEAR_2026));
    fireEvent.press(screen.getByTestId(opener));
    const detail = within(screen.getByTestId('month-detail'));
    // A text may occur more than once in the detail, which `getByText` would reject, so one or
    // more matches are accepted.
    for (const text of present) expect(detail.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of absent) expect(detail.queryByText(text)).toBeNull();
  });
});

describe('loading', () => {
  // A promise that the test settles by hand, so answers can arrive in any order. The Promise
  // constructor runs its function immediately, so `resolve` is already the real one when the
  // object is returned.
  function deferred<T>() {
    let resolve: (value: T) => void = () => {};
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
  }

  it('drops a late answer for a neighborhood that is no longer shown', async () => {
    const answers: Record<string, ReturnType<typeof deferred<PaymentsWithRules>>> = {
      palmas: deferred(),
      bosques: deferred(),
    };
    // Neither promise is settled yet, so the first load is still waiting when the neighborhood
    // changes and a second one starts.
    await renderScreen({ payments: (id) => answers[id].promise, receipts: async () => [] });
    act(() => useNeighborhoodStore.setState({ selectedNeighborhood: hood('bosques') }));
    await act(async () => answers.bosques.resolve({ records: [month('b', 'Mar 2026', 'paid')], rules: RULES }));
    // The answer to the first request comes last. Its month has another id, so it would show up in
    // the list if it replaced the newer data.
    await act(async () => answers.palmas.resolve({ records: [month('p', 'Feb 2026', 'paid')], rules: RULES }));
    expect(shownEntries()).toEqual(['history-month-b']);
  });

  it('keeps what it showed when a load fails, and logs it', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Read at each call of the loader, so the first load succeeds and the one after the switch
    // below fails.
    let fail = false;
    const failure = new Error('offline');
    await renderScreen({
      payments: async () => {
        if (fail) throw failure;
        return { records: YEAR_2026, rules: RULES };
      },
      receipts: async () => [],
    });
    fail = true;
    // A neighborhood with a new id makes the screen load again, this time into the failure.
    act(() => useNeighborhoodStore.setState({ selectedNeighborhood: hood('palmas-again') }));
    await act(async () => {});
    expect(errors).toHaveBeenCalledWith('[Orbu] loadPayments error:', failure);
    // March of the first load is still listed, although the neighborhood has changed.
    expect(shownEntries()).toEqual(['history-month-mar']);
    errors.mockRestore();
  });

  it('without a chosen neighborhood keeps its activity indicator', async () => {
    useNeighborhoodStore.setState({ selectedNeighborhood: null });
    // A bare mock returns undefined and not a promise. It is enough here because the screen must
    // not call it.
    const payments = jest.fn();
    await renderScreen({ payments, receipts: jest.fn() });
    expect(screen.getByTestId('payments-loading')).toBeTruthy();
    expect(payments).not.toHaveBeenCalled();
  });
});
