import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { DetailRows, DetailWindow, WindowHeader, type DetailRow } from '@/components/commonAreas/ServiceParts';
import MaterialIcons from '@/components/icons/MaterialIcons';
import { Badge, Button } from '@/components/ui';
import { categoryVisual, formatDocumentDate, formatFileSize, getFileTypeVisual, type DocumentRecord } from '@/lib/documents';

interface DocumentWindowProps {
  document: DocumentRecord | null;
  isNew: boolean;
  onDownload: (document: DocumentRecord) => void;
  onClose: () => void;
}

export function DocumentWindow({ document, isNew, onDownload, onClose }: DocumentWindowProps) {
  const { t } = useTranslation();
  if (!document) return null;
  const size = formatFileSize(document.file_size);
  const rows: DetailRow[] = [
    { icon: 'person', label: 'Uploaded by', value: document.uploaded_by_name },
    { icon: 'event', label: 'Date', value: formatDocumentDate(document.created_at) },
  ];
  if (size) rows.push({ icon: 'storage', label: 'File size', value: size });
  // Categories without a chip of their own all read as "other".
  const categoryKey = document.category === 'all' ? 'documents.other' : categoryVisual(document.category).labelKey;
  return (
    <DetailWindow visible onClose={onClose} testID="document-window">
      <WindowHeader glyph={getFileTypeVisual(document.file_type)} title={document.title} onClose={onClose} />
      <View style={styles.badges}>
        <Badge text={document.file_type} />
        <Badge text={t(categoryKey)} variant="warning" />
        {isNew ? <Badge text="New" variant="success" /> : null}
      </View>
      <DetailRows rows={rows} />
      <Button
        title="Download"
        onPress={() => onDownload(document)}
        style={styles.download}
        icon={<MaterialIcons name="download" size={20} color="#FFFFFF" />}
      />
    </DetailWindow>
  );
}

const styles = StyleSheet.create({
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
  download: { marginTop: 20 },
});
