/*
 * Collects a receipt picture and the details of a payment, then submits them for the signed-in
 * user and the selected neighborhood. Text and select values live in one values object, while the
 * picture's uri and format are kept apart and change together. A press on submit passes through
 * the completeness check, the guards in handleSubmit and then submitReceipt, and the outcome comes
 * back through one shared dialog. Success refills the form from the user's profile, drops the
 * picture and tells the parent; a failure leaves the entries in place for another try.
 */
import { useMemo, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Button, Card } from '@/components/ui';
import { JPEG_FORMAT, type ImageFormat } from '@/lib/imageFormats';
import { loadImagePipeline } from '@/lib/imagePipeline';
import type { ImagePickResult, ImageSource } from '@/lib/imageUpload';
import { dayOptions, submitReceipt, yearOptions, type SubmitFailureReason } from '@/lib/receipts';
import { useAuthStore } from '@/stores/authStore';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

import { AlertDialog } from './AlertDialog';
import { isReceiptFormComplete, paidMonthOf, prefilledReceiptForm, type ReceiptFormValues } from './receiptForm';
import { SelectField, type SelectOption } from './SelectField';

/**
 * Null means no dialog is open; dismissing it sets null again.
 */
type Dialog = { message: string; tone: 'success' | 'error' } | null;

/**
 * Just the reasons with a message of their own are listed. Any other failure reason falls through
 * to the generic error in handleSubmit.
 */
const FAILURE_KEYS: Partial<Record<SubmitFailureReason, string>> = {
  invalidDate: 'receiptForm.errorInvalidDate',
  invalidAmount: 'receiptForm.errorInvalidAmount',
};

/**
 * A labelled input that tracks its own focus to colour the border. The remaining props are spread
 * last, so whatever the caller passes replaces the default outright: the notes field supplies its
 * own placeholder, and its style has to list styles.input again because the default style is not
 * merged in.
 */
function TextField({
  label,
  value,
  onChangeText,
  ...props
}: { label: string; value: string; onChangeText: (text: string) => void } & Omit<
  TextInputProps,
  'value' | 'onChangeText'
>) {
  const { colors } = useTheme();
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <Text style={[styles.caption, { color: colors.textSecondary }]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholder={label}
        placeholderTextColor={colors.textTertiary}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.input,
          {
            color: colors.text,
            backgroundColor: colors.inputBackground,
            borderColor: focused ? colors.primary : colors.border,
          },
          styles.noOutline,
        ]}
        {...props}
      />
    </View>
  );
}

/**
 * onSubmitted runs after a successful submission and not after a failed one; PaymentsScreen uses
 * it to reload its rows.
 */
