import { Redirect, useRouter } from 'expo-router';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { useMembershipState } from '@/components/shell/useMembershipState';
import { THEME_TOGGLE_SIZE } from '@/components/ThemeToggle';
import { Button, Card, Layout, ScreenBackground, TabSelector } from '@/components/ui';
import { withAlpha } from '@/lib/color';
import { useTranslation } from '@/translations/translate';
import {
  checkInVisitor,
  checkOutVisitor,
  fetchGateDay,
  matchesSearch,
  refuseVisitor,
  type GateDay,
  type GateVisitor,
  type GateWrite,
} from '@/lib/gate';
import { useLatestLoad } from '@/lib/latestLoad';
import { canScanQR } from '@/lib/memberRoles';
import { failureText, type Failure } from '@/lib/networkFailure';
import { showAlert } from '@/lib/platform/alert';
import { useRealtimeTable } from '@/lib/realtime';
import { useAuthStore } from '@/stores/authStore';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { useTheme } from '@/stores/themeStore';

import { CheckInDialog, RefuseDialog } from './GateDialogs';
import { expectedInOrder } from './gateDisplay';
import { GateLogList } from './GateLogList';
import { GateVisitorCard } from './GateVisitorCard';

const MENU = '/(app)/(tabs)/menu-redirect';
const SCANNER = '/(app)/scan-qr';
/** From this width the three lists stand side by side. */
export const GATE_WIDE_MIN = 960;

type Section = 'expected' | 'inside' | 'log';
const SECTIONS: readonly Section[] = ['expected', 'inside', 'log'];

export interface GateScreenProps {
  /** The guard's clock; the device's when absent. */
  clock?: () => Date;
}

const systemClock = () => new Date();

