import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { UnavailableError, UnsupportedError } from '../errors';
import { ConsoleLog } from '../log/console';
import type { Log } from '../log/log';
import type { Device, DeviceOs, PlatformKind, PlatformWord } from './device';
import { whenDomReady } from './dom-ready';

function platformKind(): PlatformKind {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Android and iOS through the Capacitor app and status-bar plugins. */
export class CapacitorDevice implements Device {
  private readonly platform = platformKind();
  private current: { handle: Promise<PluginListenerHandle | null> } | null = null;

  constructor(
    private readonly log: Log = new ConsoleLog(),
    private readonly doc: Document = document,
  ) {}

  ready(): Promise<void> {
    return whenDomReady(this.doc);
  }

  kind(): PlatformKind {
    return this.platform;
  }

  os(): DeviceOs {
    return this.platform === 'web' ? 'other' : this.platform;
  }

  platformWord(): PlatformWord {
    return this.platform === 'android' ? 'android' : 'iphone';
  }

  async setStatusBarLight(): Promise<void> {
    try {
      // Style.Dark is the style for dark backgrounds, i.e. light text.
      await StatusBar.setStyle({ style: Style.Dark });
    } catch (error) {
      this.log.warn(`Could not set the status bar style: ${describe(error)}`);
    }
  }

  onBackButton(handler: () => void): () => void {
    if (this.current) this.release(this.current.handle);
    const registration: { handle: Promise<PluginListenerHandle | null> } = {
      // Adding the listener is asynchronous: a press that arrives after this handler was replaced
      // but before its listener is gone must not reach it.
      handle: App.addListener('backButton', () => {
        if (this.current === registration) handler();
      }).catch((error: unknown) => {
        this.log.warn(`Could not install the back button listener: ${describe(error)}`);
        return null;
      }),
    };
    this.current = registration;
    return () => {
      if (this.current !== registration) return;
      this.current = null;
      this.release(registration.handle);
    };
  }

  private release(handle: Promise<PluginListenerHandle | null>): void {
    void handle
      .then((listener) => listener?.remove())
      .catch((error: unknown) => {
        this.log.warn(`Could not remove the back button listener: ${describe(error)}`);
      });
  }

  async quit(): Promise<void> {
    if (this.platform !== 'android') {
      // iOS does not let an app close itself; the plugin leaves exitApp unimplemented there.
      throw new UnsupportedError('quit', `not possible on ${this.platform}`);
    }
    try {
      await App.exitApp();
    } catch (error) {
      throw new UnavailableError('quit', describe(error));
    }
  }
}
