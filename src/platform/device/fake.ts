import { UnsupportedError } from '../errors';
import type { Device, PlatformKind, PlatformWord } from './device';

export class FakeDevice implements Device {
  statusBarLightCalls = 0;
  quitCalls = 0;
  backHandler: (() => void) | null = null;

  constructor(public platformKind: PlatformKind = 'web') {}

  ready(): Promise<void> {
    return Promise.resolve();
  }

  kind(): PlatformKind {
    return this.platformKind;
  }

  platformWord(): PlatformWord {
    return this.platformKind === 'android' ? 'android' : 'iphone';
  }

  setStatusBarLight(): Promise<void> {
    this.statusBarLightCalls++;
    return Promise.resolve();
  }

  onBackButton(handler: () => void): () => void {
    this.backHandler = handler;
    return () => {
      if (this.backHandler === handler) this.backHandler = null;
    };
  }

  /** Simulates a press of the hardware back button; does nothing when no handler is installed. */
  pressBack(): void {
    this.backHandler?.();
  }

  quit(): Promise<void> {
    this.quitCalls++;
    return this.platformKind === 'web'
      ? Promise.reject(new UnsupportedError('quit'))
      : Promise.resolve();
  }
}
