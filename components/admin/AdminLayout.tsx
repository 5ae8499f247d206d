/*
 * Gates the nested admin screens on the access answer: 'denied' redirects to the menu, 'pending'
 * shows a plain themed background, and the navigator mounts only after both are ruled out.
 */
import { Redirect, Stack } from 'expo-router';
import { View } from 'react-native';

import { useAdministrationAccess } from '@/components/admin/useAdministrationAccess';
import { useTheme } from '@/stores/themeStore';

export function AdminLayout() {
  const access = useAdministrationAccess();
  const { colors } = useTheme();
  if (access === 'denied') return <Redirect href="/(app)/menu" />;
  if (access === 'pending') return <View testID="admin-pending" style={{ flex: 1, backgroundColor: colors.background }} />;
  return <Stack screenOptions={{ headerShown: false }} />;
}
