/*
 * Loads a neighborhood's payments and receipts and presents them as a balance card, a calendar and
 * a filtered list, with a receipt upload form on the third tab. Both fetches land in one shown
 * state, and the balance, interest, years and list entries are derived from it on each render.
 * Selecting a neighborhood, submitting a receipt and a realtime change to the user's receipts all
 * go through fetchFor, which lets just the latest request write. Opening a month sets detail;
 * paying from there closes that window first and raises the checkout after a short delay.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { ScreenBackground, TabSelector } from '@/components/ui';
import { useOpenRequest } from '@/components/useOpenRequest';
import { useFormat } from '@/components/useFormat';
import { useLatestOnly } from '@/lib/latestLoad';
import { historyEntries, availableYears, monthsUnderReview, owedTotal, type YearFilter } from '@/lib/paymentHistory';
import { useTranslation } from '@/translations/translate';
import {
  DEFAULT_PAYMENT_RULES,
  balanceDue,
  balanceStatus,
  fetchPaymentsWithRules,
  interestOwed,
  type PaymentRecord,
  type PaymentRules,
  type PaymentsWithRules,
} from '@/lib/payments';
import { fetchMyReceipts, type HistoryEntry, type Receipt } from '@/lib/receipts';
import { useRealtimeTable } from '@/lib/realtime';
import { useAuthStore } from '@/stores/authStore';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { useTheme } from '@/stores/themeStore';

import { CalendarCard } from './CalendarCard';
import { CheckoutSheet } from './CheckoutSheet';
import { HistoryEntryRow } from './HistoryEntries';
import { MonthDetailWindow } from './MonthDetailWindow';
import { BalanceCard } from './BalanceCard';
import { ReceiptUploadForm } from './ReceiptUploadForm';
import { useCheckout } from './useCheckout';
import { YearFilterMenu } from './YearFilterMenu';

/**
 * The as const keeps the literal names, so Tab is the union of these three and cannot drift from
 * the list given to TabSelector.
 */
const TABS = ['all', 'pending', 'receipt'] as const;
type Tab = (typeof TABS)[number];

/** Pause between closing a month's detail and raising the checkout over it. */
export const DETAIL_TO_CHECKOUT_MS = 300;

export interface PaymentsLoaders {
  payments: (neighborhoodId: string) => Promise<PaymentsWithRules>;
  receipts: (neighborhoodId: string) => Promise<Receipt[]>;
}

/**
 * Kept at module level so its identity is stable. fetchFor depends on loaders, so an object built
 * inline in a parent's render would start a new load every time that parent renders.
 */
const DEFAULT_LOADERS: PaymentsLoaders = { payments: fetchPaymentsWithRules, receipts: fetchMyReceipts };

/** The rows on screen and the neighborhood they were loaded for; until that matches the selection a load is under way. */
interface ShownPayments {
  loadedFor: string | null;
  records: PaymentRecord[];
  rules: PaymentRules;
  receipts: Receipt[];
}

/**
 * A loadedFor of null matches no neighborhood id, so the first selection counts as loading until
 * its fetch settles.
 */
const NOTHING_SHOWN: ShownPayments = { loadedFor: null, records: [], rules: DEFAULT_PAYMENT_RULES, receipts: [] };

