import { Text } from 'react-native';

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

export const createIcons: CreateIconSet = <Name extends string>(glyphMap: Record<Name, number>, family: string, font: unknown) => {
  const face = declareFace(family, font);
  function Icon({ name, size = 12, color, style, children, ...props }: IconProps<Name>) {
    const point = glyphMap[name];
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        {...props}
        style={[{ fontSize: size, color }, style, { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' }]}
      >
        {point === undefined ? '?' : String.fromCodePoint(point)}
        {children}
      </Text>
    );
  }
  return Object.assign(Icon, {
    glyphMap,
    getFontFamily: () => family,
    loadFont: () => (face ? face.load().then(() => undefined) : Promise.resolve()),
  }) as IconSet<Name>;
};
