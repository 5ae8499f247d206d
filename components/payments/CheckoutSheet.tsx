/*
 * Renders the checkout as a bottom sheet whose content depends on the current step: choosing
 * amount and method, a processing spinner, bank transfer details, or the result of a demo payment.
 * State and actions come from the checkout object passed in; the components here keep none and
 * only call its handlers. A press therefore changes that object's state, and the next render picks
 * the matching step. Amount checks, method list and transfer rows come from the checkout library,
 * so this code decides only how they look and which wording applies.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { GlossOverlay } from '@/components/ui';
import { ModalPanel } from '@/components/ui/ModalPanel';
import { useTranslation } from '@/translations/translate';
import {
  AMOUNT_ENTRY_MAX_LENGTH,
  PAYMENT_METHODS,
  customAmountNotice,
  canConfirm,
  isDemoMethod,
  pendingBalance,
  speiDetails,
} from '@/lib/checkout';
import { Config } from '@/lib/config';
import { useTheme } from '@/stores/themeStore';

import type { Checkout } from './useCheckout';
import { useFormat } from '@/components/useFormat';
import { showMonthKey } from './display';

/**
 * Fixed green for the balance row when nothing remains to be paid; unlike the warning colour
 * beside it, it does not follow the theme.
 */
const SUCCESS_GREEN = '#10B981';

/**
 * Wide call-to-action button with a gradient fill, used by the transfer, result and selection
 * steps. It does not pick a greyed look itself: when disabled it drops the gloss and the press
 * fade, but the caller must also pass muted colours.
 */
function GradientButton({
  label,
  onPress,
  icon,
  colors,
  disabled,
  testID,
}: {
  label: string;
  onPress: () => void;
  /**
   * Drawn to the left of the label. It adds nothing to the spoken name, because the accessibility
   * label is set from the text alone.
   */
  icon?: ReactNode;
  /**
   * Exactly two stops, running left to right: start and end differ only in x, so the first colour
   * sits at the left edge and the second at the right.
   */
  colors: readonly [string, string];
  /**
   * Left out means enabled. The double negation below turns undefined into false, so the
   * accessibility state gets a real boolean.
   */
  disabled?: boolean;
  testID?: string;
}) {
  // A disabled button is blocked twice, by the disabled prop and by passing no handler at all, so
  // a caller's onPress cannot run from here even if a press event is fired on the element.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [styles.gradientButton, pressed && !disabled && styles.pressed]}
    >
      <LinearGradient colors={colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.gradientFill}>
        {!disabled ? <GlossOverlay radius={14} /> : null}
        <View style={styles.buttonContent}>
          {icon}
          <Text style={styles.gradientText}>{label}</Text>
        </View>
      </LinearGradient>
    </Pressable>
  );
}

/**
 * Round close icon in the header of the selection and transfer steps. Its only child is an icon,
 * so the translated label is what gives it a name for screen readers. The hitSlop of 10 widens the
 * 34-point circle to a touch area of 54 points.
 */
function CloseButton({ onPress }: { onPress: () => void }) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('common.close')}
      onPress={onPress}
      hitSlop={10}
      style={[styles.iconButton, { backgroundColor: colors.inputBackground }]}
    >
      <MaterialIcons name="close" size={20} color={colors.textSecondary} />
    </Pressable>
  );
}

/**
 * Expects the object returned by the checkout hook. The parent can keep this component mounted all
 * the time, since state.open controls visibility and a missing target simply leaves the body
 * empty.
 */
