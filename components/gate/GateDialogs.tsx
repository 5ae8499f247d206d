import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Button, Layout } from '@/components/ui';
import { DetailLine } from '@/components/ui/DialogParts';
import { ModalPanel } from '@/components/ui/ModalPanel';
import { useFormat } from '@/components/useFormat';
import { withAlpha } from '@/lib/color';
import { DENIAL_REASON_MAX, type GateVisitor } from '@/lib/gate';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

import { showVisitTime } from '../visitors/visitDisplay';
import { unitText } from './gateDisplay';

function VisitorDetails({ visitor }: { visitor: GateVisitor }) {
  const { t } = useTranslation();
  const format = useFormat();
  return (
    <View>
      <DetailLine label={t('scanQR.visitorName')} value={visitor.name} testID="gate-dialog-name" />
      <DetailLine label={t('roles.resident')} value={visitor.residentName ?? t('gate.unknownResident')} />
      <DetailLine label={t('gate.unitLabel')} value={unitText(visitor, t)} testID="gate-dialog-unit" />
      {visitor.time ? <DetailLine label={t('scanQR.visitTime')} value={showVisitTime(visitor.time, format)} /> : null}
      <DetailLine label={t('scanQR.accessType')} value={t(`scanQR.${visitor.accessType}`)} />
      {visitor.plate ? <DetailLine label={t('scanQR.vehiclePlate')} value={visitor.plate} /> : null}
    </View>
  );
}

function DialogTitle({ icon, tone, title }: { icon: 'login' | 'block'; tone: string; title: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.titleRow}>
      <View style={[styles.titleWell, { backgroundColor: withAlpha(tone, 0.15) }]}>
        <MaterialIcons name={icon} size={24} color={tone} />
      </View>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {title}
      </Text>
    </View>
  );
}

export interface CheckInDialogProps {
  visitor: GateVisitor | null;
  busy: boolean;
  onConfirm: () => void;
  onClose: () => void;
}

/** The guard confirms the name and the resident's unit before letting a visitor in by hand. */
export function CheckInDialog({ visitor, busy, onConfirm, onClose }: CheckInDialogProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  return (
    <ModalPanel visible={visitor !== null} onClose={onClose} testID="gate-check-in-dialog" scroll maxHeight={0.9}>
      {visitor ? (
        <View style={styles.content}>
          <DialogTitle icon="login" tone={colors.success} title={t('gate.confirmCheckIn')} />
          <Text style={[styles.hint, { color: colors.textSecondary }]}>{t('gate.confirmCheckInHint')}</Text>
          <VisitorDetails visitor={visitor} />
          <Button testID="gate-confirm-check-in" title={t('gate.confirm')} loading={busy} disabled={busy} onPress={onConfirm} />
          <Button title={t('gate.cancel')} variant="ghost" size="md" disabled={busy} onPress={onClose} />
        </View>
      ) : null}
    </ModalPanel>
  );
}

export interface RefuseDialogProps {
  visitor: GateVisitor | null;
  busy: boolean;
  onConfirm: (reason: string) => void;
  onClose: () => void;
}

/** Entry refused with a short reason, which the resident reads. */
export function RefuseDialog({ visitor, busy, onConfirm, onClose }: RefuseDialogProps) {
  return (
    <ModalPanel visible={visitor !== null} onClose={onClose} testID="gate-refuse-dialog" scroll maxHeight={0.9}>
      {/* keyed, so another visitor starts with an empty reason */}
      {visitor ? <RefuseForm key={visitor.id} visitor={visitor} busy={busy} onConfirm={onConfirm} onClose={onClose} /> : null}
    </ModalPanel>
  );
}

function RefuseForm({ visitor, busy, onConfirm, onClose }: RefuseDialogProps & { visitor: GateVisitor }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const [reason, setReason] = useState('');
  const [missing, setMissing] = useState(false);

  const submit = () => {
    if (!reason.trim()) {
      setMissing(true);
      return;
    }
    onConfirm(reason.trim());
  };

  return (
    <View style={styles.content}>
      <DialogTitle icon="block" tone={colors.danger} title={t('gate.refuseTitle')} />
      <VisitorDetails visitor={visitor} />
      <View style={styles.field}>
        <Text nativeID="gate-reason-label" style={[styles.label, { color: colors.textSecondary }]}>
          {t('gate.reason')}
        </Text>
        <TextInput
          testID="gate-reason"
          accessibilityLabel={t('gate.reason')}
          accessibilityLabelledBy="gate-reason-label"
          value={reason}
          onChangeText={(value) => {
            setReason(value);
            if (value.trim()) setMissing(false);
          }}
          placeholder={t('gate.reasonPlaceholder')}
          placeholderTextColor={colors.textSecondary}
          maxLength={DENIAL_REASON_MAX}
          multiline
          style={[
            styles.input,
            { color: colors.text, backgroundColor: colors.inputBackground, borderColor: missing ? colors.danger : colors.border },
          ]}
        />
        {missing ? (
          <Text accessibilityRole="alert" style={[styles.error, { color: colors.danger }]}>
            {t('gate.reasonRequired')}
          </Text>
        ) : null}
      </View>
      <Button testID="gate-confirm-refuse" title={t('gate.refuse')} variant="danger" loading={busy} disabled={busy} onPress={submit} />
      <Button title={t('gate.cancel')} variant="ghost" size="md" disabled={busy} onPress={onClose} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { gap: Layout.spacing.sm + 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: Layout.spacing.sm + 4 },
  titleWell: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: Layout.fontSize.lg + 1, fontWeight: '700' },
  hint: { fontSize: Layout.fontSize.sm },
  field: { gap: Layout.spacing.xs + 2 },
  label: { fontSize: Layout.fontSize.sm, fontWeight: '600' },
  input: {
    minHeight: 72,
    borderWidth: 1,
    borderRadius: Layout.borderRadius.md,
    paddingHorizontal: Layout.spacing.sm + 4,
    paddingVertical: Layout.spacing.sm + 2,
    fontSize: Layout.fontSize.md,
    textAlignVertical: 'top',
  },
  error: { fontSize: Layout.fontSize.xs + 1 },
});
