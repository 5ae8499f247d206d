/*
 * Drives the checkout sheet and its `useCheckout` hook through a small harness, from the choice of
 * month, amount and method to the outcome. The harness prints each month's record as a row, so a
 * test can check that a payment attempt left it unchanged. Card and wallet payments pass through a
 * timed processing step and end in a demonstration result, while SPEI shows the details for a
 * transfer. Tests that advance the clock install fake timers before rendering, and the real ones
 * return after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { PaymentRecord } from '@/lib/payments';
import { changeLanguage } from '@/translations/changeLanguage';
import { initI18n } from '@/translations/i18n';

import { CheckoutSheet } from '../CheckoutSheet';
import { useCheckout } from '../useCheckout';

beforeAll(async () => {
  initI18n();
  await changeLanguage('en');
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The due date is cut from the label by position, so a label needs a three-letter month, a space
 * and the year: "Mar 2025" gives "Mar 15, 2025". A paid month gets no due date.
 */
const month = (id: string, label: string, status: PaymentRecord['status'], amount = 1500): PaymentRecord => ({
  id,
  month: label,
  amount,
  paidAmount: 0,
  status,
  ...(status === 'paid' ? {} : { dueDate: `${label.slice(0, 3)} 15, ${label.slice(4)}` }),
  concept: 'Monthly Fee',
});

// Newest first, as the screen holds them.
const RECORDS = [
  month('apr', 'Apr 2025', 'upcoming'),
  month('mar', 'Mar 2025', 'pending'),
  month('feb', 'Feb 2025', 'overdue'),
  month('jan', 'Jan 2025', 'paid'),
];

/** The sheet with a stand-in of the screen: its list and its two buttons. */
function Harness({ initial = RECORDS }: { initial?: PaymentRecord[] }) {
  // Without a setter the list stays the one first given, so a row can change only if a record
  // object itself is altered.
  const [records] = useState<PaymentRecord[]>(initial);
  const checkout = useCheckout(records);
  return (
    <>
      {records.map((r) => (
        <Text key={r.id} testID={`row-${r.id}`}>{`${r.month}:${r.status}:${r.paidDate ?? ''}:${r.dueDate ?? ''}`}</Text>
      ))}
      <Pressable testID="open-default" onPress={() => checkout.open()} />
      <Pressable testID="open-mar" onPress={() => checkout.open(records.find((r) => r.id === 'mar'))} />
      <CheckoutSheet checkout={checkout} />
    </>
  );
}

/**
 * Month, status, paid date and due date joined by colons. A missing date leaves its place empty,
 * as in "Mar 2025:pending::Mar 15, 2025".
 */
const row = (id: string) => String(screen.getByTestId(`row-${id}`).props.children);
const confirm = () => screen.getByTestId('checkout-confirm');
const confirmLabelText = () => confirm().props.accessibilityLabel as string;
/**
 * A button that reports no disabled state counts as enabled.
 */
const isDisabled = () => confirm().props.accessibilityState?.disabled === true;

/**
 * Leaving out the method stops at the sheet with none chosen, the state in which paying is still
 * disabled.
 */
function openAndPick(opener: string, method?: 'card' | 'spei' | 'mercadopago') {
  fireEvent.press(screen.getByTestId(opener));
  if (method) fireEvent.press(screen.getByTestId(`method-${method}`));
}

describe('opening', () => {
  it('pays the oldest open month when no month is given', () => {
    render(<Harness />);
    openAndPick('open-default');
    // January is older but paid, and April is merely upcoming, so overdue February comes before
    // pending March.
    expect(screen.getByText('Monthly fee - Feb 2025')).toBeTruthy();
  });

  it.each([
    ['only upcoming months: the oldest of them', [month('m', 'May 2025', 'upcoming'), month('a', 'Apr 2025', 'upcoming')], 'Monthly fee - Apr 2025'],
    ['nothing left to pay: no sheet', [month('j', 'Jan 2025', 'paid')], null],
  ])('%s', (_case, records, shown) => {
    render(<Harness initial={records} />);
    openAndPick('open-default');
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    else expect(screen.queryByTestId('checkout-select')).toBeNull();
  });
});

