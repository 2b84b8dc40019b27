/*
 * Stands in for a device by keeping calls and the back handler in public fields, so a caller can
 * inspect them or press the button itself. No listener is attached to a document or plugin.
 */
import { UnsupportedError } from '../errors';
import type { Device, DeviceOs, PlatformKind, PlatformWord } from './device';

export class FakeDevice implements Device {
  statusBarLightCalls = 0;
  quitCalls = 0;
  backHandler: (() => void) | null = null;

  /**
   * Left out, the system follows the platform: 'ios' gives 'ios', while 'web' gives 'other'.
   */
  constructor(
    public platformKind: PlatformKind = 'web',
    public deviceOs: DeviceOs = platformKind === 'web' ? 'other' : platformKind,
  ) {}

  ready(): Promise<void> {
    return Promise.resolve();
  }

  kind(): PlatformKind {
    return this.platformKind;
  }

  os(): DeviceOs {
    return this.deviceOs;
  }

  platformWord(): PlatformWord {
    return this.deviceOs === 'android' ? 'android' : 'iphone';
  }

  setStatusBarLight(): Promise<void> {
    this.statusBarLightCalls++;
    return Promise.resolve();
  }

  onBackButton(handler: () => void): () => void {
    this.backHandler = handler;
    return () => {
      // Comparing handlers keeps an old remover from clearing a different, newer handler.
      if (this.backHandler === handler) this.backHandler = null;
    };
  }

  /** Simulates a press of the hardware back button; does nothing when no handler is installed. */
  pressBack(): void {
    this.backHandler?.();
  }

  quit(): Promise<void> {
    this.quitCalls++;
    return this.platformKind === 'android'
      ? Promise.resolve()
      : Promise.reject(new UnsupportedError('quit'));
  }
}
