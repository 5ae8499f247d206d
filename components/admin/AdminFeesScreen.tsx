/*
 * Lets an administrator edit the fee rules of a neighbourhood and create the charges for the
 * current month. The screen loads the rules, reloads them on realtime changes and passes them to
 * two cards. The first card edits them as text, checks and saves them, and hands the stored result
 * back to the screen. The second reads the same rules, so a saved amount reaches it at once while
 * an amount still being typed does not.
 */
import { useCallback, useMemo, useState } from 'react';
import { useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useFormat } from '@/components/useFormat';
import { Button, Card, Input, Layout } from '@/components/ui';
import { useTranslation } from '@/translations/translate';
import {
  createMonthCharges,
  FEE_FIELD_RULES,
  feeRulesText,
  fetchFeeRules,
  monthOf,
  readFeeRules,
  saveFeeRules,
  type FeeRules,
  type FeeRulesText,
} from '@/lib/administration/fees';
import { useLatestLoad } from '@/lib/latestLoad';
import { failureText, type Failure, type Loaded } from '@/lib/networkFailure';
import { showAlert } from '@/lib/platform/alert';
import { useRealtimeTable } from '@/lib/realtime';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { useTheme } from '@/stores/themeStore';

import { AdminScreen, FailureCard } from './AdminScaffold';
import { DetailTitle } from './services/ServiceParts';
import { useWideLayout } from './SplitView';

export interface AdminFeesScreenProps {
  /** The current moment; tests pass a fixed one. */
  clock?: () => Date;
}

/**
 * Defined once at module level, so the default clock is the same function on every render.
 */
const systemClock = () => new Date();


/** The rule fields in the order the form shows them. */
const FEE_FIELDS: readonly {
  /**
   * Ties the row to the form: the same name registers the input, picks its validation rule and
   * finds its error.
   */
  name: keyof FeeRulesText;
  /**
   * A translation key, resolved while rendering so that the label follows the current language.
   */
  labelKey: string;
  keyboard: 'decimal-pad' | 'number-pad';
  /**
   * An example of the expected format, not a default; the field's value comes from the loaded
   * rules.
   */
  placeholder: string;
}[] = [
  { name: 'monthlyAmount', labelKey: 'admin.fees.monthlyAmount', keyboard: 'decimal-pad', placeholder: '1500.00' },
  { name: 'overdueDay', labelKey: 'admin.fees.dueDay', keyboard: 'number-pad', placeholder: '10' },
  { name: 'gracePeriodDays', labelKey: 'admin.fees.graceDays', keyboard: 'number-pad', placeholder: '5' },
  { name: 'interestRate', labelKey: 'admin.fees.interestRate', keyboard: 'decimal-pad', placeholder: '2.5' },
];

/**
 * Owns the rules and the "saved" flag, because RulesCard is mounted anew whenever the rules
 * change. Its key is the rules as JSON: changing the amount from 1500 to 1600 gives a new key and
 * so new form defaults, while a reload with identical rules keeps the key and any text being
 * typed.
 */