export function CheckoutSheet({ checkout }: { checkout: Checkout }) {
  const { t } = useTranslation();
  const format = useFormat();
  const { colors, gradients, isDark } = useTheme();
  // The amount arrives already worked out, separate from state.customText, which is the raw text
  // in the input. Nothing here parses that text, so the summary, the notices and the confirm label
  // all rely on the same number.
  const { state, amount } = checkout;
  const { target, step } = state;
  // Null while no method is chosen, and also when the stored ID matches no entry in the list.
  const method = PAYMENT_METHODS.find((m) => m.id === state.method) ?? null;
  // Falls back to an empty string so that the processing and result texts always receive a string
  // for their method placeholder.
  const methodName = method ? t(`checkout.methods.${method.id}`) : '';
  // Both variants are translucent, so the boxes tint whatever panel colour lies beneath them
  // instead of covering it.
  const boxColor = isDark ? 'rgba(255,255,255,0.05)' : 'rgba(148,163,184,0.12)';
  // Picks the first two stops by index because GradientButton accepts a pair; further stops in the
  // theme's gradient would be left out.
  const primaryStops = [gradients.buttonPrimary[0], gradients.buttonPrimary[1]] as const;

  // Chooses the content by early returns, so the order matters. The target check comes first and
  // lets the later branches read target.amount and target.month without null checks. Processing,
  // transfer details and success follow, and any other step falls through to the selection form,
  // so a new step needs its own branch above that. The processing view has no buttons and stays
  // until the step changes or the panel closes.
  const body = (() => {
    if (!target) return null;
    if (step === 'processing') {
      return (
        <View testID="checkout-processing" style={styles.centered}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={[styles.bigTitle, { color: colors.text }]}>{t('payments.demoProcessingTitle')}</Text>
          <Text style={[styles.centerText, { color: colors.textSecondary }]}>
            {t('payments.demoProcessing', { method: methodName })}
          </Text>
        </View>
      );
    }
    // Each transfer row carries two names. The key selects the translation, while the label is a
    // fixed identifier that drives the React key, the test ID and the styling: 'CLABE' gets wider
    // letter spacing and 'Amount' gets the larger primary-coloured text. Renaming a label in the
    // library would silently lose that styling. The amount row ignores its own value and is
    // formatted again through format.money with MXN appended. Values are selectable so that they
    // can be copied into a banking app.
    if (step === 'spei_details') {
      return (
        <View testID="checkout-spei">
          <View style={styles.header}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('common.back')}
              onPress={checkout.backToMethods}
              hitSlop={10}
              style={[styles.iconButton, { backgroundColor: colors.inputBackground }]}
            >
              <MaterialIcons name="arrow-back" size={20} color={colors.textSecondary} />
            </Pressable>
            <Text style={[styles.title, styles.headerTitle, { color: colors.text }]}>{t('checkout.speiTitle')}</Text>
            <CloseButton onPress={checkout.close} />
          </View>
          <View style={styles.centered}>
            <View style={[styles.roundIcon, { backgroundColor: 'rgba(5,150,105,0.15)' }]}>
              <MaterialIcons name="account-balance" size={32} color="#059669" />
            </View>
            <Text style={[styles.centerText, { color: colors.textSecondary }]}>
              {t('checkout.speiInstructions')}
            </Text>
          </View>
          <View style={[styles.box, { backgroundColor: boxColor }]}>
            {speiDetails(target, Config.SPEI_CLABE, state.reference).map(({ label, key, value }) => (
              <View key={label} style={[styles.detailRow, { borderBottomColor: colors.border }]}>
                <Text style={[styles.detailLabel, { color: colors.textSecondary }]}>{t(`checkout.spei.${key}`)}</Text>
                <Text
                  testID={`spei-${label.toLowerCase()}`}
                  selectable
                  style={[
                    styles.detailValue,
                    { color: label === 'Amount' ? colors.primary : colors.text },
                    label === 'CLABE' && styles.clabe,
                    label === 'Amount' && styles.highlight,
                  ]}
                >
                  {key === 'amount' ? `${format.money(target.amount)} MXN` : value}
                </Text>
              </View>
            ))}
          </View>
          <View style={[styles.note, { backgroundColor: colors.primaryLight }]}>
            <MaterialIcons name="info" size={18} color={colors.primary} />
            <Text style={[styles.noteText, { color: colors.text }]}>
              {t('checkout.speiNote')}
            </Text>
          </View>
          <GradientButton label={t('common.done')} onPress={checkout.close} colors={primaryStops} />
        </View>
      );
    }
    // The charged row is a literal zero, not the chosen amount, which appears only in the message
    // above it. The icon is an information sign on the warning colour, not a tick, to match. The
    // two rows use their translated labels as React keys, so those translations must differ. From
    // here the user can switch to the transfer through payByTransfer or close the sheet.
    if (step === 'success') {
      // No provider took the payment: say so, and leave the month as the backend has it.
      return (
        <View testID="checkout-success">
          <View style={styles.centered}>
            <View style={[styles.successCircle, { backgroundColor: colors.warning }]}>
              <MaterialIcons name="info-outline" size={48} color="#FFFFFF" />
            </View>
            <Text accessibilityRole="header" style={[styles.bigTitle, { color: colors.text }]}>
              {t('payments.demoResultTitle')}
            </Text>
            <Text testID="checkout-demo-result" style={[styles.centerText, { color: colors.textSecondary }]}>
              {t('payments.demoResultMessage', { amount: format.money(amount), month: showMonthKey(target.month, format), method: methodName })}
            </Text>
          </View>
          <View style={[styles.box, { backgroundColor: boxColor }]}>
            {[
              [t('payments.demoCharged'), format.money(0)],
              [t('payments.demoMethod'), methodName],
            ].map(([label, value]) => (
              <View key={label} style={[styles.detailRow, { borderBottomColor: colors.border }]}>
                <Text style={[styles.detailLabel, { color: colors.textSecondary }]}>{label}</Text>
                <Text style={[styles.detailValue, { color: colors.text }]}>{value}</Text>
              </View>
            ))}
          </View>
          <GradientButton
            testID="checkout-pay-by-transfer"
            label={t('payments.demoPayByTransfer')}
            onPress={checkout.payByTransfer}
            colors={primaryStops}
            icon={<MaterialIcons name="account-balance" size={18} color="#FFFFFF" />}
          />
          <Pressable accessibilityRole="button" onPress={checkout.close} style={styles.textButton}>
            <Text style={[styles.textButtonLabel, { color: colors.primary }]}>{t('common.close')}</Text>
          </Pressable>
        </View>
      );
    }
    // Notices exist only for a typed amount; paying in full shows none. In the partial case the
    // text states the gap: with a fee of 500 and 300 typed, it shows 500 - 300 = 200. An
    // overpayment gets a warning-coloured text without a figure, and a null notice shows nothing.
    const notice = state.customOn ? customAmountNotice(amount, target.amount) : null;
    // A falsy result hides the balance row entirely. Kind 'remaining' shows the returned amount
    // with the warning colour and an info icon; any other kind shows zero in green with a tick.
    const pending = pendingBalance(amount, target.amount);
    // One flag disables the button, switches its gradient to grey and helps choose the label. The
    // label has three cases: a demo wording with the amount when a demo method can be confirmed,
    // the normal pay wording for other confirmable methods, and otherwise a prompt to choose a
    // method. That prompt also appears when a method is chosen but the amount is what blocks
    // confirming.
    const enabled = canConfirm(state.method, amount);
    // The two amount choices are built from tuples of label, value, active flag and handler, with
    // 'as const' keeping each position's own type. They use the label as key, so the two
    // translations must not be equal. Exactly one is active, because both flags come from
    // state.customOn. The input is mounted only in custom mode, and its text lives in the checkout
    // state, so unmounting it does not by itself discard what was typed.
    return (
      <View testID="checkout-select">
        <View style={styles.header}>
          <Text style={[styles.title, { color: colors.text }]}>{t('payments.payNow')}</Text>
          <CloseButton onPress={checkout.close} />
        </View>

        <Text style={[styles.caption, { color: colors.textSecondary }]}>{t('checkout.amountToPay')}</Text>
        <View style={styles.choices}>
          {(
            [
              [t('checkout.fullAmount'), format.moneyBrief(target.amount), !state.customOn, checkout.chooseFull],
              [t('checkout.custom'), t('checkout.other'), state.customOn, checkout.chooseCustom],
            ] as const
          ).map(([label, sub, active, onPress]) => (
            <Pressable
              key={label}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ selected: active }}
              onPress={onPress}
              style={[
                styles.choice,
                { backgroundColor: boxColor, borderColor: active ? colors.primary : 'transparent' },
              ]}
            >
              <Text style={[styles.choiceLabel, { color: active ? colors.primary : colors.textSecondary }]}>
                {label}
              </Text>
              <Text style={[styles.choiceValue, { color: colors.text }]}>{sub}</Text>
            </Pressable>
          ))}
        </View>

        {state.customOn ? (
          <View style={styles.customBlock}>
            <View style={[styles.entryRow, { backgroundColor: colors.inputBackground, borderColor: colors.primary }]}>
              <Text style={[styles.entryAffix, { color: colors.textSecondary }]}>$</Text>
              <TextInput
                testID="checkout-amount"
                accessibilityLabel={t('checkout.amountToPay')}
                value={state.customText}
                onChangeText={checkout.setCustomText}
                placeholder="0.00"
                placeholderTextColor={colors.textTertiary}
                keyboardType="decimal-pad"
                maxLength={AMOUNT_ENTRY_MAX_LENGTH}
                style={[styles.entry, { color: colors.text }]}
              />
              <Text style={[styles.entryAffix, { color: colors.textSecondary }]}>MXN</Text>
            </View>
            {notice === 'overpayment' ? (
              <Text style={[styles.notice, { color: colors.warning }]}>
                {t('checkout.overpayment')}
              </Text>
            ) : notice === 'partial' ? (
              <Text style={[styles.notice, { color: colors.textSecondary }]}>
                {t('checkout.partial', { amount: format.moneyBrief(target.amount - amount) })}
              </Text>
            ) : null}
          </View>
        ) : null}

        <View style={[styles.box, { backgroundColor: boxColor }]}>
          <View style={styles.summaryRow}>
            <Text style={[styles.summaryLabel, { color: colors.textSecondary }]}>
              {t('checkout.feeForMonth', { fee: t('payments.monthlyFee'), month: showMonthKey(target.month, format) })}
            </Text>
            <Text style={[styles.summaryValue, { color: colors.text }]}>{format.money(target.amount)}</Text>
          </View>
          <View style={styles.summaryRow}>
            <Text style={[styles.summaryLabel, { color: colors.textSecondary }]}>{t('checkout.paying')}</Text>
            <Text testID="checkout-paying" style={[styles.paying, { color: colors.primary }]}>
              {format.money(amount)}
            </Text>
          </View>
          {pending ? (
            <View style={[styles.summaryRow, styles.pendingRow, { borderTopColor: colors.border }]}>
              <View style={styles.inline}>
                <MaterialIcons
                  name={pending.kind === 'remaining' ? 'info-outline' : 'check-circle'}
                  size={16}
                  color={pending.kind === 'remaining' ? colors.warning : SUCCESS_GREEN}
                />
                <Text
                  style={[styles.summaryLabel, { color: pending.kind === 'remaining' ? colors.warning : SUCCESS_GREEN }]}
                >
                  {t('checkout.pendingBalance')}
                </Text>
              </View>
              <Text
                testID="checkout-pending"
                style={[
                  styles.summaryValue,
                  { color: pending.kind === 'remaining' ? colors.warning : SUCCESS_GREEN },
                ]}
              >
                {format.money(pending.kind === 'remaining' ? pending.amount : 0)}
              </Text>
            </View>
          ) : null}
        </View>

        <Text style={[styles.caption, { color: colors.textSecondary }]}>{t('checkout.selectMethod')}</Text>
        {PAYMENT_METHODS.map((m) => {
          // Drives the border, the filled marker with its tick and the checked state, so these
          // always agree. The icon background appends '22' to the method colour as an alpha byte,
          // hex 22 being 34 of 255 or about 13 percent. That works only while m.color is a
          // six-digit hex value; a named or rgb colour would become invalid.
          const chosen = m.id === state.method;
          // Reused for the visible title and the spoken label. An explicit accessibility label
          // replaces the text of the children, so the demo badge has to be added to it by hand or
          // screen readers would miss it.
          const name = t(`checkout.methods.${m.id}`);
          return (
            <Pressable
              key={m.id}
              testID={`method-${m.id}`}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              accessibilityLabel={isDemoMethod(m.id) ? `${name}, ${t('payments.demoBadge')}` : name}
              onPress={() => checkout.chooseMethod(m.id)}
              style={[
                styles.method,
                { backgroundColor: boxColor, borderColor: chosen ? m.color : 'transparent' },
              ]}
            >
              <View style={[styles.methodIcon, { backgroundColor: `${m.color}22` }]}>
                <MaterialIcons name={m.icon} size={22} color={m.color} />
              </View>
              <View style={styles.methodText}>
                <View style={styles.methodTitle}>
                  <Text style={[styles.methodName, { color: colors.text }]}>{name}</Text>
                  {isDemoMethod(m.id) ? (
                    <Text
                      testID={`method-${m.id}-demo`}
                      style={[styles.demoBadge, { color: colors.warning, borderColor: colors.warning }]}
                    >
                      {t('payments.demoBadge')}
                    </Text>
                  ) : null}
                </View>
                <Text style={[styles.methodDescription, { color: colors.textSecondary }]}>{t(`checkout.methods.${m.id}Desc`)}</Text>
              </View>
              <View
                style={[
                  styles.marker,
                  chosen
                    ? { backgroundColor: m.color, borderColor: m.color }
                    : { borderColor: colors.textTertiary },
                ]}
              >
                {chosen ? <MaterialIcons name="check" size={14} color="#FFFFFF" /> : null}
              </View>
            </Pressable>
          );
        })}

        <GradientButton
          testID="checkout-confirm"
          label={
            enabled && isDemoMethod(state.method)
              ? t('payments.demoConfirm', { amount: format.money(amount) })
              : canConfirm(state.method, amount)
                ? t('checkout.payAmount', { amount: format.money(amount) })
                : t('checkout.chooseMethod')
          }
          onPress={checkout.confirm}
          disabled={!enabled}
          colors={enabled ? primaryStops : ['#9CA3AF', '#6B7280']}
          icon={<MaterialIcons name="lock" size={18} color="#FFFFFF" />}
        />
        <Text testID="checkout-demo-note" style={[styles.footer, { color: colors.textTertiary }]}>
          {t('payments.demoNote')}
        </Text>
      </View>
    );
  })();

  // The panel wraps every step, so changing step swaps only the inner content and does not reopen
  // the sheet. Its own dismissal calls the same close action as the buttons inside.
  return (
    <ModalPanel visible={state.open} onClose={checkout.close} variant="sheet" maxHeight={0.9} scroll testID="checkout">
      <View testID="checkout-sheet">{body}</View>
    </ModalPanel>
  );
}

