/*
 * Shows one reservation in a modal panel, with its status, holder, date, time and neighbourhood. A
 * cancelled reservation gets a box with the reason and moment of cancellation; any other gets a
 * button to cancel it. The panel neither cancels nor closes by itself: it calls back, and the
 * parent changes the props. The sentence about the cancellation is built by a separate function
 * that needs no rendering.
 */
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Badge, Button, Layout } from '@/components/ui';
import { DetailRows, DialogHeader } from '@/components/ui/DialogParts';
import { ModalPanel } from '@/components/ui/ModalPanel';
import { withAlpha } from '@/lib/color';
import { reservationStatusVisual, type AmenityReservation } from '@/lib/commonAreas';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

import { useFormat } from '@/components/useFormat';
import type { Formatter } from '@/lib/format';
import { showReservationDate, showTimeRange } from './display';

interface ReservationDetailProps {
  /**
   * Doubles as the open state: null draws nothing, a reservation opens the panel.
   */
  reservation: AmenityReservation | null;
  /**
   * Supplied separately, since the holder's row does not read a name from the reservation. When it
   * is missing or empty, a general word for a user is shown.
   */
  userName: string | undefined;
  neighborhoodName: string | undefined;
  /**
   * Puts the cancel button into its loading state. The Go Back button is not affected by it.
   */
  cancelling: boolean;
  onCancel: (reservation: AmenityReservation) => void;
  onClose: () => void;
}

type Translate = (key: string, values?: Record<string, string>) => string;

/** The line under the cancellation reason: when, and by whom when known. */
export function cancellationLine(
  reservation: Pick<AmenityReservation, 'cancelled_at' | 'cancelled_by_name'>,
  t: Translate,
  format: Pick<Formatter, 'dateTime'>,
): string {
  // Empty when no moment is stored. If the formatter returns an empty string, the stored text is
  // shown as it is, so the information is not lost.
  const at = reservation.cancelled_at ? format.dateTime(new Date(reservation.cancelled_at)) || reservation.cancelled_at : '';
  // The line is complete in either case: with the moment when there is one, and with a general
  // sentence when there is not.
  const line = at ? t('amenities.cancelledLine', { moment: at }) : t('amenities.cancelledAtSimple');
  // The finished line is inserted into a second translation along with the name, so each language
  // decides where the name goes. Without a name the line is returned unchanged.
  return reservation.cancelled_by_name ? t('amenities.cancelledBy', { line, name: reservation.cancelled_by_name }) : line;
}

export function ReservationDetail({ reservation, userName, neighborhoodName, cancelling, onCancel, onClose }: ReservationDetailProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const format = useFormat();
  // Has to come after the hooks, because the component stays mounted while closed and must call
  // the same hooks when a reservation arrives.
  if (!reservation) return null;
  const visual = reservationStatusVisual(reservation.status);
  // Looks up the status colour in the theme, as the reservation card does, so card and dialog show
  // the same colour for a status.
  const tint = colors[visual.color];
  // Selects between the cancellation box and the cancel button, so the two never appear together.
  // Every status other than `cancelled` leads to the button.
  const cancelled = reservation.status === 'cancelled';
  // The reason is left out when it is empty, but the line about the cancellation is drawn for
  // every cancelled reservation. `maxWidth` is given in points, whereas `maxHeight` is passed as
  // the fraction 0.9.
  return (
    <ModalPanel visible onClose={onClose} testID="reservation-detail" maxWidth={420} maxHeight={0.9}>
      <DialogHeader icon={{ name: visual.glyph, color: tint }} title={reservation.amenity_name} onClose={onClose} titleLines={3} />
      <View>
        <Badge text={t(visual.labelKey, visual.label)} variant={visual.variant} />
      </View>
      <DetailRows
        rows={[
          { icon: 'person', label: t('amenities.reservedBy', 'Reserved by'), value: userName || t('common.user') },
          { icon: 'event', label: t('amenities.date', 'Date'), value: showReservationDate(reservation.date, format) },
          {
            icon: 'access-time',
            label: t('amenities.time', 'Time'),
            value: showTimeRange(reservation.start_time, reservation.end_time, format),
          },
          { icon: 'location-on', label: t('amenities.neighborhood', 'Neighborhood'), value: neighborhoodName || t('amenities.notAvailable') },
        ]}
      />
      {cancelled ? (
        <View
          testID="cancellation-details"
          style={[styles.cancelBox, { backgroundColor: withAlpha(colors.danger, 0.08), borderColor: withAlpha(colors.danger, 0.3) }]}
        >
          <View style={styles.cancelTitleRow}>
            <MaterialIcons name="info" size={18} color={colors.danger} />
            <Text style={[styles.cancelTitle, { color: colors.danger }]}>
              {t('amenities.cancellationDetails', 'Cancellation Details')}
            </Text>
          </View>
          {reservation.cancellation_reason ? (
            <Text style={[styles.reason, { color: colors.text }]}>{reservation.cancellation_reason}</Text>
          ) : null}
          <Text style={[styles.cancelLine, { color: colors.textSecondary }]}>{cancellationLine(reservation, t, format)}</Text>
        </View>
      ) : null}
      <View style={styles.actions}>
        {!cancelled ? (
          <Button
            title={t('amenities.cancelReservation', 'Cancel Reservation')}
            variant="danger"
            loading={cancelling}
            onPress={() => onCancel(reservation)}
            icon={<MaterialIcons name="event-busy" size={18} color={colors.onFill} />}
          />
        ) : null}
        <Button title={t('common.goBack', 'Go Back')} variant="outline" onPress={onClose} />
      </View>
    </ModalPanel>
  );
}

/**
 * Spacing inside the box comes from `gap`, not from margins on the texts, so a missing reason
 * leaves no hole between title and line.
 */
const styles = StyleSheet.create({
  cancelBox: { marginTop: Layout.spacing.sm4, borderRadius: Layout.borderRadius.md2, borderWidth: 1, padding: Layout.spacing.sm4, gap: Layout.spacing.xs2 },
  cancelTitleRow: { flexDirection: 'row', alignItems: 'center', gap: Layout.spacing.sm },
  cancelTitle: { fontSize: Layout.fontSize.sm, fontWeight: '700' },
  reason: { fontSize: Layout.fontSize.sm, lineHeight: 20 },
  cancelLine: { fontSize: Layout.fontSize.xs2, lineHeight: 18 },
  actions: { marginTop: 18, gap: Layout.spacing.sm2 },
});
