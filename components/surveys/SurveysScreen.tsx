/*
 * Shows the selected neighborhood's surveys in two tabs under three counters, and lets the user
 * vote. The list is loaded again on realtime changes to the neighborhood's rows and after a vote,
 * and the counters and the tab's list are worked out from it on each render. A pick is held in
 * `choices` until the vote button sends it; the outcome then shows through the reloaded list,
 * which is never edited in place.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { EmptyCard, ServiceHeader } from '@/components/commonAreas/ServiceParts';
import { Card, Layout, ScreenBackground, TabSelector } from '@/components/ui';
import { useLatestLoad } from '@/lib/latestLoad';
import type { Loaded } from '@/lib/networkFailure';
import { useRealtimeTable } from '@/lib/realtime';
import { sessionUserId } from '@/lib/session';
import { fetchSurveys, recordVote, surveyCounters, surveysOfTab, type Survey, type SurveyTab } from '@/lib/surveys';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

import { SurveyCard } from './SurveyCard';

const TABS: readonly SurveyTab[] = ['active', 'completed'];

export interface SurveysScreenProps {
  /** The current moment; tests pass a fixed one. */
  clock?: () => Date;
}

const systemClock = () => new Date();

function Counter({ value, label, color, testID }: { value: number; label: string; color: string; testID: string }) {
  const { colors } = useTheme();
  return (
    <Card testID={testID} style={styles.counter}>
      <Text style={[styles.counterValue, { color }]}>{value}</Text>
      <Text style={[styles.counterLabel, { color: colors.textSecondary }]} numberOfLines={1}>
        {label}
      </Text>
    </Card>
  );
}

export function SurveysScreen({ clock = systemClock }: SurveysScreenProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const neighborhoodId = useNeighborhoodStore((s) => s.selectedNeighborhood?.id);

  const [activeTab, setActiveTab] = useState<SurveyTab>('active');
  const [surveys, setSurveys] = useState<Survey[]>([]);
  // Starts true so that the first render shows the spinner, not the card for an empty list.
  const [loading, setLoading] = useState(true);
  const [votingId, setVotingId] = useState<string | null>(null);
  // The picked option by survey id. Entries stay after a vote, but the card ignores them once it
  // shows results.
  const [choices, setChoices] = useState<Record<string, string>>({});

  const mounted = useRef(true);
  useEffect(
    () => () => {
      // Checked after the waits in handleVote, so a screen that has gone starts no reload and sets
      // no state.
      mounted.current = false;
    },
    [],
  );

  // Null while no neighborhood is chosen. Memoised so that the function changes with the
  // neighborhood, not on each render.
  const fetch = useMemo(() => (neighborhoodId ? () => fetchSurveys(neighborhoodId) : null), [neighborhoodId]);
  // A failed load keeps what the list held.
  const apply = useCallback((result: Loaded<Survey[]>) => {
    if (result.data) setSurveys(result.data);
  }, []);
  const load = useLatestLoad(fetch, apply, setLoading);

  const reload = useCallback(() => void load(), [load]);
  // The filter limits the changes to this neighborhood's rows; a change leads to a fresh load of
  // the list rather than a patch of one row.
  useRealtimeTable('surveys', neighborhoodId ? `neighborhood_id=eq.${neighborhoodId}` : null, reload);

  const handleVote = useCallback(
    async (surveyId: string, optionId: string) => {
      const userId = await sessionUserId();
      if (!userId || !mounted.current) return;
      setVotingId(surveyId);
      const outcome = await recordVote({ surveyId, optionId, userId });
      // Any outcome but 'failed' reloads, and the load is awaited before the sending mark goes, so
      // the options stay locked until it is done. After 'failed' the pick is still held and can be
      // sent again.
      if (outcome !== 'failed' && mounted.current) await load();
      // Clears only its own mark: if a vote on survey B began while A's was in flight, votingId is
      // B when A finishes, and stays B.
      if (mounted.current) setVotingId((current) => (current === surveyId ? null : current));
    },
    [load],
  );

  const choose = useCallback((surveyId: string, optionId: string) => {
    // Replaces just this survey's entry: with { a: '1' } held, choosing '2' for survey b gives {
    // a: '1', b: '2' }.
    setChoices((held) => ({ ...held, [surveyId]: optionId }));
  }, []);

  const vote = useCallback(
    (surveyId: string) => {
      const optionId = choices[surveyId];
      if (optionId) void handleVote(surveyId, optionId);
    },
    [choices, handleVote],
  );

  // Read once per render, so the counters, the tab's list and each card's end line use the same
  // moment.
  const now = clock();
  const counters = surveyCounters(surveys, now);
  const shown = surveysOfTab(surveys, activeTab, now);

  // Shared by the loading view and the list, so the counters and tabs stay in view while surveys
  // load.
  const header = (
    <View>
      <View style={styles.counters}>
        <Counter testID="counter-active" value={counters.active} label={t('surveys.active')} color={colors.primary} />
        <Counter testID="counter-voted" value={counters.voted} label={t('surveys.voted')} color={colors.success} />
        <Counter testID="counter-closed" value={counters.completed} label={t('surveys.closed')} color={colors.warning} />
      </View>
      <View style={styles.tabs}>
        <TabSelector
          tabs={TABS}
          activeTab={activeTab}
          onTabChange={setActiveTab}
          labels={{ active: t('surveys.activeSurveys'), completed: t('surveys.completedSurveys') }}
        />
      </View>
    </View>
  );

  const empty =
    activeTab === 'active' ? (
      <EmptyCard icon="poll" title={t('surveys.noActive')} message={t('surveys.noActiveMessage')} />
    ) : (
      <EmptyCard icon="poll" title={t('surveys.noCompleted')} message={t('surveys.noCompletedMessage')} />
    );

  return (
    <ScreenBackground>
      <ServiceHeader title={t('surveys.title')} />
      {loading ? (
        <View style={styles.list}>
          {header}
          <ActivityIndicator testID="loading" size="large" color={colors.primary} style={styles.spinner} />
        </View>
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(s) => s.id}
          contentContainerStyle={styles.list}
          ListHeaderComponent={header}
          ListEmptyComponent={empty}
          extraData={votingId}
          renderItem={({ item }) => (
            <SurveyCard
              survey={item}
              tab={activeTab}
              now={now}
              localChoice={choices[item.id]}
              sending={votingId === item.id}
              onChoose={choose}
              onVote={vote}
            />
          )}
        />
      )}
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: Layout.spacing.md, paddingBottom: Layout.spacing.xl2 },
  counters: { flexDirection: 'row', gap: Layout.spacing.sm2, marginBottom: Layout.spacing.md },
  counter: { flex: 1, alignItems: 'center', paddingVertical: Layout.spacing.sm4, gap: Layout.spacing.xxs },
  counterValue: { fontSize: Layout.fontSize.xl2, fontWeight: '800' },
  counterLabel: { fontSize: Layout.fontSize.xs, fontWeight: '600' },
  tabs: { marginBottom: Layout.spacing.md },
  spinner: { marginTop: Layout.spacing.xl },
});
