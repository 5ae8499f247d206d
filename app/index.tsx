/*
 * Sends the user to the menu tab or to login once the auth store has hydrated; it draws nothing
 * and replaces itself in the history.
 */
import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { useAuthStore } from '@/stores/authStore';

export default function Index() {
  const router = useRouter();
  const isHydrated = useAuthStore((s) => s.isHydrated);
  const isAuthenticated = useAuthStore((s) => s.isAuthenticated);

  useEffect(() => {
    if (!isHydrated) return;
    router.replace(isAuthenticated ? '/(app)/(tabs)/menu-redirect' : '/(auth)/login');
  }, [isHydrated, isAuthenticated, router]);

  return null;
}
