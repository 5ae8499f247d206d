/*
 * Shows one announcement in a modal panel with its title, scrollable body, date and author. The
 * announcement prop is also the open state: a non-null value shows the panel and fills it, and
 * null hides it and renders no content. The dialog holds no state of its own, so closing works
 * only if the parent sets the prop back to null when onClose is called.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Button } from '@/components/ui';
import { ModalPanel } from '@/components/ui/ModalPanel';
import type { Announcement } from '@/lib/announcements';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

import { priorityStyle } from './dashboardRules';
import { useFormat } from '@/components/useFormat';

export function AnnouncementDialog({
  announcement,
  onClose,
}: {
  announcement: Announcement | null;
  /**
   * Shared by the cross in the head, the button at the bottom and the panel itself.
   */
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const format = useFormat();
  const { colors } = useTheme();
  // Runs on closed renders too, with an undefined priority, because the hooks above and this line
  // come before the null check in the markup. The badge background appends "20" to this colour as
  // a hex alpha of 32/255, about 13% opacity, so the colour must be in six-digit hex form.
  const { color } = priorityStyle(announcement?.priority);
  return (
    <ModalPanel visible={announcement !== null} maxWidth={380} onClose={onClose} testID="announcement-dialog">
      {announcement ? (
        <>
          <View style={styles.head}>
            <View style={[styles.badge, { backgroundColor: `${color}20` }]}>
              <MaterialIcons name="campaign" size={24} color={color} />
            </View>
            <Text style={[styles.title, { color: colors.text }]}>{announcement.title}</Text>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel={t('common.close')} hitSlop={10}>
              <MaterialIcons name="close" size={22} color={colors.textSecondary} />
            </Pressable>
          </View>
          <ScrollView style={styles.bodyScroll}>
            <Text style={[styles.body, { color: colors.text }]}>{announcement.body}</Text>
          </ScrollView>
          <View style={styles.meta}>
            <MaterialIcons name="calendar-today" size={15} color={colors.textSecondary} />
            <Text style={[styles.metaText, { color: colors.textSecondary }]}>
              {format.date(new Date(announcement.published_at))}
            </Text>
          </View>
          <View style={styles.meta}>
            <MaterialIcons name="person" size={15} color={colors.textSecondary} />
            <Text style={[styles.metaText, { color: colors.textSecondary }]}>
              {announcement.author_name ?? t('community.fromAdmin')}
            </Text>
          </View>
          <Button title={t('common.close')} variant="outline" size="md" onPress={onClose} style={styles.button} />
        </>
      ) : null}
    </ModalPanel>
  );
}

/**
 * Only the body scrolls: its height is capped at 320, which keeps the date, author and close
 * button in view under a long text. The title's flex of 1 takes the free width and pushes the
 * cross to the right edge.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 17, fontWeight: '800' },
  bodyScroll: { maxHeight: 320, marginTop: 14 },
  body: { fontSize: 14, lineHeight: 21 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10 },
  metaText: { fontSize: 13 },
  button: { marginTop: 18 },
});
