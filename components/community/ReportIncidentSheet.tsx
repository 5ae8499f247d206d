/*
 * Collects a new incident report in a modal form: title, description, an optional photo, category
 * and priority. Photos come from an image pipeline loaded on demand, which returns either a uri
 * with its format or a reason for refusal. Submitting sends the whole form in one call and, on
 * success, closes the sheet before asking the screen to reload. Text and choices are reset when
 * the sheet opens and the photo is dropped when it closes; a failed submit does neither, so the
 * same draft can be sent again.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Button } from '@/components/ui';
import { DialogHeader } from '@/components/ui/DialogParts';
import { ModalPanel } from '@/components/ui/ModalPanel';
import { loadImagePipeline } from '@/lib/imagePipeline';
import type { ImagePickResult, ImageSource } from '@/lib/imageUpload';
import { useTranslation } from '@/translations/translate';
import {
  canSubmitReport,
  DEFAULT_INCIDENT_CATEGORY,
  DEFAULT_INCIDENT_PRIORITY,
  INCIDENT_CATEGORIES,
  INCIDENT_PRIORITIES,
  submitIncidentReport,
  type IncidentCategory,
  type IncidentPhoto,
  type IncidentPriority,
} from '@/lib/incidents';
import { showAlert } from '@/lib/platform/alert';
import { messageForUser } from '@/lib/networkFailure';
import { useTheme } from '@/stores/themeStore';

import { Chip, FieldLabel, FormField } from './FormControls';
import { capitalize, type GlyphName } from './icons';

interface Props {
  visible: boolean;
  onClose: () => void;
  /** Reloads the screen's lists after a report is stored. */
  onSubmitted: () => void;
  /**
   * Either id may be absent while nothing is selected or nobody is signed in; submit sends nothing
   * without both.
   */
  neighborhoodId: string | null | undefined;
  userId: string | null | undefined;
}

/**
 * Holds translation keys, not texts, because t exists only inside the component. The source also
 * serves as the React key, so it must stay unique.
 */
const PICK_BUTTONS: { source: ImageSource; icon: GlyphName; labelKey: string }[] = [
  { source: 'camera', icon: 'camera-alt', labelKey: 'incidents.takePhoto' },
  { source: 'library', icon: 'photo-library', labelKey: 'incidents.chooseFromLibrary' },
];

