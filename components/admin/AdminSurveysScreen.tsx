/*
 * Lists a neighborhood's surveys beside the chosen one's results, and lets an administrator create
 * or close them. The screen owns the survey list and the chosen id; SurveyDetail owns the results
 * it reads for that survey. Both load the same way: a memoized fetch and an apply callback go to
 * useLatestLoad, and a realtime subscription calls the load again. Creating or closing a survey
 * never edits the local list but reloads it, and the detail follows from the new rows.
 */
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { useFormat } from '@/components/useFormat';
import { Badge, Button, Layout, type BadgeVariant } from '@/components/ui';
import { useTranslation } from '@/translations/translate';
import {
  closeSurvey,
  fetchAdminSurveys,
  fetchSurveyResults,
  surveyPhase,
  type AdminSurvey,
  type SurveyPhase,
  type SurveyResult,
} from '@/lib/administration/surveys';
import { useLatestLoad } from '@/lib/latestLoad';
import { failureText, type Failure, type Loaded } from '@/lib/networkFailure';
import { showAlert } from '@/lib/platform/alert';
import { useRealtimeTable } from '@/lib/realtime';
import { optionPercent } from '@/lib/surveys';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { useTheme } from '@/stores/themeStore';

import { AdminScreen, FailureCard, ListState } from './AdminScaffold';
import { DetailLine, DetailTitle, ListRow, SectionLabel } from './services/ServiceParts';
import { SplitView } from './SplitView';
import { NewSurveyPanel } from './surveys/NewSurveyPanel';

/**
 * Typed as a Record over SurveyPhase, so a phase added to that type fails to compile until it gets
 * a badge here. The list rows and the detail share it.
 */
const PHASE_BADGE: Record<SurveyPhase, BadgeVariant> = {
  draft: 'default',
  scheduled: 'default',
  open: 'success',
  ended: 'warning',
  closed: 'danger',
};

export interface AdminSurveysScreenProps {
  /** The current moment; tests pass a fixed one. */
  clock?: () => Date;
}

/**
 * Defined outside the component so that the default clock handed to NewSurveyPanel is the same
 * function on every render.
 */
const systemClock = () => new Date();

