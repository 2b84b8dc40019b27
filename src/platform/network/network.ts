/**
 * The platform's network status: whether the device has a connection now, and word of each
 * change. "Connected" is the platform's own judgement (a network interface is up); it is no proof
 * that the service answers, so callers treat it as a hint for what to show and when to try again.
 */
export interface Network {
  /** Whether the device has a connection now; true where the platform cannot tell. */
  connected(): Promise<boolean>;

  /**
   * Whether the platform asks that data be saved (the user's data saver); false where it cannot
   * tell. Only what the app fetches on its own heeds it.
   */
  saveData(): Promise<boolean>;

  /**
   * `listener` receives the new state at each change (never the same state twice in a row). Any
   * number of listeners may be installed; the returned function removes this one.
   */
  onChange(listener: (connected: boolean) => void): () => void;
}
