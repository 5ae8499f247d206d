/** The page address the router starts from, where there is one. */
export interface StartAddress {
  /** Path, query and fragment the page was opened at; null where the app has no address bar. */
  current(): string | null;
  /** Puts another address in its place, without a history entry of its own. */
  replace(path: string): void;
}
