/**
 * The installed web app's own files kept on the device, so that a start paints without the
 * network. It never holds the service's replies: those belong to the app's offline copy.
 */
export interface AppCache {
  /**
   * Starts keeping the files once the page has loaded, without competing with the first start's
   * requests. `onUpdate` runs each time a newer build is ready and waiting for `update`. Does
   * nothing where the app carries its files (the phones) or the browser cannot keep them.
   */
  start(onUpdate: () => void): void;

  /** Switches to the waiting build and reloads the page; without one, does nothing. */
  update(): Promise<void>;
}
