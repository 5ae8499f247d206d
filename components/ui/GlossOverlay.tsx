/*
 * Lays a white sheen over its parent, strongest at the top and fading out downwards. It fills the
 * parent absolutely, so it belongs before the content that should stay on top.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { Colors } from '@/constants/theme';
import { withAlpha } from '@/lib/color';

export interface GlossOverlayProps {
  /**
   * Should match the parent's corners; the button passes 12, its own radius.
   */
  radius?: number;
  intensity?: number;
}

// Rounded so that 0.25 × 0.2 reads 0.05, not 0.05000000000000001.
const alpha = (value: number) => Math.round(value * 10000) / 10000;

/**
 * Top, middle and bottom stops: an intensity of 0.4 gives opacities 0.4, 0.08 and none.
 */
export function glossStops(intensity = 0.25): readonly [string, string, string] {
  return [withAlpha(Colors.white, alpha(intensity)), withAlpha(Colors.white, alpha(intensity * 0.2)), 'transparent'];
}

/** A glossy top laid over gradient surfaces; never takes a touch. */
export function GlossOverlay({ radius = 0, intensity = 0.25 }: GlossOverlayProps) {
  return (
    <LinearGradient
      testID="gloss-overlay"
      colors={glossStops(intensity)}
      start={{ x: 0, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={[StyleSheet.absoluteFill, styles.layer, { borderRadius: radius }]}
    />
  );
}

const styles = StyleSheet.create({
  layer: { pointerEvents: 'none', overflow: 'hidden' },
});