export function ReceiptUploadForm({ onSubmitted }: { onSubmitted?: () => void }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const userId = useAuthStore((s) => s.user?.id);
  const userName = useAuthStore((s) => s.user?.name);
  const membership = useAuthStore((s) => s.membership);
  const neighborhoodId = useNeighborhoodStore((s) => s.selectedNeighborhood?.id);

  // The function form runs once, on mount. A name or membership that changes later does not
  // overwrite what the user has typed; the profile is read again after a successful submission.
  const [values, setValues] = useState<ReceiptFormValues>(() => prefilledReceiptForm(userName, membership));
  const [imageUri, setImageUri] = useState<string | null>(null);
  // Describes the file at imageUri and is sent along with it, so the two must be set and cleared
  // as a pair.
  const [imageFormat, setImageFormat] = useState<ImageFormat>(JPEG_FORMAT);
  const [submitting, setSubmitting] = useState(false);
  const [dialog, setDialog] = useState<Dialog>(null);
  // A ref as well as the flag: two presses in one frame must not both submit.
  const running = useRef(false);

  // Takes a field name and returns its change handler, so set('block') can be passed straight to
  // an input. The generic ties each value to its field's type, and the updater form keeps earlier
  // changes when several arrive before a render.
  const set = <K extends keyof ReceiptFormValues>(field: K) => (value: ReceiptFormValues[K]) =>
    setValues((current) => ({ ...current, [field]: value }));

  const periodOptions: SelectOption[] = [
    { value: 'current', label: t('receiptForm.payingForThisMonth') },
    { value: 'other', label: t('receiptForm.payingForOther') },
  ];
  // Values are the strings "1" to "12": index 0 becomes "1" and takes its label from
  // receiptForm.months.1. The list is rebuilt when t changes, so the labels follow the language.
  const monthOptions = useMemo<SelectOption[]>(
    () => Array.from({ length: 12 }, (_, i) => ({ value: String(i + 1), label: t(`receiptForm.months.${i + 1}`) })),
    [t],
  );
  // Days and years are shown as they are, without translation, so these lists are built once per
  // mount.
  const days = useMemo<SelectOption[]>(() => dayOptions().map((d) => ({ value: d, label: d })), []);
  // Serves both the payment date and the year being paid for.
  const years = useMemo<SelectOption[]>(
    () => yearOptions(new Date().getFullYear()).map((y) => ({ value: y, label: y })),
    [],
  );

  const showError = (key: string) => setDialog({ message: t(key), tone: 'error' });

  // Gets a picture from the camera or the library. The image code is loaded at the first need, so
  // the try covers two awaits: loading that code and the picking itself. A thrown error from
  // either one shows the network message and leaves the current picture untouched.
  const handlePick = async (source: ImageSource) => {
    let result: ImagePickResult;
    try {
      result = await (await loadImagePipeline()).pickReceiptImage(source);
    } catch {
      showError('common.networkError');
      return;
    }
    // Only a successful pick replaces the picture. Of the other outcomes, too large and denied get
    // a message, and any further reason leaves the form unchanged without one.
    if (result.ok) {
      setImageUri(result.uri);
      setImageFormat(result.format);
    } else if (result.reason === 'tooLarge') {
      showError('receiptForm.imageTooLarge');
    } else if (result.reason === 'denied') {
      showError('receiptForm.permissionDenied');
    }
  };

  // Also puts the format back to its default, so the format of the dropped picture does not
  // linger. The remove button and a successful submission both use it.
  const removeImage = () => {
    setImageUri(null);
    setImageFormat(JPEG_FORMAT);
  };

  const handleSubmit = async () => {
    // The submit button checks the entries and the picture but knows nothing about the user or
    // neighborhood, which can be absent. Past this point TypeScript treats all three as strings.
    if (!userId || !neighborhoodId || !imageUri) {
      showError('receiptForm.errorGeneric');
      return;
    }
    if (running.current) return;
    // The month being paid for is a separate thing from the payment date in day, month and year.
    // It is worked out with the date at the moment of the press, not the date when the form was
    // opened.
    const paidMonth = paidMonthOf(values, new Date());
    // No await lies between the check above and this line, so a second press finds the ref already
    // set. The submitting state would not stop it until the next render disables the button.
    running.current = true;
    setSubmitting(true);
    try {
      const result = await submitReceipt({
        neighborhoodId,
        userId,
        firstName: values.firstName,
        lastName: values.lastName,
        month: values.month,
        day: values.day,
        year: values.year,
        paidMonth,
        block: values.block,
        lot: values.lot,
        amount: values.amount,
        notes: values.notes,
        imageUri,
        imageFormat,
      });
      // Returns early with values and picture intact, so the user can correct them and press
      // again. The finally block still runs on this path.
      if (!result.ok) {
        showError(FAILURE_KEYS[result.reason] ?? 'receiptForm.errorGeneric');
        return;
      }
      setDialog({ message: t('receiptForm.submitSuccess'), tone: 'success' });
      // Read from the store again because the upload was awaited: userName and membership in this
      // closure belong to the render in which the button was pressed.
      const { user, membership: current } = useAuthStore.getState();
      setValues(prefilledReceiptForm(user?.name, current));
      removeImage();
      onSubmitted?.();
    } catch {
      // The service reports its own failures; whatever escapes only frees the button.
    } finally {
      // Reached after success, an early return or a throw alike. Without it the ref would stay
      // true and block later submissions until the form is mounted again.
      running.current = false;
      setSubmitting(false);
    }
  };

  // Recomputed on each render from the values and the picture, so the button becomes available as
  // soon as the last required entry is in.
  const complete = isReceiptFormComplete(values, imageUri);

  // The picture area shows either the preview or the two pick buttons, so a picture has to be
  // removed before another is chosen. The paid month and year fields appear for the "other"
  // period; switching back hides them but keeps their values, since only period changes.
  // Submitting and an incomplete form each disable the button.
  return (
    <Card testID="receipt-form">
      <Text style={[styles.caption, { color: colors.textSecondary }]}>{t('receiptForm.receiptImage')}</Text>
      {imageUri ? (
        <View style={styles.preview}>
          <Image testID="receipt-preview" source={{ uri: imageUri }} style={styles.previewImage} resizeMode="cover" />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('receiptForm.removeImage')}
            onPress={removeImage}
            hitSlop={8}
            style={styles.remove}
          >
            <MaterialIcons name="close" size={18} color="#FFFFFF" />
          </Pressable>
        </View>
      ) : (
        <View style={styles.row}>
          {(
            [
              ['camera', 'camera-alt', 'receiptForm.takePhoto'],
              ['library', 'photo-library', 'receiptForm.chooseFromLibrary'],
            ] as const
          ).map(([source, icon, key]) => (
            <Pressable
              key={source}
              accessibilityRole="button"
              accessibilityLabel={t(key)}
              onPress={() => void handlePick(source)}
              style={({ pressed }) => [
                styles.pick,
                { borderColor: colors.primary, backgroundColor: colors.inputBackground },
                pressed && styles.pressed,
              ]}
            >
              <MaterialIcons name={icon} size={26} color={colors.primary} />
              <Text style={[styles.pickText, { color: colors.primary }]} numberOfLines={2}>
                {t(key)}
              </Text>
            </Pressable>
          ))}
        </View>
      )}

      <View style={[styles.row, styles.section]}>
        <TextField label={t('receiptForm.firstName')} value={values.firstName} onChangeText={set('firstName')} />
        <TextField label={t('receiptForm.lastName')} value={values.lastName} onChangeText={set('lastName')} />
      </View>

      <View style={styles.row}>
        <SelectField
          testID="select-period"
          label={t('receiptForm.payingFor')}
          placeholder={t('receiptForm.payingForThisMonth')}
          value={values.period}
          options={periodOptions}
          onChange={(v) => set('period')(v === 'other' ? 'other' : 'current')}
        />
      </View>
      {values.period === 'other' ? (
        <View style={styles.row}>
          <SelectField
            testID="select-paid-month"
            label={t('receiptForm.paidMonth')}
            placeholder={t('receiptForm.selectMonth')}
            value={values.paidMonth}
            options={monthOptions}
            onChange={set('paidMonth')}
          />
          <SelectField
            testID="select-paid-year"
            label={t('receiptForm.year')}
            placeholder={t('receiptForm.selectYear')}
            value={values.paidYear}
            options={years}
            onChange={set('paidYear')}
          />
        </View>
      ) : null}

      <Text style={[styles.caption, styles.dateCaption, { color: colors.textSecondary }]}>
        {t('receiptForm.paymentDate')}
      </Text>
      <View style={styles.row}>
        <SelectField
          testID="select-day"
          label={t('receiptForm.day')}
          placeholder={t('receiptForm.selectDay')}
          value={values.day}
          options={days}
          onChange={set('day')}
        />
        <SelectField
          testID="select-month"
          label={t('receiptForm.month')}
          placeholder={t('receiptForm.selectMonth')}
          value={values.month}
          options={monthOptions}
          onChange={set('month')}
        />
        <SelectField
          testID="select-year"
          label={t('receiptForm.year')}
          placeholder={t('receiptForm.selectYear')}
          value={values.year}
          options={years}
          onChange={set('year')}
        />
      </View>
      <View style={[styles.note, { backgroundColor: colors.inputBackground }]}>
        <MaterialIcons name="event-available" size={18} color={colors.primary} />
        <Text style={[styles.noteText, { color: colors.textSecondary }]}>{t('receiptForm.dateAutoNote')}</Text>
      </View>

      <View style={styles.row}>
        <TextField label={t('receiptForm.block')} value={values.block} onChangeText={set('block')} />
        <TextField label={t('receiptForm.lot')} value={values.lot} onChangeText={set('lot')} />
      </View>
      <View style={styles.row}>
        <TextField
          label={t('receiptForm.amount')}
          value={values.amount}
          onChangeText={set('amount')}
          keyboardType="decimal-pad"
        />
      </View>
      <View style={styles.row}>
        <TextField
          label={t('receiptForm.notes')}
          placeholder={t('receiptForm.notesPlaceholder')}
          value={values.notes}
          onChangeText={set('notes')}
          multiline
          numberOfLines={3}
          maxLength={300}
          textAlignVertical="top"
          style={[
            styles.input,
            styles.notes,
            { color: colors.text, backgroundColor: colors.inputBackground, borderColor: colors.border },
          ]}
        />
      </View>

      <Button
        testID="receipt-submit"
        title={submitting ? t('receiptForm.submitting') : t('receiptForm.submit')}
        onPress={() => void handleSubmit()}
        disabled={submitting || !complete}
        icon={<MaterialIcons name="cloud-upload" size={18} color="#FFFFFF" />}
        style={styles.submit}
      />
      <Text style={[styles.review, { color: colors.textTertiary }]}>{t('receiptForm.reviewNote')}</Text>

      <AlertDialog
        visible={dialog !== null}
        message={dialog?.message ?? ''}
        tone={dialog?.tone}
        confirmLabel={t('common.ok')}
        onDismiss={() => setDialog(null)}
      />
    </Card>
  );
}