describe('amount to pay', () => {
  // Each row holds the typed text, the confirm label, whether it is disabled, the notice and the
  // amount left pending. For a month of 1500, typing 500 leaves 1500 - 500 = 1000, while typing
  // 2000 would leave less than nothing and shows $0.00.
  it.each([
    ['an empty custom entry pays the full amount', '', 'Pay $1,500.00', false, null, null],
    ['zero disables paying even with a method', '0', 'Select a payment method', true, null, null],
    ['more than the month: overpayment notice, nothing left', '2000', 'Pay $2,000.00', false, 'Amount exceeds balance. Overpayment will be credited.', '$0.00'],
    ['part of the month: the remainder stays pending', '500', 'Pay $500.00', false, 'Partial payment. Remaining: $1,000 MXN', '$1,000.00'],
  ])('%s', (_case, typed, label, disabled, notice, pending) => {
    render(<Harness />);
    openAndPick('open-mar', 'spei');
    fireEvent.press(screen.getByLabelText('Custom'));
    fireEvent.changeText(screen.getByTestId('checkout-amount'), typed);
    expect(confirmLabelText()).toBe(label);
    expect(isDisabled()).toBe(disabled);
    // A null notice demands that no notice is shown, whereas a null pending amount is simply not
    // checked.
    if (notice) expect(screen.getByText(notice)).toBeTruthy();
    else expect(screen.queryByText(/Overpayment|Partial payment/)).toBeNull();
    if (pending) expect(screen.getByTestId('checkout-pending').props.children).toBe(pending);
  });

  // The entry keeps digits and the first dot, and no more than ten characters. "12.3.4" loses its
  // second dot and becomes "12.34", "1,234.5" loses the comma, and of eleven digits the last is
  // dropped.
  it.each([
    ['12.3.4', '12.34'],
    ['1,234.5', '1234.5'],
    ['abc', ''],
    ['12345678901', '1234567890'],
  ])('the entry turns %p into %p', (typed, kept) => {
    render(<Harness />);
    openAndPick('open-mar');
    fireEvent.press(screen.getByLabelText('Custom'));
    fireEvent.changeText(screen.getByTestId('checkout-amount'), typed);
    expect(screen.getByTestId('checkout-amount').props.value).toBe(kept);
  });

  it('asks for a method before it lets the resident pay', () => {
    render(<Harness />);
    openAndPick('open-mar');
    expect(confirmLabelText()).toBe('Select a payment method');
    expect(isDisabled()).toBe(true);
  });
});

