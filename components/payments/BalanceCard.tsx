/*
 * Draws the gradient balance card for both the dashboard and the payments screen. `KINDS` holds
 * what differs in texts, sizes and test ids, while differences in layout are decided in the JSX by
 * `kind`. One state, `interestView`, turns the card between the amount due and the interest: it
 * picks the figure given to the money formatter, the caption and the text of `BalanceLine`. The
 * card works out no amounts itself, and a press on its button goes to `onAction`.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { GlossOverlay, Layout } from '@/components/ui';
import { useFormat } from '@/components/useFormat';
import { withAlpha } from '@/lib/color';
import { balanceLineKey, type BalanceStatus } from '@/lib/payments';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

import { showPaymentDate } from './display';

/** What the card sums up: the amount due, the interest on it and where the months stand. */
export interface BalanceFigures {
  total: number;
  /**
   * Takes the place of `total` while the interest view is on.
   */
  interest: number;
  /**
   * Goes into the translated text unchanged; 0 selects the text for no interest.
   */
  interestRate: number;
  /**
   * Null leaves out the line about the months; the amount is still drawn.
   */
  status: BalanceStatus | null;
}

/**
 * The dashboard's card leads to the payments screen with a button under the
 * amount; the payments screen's card opens the checkout from beside it.
 */
export type BalanceCardKind = 'dashboard' | 'payments';

interface KindSettings {
  /**
   * The optional ids are set for the payments card alone; on the dashboard those elements carry no
   * test id.
   */
  testIDs: { card: string; amount: string; toggle?: string; line?: string; action?: string };
  captionKey: string;
  nextKey: string;
  actionKey: string;
  actionIcon: 'arrow-forward' | 'payment';
  gradient: 'diagonal' | 'band';
  /**
   * `centsAlpha` fades the decimal sign and the cents against the whole amount.
   */
  amountSizes: { dollars: number; cents: number; centsAlpha: number };
  /**
   * Both are alphas of the on-fill colour: `fill` for the button's background, `edge` for its
   * border.
   */
  button: { fill: number; edge: number };
  overdueIconSize: number;
}

/**
 * Typed as a Record over the kinds, so a new kind doesn't compile until it has an entry here. The
 * tests on `kind` in the JSX need a look then too: the final layout treats whatever isn't
 * 'dashboard' as the payments card.
 */
const KINDS: Record<BalanceCardKind, KindSettings> = {
  dashboard: {
    testIDs: { card: 'balance-card', amount: 'balance-amount' },
    captionKey: 'dashboard.balanceDue',
    nextKey: 'dashboard.nextPayment',
    actionKey: 'dashboard.balanceButton',
    actionIcon: 'arrow-forward',
    gradient: 'diagonal',
    amountSizes: { dollars: Layout.fontSize.display, cents: Layout.fontSize.xl, centsAlpha: 0.9 },
    button: { fill: 0.2, edge: 0.3 },
    overdueIconSize: 15,
  },
  payments: {
    testIDs: {
      card: 'payments-balance-card',
      amount: 'payments-balance-amount',
      toggle: 'balance-toggle',
      line: 'balance-line',
      action: 'balance-pay-now',
    },
    captionKey: 'payments.currentBalance',
    nextKey: 'payments.nextPaymentDue',
    actionKey: 'payments.payNow',
    actionIcon: 'payment',
    gradient: 'band',
    amountSizes: { dollars: 42, cents: Layout.fontSize.lg2, centsAlpha: 0.75 },
    button: { fill: 0.22, edge: 0.35 },
    overdueIconSize: 16,
  },
};

/**
 * Chooses one of four results, in this order: the interest text whenever that view is on, nothing
 * without a status, the date of the next payment, and for the remaining statuses a text beside a
 * warning icon.
 */
