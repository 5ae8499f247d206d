import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Layout } from '@/components/ui/Layout';
import { loadedSignedInPart, loadSignedInPart } from '@/lib/signedInPart';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

type Screens = typeof import('./signedInScreens');

type ScreenName = Exclude<keyof Screens, 'backendClient' | 'warmFirstScreens'>;
type PropsOf<K extends ScreenName> = Screens[K] extends ComponentType<infer P> ? P : never;
type AnyProps = Record<string, unknown>;

// The root layout provides ./signedInScreens as the signed-in part, so the part holds the screens.
const loadSignedInScreens = () => loadSignedInPart() as Promise<Screens>;

/** Runs `run` once the device is idle (or shortly, where it cannot tell); returns a way to cancel. */
function whenIdle(run: () => void): () => void {
  const idle = globalThis.requestIdleCallback;
  if (idle) {
    const handle = idle(run, { timeout: 2000 });
    return () => globalThis.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(run, 200);
  return () => clearTimeout(timer);
}

/**
 * Fetches the signed-in screens once the device is idle, so they are in before
 * they are needed, and then, at the next idle moment, runs the code of the first
 * ones.
 */
export function preloadSignedInScreens(): () => void {
  let active = true;
  let cancel = whenIdle(() => {
    loadSignedInScreens().then(
      (screens) => {
        if (active) cancel = whenIdle(() => void screens.warmFirstScreens());
      },
      () => undefined,
    );
  });
  return () => {
    active = false;
    cancel();
  };
}

/** How long a screen whose code could not be fetched waits before asking again. */
export const LOAD_RETRY_MS = 2000;

/** The screen's background while its code arrives, a spinner if that takes a while, the network message if it fails. */
function ScreenLoading({ failed }: { failed: boolean }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), 300);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      {failed ? (
        <Text style={[styles.message, { color: colors.text }]} accessibilityRole="alert">
          {t('common.networkError')}
        </Text>
      ) : slow ? (
        <ActivityIndicator color={colors.primary} accessibilityLabel={t('common.loading')} />
      ) : null}
    </View>
  );
}

/** A route's component that draws the named signed-in screen once its code is in. */
export function lazyScreen<K extends ScreenName>(name: K): ComponentType<PropsOf<K>> {
  return lazyPart(name, true);
}

/**
 * A layer over every signed-in screen (a notice host) that draws once its code
 * is in and nothing until then, so it neither covers the screen nor weighs on
 * the start-up bundle.
 */
export function lazyLayer<K extends ScreenName>(name: K): ComponentType<PropsOf<K>> {
  return lazyPart(name, false);
}

function lazyPart<K extends ScreenName>(name: K, showsLoading: boolean): ComponentType<PropsOf<K>> {
  function LazyScreen(props: AnyProps) {
    const [screens, setScreens] = useState(loadedSignedInPart as () => Screens | null);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (screens) return;
      let active = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      loadSignedInScreens().then(
        (module) => active && setScreens(module),
        () => {
          if (!active) return;
          setFailed(true);
          // Asked again until the connection is back; the screen then draws by itself.
          timer = setTimeout(() => setAttempt((n) => n + 1), LOAD_RETRY_MS);
        },
      );
      return () => {
        active = false;
        if (timer !== undefined) clearTimeout(timer);
      };
    }, [screens, attempt]);
    if (!screens) return showsLoading ? <ScreenLoading failed={failed} /> : null;
    const Screen = screens[name] as unknown as ComponentType<AnyProps>;
    return <Screen {...props} />;
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen as unknown as ComponentType<PropsOf<K>>;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Layout.spacing.lg, gap: Layout.spacing.md },
  message: { fontSize: Layout.fontSize.sm2, textAlign: 'center' },
});
