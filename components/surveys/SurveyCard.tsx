/*
 * Draws one survey as a card whose options serve as radio buttons before a vote and as result bars
 * after it. The card holds no state of its own: a press on an option goes out through onChoose and
 * comes back as `localChoice`, and the vote button hands over only the survey's id, leaving the
 * parent to look up the choice. That button is there only on the active tab while the user has no
 * recorded vote, and stays disabled until an option is chosen.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Badge, Button, Card, Layout } from '@/components/ui';
import { withAlpha } from '@/lib/color';
import { formatSurveyDate, hasEnded, optionPercent, type Survey, type SurveyTab } from '@/lib/surveys';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';
import { useFormat, valueLabel } from '@/components/useFormat';
import type { Formatter } from '@/lib/format';

interface SurveyCardProps {
  survey: Survey;
  tab: SurveyTab;
  /**
   * The parent's moment for this render, so the end line agrees with the tab the survey was sorted
   * into.
   */
  now: Date;
  /**
   * The option picked but not yet recorded as a vote; undefined until one is picked.
   */
  localChoice: string | undefined;
  sending: boolean;
  onChoose: (surveyId: string, optionId: string) => void;
  onVote: (surveyId: string) => void;
}

type Translate = (key: string, values?: Record<string, string>) => string;

/** The end line; a survey without an end moment says it has none. */
export function endLine(survey: Survey, now: Date, t: Translate, format: Pick<Formatter, 'date'>): string {
  // Whether it has ended and whether it has a date are separate questions, which gives four
  // wordings. With `ends_at` null and not ended the line is 'surveys.noEndDate'; with a date and
  // ended it is 'surveys.endedOn' with that date formatted.
  const ended = hasEnded(survey, now);
  if (!survey.ends_at) return t(ended ? 'surveys.ended' : 'surveys.noEndDate');
  return t(ended ? 'surveys.endedOn' : 'surveys.endsOn', { date: formatSurveyDate(survey.ends_at, format) });
}

