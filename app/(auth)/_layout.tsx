import { Stack } from 'expo-router';
import { useEffect } from 'react';

import { preloadSignedInScreens } from '@/components/shell/lazyScreen';
import { Colors } from '@/constants/theme';

export default function AuthLayout() {
  // Fetched while the user types, so signing in does not wait for it.
  useEffect(() => preloadSignedInScreens(), []);
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: Colors.neutral50 } }}>
      <Stack.Screen name="login" />
      <Stack.Screen name="register" />
      <Stack.Screen name="forgot-password" />
      <Stack.Screen name="reset-password" />
    </Stack>
  );
}
