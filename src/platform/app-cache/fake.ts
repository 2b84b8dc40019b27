import type { AppCache } from './app-cache';

export class FakeAppCache implements AppCache {
  started = 0;
  updates = 0;
  /** Rejects `update` with this, when set. */
  failure: Error | null = null;
  private onUpdate: (() => void) | null = null;

  start(onUpdate: () => void): void {
    this.started++;
    this.onUpdate = onUpdate;
  }

  async update(): Promise<void> {
    this.updates++;
    if (this.failure) throw this.failure;
  }

  /** A newer build is waiting, as the browser reports it. */
  newBuild(): void {
    this.onUpdate?.();
  }
}