export function ReportIncidentSheet({ visible, onClose, onSubmitted, neighborhoodId, userId }: Props) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [category, setCategory] = useState<IncidentCategory>(DEFAULT_INCIDENT_CATEGORY);
  const [priority, setPriority] = useState<IncidentPriority>(DEFAULT_INCIDENT_PRIORITY);
  // The format travels with the photo; without one the upload format is JPEG.
  const [photo, setPhoto] = useState<IncidentPhoto | null>(null);
  // Locks the submit button while a report is under way, so a second tap can't file it twice.
  const [submitting, setSubmitting] = useState(false);

  // Every opening starts a fresh report, before the sheet is drawn.
  const [wasVisible, setWasVisible] = useState(visible);
  // Compares with the previous render and resets during render, so the old text never appears for
  // a frame. Going from hidden to visible clears the fields; going back only records the change.
  // Without setWasVisible the condition would stay true and the render would loop. The photo is
  // missing from this list because close has already removed it.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      setTitle('');
      setDescription('');
      setCategory(DEFAULT_INCIDENT_CATEGORY);
      setPriority(DEFAULT_INCIDENT_PRIORITY);
    }
  }

  // The header, the panel and a successful submit all leave through here, which is why clearing
  // the photo in this one place is enough.
  const close = () => {
    setPhoto(null);
    onClose();
  };

  const pick = async (source: ImageSource) => {
    let result: ImagePickResult;
    // Covers both loading the pipeline and picking, so an error in either is logged and the form,
    // including a photo chosen earlier, stays unchanged.
    try {
      result = await (await loadImagePipeline()).pickIncidentImage(source);
    } catch (e) {
      console.error('Image pick error:', e);
      return;
    }
    // Only an oversized image and a denied permission are explained to the user; any other reason
    // ends without an alert and leaves the form alone.
    if (result.ok) {
      setPhoto({ uri: result.uri, format: result.format });
    } else if (result.reason === 'tooLarge') {
      showAlert('', t('incidents.imageTooLarge'));
    } else if (result.reason === 'denied') {
      // Camera and library are separate permissions, so the text names the one that was refused.
      showAlert('', t(source === 'camera' ? 'incidents.cameraPermissionDenied' : 'incidents.libraryPermissionDenied'));
    }
  };

  const submit = async () => {
    // The two id checks after canSubmitReport let TypeScript treat both as plain strings in the
    // call below.
    if (!canSubmitReport(title, neighborhoodId, userId) || !neighborhoodId || !userId) return;
    setSubmitting(true);
    const outcome = await submitIncidentReport({ neighborhoodId, userId, title, description, category, priority, photo });
    // Cleared before the outcome is examined, so the button is usable again after a failure.
    setSubmitting(false);
    if (!outcome.ok) {
      // A failed photo upload is told apart by its reason and gets its own text; the other
      // failures carry a message to translate.
      showAlert(t('common.errorTitle'), outcome.reason === 'photoUpload' ? t('incidents.photoUploadFailed') : messageForUser(outcome.message, t));
      return;
    }
    close();
    onSubmitted();
  };

  // Spaces alone count as missing, so a title of '   ' keeps the submit button disabled.
  const titleMissing = title.trim() === '';

  // The submit button sits outside the scroll view and so stays in sight however long the form is.
  // keyboardShouldPersistTaps lets a tap on a chip or photo button work while the keyboard is
  // open; by default the first tap would only dismiss it. The photo area shows either the preview
  // with its remove button or the two pick buttons, so a chosen photo has to be removed before
  // another can be picked. Category chips wrap over several lines, while priority chips stretch to
  // share a single row.
  return (
    <ModalPanel visible={visible} onClose={close} testID="report-sheet" maxWidth={400} maxHeight={0.85}>
      <DialogHeader title={t('community.reportIncident')} onClose={close} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <FormField
          testID="report-title"
          label={`${t('incidents.titleLabel')} *`}
          placeholder={t('incidents.titlePlaceholder')}
          value={title}
          onChangeText={setTitle}
        />
        <FormField
          testID="report-description"
          label={t('incidents.descriptionLabel')}
          placeholder={t('incidents.descriptionPlaceholder')}
          value={description}
          onChangeText={setDescription}
          multiline
          numberOfLines={3}
          minHeight={80}
        />

        <View style={styles.group}>
          <FieldLabel>{t('incidents.addPhoto')}</FieldLabel>
          {photo ? (
            <View>
              <Image
                testID="report-photo"
                source={{ uri: photo.uri }}
                style={styles.preview}
                resizeMode="cover"
                accessibilityIgnoresInvertColors
              />
              <Pressable
                onPress={() => setPhoto(null)}
                accessibilityRole="button"
                accessibilityLabel={t('incidents.removePhoto')}
                hitSlop={8}
                style={styles.removePhoto}
              >
                <MaterialIcons name="close" size={18} color="#FFFFFF" />
              </Pressable>
            </View>
          ) : (
            <View style={styles.row}>
              {PICK_BUTTONS.map((button) => (
                <Pressable
                  key={button.source}
                  onPress={() => void pick(button.source)}
                  accessibilityRole="button"
                  accessibilityLabel={t(button.labelKey)}
                  style={({ pressed }) => [
                    styles.pickButton,
                    { borderColor: colors.border, backgroundColor: colors.inputBackground },
                    pressed && styles.pressed,
                  ]}
                >
                  <MaterialIcons name={button.icon} size={26} color={colors.primary} />
                  <Text style={[styles.pickLabel, { color: colors.textSecondary }]} numberOfLines={2}>
                    {t(button.labelKey)}
                  </Text>
                </Pressable>
              ))}
            </View>
          )}
        </View>

        <View style={styles.group} accessibilityRole="radiogroup">
          <FieldLabel>{t('incidents.category')}</FieldLabel>
          <View style={styles.chips}>
            {INCIDENT_CATEGORIES.map((c) => (
              <Chip
                key={c}
                testID={`category-${c}`}
                label={capitalize(t(`incidents.categories.${c}`))}
                selected={category === c}
                onPress={() => setCategory(c)}
              />
            ))}
          </View>
        </View>

        <View style={styles.group} accessibilityRole="radiogroup">
          <FieldLabel>{t('incidents.priorityLabel')}</FieldLabel>
          <View style={styles.row}>
            {INCIDENT_PRIORITIES.map((p) => (
              <Chip
                key={p}
                testID={`priority-${p}`}
                label={t(`incidents.priorities.${p}`)}
                selected={priority === p}
                onPress={() => setPriority(p)}
                stretch
              />
            ))}
          </View>
        </View>
      </ScrollView>
      <Button
        testID="report-submit"
        title={submitting ? t('common.loading') : t('incidents.submit')}
        onPress={() => void submit()}
        disabled={submitting || titleMissing}
        style={styles.submit}
      />
    </ModalPanel>
  );
}

/**
 * The form scrolls beyond 480 and may shrink further in a low panel, which leaves room for the
 * submit button. The remove button is placed over the preview's top right corner; its
 * half-transparent black circle keeps the white icon readable on a bright photo.
 */
const styles = StyleSheet.create({
  scroll: { maxHeight: 480, flexGrow: 0, flexShrink: 1 },
  form: { gap: 16, paddingBottom: 4 },
  group: { gap: 8 },
  row: { flexDirection: 'row', gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pickButton: {
    flex: 1,
    minHeight: 84,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    padding: 10,
  },
  pickLabel: { fontSize: 13, fontWeight: '500', textAlign: 'center' },
  pressed: { opacity: 0.7 },
  preview: { width: '100%', height: 180, borderRadius: 14 },
  removePhoto: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  submit: { marginTop: 18 },
});
