/** Tells the platform which language the app's texts are in now. */
export interface DocumentLanguage {
  set(code: string): void;
}
