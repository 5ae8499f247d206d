/*
 * Renders one visitor's full record as a bottom sheet: a header with profile and status, the visit
 * data, what the gate recorded, the notes, the QR invitation and the actions. The sheet holds no
 * state: the visitor comes in as a prop, and presses go out through callbacks, so the caller
 * decides what is deleted, renewed or closed. The status is reduced to two flags, expired and
 * active, which pick the wording and colour of the QR panel and which buttons exist. A small row
 * builder lays out the label and value pairs, and dialogs passed as children end up inside the
 * same modal.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Badge, Button } from '@/components/ui';
import { ModalPanel } from '@/components/ui/ModalPanel';
import { withAlpha } from '@/lib/color';
import type { Visitor } from '@/lib/visitorTypes';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

import { addCalendarDay, localMidnight } from './dates';
import { showGateMoment, showVisitTime } from './visitDisplay';
import { findProfile, statusPresentation } from './profiles';
import { ProfileIcon } from './VisitorCards';
import { useFormat } from '@/components/useFormat';

/**
 * The contract with the owning screen. The callbacks only report a press: the sheet does not hide
 * itself afterwards, so it stays up until the owner passes a null visitor.
 */
export interface VisitorDetailSheetProps {
  /**
   * Null means closed. Nothing is rendered then, the children included, so a dialog passed as a
   * child cannot outlive the sheet.
   */
  visitor: Visitor | null;
  onClose: () => void;
  /**
   * Reachable only while the visitor is not expired; for an expired one the share button gives way
   * to a disabled control with no press handler.
   */
  onShareQR: () => void;
  /**
   * Offered only for an expired visitor, in addition to the greyed-out share control.
   */
  onRenew: () => void;
  /**
   * Fired by the press itself, with no question asked here, so a confirmation step would have to
   * live in the owner's handler.
   */
  onDelete: () => void;
  /** Shown only when no saved contact has this name. */
  canSaveContact: boolean;
  /**
   * Saving does not close the sheet. The button goes away when the owner recomputes
   * `canSaveContact` as false, for instance once the new contact is in its list.
   */
  onSaveContact: () => void;
  /** Dialogs opened from this sheet; inside its modal so that they stack above it. */
  children?: ReactNode;
}

/** The last day of an invitation as the detail shows it: its end date, else the day after the visit. */
function endDateOf(visitor: Visitor): Date {
  // A stored end date wins, which is what makes long stays show their real end: a visit on
  // 2025-06-01 stored with 2025-06-08 shows 8 June, not 2 June.
  if (visitor.qrEndDate) return localMidnight(visitor.qrEndDate);
  // Without a stored end the invitation is shown as running to the next calendar day: a visit on
  // 2025-06-10 shows 11 June. Only the display is affected; nothing is written back to the
  // visitor.
  return addCalendarDay(localMidnight(visitor.date));
}

/**
 * Works from top to bottom: hooks, the null check, values derived from the visitor, then the
 * markup. The derived values are recomputed on each render, so a visitor object replaced by the
 * owner shows at once, with no local copy to synchronise.
 */
