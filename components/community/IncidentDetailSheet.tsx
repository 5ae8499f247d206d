/*
 * Shows one incident in a modal panel and lets the person who reported it edit its text or delete
 * it. Two flags pick what is drawn: editing swaps the details for a form, and confirmingDelete
 * replaces the edit and delete buttons with a confirmation box. A successful edit or delete closes
 * the sheet and then asks the parent to reload, since the incident passed in is not changed here.
 * A failure raises an alert and leaves the sheet as it was, so typed text is kept.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Badge } from '@/components/ui';
import { DetailRows, DialogHeader, type DetailRow } from '@/components/ui/DialogParts';
import { ModalPanel } from '@/components/ui/ModalPanel';
import { DELETE_BLOCKED_MESSAGE, deleteIncident, updateIncidentText, type Incident } from '@/lib/incidents';
import { showAlert } from '@/lib/platform/alert';
import { messageForUser } from '@/lib/networkFailure';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

import { ActionButton, FormField } from './FormControls';
import { formatCommunityDate, incidentIcon, incidentStatus } from './icons';
import { useFormat, valueLabel } from '@/components/useFormat';

interface Props {
  /**
   * Null means the sheet is closed; the component itself stays mounted.
   */
  incident: Incident | null;
  /**
   * Passed apart from the incident; while it is null the details are shown without a picture.
   */
  photoUrl: string | null;
  currentUserId: string | null | undefined;
  onClose: () => void;
  /** Reloads the screen's lists after a saved edit or a delete. */
  onChanged: () => void;
}

