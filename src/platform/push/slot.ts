/**
 * The one listener of a push event: installing replaces the previous one, and the returned
 * function removes it unless a later one has replaced it meanwhile.
 */
export class ListenerSlot<T> {
  private listener: ((value: T) => void) | null = null;

  get installed(): boolean {
    return this.listener !== null;
  }

  set(listener: (value: T) => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  emit(value: T): void {
    this.listener?.(value);
  }
}
