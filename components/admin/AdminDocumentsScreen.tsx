/*
 * Lists the documents of the selected neighbourhood, shows one of them in detail and opens a panel
 * to upload another. Loading, deletion, upload and realtime changes all lead to the same reload,
 * whose answer replaces the list. The detail is found in that list by id, so it appears and
 * disappears with the record. The detail part opens or deletes its document and tells the screen
 * only when a deletion succeeded.
 */
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useFileSizeUnits } from '@/components/documents/DocumentCards';
import MaterialIcons from '@/components/icons/MaterialIcons';
import { useFormat } from '@/components/useFormat';
import { Button, Layout } from '@/components/ui';
import { deleteDocument } from '@/lib/administration/documents';
import { categoryVisual, fetchDocuments, formatFileSize, getFileTypeVisual, openDocument, type DocumentRecord } from '@/lib/documents';
import { useLatestLoad } from '@/lib/latestLoad';
import { failureText, type Failure, type Loaded } from '@/lib/networkFailure';
import { showAlert } from '@/lib/platform/alert';
import { useRealtimeTable } from '@/lib/realtime';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { useTranslation } from '@/translations/translate';

import { AdminScreen, ListState } from './AdminScaffold';
import { UploadDocumentPanel } from './documents/UploadDocumentPanel';
import { DetailLine, DetailTitle, ListRow } from './services/ServiceParts';
import { SplitView } from './SplitView';

/**
 * Holds the list, the chosen id and whether the upload panel is open. The panel is mounted only
 * with a neighbourhood, since it needs its id.
 */
export function AdminDocumentsScreen() {
  const { t } = useTranslation();
  const neighborhoodId = useNeighborhoodStore((s) => s.selectedNeighborhood?.id);
  const [documents, setDocuments] = useState<DocumentRecord[]>([]);
  // Starts as true so the first render shows loading and not an empty list.
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<Failure | null>(null);
  const [chosenId, setChosenId] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const units = useFileSizeUnits();

  // Memoised so that the function changes with the neighbourhood and not on every render; load and
  // reload are built on it. Without a neighbourhood there is nothing to fetch and it is null.
  const fetch = useMemo(() => (neighborhoodId ? () => fetchDocuments(neighborhoodId) : null), [neighborhoodId]);
  // A failure is stored next to the documents and does not clear them, so rows from an earlier
  // load stay on screen. The next success removes the failure. The empty dependency list is enough
  // because only state setters are used.
  const apply = useCallback((result: Loaded<DocumentRecord[]>) => {
    if (result.failure) setFailure(result.failure);
    else {
      setFailure(null);
      setDocuments(result.data);
    }
  }, []);
  const load = useLatestLoad(fetch, apply, setLoading);
  // Drops the promise so the function can serve as a plain callback for the retry button and the
  // realtime subscription.
  const reload = useCallback(() => void load(), [load]);
  // Any reported change in this neighbourhood's rows triggers a full reload instead of patching
  // the list. For a neighbourhood id of 42 the filter reads neighborhood_id=eq.42.
  useRealtimeTable('documents', neighborhoodId ? `neighborhood_id=eq.${neighborhoodId}` : null, reload);

  // Becomes null when a reload no longer contains the chosen id, which closes the detail.
  const chosen = documents.find((d) => d.id === chosenId) ?? null;

  const list = (
    <FlatList
      data={documents}
      keyExtractor={(d) => d.id}
      contentContainerStyle={styles.list}
      ListHeaderComponent={
        <ListState
          testID="documents"
          loading={loading}
          failure={failure}
          count={documents.length}
          onRetry={reload}
          empty={{ icon: 'folder-open', title: t('admin.documents.empty'), message: t('admin.documents.emptyMessage') }}
        />
      }
      renderItem={({ item }) => {
        // The category supplies the icon, its colour and the first part of the line below the
        // title. Parts without a value are filtered out before joining, so a row with no size
        // shows two parts and no trailing dot.
        const visual = categoryVisual(item.category);
        const size = formatFileSize(item.file_size, units);
        return (
          <ListRow
            testID={`document-${item.id}`}
            icon={visual.name}
            tint={visual.color}
            title={item.title}
            lines={[[t(visual.labelKey), item.file_type, size].filter(Boolean).join(' · ')]}
            selected={item.id === chosenId}
            onPress={() => setChosenId(item.id)}
          />
        );
      }}
    />
  );

  return (
    <AdminScreen
      title={t('admin.sections.documents')}
      toolbar={
        <Button
          testID="new-document"
          title={t('admin.documents.upload')}
          size="sm"
          icon={<MaterialIcons name="upload" size={18} color="#FFFFFF" />}
          onPress={() => setUploading(true)}
          style={styles.newButton}
        />
      }
    >
      <SplitView
        testID="documents-split"
        list={list}
        detail={chosen ? <DocumentDetail document={chosen} onDeleted={() => { setChosenId(null); reload(); }} /> : null}
        onCloseDetail={() => setChosenId(null)}
      />
      {neighborhoodId ? (
        <UploadDocumentPanel
          visible={uploading}
          neighborhoodId={neighborhoodId}
          onClose={() => setUploading(false)}
          onUploaded={(id) => {
            // The new id may be chosen before the list contains it. Until the reload brings the
            // record, chosen is null and no detail is shown; then it opens by itself.
            setChosenId(id);
            reload();
          }}
        />
      ) : null}
    </AdminScreen>
  );
}

