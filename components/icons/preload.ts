import MaterialCommunityIcons from './MaterialCommunityIcons';
import MaterialIcons from './MaterialIcons';

/**
 * Fetches both icon fonts ahead of the screens that draw them (a few kilobytes
 * each), so that a screen's icons come with its first frame, not one round
 * trip after it.
 */
export function preloadIconFonts(): void {
  for (const icons of [MaterialIcons, MaterialCommunityIcons]) void icons.loadFont().catch(() => undefined);
}