export function AdminSurveysScreen({ clock = systemClock }: AdminSurveysScreenProps) {
  const { t } = useTranslation();
  const neighborhoodId = useNeighborhoodStore((s) => s.selectedNeighborhood?.id);
  const [surveys, setSurveys] = useState<AdminSurvey[]>([]);
  // Starts true so that the first drawing shows ListState's spinner, not the empty card, while
  // there are no rows.
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<Failure | null>(null);
  // Holds the id, not the survey, so the detail is drawn from the latest loaded row.
  const [chosenId, setChosenId] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);

  // Null while no neighborhood is selected; otherwise a function that changes with the id, which
  // in turn gives useLatestLoad a new input.
  const fetch = useMemo(() => (neighborhoodId ? () => fetchAdminSurveys(neighborhoodId) : null), [neighborhoodId]);
  // A failed read leaves the earlier surveys in place: ListState is the list's header, so its
  // failure card then appears above the old rows. The next successful read clears the failure.
  const apply = useCallback((result: Loaded<AdminSurvey[]>) => {
    if (result.failure) setFailure(result.failure);
    else {
      setFailure(null);
      setSurveys(result.data);
    }
  }, []);
  const load = useLatestLoad(fetch, apply, setLoading);
  const reload = useCallback(() => void load(), [load]);
  // The filter limits the subscription to rows of this neighborhood, and is null when there is
  // none.
  useRealtimeTable('surveys', neighborhoodId ? `neighborhood_id=eq.${neighborhoodId}` : null, reload);

  // Read once per render, so a row's badge and the open detail judge the phase by the same moment.
  const now = clock();
  // Null when the id is not among the loaded rows, for instance just after a survey is created and
  // before the reload brings it. SplitView then shows no detail, and opens it once the row
  // arrives.
  const chosen = surveys.find((s) => s.id === chosenId) ?? null;
  const list = (
    <FlatList
      data={surveys}
      keyExtractor={(s) => s.id}
      contentContainerStyle={styles.list}
      ListHeaderComponent={
        <ListState
          testID="surveys"
          loading={loading}
          failure={failure}
          count={surveys.length}
          onRetry={reload}
          empty={{ icon: 'poll', title: t('admin.surveys.empty'), message: t('admin.surveys.emptyMessage') }}
        />
      }
      renderItem={({ item }) => {
        const phase = surveyPhase(item, now);
        return (
          <ListRow
            testID={`survey-${item.id}`}
            icon="poll"
            tint="#38BDF8"
            title={item.title}
            lines={[t('admin.surveys.optionCount', { count: item.optionCount })]}
            status={{ text: t(`admin.surveys.phase.${phase}`), variant: PHASE_BADGE[phase] }}
            selected={item.id === chosenId}
            onPress={() => setChosenId(item.id)}
          />
        );
      }}
    />
  );

  return (
    <AdminScreen
      title={t('admin.sections.surveys')}
      toolbar={
        <Button
          testID="new-survey-button"
          title={t('admin.surveys.new')}
          size="sm"
          icon={<MaterialIcons name="add-circle-outline" size={18} color="#FFFFFF" />}
          onPress={() => setCreating(true)}
          style={styles.newButton}
        />
      }
    >
      <SplitView
        testID="surveys-split"
        list={list}
        detail={chosen ? <SurveyDetail key={chosen.id} survey={chosen} phase={surveyPhase(chosen, now)} onClosed={reload} /> : null}
        onCloseDetail={() => setChosenId(null)}
      />
      {neighborhoodId ? (
        <NewSurveyPanel
          visible={creating}
          neighborhoodId={neighborhoodId}
          clock={clock}
          onClose={() => setCreating(false)}
          onCreated={(id) => {
            // The id is chosen before the reload has finished; the detail appears when the new
            // list contains it.
            setChosenId(id);
            reload();
          }}
        />
      ) : null}
    </AdminScreen>
  );
}

/**
 * The parent keys this component by survey id, so choosing another survey starts with empty
 * results and no failure from the previous one. The phase is passed in, not worked out here, and
 * changes when the parent renders with new rows.
 */
