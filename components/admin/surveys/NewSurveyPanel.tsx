/*
 * Shows a modal form that creates a survey with a title, a description, two to ten option fields
 * and optional start and end days. All input stays as text in react-hook-form until submit, when
 * the days are parsed and the options checked as a group. Rules for a single field report beside
 * that field; problems with the options or the server call appear in the footer. After a
 * successful creation the parent receives the new id and the form is cleared and closed.
 */
import { useState } from 'react';
import { useFieldArray, useForm } from 'react-hook-form';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PanelFooter } from '@/components/admin/AdminScaffold';
import { DetailTitle, SectionLabel } from '@/components/admin/services/ServiceParts';
import MaterialIcons from '@/components/icons/MaterialIcons';
import { Button, Input, Layout } from '@/components/ui';
import { ModalPanel } from '@/components/ui/ModalPanel';
import { createSurvey, distinctOptions, readSurveyDay } from '@/lib/administration/surveys';
import { failureText } from '@/lib/networkFailure';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

/**
 * Options are wrapped in objects because useFieldArray works on arrays of objects, not of plain
 * strings. The days are the typed text, which `readSurveyDay` interprets.
 */
interface SurveyForm {
  title: string;
  description: string;
  options: { label: string }[];
  startDay: string;
  endDay: string;
}

/**
 * Serves as both the initial values and the reset target. It starts with two blank options, the
 * fewest a survey can be created with.
 */
const EMPTY: SurveyForm = { title: '', description: '', options: [{ label: '' }, { label: '' }], startDay: '', endDay: '' };
/**
 * At this number of fields the button for adding another disappears.
 */
const MAX_OPTIONS = 10;

