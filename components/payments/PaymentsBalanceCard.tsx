/*
 * Renders a gradient card with one large amount, a toggle between balance and interest, a pay
 * button and a line of explanation below. The parent owns the interestView flag: the chevron only
 * calls onToggleView, and the new value comes back as a prop that switches the caption, the amount
 * and the bottom line together. The amount is split into pieces by the formatter so that currency,
 * whole part and cents can have different sizes.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { GlossOverlay } from '@/components/ui';
import { balanceLineKey, type BalanceStatus } from '@/lib/payments';
import { useTheme } from '@/stores/themeStore';
import { useFormat } from '@/components/useFormat';
import { showPaymentDate } from './display';

interface Props {
  balance: number;
  interest: number;
  interestRate: number;
  /**
   * Null leaves the bottom line out in the balance view; the interest view does not look at it.
   */
  summary: BalanceStatus | null;
  interestView: boolean;
  onToggleView: () => void;
  onPayNow: () => void;
}

/**
 * Picks the single line under the amount. The interest view is settled first, then a missing
 * summary, then an upcoming payment; whatever kind is left goes to balanceLineKey and is drawn
 * with the error icon. Each text variant carries the same testID, so a test finds the line
 * whichever one is shown.
 */
function SummaryLine({ summary, interestView, interestRate }: Pick<Props, 'summary' | 'interestView' | 'interestRate'>) {
  const { t } = useTranslation();
  const format = useFormat();
  // A rate of exactly 0 gets the "no interest" text instead of a sentence quoting 0.
  if (interestView) {
    return (
      <Text testID="balance-line" style={styles.line}>
        {interestRate !== 0 ? t('dashboard.interestRate', { rate: interestRate }) : t('dashboard.noInterest')}
      </Text>
    );
  }
  if (!summary) return null;
  if (summary.kind === 'next') {
    return (
      <Text testID="balance-line" style={styles.line}>{`${t('payments.nextPaymentDue')} ${showPaymentDate(summary.dueDate, format)}`}</Text>
    );
  }
  // With returnObjects, i18next hands back the translated array, but a missing key comes back as a
  // plain string. The type is therefore unknown here and the next line checks it, passing an empty
  // list when it is not an array.
  const names = t('payments.monthNames', { returnObjects: true }) as unknown;
  const { key, values } = balanceLineKey(summary, Array.isArray(names) ? (names as string[]) : [], 'payments');
  return (
    <View style={styles.overdue}>
      <MaterialIcons name="error-outline" size={16} color="#FFFFFF" />
      <Text testID="balance-line" style={[styles.line, styles.semibold]}>
        {t(key, values)}
      </Text>
    </View>
  );
}

export function PaymentsBalanceCard(props: Props) {
  const { t } = useTranslation();
  const format = useFormat();
  const { gradients } = useTheme();
  const { interestView, onToggleView, onPayNow } = props;
  // With before "$", whole "1,234", decimal "." and cents "50", the card reads $1,234.50. A
  // currency sign is drawn before or after the number depending on which of the two pieces is
  // non-empty.
  const money = format.moneyPieces(interestView ? props.interest : props.balance);
  const [first, second] = gradients.buttonPrimary;

  // The first colour is repeated at the end, so the gradient runs left to right and returns to its
  // starting shade. GlossOverlay gets the same radius of 20 as the card; change both together.
  return (
    <LinearGradient
      testID="payments-balance-card"
      colors={[first, second, first]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={styles.card}
    >
      <GlossOverlay radius={20} />
      <View style={styles.captionRow}>
        <Text style={styles.caption}>
          {(interestView ? t('dashboard.currentInterest') : t('payments.currentBalance')).toUpperCase()}
        </Text>
        <Pressable
          testID="balance-toggle"
          onPress={onToggleView}
          accessibilityRole="button"
          accessibilityLabel={interestView ? t('dashboard.showBalance') : t('dashboard.showInterest')}
          hitSlop={10}
          style={styles.chevron}
        >
          <MaterialIcons name={interestView ? 'chevron-left' : 'chevron-right'} size={20} color="#FFFFFF" />
        </Pressable>
      </View>
      <View style={styles.amountLine}>
        <View testID="payments-balance-amount" style={styles.amountRow}>
          {money.before ? <Text style={styles.currency}>{money.before}</Text> : null}
          <Text style={styles.dollars}>{money.whole}</Text>
          <Text style={styles.cents}>{money.decimal}</Text>
          <Text style={styles.cents}>{money.cents}</Text>
          {money.after ? <Text style={styles.currency}>{` ${money.after}`}</Text> : null}
        </View>
        <Pressable
          testID="balance-pay-now"
          onPress={onPayNow}
          accessibilityRole="button"
          accessibilityLabel={t('payments.payNow')}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <MaterialIcons name="payment" size={16} color="#FFFFFF" />
          <Text style={styles.buttonText}>{t('payments.payNow')}</Text>
        </Pressable>
      </View>
      <SummaryLine {...props} />
    </LinearGradient>
  );
}

/**
 * chevron is a circle because its radius of 13 is half of 26, and hitSlop adds 10 on each side to
 * make it easier to press. semibold resets marginTop to 0 since the overdue row around it already
 * has 4; it must follow line in the style list for that to take effect.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 20, padding: 20, overflow: 'hidden' },
  captionRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  caption: { color: 'rgba(255,255,255,0.85)', fontSize: 12, fontWeight: '700', letterSpacing: 1.2 },
  chevron: {
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.18)',
  },
  amountLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  amountRow: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 6, flexShrink: 1 },
  currency: { color: '#FFFFFF', fontSize: 26, fontWeight: '700', marginBottom: 6, marginRight: 2 },
  dollars: { color: '#FFFFFF', fontSize: 42, fontWeight: '800', letterSpacing: -1 },
  cents: { color: 'rgba(255,255,255,0.75)', fontSize: 20, fontWeight: '700', marginBottom: 6 },
  overdue: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  line: { color: 'rgba(255,255,255,0.92)', fontSize: 13, marginTop: 4 },
  semibold: { fontWeight: '600', marginTop: 0 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    height: 40,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.22)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.35)',
  },
  pressed: { opacity: 0.75 },
  buttonText: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
});
