/** Hands an address to whatever the platform opens it with. */
export interface UrlOpener {
  /** Rejects when the platform cannot open it. */
  openUrl(url: string): Promise<void>;
}
