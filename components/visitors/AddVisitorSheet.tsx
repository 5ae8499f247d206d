/*
 * Draws the form for registering a visitor as a bottom sheet, and keeps no state of its own:
 * values, the open panel and the handlers come in through the form prop. Input runs one way, from
 * a press or keystroke to a form setter, and comes back as new props that redraw the fields, the
 * dropdowns and the access summary. The profile and the access route decide which extra parts
 * exist: stay chips for a long stay, a plate field for a vehicle. Lookups in the option tables
 * turn stored ids into icons, colours and translated labels.
 */
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Button } from '@/components/ui';
import { ModalPanel } from '@/components/ui/ModalPanel';
import { withAlpha } from '@/lib/color';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

import { Calendar } from './Calendar';
import { PickerField } from './PickerField';
import { ACCESS_ROUTES, STAY_DURATIONS, VISITOR_PROFILES } from './profiles';
import { TimePicker } from './TimePicker';
import type { AddVisitorForm } from './useAddVisitorForm';
import { useFormat } from '@/components/useFormat';
import { accessRouteKeys } from './visitDisplay';

/**
 * A labelled text input that takes any TextInput prop. The label is split off so that it does not
 * reach the TextInput, and the rest is passed on whole. It stands at module level so that its
 * identity stays the same between renders; declared inside the sheet it would be a new component
 * type on each redraw, and the input would remount and lose focus after a keystroke.
 */
function Field({ label, ...input }: TextInputProps & { label: string }) {
  const { colors } = useTheme();
  // The order of the props matters. Those before the spread are defaults a caller can replace,
  // such as the placeholder doubling as the accessibility label. The style after the spread is
  // fixed, so a style passed by a caller has no effect. Within the array later entries win, which
  // lets the multiline height of 84 replace the plain 50.
  return (
    <View style={styles.section}>
      <Text style={[styles.label, { color: colors.textSecondary }]}>{label}</Text>
      <TextInput
        accessibilityLabel={input.placeholder}
        placeholderTextColor={colors.textTertiary}
        {...input}
        style={[
          styles.input,
          input.multiline && styles.multiline,
          { color: colors.text, backgroundColor: colors.inputBackground, borderColor: colors.border },
        ]}
      />
    </View>
  );
}

/**
 * The close icon, the Cancel button and the panel's own onClose share one handler, form.resetForm,
 * so the ways out behave alike. Submitting goes through form.handleAddVisitor, and the button is
 * disabled until form.canSubmit is true; no field is checked here, so a new required value has to
 * be counted in the form's canSubmit. The stars on the profile and name labels are plain text and
 * enforce nothing.
 */
