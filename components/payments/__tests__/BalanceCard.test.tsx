/*
 * Tests the balance card by itself with fixed figures: the switch between amount due and interest,
 * the action button, the test ids of its two kinds, and the card without figures. Buttons are
 * looked up by their Spanish names, the language in force after `initI18n` alone.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { initI18n } from '@/translations/i18n';

import { BalanceCard, type BalanceFigures } from '../BalanceCard';

initI18n();

// The icon font loads after the first draw.
const show = async (card: ReactElement) => {
  render(card);
  await act(async () => undefined);
};

/**
 * The interest is 5 % of the total, and neither amount contains the other's digits, so the
 * patterns /1,500/ and /75/ tell the two apart.
 */
const FIGURES: BalanceFigures = {
  total: 1500,
  interest: 75,
  interestRate: 5,
  status: { kind: 'overdue', month: '2026-04', overdueCount: 1, pendingCount: 0 },
};

/**
 * The amount can be spread over several text nodes; joined in the order they are drawn, they read
 * as one string.
 */
const amountOf = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByText(/.*/)
    .map((n) => n.props.children)
    .join('');

describe('BalanceCard', () => {
  it.each([
    ['dashboard', 'balance-amount', 'Ver pagos'],
    ['payments', 'payments-balance-amount', 'Pagar ahora'],
  ] as const)('%s: the chevron swaps the amount due for the interest and back; the action is its own button', async (kind, amountID, action) => {
    const onAction = jest.fn();
    await show(<BalanceCard kind={kind} figures={FIGURES} onAction={onAction} />);
    expect(amountOf(amountID)).toMatch(/1,500/);
    // The toggle is found by "interés" first and by "saldo" afterwards, so its label has to name
    // what the next press will show.
    fireEvent.press(screen.getByRole('button', { name: /interés/i }));
    expect(amountOf(amountID)).toMatch(/75/);
    fireEvent.press(screen.getByRole('button', { name: /saldo/i }));
    expect(amountOf(amountID)).toMatch(/1,500/);
    fireEvent.press(screen.getByRole('button', { name: action }));
    // Exactly one call also proves that the two presses on the toggle did not trigger the action.
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('keeps the payments test ids off the dashboard card, which stays mounted beside the payments tab', async () => {
    await show(<BalanceCard kind="dashboard" figures={FIGURES} onAction={() => undefined} />);
    for (const id of ['balance-line', 'balance-toggle', 'balance-pay-now', 'payments-balance-card']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(screen.getByTestId('balance-card')).toBeTruthy();
  });

  it('shows no amount but zero, and no status line, before the figures are in', async () => {
    await show(<BalanceCard kind="payments" figures={null} onAction={() => undefined} />);
    expect(amountOf('payments-balance-amount')).toMatch(/^\$?0\.00/);
    expect(screen.queryByTestId('balance-line')).toBeNull();
  });
});
