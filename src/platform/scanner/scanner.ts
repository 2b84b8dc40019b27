import { UnavailableError } from '../errors';

/** The scanner's decoding code could not be fetched (a web build offline); the next scan tries again. */
export class ReaderNotLoadedError extends UnavailableError {
  constructor(detail: string) {
    super('scanner', `its reader did not load: ${detail}`);
  }
}

/** The camera scanner: QR codes for the sign-in, the codes of labels for serials. */
export interface QrScanner {
  /**
   * Shows the camera full screen until one QR code is read and resolves with its text, exactly
   * as encoded. Resolves with '' when the user leaves the scanner without a code (the close
   * button, Escape, the back button). Rejects when the scanner fails: with `UnavailableError`
   * when camera access is refused, there is no camera or it is busy, with `UnsupportedError`
   * where the platform offers no camera access at all, with `UnavailableError` for a scan
   * already in progress, and with `ReaderNotLoadedError` when the code that reads the picture
   * could not be fetched.
   */
  scanQr(): Promise<string>;
  /**
   * The same for any of `CODE_FORMATS` (a label's barcode or a 2-D code): resolves with the text
   * of the first one read, '' when the user leaves, and rejects as `scanQr` does.
   */
  scanCode(): Promise<string>;
}

/** What `scanCode` reads on the phones and in the browser, as the scanner's view names it. */
export const CODE_FORMATS = ['QR', 'Code 128', 'Code 39', 'EAN-13', 'Data Matrix'] as const;
