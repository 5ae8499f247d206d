import { memo } from 'react';
import { Text, type ColorValue, type TextStyle } from 'react-native';

import type { CreateIconSet, IconProps, IconSet } from './iconSet.types';

// The page's own font face, declared when the set is made and fetched by the
// browser when a glyph first needs it: none of the icon package's font loader
// (and its observer) comes into the start-up bundle. The text stays invisible,
// not a fallback letter, until the font is in.
function declareFace(family: string, font: unknown): FontFace | null {
  const uri = typeof font === 'string' ? font : (font as { uri?: string } | null)?.uri;
  if (!uri || typeof FontFace === 'undefined' || typeof document === 'undefined') return null;
  const face = new FontFace(family, `url(${JSON.stringify(uri)})`, { display: 'block' });
  document.fonts.add(face);
  return face;
}

// One style object per size and colour: the style engine caches what it worked
// out per object, and a screen draws the same few icons over and over.
const sizeStyles = new Map<string, TextStyle>();
function sizeStyle(size: number, color: ColorValue | undefined): TextStyle {
  const key = `${size}|${String(color)}`;
  let style = sizeStyles.get(key);
  if (!style) {
    style = { fontSize: size, color };
    sizeStyles.set(key, style);
  }
  return style;
}

export const createIcons: CreateIconSet = <Name extends string>(glyphMap: Record<Name, number>, family: string, font: unknown) => {
  const face = declareFace(family, font);
  const fontStyle: TextStyle = { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' };
  // Drawn again only when its own props change, as the icon package's component is.
  const Icon = memo(function Icon({ name, size = 12, color, style, children, ...props }: IconProps<Name>) {
    const point = glyphMap[name];
    return (
      <Text selectable={false} allowFontScaling={false} {...props} style={[sizeStyle(size, color), style, fontStyle]}>
        {point === undefined ? '?' : String.fromCodePoint(point)}
        {children}
      </Text>
    );
  });
  return Object.assign(Icon, {
    glyphMap,
    getFontFamily: () => family,
    loadFont: () => (face ? face.load().then(() => undefined) : Promise.resolve()),
  }) as IconSet<Name>;
};
