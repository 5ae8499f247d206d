import { Tabs } from 'expo-router';
import { StyleSheet, Text, View, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { BackButton } from '@/components/shell/BackButton';
import { DeferredTabBar } from '@/components/shell/DeferredTabBar';
import { TabBarBackground } from '@/components/shell/TabBarBackground';
import { tabBarMetrics } from '@/components/shell/tabBarMetrics';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

type IconName = keyof typeof MaterialIcons.glyphMap;

function TabIcon({ name, color }: { name: IconName; color: ColorValue }) {
  return <MaterialIcons name={name} size={24} color={color} />;
}

/**
 * The navigator's own label is held inside the tab button's side padding, which
 * cut "Comunidad" by a point at a phone's width; this one may reach over it.
 */
function TabLabel({ color, children, position }: { color: ColorValue; children: string; position: string }) {
  return (
    <Text numberOfLines={1} style={[labelStyles.label, position === 'beside-icon' ? labelStyles.beside : labelStyles.below, { color }]}>
      {children}
    </Text>
  );
}

const labelStyles = StyleSheet.create({
  label: { fontSize: 12, fontWeight: '500', textAlign: 'center' },
  below: { marginHorizontal: -5 },
  beside: { marginStart: 5, marginEnd: 12, lineHeight: 24 },
});

/** Down to where the screens' own content begins beneath the laid-over header. */
const BACK_STRIP_HEIGHT = 48;

export function TabsLayout() {
  const { t } = useTranslation();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { height, paddingBottom } = tabBarMetrics(insets.bottom);

  const backHeader = {
    headerShown: true,
    headerTransparent: true,
    headerShadowVisible: false,
    headerTitle: '',
    headerTintColor: theme.colors.text,
    headerLeft: () => <BackButton />,
    // The header stays laid over the screen, but on a fill of the screen's own top colour, so
    // that content scrolling up passes beneath "Back" and the theme toggle instead of behind them.
    headerBackground: () => (
      <View
        testID="back-header-background"
        style={{ height: BACK_STRIP_HEIGHT, backgroundColor: theme.gradients.background[0] }}
      />
    ),
  } as const;
  const icon = (name: IconName) => {
    const render = ({ color }: { color: ColorValue }) => <TabIcon name={name} color={color} />;
    return render;
  };

  const background = () => <TabBarBackground ramp={theme.gradients.tabBar} flat={theme.colors.tabBar} isDark={theme.isDark} />;

  return (
    <Tabs
      backBehavior="history"
      tabBar={(props) => <DeferredTabBar {...props} height={height} background={background()} />}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: theme.tabBarActive,
        tabBarInactiveTintColor: theme.colors.tabBarInactive,
        tabBarLabel: TabLabel,
        tabBarStyle: {
          borderTopWidth: 0,
          elevation: 0,
          shadowOpacity: 0,
          backgroundColor: 'transparent',
          height,
          paddingBottom,
        },
        tabBarBackground: background,
      }}
    >
      <Tabs.Screen name="menu-redirect" options={{ title: t('tabs.menu'), tabBarIcon: icon('grid-view') }} />
      <Tabs.Screen name="index" options={{ ...backHeader, title: t('tabs.home'), tabBarIcon: icon('home') }} />
      <Tabs.Screen name="payments" options={{ ...backHeader, title: t('tabs.payments'), href: null }} />
      <Tabs.Screen name="visitors" options={{ ...backHeader, title: t('tabs.visitors'), tabBarIcon: icon('qr-code') }} />
      <Tabs.Screen name="community" options={{ ...backHeader, title: t('tabs.community'), tabBarIcon: icon('campaign') }} />
      <Tabs.Screen name="more" options={{ ...backHeader, title: t('tabs.more'), tabBarIcon: icon('settings') }} />
    </Tabs>
  );
}
