/*
 * Shows one neighborhood's announcements and incidents as two tabbed lists, with a detail sheet
 * for each kind and a sheet for filing a new incident. A single load function fills both lists; it
 * runs on mount, when the neighborhood or user changes, on realtime events and after a change made
 * in one of the incident sheets. Read state lives in the announcement store, so the badge, the
 * card markers and the mark-all button are derived from its ids and the loaded list. The sheets
 * stay mounted and open through state: a non-null item or the reporting flag.
 */
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { AnnouncementDetailSheet } from '@/components/community/AnnouncementDetailSheet';
import { AnnouncementCard, EmptyCard, IncidentCard } from '@/components/community/CommunityCards';
import { IncidentDetailSheet } from '@/components/community/IncidentDetailSheet';
import { loadCommunity } from '@/components/community/loadCommunity';
import { ReportIncidentSheet } from '@/components/community/ReportIncidentSheet';
import { useIncidentPhoto } from '@/components/community/useSignedImages';
import MaterialIcons from '@/components/icons/MaterialIcons';
import { ScreenBackground, TabSelector } from '@/components/ui';
import { useOpenRequest } from '@/components/useOpenRequest';
import type { Announcement } from '@/lib/announcements';
import type { Incident } from '@/lib/incidents';
import { useLatestOnly } from '@/lib/latestLoad';
import { useRealtimeTable } from '@/lib/realtime';
import { countUnread, isRead, useAnnouncementStore } from '@/stores/announcementStore';
import { useAuthStore } from '@/stores/authStore';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

type CommunityTab = 'announcements' | 'incidents';
const TABS: readonly CommunityTab[] = ['announcements', 'incidents'];
/**
 * A route parameter can hold anything at run time, so only the two exact names pass: 'incidents'
 * is kept, while 'Incidents' or a missing parameter gives null and leaves the choice to the
 * caller.
 */
const asTab = (value: unknown): CommunityTab | null =>
  value === 'announcements' || value === 'incidents' ? value : null;

