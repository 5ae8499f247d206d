/*
 * Shows one month's payment in a modal panel and offers to pay it while it is unsettled. The
 * record prop drives everything: null keeps the panel hidden, and a record both opens it and
 * supplies its content. From that record come a status look (icon, colour, label, badge) and an
 * interest breakdown, which decides whether the interest box appears. The window holds no state of
 * its own, so closing and paying go out through callbacks and the parent must set the record back
 * to null.
 */
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Badge, Button } from '@/components/ui';
import { ModalPanel } from '@/components/ui/ModalPanel';
import { paymentStatusLook } from '@/lib/paymentHistory';
import { interestForPayment, type PaymentRecord, type PaymentRules } from '@/lib/payments';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

import { useFormat } from '@/components/useFormat';
import { showMonthKey, showPaymentDate } from './display';


export function MonthDetailWindow({
  record,
  rules,
  onClose,
  onPay,
}: {
  /**
   * Null means hidden. PaymentsScreen keeps the chosen month in its detail state and clears it to
   * close the window.
   */
  record: PaymentRecord | null;
  rules: PaymentRules;
  onClose: () => void;
  /**
   * Gets the same record that is on display. Nothing here hides the window on pay, so the handler
   * has to do that itself, as payFromDetail does before it opens the checkout.
   */
  onPay: (record: PaymentRecord) => void;
}) {
  const { t } = useTranslation();
  const format = useFormat();
  const { colors, isDark } = useTheme();
  // Both lookups are skipped for a null record, and the JSX tests all three values together so
  // that TypeScript narrows them before use.
  const look = record ? paymentStatusLook(record.status) : null;
  const breakdown = record ? interestForPayment(record, rules) : null;
  const boxColor = isDark ? 'rgba(255,255,255,0.05)' : 'rgba(148,163,184,0.12)';

  // Builds one label and value line for either box. The testID goes on the value text, so a test
  // can read the amount without its label.
  const row = (label: string, value: string, color: string = colors.text, testID?: string) => (
    <View style={styles.row} key={label}>
      <Text style={[styles.rowLabel, { color: colors.textSecondary }]}>{label}</Text>
      <Text testID={testID} style={[styles.rowValue, { color }]}>
        {value}
      </Text>
    </View>
  );

  // A paid month shows its paid date; any other status shows the due date, plus the part already
  // paid when that is above zero. The interest box needs interest above 0, and its total is
  // remaining plus interest: with 60 remaining and 3 interest it reads 63.
  return (
    <ModalPanel visible={record !== null} onClose={onClose} dim={0.6} maxWidth={380} maxHeight={0.9} scroll testID="month-detail">
      {record && look && breakdown ? (
        <>
          <View style={styles.head}>
            <MaterialIcons name={look.icon} size={48} color={colors[look.color]} />
            <Text style={[styles.title, { color: colors.text }]}>{showMonthKey(record.month, format)}</Text>
            <View style={styles.badge}>
              <Badge plain text={t(look.labelKey)} variant={look.variant} />
            </View>
          </View>
          <View style={[styles.box, { backgroundColor: boxColor }]}>
            {row(t('payments.monthlyFee'), format.money(record.amount))}
            {record.status === 'paid' && record.paidDate
              ? row(t('payments.paidOn'), showPaymentDate(record.paidDate, format), colors.success)
              : null}
            {record.status !== 'paid' && record.dueDate
              ? row(t('payments.payBy'), showPaymentDate(record.dueDate, format), colors[look.color])
              : null}
            {record.status !== 'paid' && record.paidAmount > 0
              ? row(t('payments.paid'), format.money(record.paidAmount), colors.success)
              : null}
          </View>
          {breakdown.interest > 0 ? (
            <View
              testID="interest-box"
              style={[styles.box, { backgroundColor: colors.dangerLight, borderColor: colors.danger }, styles.interest]}
            >
              <View style={styles.interestHead}>
                <MaterialIcons name="trending-up" size={18} color={colors.danger} />
                <Text style={[styles.interestTitle, { color: colors.danger }]}>{t('payments.interestAccrued')}</Text>
              </View>
              <View style={styles.row}>
                <Text style={[styles.rowLabel, { color: colors.text }]}>
                  {t('payments.interestRate', { rate: breakdown.rate })}
                </Text>
                <Text style={[styles.rowLabel, { color: colors.text }]}>
                  {t('payments.monthsLate', { count: breakdown.months })}
                </Text>
              </View>
              {row(t('payments.interest'), format.money(breakdown.interest), colors.danger, 'interest-amount')}
              {row(
                t('payments.totalWithInterest'),
                format.money(breakdown.remaining + breakdown.interest),
                colors.text,
                'interest-total',
              )}
            </View>
          ) : null}
          {record.status !== 'paid' ? (
            <Button
              testID="detail-pay-now"
              title={t('payments.payNow')}
              size="md"
              onPress={() => onPay(record)}
              style={styles.button}
            />
          ) : null}
          <Button title={t('common.close')} variant="outline" size="md" onPress={onClose} style={styles.button} />
        </>
      ) : null}
    </ModalPanel>
  );
}

const styles = StyleSheet.create({
  head: { alignItems: 'center', gap: 6, marginBottom: 16 },
  title: { fontSize: 22, fontWeight: '800' },
  badge: { alignItems: 'center' },
  box: { borderRadius: 14, padding: 14, marginBottom: 14 },
  interest: { borderWidth: 1 },
  interestHead: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 6 },
  interestTitle: { fontSize: 14, fontWeight: '700' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 5, gap: 12 },
  rowLabel: { fontSize: 14 },
  rowValue: { fontSize: 14, fontWeight: '700' },
  button: { marginTop: 8 },
});