export function PaymentsScreen({ loaders = DEFAULT_LOADERS }: { loaders?: PaymentsLoaders }) {
  const { t } = useTranslation();
  const format = useFormat();
  const { colors } = useTheme();
  const neighborhoodId = useNeighborhoodStore((s) => s.selectedNeighborhood?.id);
  // Fixed when the screen mounts; it seeds both year states and does not move on if the year turns
  // while the screen stays open.
  const currentYear = useMemo(() => new Date().getFullYear(), []);

  const [shown, setShown] = useState<ShownPayments>(NOTHING_SHOWN);
  const { records, rules, receipts } = shown;
  const [reloading, setReloading] = useState(false);
  const [tab, setTab] = useState<Tab>('all');
  const [yearFilter, setYearFilter] = useState<YearFilter>(currentYear);
  // Separate from yearFilter: paging through the calendar leaves the list's year alone, and the
  // other way round.
  const [calendarYear, setCalendarYear] = useState(currentYear);
  const [detail, setDetail] = useState<PaymentRecord | null>(null);
  const checkout = useCheckout(records);
  const detailTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useLatestOnly();

  // Loads both tables for one neighborhood. Promise.all makes it all or nothing, so new payments
  // are not shown beside old receipts when one request fails. The second argument of then handles
  // a failed request, which is why callers can drop the promise or chain finally without a catch.
  const fetchFor = useCallback(
    (id: string) => {
      // Must be taken before the requests start. If the user moves from neighborhood A to B while
      // A is loading, A's late answer finds isLatest() false and is dropped.
      const isLatest = latest.begin();
      return Promise.all([loaders.payments(id), loaders.receipts(id)]).then(
        ([payments, mine]) => {
          if (isLatest()) setShown({ loadedFor: id, records: payments.records, rules: payments.rules, receipts: mine });
        },
        (error: unknown) => {
          console.error('[Orbu] loadPayments error:', error);
          // A failed load keeps the rows shown.
          if (isLatest()) setShown((held) => ({ ...held, loadedFor: id }));
        },
      );
    },
    [loaders, latest],
  );

  useEffect(() => {
    if (neighborhoodId) void fetchFor(neighborhoodId);
    else latest.cancel();
  }, [neighborhoodId, fetchFor, latest]);

  // Used after a receipt is submitted. The form calls this from a closure captured before its
  // upload began, so the id is read from the store at call time and not from that earlier render.
  const reload = () => {
    const id = useNeighborhoodStore.getState().selectedNeighborhood?.id;
    if (!id) return;
    setReloading(true);
    void fetchFor(id).finally(() => setReloading(false));
  };
  // Derived instead of stored, so switching from A to B counts as loading in the very first
  // render, before the effect has started B's fetch: loadedFor is still A while the selection is
  // B.
  const loading = !neighborhoodId || shown.loadedFor !== neighborhoodId || reloading;

  // A review by the administration shows at once, with the month it paid; the
  // receipt and the month change in one transaction, so the receipt's change tells of both.
  const userId = useAuthStore((s) => s.user?.id);
  // Unlike reload, this leaves the reloading flag alone, so the list stays visible while the new
  // data comes in. Reading the store here also keeps the callback's identity unchanged when the
  // selection changes.
  const refresh = useCallback(() => {
    const id = useNeighborhoodStore.getState().selectedNeighborhood?.id;
    if (id) void fetchFor(id);
  }, [fetchFor]);
  useRealtimeTable('receipts', userId ? `submitted_by=eq.${userId}` : null, refresh);

  // Clears a pending checkout timer on unmount, so it cannot open the sheet for a screen that is
  // gone.
  useEffect(
    () => () => {
      if (detailTimer.current !== null) clearTimeout(detailTimer.current);
    },
    [],
  );

  const balance = balanceDue(records);
  const interest = interestOwed(records, rules);
  const summary = balanceStatus(records);
  const years = availableYears(records);
  // The receipt tab has no list rows, and ruling it out here narrows tab to the two values passed
  // on to historyEntries.
  const entries: HistoryEntry[] =
    tab === 'receipt' ? [] : historyEntries(records, receipts, tab, yearFilter);
  // Recomputed when either array is replaced. A failed load spreads the held state and keeps the
  // same arrays, so the result is reused.
  const underReview = useMemo(() => monthsUnderReview(records, receipts), [records, receipts]);

  // The dashboard's "make a payment" opens the sheet once the months are in.
  useOpenRequest('open', !loading, (what) => {
    if (what === 'checkout') checkout.open();
  });

  // Runs in three steps: hide the detail, cancel any earlier timer, then open the checkout for
  // this record after 300 ms. Cancelling first means two quick presses open the sheet once.
  const payFromDetail = (record: PaymentRecord) => {
    setDetail(null);
    if (detailTimer.current !== null) clearTimeout(detailTimer.current);
    detailTimer.current = setTimeout(() => {
      detailTimer.current = null;
      checkout.open(record);
    }, DETAIL_TO_CHECKOUT_MS);
  };

  // Passed to the list as an element, so React updates it in place. A component function defined
  // here would be a new type on each render and would remount the card, the calendar and the menu.
  const header = (
    <View>
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
          {t('payments.title')}
        </Text>
        {tab !== 'receipt' ? <YearFilterMenu value={yearFilter} years={years} onChange={setYearFilter} /> : null}
      </View>
      <BalanceCard
        kind="payments"
        figures={{ total: balance, interest, interestRate: rules.interestRate, status: summary }}
        onAction={() => checkout.open()}
      />
      <CalendarCard
        records={records}
        year={calendarYear}
        currentYear={currentYear}
        onChangeYear={setCalendarYear}
        onOpenMonth={setDetail}
      />
      <View style={styles.tabs}>
        <TabSelector
          tabs={TABS}
          activeTab={tab}
          onTabChange={setTab}
          labels={{
            all: t('payments.history'),
            pending: t('payments.pending'),
            receipt: t('payments.uploadReceipt'),
          }}
        />
      </View>
      {tab === 'pending' && !loading && entries.length > 0 ? (
        <View testID="pending-total" style={[styles.totalRow, { borderColor: colors.border }]}>
          <Text style={[styles.totalLabel, { color: colors.textSecondary }]}>{t('payments.pendingTotal')}</Text>
          <Text testID="pending-total-amount" style={[styles.totalAmount, { color: colors.text }]}>
            {format.money(owedTotal(entries))}
          </Text>
        </View>
      ) : null}
    </View>
  );

  // The list shows this when it has no rows. Rows are withheld during a load, so the spinner comes
  // up even if older entries are still held in state.
  const empty =
    tab === 'receipt' ? null : loading ? (
      <ActivityIndicator testID="payments-loading" size="large" color={colors.primary} style={styles.spinner} />
    ) : (
      <Text style={[styles.empty, { color: colors.textSecondary }]}>
        {t('payments.noPayments', { defaultValue: 'No payments found' })}
      </Text>
    );

  // Keys carry the entry kind because a payment and a receipt could share an id. The form is
  // mounted only on the receipt tab, so leaving that tab discards what was typed. It does not
  // depend on loading, so it and its success dialog survive the reload that follows a submission.
  return (
    <ScreenBackground headerOffset={52}>
      <FlatList
        testID="payments-list"
        data={loading ? [] : entries}
        keyExtractor={(entry) => `${entry.kind}-${entry.id}`}
        renderItem={({ item }) => <HistoryEntryRow entry={item} onOpen={setDetail} underReview={underReview} />}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ListFooterComponent={tab === 'receipt' ? <ReceiptUploadForm onSubmitted={reload} /> : null}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      />
      <MonthDetailWindow record={detail} rules={rules} onClose={() => setDetail(null)} onPay={payFromDetail} />
      <CheckoutSheet checkout={checkout} />
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 48, width: '100%', maxWidth: 720, alignSelf: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 16 },
  title: { fontSize: 28, fontWeight: '800' },
  tabs: { marginTop: 20, marginBottom: 14 },
  spinner: { marginTop: 32 },
  totalRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    borderBottomWidth: 1,
    paddingBottom: 10,
    marginBottom: 12,
  },
  totalLabel: { flex: 1, fontSize: 14, fontWeight: '600' },
  totalAmount: { fontSize: 17, fontWeight: '800' },
  empty: { textAlign: 'center', fontSize: 14, marginTop: 28 },
});
