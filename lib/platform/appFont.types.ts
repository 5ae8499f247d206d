/** The app's own font: "SpaceMono", which the root layout waits for. */
export interface AppFont {
  /** Starts loading; called once before the first render. */
  start(): void;
  /** Whether it has loaded, and why it could not. */
  useLoaded(): [loaded: boolean, error: Error | null];
}
