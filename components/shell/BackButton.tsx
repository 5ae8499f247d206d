/*
 * Draws the header's back button and decides where it leads. A press uses the router's own history
 * when there is one; otherwise backTarget works out a tab route from the navigation state.
 */
import { useNavigation, useRouter, type Href } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Layout } from '@/components/ui';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

/**
 * Only the parts of the navigation state that backTarget reads. History is optional because not
 * every navigator keeps one.
 */
interface NavState {
  routes: { key: string; name: string }[];
  history?: { type?: string; key?: string }[];
}

/** Where "Back" leads when the router has nothing to go back to. */
export function backTarget(state: NavState | undefined): string {
  const history = state?.history ?? [];
  // The last entry is the current place, so the one before it is wanted: keys [a, b] give a, while
  // a single entry gives undefined and leads to the fallback.
  const previous = history.length >= 2 ? history[history.length - 2] : undefined;
  // History holds keys, not names, so the name is looked up in routes; an entry without a key or a
  // matching route also ends in the fallback.
  const route = previous?.key ? state?.routes.find((r) => r.key === previous.key) : undefined;
  return route ? `/(app)/(tabs)/${route.name}` : '/(app)/(tabs)/menu-redirect';
}

export function BackButton() {
  const router = useRouter();
  const navigation = useNavigation();
  const theme = useTheme();
  const { t } = useTranslation();

  const onPress = () => {
    if (router.canGoBack()) {
      router.back();
      return;
    }
    // The parent is asked first, since the tab history belongs to the enclosing navigator; without
    // a parent the button's own navigator serves.
    const tabs = navigation.getParent() ?? navigation;
    router.navigate(backTarget(tabs.getState() as NavState | undefined) as Href);
  };

  return (
    <Pressable
      onPress={onPress}
      hitSlop={10}
      accessibilityRole="button"
      accessibilityLabel={t('common.back')}
      style={styles.row}
    >
      <MaterialIcons name="arrow-back" size={20} color={theme.colors.primary} />
      {/* The theme's text colour: the light themes' primary reads at about 3.3:1 on the header strip. */}
      <Text style={[styles.label, { color: theme.colors.text }]}>{t('common.back')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Layout.spacing.xs, paddingHorizontal: Layout.spacing.sm3 },
  label: { fontSize: Layout.fontSize.md, fontWeight: '500' },
});
