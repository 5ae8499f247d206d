/*
 * Draws the list cards for announcements and incidents, and the card shown in place of an empty
 * list. The cards keep no state of their own: the parent passes in the record and, for
 * announcements, whether it is unread, and hears of presses through callbacks. Helpers from the
 * icons module turn a record into a glyph and color, which a shared icon well paints.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Badge, Card } from '@/components/ui';
import { withAlpha } from '@/lib/color';
import type { Incident } from '@/lib/incidents';
import type { Announcement } from '@/lib/announcements';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

import { announcementIcon, formatCommunityDate, incidentIcon, incidentStatus, type GlyphStyle } from './icons';
import { useFormat, valueLabel } from '@/components/useFormat';

/**
 * One color does both jobs: full strength for the glyph and 14% opacity for the square behind it.
 * The glyph is hidden from screen readers, which get the title's text instead.
 */
function IconWell({ icon }: { icon: GlyphStyle }) {
  return (
    <View testID="card-icon" style={[styles.well, { backgroundColor: withAlpha(icon.color, 0.14) }]}>
      <MaterialIcons name={icon.name} size={28} color={icon.color} aria-hidden />
    </View>
  );
}

interface AnnouncementCardProps {
  announcement: Announcement;
  /**
   * Decided by the parent. An unread card has the dot, the "new" badge beside the title and the
   * date in the footer. A read card has the date beside the title and the "mark unread" button
   * below.
   */
  unread: boolean;
  onPress: (announcement: Announcement) => void;
  /**
   * Gets only the id, and is reached only from a read card, since an unread one does not draw the
   * button.
   */
  onMarkUnread: (id: string) => void;
}

/**
 * `memo` compares props by reference. The parent has to pass the same announcement object and the
 * same callbacks between renders; an inline arrow function would be new each time and make each
 * card render again.
 */
export const AnnouncementCard = memo(function AnnouncementCard({
  announcement,
  unread,
  onPress,
  onMarkUnread,
}: AnnouncementCardProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  // Worked out once, as the date appears in one of two places depending on `unread`, but not in
  // both.
  const date = formatCommunityDate(announcement.published_at, useFormat());
  return (
    // The card holds two buttons side by side: the announcement itself, and below it "mark unread".
    <Card testID={`announcement-${announcement.id}`} noPadding style={styles.card}>
      <Pressable
        onPress={() => onPress(announcement)}
        accessibilityRole="button"
        style={({ pressed }) => [styles.cardBody, pressed && styles.pressed]}
      >
        <View style={styles.row}>
          <View style={styles.side}>
            <IconWell icon={announcementIcon(announcement)} />
            {unread ? <View testID="unread-dot" style={[styles.dot, { backgroundColor: colors.primary }]} /> : null}
          </View>
          <View style={styles.main}>
            <View style={styles.titleRow}>
              <Text
                style={[styles.title, { color: colors.text, fontWeight: unread ? '800' : '600' }]}
                numberOfLines={2}
              >
                {announcement.title}
              </Text>
              {unread ? (
                <Badge text={t('community.new')} variant="danger" />
              ) : (
                <Text style={[styles.meta, { color: colors.textTertiary }]}>{date}</Text>
              )}
            </View>
            <Text style={[styles.body, { color: unread ? colors.text : colors.textSecondary }]} numberOfLines={3}>
              {announcement.body}
            </Text>
            <View style={styles.footer}>
              <View style={styles.author}>
                <MaterialIcons name="person-outline" size={14} color={colors.textTertiary} aria-hidden />
                <Text style={[styles.meta, { color: colors.textSecondary }]} numberOfLines={1}>
                  {announcement.author_name ?? t('community.administration')}
                </Text>
              </View>
              {unread ? <Text style={[styles.meta, styles.strong, { color: colors.primary }]}>{date}</Text> : null}
            </View>
          </View>
        </View>
      </Pressable>
      {unread ? null : (
        <View style={styles.actions}>
          <Pressable
            onPress={() => onMarkUnread(announcement.id)}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={t('community.markUnread')}
          >
            <Text style={[styles.meta, styles.strong, { color: colors.primary }]}>{t('community.markUnread')}</Text>
          </Pressable>
        </View>
      )}
    </Card>
  );
});

