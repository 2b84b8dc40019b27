/** The listeners of a network status, told only of real changes. */
export class ChangeListeners {
  private readonly listeners = new Set<(connected: boolean) => void>();
  private last: boolean | null = null;

  add(listener: (connected: boolean) => void): () => void {
    // A wrapper, so that the same function installed twice is two listeners.
    const entry = (connected: boolean) => listener(connected);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  get size(): number {
    return this.listeners.size;
  }

  /** The state as last known, without telling anyone (the first reading). */
  know(connected: boolean): void {
    this.last = connected;
  }

  emit(connected: boolean): void {
    if (connected === this.last) return;
    this.last = connected;
    for (const listener of [...this.listeners]) listener(connected);
  }
}
