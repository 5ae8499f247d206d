import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';

import type { TopLayerComponent } from './topLayer.types';

// Open modals are portals at the end of the page above everything else; this
// layer is one more, placed above them.
const ABOVE_MODALS = '10000';

export const TopLayer: TopLayerComponent = ({ children }) => {
  const [host] = useState(() => {
    const element = document.createElement('div');
    Object.assign(element.style, { position: 'fixed', inset: '0', zIndex: ABOVE_MODALS, pointerEvents: 'none', display: 'flex' });
    return element;
  });
  useEffect(() => {
    document.body.appendChild(host);
    return () => host.remove();
  }, [host]);
  return createPortal(children, host);
};
