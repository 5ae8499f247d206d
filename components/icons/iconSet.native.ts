/*
 * Builds a native icon component by handing the glyph map, family and font to Expo's
 * createIconSet.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

import type { CreateIconSet, IconSet } from './iconSet.types';

export const createIcons: CreateIconSet = <Name extends string>(glyphMap: Record<Name, number>, family: string, font: unknown) =>
  createIconSet(glyphMap, family, font as number) as unknown as IconSet<Name>;
