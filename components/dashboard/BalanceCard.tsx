/*
 * Draws the gradient card that shows what the resident owes and opens the payments screen. One
 * local flag switches the card between the balance and the interest, and it drives the caption,
 * the amount, the chevron and the line under the amount together. The figures come in ready made
 * through the summary prop; while that is null, the card shows an amount of zero. Formatting of
 * money and dates is left to the shared formatter, so both follow its conventions.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { GlossOverlay } from '@/components/ui';
import { balanceLineKey } from '@/lib/payments';
import { useTheme } from '@/stores/themeStore';

import type { BalanceSummary } from './dashboardRules';
import { useFormat } from '@/components/useFormat';
import { showPaymentDate } from '@/components/payments/display';

/**
 * The line below the amount. The interest view shows the rate; the balance view shows the next due
 * date or, for the other status kinds, a warning row with an icon.
 */
function BalanceLine({ summary, interestView }: { summary: BalanceSummary | null; interestView: boolean }) {
  const { t } = useTranslation();
  const format = useFormat();
  if (interestView) {
    // A missing summary and a rate of exactly 0 both read as no interest.
    const text =
      summary && summary.interestRate !== 0
        ? t('dashboard.interestRate', { rate: summary.interestRate })
        : t('dashboard.noInterest');
    return <Text style={styles.line}>{text}</Text>;
  }
  const status = summary?.status;
  // Without a status there is nothing to say, so the line is left out altogether.
  if (!status) return null;
  if (status.kind === 'next') {
    return <Text style={styles.line}>{`${t('dashboard.nextPayment')} ${showPaymentDate(status.dueDate, format)}`}</Text>;
  }
  // With returnObjects the translation comes back as a list of month names. i18next returns a
  // plain string when the key is missing, hence the array check below, which then passes an empty
  // list.
  const monthNames = t('payments.monthNames', { returnObjects: true }) as unknown;
  // Picks a translation key and the values to fill into it; the text itself is made by t in the
  // row below.
  const { key, values } = balanceLineKey(status, Array.isArray(monthNames) ? (monthNames as string[]) : [], 'dashboard');
  return (
    <View style={styles.overdue}>
      <MaterialIcons name="error-outline" size={15} color="#FFFFFF" />
      <Text style={[styles.line, styles.semibold]}>{t(key, values)}</Text>
    </View>
  );
}

export function BalanceCard({ summary, onOpenPayments }: { summary: BalanceSummary | null; onOpenPayments: () => void }) {
  const { t } = useTranslation();
  const format = useFormat();
  const { gradients } = useTheme();
  // Kept in the card, so it starts on the balance again whenever the card is mounted.
  const [interestView, setInterestView] = useState(false);
  // With a total of 120 and an interest of 5, the card shows 120 first and 5 after the chevron is
  // pressed.
  const amount = summary ? (interestView ? summary.interest : summary.total) : 0;
  // The amount comes in pieces so that the whole part can be set larger than the cents. The text
  // before and after the number is drawn only when it is not empty, which lets the currency stand
  // on either side.
  const money = format.moneyPieces(amount);
  // Typed as a fixed pair, so the gradient receives exactly two colour stops instead of an array
  // of unknown length.
  const stops = [gradients.buttonPrimary[0], gradients.buttonPrimary[1]] as const;

  return (
    <LinearGradient testID="balance-card" colors={stops} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.card}>
      <GlossOverlay radius={20} />
      <View style={styles.captionRow}>
        <Text style={styles.caption}>
          {(interestView ? t('dashboard.currentInterest') : t('dashboard.balanceDue')).toUpperCase()}
        </Text>
        <Pressable
          onPress={() => setInterestView((on) => !on)}
          accessibilityRole="button"
          accessibilityLabel={interestView ? t('dashboard.showBalance') : t('dashboard.showInterest')}
          hitSlop={10}
          style={styles.chevron}
        >
          <MaterialIcons name={interestView ? 'chevron-left' : 'chevron-right'} size={20} color="#FFFFFF" />
        </Pressable>
      </View>
      <View testID="balance-amount" style={styles.amountRow}>
        {money.before ? <Text style={styles.currency}>{money.before}</Text> : null}
        <Text style={styles.dollars}>{money.whole}</Text>
        <Text style={styles.cents}>{money.decimal}</Text>
        <Text style={styles.cents}>{money.cents}</Text>
        {money.after ? <Text style={styles.currency}>{` ${money.after}`}</Text> : null}
      </View>
      <BalanceLine summary={summary} interestView={interestView} />
      <Pressable
        onPress={onOpenPayments}
        accessibilityRole="button"
        accessibilityLabel={t('dashboard.balanceButton')}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{t('dashboard.balanceButton')}</Text>
        <MaterialIcons name="arrow-forward" size={16} color="#FFFFFF" />
      </Pressable>
    </LinearGradient>
  );
}

/**
 * Text and icons use fixed white tones because they sit on the gradient, not on a theme surface.
 * The hidden overflow clips the card's contents to its rounded corners. The amount row aligns at
 * the bottom, and the small pieces carry a bottom margin of 6 to lift them towards the foot of the
 * 44-point digits. In the warning row, semibold comes after line in the style array, so its zero
 * top margin wins and the text stays level with the icon.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 20, padding: 20, marginTop: 16, overflow: 'hidden' },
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
  amountRow: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 6 },
  currency: { color: '#FFFFFF', fontSize: 26, fontWeight: '700', marginBottom: 6, marginRight: 2 },
  dollars: { color: '#FFFFFF', fontSize: 44, fontWeight: '800', letterSpacing: -1 },
  cents: { color: 'rgba(255,255,255,0.9)', fontSize: 22, fontWeight: '700', marginBottom: 6 },
  overdue: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  line: { color: 'rgba(255,255,255,0.92)', fontSize: 13, marginTop: 2 },
  semibold: { fontWeight: '600', marginTop: 0 },
  button: {
    marginTop: 16,
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    height: 40,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.2)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.3)',
  },
  pressed: { opacity: 0.75 },
  buttonText: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
});
