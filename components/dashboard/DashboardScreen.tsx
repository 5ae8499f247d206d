/*
 * Puts the home screen together from the auth, neighborhood and visitor stores and the dashboard's
 * data hooks. The selected neighborhood's id is the main input: it drives the place, the balance
 * summary, the announcements and the loading of the matching membership, whose role decides the
 * quick actions. The sections get plain values and callbacks, and navigation goes through one
 * helper. Tapping a visitor or an announcement stores that item in local state, which opens its
 * dialog until closing sets it back to null.
 */
import { useRouter, type Href } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { BalanceCard } from '@/components/payments/BalanceCard';
import { Layout, ScreenBackground } from '@/components/ui';
import type { Announcement } from '@/lib/announcements';
import { effectiveCapability } from '@/lib/memberRoles';
import type { Visitor } from '@/lib/visitorTypes';
import { usePlaceAndWeather, type PlaceAndWeatherOptions } from '@/lib/weather';
import { useAuthStore } from '@/stores/authStore';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { useVisitorStore } from '@/stores/visitorStore';
import { useTranslation } from '@/translations/translate';

import { AnnouncementDialog } from './AnnouncementDialog';
import { quickActionRowsFor, upcomingVisitors } from './dashboardRules';
import { HeaderCard } from './HeaderCard';
import { QuickActions } from './QuickActions';
import { RecentAnnouncements } from './RecentAnnouncements';
import { SectionHeader } from './SectionHeader';
import { UpcomingVisitors } from './UpcomingVisitors';
import { VisitorDialog } from './VisitorDialog';
import {
  useBalanceSummary,
  useClock,
  useLatestAnnouncements,
  useNeighborhoodPlace,
  type PaymentsLoader,
} from './useDashboardData';

export interface DashboardScreenProps {
  /** Test seams; the app passes none. */
  loadPayments?: PaymentsLoader;
  /**
   * Handed unchanged to the place and weather hook.
   */
  weather?: PlaceAndWeatherOptions;
}

export function DashboardScreen({ loadPayments, weather: weatherOptions }: DashboardScreenProps = {}) {
  const { t } = useTranslation();
  const router = useRouter();
  const userName = useAuthStore((s) => s.user?.name);
  // Worked out inside the selector from both the membership and the user's role, so a change to
  // either one updates the quick actions.
  const capability = useAuthStore((s) => effectiveCapability(s.membership, s.user?.role));
  const selected = useNeighborhoodStore((s) => s.selectedNeighborhood);
  const neighborhoodCount = useNeighborhoodStore((s) => s.neighborhoods.length);
  const visitors = useVisitorStore((s) => s.visitors);
  // Null while no neighborhood is selected; the data hooks below are still called then, because
  // hooks must run on every render.
  const neighborhoodId = selected?.id ?? null;
  // The quick actions follow the role in this neighborhood, which comes with the membership.
  const membershipFor = useAuthStore((s) => s.membership?.neighborhoodId ?? null);
  useEffect(() => {
    // Loads only when the stored membership belongs to another neighborhood or is absent. If "n2"
    // is selected while the membership is for "n1", a load starts; once the membership for "n2" is
    // stored, the effect runs again, finds the ids equal and stops. Dropping the comparison would
    // start a second load at that point. Reading the action through getState keeps it out of the
    // dependencies.
    if (neighborhoodId && membershipFor !== neighborhoodId) void useAuthStore.getState().loadMembership(neighborhoodId);
  }, [neighborhoodId, membershipFor]);

  const now = useClock();

  const neighborhoodPlace = useNeighborhoodPlace(neighborhoodId);
  // The neighborhood's own place must be read first, since it is an input here next to the
  // options.
  const { placeName, weather } = usePlaceAndWeather(weatherOptions, neighborhoodPlace);
  const summary = useBalanceSummary(neighborhoodId, loadPayments);
  const announcements = useLatestAnnouncements(neighborhoodId);
  // Recomputed only when the store's visitor list is replaced, not on renders caused by opening a
  // dialog.
  const upcoming = useMemo(() => upcomingVisitors(visitors), [visitors]);
  // Holds the visitor object as it was when tapped, so a later change in the store does not alter
  // an open dialog.
  const [openVisitor, setOpenVisitor] = useState<Visitor | null>(null);
  const [openAnnouncement, setOpenAnnouncement] = useState<Announcement | null>(null);

  // The cast turns off the router's type check on paths, so a mistyped route is not caught at
  // compile time.
  const go = (href: string | { pathname: string; params: Record<string, string> }) => router.push(href as Href);

  // The dialogs stand outside the scroll view and stay mounted; a null item is what keeps them
  // closed. The switch control is offered only with two or more neighborhoods.
  return (
    <ScreenBackground>
      <ScrollView contentContainerStyle={styles.content}>
        <HeaderCard
          name={userName}
          now={now}
          neighborhoodName={selected?.name ?? null}
          canSwitch={neighborhoodCount > 1}
          onSwitch={() => go('/(app)/neighborhood-select')}
          placeName={placeName}
          weather={weather}
        />
        <BalanceCard kind="dashboard" figures={summary} onAction={() => go('/(app)/(tabs)/payments')} />
        <QuickActions rows={quickActionRowsFor(capability)} onAction={(action) => go(action.href)} />
        <SectionHeader
          title={t('dashboard.upcomingVisitors')}
          link={t('dashboard.viewAll')}
          onPress={() => go('/(app)/(tabs)/visitors')}
        />
        <UpcomingVisitors visitors={upcoming} onOpen={setOpenVisitor} />
        <SectionHeader
          title={t('dashboard.recentAnnouncements')}
          link={t('dashboard.viewAll')}
          onPress={() => go('/(app)/(tabs)/community')}
        />
        <RecentAnnouncements announcements={announcements} onOpen={setOpenAnnouncement} />
      </ScrollView>
      <VisitorDialog visitor={openVisitor} onClose={() => setOpenVisitor(null)} />
      <AnnouncementDialog announcement={openAnnouncement} onClose={() => setOpenAnnouncement(null)} />
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  content: Layout.screenContent,
});
