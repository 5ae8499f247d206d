/*
 * Lets an administrator look through a neighborhood's common areas and change their status,
 * opening hours and capacity. The pane loads the areas, keeps the id of the chosen one and shows
 * list and detail side by side through SplitView. The detail never edits the list's data itself:
 * it saves through `updateArea` and then asks the pane to reload, so what is shown comes from the
 * fetched areas. The same reload serves the retry button and the realtime subscription.
 */
import { useCallback, useMemo, useState } from 'react';
import { useForm } from 'react-hook-form';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { ListState } from '@/components/admin/AdminScaffold';
import { SplitView } from '@/components/admin/SplitView';
import { DetailLine, DetailTitle, ListRow, SectionLabel } from '@/components/admin/services/ServiceParts';
import { Badge, Button, Input, Layout } from '@/components/ui';
import { useTranslation } from '@/translations/translate';
import {
  capacityProblem,
  fetchAreas,
  hoursProblem,
  normalHours,
  updateArea,
  type AreaChanges,
} from '@/lib/administration/reservations';
import { getAmenityGlyph, isAvailable, type Amenity } from '@/lib/commonAreas';
import { useLatestLoad } from '@/lib/latestLoad';
import { failureText, type Failure, type Loaded } from '@/lib/networkFailure';
import { showAlert } from '@/lib/platform/alert';
import { useRealtimeTable } from '@/lib/realtime';
import { useTheme } from '@/stores/themeStore';

export function AreasPane({ neighborhoodId }: { neighborhoodId: string }) {
  const { t } = useTranslation();
  const [areas, setAreas] = useState<Amenity[]>([]);
  // Starts as true so that the first render counts as loading and not as a neighborhood without
  // areas.
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<Failure | null>(null);
  // Only the id is kept, and the area is looked up again on each render, so the open detail
  // follows every reload.
  const [chosenId, setChosenId] = useState<string | null>(null);

  // The memo keeps one function per neighborhood, so the loader gets a new one only when the id
  // changes and not on each render.
  const fetch = useMemo(() => () => fetchAreas(neighborhoodId), [neighborhoodId]);
  const apply = useCallback((result: Loaded<Amenity[]>) => {
    // A failed reload leaves the areas already on screen in place and only adds the failure. A
    // later success clears it.
    if (result.failure) setFailure(result.failure);
    else {
      setFailure(null);
      setAreas(result.data);
    }
  }, []);
  const load = useLatestLoad(fetch, apply, setLoading);
  const reload = useCallback(() => void load(), [load]);
  // The filter limits the subscription to rows of this neighborhood.
  useRealtimeTable('amenities', `neighborhood_id=eq.${neighborhoodId}`, reload);

  // If the chosen area is no longer in the loaded list this becomes null, and the detail goes away
  // with it.
  const chosen = areas.find((a) => a.id === chosenId) ?? null;
  const list = (
    <FlatList
      data={areas}
      keyExtractor={(a) => a.id}
      contentContainerStyle={styles.list}
      ListHeaderComponent={
        <ListState
          testID="areas"
          loading={loading}
          failure={failure}
          count={areas.length}
          onRetry={reload}
          empty={{ icon: 'place', title: t('admin.reservations.emptyAreas'), message: t('admin.reservations.emptyAreasMessage') }}
        />
      }
      renderItem={({ item }) => {
        const glyph = getAmenityGlyph(item.image_url, item.name);
        const open = isAvailable(item);
        return (
          <ListRow
            testID={`area-${item.id}`}
            icon={glyph.name}
            tint={glyph.color}
            title={item.name}
            lines={[areaFacts(item, t)]}
            status={{
              text: t(open ? 'admin.reservations.available' : 'admin.reservations.maintenance'),
              variant: open ? 'success' : 'warning',
            }}
            selected={item.id === chosenId}
            onPress={() => setChosenId(item.id)}
          />
        );
      }}
    />
  );
  // The detail's form reads its default values only when it mounts, so hours and capacity are part
  // of the key: when a reload brings capacity 30 in place of 20, the key changes and the form
  // starts again from 30. Status is left out of the key, so switching to maintenance keeps hours
  // or capacity typed but not yet saved.
  return (
    <SplitView
      testID="areas-split"
      list={list}
      detail={chosen ? <AreaDetail key={`${chosen.id}:${chosen.hours}:${chosen.capacity}`} area={chosen} onChanged={reload} /> : null}
      onCloseDetail={() => setChosenId(null)}
    />
  );
}

/**
 * Joins hours and capacity into one line for the row. Empty hours count as missing just like null,
 * but capacity is compared with null alone, so a capacity of 0 is still printed as a number of
 * people.
 */
