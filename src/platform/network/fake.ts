import { ChangeListeners } from './listeners';
import type { Network } from './network';

/** A network status a test switches with `set`; listeners hear each real change. */
export class FakeNetwork implements Network {
  private readonly listeners = new ChangeListeners();

  /** What `saveData` gives. */
  ahorro = false;

  constructor(private state = true) {
    this.listeners.know(state);
  }

  /** The listeners installed now. */
  get listening(): number {
    return this.listeners.size;
  }

  connected(): Promise<boolean> {
    return Promise.resolve(this.state);
  }

  saveData(): Promise<boolean> {
    return Promise.resolve(this.ahorro);
  }

  onChange(listener: (connected: boolean) => void): () => void {
    return this.listeners.add(listener);
  }

  set(connected: boolean): void {
    this.state = connected;
    this.listeners.emit(connected);
  }
}