export function GateScreen({ clock = systemClock }: GateScreenProps) {
  const { t } = useTranslation();
  const router = useRouter();
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  const user = useAuthStore((s) => s.user);
  const membership = useAuthStore((s) => s.membership);
  const neighborhoodId = useNeighborhoodStore((s) => s.selectedNeighborhood?.id);
  const membershipState = useMembershipState();
  const allowed = !!user && canScanQR(membership, user.role);

  const [day, setDay] = useState<GateDay | null>(null);
  const [failure, setFailure] = useState<Failure | null>(null);
  const [loading, setLoading] = useState(true);
  const [term, setTerm] = useState('');
  const [section, setSection] = useState<Section>('expected');
  const [checkingIn, setCheckingIn] = useState<GateVisitor | null>(null);
  const [refusing, setRefusing] = useState<GateVisitor | null>(null);
  const [busyId, setBusyId] = useState<string | null>(null);

  const fetch = useMemo(
    () => (neighborhoodId && allowed ? () => fetchGateDay(neighborhoodId) : null),
    [neighborhoodId, allowed],
  );
  const apply = useCallback((result: Awaited<ReturnType<typeof fetchGateDay>>) => {
    // A failed reload keeps the lists it had, under the message.
    if (result.failure) setFailure(result.failure);
    else {
      setFailure(null);
      setDay(result.data);
    }
  }, []);
  const load = useLatestLoad(fetch, apply, setLoading, false);
  const reload = useCallback(() => void load(), [load]);
  useRealtimeTable('visitors', neighborhoodId && allowed ? `neighborhood_id=eq.${neighborhoodId}` : null, reload);

  const expected = useMemo(
    () => expectedInOrder(day?.expected ?? []).filter((v) => matchesSearch(v, term)),
    [day, term],
  );
  const inside = useMemo(() => (day?.inside ?? []).filter((v) => matchesSearch(v, term)), [day, term]);
  const log = day?.log ?? [];

  if (membershipState === 'noNeighborhood') return <Redirect href={MENU} />;
  if (!user || membershipState === 'pending') return <ScreenBackground />;
  if (!allowed) return <Redirect href={MENU} />;

  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.navigate(MENU);
  };

  /** Runs one write at the gate, tells the guard when another was first, and reloads. */
  const record = async (visitor: GateVisitor, write: () => Promise<GateWrite>, lostKey: string) => {
    if (busyId) return;
    setBusyId(visitor.id);
    const answer = await write();
    setBusyId(null);
    if (answer.failure) {
      showAlert(t('common.errorTitle'), failureText(answer.failure, t));
      return false;
    }
    if (!answer.data) showAlert(t('gate.alreadyRecorded'), t(lostKey));
    reload();
    return true;
  };

  const confirmCheckIn = async () => {
    const visitor = checkingIn;
    if (!visitor) return;
    if (await record(visitor, () => checkInVisitor(visitor.id, visitor.status, clock()), 'gate.lostArrival')) setCheckingIn(null);
  };

  const confirmRefusal = async (reason: string) => {
    const visitor = refusing;
    if (!visitor) return;
    if (await record(visitor, () => refuseVisitor(visitor.id, visitor.status, reason), 'gate.lostArrival')) setRefusing(null);
  };

  const checkOut = (visitor: GateVisitor) =>
    void record(visitor, () => checkOutVisitor(visitor.id, clock()), 'gate.lostDeparture');

  const now = clock();
  const searching = term.trim() !== '';
  const empty = (icon: 'event-available' | 'groups' | 'history', message: string, testID: string) => (
    <Card testID={testID} style={styles.empty}>
      <View style={[styles.emptyWell, { backgroundColor: withAlpha(colors.primary, 0.1) }]}>
        <MaterialIcons name={icon} size={32} color={colors.primary} />
      </View>
      <Text style={[styles.emptyText, { color: colors.textSecondary }]}>{message}</Text>
    </Card>
  );

  const sections: Record<Section, ReactNode> = {
    expected: expected.length
      ? expected.map((v) => (
          <GateVisitorCard
            key={v.id}
            visitor={v}
            kind="expected"
            busy={busyId === v.id}
            now={now}
            onCheckIn={() => setCheckingIn(v)}
            onRefuse={() => setRefusing(v)}
          />
        ))
      : empty('event-available', searching ? t('gate.noMatches', { term: term.trim() }) : t('gate.noExpected'), 'gate-expected-empty'),
    inside: inside.length
      ? inside.map((v) => (
          <GateVisitorCard key={v.id} visitor={v} kind="inside" busy={busyId === v.id} now={now} onCheckOut={() => checkOut(v)} />
        ))
      : empty('groups', searching ? t('gate.noMatches', { term: term.trim() }) : t('gate.noInside'), 'gate-inside-empty'),
    log: log.length ? <GateLogList entries={log} /> : empty('history', t('gate.noLog'), 'gate-log-empty'),
  };

  const counts: Record<Section, number | null> = { expected: expected.length, inside: inside.length, log: null };
  const label = (s: Section) => (day && counts[s] !== null ? `${t(`gate.${s}`)} (${counts[s]})` : t(`gate.${s}`));
  const labels = { expected: label('expected'), inside: label('inside'), log: label('log') };
  const wide = width >= GATE_WIDE_MIN;

  const failureCard = failure ? (
    <Card testID="gate-error" style={styles.failure}>
      <MaterialIcons name="error-outline" size={24} color={colors.danger} />
      <Text accessibilityRole="alert" style={[styles.failureText, { color: colors.text }]}>
        {failureText(failure, t)}
      </Text>
      <Button title={t('common.tryAgain')} variant="outline" size="sm" onPress={reload} />
    </Card>
  ) : null;

  const body = !day ? (
    loading ? (
      <ActivityIndicator testID="gate-loading" size="large" color={colors.primary} style={styles.spinner} />
    ) : null
  ) : wide ? (
    <View style={styles.columns}>
      {SECTIONS.map((s) => (
        <View key={s} style={styles.column}>
          <Text accessibilityRole="header" style={[styles.columnTitle, { color: colors.text }]}>
            {labels[s]}
          </Text>
          <ScrollView contentContainerStyle={styles.list}>{sections[s]}</ScrollView>
        </View>
      ))}
    </View>
  ) : (
    <>
      <View style={styles.tabs}>
        <TabSelector tabs={SECTIONS} activeTab={section} onTabChange={setSection} labels={labels} />
      </View>
      <ScrollView contentContainerStyle={[styles.list, styles.phoneList]} keyboardShouldPersistTaps="handled">
        {sections[section]}
      </ScrollView>
    </>
  );

  return (
    <ScreenBackground>
      <View style={[styles.frame, wide && styles.frameWide]}>
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('common.back')}
            hitSlop={10}
            onPress={goBack}
            style={[styles.round, { backgroundColor: withAlpha(colors.primary, 0.12) }]}
          >
            <MaterialIcons name="arrow-back" size={22} color={colors.primary} />
          </Pressable>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]} numberOfLines={1}>
            {t('gate.title')}
          </Text>
          <Pressable
            testID="gate-scan"
            accessibilityRole="button"
            accessibilityLabel={t('gate.scan')}
            hitSlop={6}
            onPress={() => router.push(SCANNER)}
            style={[styles.scan, { backgroundColor: withAlpha(colors.primary, 0.14), borderColor: colors.primary }]}
          >
            <MaterialIcons name="qr-code-scanner" size={20} color={colors.primary} />
            <Text style={[styles.scanText, { color: colors.text }]}>{t('gate.scan')}</Text>
          </Pressable>
        </View>
        <TextInput
          testID="gate-search"
          accessibilityLabel={t('gate.search')}
          value={term}
          onChangeText={setTerm}
          placeholder={t('gate.search')}
          placeholderTextColor={colors.textSecondary}
          autoCapitalize="characters"
          autoCorrect={false}
          style={[styles.search, { color: colors.text, backgroundColor: colors.inputBackground, borderColor: colors.border }]}
        />
        {failureCard}
        {body}
      </View>
      <CheckInDialog
        visitor={checkingIn}
        busy={!!checkingIn && busyId === checkingIn.id}
        onConfirm={() => void confirmCheckIn()}
        onClose={() => setCheckingIn(null)}
      />
      <RefuseDialog
        visitor={refusing}
        busy={!!refusing && busyId === refusing.id}
        onConfirm={(reason) => void confirmRefusal(reason)}
        onClose={() => setRefusing(null)}
      />
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, width: '100%', maxWidth: 640, alignSelf: 'center', paddingHorizontal: Layout.spacing.md },
  frameWide: { maxWidth: 1400 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Layout.spacing.sm + 4,
    paddingTop: Layout.spacing.sm + 4,
    paddingBottom: Layout.spacing.sm,
    // room for the light/dark switch that floats over the top right corner
    marginRight: THEME_TOGGLE_SIZE + Layout.spacing.sm,
  },
  round: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: Layout.fontSize.xl, fontWeight: '800' },
  scan: {
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: Layout.borderRadius.full,
    paddingHorizontal: 14,
    minHeight: 40,
  },
  scanText: { fontSize: Layout.fontSize.sm, fontWeight: '700' },
  search: {
    borderWidth: 1,
    borderRadius: Layout.borderRadius.md,
    paddingHorizontal: Layout.spacing.md,
    minHeight: Layout.minTouchTarget,
    fontSize: Layout.fontSize.md,
    marginBottom: Layout.spacing.sm + 4,
  },
  tabs: { marginBottom: Layout.spacing.sm + 4 },
  list: { gap: Layout.spacing.sm + 4, paddingBottom: Layout.spacing.lg },
  phoneList: { paddingBottom: 110 },
  columns: { flex: 1, flexDirection: 'row', gap: Layout.spacing.md },
  column: { flex: 1, minWidth: 0 },
  columnTitle: { fontSize: Layout.fontSize.lg, fontWeight: '700', marginBottom: Layout.spacing.sm + 2 },
  empty: { alignItems: 'center', gap: Layout.spacing.sm + 2, paddingVertical: Layout.spacing.lg },
  emptyWell: { width: 60, height: 60, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: Layout.fontSize.sm + 1, textAlign: 'center' },
  failure: { flexDirection: 'row', alignItems: 'center', gap: Layout.spacing.sm + 2, marginBottom: Layout.spacing.sm + 4, flexWrap: 'wrap' },
  failureText: { flex: 1, fontSize: Layout.fontSize.sm, minWidth: 160 },
  spinner: { marginTop: Layout.spacing.xxl },
});
