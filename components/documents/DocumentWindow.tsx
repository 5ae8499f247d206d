/*
 * Shows one document's details in a modal panel with a download button. The parent controls it
 * entirely: passing a record opens the window, passing null removes it, and both closing and
 * downloading are only reported back. Size, date and file type go through the same helpers as the
 * list cards, so the two agree.
 */
import { StyleSheet, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Badge, Button, Layout } from '@/components/ui';
import { DetailRows, DialogHeader, type DetailRow } from '@/components/ui/DialogParts';
import { ModalPanel } from '@/components/ui/ModalPanel';
import { categoryVisual, formatDocumentDate, formatFileSize, getFileTypeVisual, type DocumentRecord } from '@/lib/documents';
import { useFormat } from '@/components/useFormat';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';
import { useFileSizeUnits } from './DocumentCards';

interface DocumentWindowProps {
  /**
   * null means the window is closed.
   */
  document: DocumentRecord | null;
  isNew: boolean;
  onDownload: (document: DocumentRecord) => void;
  onClose: () => void;
}

export function DocumentWindow({ document, isNew, onDownload, onClose }: DocumentWindowProps) {
  const { t } = useTranslation();
  const format = useFormat();
  const units = useFileSizeUnits();
  const { colors } = useTheme();
  // This return must stay below the hooks: React needs the same hooks on each render, whether or
  // not a document is open.
  if (!document) return null;
  const size = formatFileSize(document.file_size, units);
  // The ?? replaces only a null or undefined uploader name with "Unknown".
  const rows: DetailRow[] = [
    { icon: 'person', label: t('documents.uploadedBy'), value: document.uploaded_by_name ?? t('common.unknown') },
    { icon: 'event', label: t('documents.date'), value: formatDocumentDate(document.created_at, format) },
  ];
  // A document with no size to show gets no row at all, instead of a label beside an empty value.
  if (size) rows.push({ icon: 'storage', label: t('documents.fileSize'), value: size });
  // Categories without a chip of their own all read as "other".
  const categoryKey = document.category === 'all' ? 'documents.other' : categoryVisual(document.category).labelKey;
  // visible is constantly on because the early return above does the hiding.
  return (
    <ModalPanel visible onClose={onClose} testID="document-window" maxWidth={420} maxHeight={0.9}>
      <DialogHeader icon={getFileTypeVisual(document.file_type)} title={document.title} onClose={onClose} titleLines={3} />
      <View style={styles.badges}>
        <Badge text={document.file_type} />
        <Badge text={t(categoryKey)} variant="warning" />
        {isNew ? <Badge text={t('documents.new')} variant="success" /> : null}
      </View>
      <DetailRows rows={rows} />
      <Button
        title={t('documents.download')}
        onPress={() => onDownload(document)}
        style={styles.download}
        icon={<MaterialIcons name="download" size={20} color={colors.onFill} />}
      />
    </ModalPanel>
  );
}

const styles = StyleSheet.create({
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: Layout.spacing.sm, marginTop: Layout.spacing.xxs },
  download: { marginTop: Layout.spacing.md2 },
});
