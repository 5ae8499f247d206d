import { loadAsync, useFonts } from 'expo-font';

import type { AppFont } from './appFont.types';

const FONTS = { SpaceMono: require('../../public/fonts/SpaceMono-Regular.ttf') };

export const appFont: AppFont = {
  // A failure is reported by useLoaded, which joins this load.
  start: () => void loadAsync(FONTS).catch(() => undefined),
  useLoaded: () => useFonts(FONTS),
};
