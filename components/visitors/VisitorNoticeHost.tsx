import { useCallback, useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MaterialGlyph } from '@/components/icons/glyphs';
import MaterialIcons from '@/components/icons/MaterialIcons';
import { Layout } from '@/components/ui/Layout';
import { useFormat } from '@/components/useFormat';
import { formatterFor, type Formatter } from '@/lib/format';
import { deviceNotices as platformNotices } from '@/lib/platform/notify';
import type { DeviceNotices } from '@/lib/platform/notify.types';
import { TopLayer } from '@/lib/platform/topLayer';
import { expectsVisitors, visitorNotices, type GateEvent, type VisitorNotice } from '@/lib/visitorNotices';
import { useAuthStore } from '@/stores/authStore';
import { useTheme } from '@/stores/themeStore';
import { useVisitorStore } from '@/stores/visitorStore';
import { useTranslation } from '@/translations/translate';

/** How long a notice stays before it goes by itself. */
export const NOTICE_MS = 6000;
/** The most notices shown at once; older ones make room. */
const MAX_SHOWN = 3;

type Translate = (key: string, options?: Record<string, unknown>) => string;

const ICONS: Readonly<Record<GateEvent, MaterialGlyph>> = { arrived: 'login', left: 'logout', refused: 'block' };

/** The notice's line: "Carmen Torres llegó · 20:05". */
export function noticeText(notice: VisitorNotice, t: Translate, format: Formatter): string {
  const at = notice.at ? new Date(notice.at) : new Date();
  return t(`visitors.notice.${notice.event}`, { name: notice.name, time: format.time(at) });
}

export function noticeReason(notice: VisitorNotice, t: Translate): string | null {
  return notice.reason ? t('visitors.notice.reason', { reason: notice.reason }) : null;
}

export interface VisitorNoticeHostProps {
  /** Test seam; the app passes none. */
  device?: DeviceNotices;
}

/**
 * Tells the signed-in resident, over any screen, when the gate records one of
 * their visitors: arrived, left or refused. Mounted once by the signed-in layout.
 */
export function VisitorNoticeHost({ device = platformNotices }: VisitorNoticeHostProps) {
  const { i18n } = useTranslation();
  const [shown, setShown] = useState<VisitorNotice[]>([]);
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const asked = useRef(false);
  // What was told already: a late, older answer followed by the newer one must not tell it twice.
  const told = useRef(new Set<string>());

  const dismiss = useCallback((key: string) => {
    const timer = timers.current.get(key);
    if (timer) clearTimeout(timer);
    timers.current.delete(key);
    setShown((list) => list.filter((n) => n.key !== key));
  }, []);

  useEffect(() => {
    const held = timers.current;
    const unsubscribe = useVisitorStore.subscribe((state, previous) => {
      if (state.visitors === previous.visitors) return;
      if (!asked.current && expectsVisitors(state.visitors)) {
        // A resident waiting for a visitor is the one who wants to hear of it.
        asked.current = true;
        void device.prepare(i18n.t('visitors.notice.channel'));
      }
      const userId = useAuthStore.getState().user?.id;
      const fresh = visitorNotices(previous.visitors, state.visitors, userId).filter((n) => !told.current.has(n.key));
      if (fresh.length === 0) return;
      // The device's notification is worded in the language shown now.
      const tr = i18n.t.bind(i18n) as Translate;
      const fmt = formatterFor(i18n.language);
      for (const notice of fresh) {
        told.current.add(notice.key);
        const reason = noticeReason(notice, tr);
        const text = noticeText(notice, tr, fmt);
        void device.showInBackground({ title: text, ...(reason ? { body: reason } : {}) });
        // Phones' screen readers are told here; a browser's reads the alert role as it appears.
        AccessibilityInfo.announceForAccessibility(reason ? `${text}. ${reason}` : text);
        held.set(notice.key, setTimeout(() => dismiss(notice.key), NOTICE_MS));
      }
      setShown((list) => {
        const next = [...list, ...fresh];
        for (const gone of next.slice(0, Math.max(0, next.length - MAX_SHOWN))) {
          clearTimeout(held.get(gone.key));
          held.delete(gone.key);
        }
        return next.slice(-MAX_SHOWN);
      });
    });
    return () => {
      unsubscribe();
      for (const timer of held.values()) clearTimeout(timer);
      held.clear();
    };
  }, [device, dismiss, i18n]);

  if (shown.length === 0) return null;
  return (
    <TopLayer>
      <NoticeStack notices={shown} onDismiss={dismiss} />
    </TopLayer>
  );
}

function NoticeStack({ notices, onDismiss }: { notices: VisitorNotice[]; onDismiss: (key: string) => void }) {
  const { t } = useTranslation();
  const format = useFormat();
  const { colors, isDark } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View pointerEvents="box-none" style={[styles.host, { top: insets.top + Layout.spacing.sm }]}>
      {notices.map((notice) => {
        const text = noticeText(notice, t as Translate, format);
        const reason = noticeReason(notice, t as Translate);
        const tone = notice.event === 'refused' ? colors.danger : notice.event === 'arrived' ? colors.success : colors.primary;
        return (
          <View
            key={notice.key}
            testID="visitor-notice"
            role="alert"
            style={[
              styles.notice,
              {
                // Opaque under the theme's tinted surface, so the screen below does not show through.
                backgroundColor: colors.background,
                borderColor: colors.border,
                borderLeftColor: tone,
                shadowColor: isDark ? '#000000' : '#0F172A',
              },
            ]}
          >
            <Pressable
              accessibilityRole="button"
              accessibilityHint={t('visitors.notice.dismiss')}
              onPress={() => onDismiss(notice.key)}
              style={({ pressed }) => [styles.press, { backgroundColor: colors.surfaceElevated }, pressed && styles.pressed]}
            >
              <MaterialIcons name={ICONS[notice.event]} size={22} color={tone} aria-hidden />
              <View style={styles.body}>
                <Text style={[styles.text, { color: colors.text }]}>{text}</Text>
                {reason ? <Text style={[styles.reason, { color: colors.text }]}>{reason}</Text> : null}
              </View>
              <MaterialIcons name="close" size={18} color={colors.textTertiary} aria-hidden />
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

// Clear of the theme switch at the top right of every signed-in screen.
const TOGGLE_ROOM = 64;

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    left: Layout.spacing.md,
    right: TOGGLE_ROOM,
    alignItems: 'center',
    gap: Layout.spacing.sm,
    zIndex: 20,
  },
  notice: {
    width: '100%',
    maxWidth: 460,
    borderRadius: Layout.borderRadius.md,
    borderWidth: 1,
    borderLeftWidth: 4,
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
    overflow: 'hidden',
  },
  press: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Layout.spacing.sm + Layout.spacing.xs,
    paddingVertical: Layout.spacing.sm + Layout.spacing.xs,
    paddingHorizontal: Layout.spacing.md,
    minHeight: Layout.minTouchTarget,
  },
  pressed: { opacity: 0.75 },
  body: { flex: 1, gap: 2 },
  text: { fontSize: Layout.fontSize.sm + 1, fontWeight: '700' },
  reason: { fontSize: Layout.fontSize.sm - 1 },
});
