/** A file the user chose, read only when it is needed. */
export interface PickedFile {
  name: string;
  /** As the platform reports it; null when it does not say. */
  mimeType: string | null;
  /** In bytes; null when the platform cannot tell. */
  size: number | null;
  readBytes(): Promise<ArrayBuffer>;
}

/** The platform's file chooser, for documents of any kind. */
export interface DocumentPickerFacility {
  /** Lets the user choose one file of the given MIME types; null when cancelled. */
  pickDocument(mimeTypes: readonly string[]): Promise<PickedFile | null>;
}