export function AdminFeesScreen({ clock = systemClock }: AdminFeesScreenProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const wide = useWideLayout();
  const neighborhoodId = useNeighborhoodStore((s) => s.selectedNeighborhood?.id);
  // Null until the first successful load; neither card is drawn before that.
  const [rules, setRules] = useState<FeeRules | null>(null);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<Failure | null>(null);
  // Kept here and not in RulesCard, which loses its local state when saved values change its key.
  // The confirmation therefore survives that remount.
  const [saved, setSaved] = useState(false);

  // Changes only with the neighbourhood, which keeps load and reload stable between renders.
  const fetch = useMemo(() => (neighborhoodId ? () => fetchFeeRules(neighborhoodId) : null), [neighborhoodId]);
  // A failed reload shows the failure card above the cards and leaves the earlier rules in place.
  const apply = useCallback((result: Loaded<FeeRules>) => {
    if (result.failure) setFailure(result.failure);
    else {
      setFailure(null);
      setRules(result.data);
    }
  }, []);
  const load = useLatestLoad(fetch, apply, setLoading);
  const reload = useCallback(() => void load(), [load]);
  // Rules changed elsewhere arrive through this subscription and pass through the same apply as
  // the first load.
  useRealtimeTable('payment_rules', neighborhoodId ? `neighborhood_id=eq.${neighborhoodId}` : null, reload);

  return (
    <AdminScreen title={t('admin.sections.fees')}>
      <ScrollView contentContainerStyle={[styles.content, wide && styles.contentWide]}>
        {failure ? <FailureCard testID="fees-error" failure={failure} onRetry={reload} /> : null}
        {rules && neighborhoodId ? (
          <View style={[styles.cards, wide && styles.cardsWide]}>
            <RulesCard
              key={JSON.stringify(rules)}
              neighborhoodId={neighborhoodId}
              rules={rules}
              saved={saved}
              wide={wide}
              onSaving={() => setSaved(false)}
              onSaved={(next) => {
                // Uses the rules returned by the save, so both cards show what was stored without
                // waiting for a reload.
                setRules(next);
                setSaved(true);
              }}
            />
            <ChargesCard neighborhoodId={neighborhoodId} rules={rules} month={monthOf(clock())} wide={wide} />
          </View>
        ) : loading && !failure ? (
          <Text style={[styles.loading, { color: colors.textSecondary }]}>{t('common.loading')}</Text>
        ) : null}
      </ScrollView>
    </AdminScreen>
  );
}

/**
 * The form for the rules. It works on text, since the fields can hold input that is not yet a
 * number; feeRulesText fills them and readFeeRules turns them back into rules on submit.
 */
function RulesCard({
  neighborhoodId,
  rules,
  saved,
  wide,
  onSaving,
  onSaved,
}: {
  neighborhoodId: string;
  rules: FeeRules;
  saved: boolean;
  wide: boolean;
  /**
   * Called as a submit starts, so an earlier confirmation does not stand beside a save in
   * progress.
   */
  onSaving: () => void;
  onSaved: (rules: FeeRules) => void;
}) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  // React Hook Form takes the defaults when the form is created, so a later change of rules would
  // not reach the fields without the key set by the screen.
  const { control, handleSubmit, formState } = useForm<FeeRulesText>({ defaultValues: feeRulesText(rules) });
  const [saving, setSaving] = useState(false);
  // Carries the failure of a save and takes precedence over the confirmation in the output below.
  const [message, setMessage] = useState<{ text: string; ok: boolean } | null>(null);

  // Adapts the library's field checks to the form. A check returns a translation key when the text
  // is wrong, which becomes the error message; otherwise the form expects true.
  const rule = (field: keyof FeeRulesText) => ({
    validate: (value: string) => {
      const key = FEE_FIELD_RULES[field](value);
      return key ? t(key) : true;
    },
  });

  // handleSubmit calls this only after every field has passed its check, so readFeeRules receives
  // validated text.
  const submit = handleSubmit(async (text) => {
    setSaving(true);
    setMessage(null);
    onSaving();
    const answer = await saveFeeRules(neighborhoodId, readFeeRules(text));
    // Done before onSaved, since that may change the key and replace this card.
    setSaving(false);
    if (!answer.ok) {
      setMessage({ text: failureText(answer.failure, t), ok: false });
      return;
    }
    onSaved(answer.data);
  });

  return (
    <Card style={[styles.card, wide && styles.cardWide]} testID="fee-rules">
      <DetailTitle>{t('admin.fees.rulesTitle')}</DetailTitle>
      <Text style={[styles.hint, { color: colors.textSecondary }]}>{t('admin.fees.rulesHint')}</Text>
      {FEE_FIELDS.map((field) => (
        <Input
          key={field.name}
          label={t(field.labelKey)}
          name={field.name}
          control={control}
          keyboardType={field.keyboard}
          placeholder={field.placeholder}
          error={formState.errors[field.name]?.message}
          rules={rule(field.name)}
        />
      ))}
      {message ? (
        <Text accessibilityRole="alert" style={[styles.message, { color: message.ok ? colors.success : colors.danger }]}>
          {message.text}
        </Text>
      ) : saved ? (
        <Text testID="fees-saved" style={[styles.message, { color: colors.success }]}>
          {t('admin.fees.saved')}
        </Text>
      ) : null}
      <Button testID="save-fees" title={t('admin.fees.save')} onPress={submit} loading={saving} />
    </Card>
  );
}