export function NewSurveyPanel({
  visible,
  neighborhoodId,
  clock,
  onClose,
  onCreated,
}: {
  visible: boolean;
  neighborhoodId: string;
  /**
   * A function and not a fixed date, so validation and creation each ask for the time at that
   * moment, however long the panel has been open.
   */
  clock: () => Date;
  onClose: () => void;
  onCreated: (id: string) => void;
}) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const { control, handleSubmit, formState, reset, getValues } = useForm<SurveyForm>({ defaultValues: EMPTY });
  const { fields, append, remove } = useFieldArray({ control, name: 'options' });
  const [message, setMessage] = useState('');
  const [saving, setSaving] = useState(false);

  // Resetting also brings the options back to two blank fields, whatever number had been added.
  const close = () => {
    reset(EMPTY);
    setMessage('');
    onClose();
  };

  // Builds the validation rule for one edge of the period. Text that cannot be read as a day is
  // refused for both edges, while a day that yields no date passes, since both edges are optional.
  const dayRule = (edge: 'start' | 'end') => (value: string) => {
    const day = readSurveyDay(value, edge);
    if (day === 'invalid') return t('admin.surveys.dayInvalid');
    if (edge === 'end' && day) {
      // The start is read from the form when the rule runs, so the end is compared with what is
      // currently typed there. Submitting validates again, which catches a start changed after the
      // end was checked.
      const start = readSurveyDay(getValues('startDay'), 'start');
      // Without a usable start the survey counts as starting now. If the clock says 10 May 15:00,
      // an end that falls at that very moment or earlier is refused.
      const from = start instanceof Date ? start : clock();
      if (day.getTime() <= from.getTime()) return t('admin.surveys.endBeforeStart');
    }
    return true;
  };

  const submit = handleSubmit(async (form) => {
    const labels = form.options.map((o) => o.label);
    // Counts what `distinctOptions` returns, not the number of fields, so filling in the same
    // option twice is not enough. The check concerns the fields together, so its message goes to
    // the footer.
    if (distinctOptions(labels).length < 2) {
      setMessage(t('admin.surveys.optionsRequired'));
      return;
    }
    // The rules only judged the text and kept no result, so the days are parsed again here.
    // Anything that is not a Date is sent as null.
    const startsAt = readSurveyDay(form.startDay, 'start');
    const endsAt = readSurveyDay(form.endDay, 'end');
    setSaving(true);
    setMessage('');
    const answer = await createSurvey(
      {
        neighborhoodId,
        title: form.title,
        description: form.description,
        options: labels,
        startsAt: startsAt instanceof Date ? startsAt : null,
        endsAt: endsAt instanceof Date ? endsAt : null,
      },
      clock(),
    );
    setSaving(false);
    // A failure leaves all entries in place with the message in the footer, ready for another
    // attempt.
    if (!answer.ok) {
      setMessage(failureText(answer.failure, t));
      return;
    }
    // Here the answer's data is the id itself. The parent gets it before the form is cleared.
    onCreated(answer.data);
    close();
  });

  // Option rows use the field's own id as key, not its index, so removing the first of three keeps
  // the other two inputs with their own text. The remove button shows only above two options,
  // which keeps the minimum in place.
  return (
    <ModalPanel visible={visible} onClose={close} maxWidth={560} scroll testID="new-survey">
      <DetailTitle>{t('admin.surveys.new')}</DetailTitle>
      <Input
        label={t('admin.surveys.titleLabel')}
        name="title"
        control={control}
        placeholder={t('admin.surveys.titlePlaceholder')}
        autoCapitalize="sentences"
        error={formState.errors.title?.message}
        rules={{ validate: (v) => (v.trim() ? true : t('admin.surveys.titleRequired')) }}
      />
      <Input
        label={t('admin.surveys.descriptionLabel')}
        name="description"
        control={control}
        placeholder={t('admin.surveys.descriptionPlaceholder')}
        autoCapitalize="sentences"
        multiline
      />
      <SectionLabel>{t('admin.surveys.options')}</SectionLabel>
      {fields.map((field, index) => (
        <View key={field.id} style={styles.optionRow}>
          <View style={styles.optionInput}>
            <Input
              name={`options.${index}.label`}
              control={control}
              placeholder={t('admin.surveys.optionPlaceholder', { n: index + 1 })}
              autoCapitalize="sentences"
            />
          </View>
          {fields.length > 2 ? (
            <Pressable
              onPress={() => remove(index)}
              accessibilityRole="button"
              accessibilityLabel={t('admin.surveys.removeOption', { n: index + 1 })}
              hitSlop={8}
              style={styles.removeOption}
            >
              <MaterialIcons name="close" size={20} color={colors.textSecondary} />
            </Pressable>
          ) : null}
        </View>
      ))}
      {fields.length < MAX_OPTIONS ? (
        <Button
          testID="add-option"
          title={t('admin.surveys.addOption')}
          variant="ghost"
          size="sm"
          icon={<MaterialIcons name="add-circle-outline" size={18} color={colors.primary} />}
          onPress={() => append({ label: '' })}
          style={styles.addOption}
        />
      ) : null}
      <SectionLabel>{t('admin.surveys.dates')}</SectionLabel>
      <View style={styles.dates}>
        <View style={styles.date}>
          <Input
            label={t('admin.surveys.startLabel')}
            name="startDay"
            control={control}
            placeholder={t('admin.surveys.dayPlaceholder')}
            error={formState.errors.startDay?.message}
            rules={{ validate: dayRule('start') }}
          />
        </View>
        <View style={styles.date}>
          <Input
            label={t('admin.surveys.endLabel')}
            name="endDay"
            control={control}
            placeholder={t('admin.surveys.dayPlaceholder')}
            error={formState.errors.endDay?.message}
            rules={{ validate: dayRule('end') }}
          />
        </View>
      </View>
      <Text style={[styles.hint, { color: colors.textSecondary }]}>{t('admin.surveys.datesHint')}</Text>
      <PanelFooter message={message} onCancel={close} submitTitle={t('admin.surveys.create')} submitTestID="create-survey" onSubmit={submit} saving={saving} />
    </ModalPanel>
  );
}

/**
 * Each date field asks for a width of 180 and may grow, so the two stand side by side where there
 * is room and wrap one below the other where there is not.
 */
const styles = StyleSheet.create({
  optionRow: { flexDirection: 'row', alignItems: 'flex-start', gap: Layout.spacing.sm },
  optionInput: { flex: 1 },
  removeOption: { width: 40, height: 48, alignItems: 'center', justifyContent: 'center' },
  addOption: { alignSelf: 'flex-start' },
  dates: { flexDirection: 'row', flexWrap: 'wrap', gap: Layout.spacing.sm },
  date: { flexGrow: 1, flexBasis: 180 },
  hint: { fontSize: Layout.fontSize.xs },
});
