/*
 * Draws the list cards for visits and for saved contacts around one shared round icon. Both cards
 * look up the stored profile and cope with finding none, in which case a person icon takes over.
 * They hold no state and report presses to the parent through callbacks. A visit card is pressed
 * as a whole, while a contact card acts only through its two buttons.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MaterialGlyph } from '@/components/icons/glyphs';
import MaterialIcons from '@/components/icons/MaterialIcons';
import { Badge, Card } from '@/components/ui';
import { withAlpha } from '@/lib/color';
import { VISITOR_AVATAR_COLORS, type Visitor } from '@/lib/visitorTypes';
import type { VisitorContact } from '@/stores/contactStore';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

import { findProfile, statusPresentation } from './profiles';
import { useFormat } from '@/components/useFormat';
import { gateRecordLine, showVisitDate } from './visitDisplay';

/**
 * The shape follows from size: the default 44 gives a radius of 22, a full circle, and a glyph of
 * 44 × 0.52 = 22.88. One colour serves for the whole icon, at full strength for the glyph, at 0.16
 * for the fill and at 0.35 for the border, so it has to be in a form that withAlpha accepts.
 */
function ProfileIcon({ icon, color, size = 44 }: { icon: MaterialGlyph; color: string; size?: number }) {
  return (
    <View
      style={[
        styles.avatar,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: withAlpha(color, 0.16), borderColor: withAlpha(color, 0.35) },
      ]}
    >
      <MaterialIcons name={icon} size={size * 0.52} color={color} />
    </View>
  );
}

export { ProfileIcon };

export interface VisitorCardProps {
  visitor: Visitor;
  /** Position in the shown list; picks the icon's colour. */
  index: number;
  onPress: () => void;
}

export function VisitorCard({ visitor, index, onPress }: VisitorCardProps) {
  const { t } = useTranslation();
  const format = useFormat();
  const { colors } = useTheme();
  const profile = findProfile(visitor.profile);
  const status = statusPresentation(visitor.status);
  // The remainder wraps round the palette: with n colours, index n gets the first one again. The
  // colour follows the position and not the visitor, so the same visitor can change colour when
  // the list is sorted or filtered.
  const color = VISITOR_AVATAR_COLORS[index % VISITOR_AVATAR_COLORS.length];
  // An empty result leaves out the whole gate row, icon included.
  const gateLine = gateRecordLine(visitor, t, format);
  // Affects only the look of the gate row, which gets a block icon in the danger colour and
  // stronger text. The wording comes from gateRecordLine.
  const refused = visitor.status === 'denied';
  // The profile's own colour goes to its label, while the icon keeps the colour of the list
  // position. Profile and plate are left out when missing, but the date stays. The visitor's id in
  // the testIDs lets a test address a single card.
  return (
    <Card testID={`visitor-card-${visitor.id}`} onPress={onPress} accessibilityRole="button" style={styles.card}>
      <View style={styles.row}>
        <ProfileIcon icon={profile?.icon ?? 'person'} color={color} />
        <View style={styles.body}>
          <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
            {visitor.name}
          </Text>
          <View style={styles.metaRow}>
            {profile ? (
              <Text numberOfLines={1} style={[styles.profile, { color: profile.color }]}>
                {t(profile.labelKey)}
              </Text>
            ) : null}
            <Text style={[styles.meta, { color: colors.textSecondary }]}>{showVisitDate(visitor.date, format)}</Text>
          </View>
          {visitor.plate ? (
            <View style={styles.metaRow}>
              <MaterialIcons name="directions-car" size={14} color={colors.textSecondary} />
              <Text style={[styles.meta, { color: colors.textSecondary }]}>{visitor.plate}</Text>
            </View>
          ) : null}
          {gateLine ? (
            <View style={styles.gateRow}>
              <MaterialIcons
                name={refused ? 'block' : 'access-time'}
                size={14}
                color={refused ? colors.danger : colors.textSecondary}
                style={styles.gateIcon}
              />
              <Text testID={`visitor-gate-${visitor.id}`} style={[styles.meta, styles.gateLine, { color: refused ? colors.text : colors.textSecondary }]}>
                {gateLine}
              </Text>
            </View>
          ) : null}
        </View>
        <View style={styles.side}>
          <View style={[styles.qrTag, { backgroundColor: withAlpha(colors.primary, 0.08) }]}>
            <MaterialIcons name="qr-code" size={13} color={colors.primary} />
            <Text style={[styles.qrTagText, { color: colors.primary }]}>QR</Text>
          </View>
          <Badge text={t(status.labelKey)} variant={status.variant} />
        </View>
        <MaterialIcons name="chevron-right" size={22} color={colors.textTertiary} />
      </View>
    </Card>
  );
}

