import type { RootFrameComponent } from './rootFrame.types';

// The router's own safe-area provider already knows the device's frame.
export const RootFrame: RootFrameComponent = ({ children }) => children;
