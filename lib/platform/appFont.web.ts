import type { AppFontSource } from './appFont.types';

// Served as a plain file from public/ by the development server and the
// export alike, so the page's preload names the very request the font makes.
export const SPACE_MONO: AppFontSource = '/fonts/SpaceMono-Regular.ttf';