export const SurveyCard = memo(function SurveyCard(props: SurveyCardProps) {
  const { survey, tab, now, localChoice, sending } = props;
  const { colors } = useTheme();
  const { t } = useTranslation();
  const format = useFormat();
  const voted = survey.userVoteOptionId !== null;
  // A recorded vote reveals the results even on the active tab; the completed tab shows them also
  // to those who never voted.
  const showResults = voted || tab === 'completed';
  // Sending locks the options without revealing results: with no vote, on the active tab and
  // sending, showResults is false and this is true, so the pick can't change under a vote in
  // flight.
  const optionsDisabled = voted || tab === 'completed' || sending;
  return (
    <Card testID={`survey-${survey.id}`} style={styles.card}>
      <View style={styles.titleRow}>
        <Text style={[styles.title, { color: colors.text }]}>{survey.title}</Text>
        {survey.category ? <Badge text={valueLabel(t, 'surveys.categories', survey.category)} /> : null}
      </View>
      {survey.description ? (
        <Text style={[styles.description, { color: colors.textSecondary }]}>{survey.description}</Text>
      ) : null}
      <View style={styles.metaRow}>
        <View style={styles.meta}>
          <MaterialIcons name="group" size={15} color={colors.textTertiary} />
          <Text style={[styles.metaText, { color: colors.textSecondary }]}>{t('surveys.votes', { count: survey.totalVotes })}</Text>
        </View>
        <View style={styles.meta}>
          <MaterialIcons name="schedule" size={15} color={colors.textTertiary} />
          <Text style={[styles.metaText, { color: colors.textSecondary }]}>{endLine(survey, now, t, format)}</Text>
        </View>
      </View>

      <View style={styles.options}>
        {survey.options.map((option) => {
          const mine = survey.userVoteOptionId === option.id;
          // A leftover local pick is ignored once results show: with a vote recorded for option A
          // and B still picked locally, only A is marked.
          const chosen = !showResults && localChoice === option.id;
          const marked = mine || chosen;
          const percent = optionPercent(option.vote_count, survey.totalVotes);
          let marker;
          // The order matters: sending comes first, so every option shows a spinner, picked or
          // not. On the completed tab, someone who didn't vote matches none of the first three
          // cases and sees an empty circle on each option.
          if (sending) marker = <ActivityIndicator size="small" color={colors.primary} />;
          else if (showResults && mine) marker = <MaterialIcons name="check-circle" size={20} color={colors.primary} />;
          else if (chosen) marker = <MaterialIcons name="radio-button-checked" size={20} color={colors.primary} />;
          else marker = <View style={[styles.circle, { borderColor: colors.textTertiary }]} />;
          // The result bar is the first child and absolutely placed, so it takes no room in the
          // row and the marker and label are painted over it.
          return (
            <Pressable
              key={option.id}
              testID={`option-${option.id}`}
              accessibilityRole="radio"
              accessibilityLabel={showResults ? `${option.label}, ${percent}%` : option.label}
              accessibilityState={{ checked: marked, disabled: optionsDisabled }}
              aria-checked={marked}
              disabled={optionsDisabled}
              onPress={() => props.onChoose(survey.id, option.id)}
              style={[
                styles.option,
                {
                  borderColor: marked ? colors.primary : colors.border,
                  borderWidth: marked ? 1.5 : 1,
                  backgroundColor: withAlpha(colors.tintBase, 0.03),
                },
              ]}
            >
              {showResults ? (
                <View
                  testID="result-bar"
                  style={[
                    styles.bar,
                    { width: `${percent}%`, backgroundColor: withAlpha(colors.primary, mine ? 0.36 : 0.12) },
                  ]}
                />
              ) : null}
              <View style={styles.marker}>{marker}</View>
              <Text style={[styles.optionLabel, { color: colors.text, fontWeight: marked ? '700' : '500' }]}>
                {option.label}
              </Text>
              {showResults ? (
                <Text style={[styles.percent, { color: mine ? colors.primary : colors.textSecondary }]}>{`${percent}%`}</Text>
              ) : null}
            </Pressable>
          );
        })}
      </View>

      {tab === 'active' && !voted ? (
        <Button
          title={t('surveys.vote')}
          size="md"
          loading={sending}
          disabled={!localChoice || sending}
          onPress={() => props.onVote(survey.id)}
          style={styles.vote}
          icon={<MaterialIcons name="how-to-vote" size={18} color={colors.onFill} />}
        />
      ) : null}
    </Card>
  );
});

/**
 * `overflow: 'hidden'` on the option clips the square-cornered result bar to the rounded border.
 * The marker's fixed width of 22 holds both the 18-point circle and the 20-point icons, so the
 * label doesn't shift when one replaces the other.
 */
const styles = StyleSheet.create({
  card: { marginBottom: Layout.spacing.sm4 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: Layout.spacing.sm2 },
  title: { flex: 1, fontSize: Layout.fontSize.md, fontWeight: '700', lineHeight: 22 },
  description: { fontSize: Layout.fontSize.sm, lineHeight: 20, marginTop: Layout.spacing.xs2 },
  metaRow: { flexDirection: 'row', flexWrap: 'wrap', gap: Layout.spacing.md, marginTop: Layout.spacing.sm2 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  metaText: { fontSize: Layout.fontSize.xs2 },
  options: { gap: Layout.spacing.sm, marginTop: Layout.spacing.sm4 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Layout.spacing.sm2,
    paddingHorizontal: Layout.spacing.sm3,
    paddingVertical: Layout.spacing.sm3,
    borderRadius: Layout.borderRadius.md,
    overflow: 'hidden',
  },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  marker: { width: 22, alignItems: 'center' },
  circle: { width: 18, height: 18, borderRadius: 9, borderWidth: 2 },
  optionLabel: { flex: 1, fontSize: Layout.fontSize.sm },
  percent: { fontSize: Layout.fontSize.sm, fontWeight: '700' },
  vote: { marginTop: Layout.spacing.sm4 },
});
