import { BottomTabBar, type BottomTabBarProps } from 'expo-router/build/react-navigation/bottom-tabs';
import { useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { afterNextPaint } from '@/lib/afterPaint';

interface Props extends BottomTabBarProps {
  /** The bar's height, which its place keeps until the buttons come. */
  height: number;
  background: ReactNode;
}

/**
 * The tab bar, drawn a frame after the screen it comes with. A sign-in draws
 * the menu, its navigators and this bar in one pass, and the bar's buttons
 * (each with its link) are a good part of that pass. Until they come, a strip
 * of the bar's own height and background holds their place, so nothing moves.
 */
export function DeferredTabBar({ height, background, ...bar }: Props) {
  const [shown, setShown] = useState(false);
  useEffect(() => afterNextPaint(() => setShown(true)), []);
  if (shown) return <BottomTabBar {...bar} />;
  return (
    <View testID="tab-bar-place" style={{ height }}>
      {background}
    </View>
  );
}
