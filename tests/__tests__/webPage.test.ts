import fs from 'node:fs';
import path from 'node:path';

import { SPACE_MONO_URL as SPACE_MONO } from '@/lib/platform/appFont.web';

const root = path.resolve(__dirname, '..', '..');
const page = fs.readFileSync(path.join(root, 'public', 'index.html'), 'utf8');

describe('the web page template', () => {
  // A bundled asset's address differs between the development server and the export; a file of
  // public/ has one address under both, and the web build asks for the font there.
  it('preloads the font the root layout waits for, at the address the web build loads it from', () => {
    const preloads = [...page.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/ttf" crossorigin \/>/g)].map((m) => m[1]);
    expect(preloads).toEqual([SPACE_MONO]);
    expect(fs.existsSync(path.join(root, 'public', ...String(SPACE_MONO).split('/').filter(Boolean)))).toBe(true);
  });

  it('starts loading that font as a face of the page, under the family the root layout looks for', () => {
    expect(page).toContain(`new FontFace('SpaceMono', 'url(${SPACE_MONO})')`);
  });

  it('keeps the root element the app renders into, and says the first screen is Spanish', () => {
    expect(page).toContain('<div id="root"></div>');
    expect(page).toMatch(/<html lang="es">/);
  });
});
