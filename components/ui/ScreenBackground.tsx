/*
 * Paints the theme's background gradient over the space it is given and lays the children on top,
 * kept inside the chosen safe edges. The content view applies the caller's style last, so a
 * paddingTop there replaces the one made from headerOffset.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { useTheme } from '@/stores/themeStore';

export interface ScreenBackgroundProps {
  children?: ReactNode;
  /** Applied to the content area inside the safe edges. */
  style?: StyleProp<ViewStyle>;
  safeAreaEdges?: readonly Edge[];
  /** Height of a transparent header drawn over the screen. */
  headerOffset?: number;
}

/**
 * The bottom edge is absent, so by default content may run under the bottom inset; a caller that
 * passes its own edges replaces this list and does not add to it.
 */
const DEFAULT_EDGES: readonly Edge[] = ['top', 'left', 'right'];

export function ScreenBackground({ children, style, safeAreaEdges = DEFAULT_EDGES, headerOffset }: ScreenBackgroundProps) {
  const { gradients, isDark } = useTheme();
  return (
    <LinearGradient
      testID="screen-background"
      colors={gradients.background}
      locations={gradients.backgroundLocations}
      start={isDark ? { x: 0.2, y: 0 } : { x: 0, y: 0 }}
      end={isDark ? { x: 0.8, y: 1 } : { x: 1, y: 1 }}
      style={styles.fill}
    >
      <SafeAreaView edges={safeAreaEdges} style={styles.fill}>
        <View style={[styles.fill, headerOffset ? { paddingTop: headerOffset } : null, style]}>{children}</View>
      </SafeAreaView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
