/*
 * Shows the announcements of a neighbourhood next to an editor in which one can be written,
 * changed or deleted. The screen keeps the id of the open announcement and looks the record up in
 * the loaded list, so a reload also refreshes what the editor receives. The editor holds its own
 * draft and sends it to the library on save, then reports back through callbacks, and the screen
 * reloads the list and moves the selection. Each answer is checked against the newest request
 * before it touches state.
 */
import { useState } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';

import { IconWell } from '@/components/commonAreas/ServiceParts';
import { ANNOUNCEMENT_TYPE_ICONS, announcementIcon, formatCommunityDate } from '@/components/community/icons';
import { useAnnouncementImage } from '@/components/community/useSignedImages';
import { useFormat, valueLabel } from '@/components/useFormat';
import { Badge, Button, Layout } from '@/components/ui';
import { useTranslation } from '@/translations/translate';
import {
  ANNOUNCEMENT_PRIORITIES,
  deleteAnnouncement,
  fetchAdminAnnouncements,
  saveAnnouncement,
  type AdminAnnouncement,
  type AnnouncementPriority,
  type PickedPicture,
} from '@/lib/administration/announcements';
import { loadImagePipeline } from '@/lib/imagePipeline';
import { useLatestOnly } from '@/lib/latestLoad';
import { failureText } from '@/lib/networkFailure';
import { showAlert } from '@/lib/platform/alert';
import { useTheme } from '@/stores/themeStore';

import { ChoiceChips, ListItem, StatusLine, TextField, type Choice } from './AdminFields';
import { AdminScreen, ListState } from './AdminScaffold';
import { SplitView } from './SplitView';
import { useAdminList } from './useAdminList';

/**
 * Marks the selection as a draft with no stored record yet. It shares the selectedId state with
 * real ids, so it must never equal the id of an announcement.
 */
const NEW = 'new';
/**
 * Keyed by plain string because the priority of a loaded row is looked up as it comes. A priority
 * without an entry here gets the 'default' variant where the badge is drawn.
 */
const PRIORITY_BADGE: Record<string, 'danger' | 'warning' | 'default'> = { urgent: 'danger', important: 'warning', normal: 'default' };

/**
 * Owns the list and the selection, while the editor owns the draft. The two meet in the callbacks
 * passed to AnnouncementEditor: a save reloads first and selects afterwards, a delete clears the
 * selection first and reloads afterwards.
 */
export function AdminAnnouncementsScreen() {
  const { t } = useTranslation();
  const format = useFormat();
  const { colors } = useTheme();
  const list = useAdminList(fetchAdminAnnouncements, 'announcements');
  // Holds one of three things: null for nothing open, NEW for a draft, or the id of an
  // announcement. It is also the key of the editor, so going from one announcement to another
  // mounts a fresh editor with fresh fields.
  const [selectedId, setSelectedId] = useState<string | null>(null);

  // The record is derived on each render instead of being copied into state, so it cannot drift
  // from the list. It is null both for a draft and for an id the list does not hold; editing below
  // tells these two apart.
  const selected = selectedId === NEW ? null : (list.items.find((a) => a.id === selectedId) ?? null);
  // An announcement deleted elsewhere closes its editor.
  const editing = selectedId === NEW || selected !== null;

  // The loading, failure and empty states sit in the list header, which FlatList draws even when
  // there are no rows.
  const listView = (
    <FlatList
      data={list.items}
      keyExtractor={(a) => a.id}
      contentContainerStyle={styles.list}
      ListHeaderComponent={
        <ListState
          testID="announcements"
          loading={list.loading}
          failure={list.failure}
          count={list.items.length}
          onRetry={() => void list.reload()}
          empty={{ icon: 'campaign', title: t('admin.announcements.empty'), message: t('admin.announcements.emptyMessage') }}
        />
      }
      renderItem={({ item }) => (
        <ListItem
          testID={`announcement-${item.id}`}
          selected={item.id === selectedId}
          onPress={() => setSelectedId(item.id)}
        >
          <View style={styles.itemRow}>
            <IconWell glyph={announcementIcon(item)} size={22} box={42} />
            <View style={styles.itemBody}>
              <Text style={[styles.itemTitle, { color: colors.text }]} numberOfLines={2}>
                {item.title}
              </Text>
              <Text style={[styles.itemMeta, { color: colors.textSecondary }]}>{formatCommunityDate(item.publishedAt, format)}</Text>
            </View>
            <Badge text={valueLabel(t, 'community.priorities', item.priority)} variant={PRIORITY_BADGE[item.priority] ?? 'default'} />
          </View>
        </ListItem>
      )}
    />
  );

  return (
    <AdminScreen
      title={t('admin.sections.announcements')}
      toolbar={
        <Button
          testID="announcement-new"
          title={t('admin.announcements.new')}
          size="sm"
          onPress={() => setSelectedId(NEW)}
          style={styles.newButton}
        />
      }
    >
      <SplitView
        testID="announcements-split"
        list={listView}
        detail={
          editing ? (
            <AnnouncementEditor
              key={selectedId ?? NEW}
              announcement={selected}
              neighborhoodId={list.neighborhoodId}
              onSaved={(id) => void list.reload().then(() => setSelectedId(id))}
              onDeleted={() => {
                // Closes the editor at once, so it does not stay open on the deleted announcement
                // while the list reloads.
                setSelectedId(null);
                void list.reload();
              }}
            />
          ) : null
        }
        onCloseDetail={() => setSelectedId(null)}
      />
    </AdminScreen>
  );
}

