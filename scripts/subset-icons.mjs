// Cuts the icon fonts down to the glyphs named in components/icons/glyphs.ts and
// writes them beside it, so the app ships a few kilobytes instead of the
// package's full fonts (1.3 MB for the community set). Run it after changing a
// glyph map, and commit its output:
//   npx tsx scripts/subset-icons.mjs
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import subsetFont from 'subset-font';

import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from '../components/icons/glyphs.ts';

const root = path.resolve(import.meta.dirname, '..');
const packageFonts = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts');
const out = path.join(root, 'components/icons/fonts');

const SETS = [
  { source: 'MaterialIcons.ttf', target: 'MaterialIcons.ttf', glyphs: MATERIAL_GLYPHS },
  { source: 'MaterialCommunityIcons.ttf', target: 'MaterialCommunityIcons.ttf', glyphs: COMMUNITY_GLYPHS },
];

fs.mkdirSync(out, { recursive: true });
for (const { source, target, glyphs } of SETS) {
  const text = [...new Set(Object.values(glyphs))].map((point) => String.fromCodePoint(point)).join('');
  const font = await subsetFont(fs.readFileSync(path.join(packageFonts, source)), text, {
    targetFormat: 'truetype',
    // The app draws by code point; the ligatures and hints only add bytes.
    noLayoutClosure: true,
    noHinting: true,
  });
  fs.writeFileSync(path.join(out, target), font);
  const gzip = zlib.gzipSync(font, { level: 9 }).length;
  console.log(`${target}: ${Object.keys(glyphs).length} glyphs, ${font.length} B, ${gzip} B gzip`);
}
