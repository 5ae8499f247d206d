import { useEffect, useState } from 'react';

import type { AppFont } from './appFont.types';

/** A plain file of public/: the page template starts loading it at this address (see public/index.html). */
export const SPACE_MONO_URL = '/fonts/SpaceMono-Regular.ttf';
const FAMILY = 'SpaceMono';

let face: FontFace | null = null;

/** The face the page declared while the script was on its way, or a new one. */
function spaceMono(): FontFace {
  if (face) return face;
  for (const declared of document.fonts) {
    if (declared.family.replace(/["']/g, '') === FAMILY) face = declared;
  }
  if (!face) {
    face = new FontFace(FAMILY, `url(${SPACE_MONO_URL})`);
    document.fonts.add(face);
  }
  if (face.status === 'unloaded') void face.load().catch(() => undefined);
  return face;
}

const asError = (reason: unknown) => (reason instanceof Error ? reason : new Error(`[Orbu] The font ${FAMILY} did not load`));

export const appFont: AppFont = {
  start: () => void spaceMono(),
  useLoaded: () => {
    const [state, setState] = useState<[boolean, Error | null]>(() => [spaceMono().status === 'loaded', null]);
    useEffect(() => {
      let active = true;
      spaceMono().loaded.then(
        () => active && setState((held) => (held[0] ? held : [true, null])),
        (reason: unknown) => active && setState([false, asError(reason)]),
      );
      return () => {
        active = false;
      };
    }, []);
    return state;
  },
};
