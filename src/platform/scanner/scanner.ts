/** The QR-code scanner. */
export interface QrScanner {
  /**
   * Shows the camera full screen until one QR code is read and resolves with its text, exactly
   * as encoded. Rejects with `CancelledError` when the user backs out, with `UnavailableError`
   * when camera access is refused or the camera is busy, and with `UnsupportedError` where the
   * platform has no camera.
   */
  scanQr(): Promise<string>;
}
