/** The QR-code scanner. */
export interface QrScanner {
  /**
   * Shows the camera full screen until one QR code is read and resolves with its text, exactly
   * as encoded. Resolves with '' when the user leaves the scanner without a code (the close
   * button, Escape, the back button). Rejects when the scanner fails: with `UnavailableError`
   * when camera access is refused, there is no camera or it is busy, with `UnsupportedError`
   * where the platform offers no camera access at all, and with `UnavailableError` for a scan
   * already in progress.
   */
  scanQr(): Promise<string>;
}