function BalanceLine({ kind, figures, interestView }: { kind: BalanceCardKind; figures: BalanceFigures | null; interestView: boolean }) {
  const { t } = useTranslation();
  const format = useFormat();
  const { colors } = useTheme();
  const settings = KINDS[kind];
  // Later entries win in a style array, so on the payments card `lineSpaced` replaces the line's
  // own top margin; a false entry is ignored.
  const lineStyle = [styles.line, { color: withAlpha(colors.onFill, 0.92) }, kind === 'payments' && styles.lineSpaced];
  if (interestView) {
    // Missing figures and a rate of 0 read the same, as no interest; a rate of 2.5 is handed to
    // the translation as `rate: 2.5`.
    const text =
      figures && figures.interestRate !== 0 ? t('dashboard.interestRate', { rate: figures.interestRate }) : t('dashboard.noInterest');
    return (
      <Text testID={settings.testIDs.line} style={lineStyle}>
        {text}
      </Text>
    );
  }
  const status = figures?.status;
  // Covers missing figures as well as a null status, and narrows the type for the tests below.
  if (!status) return null;
  if (status.kind === 'next') {
    return (
      <Text testID={settings.testIDs.line} style={lineStyle}>{`${t(settings.nextKey)} ${showPaymentDate(status.dueDate, format)}`}</Text>
    );
  }
  // `returnObjects` asks for the list of names itself, not a text. What comes back isn't sure to
  // be an array, hence the cast to unknown and the check below, with an empty list as the
  // fallback.
  const monthNames = t('payments.monthNames', { returnObjects: true }) as unknown;
  const { key, values } = balanceLineKey(status, Array.isArray(monthNames) ? (monthNames as string[]) : [], kind);
  return (
    <View style={[styles.overdue, kind === 'payments' && styles.lineSpaced]}>
      <MaterialIcons name="error-outline" size={settings.overdueIconSize} color={colors.onFill} />
      <Text testID={settings.testIDs.line} style={[lineStyle, styles.semibold]}>
        {t(key, values)}
      </Text>
    </View>
  );
}

export function BalanceCard({ kind, figures, onAction }: { kind: BalanceCardKind; figures: BalanceFigures | null; onAction: () => void }) {
  const { t } = useTranslation();
  const format = useFormat();
  const { colors, gradients } = useTheme();
  // Local to the card, so each newly mounted card starts with the amount due.
  const [interestView, setInterestView] = useState(false);
  const settings = KINDS[kind];
  // Missing figures are formatted as 0, so the card keeps its layout until they are there. With a
  // total of 150 and an interest of 12, the toggle changes the amount from 150 to 12.
  const money = format.moneyPieces(figures ? (interestView ? figures.interest : figures.total) : 0);
  const [first, second] = gradients.buttonPrimary;
  const ink = { color: colors.onFill };
  const centsStyle: TextStyle = { fontSize: settings.amountSizes.cents, color: withAlpha(colors.onFill, settings.amountSizes.centsAlpha) };

  // Built once and placed in one of the two layouts below. The pieces are separate texts so that
  // the cents can be smaller than the whole part, and `before` and `after` are drawn only when the
  // formatter fills them, which lets the currency stand on either side.
  const amount = (
    <View testID={settings.testIDs.amount} style={[styles.amountRow, kind === 'payments' && styles.amountShrinks]}>
      {money.before ? <Text style={[styles.currency, ink]}>{money.before}</Text> : null}
      <Text style={[styles.dollars, ink, { fontSize: settings.amountSizes.dollars }]}>{money.whole}</Text>
      <Text style={[styles.cents, centsStyle]}>{money.decimal}</Text>
      <Text style={[styles.cents, centsStyle]}>{money.cents}</Text>
      {money.after ? <Text style={[styles.currency, ink]}>{` ${money.after}`}</Text> : null}
    </View>
  );
  // Shared by two places in the button, of which only one draws it: before the label on the
  // payments card, after it on the dashboard.
  const icon = <MaterialIcons name={settings.actionIcon} size={16} color={colors.onFill} />;
  const action = (
    <Pressable
      testID={settings.testIDs.action}
      onPress={onAction}
      accessibilityRole="button"
      accessibilityLabel={t(settings.actionKey)}
      style={({ pressed }) => [
        styles.button,
        kind === 'dashboard' && styles.buttonBelow,
        { backgroundColor: withAlpha(colors.onFill, settings.button.fill), borderColor: withAlpha(colors.onFill, settings.button.edge) },
        pressed && styles.pressed,
      ]}
    >
      {kind === 'payments' ? icon : null}
      <Text style={[styles.buttonText, ink]}>{t(settings.actionKey)}</Text>
      {kind === 'dashboard' ? icon : null}
    </Pressable>
  );
  // On the dashboard it comes between the amount and the button; on the payments card it goes
  // below the row that holds both.
  const line = <BalanceLine kind={kind} figures={figures} interestView={interestView} />;

  // `colors` and `end` follow the same setting and belong together. The diagonal runs two colours
  // from the top left corner to the bottom right; the band runs from left to right through three
  // stops, so the second colour lies in the middle and both sides match.
  return (
    <LinearGradient
      testID={settings.testIDs.card}
      colors={settings.gradient === 'diagonal' ? [first, second] : [first, second, first]}
      start={{ x: 0, y: 0 }}
      end={settings.gradient === 'diagonal' ? { x: 1, y: 1 } : { x: 1, y: 0 }}
      style={[styles.card, kind === 'dashboard' && styles.cardSpaced]}
    >
      <GlossOverlay radius={Layout.borderRadius.lg2} />
      <View style={styles.captionRow}>
        <Text style={[styles.caption, { color: withAlpha(colors.onFill, 0.85) }]}>{(interestView ? t('dashboard.currentInterest') : t(settings.captionKey)).toUpperCase()}</Text>
        <Pressable
          testID={settings.testIDs.toggle}
          onPress={() => setInterestView((on) => !on)}
          accessibilityRole="button"
          accessibilityLabel={interestView ? t('dashboard.showBalance') : t('dashboard.showInterest')}
          hitSlop={10}
          style={[styles.chevron, { backgroundColor: withAlpha(colors.onFill, 0.18) }]}
        >
          <MaterialIcons name={interestView ? 'chevron-left' : 'chevron-right'} size={20} color={colors.onFill} />
        </Pressable>
      </View>
      {kind === 'dashboard' ? (
        <>
          {amount}
          {line}
          {action}
        </>
      ) : (
        <>
          <View style={styles.amountLine}>
            {amount}
            {action}
          </View>
          {line}
        </>
      )}
    </LinearGradient>
  );
}

