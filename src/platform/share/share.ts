/** Hands a file made on the device to another app, through the platform's share sheet. */
export interface SharedFile {
  /** The file name the receiving app sees ("comprobante-123.pdf"). */
  name: string;
  /** Its media type ("application/pdf"). */
  type: string;
  bytes: Uint8Array;
  /** The share sheet's title, and the subject where the receiving app has one. */
  title: string;
}

/** How the file left: through the share sheet, or saved as a download where there is none. */
export type ShareOutcome = 'shared' | 'downloaded';

export interface Share {
  /**
   * Offers `file` to the apps that take it; resolves once handed over. Nothing is kept on the
   * device afterwards: a copy written for the sheet is removed, whatever the outcome. Rejects
   * with `CancelledError` when the user dismisses the sheet, `UnavailableError` when it cannot
   * open.
   */
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}