export function IncidentDetailSheet({ incident, photoUrl, currentUserId, onClose, onChanged }: Props) {
  const { t } = useTranslation();
  const format = useFormat();
  const { colors } = useTheme();
  const [editing, setEditing] = useState(false);
  // The drafts are separate from the incident, so typing does not touch what the details view
  // shows.
  const [editTitle, setEditTitle] = useState('');
  const [editDescription, setEditDescription] = useState('');
  const [saving, setSaving] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const [deleting, setDeleting] = useState(false);

  // Resets both flags before leaving. Because the component outlives a closed sheet, the next
  // incident would otherwise open in the edit form or with the delete question showing.
  const close = () => {
    setEditing(false);
    setConfirmingDelete(false);
    onClose();
  };

  // The check on currentUserId comes before the comparison so that a missing user id can't match
  // an equally missing reporter.
  const isReporter = Boolean(incident && currentUserId && incident.reported_by === currentUserId);

  // Copies the current text on each start, which discards any draft left from a cancelled edit. A
  // null description becomes an empty string because the input needs text.
  const startEdit = () => {
    if (!incident) return;
    setEditTitle(incident.title);
    setEditDescription(incident.description ?? '');
    setEditing(true);
  };

  // A title of only spaces stops here, the same test that disables the save button. The drafts are
  // passed on untrimmed. The saving flag is cleared before the outcome is examined, so the button
  // works again after a failure.
  const save = async () => {
    if (!incident || editTitle.trim() === '') return;
    setSaving(true);
    const outcome = await updateIncidentText(incident.id, editTitle, editDescription);
    setSaving(false);
    // The call reports failure through ok, and its message goes through messageForUser before it
    // is displayed.
    if (!outcome.ok) {
      showAlert(t('common.errorTitle'), messageForUser(outcome.message, t));
      return;
    }
    setEditing(false);
    close();
    onChanged();
  };

  // Follows the same path as save: flag on, wait, flag off, then either an alert or close and
  // reload. After a failure the confirmation stays open, ready for another try or a cancel.
  const confirmDelete = async () => {
    if (!incident) return;
    setDeleting(true);
    const outcome = await deleteIncident(incident.id);
    setDeleting(false);
    if (!outcome.ok) {
      // One known message is compared as a marker and gets its own translated explanation; other
      // messages take the general route.
      showAlert(
        t('common.errorTitle'),
        outcome.message === DELETE_BLOCKED_MESSAGE ? t('incidents.deleteBlocked') : messageForUser(outcome.message, t),
      );
      return;
    }
    close();
    onChanged();
  };

  // Rows are pushed in display order: category, reporter, date, priority. Reporter and date are
  // there for every incident, while an empty category or priority drops its row, so an incident
  // with a category but no priority gives three.
  const rows: DetailRow[] = [];
  if (incident?.category) {
    rows.push({ label: t('incidents.category'), value: valueLabel(t, 'incidents.categories', incident.category) });
  }
  if (incident) {
    rows.push({ label: t('community.reportedBy'), value: incident.reported_by_name ?? t('common.unknown') });
    rows.push({ label: t('community.date'), value: formatCommunityDate(incident.created_at, format) });
  }
  if (incident?.priority) {
    rows.push({ label: t('incidents.priorityLabel'), value: valueLabel(t, 'incidents.priorities', incident.priority) });
  }

  // Runs even while the sheet is closed, so incidentStatus must cope with undefined.
  const status = incidentStatus(incident?.status);

  // The edit form is tested first, so it hides the details while editing. Its header's close and
  // its cancel button only return to the details, whereas the panel's own onClose leaves the sheet
  // altogether. While a request runs, the save or delete button is disabled and shows the loading
  // text, which prevents a second tap from sending it twice.
  return (
    <ModalPanel visible={incident !== null} onClose={close} testID="incident-detail" maxWidth={400} maxHeight={0.85}>
      {incident && editing ? (
        <>
          <DialogHeader title={t('incidents.edit')} onClose={() => setEditing(false)} />
          <View style={styles.form}>
            <FormField
              testID="edit-title"
              label={t('incidents.titleLabel')}
              value={editTitle}
              onChangeText={setEditTitle}
            />
            <FormField
              testID="edit-description"
              label={t('incidents.descriptionLabel')}
              value={editDescription}
              onChangeText={setEditDescription}
              multiline
              numberOfLines={4}
              minHeight={100}
            />
            <View style={styles.buttons}>
              <ActionButton label={t('common.cancel')} color={colors.textSecondary} onPress={() => setEditing(false)} />
              <ActionButton
                testID="edit-save"
                icon="check"
                label={saving ? t('common.loading') : t('common.save')}
                color={colors.primary}
                filled
                disabled={saving || editTitle.trim() === ''}
                onPress={() => void save()}
              />
            </View>
          </View>
        </>
      ) : incident ? (
        <>
          <DialogHeader icon={incidentIcon(incident, colors.warning)} title={incident.title} onClose={close} />
          <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
            <Badge text={t(status.labelKey)} variant={status.variant} plain />
            {incident.description ? (
              <Text style={[styles.description, { color: colors.text }]}>{incident.description}</Text>
            ) : null}
            {photoUrl ? (
              <Image
                testID="incident-photo"
                source={{ uri: photoUrl }}
                style={styles.photo}
                resizeMode="cover"
                accessibilityIgnoresInvertColors
              />
            ) : null}
            <DetailRows rows={rows} />
            {isReporter && !confirmingDelete ? (
              <View style={styles.buttons}>
                <ActionButton icon="edit" label={t('incidents.edit')} color={colors.primary} onPress={startEdit} />
                <ActionButton
                  icon="delete"
                  label={t('incidents.delete')}
                  color={colors.danger}
                  onPress={() => setConfirmingDelete(true)}
                />
              </View>
            ) : null}
            {isReporter && confirmingDelete ? (
              <View style={[styles.confirm, { borderColor: colors.danger, backgroundColor: colors.dangerLight }]}>
                <Text style={[styles.confirmText, { color: colors.text }]}>{t('incidents.deleteConfirm')}</Text>
                <View style={styles.buttons}>
                  <ActionButton
                    label={t('common.cancel')}
                    color={colors.textSecondary}
                    onPress={() => setConfirmingDelete(false)}
                  />
                  <ActionButton
                    testID="delete-confirm"
                    icon="delete"
                    label={deleting ? t('common.loading') : t('incidents.delete')}
                    color={colors.danger}
                    filled
                    disabled={deleting}
                    onPress={() => void confirmDelete()}
                  />
                </View>
              </View>
            ) : null}
          </ScrollView>
        </>
      ) : null}
    </ModalPanel>
  );
}

/**
 * flexGrow 0 keeps the scroll area as tall as its content, so a short incident gives a short
 * panel. The photo has a fixed height and is cropped to fill it.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  content: { paddingBottom: 4 },
  description: { fontSize: 15, lineHeight: 22, marginTop: 10 },
  photo: { width: '100%', height: 200, borderRadius: 14, marginTop: 16 },
  form: { gap: 14 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 16 },
  confirm: { marginTop: 16, borderWidth: 1, borderRadius: 14, padding: 14 },
  confirmText: { fontSize: 15, fontWeight: '600', textAlign: 'center' },
});
