import type { ComponentType } from 'react';
import type { ColorValue, TextProps } from 'react-native';

export interface IconProps<Name extends string> extends TextProps {
  name: Name;
  size?: number;
  color?: ColorValue;
}

/** An icon font's component: a glyph drawn as text in the font's own family. */
export type IconSet<Name extends string> = ComponentType<IconProps<Name>> & {
  readonly glyphMap: Readonly<Record<Name, number>>;
  getFontFamily(): string;
  /** Fetches the font ahead of the first icon that draws it. */
  loadFont(): Promise<void>;
};

/** `font` is the module of a bundled .ttf file. */
export type CreateIconSet = <Name extends string>(glyphMap: Record<Name, number>, family: string, font: unknown) => IconSet<Name>;
