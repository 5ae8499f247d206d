import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Card, Layout } from '@/components/ui';
import { useFormat } from '@/components/useFormat';
import type { MaterialGlyph } from '@/constants/glyphNames';
import { withAlpha } from '@/lib/color';
import type { GateEvent, GateLogEntry } from '@/lib/gate';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

import { unitText } from './gateDisplay';

const EVENT_LOOK: Record<GateEvent, { icon: MaterialGlyph; tone: 'success' | 'primary' | 'danger' }> = {
  arrival: { icon: 'login', tone: 'success' },
  departure: { icon: 'logout', tone: 'primary' },
  refusal: { icon: 'block', tone: 'danger' },
};

export function GateLogList({ entries }: { entries: readonly GateLogEntry[] }) {
  const { t } = useTranslation();
  const format = useFormat();
  const { colors } = useTheme();
  return (
    <Card noPadding style={styles.card}>
      {entries.map((entry, index) => {
        const look = EVENT_LOOK[entry.event];
        const tone = colors[look.tone];
        return (
          <View
            key={`${entry.visitorId}-${entry.event}`}
            testID={`gate-log-${entry.event}-${entry.visitorId}`}
            style={[styles.row, index > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderColor: colors.border }]}
          >
            <Text style={[styles.time, { color: colors.text }]}>{format.time(new Date(entry.at))}</Text>
            <View style={[styles.well, { backgroundColor: withAlpha(tone, 0.15) }]}>
              <MaterialIcons name={look.icon} size={18} color={tone} />
            </View>
            <View style={styles.body}>
              <Text style={[styles.title, { color: colors.text }]} numberOfLines={2}>
                {`${t(`gate.events.${entry.event}`)} · ${entry.visitorName}`}
              </Text>
              <Text style={[styles.detail, { color: colors.textSecondary }]} numberOfLines={2}>
                {[entry.residentName, unitText(entry, t), entry.plate].filter(Boolean).join(' · ')}
              </Text>
              {entry.reason ? (
                <Text style={[styles.detail, { color: colors.text }]} numberOfLines={3}>
                  {`${t('gate.reason')}: ${entry.reason}`}
                </Text>
              ) : null}
              {entry.recordedByName ? (
                <Text style={[styles.by, { color: colors.textSecondary }]}>{t('gate.recordedBy', { name: entry.recordedByName })}</Text>
              ) : null}
            </View>
          </View>
        );
      })}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: Layout.spacing.sm + 2, padding: Layout.spacing.sm + 4 },
  time: { width: 64, fontSize: Layout.fontSize.sm, fontWeight: '700', paddingTop: 6 },
  well: { width: 32, height: 32, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: 2 },
  title: { fontSize: Layout.fontSize.sm + 1, fontWeight: '700' },
  detail: { fontSize: Layout.fontSize.xs + 1 },
  by: { fontSize: Layout.fontSize.xs },
});