/**
 * `semibold` sets the top margin back to 0 because in the overdue row the spacing belongs to the
 * row; a margin on the text alone would push it out of line with the icon. It has to come after
 * `lineStyle` in the array for that. `amountShrinks` lets the amount give way to the button beside
 * it, and `overflow: 'hidden'` clips the card's contents to its rounded corners.
 */
const styles = StyleSheet.create({
  card: { borderRadius: Layout.borderRadius.lg2, padding: Layout.spacing.md2, overflow: 'hidden' },
  cardSpaced: { marginTop: Layout.spacing.md },
  captionRow: { flexDirection: 'row', alignItems: 'center', gap: Layout.spacing.xs2 },
  caption: { fontSize: Layout.fontSize.xs, fontWeight: '700', letterSpacing: 1.2 },
  chevron: {
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  amountLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Layout.spacing.sm3 },
  amountRow: { flexDirection: 'row', alignItems: 'flex-end', marginTop: Layout.spacing.xs2 },
  amountShrinks: { flexShrink: 1 },
  currency: { fontSize: Layout.fontSize.xl2, fontWeight: '700', marginBottom: Layout.spacing.xs2, marginRight: Layout.spacing.xxs },
  dollars: { fontWeight: '800', letterSpacing: -1 },
  cents: { fontWeight: '700', marginBottom: Layout.spacing.xs2 },
  overdue: { flexDirection: 'row', alignItems: 'center', gap: Layout.spacing.xs2 },
  line: { fontSize: Layout.fontSize.xs2, marginTop: Layout.spacing.xxs },
  lineSpaced: { marginTop: Layout.spacing.xs },
  semibold: { fontWeight: '600', marginTop: 0 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Layout.spacing.xs2,
    paddingHorizontal: Layout.spacing.md,
    height: 40,
    borderRadius: Layout.borderRadius.md,
    borderWidth: 1,
  },
  buttonBelow: { marginTop: Layout.spacing.md, alignSelf: 'flex-start' },
  pressed: { opacity: 0.75 },
  buttonText: { fontSize: Layout.fontSize.sm, fontWeight: '700' },
});
