/** The word the services use for the platform: "android" on Android, "iphone" on every other device. */
export type PlatformWord = 'android' | 'iphone';

/** What the app runs on. `web` is any browser, including the desktop. */
export type PlatformKind = 'android' | 'ios' | 'web';

/** The phone's operating system; a browser reports the system it runs on, from its user agent. */
export type DeviceOs = 'android' | 'ios' | 'other';

/** Start-up signal, platform identity, status bar, hardware back button and quitting. */
export interface Device {
  /** Resolves once the platform can be used (plugins loaded, DOM ready). Never rejects. */
  ready(): Promise<void>;

  /** The platform this build runs on. Stable for the whole run. */
  kind(): PlatformKind;

  /**
   * The operating system: natively the platform itself; in a browser, 'ios' on an iPhone, iPad or
   * iPod, 'android' on Android, 'other' elsewhere (a desktop). Stable for the whole run.
   */
  os(): DeviceOs;

  /** "android" when `os()` is 'android', "iphone" everywhere else. */
  platformWord(): PlatformWord;

  /**
   * Light status-bar content (light text and icons, for a dark header).
   * Resolves without effect where there is no status bar (the browser). Never rejects.
   */
  setStatusBarLight(): Promise<void>;

  /**
   * Installs `handler` as the hardware back button's handler, replacing the platform's default
   * (which would close the app). On the web the Escape key and a `backbutton` event dispatched on
   * `document` count as presses. Only one handler is active: installing a new one replaces the old.
   * Returns a function that removes the handler again.
   */
  onBackButton(handler: () => void): () => void;

  /**
   * Quits the application. On the web, where a page cannot close itself, and on iOS, which does not
   * let an app quit itself, it rejects with `UnsupportedError`; callers then leave the app as it is.
   */
  quit(): Promise<void>;
}