interface EditorProps {
  /**
   * Null means a new announcement. The editor then shows the publish wording and no delete button.
   */
  announcement: AdminAnnouncement | null;
  /**
   * While this is undefined, save returns without doing anything.
   */
  neighborhoodId: string | undefined;
  /**
   * Receives the id from the save answer, which for a new announcement is the first time the
   * screen learns it. The screen waits for the reload before selecting it, because an id missing
   * from the list would close the editor.
   */
  onSaved: (id: string) => void;
  onDeleted: () => void;
}

/**
 * Narrows a stored priority to one the chips can show. A value outside ANNOUNCEMENT_PRIORITIES
 * becomes 'normal', so one chip is active from the start; saving then writes that priority.
 */
const knownPriority = (value: string | undefined): AnnouncementPriority =>
  (ANNOUNCEMENT_PRIORITIES as readonly string[]).includes(value ?? '') ? (value as AnnouncementPriority) : 'normal';

/**
 * The form for one announcement. Its fields are read from the record on mount only, so a reload
 * that keeps the same key does not overwrite text being typed. When a draft has been published,
 * the key changes from 'new' to the id and the form starts again from the stored record.
 */
function AnnouncementEditor({ announcement, neighborhoodId, onSaved, onDeleted }: EditorProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const [title, setTitle] = useState(announcement?.title ?? '');
  const [body, setBody] = useState(announcement?.body ?? '');
  const [priority, setPriority] = useState<AnnouncementPriority>(knownPriority(announcement?.priority));
  // The chips need a string key, so a missing icon is held as 'none' here and turned back into
  // null on save.
  const [icon, setIcon] = useState<string>(announcement?.icon ?? 'none');
  // Three cases: 'keep' leaves the stored picture alone, null removes it, and an object replaces
  // it with the picked file. A new announcement also starts at 'keep', which then simply means no
  // picture.
  const [picture, setPicture] = useState<'keep' | null | PickedPicture>('keep');
  const [titleError, setTitleError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // One line of feedback shared by saving, deleting and picking a picture, so the last of them to
  // report is what the user sees.
  const [outcome, setOutcome] = useState<{ text: string; tone: 'error' | 'success' } | null>(null);
  // The stored picture is shown through this hook's result and not through imageUrl directly.
  const storedUrl = useAnnouncementImage(announcement?.imageUrl);
  // Answers that come back after the detail closed are dropped.
  const latest = useLatestOnly();
  // Kept apart from the counter for save and delete. With a shared one, starting a pick would make
  // a running save look outdated, and its answer would be dropped with busy still set.
  const pictureLatest = useLatestOnly();

  const priorities: Choice<AnnouncementPriority>[] = ANNOUNCEMENT_PRIORITIES.map((key) => ({
    key,
    label: t(`community.priorities.${key}`),
  }));
  // The 'none' chip shows the glyph that follows from the chosen priority, so it changes when
  // another priority is selected. The other chips come from ANNOUNCEMENT_TYPE_ICONS, and a type
  // without a translation falls back to its key as label.
  const icons: Choice<string>[] = [
    { key: 'none', label: t('admin.announcements.icons.none'), icon: announcementIcon({ priority }).name },
    ...Object.entries(ANNOUNCEMENT_TYPE_ICONS).map(([key, glyph]) => ({
      key,
      label: t(`admin.announcements.icons.${key}`, { defaultValue: key }),
      icon: glyph.name,
      color: glyph.color,
    })),
  ];

  // The address to draw, if there is one: the resolved stored picture for 'keep', nothing after
  // removal, and the local file after a pick, so the choice is visible before it is saved.
  const shownPicture =
    picture === 'keep' ? (announcement?.imageUrl ? storedUrl : null) : picture === null ? null : picture.uri;
  // Follows the record and not the resolved address. While the stored picture has no address to
  // show yet, the buttons already read "change" and "remove" although nothing is drawn.
  const hasPicture = picture === 'keep' ? Boolean(announcement?.imageUrl) : picture !== null;

  // Puts a picture from the library into the draft; nothing is sent until save. The image pipeline
  // is loaded on demand inside the try, so a failure to load it is reported like a failed pick.
  const pick = async () => {
    const isLatest = pictureLatest.begin();
    try {
      const result = await (await loadImagePipeline()).pickIncidentImage('library');
      // A second pick started in the meantime wins, whatever order the answers arrive in.
      if (!isLatest()) return;
      if (result.ok) setPicture({ uri: result.uri, format: result.format });
      else if (result.reason === 'tooLarge') setOutcome({ text: t('admin.announcements.pictureTooLarge'), tone: 'error' });
      else if (result.reason === 'denied') setOutcome({ text: t('admin.announcements.pictureDenied'), tone: 'error' });
    } catch (caught) {
      // Logged even when the answer is outdated, while the message below is shown for the newest
      // pick only.
      console.error('Announcement picture pick error:', caught);
      if (isLatest()) setOutcome({ text: t('admin.announcements.pictureFailed'), tone: 'error' });
    }
  };

  // Checks the draft, sends it with the stored record and hands the resulting id to the screen.
  // The record is null for a new announcement.
  const save = async () => {
    if (!neighborhoodId) return;
    // A title of spaces alone counts as empty. This runs before busy is set, so returning here
    // leaves the buttons usable.
    if (!title.trim()) {
      setTitleError(t('admin.announcements.titleRequired'));
      return;
    }
    setTitleError(null);
    const isLatest = latest.begin();
    setBusy(true);
    setOutcome(null);
    const result = await saveAnnouncement(
      neighborhoodId,
      { title, body, priority, icon: icon === 'none' ? null : icon, picture },
      announcement,
    );
    // Must come before setBusy(false): when a newer request has begun, busy belongs to that one.
    if (!isLatest()) return;
    setBusy(false);
    if (!result.ok) {
      setOutcome({ text: failureText(result.failure, t), tone: 'error' });
      return;
    }
    setOutcome({ text: t(announcement ? 'admin.announcements.saved' : 'admin.announcements.published'), tone: 'success' });
    onSaved(result.id);
  };

  // Asks first and deletes only from the destructive button. A draft has nothing stored, so it
  // returns early.
  const confirmDelete = () => {
    if (!announcement) return;
    showAlert(t('admin.announcements.deleteTitle'), t('admin.announcements.deleteMessage', { title: announcement.title }), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('admin.announcements.delete'),
        style: 'destructive',
        onPress: () => {
          // Begun when the user confirms, not when the question opens, so cancelling leaves the
          // counter alone. It is the same counter as in save, so the later of the two actions
          // decides what is shown.
          const isLatest = latest.begin();
          setBusy(true);
          void deleteAnnouncement(announcement).then((result) => {
            if (!isLatest()) return;
            setBusy(false);
            if (result.ok) onDeleted();
            else setOutcome({ text: failureText(result.failure, t), tone: 'error' });
          });
        },
      },
    ]);
  };

  return (
    <View testID="announcement-editor">
      <Text accessibilityRole="header" style={[styles.editorTitle, { color: colors.text }]}>
        {t(announcement ? 'admin.announcements.edit' : 'admin.announcements.new')}
      </Text>
      <TextField
        testID="announcement-title"
        label={t('admin.announcements.titleLabel')}
        placeholder={t('admin.announcements.titlePlaceholder')}
        value={title}
        onChangeText={setTitle}
        error={titleError}
        maxLength={160}
      />
      <TextField
        testID="announcement-body"
        label={t('admin.announcements.bodyLabel')}
        placeholder={t('admin.announcements.bodyPlaceholder')}
        value={body}
        onChangeText={setBody}
        multiline
        maxLength={4000}
      />
      <ChoiceChips
        testID="announcement-priority"
        label={t('admin.announcements.priority')}
        choices={priorities}
        selected={priority}
        onSelect={setPriority}
      />
      <ChoiceChips testID="announcement-icon" label={t('admin.announcements.icon')} choices={icons} selected={icon} onSelect={setIcon} iconOnly />

      <Text style={[styles.label, { color: colors.textSecondary }]}>{t('admin.announcements.picture')}</Text>
      {shownPicture ? (
        <Image
          testID="announcement-picture"
          source={{ uri: shownPicture }}
          style={styles.picture}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
      ) : null}
      <View style={styles.buttonRow}>
        <Button
          testID="announcement-pick-picture"
          title={t(hasPicture ? 'admin.announcements.changePicture' : 'admin.announcements.addPicture')}
          variant="outline"
          size="sm"
          onPress={() => void pick()}
          disabled={busy}
        />
        {hasPicture ? (
          <Button
            testID="announcement-remove-picture"
            title={t('admin.announcements.removePicture')}
            variant="ghost"
            size="sm"
            onPress={() => setPicture(null)}
            disabled={busy}
          />
        ) : null}
      </View>

      <View style={[styles.buttonRow, styles.footer]}>
        {announcement ? (
          <Button
            testID="announcement-delete"
            title={t('admin.announcements.delete')}
            variant="outline"
            onPress={confirmDelete}
            disabled={busy}
            style={styles.grow}
          />
        ) : null}
        <Button
          testID="announcement-save"
          title={t(announcement ? 'admin.announcements.saveChanges' : 'admin.announcements.publish')}
          loading={busy}
          onPress={() => void save()}
          style={styles.grow}
        />
      </View>
      <StatusLine text={outcome?.text ?? null} tone={outcome?.tone ?? 'success'} />
    </View>
  );
}

/**
 * The picture fills the width at 16:9, so a 320 wide detail gives it a height of 180 before the
 * image itself has loaded.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: Layout.spacing.md, paddingBottom: 40, paddingTop: Layout.spacing.xs },
  newButton: { alignSelf: 'flex-start' },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: Layout.spacing.sm + 4 },
  itemBody: { flex: 1, gap: 2 },
  itemTitle: { fontSize: Layout.fontSize.md, fontWeight: '700' },
  itemMeta: { fontSize: 13 },
  editorTitle: { fontSize: Layout.fontSize.xl, fontWeight: '800', marginBottom: Layout.spacing.md },
  label: { fontSize: 13, fontWeight: '600', marginBottom: 6 },
  picture: { width: '100%', aspectRatio: 16 / 9, borderRadius: Layout.borderRadius.md, marginBottom: Layout.spacing.sm },
  buttonRow: { flexDirection: 'row', gap: Layout.spacing.sm, flexWrap: 'wrap' },
  footer: { marginTop: Layout.spacing.lg },
  grow: { flexGrow: 1 },
});