export function VisitorDetailSheet({
  visitor,
  onClose,
  onShareQR,
  onRenew,
  onDelete,
  canSaveContact,
  onSaveContact,
  children,
}: VisitorDetailSheetProps) {
  const { t } = useTranslation();
  const format = useFormat();
  const { colors, isDark } = useTheme();
  // Must stay below the hooks. The same mounted component goes from null to a visitor and back,
  // and React requires the same hooks in the same order on each render; returning earlier would
  // change their number.
  if (!visitor) return null;
  // The lookup may find nothing, so later uses are guarded: the header then shows the generic
  // person icon and leaves out the profile label.
  const profile = findProfile(visitor.profile);
  const status = statusPresentation(visitor.status);
  // Drives three places that must agree: the red status text, the disabled control in place of
  // sharing, and the renew button. Splitting the test up could offer both sharing and renewal for
  // one visitor.
  const expired = visitor.status === 'expired';
  // Pending and approved both count as a usable invitation and read as active in green. A status
  // that is neither of these nor expired falls through to the inactive wording in the muted
  // colour.
  const active = visitor.status === 'pending' || visitor.status === 'approved';
  // First match wins: the visitor's own colour, then the profile's, then the theme's primary.
  // Using `||` rather than `??` also skips an empty colour string, which would otherwise reach the
  // icon.
  const iconColor = visitor.avatarColor || profile?.color || colors.primary;
  // The theme-dependent half of the panel style. It is built per render because
  // `StyleSheet.create` below runs once, at module load, when no theme is known.
  const panel = { backgroundColor: isDark ? 'rgba(255,255,255,0.05)' : withAlpha('#3B82F6', 0.05), borderColor: colors.border };

  // Strings are wrapped in the standard value text because React Native does not accept bare text
  // inside a View. Anything else is placed as it is, which lets the QR status bring its own
  // coloured Text; a number would therefore have to be formatted or wrapped by the caller.
  const row = (label: string, value: ReactNode, testID?: string) => (
    <View style={styles.infoRow} testID={testID}>
      <Text style={[styles.infoLabel, { color: colors.textSecondary }]}>{label}</Text>
      {typeof value === 'string' ? <Text style={[styles.infoValue, { color: colors.text }]}>{value}</Text> : value}
    </View>
  );

  // `visible` is constant because the null check above already decides whether the modal exists.
  // The gate panel needs at least one of its four fields, so an empty frame never appears for a
  // visitor the gate has not recorded. Both forms of the share control carry the same testID, so a
  // test finds it whether or not the visitor is expired.
  return (
    <ModalPanel visible onClose={onClose} testID="visitor-detail" variant="sheet" maxHeight={0.85} scroll>
      <View style={styles.header}>
        <ProfileIcon icon={profile?.icon ?? 'person'} color={iconColor} size={52} />
        <View style={styles.headerBody}>
          <Text style={[styles.name, { color: colors.text }]} numberOfLines={2}>
            {visitor.name}
          </Text>
          <View style={styles.headerMeta}>
            {profile ? <Text style={[styles.profile, { color: profile.color }]}>{t(profile.labelKey)}</Text> : null}
            <Badge text={t(status.labelKey)} variant={status.variant} />
          </View>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel={t('common.close', 'Close')} hitSlop={8} onPress={onClose}>
          <MaterialIcons name="close" size={26} color={colors.textSecondary} />
        </Pressable>
      </View>

      <View style={[styles.panel, panel]}>
        {row(t('visitors.visitDate'), visitor.date)}
        {row(t('visitors.visitTime'), visitor.time)}
        {visitor.plate ? row(t('visitors.vehiclePlate'), visitor.plate) : null}
      </View>

      {visitor.checkedInAt || visitor.checkedOutAt || visitor.deniedAt || visitor.denialReason ? (
        <View style={[styles.panel, panel]} testID="visitor-gate-record">
          {visitor.checkedInAt
            ? row(t('visitors.notice.arrival'), showGateMoment(visitor.checkedInAt, visitor.date, format), 'detail-arrival')
            : null}
          {visitor.checkedOutAt
            ? row(t('visitors.notice.departure'), showGateMoment(visitor.checkedOutAt, visitor.date, format), 'detail-departure')
            : null}
          {visitor.deniedAt
            ? row(t('visitors.notice.refusal'), showGateMoment(visitor.deniedAt, visitor.date, format), 'detail-refusal')
            : null}
          {visitor.denialReason ? row(t('visitors.notice.reasonLabel'), visitor.denialReason, 'detail-reason') : null}
        </View>
      ) : null}

      {visitor.notes ? (
        <View style={[styles.panel, panel]}>
          <Text style={[styles.infoLabel, { color: colors.textSecondary }]}>{t('visitors.notes')}</Text>
          <Text style={[styles.notes, { color: colors.text }]}>{visitor.notes}</Text>
        </View>
      ) : null}

      <View style={[styles.panel, panel]} testID="qr-status-panel">
        <View style={styles.panelTitle}>
          <MaterialIcons name="qr-code-2" size={20} color={colors.primary} />
          <Text style={[styles.panelTitleText, { color: colors.text }]}>{t('visitors.qrInvite', 'QR Invite')}</Text>
        </View>
        {row(
          t('visitors.qrStatus', 'QR Invite Status'),
          <Text
            testID="qr-status"
            style={[styles.infoValue, styles.bold, { color: expired ? '#EF4444' : active ? '#22C55E' : colors.textTertiary }]}
          >
            {expired ? t('visitors.expired') : t(active ? 'visitors.qrActive' : 'visitors.qrInactive')}
          </Text>,
        )}
        {row(t('visitors.startDate', 'Start Date'), format.date(localMidnight(visitor.date)))}
        {visitor.time ? row(t('visitors.startTime', 'Start Time'), showVisitTime(visitor.time, format)) : null}
        {row(t('visitors.endDate', 'End Date'), format.date(endDateOf(visitor)), 'qr-end-date')}
        {visitor.time ? row(t('visitors.endTime', 'End Time'), showVisitTime(visitor.time, format)) : null}
        {row(
          t('visitors.accessRoute', 'Access Route'),
          visitor.accessType === 'vehicular'
            ? t('visitors.vehicularAccess', 'Vehicle Access')
            : t('visitors.pedestrianAccess', 'Pedestrian Access'),
        )}
        {expired ? (
          <Pressable
            testID="detail-share"
            accessibilityRole="button"
            accessibilityLabel={t('visitors.qrExpired', 'QR Expirado')}
            accessibilityState={{ disabled: true }}
            disabled
            style={[styles.action, styles.greyButton, { backgroundColor: isDark ? 'rgba(148,163,184,0.18)' : '#E2E8F0' }]}
          >
            <MaterialIcons name="qr-code" size={18} color={colors.textTertiary} />
            <Text style={[styles.greyText, { color: colors.textTertiary }]}>{t('visitors.qrExpired', 'QR Expirado')}</Text>
          </Pressable>
        ) : (
          <Button
            testID="detail-share"
            title={t('visitors.shareQR', 'Share QR Invite')}
            size="md"
            icon={<MaterialIcons name="share" size={18} color="#FFFFFF" />}
            onPress={onShareQR}
            style={styles.action}
          />
        )}
      </View>

      {expired ? (
        <Button
          testID="detail-renew"
          title={t('visitors.renew', 'Renovar Visita')}
          size="md"
          variant="secondary"
          icon={<MaterialIcons name="refresh" size={18} color="#FFFFFF" />}
          onPress={onRenew}
          style={styles.action}
        />
      ) : null}
      {canSaveContact ? (
        <Button
          testID="detail-save-contact"
          title={t('visitors.saveAsContact', 'Guardar como Contacto')}
          size="md"
          variant="outline"
          icon={<MaterialIcons name="person-add" size={18} color={colors.primary} />}
          onPress={onSaveContact}
          style={styles.action}
        />
      ) : null}
      <Button
        testID="detail-delete"
        title={t('visitors.delete', 'Eliminar Visitante')}
        size="md"
        variant="danger"
        icon={<MaterialIcons name="delete-outline" size={18} color="#FFFFFF" />}
        onPress={onDelete}
        style={styles.action}
      />
      <Button title={t('common.close', 'Close')} size="md" variant="ghost" onPress={onClose} style={styles.action} />
      {children}
    </ModalPanel>
  );
}

/**
 * Only theme-independent values live here; colours are merged in at the point of use. Order
 * matters there: `bold` is listed after `infoValue`, so its weight of 700 replaces 600. The
 * shrinking value text lets a long entry wrap instead of pushing its label out of the row.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 16 },
  headerBody: { flex: 1, gap: 6 },
  headerMeta: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  name: { fontSize: 20, fontWeight: '700' },
  profile: { fontSize: 13, fontWeight: '600' },
  panel: { borderRadius: 14, borderWidth: 1, padding: 14, marginBottom: 12, gap: 10 },
  panelTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  panelTitleText: { fontSize: 16, fontWeight: '700' },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  infoLabel: { fontSize: 13 },
  infoValue: { fontSize: 14, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  bold: { fontWeight: '700' },
  notes: { fontSize: 14, lineHeight: 20 },
  action: { marginTop: 10 },
  greyButton: { height: 48, borderRadius: 12, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  greyText: { fontSize: 15, fontWeight: '600' },
});
