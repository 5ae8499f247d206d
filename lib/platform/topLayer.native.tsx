import type { TopLayerComponent } from './topLayer.types';

// On phones a sheet is a window of its own; the layer stays with the screen,
// and the screen reader's announcement still reaches the user.
export const TopLayer: TopLayerComponent = ({ children }) => children;