function SurveyDetail({ survey, phase, onClosed }: { survey: AdminSurvey; phase: SurveyPhase; onClosed: () => void }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const format = useFormat();
  const [results, setResults] = useState<SurveyResult[]>([]);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<Failure | null>(null);
  const [closing, setClosing] = useState(false);

  // The outer arrow is the memo's factory; the inner one is the fetch it keeps until the survey id
  // changes.
  const fetch = useMemo(() => () => fetchSurveyResults(survey.id), [survey.id]);
  // Earlier results survive a failed read in state, but the failure card is drawn in place of the
  // bars until a read succeeds.
  const apply = useCallback((result: Loaded<SurveyResult[]>) => {
    if (result.failure) setFailure(result.failure);
    else {
      setFailure(null);
      setResults(result.data);
    }
  }, []);
  const load = useLatestLoad(fetch, apply, setLoading);
  const reload = useCallback(() => void load(), [load]);
  // A vote counts on its option: the option's row changes with it.
  useRealtimeTable('survey_options', `survey_id=eq.${survey.id}`, reload);

  // Counts votes over all options and is the base of every percentage: options with 3 and 1 votes
  // give 4, so the first bar asks for optionPercent(3, 4). With no results the sum is 0.
  const total = results.reduce((sum, r) => sum + r.votes, 0);

  // The button's loading state ends before the answer is examined, so after a refusal the alert
  // appears and closing can be tried again. On success nothing changes here directly: onClosed
  // reloads the parent's list, and the new phase comes back through the props.
  const close = async () => {
    setClosing(true);
    const answer = await closeSurvey(survey.id);
    setClosing(false);
    if (!answer.ok) showAlert(t('common.errorTitle'), failureText(answer.failure, t));
    else onClosed();
  };
  // Closing starts from the destructive choice alone; cancel has no handler and leaves the survey
  // as it is.
  const confirmClose = () =>
    showAlert(t('admin.surveys.closeTitle'), t('admin.surveys.closeMessage', { title: survey.title }), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('admin.surveys.close'), style: 'destructive', onPress: () => void close() },
    ]);

  // A survey without a start time shows its creation time instead, and one without an end shows
  // the no-end text. The results area is blank during the first load, while a reload keeps the
  // existing bars on screen. The close button is hidden in the 'closed' phase alone, so drafts,
  // scheduled and ended surveys offer it too.
  return (
    <View testID="survey-detail">
      <DetailTitle>{survey.title}</DetailTitle>
      <Badge text={t(`admin.surveys.phase.${phase}`)} variant={PHASE_BADGE[phase]} />
      {survey.description ? <Text style={[styles.description, { color: colors.textSecondary }]}>{survey.description}</Text> : null}
      <DetailLine
        label={t('admin.surveys.startLabel')}
        value={survey.startsAt ? format.dateTime(new Date(survey.startsAt)) : format.dateTime(new Date(survey.createdAt))}
      />
      <DetailLine label={t('admin.surveys.endLabel')} value={survey.endsAt ? format.dateTime(new Date(survey.endsAt)) : t('admin.surveys.noEnd')} />
      <SectionLabel>{t('admin.surveys.results')}</SectionLabel>
      {failure ? (
        <FailureCard failure={failure} onRetry={reload} testID="results-error" />
      ) : loading && results.length === 0 ? null : (
        <View testID="survey-results" style={styles.results}>
          {results.map((r) => {
            // One value feeds the spoken label, the visible text and the bar's width, so the three
            // agree.
            const percent = optionPercent(r.votes, total);
            return (
              <View key={r.optionId} style={styles.result} accessible accessibilityLabel={`${r.label}: ${t('admin.surveys.votes', { count: r.votes })}, ${percent}%`}>
                <View style={styles.resultTop}>
                  <Text style={[styles.resultLabel, { color: colors.text }]}>{r.label}</Text>
                  <Text style={[styles.resultVotes, { color: colors.textSecondary }]}>
                    {t('admin.surveys.votes', { count: r.votes })} · {percent}%
                  </Text>
                </View>
                <View style={[styles.bar, { backgroundColor: colors.skeleton }]}>
                  <View style={[styles.barFill, { width: `${percent}%`, backgroundColor: colors.primary }]} />
                </View>
              </View>
            );
          })}
          <Text style={[styles.total, { color: colors.textSecondary }]}>{t('admin.surveys.totalVotes', { count: total })}</Text>
        </View>
      )}
      {phase !== 'closed' ? (
        <Button testID="close-survey" title={t('admin.surveys.close')} variant="danger" onPress={confirmClose} loading={closing} style={styles.closeButton} />
      ) : null}
    </View>
  );
}

/**
 * The bar hides its overflow so the fill stays inside the rounded track; the fill takes its height
 * from the bar and its width inline from the percentage.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: Layout.spacing.md, paddingBottom: 100 },
  // The split view already keeps the edges.
  newButton: { alignSelf: 'flex-start' },
  description: { fontSize: Layout.fontSize.sm, marginTop: Layout.spacing.sm },
  results: { gap: Layout.spacing.md },
  result: { gap: 6 },
  resultTop: { flexDirection: 'row', justifyContent: 'space-between', gap: Layout.spacing.sm },
  resultLabel: { flex: 1, fontSize: Layout.fontSize.md, fontWeight: '600' },
  resultVotes: { fontSize: Layout.fontSize.sm },
  bar: { height: 10, borderRadius: Layout.borderRadius.full, overflow: 'hidden' },
  barFill: { height: '100%', borderRadius: Layout.borderRadius.full },
  total: { fontSize: Layout.fontSize.sm },
  closeButton: { marginTop: Layout.spacing.lg },
});