describe('card and wallet payments', () => {
  it('are marked as a demonstration, with a confirm that says so', () => {
    render(<Harness />);
    openAndPick('open-mar');
    expect(screen.getByTestId('method-card-demo')).toHaveTextContent('Demonstration');
    expect(screen.getByTestId('method-mercadopago-demo')).toHaveTextContent('Demonstration');
    // SPEI carries no demonstration mark, as it leads to transfer details and not to a simulated
    // charge.
    expect(screen.queryByTestId('method-spei-demo')).toBeNull();
    expect(screen.getByTestId('checkout-demo-note')).toHaveTextContent(/no payment provider is connected and nothing is charged/);
    fireEvent.press(screen.getByTestId('method-card'));
    expect(confirmLabelText()).toBe('Try paying $1,500.00 (demonstration)');
  });

  it.each(['card', 'mercadopago'] as const)('by %s: says no charge was made and leaves the month as the backend gave it', (method) => {
    // Fake timers must be in place before the confirm press starts the processing step, or
    // advancing the clock would not move it on.
    jest.useFakeTimers({ now: new Date(2025, 2, 5, 10, 0) });
    render(<Harness />);
    openAndPick('open-mar', method);
    fireEvent.press(confirm());
    expect(screen.getByTestId('checkout-processing')).toBeTruthy();
    // Two seconds are enough to finish processing, so what follows reads the result view.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('No charge was made')).toBeTruthy();
    expect(screen.getByTestId('checkout-demo-result')).toHaveTextContent(/\$1,500\.00 for Mar 2025 was not charged/);
    expect(screen.getByText('$0.00')).toBeTruthy();
    expect(screen.queryByText(/Payment Successful|TXN-/)).toBeNull();
    // Still pending, with the paid date empty between the two colons. February is checked too, to
    // show that no other open month was settled in its place.
    expect(row('mar')).toBe('Mar 2025:pending::Mar 15, 2025');
    expect(row('feb')).toBe('Feb 2025:overdue::Feb 15, 2025');
  });

  it('leads from the demonstration to the real transfer', () => {
    jest.useFakeTimers();
    render(<Harness />);
    openAndPick('open-mar', 'card');
    fireEvent.press(confirm());
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(screen.getByTestId('checkout-pay-by-transfer'));
    expect(screen.getByTestId('spei-amount').props.children).toBe('$1,500.00 MXN');
    // The transfer is for the same month the demonstration was opened with, as its record id
    // inside the reference shows.
    expect(screen.getByTestId('spei-reference').props.children).toMatch(/^ORBU-mar-/);
  });

  it('closing while it is processing marks nothing and the next opening starts afresh', () => {
    jest.useFakeTimers();
    render(<Harness />);
    openAndPick('open-mar', 'card');
    fireEvent.press(screen.getByLabelText('Custom'));
    fireEvent.changeText(screen.getByTestId('checkout-amount'), '1500');
    fireEvent.press(confirm());
    fireEvent.press(screen.getByTestId('checkout-backdrop'));
    // Runs the clock well past the processing time, so a completion that survived the closing
    // would show itself here.
    act(() => jest.advanceTimersByTime(5000));
    expect(row('mar')).toMatch(/^Mar 2025:pending:/);
    expect(screen.queryByTestId('checkout-sheet')).toBeNull();

    openAndPick('open-mar');
    expect(screen.getByTestId('checkout-select')).toBeTruthy();
    expect(confirmLabelText()).toBe('Select a payment method');
    // The amount field is gone because the sheet is back on the full amount; the earlier custom
    // entry and the card choice were both dropped.
    expect(screen.queryByTestId('checkout-amount')).toBeNull();
  });

  it('leaving the screen while it is processing cancels the completion', () => {
    jest.useFakeTimers();
    // Catches what would be logged about an update after unmounting, and keeps it out of the test
    // output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const view = render(<Harness />);
    openAndPick('open-mar', 'card');
    fireEvent.press(confirm());
    view.unmount();
    // Must be checked before the clock is advanced: a timer left behind would fire then and no
    // longer be counted.
    expect(jest.getTimerCount()).toBe(0);
    act(() => jest.advanceTimersByTime(5000));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('SPEI transfer', () => {
  it('shows the full amount, the reference and the account, and marks nothing', () => {
    jest.useFakeTimers({ now: new Date(2025, 2, 5, 10, 0) });
    render(<Harness />);
    openAndPick('open-mar', 'spei');
    fireEvent.press(screen.getByLabelText('Custom'));
    // The typed 200 changes the confirm label but not the transfer, which asks for the month's
    // full 1,500.00.
    fireEvent.changeText(screen.getByTestId('checkout-amount'), '200');
    fireEvent.press(confirm());

    expect(screen.getByTestId('spei-amount').props.children).toBe('$1,500.00 MXN');
    expect(screen.getByTestId('spei-clabe').props.children).toMatch(/^\d{18}$/);
    const reference = screen.getByTestId('spei-reference').props.children as string;
    // The fake clock has not moved since the press, so `Date.now()` gives the same number that
    // went into the reference. Its base 36 form follows the record id, and the last four
    // characters may be any digit or capital letter.
    expect(reference).toMatch(new RegExp(`^ORBU-mar-${Date.now().toString(36).toUpperCase()}[0-9A-Z]{4}$`));
    // The clock now reads three seconds later, so an unchanged reference shows that it is not
    // built anew from the current time.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByTestId('spei-reference').props.children).toBe(reference);

    // Back keeps the choices made.
    fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.getByTestId('checkout-amount').props.value).toBe('200');
    expect(confirmLabelText()).toBe('Pay $200.00');
    fireEvent.press(confirm());
    fireEvent.press(screen.getByLabelText('Done'));
    expect(screen.queryByTestId('checkout-sheet')).toBeNull();
    expect(row('mar')).toBe('Mar 2025:pending::Mar 15, 2025');
  });
});
