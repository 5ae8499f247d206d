import type { AppFontSource } from './appFont.types';

export const SPACE_MONO: AppFontSource = require('../../public/fonts/SpaceMono-Regular.ttf');