/**
 * Selectable boxes keep a 2-point border at all times, transparent when not chosen, so selecting
 * one does not shift the layout. Circles use a radius of half their size, such as 17 for 34 and 40
 * for 80, and both numbers must change together. The gradient button hides overflow so that its
 * fill and gloss stay within the rounded corners.
 */
const styles = StyleSheet.create({
  methodTitle: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  demoBadge: {
    fontSize: 11,
    fontWeight: '700',
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
    overflow: 'hidden',
  },
  textButton: { alignItems: 'center', justifyContent: 'center', minHeight: 44, marginTop: 8 },
  textButtonLabel: { fontSize: 15, fontWeight: '600' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 16, gap: 12 },
  headerTitle: { flex: 1 },
  title: { fontSize: 20, fontWeight: '700' },
  iconButton: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  caption: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8, textTransform: 'uppercase', marginBottom: 8 },
  choices: { flexDirection: 'row', gap: 10, marginBottom: 14 },
  choice: { flex: 1, borderRadius: 14, borderWidth: 2, padding: 14 },
  choiceLabel: { fontSize: 13, fontWeight: '700' },
  choiceValue: { fontSize: 17, fontWeight: '700', marginTop: 4 },
  customBlock: { marginBottom: 14 },
  entryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1.5,
    paddingHorizontal: 14,
    height: 52,
    gap: 8,
  },
  entryAffix: { fontSize: 16, fontWeight: '700' },
  entry: { flex: 1, fontSize: 18, fontWeight: '600', height: '100%' },
  notice: { fontSize: 12, marginTop: 8 },
  box: { borderRadius: 14, padding: 14, marginBottom: 16 },
  summaryRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 6 },
  pendingRow: { borderTopWidth: StyleSheet.hairlineWidth, marginTop: 4, paddingTop: 10 },
  summaryLabel: { fontSize: 14 },
  summaryValue: { fontSize: 15, fontWeight: '600' },
  paying: { fontSize: 24, fontWeight: '800' },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  method: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 14,
    borderWidth: 2,
    padding: 12,
    marginBottom: 10,
  },
  methodIcon: { width: 42, height: 42, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  methodText: { flex: 1 },
  methodName: { fontSize: 15, fontWeight: '700' },
  methodDescription: { fontSize: 12, marginTop: 2 },
  marker: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  gradientButton: { borderRadius: 14, overflow: 'hidden', marginTop: 8 },
  gradientFill: { height: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  buttonContent: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  gradientText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.8 },
  footer: { fontSize: 11, textAlign: 'center', marginTop: 12 },
  centered: { alignItems: 'center', paddingVertical: 12, gap: 10 },
  bigTitle: { fontSize: 20, fontWeight: '800', marginTop: 8, textAlign: 'center' },
  centerText: { fontSize: 14, lineHeight: 20, textAlign: 'center', marginBottom: 8 },
  roundIcon: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  successCircle: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  detailRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 10,
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  detailLabel: { fontSize: 13 },
  detailValue: { fontSize: 14, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  clabe: { letterSpacing: 1.5 },
  highlight: { fontSize: 16, fontWeight: '800' },
  note: { flexDirection: 'row', gap: 8, padding: 12, borderRadius: 12, marginBottom: 8 },
  noteText: { flex: 1, fontSize: 12, lineHeight: 18 },
});
