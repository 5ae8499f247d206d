import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Button, Card, Layout } from '@/components/ui';
import { useFormat } from '@/components/useFormat';
import { withAlpha } from '@/lib/color';
import type { GateVisitor } from '@/lib/gate';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

import { showVisitTime } from '../visitors/visitDisplay';
import { findProfile } from '../visitors/profiles';
import { discColor, initialOf, insideSinceText, longStayText, residentLine } from './gateDisplay';

export interface GateVisitorCardProps {
  visitor: GateVisitor;
  /** Expected: arrival and refusal; inside: departure. */
  kind: 'expected' | 'inside';
  busy: boolean;
  now: Date;
  onCheckIn?: () => void;
  onRefuse?: () => void;
  onCheckOut?: () => void;
}

export function GateVisitorCard({ visitor, kind, busy, now, onCheckIn, onRefuse, onCheckOut }: GateVisitorCardProps) {
  const { t } = useTranslation();
  const format = useFormat();
  const { colors } = useTheme();
  const disc = discColor(visitor.name);
  const longStay = longStayText(visitor, t, format);
  const vehicular = visitor.accessType === 'vehicular';
  const chosen = findProfile(visitor.profile);
  // A long stay says so with its end date below.
  const profile = chosen && !(chosen.id === 'longStay' && longStay) ? chosen : undefined;
  const when =
    kind === 'inside' && visitor.checkedInAt
      ? insideSinceText(visitor.checkedInAt, now, t, format)
      : visitor.time
        ? showVisitTime(visitor.time, format)
        : t('gate.anyTime');

  return (
    <Card testID={`gate-${kind}-${visitor.id}`} style={styles.card}>
      <View style={styles.top}>
        <View style={[styles.disc, { backgroundColor: disc }]}>
          <Text style={styles.discText}>{initialOf(visitor.name)}</Text>
        </View>
        <View style={styles.body}>
          <Text style={[styles.name, { color: colors.text }]} numberOfLines={2}>
            {visitor.name}
          </Text>
          <Text style={[styles.resident, { color: colors.textSecondary }]} numberOfLines={2}>
            {residentLine(visitor, t)}
          </Text>
        </View>
        <Text style={[styles.when, { color: kind === 'inside' ? colors.success : colors.text }]}>{when}</Text>
      </View>

      <View style={styles.chips}>
        {profile ? (
          <View style={[styles.chip, { backgroundColor: withAlpha(profile.color, 0.15) }]}>
            <MaterialIcons name={profile.icon} size={16} color={profile.color} />
            <Text style={[styles.chipText, { color: colors.text }]}>{t(profile.labelKey)}</Text>
          </View>
        ) : null}
        <View style={[styles.chip, { backgroundColor: withAlpha(colors.primary, 0.12) }]}>
          <MaterialIcons name={vehicular ? 'directions-car' : 'directions-walk'} size={16} color={colors.primary} />
          <Text style={[styles.chipText, { color: colors.text }]}>{t(`scanQR.${visitor.accessType}`)}</Text>
        </View>
        {visitor.plate ? (
          <View
            accessibilityLabel={`${t('scanQR.vehiclePlate')}: ${visitor.plate}`}
            style={[styles.plate, { borderColor: colors.textSecondary, backgroundColor: colors.inputBackground }]}
          >
            <Text style={[styles.plateText, { color: colors.text }]}>{visitor.plate}</Text>
          </View>
        ) : null}
        {longStay ? (
          <View style={[styles.chip, { backgroundColor: withAlpha(colors.warning, 0.14) }]}>
            <MaterialIcons name="hotel" size={16} color={colors.warning} />
            <Text style={[styles.chipText, { color: colors.text }]}>{longStay}</Text>
          </View>
        ) : null}
      </View>

      {kind === 'expected' ? (
        <View style={styles.actions}>
          <Button
            testID={`check-in-${visitor.id}`}
            title={t('gate.checkIn')}
            size="sm"
            disabled={busy}
            onPress={onCheckIn}
            icon={<MaterialIcons name="login" size={18} color="#FFFFFF" />}
            style={styles.action}
          />
          <Button
            testID={`refuse-${visitor.id}`}
            title={t('gate.refuse')}
            size="sm"
            variant="outline"
            disabled={busy}
            onPress={onRefuse}
            icon={<MaterialIcons name="block" size={18} color={colors.danger} />}
            style={styles.action}
          />
        </View>
      ) : (
        <View style={styles.actions}>
          <Button
            testID={`check-out-${visitor.id}`}
            title={t('gate.checkOut')}
            size="sm"
            variant="outline"
            loading={busy}
            disabled={busy}
            onPress={onCheckOut}
            icon={<MaterialIcons name="logout" size={18} color={colors.primary} />}
            style={styles.action}
          />
        </View>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: Layout.spacing.sm + 4 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: Layout.spacing.sm + 4 },
  disc: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  discText: { color: '#FFFFFF', fontSize: Layout.fontSize.lg, fontWeight: '700' },
  body: { flex: 1, gap: 2 },
  name: { fontSize: Layout.fontSize.md + 1, fontWeight: '700' },
  resident: { fontSize: Layout.fontSize.sm - 1 },
  when: { fontSize: Layout.fontSize.sm, fontWeight: '700', maxWidth: 130, textAlign: 'right' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Layout.spacing.sm, alignItems: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Layout.spacing.xs,
    borderRadius: Layout.borderRadius.full,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  chipText: { fontSize: Layout.fontSize.xs + 1, fontWeight: '600' },
  plate: { borderWidth: 1.5, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
  plateText: { fontSize: Layout.fontSize.sm, fontWeight: '800', letterSpacing: 1 },
  actions: { flexDirection: 'row', gap: Layout.spacing.sm, flexWrap: 'wrap' },
  action: { flexGrow: 1, flexBasis: 140 },
});
