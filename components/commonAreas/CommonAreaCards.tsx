/*
 * Draws the two kinds of card listed on the common areas screen: a tile for an area and a row for
 * a reservation. Both are memoised and hand their whole record to `onPress`, so the list can pass
 * one stable callback for all its items. An inline callback created per item would make the
 * memoising useless.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Badge, Card, Layout } from '@/components/ui';
import { withAlpha } from '@/lib/color';
import { useTranslation } from '@/translations/translate';
import {
  getAmenityGlyph,
  isAvailable,
  reservationStatusVisual,
  type Amenity,
  type AmenityReservation,
} from '@/lib/commonAreas';
import { useTheme } from '@/stores/themeStore';

import { IconWell } from './ServiceParts';
import { useFormat } from '@/components/useFormat';
import { showReservationDate, showTimeRange } from './display';

/**
 * An area under maintenance is dimmed and badged but stays pressable, so its details can still be
 * opened.
 */
export const AmenityTile = memo(function AmenityTile({ amenity, onPress }: { amenity: Amenity; onPress: (a: Amenity) => void }) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  // Drives both the dimming and the badge. An available area gets no badge here, as the normal
  // case needs no mark.
  const available = isAvailable(amenity);
  // Derived from the same two fields as on the detail view, so an area keeps its icon when it is
  // opened.
  const glyph = getAmenityGlyph(amenity.image_url, amenity.name);
  // The hours and capacity rows appear only when there is something to show. A capacity that is
  // missing, 0 or negative drops its row, while 12 is passed to the translation as `count`.
  return (
    <Card testID={`amenity-${amenity.id}`} onPress={() => onPress(amenity)} style={styles.tile} accessibilityRole="button">
      <View style={styles.tileTop}>
        {/* Only the area's picture, name and glyphs are dimmed: dimmed small text or badge would be unreadable. */}
        <View style={!available && styles.dimmed}>
          <IconWell glyph={glyph} size={28} box={52} />
        </View>
        {!available ? <Badge text={t('amenities.maintenance')} variant="danger" /> : null}
      </View>
      <Text style={[styles.tileName, { color: colors.text }, !available && styles.dimmed]} numberOfLines={2}>
        {amenity.name}
      </Text>
      {amenity.hours ? (
        <View style={styles.metaRow}>
          <MaterialIcons name="schedule" size={14} color={colors.textTertiary} style={!available && styles.dimmed} />
          <Text style={[styles.meta, { color: colors.textSecondary }]} numberOfLines={1}>
            {amenity.hours}
          </Text>
        </View>
      ) : null}
      {amenity.capacity && amenity.capacity > 0 ? (
        <View style={styles.metaRow}>
          <MaterialIcons name="group" size={14} color={colors.textTertiary} style={!available && styles.dimmed} />
          <Text style={[styles.meta, { color: colors.textSecondary }]}>{t('amenities.capacityMax', { count: amenity.capacity })}</Text>
        </View>
      ) : null}
    </Card>
  );
});

export const ReservationCard = memo(function ReservationCard({
  reservation,
  onPress,
}: {
  reservation: AmenityReservation;
  /**
   * Gets the full reservation rather than its id, so the receiver can show it without looking it
   * up again.
   */
  onPress: (r: AmenityReservation) => void;
}) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const format = useFormat();
  // Icon, colour, badge variant and label all come from this one lookup by status, so they cannot
  // disagree with each other.
  const visual = reservationStatusVisual(reservation.status);
  // `visual.color` is a key into the theme's palette, not a colour itself, which lets the same
  // status follow light and dark themes.
  const tint = colors[visual.color];
  // The tint is used twice: in full for the icon and at 0.14 alpha for the square behind it, which
  // keeps the icon legible on its own colour.
  return (
    <Card
      testID={`reservation-${reservation.id}`}
      onPress={() => onPress(reservation)}
      style={styles.reservation}
      accessibilityRole="button"
    >
      <View style={[styles.statusWell, { backgroundColor: withAlpha(tint, 0.14) }]}>
        <MaterialIcons name={visual.glyph} size={26} color={tint} />
      </View>
      <View style={styles.reservationMain}>
        <Text style={[styles.reservationName, { color: colors.text }]} numberOfLines={1}>
          {reservation.amenity_name}
        </Text>
        <View style={styles.metaRow}>
          <MaterialIcons name="event" size={14} color={colors.textTertiary} />
          <Text style={[styles.meta, { color: colors.textSecondary }]}>{showReservationDate(reservation.date, format)}</Text>
        </View>
        <View style={styles.metaRow}>
          <MaterialIcons name="access-time" size={14} color={colors.textTertiary} />
          <Text style={[styles.meta, { color: colors.textSecondary }]}>
            {showTimeRange(reservation.start_time, reservation.end_time, format)}
          </Text>
        </View>
      </View>
      <Badge text={t(visual.labelKey, visual.label)} variant={visual.variant} />
    </Card>
  );
});

/**
 * `minHeight` keeps a tile without hours or capacity from shrinking to its icon and name. In a
 * reservation row, `flex: 1` on the middle column gives it the space left between icon and badge,
 * so a long name is cut there instead of pushing the badge out.
 */
const styles = StyleSheet.create({
  tile: { flex: 1, gap: Layout.spacing.xs2, minHeight: 150 },
  dimmed: { opacity: 0.55 },
  tileTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', marginBottom: Layout.spacing.xs2 },
  tileName: { fontSize: Layout.fontSize.md, fontWeight: '700' },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  meta: { fontSize: Layout.fontSize.xs2 },
  reservation: { flexDirection: 'row', alignItems: 'center', gap: Layout.spacing.sm3, marginBottom: Layout.spacing.sm3 },
  statusWell: { width: 48, height: 48, borderRadius: Layout.borderRadius.lg, alignItems: 'center', justifyContent: 'center' },
  reservationMain: { flex: 1, gap: 3 },
  reservationName: { fontSize: Layout.fontSize.md, fontWeight: '700' },
});
