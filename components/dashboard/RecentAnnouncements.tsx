/*
 * Shows the announcements it is given as a column of pressable cards, or one card with a notice
 * when there are none. Each card takes its icon and tint from the announcement's priority and
 * shows a shortened title and body with the publication date. Pressing a card passes the whole
 * announcement to onOpen.
 */
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Card } from '@/components/ui';
import { withAlpha } from '@/lib/color';
import type { Announcement } from '@/lib/announcements';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

import { priorityStyle } from './dashboardRules';
import { useFormat } from '@/components/useFormat';

export function RecentAnnouncements({
  announcements,
  onOpen,
}: {
  /**
   * Drawn in full and in the order given, so sorting and limiting must happen before the list gets
   * here. The ids serve as React keys and must be unique.
   */
  announcements: Announcement[];
  onOpen: (announcement: Announcement) => void;
}) {
  const { t } = useTranslation();
  const format = useFormat();
  const { colors } = useTheme();
  // This early return has to stay below the hooks: React needs the same hooks in the same order on
  // each render, also when the list goes from empty to filled.
  if (announcements.length === 0) {
    return (
      <Card>
        <View style={styles.empty}>
          <MaterialIcons name="campaign" size={32} color={colors.textTertiary} />
          <Text style={[styles.emptyText, { color: colors.textSecondary }]}>{t('dashboard.noAnnouncements')}</Text>
        </View>
      </Card>
    );
  }
  return (
    <View style={styles.list}>
      {announcements.map((announcement) => {
        // One lookup feeds the icon, its colour and the faint well behind it, so the three stay in
        // step. The icon name also goes into the testID, for example priority-error, which lets
        // tests tell priorities apart.
        const { icon, color } = priorityStyle(announcement.priority);
        return (
          <Card
            key={announcement.id}
            testID="dashboard-announcement"
            accessibilityRole="button"
            onPress={() => onOpen(announcement)}
          >
            <View style={styles.row}>
              <View style={[styles.iconWell, { backgroundColor: withAlpha(color, 0.14) }]}>
                <MaterialIcons testID={`priority-${icon}`} name={icon} size={22} color={color} />
              </View>
              <View style={styles.body}>
                <Text style={[styles.title, { color: colors.text }]} numberOfLines={1}>
                  {announcement.title}
                </Text>
                <Text style={[styles.text, { color: colors.textSecondary }]} numberOfLines={2}>
                  {announcement.body}
                </Text>
                <Text style={[styles.date, { color: colors.textTertiary }]}>
                  {format.date(new Date(announcement.published_at))}
                </Text>
              </View>
            </View>
          </Card>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 10 },
  row: { flexDirection: 'row', gap: 12 },
  iconWell: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: 3 },
  title: { fontSize: 15, fontWeight: '700' },
  text: { fontSize: 13, lineHeight: 18 },
  date: { fontSize: 11, fontWeight: '600', marginTop: 2 },
  empty: { alignItems: 'center', paddingVertical: 12, gap: 8 },
  emptyText: { fontSize: 14 },
});
