/*
 * Lists visitors as rows inside one card, or shows a notice when there are none. UpcomingVisitors
 * walks the array in the order received and tells each VisitorItem its position, which decides the
 * icon colour and whether a divider follows. A press comes back up as onOpen with the visitor of
 * that row.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Badge, Card } from '@/components/ui';
import type { Visitor } from '@/lib/visitorTypes';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

import { visitorRowColor } from './dashboardRules';
import { useFormat } from '@/components/useFormat';
import { showVisitDate, showVisitTime } from '@/components/visitors/visitDisplay';

export function VisitorItem({
  visitor,
  index,
  last,
  onPress,
}: {
  visitor: Visitor;
  /**
   * Used for the icon colour alone. The colour follows the position and not the visitor, so
   * someone who moves up the list can change colour.
   */
  index: number;
  last: boolean;
  onPress: () => void;
}) {
  const { t } = useTranslation();
  const { colors, isDark } = useTheme();
  // Only the exact status 'approved' gets the success badge; any other value is shown as pending
  // with the warning one.
  const approved = visitor.status === 'approved';
  const format = useFormat();
  const date = showVisitDate(visitor.date, format);
  // The time is optional: with one the line reads 'date · time', without one the date stands alone
  // and no separator is left over.
  const when = visitor.time ? `${date} · ${showVisitTime(visitor.time, format)}` : date;
  return (
    <Pressable
      testID="dashboard-visitor"
      onPress={onPress}
      accessibilityRole="button"
      // Named by everything the row shows, in its order, so voice control can name it by any of it.
      style={({ pressed }) => [
        styles.row,
        !last && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: isDark ? 'rgba(255,255,255,0.12)' : colors.border },
        pressed && styles.pressed,
      ]}
    >
      <MaterialIcons name="account-circle" size={36} color={visitorRowColor(index)} aria-hidden />
      <View style={styles.body}>
        <Text testID="dashboard-visitor-name" style={[styles.name, { color: colors.text }]} numberOfLines={1}>
          {visitor.name}
        </Text>
        <Text style={[styles.when, { color: colors.textSecondary }]} numberOfLines={1}>
          {when}
        </Text>
      </View>
      <Badge plain text={t(approved ? 'visitors.approved' : 'visitors.pending')} variant={approved ? 'success' : 'warning'} />
    </Pressable>
  );
}

export function UpcomingVisitors({ visitors, onOpen }: { visitors: Visitor[]; onOpen: (visitor: Visitor) => void }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  // Without card padding the dividers reach both edges, and each row brings its own 16 units at
  // the sides. With three visitors, last is true at index 2 alone, so two dividers are drawn.
  return (
    <Card noPadding style={styles.card}>
      {visitors.length === 0 ? (
        <View style={styles.empty}>
          <MaterialIcons name="person-outline" size={32} color={colors.textTertiary} />
          <Text style={[styles.emptyText, { color: colors.textSecondary }]}>{t('visitors.noVisitors')}</Text>
        </View>
      ) : (
        visitors.map((visitor, index) => (
          <VisitorItem
            key={visitor.id}
            visitor={visitor}
            index={index}
            last={index === visitors.length - 1}
            onPress={() => onOpen(visitor)}
          />
        ))
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  pressed: { opacity: 0.7 },
  body: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: '700' },
  when: { fontSize: 12 },
  empty: { alignItems: 'center', paddingVertical: 24, gap: 8 },
  emptyText: { fontSize: 14 },
});
