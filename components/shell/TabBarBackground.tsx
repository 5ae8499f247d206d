/*
 * Paints the layers behind the tab bar's buttons, back to front: a diagonal gradient or a flat
 * fill, a gloss, then in dark mode a veil of `flat` that grows from 35% to full opacity towards
 * the top right. The stack fills its parent and lets touches through.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { GlossOverlay } from '@/components/ui';
import { withAlpha } from '@/lib/color';

interface Props {
  /**
   * Fewer than two colours, or none, falls back to `flat`.
   */
  ramp?: readonly string[] | null;
  flat: string;
  isDark: boolean;
}

export function TabBarBackground({ ramp, flat, isDark }: Props) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {ramp && ramp.length >= 2 ? (
        <LinearGradient
          colors={ramp as unknown as [string, string, ...string[]]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
      ) : (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: flat }]} />
      )}
      <GlossOverlay radius={0} intensity={isDark ? 0.175 : 0.25} />
      {isDark ? (
        <LinearGradient
          pointerEvents="none"
          colors={[withAlpha(flat, 0.35), withAlpha(flat, 0.78), withAlpha(flat, 1)]}
          locations={[0, 0.72, 1]}
          start={{ x: 0, y: 1 }}
          end={{ x: 1, y: 0 }}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
    </View>
  );
}
