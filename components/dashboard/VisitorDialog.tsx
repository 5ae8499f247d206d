/*
 * Shows one visitor's details in a modal panel. The visitor prop is both content and switch: a
 * visitor opens the panel, null hides and empties it. Nothing is kept in local state, so closing
 * only calls onClose, and the dialog stays open until the caller sets visitor to null.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Badge, Button } from '@/components/ui';
import { ModalPanel } from '@/components/ui/ModalPanel';
import type { Visitor } from '@/lib/visitorTypes';
import { useTheme } from '@/stores/themeStore';

import { useTranslation } from '@/translations/translate';
import { useFormat } from '@/components/useFormat';
import { accessRouteKeys, showVisitDate, showVisitTime } from '@/components/visitors/visitDisplay';

/**
 * Builds the translation key from the status itself: 'approved' gives visitors.approved with
 * success, 'rejected' would give visitors.rejected with warning, and an empty status falls back to
 * visitors.pending. For a status without a translation, the defaultValue passed at the call shows
 * the raw text.
 */
function statusBadge(status: string): { key: string; variant: 'success' | 'warning' } {
  if (status === 'approved') return { key: 'visitors.approved', variant: 'success' };
  return { key: `visitors.${status || 'pending'}`, variant: 'warning' };
}

/**
 * The value may shrink and is aligned right, so a long one wraps inside the row instead of running
 * past its edge.
 */
function Detail({ label, value }: { label: string; value: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.detail}>
      <Text style={[styles.label, { color: colors.textSecondary }]}>{label}</Text>
      <Text style={[styles.value, { color: colors.text }]}>{value}</Text>
    </View>
  );
}

export function VisitorDialog({ visitor, onClose }: { visitor: Visitor | null; onClose: () => void }) {
  const { colors, isDark } = useTheme();
  const { t } = useTranslation();
  const format = useFormat();
  // Computed before the null check below, since this component also renders while closed. The
  // empty string then yields the pending badge, which is not drawn.
  const badge = statusBadge(visitor?.status ?? '');
  // For a visitor the date, time and access lines are always drawn, while the plate line and the
  // notes block appear only when they hold text. The cross, the bottom button and the panel itself
  // all get the same onClose, so there is a single way out to maintain.
  return (
    <ModalPanel visible={visitor !== null} maxWidth={340} onClose={onClose} testID="visitor-dialog">
      {visitor ? (
        <>
          <View style={styles.head}>
            <MaterialIcons
              name="account-circle"
              size={44}
              color={visitor.status === 'approved' ? colors.success : colors.warning}
            />
            <View style={styles.headBody}>
              <Text style={[styles.name, { color: colors.text }]} numberOfLines={2}>
                {visitor.name}
              </Text>
              <Badge text={t(badge.key, { defaultValue: visitor.status })} variant={badge.variant} />
            </View>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel={t('common.close')} hitSlop={10}>
              <MaterialIcons name="close" size={22} color={colors.textSecondary} />
            </Pressable>
          </View>
          <View style={[styles.details, { backgroundColor: isDark ? 'rgba(255,255,255,0.05)' : colors.inputBackground }]}>
            <Detail label={t('dashboard.date')} value={showVisitDate(visitor.date, format)} />
            <Detail label={t('dashboard.time')} value={showVisitTime(visitor.time, format)} />
            {visitor.plate ? <Detail label={t('dashboard.vehicle')} value={visitor.plate} /> : null}
            <Detail label={t('dashboard.access')} value={t(accessRouteKeys(visitor.accessType).title)} />
          </View>
          {visitor.notes ? (
            <View style={styles.notes}>
              <Text style={[styles.label, { color: colors.textSecondary }]}>{t('dashboard.notes')}</Text>
              <Text style={[styles.notesText, { color: colors.text }]}>{visitor.notes}</Text>
            </View>
          ) : null}
          <Button title={t('common.close')} variant="outline" size="md" onPress={onClose} style={styles.button} />
        </>
      ) : null}
    </ModalPanel>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headBody: { flex: 1, gap: 4 },
  name: { fontSize: 18, fontWeight: '800' },
  details: { marginTop: 16, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 6 },
  detail: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 8, gap: 12 },
  label: { fontSize: 13, fontWeight: '600' },
  value: { fontSize: 14, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  notes: { marginTop: 14, gap: 4 },
  notesText: { fontSize: 14, lineHeight: 20 },
  button: { marginTop: 18 },
});
