/*
 * Shows one announcement in a modal panel: a header, the body, a picture if there is one, and rows
 * for author, date and priority. The outer component only opens and closes the panel; the inner
 * one runs the hooks and is mounted only while there is an announcement to show.
 */
import { Image, ScrollView, StyleSheet, Text } from 'react-native';

import { DetailRows, DialogHeader } from '@/components/ui/DialogParts';
import { ModalPanel } from '@/components/ui/ModalPanel';
import type { Announcement } from '@/lib/announcements';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

import { announcementIcon, formatCommunityDate } from './icons';
import { useAnnouncementImage, type Signer } from './useSignedImages';
import { useFormat, valueLabel } from '@/components/useFormat';

interface Props {
  /**
   * Null means closed; there is no separate flag for visibility.
   */
  announcement: Announcement | null;
  onClose: () => void;
  /** Replaces the backend signing, for tests of late answers. */
  sign?: Signer;
}

export function AnnouncementDetailSheet({ announcement, onClose, sign }: Props) {
  return (
    <ModalPanel visible={announcement !== null} onClose={onClose} testID="announcement-detail" maxWidth={400} maxHeight={0.85}>
      {announcement ? (
        <AnnouncementDetail key={announcement.id} announcement={announcement} onClose={onClose} sign={sign} />
      ) : null}
    </ModalPanel>
  );
}

/**
 * The sheet keys this by announcement id, so moving straight from one announcement to another
 * mounts a new copy, and state kept by the image hook starts afresh.
 */
function AnnouncementDetail({ announcement, onClose, sign }: Props & { announcement: Announcement }) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const format = useFormat();
  // While the hook gives no address, the picture is left out and the text is shown without it.
  const imageUrl = useAnnouncementImage(announcement.image_url, sign);
  return (
    <>
      <DialogHeader icon={announcementIcon(announcement)} title={announcement.title} onClose={onClose} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Text style={[styles.body, { color: colors.text }]}>{announcement.body}</Text>
        {imageUrl ? (
          <Image
            testID="announcement-image"
            source={{ uri: imageUrl }}
            style={styles.image}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
          />
        ) : null}
        <DetailRows
          rows={[
            { label: t('community.from'), value: announcement.author_name ?? t('community.administration') },
            { label: t('community.date'), value: formatCommunityDate(announcement.published_at, format) },
            { label: t('community.priority'), value: valueLabel(t, 'community.priorities', announcement.priority) },
          ]}
        />
      </ScrollView>
    </>
  );
}

/**
 * `flexGrow: 0` overrides the scroll view's default, so a short announcement does not stretch it
 * beyond its content.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  content: { paddingBottom: 4 },
  body: { fontSize: 15, lineHeight: 22 },
  image: { width: '100%', height: 200, borderRadius: 14, marginTop: 16 },
});
