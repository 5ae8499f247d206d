/** The platform's share sheet, for a plain text message. */
export interface ShareSheet {
  /** Resolves once the sheet is done; rejects when the platform refuses or the user cancels. */
  shareMessage(message: string): Promise<void>;
}
