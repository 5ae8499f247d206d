/*
 * Checks visitors in at the gate by reading their QR codes. Once membership, role and camera
 * permission allow it, a code moves the screen from scanning through checking to confirming, and a
 * successful write ends in success. onCode parses the code and looks the invitation up;
 * handleConfirm reads it again and writes the arrival. Both judge the row with evaluateCheckIn and
 * answer a refusal with an alert and a return to scanning. The phase lives in state for drawing
 * and in a ref for the camera callbacks, so changes have to go through setPhase.
 */
import { Redirect, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { useMembershipState } from '@/components/shell/useMembershipState';
import { Button, ScreenBackground } from '@/components/ui';
import { DetailLine } from '@/components/ui/DialogParts';
import { ModalPanel } from '@/components/ui/ModalPanel';
import { canScanQR } from '@/lib/memberRoles';
import { useTranslation } from '@/translations/translate';
import { showAlert } from '../../lib/platform/alert';
import { QRScannerView, useCameraPermission } from '../../lib/platform/qrScanner';
import { checkInVisitor, readInvitation } from '@/lib/gate';
import { useLatestOnly } from '@/lib/latestLoad';
import { failureText, messageForUser } from '@/lib/networkFailure';
import {
  evaluateCheckIn,
  parseVisitorQR,
  type InviteRejection,
  type VisitorInvitePayload,
} from '@/lib/visitorInvite';
import { useAuthStore } from '@/stores/authStore';
import { useTheme } from '@/stores/themeStore';

import { localMidnight } from './dates';
import { useFormat } from '@/components/useFormat';
import type { Formatter } from '@/lib/format';
import { showVisitTime } from './visitDisplay';

/** `checking`: a code was read and its invitation is being looked up. */
export type ScanPhase = 'scanning' | 'checking' | 'confirming' | 'success';

/**
 * Holds translation keys, which reject passes through t. The Record type makes the compiler demand
 * an entry for each rejection reason, so a new reason cannot be left without words.
 */
export const REJECTION_TEXTS: Readonly<Record<InviteRejection, { title: string; message: string }>> = {
  invalid: { title: 'scanQR.invalidQR', message: 'scanQR.invalidQRMessage' },
  expired: { title: 'scanQR.expiredQR', message: 'scanQR.expiredQRMessage' },
  denied: { title: 'scanQR.deniedQR', message: 'scanQR.deniedQRMessage' },
  alreadyArrived: { title: 'scanQR.alreadyArrived', message: 'scanQR.alreadyArrivedMessage' },
};

/**
 * Where the redirects lead, and where goBack goes when there is no screen to return to.
 */
const MENU = '/(app)/(tabs)/menu-redirect';

/**
 * The date string becomes a Date at local midnight before it is formatted. A plain new
 * Date('2024-05-01') would be read as midnight UTC, which in a zone west of Greenwich still falls
 * on 30 April.
 */
function scannedDate(date: string, format: Pick<Formatter, 'date'>): string {
  return format.date(localMidnight(date));
}

export interface ScanQRScreenProps {
  /** The guard's clock; the device's when absent. */
  clock?: () => Date;
}

/**
 * clock is called afresh at each step and its result is not kept, because expiry is judged at the
 * scan and again at the confirmation, which may come minutes later.
 */
export function ScanQRScreen({ clock = () => new Date() }: ScanQRScreenProps) {
  const { t } = useTranslation();
  const format = useFormat();
  const router = useRouter();
  const { colors } = useTheme();
  const user = useAuthStore((s) => s.user);
  const membership = useAuthStore((s) => s.membership);
  const membershipState = useMembershipState();
  const [permission, requestPermission] = useCameraPermission();
  const [phase, setPhaseState] = useState<ScanPhase>('scanning');
  // The parsed payload, set only when the lookup has not refused it. It stays set through success,
  // where the name is still shown, and is cleared on the way back to scanning.
  const [invite, setInvite] = useState<VisitorInvitePayload | null>(null);
  // Serves the look and the disabled state of the confirm button; the ref below is what stops a
  // second run.
  const [busy, setBusy] = useState(false);
  // The camera reports from its own callbacks; they must see the phase as it is now.
  const phaseRef = useRef<ScanPhase>('scanning');
  // A state change reaches handleConfirm only with the next render, so two quick taps could both
  // see busy as false. The ref changes at once.
  const busyRef = useRef(false);
  // Ties an answer to the lookup that asked for it, so that an outdated one can be recognised and
  // dropped.
  const lookup = useLatestOnly();

  const setPhase = (next: ScanPhase) => {
    // The ref takes the new phase immediately, so a code reported before the next render already
    // meets it.
    phaseRef.current = next;
    setPhaseState(next);
  };

  const backToScanning = () => {
    // An earlier lookup must no longer count as the latest, or its answer could open the
    // confirmation after the guard has gone back.
    lookup.cancel();
    setInvite(null);
    setPhase('scanning');
  };

  // Only shows the alert and leaves the phase alone. A code that fails to parse never left
  // scanning, while refusals after that have to return there, so the callers see to it themselves.
  const reject = (reason: InviteRejection) => {
    const texts = REJECTION_TEXTS[reason];
    showAlert(t(texts.title), t(texts.message));
  };

  const goBack = () => {
    // When the screen was opened directly at its address there may be no history, and back would
    // lead nowhere.
    if (router.canGoBack()) router.back();
    else router.navigate(MENU);
  };

  // From here on the component may return early, so new hooks have to go above this line. The
  // order counts too: a settled lack of a neighbourhood redirects, a pending membership waits on
  // an empty background, and only then is the role judged. Judging it sooner could send a guard
  // away whose membership is still loading.
  if (membershipState === 'noNeighborhood') return <Redirect href={MENU} />;
  // Opened at its address, the scanner waits for the membership that carries the guard's role.
  if (!user || membershipState === 'pending') return <ScreenBackground />;
  if (!canScanQR(membership, user.role)) return <Redirect href={MENU} />;
  // Waiting here keeps the permission request from flashing up for someone who has already granted
  // access.
  if (permission === 'unknown') return <ScreenBackground />;

  if (permission !== 'granted') {
    return (
      <ScreenBackground>
        <View style={styles.permission}>
          <MaterialIcons name="camera-alt" size={64} color={colors.textTertiary} />
          <Text style={[styles.permissionText, { color: colors.text }]}>{t('scanQR.permissionRequired')}</Text>
          <Button title={t('scanQR.grantPermission')} onPress={() => void requestPermission()} style={styles.wide} />
          <Pressable accessibilityRole="link" onPress={goBack} hitSlop={8}>
            <Text style={[styles.link, { color: colors.primary }]}>{t('scanQR.cancel')}</Text>
          </Pressable>
        </View>
      </ScreenBackground>
    );
  }

  // A code already used, refused or out of date is answered at once; the
  // confirmation only opens for an invitation that can still come in.
  const onCode = (text: string) => {
    // The scanner stays mounted while checking, so it may report the same code again. Reading the
    // ref drops such repeats instead of starting a second lookup.
    if (phaseRef.current !== 'scanning') return;
    const result = parseVisitorQR(text, clock());
    // This refusal rests on the code and the clock alone, with no lookup. The phase is still
    // scanning, so the next code can be read straight away.
    if (!result.ok) {
      reject(result.reason);
      return;
    }
    const payload = result.data;
    // Set before the lookup starts, which shuts the gate above for codes that arrive in the
    // meantime.
    setPhase('checking');
    const isLatest = lookup.begin();
    void readInvitation(payload.id).then((answer) => {
      if (!isLatest()) return;
      // Without an answer the confirmation decides, as it reads the row again.
      if (answer.data !== undefined) {
        // Only undefined skips this check; a null row is still passed on for evaluateCheckIn to
        // judge.
        const decision = evaluateCheckIn({ serverRow: answer.data, qrExpiresAt: payload.expiresAt, now: clock() });
        if (!decision.ok) {
          reject(decision.reason);
          setPhase('scanning');
          return;
        }
      }
      setInvite(payload);
      setPhase('confirming');
    });
  };

  const handleConfirm = async () => {
    if (!invite || busyRef.current) return;
    // Claimed before the first await and released in finally, so the early returns below and a
    // thrown error alike free the button again.
    busyRef.current = true;
    setBusy(true);
    try {
      // The row is read again because it may have changed since the scan, for instance through a
      // check-in by another guard. The fresh status is also what the write below has to match.
      const read = await readInvitation(invite.id);
      if (read.failure) {
        // The phase stays at confirming and the invite stays set, so the guard can press confirm
        // again once the connection is back.
        showAlert(t('common.errorTitle'), failureText(read.failure, t));
        return;
      }
      const decision = evaluateCheckIn({ serverRow: read.data, qrExpiresAt: invite.expiresAt, now: clock() });
      if (!decision.ok) {
        // Unlike a failed read, a refusal is final for this code, so the dialog closes and
        // scanning resumes.
        reject(decision.reason);
        backToScanning();
        return;
      }
      // Compare-and-set on the status just read: of two guards confirming at once, one wins.
      const written = await checkInVisitor(invite.id, decision.expectedStatus, clock());
      if (written.failure) {
        showAlert(t('common.errorTitle'), failureText(written.failure, t));
        return;
      }
      if (written.data) {
        setPhase('success');
        return;
      }
      // Neither a failure nor data means the write found the status changed. Say two guards both
      // read the same status: the first write changes it, the second no longer matches and ends
      // here.
      reject('alreadyArrived');
      backToScanning();
    } catch (error) {
      // An Error with a message keeps its own text; a thrown value of another type, or an Error
      // with an empty message, falls back to the update-failed text.
      const message = error instanceof Error && error.message ? error.message : t('scanQR.updateFailed');
      showAlert(t('common.errorTitle'), messageForUser(message, t));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  // The camera is mounted only while scanning or checking, so it does not run behind the
  // confirmation or the success view. The frame and instructions lie over it with pointerEvents
  // none and let touches through. The panel's own closing, the cross and Cancel all lead to
  // backToScanning, which clears the invite.
  return (
    <ScreenBackground>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel={t('common.back')} hitSlop={10} onPress={goBack}>
          <MaterialIcons name="arrow-back" size={26} color={colors.text} />
        </Pressable>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
          {t('scanQR.title')}
        </Text>
        <View style={styles.headerSpacer} />
      </View>

      {phase === 'success' ? (
        <View style={styles.success} testID="scan-success">
          <View style={styles.successDisc}>
            <MaterialIcons name="check" size={64} color="#FFFFFF" />
          </View>
          <Text style={[styles.successTitle, { color: colors.text }]}>{t('scanQR.success')}</Text>
          <Text style={[styles.successName, { color: colors.textSecondary }]}>{invite?.name}</Text>
          <Button
            title={t('scanQR.scanAnother')}
            icon={<MaterialIcons name="qr-code-scanner" size={20} color="#FFFFFF" />}
            onPress={backToScanning}
            style={styles.wide}
          />
        </View>
      ) : (
        <View style={styles.cameraBox}>
          {phase === 'scanning' || phase === 'checking' ? <QRScannerView onCode={onCode} style={StyleSheet.absoluteFill} /> : null}
          <View pointerEvents="none" style={styles.overlay}>
            <View style={styles.frame} testID="scan-frame" />
            <Text style={styles.instructions}>{t('scanQR.instructions')}</Text>
          </View>
        </View>
      )}

      <ModalPanel visible={phase === 'confirming' && invite !== null} onClose={backToScanning} testID="confirm-dialog">
        {invite ? (
          <View style={styles.dialog}>
            <View style={styles.dialogHeader}>
              <View style={styles.personDisc}>
                <MaterialIcons name="person" size={26} color="#FFFFFF" />
              </View>
              <Text style={[styles.dialogTitle, { color: colors.text }]}>{t('scanQR.confirmArrival')}</Text>
              <Pressable accessibilityRole="button" accessibilityLabel={t('common.close')} hitSlop={8} onPress={backToScanning}>
                <MaterialIcons name="close" size={24} color={colors.textSecondary} />
              </Pressable>
            </View>
            <View style={styles.details}>
              <DetailLine label={t('scanQR.visitorName')} value={invite.name} testID="confirm-name" />
              <DetailLine label={t('scanQR.visitDate')} value={scannedDate(invite.date, format)} />
              {invite.time ? <DetailLine label={t('scanQR.visitTime')} value={showVisitTime(invite.time, format)} /> : null}
              <DetailLine label={t('scanQR.accessType')} value={t(`scanQR.${invite.accessType}`)} />
              {invite.plate ? <DetailLine label={t('scanQR.vehiclePlate')} value={invite.plate} /> : null}
            </View>
            <Pressable
              testID="confirm-arrival"
              accessibilityRole="button"
              accessibilityLabel={t('scanQR.confirm')}
              accessibilityState={{ disabled: busy, busy }}
              disabled={busy}
              onPress={() => void handleConfirm()}
              style={({ pressed }) => [styles.confirm, busy && styles.dimmed, pressed && !busy && styles.pressed]}
            >
              <MaterialIcons name="check-circle" size={22} color="#FFFFFF" />
              <Text style={styles.confirmText}>{busy ? '...' : t('scanQR.confirm')}</Text>
            </Pressable>
            <Button title={t('scanQR.cancel')} variant="ghost" size="md" onPress={backToScanning} />
          </View>
        ) : null}
      </ModalPanel>
    </ScreenBackground>
  );
}

/**
 * headerSpacer is 26 wide to match the back icon, which keeps the title centred between them;
 * change both together. The frame and instructions have fixed light colours, and the text a dark
 * shadow, because they lie over the camera picture and not over a themed background.
 */
const styles = StyleSheet.create({
  permission: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 18 },
  permissionText: { fontSize: 17, fontWeight: '600', textAlign: 'center' },
  wide: { alignSelf: 'stretch', maxWidth: 360, width: '100%' },
  link: { fontSize: 15, fontWeight: '600', padding: 6 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 12 },
  headerSpacer: { width: 26 },
  title: { fontSize: 19, fontWeight: '700' },
  cameraBox: { flex: 1, margin: 16, marginBottom: 28, borderRadius: 24, overflow: 'hidden', backgroundColor: '#000000' },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', gap: 20 },
  frame: { width: 250, height: 250, borderWidth: 3, borderColor: 'rgba(255,255,255,0.7)', borderRadius: 20 },
  instructions: {
    color: '#FFFFFF',
    fontSize: 15,
    fontWeight: '600',
    textAlign: 'center',
    paddingHorizontal: 24,
    textShadowColor: 'rgba(0,0,0,0.85)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 6,
  },
  success: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 14 },
  successDisc: { width: 112, height: 112, borderRadius: 56, backgroundColor: '#22C55E', alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  successTitle: { fontSize: 22, fontWeight: '800', textAlign: 'center' },
  successName: { fontSize: 17, marginBottom: 12, textAlign: 'center' },
  dialog: { gap: 14 },
  dialogHeader: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  personDisc: { width: 44, height: 44, borderRadius: 22, backgroundColor: '#3B82F6', alignItems: 'center', justifyContent: 'center' },
  dialogTitle: { flex: 1, fontSize: 19, fontWeight: '700' },
  details: { gap: 2 },
  confirm: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, backgroundColor: '#22C55E', borderRadius: 12, height: 50 },
  confirmText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
});
