import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');
const page = fs.readFileSync(path.join(root, 'public', 'index.html'), 'utf8');

describe('the web page template', () => {
  // The export names an asset by the MD5 of its content; a changed font would otherwise be preloaded in vain.
  it('preloads the font the root layout waits for, under the name the export gives it', () => {
    const font = fs.readFileSync(path.join(root, 'assets', 'fonts', 'SpaceMono-Regular.ttf'));
    const md5 = crypto.createHash('md5').update(font).digest('hex');
    const preloads = [...page.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/ttf" crossorigin \/>/g)].map((m) => m[1]);
    expect(preloads).toEqual([`/assets/assets/fonts/SpaceMono-Regular.${md5}.ttf`]);
  });

  it('keeps the root element the app renders into, and says the first screen is Spanish', () => {
    expect(page).toContain('<div id="root"></div>');
    expect(page).toMatch(/<html lang="es">/);
  });
});