export function CommunityScreen() {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const params = useLocalSearchParams<{ tab?: string }>();
  const userId = useAuthStore((s) => s.user?.id);
  // Selects the id, not the whole object, so the load below is rebuilt only when a different
  // neighborhood is chosen.
  const neighborhoodId = useNeighborhoodStore((s) => s.selectedNeighborhood?.id);
  const readIds = useAnnouncementStore((s) => s.readIds);
  const readHydrated = useAnnouncementStore((s) => s.isHydrated);

  // The initializer reads the parameter on the first render only; later parameter changes are
  // picked up by the seenTab check below.
  const [activeTab, setActiveTab] = useState<CommunityTab>(() => asTab(params.tab) ?? 'announcements');
  const [announcements, setAnnouncements] = useState<Announcement[]>([]);
  const [incidents, setIncidents] = useState<Incident[]>([]);
  // Starts true so the first frame shows the spinner, not the empty card, before the load effect
  // has run.
  const [loading, setLoading] = useState(true);
  // Keeps the item itself, not its id, so a reload that replaces the lists leaves an open sheet on
  // the object it was opened with.
  const [shownAnnouncement, setShownAnnouncement] = useState<Announcement | null>(null);
  const [shownIncident, setShownIncident] = useState<Incident | null>(null);
  const [reporting, setReporting] = useState(false);
  const incidentPhoto = useIncidentPhoto();
  useOpenRequest('open', true, (what) => {
    // Requests other than 'report' are ignored. The tab is switched too, so the incidents list is
    // what lies behind the form.
    if (what !== 'report') return;
    setActiveTab('incidents');
    setReporting(true);
  });

  // A later navigation with another tab switches to it; the user's own choice stands otherwise.
  const requestedTab = asTab(params.tab);
  // Starts equal to the requested tab, so the check below does nothing on the first render.
  const [seenTab, setSeenTab] = useState(requestedTab);
  // State is set during render, not in an effect, so the old tab is not painted first. Recording
  // the new value is what stops the render from looping. If the parameter goes from missing to
  // 'incidents', seenTab goes from null to 'incidents' and the tab switches; when the user then
  // taps announcements, the two values still match and the tap stands. A change back to null is
  // recorded but moves nothing.
  if (requestedTab !== seenTab) {
    setSeenTab(requestedTab);
    if (requestedTab) setActiveTab(requestedTab);
  }

  useEffect(() => {
    void useAnnouncementStore.getState().hydrate(userId);
  }, [userId]);

  const latest = useLatestOnly();
  // begin() is called inside the callback so each run passes its own value to loadCommunity;
  // calling it once outside would make overlapping loads share one.
  const load = useCallback(
    () => loadCommunity(neighborhoodId, userId, { setLoading, setAnnouncements, setIncidents }, latest.begin()),
    [neighborhoodId, userId, latest],
  );

  // load gets a new identity when the neighborhood or user changes, and that is what triggers a
  // fresh load here.
  useEffect(() => {
    void load();
  }, [load]);

  // Drops the promise so it fits the callbacks that expect no result.
  const reload = useCallback(() => void load(), [load]);
  // For a neighborhood id of n1 this is 'neighborhood_id=eq.n1'; with none selected it is null.
  // Both subscriptions share it, and an event on either table reloads both lists.
  const filter = neighborhoodId ? `neighborhood_id=eq.${neighborhoodId}` : null;
  useRealtimeTable('announcements', filter, reload);
  useRealtimeTable('incidents', filter, reload);

  // Until the stored read ids have arrived nothing counts as unread; otherwise every card would
  // briefly be marked as new.
  const isUnread = useCallback((id: string) => readHydrated && !isRead(readIds, id), [readHydrated, readIds]);
  const unreadCount = useMemo(
    () => countUnread(announcements.map((a) => a.id), readIds, readHydrated),
    [announcements, readIds, readHydrated],
  );

  // The store is written only for an unread item, so opening a read one again costs nothing. The
  // write is not awaited and the sheet opens at once.
  const openAnnouncement = useCallback(
    (announcement: Announcement) => {
      if (isUnread(announcement.id)) void useAnnouncementStore.getState().markAsRead(announcement.id);
      setShownAnnouncement(announcement);
    },
    [isUnread],
  );
  const markUnread = useCallback((id: string) => void useAnnouncementStore.getState().markAsUnread(id), []);
  const markAllRead = () => void useAnnouncementStore.getState().markAllAsRead(announcements.map((a) => a.id));

  // Taken out of the hook's result so the callbacks below depend on the two functions and not on
  // the object around them.
  const { request: requestPhoto, clear: clearPhoto } = incidentPhoto;
  const openIncident = useCallback(
    (incident: Incident) => {
      setShownIncident(incident);
      requestPhoto(incident.image_url);
    },
    [requestPhoto],
  );
  // Clears the photo together with the incident; a leftover url would show the old picture when
  // the next incident opens.
  const closeIncident = useCallback(() => {
    setShownIncident(null);
    clearPhoto();
  }, [clearPhoto]);

  // Built as an element, not as a component defined in here, so a re-render updates the header in
  // place instead of remounting it. Both lists receive it, which lets it scroll with the rows. Its
  // right side holds the report button on the incidents tab, the mark-all button on announcements
  // with something unread, and otherwise nothing.
  const header = (
    <View style={styles.headerBlock}>
      <View style={styles.headerRow}>
        <View style={styles.titleGroup}>
          <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
            {t('community.title')}
          </Text>
          {activeTab === 'announcements' && unreadCount > 0 ? (
            <View testID="unread-count" style={[styles.countBadge, { backgroundColor: colors.danger }]}>
              <Text style={styles.countText}>{unreadCount}</Text>
            </View>
          ) : null}
        </View>
        {activeTab === 'incidents' ? (
          <Pressable
            onPress={() => setReporting(true)}
            accessibilityRole="button"
            accessibilityLabel={t('community.reportIncident')}
            style={({ pressed }) => [styles.reportButton, { backgroundColor: colors.primary }, pressed && styles.pressed]}
          >
            <Text style={styles.reportText}>{`+ ${t('community.reportIncident')}`}</Text>
          </Pressable>
        ) : unreadCount > 0 ? (
          <Pressable
            onPress={markAllRead}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={t('community.markAllRead')}
            style={({ pressed }) => [styles.markAll, pressed && styles.pressed]}
          >
            <MaterialIcons name="check-circle" size={18} color={colors.primary} />
            <Text style={[styles.markAllText, { color: colors.primary }]}>{t('community.markAllRead')}</Text>
          </Pressable>
        ) : null}
      </View>
      <TabSelector
        tabs={TABS}
        activeTab={activeTab}
        onTabChange={setActiveTab}
        labels={{ announcements: t('community.announcements'), incidents: t('community.incidents') }}
      />
    </View>
  );

  const spinner = (
    <View style={styles.spinner}>
      <ActivityIndicator testID="community-loading" size="large" color={colors.primary} />
    </View>
  );

  // While loading, the lists get an empty array, so their empty slot shows the spinner and the
  // header with its tabs stays usable. The unread flag of a row comes from readIds, which is not
  // part of data, hence extraData.
  return (
    <ScreenBackground headerOffset={48}>
      {activeTab === 'announcements' ? (
        <FlatList
          data={loading ? [] : announcements}
          keyExtractor={(a) => a.id}
          renderItem={({ item }) => (
            <AnnouncementCard
              announcement={item}
              unread={isUnread(item.id)}
              onPress={openAnnouncement}
              onMarkUnread={markUnread}
            />
          )}
          extraData={readIds}
          ListHeaderComponent={header}
          ListEmptyComponent={
            loading ? (
              spinner
            ) : (
              <EmptyCard icon="campaign" title={t('community.noAnnouncements')} message={t('community.noAnnouncementsMessage')} />
            )
          }
          contentContainerStyle={styles.content}
        />
      ) : (
        <FlatList
          data={loading ? [] : incidents}
          keyExtractor={(i) => i.id}
          renderItem={({ item }) => <IncidentCard incident={item} onPress={openIncident} />}
          ListHeaderComponent={header}
          ListEmptyComponent={
            loading ? (
              spinner
            ) : (
              <EmptyCard icon="report" title={t('community.noIncidents')} message={t('community.noIncidentsMessage')} />
            )
          }
          contentContainerStyle={styles.content}
        />
      )}

      <AnnouncementDetailSheet announcement={shownAnnouncement} onClose={() => setShownAnnouncement(null)} />
      <IncidentDetailSheet
        incident={shownIncident}
        photoUrl={incidentPhoto.url}
        currentUserId={userId}
        onClose={closeIncident}
        onChanged={reload}
      />
      <ReportIncidentSheet
        visible={reporting}
        onClose={() => setReporting(false)}
        onSubmitted={reload}
        neighborhoodId={neighborhoodId}
        userId={userId}
      />
    </ScreenBackground>
  );
}

/**
 * The content column fills a narrow screen and is capped and centred on a wide one: 400 wide gives
 * 400, 1000 gives 640. The header row's minHeight keeps it from collapsing when no button is
 * shown. The badge is a 24 by 24 circle for a single digit and stretches into a pill for longer
 * counts.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 120, maxWidth: 640, width: '100%', alignSelf: 'center' },
  headerBlock: { gap: 16, marginBottom: 16, paddingTop: 4 },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, minHeight: 40 },
  // The title and its badge keep their width; the mark-all link beside them wraps instead of running under the badge.
  titleGroup: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 0 },
  title: { fontSize: 28, fontWeight: '800', letterSpacing: -0.3 },
  countBadge: { minWidth: 24, height: 24, borderRadius: 12, paddingHorizontal: 7, alignItems: 'center', justifyContent: 'center' },
  countText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  reportButton: { borderRadius: 999, paddingHorizontal: 14, paddingVertical: 8 },
  reportText: { color: '#FFFFFF', fontSize: 13, fontWeight: '700' },
  markAll: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6, flexShrink: 1 },
  markAllText: { fontSize: 13, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  pressed: { opacity: 0.7 },
  spinner: { paddingVertical: 60, alignItems: 'center' },
});