/**
 * field uses flex 1, so text inputs placed in one row share its width evenly. notes must come
 * after input in a style list for its minHeight of 88 to win over 48. preview clips the picture to
 * its rounded corners and is the box in which the remove button is positioned, 10 from the top and
 * right.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  section: { marginTop: 16 },
  field: { flex: 1, marginBottom: 14 },
  caption: { fontSize: 13, fontWeight: '600', marginBottom: 6 },
  dateCaption: { marginTop: 2 },
  // The border shows focus; the browser's outline would draw a second one.
  noOutline: { outlineStyle: 'solid', outlineWidth: 0 },
  input: { minHeight: 48, borderRadius: 12, borderWidth: 1, paddingHorizontal: 14, fontSize: 15 },
  notes: { minHeight: 88, paddingTop: 12, paddingBottom: 12 },
  pick: {
    flex: 1,
    height: 104,
    borderRadius: 14,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 8,
  },
  pickText: { fontSize: 13, fontWeight: '600', textAlign: 'center' },
  pressed: { opacity: 0.7 },
  preview: { borderRadius: 14, overflow: 'hidden' },
  previewImage: { width: '100%', height: 200 },
  remove: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  note: { flexDirection: 'row', gap: 8, alignItems: 'flex-start', padding: 12, borderRadius: 12, marginBottom: 14 },
  noteText: { flex: 1, fontSize: 13, lineHeight: 18 },
  submit: { marginTop: 6 },
  review: { fontSize: 12, lineHeight: 17, textAlign: 'center', marginTop: 12 },
});