export interface ContactCardProps {
  contact: VisitorContact;
  /**
   * Neither callback receives the contact, so the parent has to bind them to the right one for
   * each card.
   */
  onQuickQR: () => void;
  onDelete: () => void;
}

/**
 * The two buttons look alike from card to card, so their accessibility labels carry the contact's
 * name; a screen reader user could not tell them apart otherwise.
 */
export function ContactCard({ contact, onQuickQR, onDelete }: ContactCardProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const profile = findProfile(contact.profile);
  // With || an empty avatarColor counts as absent too. The profile's colour comes next, then the
  // theme's primary, so the icon has a colour even for an unknown profile.
  const color = contact.avatarColor || profile?.color || colors.primary;
  // A profile that is not found is shown as the stored text. With plate ABC123 the line then reads
  // as this label followed by " · ABC123".
  const label = profile ? t(profile.labelKey) : contact.profile;
  return (
    <Card testID={`contact-card-${contact.id}`} style={styles.card}>
      <View style={styles.row}>
        <ProfileIcon icon={profile?.icon ?? 'person'} color={color} />
        <View style={styles.body}>
          <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
            {contact.name}
          </Text>
          <Text numberOfLines={1} style={[styles.meta, { color: colors.textSecondary }]}>
            {contact.plate ? `${label} · ${contact.plate}` : label}
          </Text>
        </View>
        <Pressable
          testID={`contact-qr-${contact.id}`}
          accessibilityRole="button"
          accessibilityLabel={t('visitors.createQRFor', { name: contact.name })}
          onPress={onQuickQR}
          style={({ pressed }) => [styles.qrButton, { backgroundColor: colors.primary }, pressed && styles.pressed]}
        >
          <MaterialIcons name="qr-code" size={16} color="#FFFFFF" />
          <Text style={styles.qrButtonText}>{t('visitors.createQR', 'QR')}</Text>
        </Pressable>
        <Pressable
          testID={`contact-delete-${contact.id}`}
          accessibilityRole="button"
          accessibilityLabel={t('visitors.deleteNamed', { name: contact.name })}
          hitSlop={8}
          onPress={onDelete}
          style={({ pressed }) => [styles.deleteButton, pressed && styles.pressed]}
        >
          <MaterialIcons name="delete-outline" size={22} color="#EF4444" />
        </Pressable>
      </View>
    </Card>
  );
}

/**
 * body takes the free width, so a long name is cut to its single line and does not push the
 * buttons off the card. gateRow aligns to the top because its text may wrap, and the small margin
 * on gateIcon brings the icon level with the first line.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  body: { flex: 1, gap: 3 },
  name: { fontSize: 16, fontWeight: '700' },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  profile: { fontSize: 13, fontWeight: '600' },
  meta: { fontSize: 13 },
  gateRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  gateIcon: { marginTop: 2 },
  gateLine: { flex: 1 },
  side: { alignItems: 'flex-end', gap: 6 },
  qrTag: { flexDirection: 'row', alignItems: 'center', gap: 3, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8 },
  qrTagText: { fontSize: 11, fontWeight: '700' },
  qrButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 10 },
  qrButtonText: { color: '#FFFFFF', fontWeight: '700', fontSize: 13 },
  deleteButton: { padding: 6 },
  pressed: { opacity: 0.7 },
});