/**
 * Details and actions for one document. It keeps no copy of the record, so a reload shows through
 * the prop, and it leaves closing and reloading to onDeleted.
 */
function DocumentDetail({ document, onDeleted }: { document: DocumentRecord; onDeleted: () => void }) {
  const { t } = useTranslation();
  const format = useFormat();
  const units = useFileSizeUnits();
  const [deleting, setDeleting] = useState(false);
  // The large icon follows the file type, whereas the icon in the list follows the category.
  const type = getFileTypeVisual(document.file_type);
  const size = formatFileSize(document.file_size, units);

  // openDocument resolves to a failure or to nothing, so a successful opening needs no further
  // step here.
  const open = () => {
    void openDocument(document).then((failure) => {
      if (failure) showAlert(t('common.errorTitle'), failureText(failure, t));
    });
  };

  // Runs after the confirmation. On failure the detail stays open with an alert, so the user can
  // try again.
  const remove = async () => {
    setDeleting(true);
    const answer = await deleteDocument(document);
    // Comes before onDeleted, because that callback closes the detail and unmounts this component.
    setDeleting(false);
    if (!answer.ok) showAlert(t('common.errorTitle'), failureText(answer.failure, t));
    else onDeleted();
  };

  // Only the destructive button calls remove; cancelling leaves the document and the state
  // untouched.
  const confirm = () =>
    showAlert(t('admin.documents.deleteTitle'), t('admin.documents.deleteMessage', { title: document.title }), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('admin.documents.delete'), style: 'destructive', onPress: () => void remove() },
    ]);

  return (
    <View testID="document-detail">
      <View style={styles.typeRow}>
        <MaterialIcons name={type.name} size={32} color={type.color} />
      </View>
      <DetailTitle>{document.title}</DetailTitle>
      <DetailLine label={t('admin.documents.category')} value={t(categoryVisual(document.category).labelKey)} />
      <DetailLine label={t('admin.documents.type')} value={document.file_type} />
      {size ? <DetailLine label={t('documents.fileSize')} value={size} /> : null}
      {document.created_at ? <DetailLine label={t('documents.date')} value={format.date(new Date(document.created_at))} /> : null}
      {document.uploaded_by_name ? <DetailLine label={t('documents.uploadedBy')} value={document.uploaded_by_name} /> : null}
      <View style={styles.actions}>
        <Button title={t('documents.download')} variant="outline" onPress={open} style={styles.action} />
        <Button testID="delete-document" title={t('admin.documents.delete')} variant="danger" onPress={confirm} loading={deleting} style={styles.action} />
      </View>
    </View>
  );
}

/**
 * The bottom padding of 100 lets the last row scroll clear of the screen's lower edge. The action
 * buttons start from a width of 140 and grow, so they share a row when there is room and wrap when
 * there is not.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: Layout.spacing.md, paddingBottom: 100 },
  // The split view already keeps the edges.
  newButton: { alignSelf: 'flex-start' },
  typeRow: { marginBottom: Layout.spacing.sm },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: Layout.spacing.sm, marginTop: Layout.spacing.lg },
  action: { flexGrow: 1, flexBasis: 140 },
});
