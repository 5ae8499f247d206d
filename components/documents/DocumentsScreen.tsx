/*
 * Lists the selected neighborhood's documents, filters them by category and opens one in a detail
 * window. Data flows one way: a load fills documents, the chips and the shown rows are derived
 * from it, and pressing a card stores that record for the window. First loads, realtime notices
 * and the retry button all go through the same latest-load hook, so they share its loading and
 * error handling. Downloads run apart from this and report a failure in an alert.
 */
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text } from 'react-native';

import { EmptyCard, ServiceHeader } from '@/components/commonAreas/ServiceParts';
import { useLatestLoad } from '@/lib/latestLoad';
import MaterialIcons from '@/components/icons/MaterialIcons';
import { Button, Card, Layout, ScreenBackground } from '@/components/ui';
import { categoryChips, documentsOf, fetchDocuments, isNewDoc, openDocument, type DocumentRecord } from '@/lib/documents';
import { failureText, type Failure, type Loaded } from '@/lib/networkFailure';
import { showAlert } from '@/lib/platform/alert';
import { useRealtimeTable } from '@/lib/realtime';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

import { CategoryChips, DocumentCard } from './DocumentCards';
import { DocumentWindow } from './DocumentWindow';

export interface DocumentsScreenProps {
  /** The current moment; tests pass a fixed one. */
  clock?: () => Date;
}

const systemClock = () => new Date();

export function DocumentsScreen({ clock = systemClock }: DocumentsScreenProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  // Undefined while no neighborhood is selected; both the load and the realtime filter below then
  // become null.
  const neighborhoodId = useNeighborhoodStore((s) => s.selectedNeighborhood?.id);

  const [documents, setDocuments] = useState<DocumentRecord[]>([]);
  // Starts as true so that the first render shows the spinner and not the "no documents" card.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<Failure | null>(null);
  const [selectedCategory, setSelectedCategory] = useState('all');
  // Holds the record itself, not its id, so a reload neither changes nor closes a window that is
  // open.
  const [openDoc, setOpenDoc] = useState<DocumentRecord | null>(null);

  // Memoised so that the function changes only with the neighborhood, not on each render.
  const fetch = useMemo(() => (neighborhoodId ? () => fetchDocuments(neighborhoodId) : null), [neighborhoodId]);
  const apply = useCallback((result: Loaded<DocumentRecord[]>) => {
    // A failed load keeps the list it had.
    if (result.failure) setError(result.failure);
    else setDocuments(result.data);
  }, []);
  // The old error is cleared only when a load starts. Clearing it at the end as well could wipe
  // out the failure that apply has just stored.
  const startLoading = useCallback((on: boolean) => {
    setLoading(on);
    if (on) setError(null);
  }, []);
  const load = useLatestLoad(fetch, apply, startLoading);

  // Drops what load returns, so the button's press event is not passed on to it either.
  const reload = useCallback(() => void load(), [load]);
  useRealtimeTable('documents', neighborhoodId ? `neighborhood_id=eq.${neighborhoodId}` : null, reload);

  // Chips and rows come from the same list, so counts and contents match. The selected category is
  // not reset when a reload removes its chip; the list is then empty until another chip is
  // pressed.
  const chips = useMemo(() => categoryChips(documents), [documents]);
  const shown = useMemo(() => documentsOf(documents, selectedCategory), [documents, selectedCategory]);
  // Read once per render, so the cards and the window judge "new" against the same moment.
  const now = clock();

  // Closes the window at once, without waiting for the file to open. openDocument resolves to a
  // failure or to nothing, so success shows no message.
  const download = (document: DocumentRecord) => {
    setOpenDoc(null);
    void openDocument(document).then((failure) => {
      if (failure) showAlert(t('common.errorTitle'), failureText(failure, t));
    });
  };

  // Placed as the list's header, so documents from an earlier load stay visible beneath it. When
  // there are none, the empty card is held back, since a failed load does not prove that there are
  // no documents.
  const errorCard = error ? (
    <Card testID="documents-error" style={styles.errorCard}>
      <MaterialIcons name="error-outline" size={40} color={colors.danger} />
      <Text style={[styles.errorTitle, { color: colors.text }]}>{t('common.errorTitle')}</Text>
      <Text style={[styles.errorMessage, { color: colors.textSecondary }]}>{failureText(error, t)}</Text>
      <Button title={t('common.tryAgain')} variant="outline" size="sm" onPress={reload} style={styles.retry} />
    </Card>
  ) : null;

  return (
    <ScreenBackground>
      <ServiceHeader title={t('documents.title')} />
      <CategoryChips chips={chips} selected={selectedCategory} onSelect={setSelectedCategory} />
      {loading ? (
        <ActivityIndicator testID="loading" size="large" color={colors.primary} style={styles.spinner} />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(d) => d.id}
          contentContainerStyle={styles.list}
          ListHeaderComponent={errorCard}
          renderItem={({ item }) => (
            <DocumentCard document={item} isNew={isNewDoc(item.created_at, now)} onPress={setOpenDoc} />
          )}
          ListEmptyComponent={
            error ? null : (
              <EmptyCard icon="folder-open" title={t('documents.noDocuments')} message={t('documents.noDocumentsMessage')} />
            )
          }
        />
      )}
      <DocumentWindow
        document={openDoc}
        isNew={openDoc ? isNewDoc(openDoc.created_at, now) : false}
        onDownload={download}
        onClose={() => setOpenDoc(null)}
      />
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: Layout.spacing.xxl },
  list: { paddingHorizontal: Layout.spacing.md, paddingBottom: Layout.spacing.xl2 },
  errorCard: { alignItems: 'center', gap: Layout.spacing.xs2, paddingVertical: Layout.spacing.lg, marginBottom: Layout.spacing.md },
  errorTitle: { fontSize: Layout.fontSize.md2, fontWeight: '700' },
  errorMessage: { fontSize: Layout.fontSize.sm, textAlign: 'center' },
  retry: { marginTop: Layout.spacing.sm2 },
});
