/*
 * Renders the rows of the payment history, which mixes monthly fees with receipts the resident has
 * sent. One dispatcher looks at each entry and draws either a month row, which opens its record
 * when pressed, or a receipt row, which is read-only. Both share the same frame and layout: a
 * tinted status icon, texts in the middle, amount and badge on the right. Icon, colour, badge and
 * label come from one status lookup per row, so they agree with each other.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Badge } from '@/components/ui';
import { withAlpha } from '@/lib/color';
import { paymentStatusLook, receiptStatusLook, remainingOf } from '@/lib/paymentHistory';
import type { PaymentRecord } from '@/lib/payments';
import type { HistoryEntry } from '@/lib/receipts';
import { useTheme } from '@/stores/themeStore';
import { useFormat } from '@/components/useFormat';
import { useTranslation } from '@/translations/translate';
import { showMonthKey, showPaymentDate } from './display';

/** A history row; a pressable one is a button named by the texts it shows, in their order. */
function EntryFrame({ children, onPress, testID }: { children: ReactNode; onPress?: () => void; testID: string }) {
  const { colors, isDark } = useTheme();
  // Built once and used by both the static and the pressable variant, so the two look the same at
  // rest.
  const surface = {
    backgroundColor: isDark ? colors.inputBackground : colors.surface,
    borderColor: isDark ? 'rgba(255,255,255,0.1)' : colors.border,
  };
  // Without a handler the row is a plain View, so assistive technology does not announce a button
  // that does nothing.
  if (!onPress) {
    return (
      <View testID={testID} style={[styles.entry, surface]}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.entry, surface, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

/**
 * Month row that is always pressable: it wraps onPress so the parent receives the whole record and
 * can share one callback among all rows.
 */
export function MonthEntry({
  record,
  onPress,
  underReview = false,
}: {
  record: PaymentRecord;
  onPress: (record: PaymentRecord) => void;
  /** A receipt for this month waits for the administration's review. */
  underReview?: boolean;
}) {
  const { t } = useTranslation();
  const format = useFormat();
  const { colors } = useTheme();
  const look = paymentStatusLook(record.status);
  // An unpaid month shows what is left of it, so the pending list adds up to the balance due.
  const open = record.status !== 'paid';
  // A paid month shows its full fee instead, since nothing would be left of it to show.
  const shown = open ? remainingOf(record) : record.amount;
  // True only for an open month with some money already in. With a fee of 500 and 200 paid, the
  // extra line states 200 of 500; with 0 paid it is hidden, and a paid month never shows it.
  const partly = open && record.paidAmount > 0;
  return (
    <EntryFrame testID={`history-month-${record.id}`} onPress={() => onPress(record)}>
      <View style={[styles.icon, { backgroundColor: withAlpha(colors[look.color], 0.12) }]}>
        <MaterialIcons name={look.icon} size={22} color={colors[look.color]} aria-hidden />
      </View>
      <View style={styles.middle}>
        <Text style={[styles.title, { color: colors.text }]}>{t('payments.monthlyFee')}</Text>
        <Text style={[styles.sub, { color: colors.textSecondary }]}>{showMonthKey(record.month, format)}</Text>
        {partly ? (
          <Text testID={`month-paid-${record.id}`} style={[styles.sub, { color: colors.success }]}>
            {t('payments.partlyPaid', { paid: format.money(record.paidAmount), amount: format.money(record.amount) })}
          </Text>
        ) : null}
        {underReview ? (
          <View testID={`month-review-${record.id}`} style={styles.reviewLine}>
            <MaterialIcons name="hourglass-empty" size={14} color={colors.warning} aria-hidden />
            <Text style={[styles.reviewText, { color: colors.warning }]}>{t('payments.monthReceiptInReview')}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.right}>
        <Text testID={`month-amount-${record.id}`} style={[styles.amount, { color: colors.text }]}>
          {format.moneyBrief(shown)}
        </Text>
        <Badge plain text={t(look.labelKey)} variant={look.variant} />
      </View>
    </EntryFrame>
  );
}

/**
 * Receipt row without a press handler, so EntryFrame renders it as static. The rejection line
 * needs both the rejected status and a reason, so a rejection without one shows only its badge.
 */
export function ReceiptEntry({ entry }: { entry: HistoryEntry }) {
  const { t } = useTranslation();
  const format = useFormat();
  const { colors } = useTheme();
  const look = receiptStatusLook(entry.status);
  // A receipt may not be tied to a month; a translated placeholder then takes the month's place,
  // so the line is never blank.
  const when = entry.month ? showMonthKey(entry.month, format) : t('payments.receiptNoMonth');
  // The sent date is appended after a middle dot only when there is one, which avoids formatting a
  // missing date or leaving a dangling separator.
  const sub = entry.date ? `${when} · ${t('payments.receiptSentOn', { date: showPaymentDate(entry.date, format) })}` : when;
  return (
    <EntryFrame testID={`history-receipt-${entry.id}`}>
      <View style={[styles.icon, { backgroundColor: withAlpha(colors[look.color], 0.12) }]}>
        <MaterialIcons name={look.icon} size={22} color={colors[look.color]} aria-hidden />
      </View>
      <View style={styles.middle}>
        <Text style={[styles.title, { color: colors.text }]}>{t('payments.receiptSubmitted')}</Text>
        <Text style={[styles.sub, { color: colors.textSecondary }]}>{sub}</Text>
        {entry.status === 'rejected' && entry.rejectionReason ? (
          <Text style={[styles.reason, { color: colors.danger }]}>
            {t('payments.receiptRejectedReason', { reason: entry.rejectionReason })}
          </Text>
        ) : null}
      </View>
      <View style={styles.right}>
        <Text style={[styles.amount, { color: colors.text }]}>{format.moneyBrief(entry.amount)}</Text>
        <Badge plain text={t(look.labelKey)} variant={look.variant} />
      </View>
    </EntryFrame>
  );
}

/**
 * Lets a list render mixed entries without knowing their kinds. onOpen is used only for month
 * rows.
 */
export function HistoryEntryRow({
  entry,
  onOpen,
  underReview,
}: {
  entry: HistoryEntry;
  onOpen: (record: PaymentRecord) => void;
  /**
   * Holds payment record IDs, not receipt or entry IDs. When the set is left out, no month is
   * marked as under review.
   */
  underReview?: ReadonlySet<string>;
}) {
  // Both checks are needed: the kind selects the row, and the payment test proves that the record
  // exists. An entry of kind 'payment' without its record falls through to the receipt row.
  return entry.kind === 'payment' && entry.payment ? (
    <MonthEntry record={entry.payment} onPress={onOpen} underReview={underReview?.has(entry.payment.id) ?? false} />
  ) : (
    <ReceiptEntry entry={entry} />
  );
}

/**
 * The middle column takes the remaining width through flex 1, so long texts wrap there while the
 * icon keeps its size and the amount stays at the right edge.
 */
const styles = StyleSheet.create({
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 14,
    borderWidth: 1,
    padding: 14,
    marginBottom: 10,
  },
  pressed: { opacity: 0.7 },
  icon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600' },
  sub: { fontSize: 13, marginTop: 2 },
  reason: { fontSize: 12, marginTop: 4 },
  reviewLine: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  reviewText: { fontSize: 12, fontWeight: '600' },
  right: { alignItems: 'flex-end' },
  amount: { fontSize: 15, fontWeight: '700' },
});
