import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/stores/themeStore';

export interface CardProps {
  children?: ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  noPadding?: boolean;
  testID?: string;
}

export function Card({ children, onPress, style, noPadding, testID }: CardProps) {
  const { colors, isDark } = useTheme();
  const surface: ViewStyle = {
    backgroundColor: isDark ? colors.inputBackground : colors.surface,
    borderColor: isDark ? 'rgba(255, 255, 255, 0.1)' : colors.border,
    padding: noPadding ? 0 : 16,
  };
  if (!onPress) {
    return (
      <View testID={testID} style={[styles.card, surface, style]}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.card, surface, pressed && styles.pressed, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1 },
  pressed: { opacity: 0.7 },
});
