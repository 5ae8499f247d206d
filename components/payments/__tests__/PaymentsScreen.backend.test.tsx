import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { eventually, setupBackend } from '@/tests/backend';
import { DEMO, NEIGHBORHOODS } from '@/tests/demoAccounts';
import { en } from '@/translations/en';
import { PaymentsScreen } from '@/components/payments/PaymentsScreen';
import { useAuthStore } from '@/stores/authStore';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { changeLanguage } from '@/translations/changeLanguage';
import * as i18n from '@/translations/i18n';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

setupBackend();

beforeAll(async () => {
  i18n.initI18n();
  await changeLanguage('en');
  await useAuthStore.getState().login({ email: DEMO.luis.email, password: 'orbu-demo-2026' });
}, 60_000);

const hood = (n: { id: string; name: string }) => ({ ...n, address: '', imageUrl: null, residentCount: 0 });
const amount = () =>
  within(screen.getByTestId('payments-balance-amount'))
    .getAllByText(/.*/)
    .map((n) => n.props.children)
    .join('');
const entries = (prefix: string) => screen.queryAllByTestId(new RegExp(`^history-${prefix}-`));

// The demo data is laid out around the current month: Luis has every earlier month
// paid in Las Palmas, and in Bosques del Mar one unpaid month two months back.
describe('payments screen against the local backend', () => {
  it("shows the chosen neighborhood's months and follows a change of neighborhood", async () => {
    useNeighborhoodStore.setState({ selectedNeighborhood: hood(NEIGHBORHOODS.palmas) });
    render(<PaymentsScreen />);
    await eventually(() => screen.queryByTestId('payments-loading') === null, 10000, 'first load');
    // Only the current month is open.
    expect(amount()).toBe('$1,500.00');
    expect(screen.getByTestId('balance-line').props.children).toMatch(/^Next payment due: |payment overdue$/);

    fireEvent.press(screen.getByTestId('tab-pending'));
    // The current month and at most the nearest of the two upcoming ones.
    const open = entries('month');
    expect(open.length).toBeGreaterThanOrEqual(1);
    expect(open.length).toBeLessThanOrEqual(2);
    expect(within(screen.getByTestId('payments-list')).queryAllByText(en.payments.upcoming).length).toBeLessThanOrEqual(1);

    act(() => useNeighborhoodStore.setState({ selectedNeighborhood: hood(NEIGHBORHOODS.bosques) }));
    // Two unpaid months of 1,800, whatever the day of the month.
    await eventually(() => amount() === '$3,600.00', 10000, 'the other neighborhood');
    expect(screen.getByTestId('balance-line').props.children).toMatch(/overdue/);
    fireEvent.press(screen.getByTestId('balance-toggle'));
    // One charge of 5 % on each overdue month: the older one, and the current one once past its due date.
    expect(['$90.00', '$180.00']).toContain(amount());
  });

  it("lists what is left of each of Ana's open months, adding up to the balance, with the month under review marked", async () => {
    await useAuthStore.getState().logout();
    await useAuthStore.getState().login({ email: DEMO.ana.email, password: 'orbu-demo-2026' });
    useNeighborhoodStore.setState({ selectedNeighborhood: hood(NEIGHBORHOODS.palmas) });
    render(<PaymentsScreen />);
    await eventually(() => screen.queryByTestId('payments-loading') === null, 10000, 'first load');
    const header = amount();
    fireEvent.press(screen.getByTestId('tab-pending'));
    await eventually(() => screen.queryByTestId('pending-total') !== null, 5000, 'pending list');
    expect(screen.getByTestId('pending-total-amount').props.children).toBe(header);

    // Each open month shows its remainder; the partly paid one says what was paid.
    const owed = entries('month')
      .filter((e) => within(e).queryByText(en.payments.upcoming) === null)
      .map((e) => {
        const id = String(e.props.testID).replace('history-month-', '');
        return Number(String(within(e).getByTestId(`month-amount-${id}`).props.children).replace(/[$,]/g, ''));
      });
    expect(`$${owed.reduce((a, b) => a + b, 0).toLocaleString('en-US', { minimumFractionDigits: 2 })}`).toBe(header);
    expect(owed).toContain(1000);
    expect(screen.getByText('Paid $500.00 of $1,500.00')).toBeTruthy();

    // Her receipt of two days ago waits for review: its month says so.
    expect(screen.getAllByText(en.payments.monthReceiptInReview)).toHaveLength(1);
  });
});
