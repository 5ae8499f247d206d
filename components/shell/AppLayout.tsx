import { Stack, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { ThemeToggle } from '@/components/ThemeToggle';
import { VisitorNoticeHost } from '@/components/visitors/VisitorNoticeHost';
import { afterDraw } from '@/lib/platform/afterDraw';
import { useAnnouncementStore } from '@/stores/announcementStore';
import { useAuthStore } from '@/stores/authStore';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { useVisitorStore } from '@/stores/visitorStore';

/**
 * Follows the session and the neighborhood list apart from the layout, so that
 * their changes (several, right after a sign-in) do not draw the navigator and
 * every screen in it again. The loads it starts wait until the first screen is
 * on screen: the state they set at once would be drawn before it.
 */
function SessionFollower() {
  const router = useRouter();
  const isAuthenticated = useAuthStore((s) => s.isAuthenticated);
  const userId = useAuthStore((s) => s.user?.id);
  const neighborhoods = useNeighborhoodStore((s) => s.neighborhoods);
  const selected = useNeighborhoodStore((s) => s.selectedNeighborhood);
  const isLoading = useNeighborhoodStore((s) => s.isLoading);
  const loadedFor = useRef<string | null>(null);

  useEffect(() => {
    if (!isAuthenticated) {
      router.replace('/(auth)/login');
      return;
    }
    return afterDraw(() => void useNeighborhoodStore.getState().fetchNeighborhoods());
  }, [isAuthenticated, router]);

  useEffect(() => {
    if (!isLoading && neighborhoods.length > 1 && !selected) router.replace('/(app)/neighborhood-select');
  }, [neighborhoods, selected, isLoading, router]);

  const selectedId = selected?.id;
  useEffect(() => {
    if (!selectedId || selectedId === loadedFor.current) return;
    return afterDraw(() => {
      loadedFor.current = selectedId;
      const visitors = useVisitorStore.getState();
      void visitors.fetchVisitors();
      visitors.subscribe();
      void useAnnouncementStore.getState().hydrate(userId);
    });
  }, [selectedId, userId]);

  return null;
}

export function AppLayout() {
  return (
    <View style={{ flex: 1 }}>
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="menu" />
        <Stack.Screen name="neighborhood-select" />
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="common-areas" />
        <Stack.Screen name="documents" />
        <Stack.Screen name="surveys" />
        <Stack.Screen name="scan-qr" />
        <Stack.Screen name="gate" />
        <Stack.Screen name="admin" />
      </Stack>
      <SessionFollower />
      <ThemeToggle />
      <VisitorNoticeHost />
    </View>
  );
}
