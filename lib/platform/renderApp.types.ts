/** Draws the router's root into the page or the device's window. */
export type RenderApp = () => void;