interface IncidentCardProps {
  incident: Incident;
  onPress: (incident: Incident) => void;
}

/**
 * The whole card is a single button here, because there is no second action to place beside it. It
 * is memoized like the announcement card, so `onPress` should keep its identity between renders.
 */
export const IncidentCard = memo(function IncidentCard({ incident, onPress }: IncidentCardProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  // Gives a translation key and a badge variant, not finished text, so the label still goes
  // through `t` below.
  const status = incidentStatus(incident.status);
  // Follows the category after a dot; without a category the date stands alone, so no stray dot is
  // left in front of it.
  const date = formatCommunityDate(incident.created_at, useFormat());
  return (
    <Card testID={`incident-${incident.id}`} onPress={() => onPress(incident)} style={styles.card} accessibilityRole="button">
      <View style={[styles.row, styles.centered]}>
        <IconWell icon={incidentIcon(incident, colors.warning)} />
        <View style={styles.main}>
          <Text style={[styles.title, { color: colors.text }]} numberOfLines={2}>
            {incident.title}
          </Text>
          <Text style={[styles.meta, { color: colors.textSecondary }]} numberOfLines={1}>
            {incident.category ? `${valueLabel(t, 'incidents.categories', incident.category)} · ${date}` : date}
          </Text>
        </View>
        <Badge text={t(status.labelKey)} variant={status.variant} plain />
      </View>
    </Card>
  );
});

interface EmptyCardProps {
  /**
   * Only these two glyph names are accepted, so another kind of empty list needs its name added
   * here first.
   */
  icon: 'campaign' | 'report';
  title: string;
  message: string;
}

/**
 * The title and message are shown as given, so the caller has to translate them.
 */
export function EmptyCard({ icon, title, message }: EmptyCardProps) {
  const { colors } = useTheme();
  return (
    <Card style={styles.empty}>
      <View style={[styles.emptyWell, { backgroundColor: withAlpha(colors.primary, 0.12) }]}>
        <MaterialIcons name={icon} size={40} color={colors.primary} />
      </View>
      <Text style={[styles.emptyTitle, { color: colors.text }]}>{title}</Text>
      <Text style={[styles.emptyText, { color: colors.textSecondary }]}>{message}</Text>
    </Card>
  );
}

/**
 * `cardBody` brings its own padding of 16 because the announcement card turns off the padding of
 * `Card`; the press area then reaches the card's edges. `actions` repeats the 16 at the sides to
 * line up with it, and its top margin of -8 leaves 8 of the 16 below the body. `flex: 1` on `main`
 * and `title` makes long text wrap instead of pushing the badge out, and `flexShrink` on `author`
 * lets a long name be cut so that the date keeps its room.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  cardBody: { padding: 16 },
  pressed: { opacity: 0.7 },
  // Sits under the body's last line, as the footer's right end did.
  actions: { alignItems: 'flex-end', paddingHorizontal: 16, paddingBottom: 14, marginTop: -8 },
  row: { flexDirection: 'row', gap: 14 },
  centered: { alignItems: 'center' },
  side: { alignItems: 'center', gap: 8 },
  well: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4 },
  main: { flex: 1, gap: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  title: { flex: 1, fontSize: 16, fontWeight: '600', lineHeight: 21 },
  body: { fontSize: 14, lineHeight: 20 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, marginTop: 2 },
  author: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  meta: { fontSize: 12 },
  strong: { fontWeight: '600' },
  empty: { alignItems: 'center', paddingVertical: 36, gap: 10 },
  emptyWell: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center', marginBottom: 4 },
  emptyTitle: { fontSize: 18, fontWeight: '700' },
  emptyText: { fontSize: 14, textAlign: 'center', lineHeight: 20 },
});