/**
 * Creates the charges of one month after a confirmation. The amount shown is for information: the
 * request carries only the neighbourhood and the month.
 */
function ChargesCard({ neighborhoodId, rules, month, wide }: { neighborhoodId: string; rules: FeeRules; month: string; wide: boolean }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const format = useFormat();
  const [running, setRunning] = useState(false);
  const [result, setResult] = useState<{ text: string; ok: boolean } | null>(null);
  // The month arrives as year and month joined by a hyphen. '2024-03' gives y = 2024 and m = 3.
  const [y, m] = month.split('-').map(Number);
  // Date counts months from zero, hence m - 1: for '2024-03' this is 1 March at 12:00 local time.
  // Noon on the first keeps the name right even if formatting shifts the time by a few hours,
  // whereas midnight could slip into February.
  const monthName = format.monthYear(new Date(y, m - 1, 1, 12));

  // Clears the earlier result before asking, so an old count is not read as the answer to this
  // run. On success answer.data is the number put into the message.
  const run = async () => {
    setRunning(true);
    setResult(null);
    const answer = await createMonthCharges(neighborhoodId, month);
    setRunning(false);
    if (!answer.ok) setResult({ text: failureText(answer.failure, t), ok: false });
    else setResult({ text: t('admin.fees.charged', { count: answer.data, month: monthName }), ok: true });
  };

  // Repeats the month and the amount in the question, so the user sees what will be charged before
  // run is called. The button leading here is disabled while the amount is zero or less, and a
  // warning is shown above it.
  const confirm = () =>
    showAlert(
      t('admin.fees.chargeTitle'),
      t('admin.fees.chargeMessage', { month: monthName, amount: format.money(rules.monthlyAmount) }),
      [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('admin.fees.chargeConfirm'), onPress: () => void run() },
      ],
    );

  return (
    <Card style={[styles.card, wide && styles.cardWide]} testID="month-charges">
      <DetailTitle>{t('admin.fees.chargesTitle')}</DetailTitle>
      <Text style={[styles.hint, { color: colors.textSecondary }]}>{t('admin.fees.chargesHint', { month: monthName })}</Text>
      <Text style={[styles.amount, { color: colors.text }]}>{format.money(rules.monthlyAmount)}</Text>
      {rules.monthlyAmount <= 0 ? (
        <Text style={[styles.message, { color: colors.warning }]}>{t('admin.fees.noAmount')}</Text>
      ) : null}
      {result ? (
        <Text testID="charges-result" accessibilityRole="alert" style={[styles.message, { color: result.ok ? colors.success : colors.danger }]}>
          {result.text}
        </Text>
      ) : null}
      <Button
        testID="create-charges"
        title={t('admin.fees.chargeButton', { month: monthName })}
        variant="secondary"
        onPress={confirm}
        loading={running}
        disabled={rules.monthlyAmount <= 0}
      />
    </Card>
  );
}

/**
 * On a wide layout the cards stand side by side with equal widths and the content stops at 1100.
 * With flex-start each card keeps its own height.
 */
const styles = StyleSheet.create({
  content: { padding: Layout.spacing.md, paddingBottom: 100, gap: Layout.spacing.md },
  contentWide: { maxWidth: 1100, width: '100%', alignSelf: 'center' },
  cards: { gap: Layout.spacing.md },
  cardsWide: { flexDirection: 'row', alignItems: 'flex-start' },
  card: { gap: Layout.spacing.xs },
  cardWide: { flex: 1 },
  hint: { fontSize: Layout.fontSize.sm, marginBottom: Layout.spacing.sm },
  amount: { fontSize: Layout.fontSize.xxl, fontWeight: '800', marginVertical: Layout.spacing.sm },
  message: { fontSize: Layout.fontSize.sm, marginVertical: Layout.spacing.sm },
  loading: { textAlign: 'center', marginTop: Layout.spacing.xl },
});
