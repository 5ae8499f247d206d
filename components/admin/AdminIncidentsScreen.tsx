/*
 * Lets an administrator browse the neighborhood's incidents by status and move one to another
 * status. The screen owns the loaded list, the active filter and the selected id; the detail
 * receives the incident as a prop and keeps just its photos, busy flag and last outcome. A status
 * change goes to setIncidentStatus first, and after a success the detail calls back so that the
 * screen reloads the list. The new status therefore reaches the badge, the chips and the filter
 * counts through that reload, not through a local edit.
 */
import { useEffect, useMemo, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';

import { IconWell } from '@/components/commonAreas/ServiceParts';
import { formatCommunityDate, incidentIcon, incidentStatus } from '@/components/community/icons';
import { useFormat, valueLabel } from '@/components/useFormat';
import { Badge, Layout } from '@/components/ui';
import { useTranslation } from '@/translations/translate';
import {
  fetchNeighborhoodIncidents,
  incidentsWithStatus,
  setIncidentStatus,
  signIncidentPhotos,
  type AdminIncident,
  type IncidentFilter,
} from '@/lib/administration/incidents';
import { INCIDENT_STATUSES, type IncidentStatus } from '@/lib/incidents';
import { useLatestOnly } from '@/lib/latestLoad';
import { failureText } from '@/lib/networkFailure';
import { useTheme } from '@/stores/themeStore';

import { ChoiceChips, FilterBar, InfoRows, ListItem, StatusLine, type InfoRow } from './AdminFields';
import { AdminScreen, ListState } from './AdminScaffold';
import { SplitView } from './SplitView';
import { useAdminList } from './useAdminList';

/**
 * Puts 'all' in front of the statuses, so a status added to INCIDENT_STATUSES also gets its filter
 * chip here.
 */
const FILTERS: readonly IncidentFilter[] = ['all', ...INCIDENT_STATUSES];

export function AdminIncidentsScreen() {
  const { t } = useTranslation();
  const format = useFormat();
  const { colors } = useTheme();
  const list = useAdminList(fetchNeighborhoodIncidents, 'incidents');
  const [filter, setFilter] = useState<IncidentFilter>('open');
  const [selectedId, setSelectedId] = useState<string | null>(null);

  const shown = useMemo(() => incidentsWithStatus(list.items, filter), [list.items, filter]);
  // Looked up in the full list rather than in the filtered one. If an open incident is moved on
  // while the 'open' filter is active, its row leaves the list after the reload, but the detail
  // stays up and can still show its success message. An id that is no longer in the list gives
  // null, which closes the detail.
  const selected = list.items.find((i) => i.id === selectedId) ?? null;
  // Counts run over the full list with the same function that fills the rows, so a chip's number
  // equals the rows its filter would show, whichever filter is active now.
  const filters = FILTERS.map((key) => ({
    key,
    label: key === 'all' ? t('admin.incidents.all') : t(incidentStatus(key).labelKey),
    count: incidentsWithStatus(list.items, key).length,
  }));

  // ListState sits in the header and gets the filtered count, so a filter without matches brings
  // up the empty state even when other incidents are loaded.
  const listView = (
    <FlatList
      data={shown}
      keyExtractor={(i) => i.id}
      contentContainerStyle={styles.list}
      ListHeaderComponent={
        <ListState
          testID="incidents"
          loading={list.loading}
          failure={list.failure}
          count={shown.length}
          onRetry={() => void list.reload()}
          empty={{ icon: 'report', title: t('admin.incidents.empty'), message: t('admin.incidents.emptyMessage') }}
        />
      }
      renderItem={({ item }) => {
        const status = incidentStatus(item.status);
        return (
          <ListItem
            testID={`incident-${item.id}`}
            selected={item.id === selectedId}
            onPress={() => setSelectedId(item.id)}
          >
            <View style={styles.itemRow}>
              <IconWell glyph={incidentIcon(item, colors.warning)} size={22} box={42} />
              <View style={styles.itemBody}>
                <Text style={[styles.itemTitle, { color: colors.text }]} numberOfLines={2}>
                  {item.title}
                </Text>
                <Text style={[styles.itemMeta, { color: colors.textSecondary }]} numberOfLines={1}>
                  {`${item.reporterName ?? t('common.unknown')} · ${formatCommunityDate(item.createdAt, format)}`}
                </Text>
              </View>
              <Badge text={t(status.labelKey)} variant={status.variant} />
            </View>
          </ListItem>
        );
      }}
    />
  );

  // The key on IncidentDetail gives each incident its own component instance. Without it, photos,
  // busy flag and outcome of one incident would carry over to the next one selected.
  return (
    <AdminScreen
      title={t('admin.sections.incidents')}
      toolbar={<FilterBar testID="incident-filter" filters={filters} selected={filter} onSelect={setFilter} />}
    >
      <SplitView
        testID="incidents-split"
        list={listView}
        detail={selected ? <IncidentDetail key={selected.id} incident={selected} onChanged={() => void list.reload()} /> : null}
        onCloseDetail={() => setSelectedId(null)}
      />
    </AdminScreen>
  );
}

function IncidentDetail({ incident, onChanged }: { incident: AdminIncident; onChanged: () => void }) {
  const { t } = useTranslation();
  const format = useFormat();
  const { colors } = useTheme();
  const [photos, setPhotos] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<{ text: string; tone: 'error' | 'success' } | null>(null);
  // Answers that come back after the detail closed are dropped.
  const latest = useLatestOnly();

  // Joined into a string because effect dependencies are compared by identity: a reload can
  // deliver a new array with the same paths, which would sign the photos again. For example
  // ['a.jpg', 'b.jpg'] becomes 'a.jpg\nb.jpg', equal by value on the next render. A path must not
  // contain a line break itself.
  const photoKey = incident.photoPaths.join('\n');
  useEffect(() => {
    let current = true;
    // Splitting an empty key would give one empty path instead of none, so that case is mapped to
    // an empty array.
    const paths = photoKey ? photoKey.split('\n') : [];
    if (paths.length === 0) return;
    void signIncidentPhotos(paths).then((urls) => {
      if (current) setPhotos(urls);
    });
    // Runs on unmount and before the effect restarts for other paths, so a slow earlier answer
    // can't overwrite the newer photos.
    return () => {
      current = false;
    };
  }, [photoKey]);

  const status = incidentStatus(incident.status);
  const rows: InfoRow[] = [
    { icon: 'person', label: t('admin.incidents.reporter'), value: incident.reporterName ?? t('common.unknown') },
    { icon: 'calendar-today', label: t('admin.incidents.reportedOn'), value: formatCommunityDate(incident.createdAt, format) },
  ];
  // Category and priority get a row just when they are set, while a missing reporter keeps its row
  // and reads as unknown.
  if (incident.category) {
    rows.push({ icon: 'style', label: t('admin.incidents.category'), value: valueLabel(t, 'incidents.categories', incident.category) });
  }
  if (incident.priority) {
    rows.push({ icon: 'flash-on', label: t('admin.incidents.priority'), value: valueLabel(t, 'incidents.priorities', incident.priority) });
  }

  // Sends the change and waits for the answer before anything on display moves. The selected chip
  // follows incident.status, so on a failure it still marks the old status and the error text
  // appears below it.
  const move = async (next: IncidentStatus) => {
    // Tapping the current status, or any status while a request is running, does nothing.
    if (next === incident.status || busy) return;
    const isLatest = latest.begin();
    setBusy(true);
    setOutcome(null);
    const result = await setIncidentStatus(incident.id, next);
    // Leaves before setBusy(false), so an outdated answer can't clear the busy flag of a newer
    // request.
    if (!isLatest()) return;
    setBusy(false);
    if (!result.ok) {
      setOutcome({ text: failureText(result.failure, t), tone: 'error' });
      return;
    }
    setOutcome({ text: t('admin.incidents.statusChanged'), tone: 'success' });
    // Called after a success only; a failed change has nothing new to load.
    onChanged();
  };

  return (
    <View testID="incident-detail">
      <View style={styles.detailHead}>
        <Text accessibilityRole="header" style={[styles.detailTitle, { color: colors.text }]}>
          {incident.title}
        </Text>
        <Badge text={t(status.labelKey)} variant={status.variant} />
      </View>
      <Text style={[styles.description, { color: incident.description ? colors.text : colors.textSecondary }]}>
        {incident.description ?? t('admin.incidents.noDescription')}
      </Text>
      <InfoRows rows={rows} />
      {photos.length > 0 ? (
        <View style={styles.photos}>
          {photos.map((url, index) => (
            <Image
              key={url}
              testID="incident-photo"
              source={{ uri: url }}
              accessibilityLabel={t('admin.incidents.photo', { n: index + 1 })}
              style={[styles.photo, { backgroundColor: colors.inputBackground }]}
              resizeMode="cover"
            />
          ))}
        </View>
      ) : null}
      <ChoiceChips
        testID="incident-status"
        label={t('admin.incidents.moveTo')}
        choices={INCIDENT_STATUSES.map((key) => ({ key, label: t(incidentStatus(key).labelKey) }))}
        selected={incident.status}
        onSelect={(next) => void move(next)}
        disabled={busy}
      />
      <StatusLine text={outcome?.text ?? null} tone={outcome?.tone ?? 'success'} />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: Layout.spacing.md, paddingBottom: 40, paddingTop: Layout.spacing.xs },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: Layout.spacing.sm + 4 },
  itemBody: { flex: 1, gap: 2 },
  itemTitle: { fontSize: Layout.fontSize.md, fontWeight: '700' },
  itemMeta: { fontSize: 13 },
  detailHead: { flexDirection: 'row', alignItems: 'center', gap: Layout.spacing.sm, flexWrap: 'wrap', marginBottom: Layout.spacing.sm },
  detailTitle: { flexShrink: 1, fontSize: Layout.fontSize.xl, fontWeight: '800' },
  description: { fontSize: 15, lineHeight: 22 },
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: Layout.spacing.sm, marginBottom: Layout.spacing.md },
  photo: { width: 160, height: 120, borderRadius: Layout.borderRadius.md },
});
