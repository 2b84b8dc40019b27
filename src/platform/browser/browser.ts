/** Opens addresses outside the application. */
export interface SystemBrowser {
  /**
   * Opens `url` in the system browser (or the app that owns the address, such as the store or a
   * maps app). Resolves once handed over; whatever the user does there is not reported.
   * Rejects with `UnavailableError` when no app can open it, and for an address that could run
   * script or read local data (`javascript:`, `data:`, `file:`, `blob:`, not absolute).
   */
  open(url: string): Promise<void>;
}
