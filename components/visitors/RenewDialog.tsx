/*
 * Lets the user choose a new day for a visit and hands it to onConfirm. One moment, fixed when the
 * dialog mounts, seeds the starting date, the time shown and the calendar's idea of now. Each of
 * the two fields toggles a picker below it, and opening one closes the other. Choices live in
 * local state, so cancelling leaves the caller with nothing to undo.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Button } from '@/components/ui';
import { ModalPanel } from '@/components/ui/ModalPanel';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

import { Calendar } from './Calendar';
import { addCalendarDay } from './dates';
import { PickerField } from './PickerField';
import { TimePicker } from './TimePicker';
import { useFormat } from '@/components/useFormat';

export interface RenewDialogProps {
  /**
   * Called by Cancel and handed to the panel for its own closing. Confirming does not call it, and
   * the panel is permanently visible, so the caller has to unmount the dialog after onConfirm as
   * well.
   */
  onClose: () => void;
  /** The new visit date the user confirmed. */
  onConfirm: (date: Date) => void;
  /** The moment the dialog opened; the clock when absent. */
  now?: Date;
}

/** Mounted afresh at each opening, so it always starts from tomorrow. */
export function RenewDialog({ onClose, onConfirm, now }: RenewDialogProps) {
  const { t } = useTranslation();
  const format = useFormat();
  const { colors } = useTheme();
  // Kept in state so the clock is read once. Read in the body instead, it would move with each
  // render; a later change of the now prop has no effect either.
  const [openedAt] = useState(() => now ?? new Date());
  const [date, setDate] = useState(() => addCalendarDay(openedAt));
  const [time, setTime] = useState(openedAt);
  // First day of the month on show, kept apart from date so that browsing months does not change
  // the choice. Opened on 31 January, the date starts at 1 February and the calendar therefore at
  // February.
  const [month, setMonth] = useState(() => new Date(date.getFullYear(), date.getMonth(), 1));
  const [calendarOpen, setCalendarOpen] = useState(false);
  const [timeOpen, setTimeOpen] = useState(false);

  return (
    <ModalPanel visible onClose={onClose} testID="renew-dialog" maxWidth={420} maxHeight={0.9} dim={0.5} scroll>
      <Text style={[styles.title, { color: colors.text }]}>{t('visitors.renew', 'Renovar Visita')}</Text>
      <View style={styles.gap}>
        <PickerField
          testID="renew-date"
          label={t('visitors.visitDate')}
          value={format.date(date)}
          icon="event"
          open={calendarOpen}
          onPress={() => {
            // The other picker is closed without asking whether it was open, so at most one is on
            // screen.
            setCalendarOpen((o) => !o);
            setTimeOpen(false);
          }}
        />
      </View>
      {calendarOpen ? (
        <Calendar
          value={date}
          month={month}
          onMonthChange={setMonth}
          now={openedAt}
          onSelect={(day) => {
            // Picking a day finishes the choice and closes the calendar. The time picker stays
            // open after a press, since hour, minute and AM/PM are set one by one.
            setDate(day);
            setCalendarOpen(false);
          }}
        />
      ) : null}
      <View style={styles.gap}>
        <PickerField
          testID="renew-time"
          label={t('visitors.visitTime')}
          value={format.time2(time)}
          icon="schedule"
          open={timeOpen}
          onPress={() => {
            setTimeOpen((o) => !o);
            setCalendarOpen(false);
          }}
        />
      </View>
      {timeOpen ? <TimePicker value={time} onChange={setTime} meridiemHeader="AM/PM" /> : null}
      <View style={[styles.note, { backgroundColor: 'rgba(59,130,246,0.1)' }]}>
        <MaterialIcons name="info-outline" size={18} color="#3B82F6" />
        <Text style={[styles.noteText, { color: colors.textSecondary }]}>
          {t('visitors.qrValidFor24h', 'The new QR will be valid for 24 hours from the visit date.')}
        </Text>
      </View>
      <Button testID="renew-confirm" title={t('common.confirm', 'Confirmar')} size="md" onPress={() => onConfirm(date)} />
      <Button title={t('common.cancel', 'Cancelar')} variant="outline" size="md" onPress={onClose} style={styles.cancel} />
    </ModalPanel>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '700', marginBottom: 12, textAlign: 'center' },
  gap: { flexDirection: 'row', marginTop: 10 },
  note: { flexDirection: 'row', gap: 8, alignItems: 'center', borderRadius: 12, padding: 12, marginVertical: 14 },
  noteText: { flex: 1, fontSize: 13 },
  cancel: { marginTop: 10 },
});
