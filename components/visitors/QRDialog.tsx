/*
 * Shows a visitor's invitation as a QR code with its details, and shares it on request. Each
 * render with a visitor rebuilds the payload and hands it to the QR view, while the share button
 * passes the visitor itself to handleShareQR together with functions that produce the translated
 * text. The outcome that comes back is mapped to translation keys and, unless it calls for
 * silence, shown as an alert. The sharing flag spans that wait and disables the button.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { QRCodeView } from '@/components/QRCodeView';
import { Button } from '@/components/ui';
import { ModalPanel } from '@/components/ui/ModalPanel';
import { withAlpha } from '@/lib/color';
import { showAlert } from '@/lib/platform/alert';
import type { ShareOutcome } from '@/lib/platform/share.types';
import { buildVisitorInvite, handleShareQR } from '@/lib/visitorInvite';
import type { Visitor } from '@/lib/visitorTypes';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

import { findProfile } from './profiles';
import { useFormat } from '@/components/useFormat';
import { accessRouteKeys, showVisitDate, showVisitTime } from './visitDisplay';

export interface QRDialogProps {
  /**
   * With null nothing is rendered, even when visible is true.
   */
  visitor: Visitor | null;
  visible: boolean;
  onClose: () => void;
}

/** The dialog that tells what became of a share; a cancelled sheet needs no words. */
export function shareOutcomeDialog(outcome: ShareOutcome): { title: string; message: string } | null {
  // The result holds translation keys, not text, so the caller has to pass both through t. For
  // example, shared with textCopied true gives visitors.shareSentTitle and
  // visitors.shareSentCopied.
  switch (outcome.kind) {
    case 'shared':
      return {
        title: 'visitors.shareSentTitle',
        message: outcome.textCopied ? 'visitors.shareSentCopied' : 'visitors.shareSentMessage',
      };
    case 'downloaded':
      return {
        title: 'visitors.shareDownloadedTitle',
        message: outcome.textCopied ? 'visitors.shareDownloadedCopied' : 'visitors.shareDownloadedNotCopied',
      };
    case 'failed':
      return { title: 'common.error', message: 'visitors.shareFailed' };
    // A kind added to ShareOutcome later would also land here and stay silent until it gets a case
    // of its own.
    default:
      return null;
  }
}

export function QRDialog({ visitor, visible, onClose }: QRDialogProps) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const format = useFormat();
  const [sharing, setSharing] = useState(false);
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and visitor may switch between null and a value while the dialog is mounted.
  if (!visitor) return null;

  const share = async () => {
    // A press that arrives while a share is running is ignored; the button is disabled for the
    // same span.
    if (sharing) return;
    setSharing(true);
    const outcome = await handleShareQR(visitor, undefined, {
      title: t('visitors.share.title'),
      // The label is both the end of the translation key and the name of the placeholder: label x
      // with value 5 looks up visitors.share.x and fills x with 5.
      line: (label, value) => t(`visitors.share.${label}`, { [label]: value }),
      // The trim removes the joining space when the date or the time comes out empty.
      when: (date, time) => `${showVisitDate(date, format)} ${showVisitTime(time, format)}`.trim(),
      access: (type) => t(accessRouteKeys(type).title),
      valid: t('visitors.validFor24h'),
    });
    // Cleared ahead of the alert, so the button does not stay disabled while the outcome is on
    // screen.
    setSharing(false);
    const dialog = shareOutcomeDialog(outcome);
    if (dialog) showAlert(t(dialog.title), t(dialog.message));
  };
  // May find nothing; the name row then falls back to the person icon in the primary colour.
  const profile = findProfile(visitor.profile);
  const vehicular = visitor.accessType === 'vehicular';
  // Built at every redraw, so createdAt is the latest moment the code was shown.
  const payload = buildVisitorInvite(visitor);
  // Plate ABC123 gives the route title followed by " • ABC123"; without a plate the title stands
  // alone.
  const access = `${t(accessRouteKeys(visitor.accessType).title)}${visitor.plate ? ` • ${visitor.plate}` : ''}`;

  // bold switches both the text style and the text colour, while iconColor is set separately. That
  // lets the name row show the profile's colour on its icon and still keep the theme's text colour
  // for the name.
  const line = (icon: keyof typeof MaterialIcons.glyphMap, text: string, iconColor = colors.textSecondary, bold = false) => (
    <View style={styles.infoRow}>
      <MaterialIcons name={icon} size={18} color={iconColor} />
      <Text style={[bold ? styles.infoName : styles.infoText, { color: bold ? colors.text : colors.textSecondary }]}>{text}</Text>
    </View>
  );

  return (
    <ModalPanel visible={visible} onClose={onClose} testID="qr-dialog" maxWidth={360} maxHeight={0.9} dim={0.7} scroll>
      <View style={styles.header}>
        <View style={styles.headerTitle}>
          <MaterialIcons name="qr-code" size={22} color={colors.primary} />
          <Text style={[styles.title, { color: colors.text }]}>{t('visitors.qrInvite')}</Text>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel={t('visitors.closeQR')} hitSlop={8} onPress={onClose}>
          <MaterialIcons name="close" size={24} color={colors.textSecondary} />
        </Pressable>
      </View>
      <View style={styles.qrPanel} testID="qr-panel">
        <QRCodeView value={payload} size={200} />
      </View>
      <View style={[styles.info, { backgroundColor: withAlpha(colors.primary, 0.08), borderColor: colors.border }]}>
        {line(profile?.icon ?? 'person', visitor.name, profile?.color ?? colors.primary, true)}
        {line('event', `${showVisitDate(visitor.date, format)} ${showVisitTime(visitor.time, format)}`.trim())}
        {line(vehicular ? 'directions-car' : 'directions-walk', access)}
        {line('timer', t('visitors.validFor24h'))}
      </View>
      <Button
        testID="qr-share"
        title={t('visitors.shareQR')}
        icon={<MaterialIcons name="share" size={18} color="#FFFFFF" />}
        disabled={sharing}
        onPress={() => void share()}
        size="md"
      />
      <Button title={t('common.close')} variant="ghost" size="md" onPress={onClose} style={styles.close} />
    </ModalPanel>
  );
}

/**
 * The panel behind the code is white in any theme, unlike the info box, whose colours are taken
 * from the theme.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 16 },
  headerTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 18, fontWeight: '700' },
  qrPanel: {
    alignSelf: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 20,
    marginBottom: 16,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  info: { borderRadius: 14, borderWidth: 1, padding: 12, gap: 8, marginBottom: 16 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  infoName: { fontSize: 16, fontWeight: '700', flex: 1 },
  infoText: { fontSize: 14, flex: 1 },
  close: { marginTop: 6 },
});