export function AddVisitorSheet({ form }: { form: AddVisitorForm }) {
  const { t } = useTranslation();
  // Goes through the hook rather than a fixed formatter so that the dates and times below follow a
  // change of language while the sheet is open.
  const format = useFormat();
  const { colors } = useTheme();
  // Until a profile is chosen the dropdown shows its prompt in the fainter colour and leaves out
  // the icon tile. openPanel holds a single name, so at most one of the profile list, calendar,
  // time picker and access list can be open, and opening one replaces another.
  const { profile, openPanel } = form;
  // An access type missing from the table falls back to the first entry, so the icon and colour
  // read below exist as long as the table is not empty. The fallback serves the closed dropdown
  // alone: the tick in the list and the plate field compare form.accessType itself, so an
  // unmatched id gives a labelled dropdown with no row ticked and no plate field.
  const route = ACCESS_ROUTES.find((r) => r.id === form.accessType) ?? ACCESS_ROUTES[0];
  // False while no profile is chosen, since the optional chaining gives undefined. It decides both
  // whether the stay chips appear and which text the summary note carries.
  const longStay = profile?.id === 'longStay';
  // Undefined when the stored id matches no duration. The note tests for that before building its
  // translation key and shows an empty text instead of failing on a missing id. The lookup runs
  // for other profiles too, but its result is read for a long stay alone.
  const stay = STAY_DURATIONS.find((d) => d.id === form.stayDuration);
  // Shared by the closed dropdowns and their open lists so that both look like one control. Built
  // during render because the colours come from the theme and cannot sit in the static style
  // sheet.
  const dropdown = { backgroundColor: colors.inputBackground, borderColor: colors.border };

  // Called as a plain function, not used as a component, so its elements belong to the sheet and
  // are not remounted when this function is created anew. It expects text that is already
  // formatted. The end time is given the same visitTime as the start: a visit at 14:30 also ends
  // at 14:30, and what moves is the end date from form.qrEndDate.
  const summaryRow = (label: string, value: string, testID?: string) => (
    <View style={styles.summaryCell}>
      <Text style={[styles.summaryLabel, { color: colors.textSecondary }]}>{label}</Text>
      <Text testID={testID} style={[styles.summaryValue, { color: colors.text }]}>
        {value}
      </Text>
    </View>
  );

  // Panels are mounted while open and removed when closed, so anything that must outlast a toggle
  // has to live in the form. The same holds for the plate: choosing another route unmounts its
  // field, but the text stays wherever the form keeps it. Tile backgrounds append 20 to the colour
  // as a hex alpha, 32 of 255 or about an eighth opaque, which works for six-digit hex colours and
  // would break for a named or rgb one.
  return (
    <ModalPanel visible={form.visible} onClose={form.resetForm} testID="add-visitor" variant="sheet" maxHeight={0.9} scroll>
      <View style={styles.header}>
        <Text style={[styles.title, { color: colors.text }]}>{t('visitors.addVisitor')}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel={t('common.close', 'Close')} hitSlop={8} onPress={form.resetForm}>
          <MaterialIcons name="close" size={26} color={colors.textSecondary} />
        </Pressable>
      </View>

      <View style={styles.section}>
        <Text style={[styles.label, { color: colors.textSecondary }]}>
          {`${t('visitors.visitorProfile', 'Visitor Profile')} *`}
        </Text>
        <Pressable
          testID="profile-dropdown"
          accessibilityRole="button"
          accessibilityState={{ expanded: openPanel === 'profileList' }}
          onPress={() => form.togglePanel('profileList')}
          style={[styles.dropdown, dropdown]}
        >
          {profile ? (
            <View style={[styles.tile, { backgroundColor: `${profile.color}20` }]}>
              <MaterialIcons name={profile.icon} size={20} color={profile.color} />
            </View>
          ) : null}
          <Text style={[styles.dropdownText, { color: profile ? colors.text : colors.textTertiary }]}>
            {profile ? t(profile.labelKey) : t('visitors.selectProfile', 'Select Visitor Profile')}
          </Text>
          <MaterialIcons
            name={openPanel === 'profileList' ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
            size={24}
            color={colors.textSecondary}
          />
        </Pressable>
        {openPanel === 'profileList' ? (
          <View style={[styles.list, dropdown]}>
            {VISITOR_PROFILES.map((p) => (
              <Pressable
                key={p.id}
                testID={`profile-option-${p.id}`}
                accessibilityRole="button"
                accessibilityLabel={t(p.labelKey)}
                onPress={() => form.setProfile(p)}
                style={({ pressed }) => [styles.listRow, pressed && styles.pressed]}
              >
                <View style={[styles.tile, { backgroundColor: `${p.color}20` }]}>
                  <MaterialIcons name={p.icon} size={20} color={p.color} />
                </View>
                <View style={styles.flex}>
                  <Text style={[styles.optionTitle, { color: colors.text }]}>{t(p.labelKey)}</Text>
                  <Text numberOfLines={1} style={[styles.optionDesc, { color: colors.textSecondary }]}>
                    {t(p.descriptionKey)}
                  </Text>
                </View>
                {profile?.id === p.id ? <MaterialIcons name="check" size={20} color={colors.primary} /> : null}
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>

      <Field
        label={`${t('visitors.visitorName')} *`}
        placeholder={t('visitors.visitorName')}
        value={form.name}
        onChangeText={form.setName}
        testID="visitor-name"
      />

      <View style={[styles.section, styles.row]}>
        <PickerField
          testID="visit-date"
          label={t('visitors.visitDate')}
          value={format.date(form.visitDate)}
          icon="event"
          open={openPanel === 'calendar'}
          onPress={() => form.togglePanel('calendar')}
        />
        <PickerField
          testID="visit-time"
          label={t('visitors.visitTime')}
          value={format.time2(form.visitTime)}
          icon="schedule"
          open={openPanel === 'timePicker'}
          onPress={() => form.togglePanel('timePicker')}
        />
      </View>
      {openPanel === 'calendar' ? (
        <Calendar value={form.visitDate} onSelect={form.pickDate} month={form.month} onMonthChange={form.setMonth} />
      ) : null}
      {openPanel === 'timePicker' ? (
        <TimePicker
          value={form.visitTime}
          onChange={form.setVisitTime}
          title={t('visitors.visitTime')}
          meridiemHeader=""
          onDone={form.closePanel}
        />
      ) : null}

      <View style={styles.section}>
        <Text style={[styles.label, { color: colors.textSecondary }]}>{t('visitors.accessRoute', 'Access Route')}</Text>
        <Pressable
          testID="access-dropdown"
          accessibilityRole="button"
          accessibilityState={{ expanded: openPanel === 'accessList' }}
          onPress={() => form.togglePanel('accessList')}
          style={[styles.dropdown, dropdown]}
        >
          <MaterialIcons name={route.icon} size={22} color={route.color} />
          <Text style={[styles.dropdownText, { color: colors.text }]}>
            {route.id === 'vehicular'
              ? t('visitors.vehicularAccess', 'Vehicle Access')
              : t('visitors.pedestrianAccess', 'Pedestrian Access')}
          </Text>
          <MaterialIcons
            name={openPanel === 'accessList' ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
            size={24}
            color={colors.textSecondary}
          />
        </Pressable>
        {openPanel === 'accessList' ? (
          <View style={[styles.list, dropdown]}>
            {ACCESS_ROUTES.map((r) => (
              <Pressable
                key={r.id}
                testID={`access-option-${r.id}`}
                accessibilityRole="button"
                accessibilityLabel={t(accessRouteKeys(r.id).title)}
                onPress={() => form.setAccessType(r.id)}
                style={({ pressed }) => [styles.listRow, pressed && styles.pressed]}
              >
                <View style={[styles.tile, { backgroundColor: `${r.color}20` }]}>
                  <MaterialIcons name={r.icon} size={20} color={r.color} />
                </View>
                <View style={styles.flex}>
                  <Text style={[styles.optionTitle, { color: colors.text }]}>{t(accessRouteKeys(r.id).title)}</Text>
                  <Text style={[styles.optionDesc, { color: colors.textSecondary }]}>{t(accessRouteKeys(r.id).description)}</Text>
                </View>
                {form.accessType === r.id ? <MaterialIcons name="check" size={20} color={colors.primary} /> : null}
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>

      {form.accessType === 'vehicular' ? (
        <Field
          label={t('visitors.vehiclePlate')}
          placeholder={t('visitors.vehiclePlate')}
          value={form.plate}
          onChangeText={form.setPlate}
          autoCapitalize="characters"
          testID="visitor-plate"
        />
      ) : null}

      {longStay ? (
        <View style={styles.section}>
          <Text style={[styles.label, { color: colors.textSecondary }]}>
            {t('visitors.stayDuration', 'Duración de la Estancia')}
          </Text>
          <View style={styles.chips}>
            {STAY_DURATIONS.map((d) => {
              // Compared by id, so the choice holds even if the table's objects are rebuilt. With
              // no matching id no chip is lit.
              const active = d.id === form.stayDuration;
              // The border is drawn in both states and just changes colour, so a chip keeps its
              // size when selected and its neighbours do not shift. The fixed white text belongs
              // to the primary fill behind it; the unselected chip uses the theme's text colour.
              return (
                <Pressable
                  key={d.id}
                  testID={`stay-${d.id}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: active }}
                  onPress={() => form.setStayDuration(d.id)}
                  style={[
                    styles.chip,
                    { borderColor: active ? colors.primary : colors.border },
                    active && { backgroundColor: colors.primary },
                  ]}
                >
                  <Text style={[styles.chipText, { color: active ? '#FFFFFF' : colors.text }]}>{t(`visitors.stays.${d.id}`)}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      ) : null}

      <View
        testID="qr-access-summary"
        style={[styles.summary, { backgroundColor: withAlpha(colors.primary, 0.08), borderColor: withAlpha(colors.primary, 0.25) }]}
      >
        <View style={styles.summaryTitle}>
          <MaterialIcons name="qr-code-2" size={20} color={colors.primary} />
          <Text style={[styles.optionTitle, { color: colors.text }]}>{t('visitors.qrAccess', 'QR Access')}</Text>
        </View>
        <View style={styles.row}>
          {summaryRow(t('visitors.startDate', 'Start Date'), format.date(form.visitDate))}
          {summaryRow(t('visitors.startTime', 'Start Time'), format.time2(form.visitTime))}
        </View>
        <View style={[styles.note, { borderColor: withAlpha(colors.primary, 0.2) }]}>
          <MaterialIcons name="timer" size={16} color={colors.primary} />
          <Text testID="qr-access-note" style={[styles.noteText, { color: colors.primary }]}>
            {longStay ? (stay ? t(`visitors.stays.${stay.id}`) : '') : t('visitors.maxExpiration', 'Maximum expiration range 24 hours')}
          </Text>
        </View>
        <View style={styles.row}>
          {summaryRow(t('visitors.endDate', 'End Date'), format.date(form.qrEndDate), 'qr-access-end-date')}
          {summaryRow(t('visitors.endTime', 'End Time'), format.time2(form.visitTime))}
        </View>
      </View>

      <Field
        label={t('visitors.notes')}
        placeholder={t('visitors.notes')}
        value={form.notes}
        onChangeText={form.setNotes}
        multiline
        numberOfLines={3}
        testID="visitor-notes"
      />

      <View style={[styles.row, styles.buttons]}>
        <Button title={t('common.cancel')} variant="outline" size="md" onPress={form.resetForm} style={styles.flex} />
        <Button
          testID="add-visitor-submit"
          title={t('visitors.addVisitor')}
          size="md"
          disabled={!form.canSubmit}
          icon={<MaterialIcons name="person-add" size={18} color="#FFFFFF" />}
          onPress={form.handleAddVisitor}
          style={styles.flex}
        />
      </View>
    </ModalPanel>
  );
}

/**
 * Holds sizes and spacing; theme colours are added where the styles are used. Inputs and dropdowns
 * share a minimum height of 50, a radius of 12 and a border of 1.5 so that they line up as one
 * form, and a change to one needs the same in the other. The flex of 1 splits a row evenly between
 * its two buttons or summary cells. The zero outlineWidth removes the browser's focus ring on the
 * web, and textAlignVertical starts multiline text at the top on Android.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  title: { fontSize: 22, fontWeight: '700' },
  section: { marginTop: 14, gap: 6 },
  label: { fontSize: 13, fontWeight: '500', letterSpacing: 0.2 },
  input: { minHeight: 50, borderRadius: 12, borderWidth: 1.5, paddingHorizontal: 14, fontSize: 15, outlineWidth: 0 },
  multiline: { minHeight: 84, paddingTop: 12, textAlignVertical: 'top' },
  row: { flexDirection: 'row', gap: 12 },
  flex: { flex: 1 },
  dropdown: { minHeight: 50, borderRadius: 12, borderWidth: 1.5, paddingHorizontal: 12, flexDirection: 'row', alignItems: 'center', gap: 10 },
  dropdownText: { flex: 1, fontSize: 15 },
  tile: { width: 34, height: 34, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  list: { borderRadius: 12, borderWidth: 1, paddingVertical: 4, marginTop: 4 },
  listRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 10, paddingVertical: 8 },
  optionTitle: { fontSize: 15, fontWeight: '600' },
  optionDesc: { fontSize: 12 },
  pressed: { opacity: 0.6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1.5, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 8 },
  chipText: { fontSize: 13, fontWeight: '600' },
  summary: { marginTop: 16, borderRadius: 14, borderWidth: 1, padding: 14, gap: 10 },
  summaryTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  summaryCell: { flex: 1, gap: 2 },
  summaryLabel: { fontSize: 12 },
  summaryValue: { fontSize: 14, fontWeight: '600' },
  note: { flexDirection: 'row', alignItems: 'center', gap: 6, borderTopWidth: 1, borderBottomWidth: 1, paddingVertical: 8 },
  noteText: { fontSize: 13, fontWeight: '600' },
  buttons: { marginTop: 20 },
});