function areaFacts(area: Amenity, t: (key: string, options?: Record<string, unknown>) => string): string {
  const parts = [area.hours || t('admin.reservations.noHours')];
  parts.push(area.capacity === null ? t('admin.reservations.noCapacity') : t('admin.reservations.people', { count: area.capacity }));
  return parts.join(' · ');
}

/**
 * Both fields hold the text as typed. Capacity becomes a number or null only on submit.
 */
interface AreaForm {
  hours: string;
  capacity: string;
}

/**
 * Offers two independent saves for one area, a status switch and the hours and capacity form, both
 * going through `save`.
 */
function AreaDetail({ area, onChanged }: { area: Amenity; onChanged: () => void }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  // Derived from the prop and not from local state, so badge, hint and button flip only after the
  // reload delivers the new status.
  const open = isAvailable(area);
  // Text inputs need strings, so null becomes empty text here and `submit` turns an empty capacity
  // back into null.
  const { control, handleSubmit, formState } = useForm<AreaForm>({
    defaultValues: { hours: area.hours ?? '', capacity: area.capacity === null ? '' : String(area.capacity) },
  });
  // Records which of the two saves is running, so only the button that was pressed shows as
  // loading.
  const [saving, setSaving] = useState<'status' | 'form' | null>(null);
  const [saved, setSaved] = useState(false);

  // Shared path of both saves: mark the button as busy, drop the old confirmation, send the
  // changes, then report a failure or ask for a reload.
  const save = async (changes: AreaChanges, which: 'status' | 'form') => {
    setSaving(which);
    setSaved(false);
    const answer = await updateArea(area.id, changes);
    setSaving(null);
    if (!answer.ok) {
      // A failure returns before `onChanged`, so there is no reload and the typed values stay in
      // the form.
      showAlert(t('common.errorTitle'), failureText(answer.failure, t));
      return;
    }
    // Only the form gets a written confirmation; a status change shows in the badge.
    if (which === 'form') setSaved(true);
    onChanged();
  };

  // Runs after both validation rules have passed. A capacity of " 25 " is sent as 25, and a blank
  // one as null, which needs its own case because Number('') would give 0. Both values are sent
  // even if only one was edited.
  const submit = handleSubmit(({ hours, capacity }) =>
    save({ hours: normalHours(hours), capacity: capacity.trim() === '' ? null : Number(capacity.trim()) }, 'form'),
  );

  return (
    <View testID="area-detail">
      <DetailTitle>{area.name}</DetailTitle>
      <Badge
        text={t(open ? 'admin.reservations.available' : 'admin.reservations.maintenance')}
        variant={open ? 'success' : 'warning'}
      />
      {area.description ? <DetailLine label={t('admin.reservations.description')} value={area.description} /> : null}
      <Text style={[styles.hint, { color: colors.textSecondary }]}>
        {t(open ? 'admin.reservations.availableHint' : 'admin.reservations.maintenanceHint')}
      </Text>
      <Button
        testID="toggle-maintenance"
        title={t(open ? 'admin.reservations.toMaintenance' : 'admin.reservations.toAvailable')}
        variant={open ? 'outline' : 'primary'}
        onPress={() => void save({ status: open ? 'maintenance' : 'available' }, 'status')}
        loading={saving === 'status'}
      />
      <SectionLabel>{t('admin.reservations.hoursAndCapacity')}</SectionLabel>
      <Input
        label={t('admin.reservations.hoursLabel')}
        name="hours"
        control={control}
        placeholder="8:00 - 22:00"
        error={formState.errors.hours?.message}
        rules={{ validate: (v) => (hoursProblem(v) ? t('admin.reservations.hoursInvalid') : true) }}
      />
      <Input
        label={t('admin.reservations.capacityLabel')}
        name="capacity"
        control={control}
        placeholder={t('admin.reservations.capacityPlaceholder')}
        keyboardType="number-pad"
        error={formState.errors.capacity?.message}
        rules={{ validate: (v) => (capacityProblem(v) ? t('admin.reservations.capacityInvalid') : true) }}
      />
      <Button testID="save-area" title={t('admin.reservations.save')} onPress={submit} loading={saving === 'form'} />
      {saved ? <Text style={[styles.saved, { color: colors.success }]}>{t('admin.reservations.saved')}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: Layout.spacing.md, paddingBottom: 100 },
  // The split view already keeps the edges.
  hint: { fontSize: Layout.fontSize.sm, marginVertical: Layout.spacing.sm },
  saved: { fontSize: Layout.fontSize.sm, marginTop: Layout.spacing.sm, textAlign: 'center' },
});
