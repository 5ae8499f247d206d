// Cuts the app's fonts down to what it draws, so a phone downloads a few
// kilobytes instead of the full fonts (1.3 MB for the community icon set): the
// icon fonts to the glyphs named in components/icons/glyphs.ts (written beside
// it), and the start-up font to the Latin letters and punctuation of the string
// tables (public/fonts, from the full font in scripts/font-sources). Run it
// after changing a glyph map, and commit its output:
//   npx tsx scripts/subset-icons.mjs
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import subsetFont from 'subset-font';

import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from '../components/icons/glyphs.ts';
import { START_UP_FONT_CODE_POINTS } from './fontCharacters.mjs';

const root = path.resolve(import.meta.dirname, '..');
const packageFonts = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts');
const icons = path.join(root, 'components/icons/fonts');
const codePoints = (glyphs) => [...new Set(Object.values(glyphs))];

const SETS = [
  { source: path.join(packageFonts, 'MaterialIcons.ttf'), target: path.join(icons, 'MaterialIcons.ttf'), points: codePoints(MATERIAL_GLYPHS) },
  {
    source: path.join(packageFonts, 'MaterialCommunityIcons.ttf'),
    target: path.join(icons, 'MaterialCommunityIcons.ttf'),
    points: codePoints(COMMUNITY_GLYPHS),
  },
  {
    source: path.join(root, 'scripts/font-sources/SpaceMono-Regular.ttf'),
    target: path.join(root, 'public/fonts/SpaceMono-Regular.ttf'),
    points: START_UP_FONT_CODE_POINTS,
  },
];

for (const { source, target, points } of SETS) {
  const text = points.map((point) => String.fromCodePoint(point)).join('');
  const font = await subsetFont(fs.readFileSync(source), text, {
    targetFormat: 'truetype',
    // The app draws icons by code point; the ligatures and hints only add bytes.
    noLayoutClosure: true,
    noHinting: true,
  });
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, font);
  const gzip = zlib.gzipSync(font, { level: 9 }).length;
  console.log(`${path.relative(root, target)}: ${points.length} code points, ${font.length} B, ${gzip} B gzip`);
}
