import type { AppCache } from './app-cache';

/** The phones carry the app's files in the app itself, and update through the stores. */
export class CapacitorAppCache implements AppCache {
  start(): void {}

  async update(): Promise<void> {}
}
