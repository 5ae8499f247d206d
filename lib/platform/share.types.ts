/** A file handed to the share sheet. */
export interface SharedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** What became of a share, so that the app can tell the user in its own words. */
export type ShareOutcome =
  /** The platform's sheet took the file; `textCopied` when the text went to the clipboard beside it. */
  | { kind: 'shared'; textCopied: boolean }
  /** No sheet for files (a desktop browser): the file was downloaded instead. */
  | { kind: 'downloaded'; textCopied: boolean }
  | { kind: 'cancelled' }
  | { kind: 'failed' };

/** The platform's share sheet. */
export interface ShareSheet {
  /** Shares a file with a message; never rejects. */
  shareFile(file: SharedFile, text: string, title: string): Promise<ShareOutcome>;
}
