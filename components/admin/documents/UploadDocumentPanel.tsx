/*
 * Shows a modal form that uploads one document for a neighborhood: a title, a category and a
 * picked file. The title lives in react-hook-form, while the category and file are plain state, so
 * the file's absence is tracked and shown separately. Submitting validates the title, uploads,
 * hands the new id to the parent and then closes. Closing by any route clears what was entered.
 */
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, Text, View } from 'react-native';

import { PanelFooter } from '@/components/admin/AdminScaffold';
import { ChoiceChips, DetailTitle, SectionLabel } from '@/components/admin/services/ServiceParts';
import { useFileSizeUnits } from '@/components/documents/DocumentCards';
import MaterialIcons from '@/components/icons/MaterialIcons';
import { Button, Input, Layout } from '@/components/ui';
import { ModalPanel } from '@/components/ui/ModalPanel';
import { useTranslation } from '@/translations/translate';
import {
  DOCUMENT_MIME_TYPES,
  UPLOAD_CATEGORIES,
  uploadDocument,
  type UploadCategory,
} from '@/lib/administration/documents';
import { formatFileSize } from '@/lib/documents';
import { failureText, toFailure } from '@/lib/networkFailure';
import { documentPicker } from '@/lib/platform/documentPicker';
import type { PickedFile } from '@/lib/platform/documentPicker.types';
import { useTheme } from '@/stores/themeStore';

/**
 * The parent controls visibility and learns of success through `onUploaded`. The file box shows
 * the size only when the picked file reports one above zero, so a missing size leaves just the
 * name.
 */
export function UploadDocumentPanel({
  visible,
  neighborhoodId,
  onClose,
  onUploaded,
}: {
  visible: boolean;
  neighborhoodId: string;
  onClose: () => void;
  onUploaded: (id: string) => void;
}) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const units = useFileSizeUnits();
  const { control, handleSubmit, formState, reset } = useForm<{ title: string }>({ defaultValues: { title: '' } });
  // There is a choice from the start, so the category needs no validation of its own.
  const [category, setCategory] = useState<UploadCategory>('other');
  const [file, setFile] = useState<PickedFile | null>(null);
  // The form library knows nothing of the file, so this flag does for it what `formState.errors`
  // does for the title.
  const [fileMissing, setFileMissing] = useState(false);
  const [message, setMessage] = useState('');
  const [saving, setSaving] = useState(false);

  // The state survives while the panel stays mounted with `visible` false, so everything is put
  // back to its start before the parent is told. Without this the next opening would show the
  // previous title, file and message.
  const close = () => {
    reset({ title: '' });
    setCategory('other');
    setFile(null);
    setFileMissing(false);
    setMessage('');
    onClose();
  };

  const choose = async () => {
    setMessage('');
    try {
      const picked = await documentPicker.pickDocument(DOCUMENT_MIME_TYPES);
      // A pick that yields nothing leaves an earlier file, and any warning about a missing one, as
      // they were.
      if (picked) {
        setFile(picked);
        setFileMissing(false);
      }
    } catch (caught) {
      setMessage(failureText(toFailure(caught), t));
    }
  };

  // Runs only once the title has passed validation. The check for a file stops the upload and also
  // narrows `file` to non-null for the call below.
  const send = handleSubmit(async ({ title }) => {
    if (!file) return;
    setSaving(true);
    setMessage('');
    const answer = await uploadDocument({ neighborhoodId, title, category, file });
    setSaving(false);
    // On failure the panel stays open with title, category and file intact, so the same upload can
    // be tried again from the footer.
    if (!answer.ok) {
      setMessage(failureText(answer.failure, t));
      return;
    }
    // The parent receives the id first, and only then does `close` clear the form and call
    // `onClose`.
    onUploaded(answer.data.id);
    close();
  });
  // Both the title and the file say what is missing at once.
  const submit = () => {
    // This has to happen outside `send`: handleSubmit skips its callback when the title is blank,
    // so a flag set in there would leave the missing file unmentioned until the title was
    // corrected.
    if (!file) setFileMissing(true);
    void send();
  };

  // Object.fromEntries forgets the exact keys, hence the cast. Each category is looked up as
  // `documents.<category>`, so a new one needs a translation under that key.
  const categoryLabels = Object.fromEntries(UPLOAD_CATEGORIES.map((c) => [c, t(`documents.${c}`)])) as Record<UploadCategory, string>;

  return (
    <ModalPanel visible={visible} onClose={close} maxWidth={520} scroll testID="upload-document">
      <DetailTitle>{t('admin.documents.upload')}</DetailTitle>
      <Input
        label={t('admin.documents.titleLabel')}
        name="title"
        control={control}
        placeholder={t('admin.documents.titlePlaceholder')}
        autoCapitalize="sentences"
        error={formState.errors.title?.message}
        rules={{ validate: (v) => (v.trim() ? true : t('admin.documents.titleRequired')) }}
      />
      <SectionLabel>{t('admin.documents.category')}</SectionLabel>
      <ChoiceChips choices={UPLOAD_CATEGORIES} selected={category} labels={categoryLabels} onSelect={setCategory} testID="upload-category" />
      <SectionLabel>{t('admin.documents.file')}</SectionLabel>
      <View style={[styles.fileBox, { borderColor: fileMissing ? colors.danger : colors.textTertiary }]}>
        <MaterialIcons name="insert-drive-file" size={24} color={file ? colors.primary : colors.textTertiary} />
        <View style={styles.fileTexts}>
          <Text testID="upload-file-name" style={[styles.fileName, { color: file ? colors.text : colors.textSecondary }]} numberOfLines={2}>
            {file ? file.name : t('admin.documents.noFileChosen')}
          </Text>
          {file?.size ? (
            <Text style={[styles.fileSize, { color: colors.textSecondary }]}>{formatFileSize(file.size, units)}</Text>
          ) : null}
        </View>
        <Button testID="choose-file" title={t(file ? 'admin.documents.changeFile' : 'admin.documents.chooseFile')} variant="outline" size="sm" onPress={() => void choose()} />
      </View>
      {fileMissing ? <Text style={[styles.error, { color: colors.danger }]}>{t('admin.documents.fileRequired')}</Text> : null}
      <Text style={[styles.hint, { color: colors.textSecondary }]}>{t('admin.documents.fileHint')}</Text>
      <PanelFooter message={message} onCancel={close} submitTitle={t('admin.documents.uploadButton')} submitTestID="upload-submit" onSubmit={submit} saving={saving} />
    </ModalPanel>
  );
}

const styles = StyleSheet.create({
  fileBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Layout.spacing.sm + 4,
    padding: Layout.spacing.sm + 4,
    borderWidth: 1,
    borderRadius: Layout.borderRadius.md,
    borderStyle: 'dashed',
  },
  fileTexts: { flex: 1 },
  fileName: { fontSize: Layout.fontSize.sm, fontWeight: '600' },
  fileSize: { fontSize: Layout.fontSize.xs },
  hint: { fontSize: Layout.fontSize.xs, marginTop: Layout.spacing.sm },
  error: { fontSize: Layout.fontSize.sm, marginTop: Layout.spacing.sm },
});
