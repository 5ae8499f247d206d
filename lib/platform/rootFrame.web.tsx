import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootFrameComponent } from './rootFrame.types';

const NO_INSETS = { top: 0, left: 0, right: 0, bottom: 0 };

/**
 * The router starts the web page with a 0×0 frame (for static rendering), so
 * the navigator measures the page after its first commit and draws the first
 * screen a second time before it can be painted. Starting from the window's
 * size spares that; the provider still measures and updates if they differ.
 */
export const RootFrame: RootFrameComponent = ({ children }) => (
  <SafeAreaProvider
    initialMetrics={{ frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight }, insets: NO_INSETS }}
  >
    {children}
  </SafeAreaProvider>
);
