import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';

import { DialogHost } from '@/components/DialogHost';
import { preloadIconFonts } from '@/components/icons/preload';
import { appFont } from '@/lib/platform/appFont';
import { RootFrame } from '@/lib/platform/rootFrame';
import { provideSignedInPart, whenBackendLoaded } from '@/lib/signedInPart';
import { handleAuthEvent, useAuthStore } from '@/stores/authStore';
import { useThemeStore } from '@/stores/themeStore';
import { startTranslations } from '@/translations/engine';

export { ErrorBoundary } from 'expo-router';

void SplashScreen.preventAutoHideAsync().catch(() => undefined);
startTranslations();
// Every screen behind the sign-in and the backend client come in one chunk, fetched on demand.
provideSignedInPart(() => import('@/components/shell/signedInScreens'));

// Started before the first render, the icons' fonts too (a few kilobytes each),
// so that the first frame can already be the screen, with its icons. On the web
// the page has been loading the app's font while the script was on its way.
appFont.start();
preloadIconFonts();

export default function RootLayout() {
  const [fontLoaded, fontError] = appFont.useLoaded();
  const isHydrated = useAuthStore((s) => s.isHydrated);

  useEffect(() => {
    void useAuthStore.getState().hydrate();
    void useThemeStore.getState().hydrate();
    // The client comes with the signed-in part; its events are heard from then on.
    let unsubscribe: (() => void) | undefined;
    const cancel = whenBackendLoaded((client) => {
      const { data } = client.auth.onAuthStateChange((event) => handleAuthEvent(event));
      unsubscribe = () => data.subscription.unsubscribe();
    });
    return () => {
      cancel();
      unsubscribe?.();
    };
  }, []);

  const ready = fontLoaded && isHydrated;
  useEffect(() => {
    if (ready) void SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  // Raised into the router's error screen.
  if (fontError) throw fontError;
  if (!ready) return null;

  return (
    <RootFrame>
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="index" />
        <Stack.Screen name="(auth)" />
        <Stack.Screen name="(app)" />
      </Stack>
      <DialogHost />
    </RootFrame>
  );
}
