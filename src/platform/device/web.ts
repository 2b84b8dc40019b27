import { UnsupportedError } from '../errors';
import type { Device, DeviceOs, PlatformKind, PlatformWord } from './device';
import { whenDomReady } from './dom-ready';
import { osFromUserAgent, platformWordOf } from './user-agent';

/**
 * The browser: no status bar, no hardware button, no way to quit. Escape and a `backbutton` event
 * on the document stand in for the hardware button, so desktop users and browser tests have one.
 */
export class WebDevice implements Device {
  private removeCurrent: (() => void) | null = null;
  private readonly system: DeviceOs;

  constructor(
    private readonly doc: Document = document,
    nav: Pick<Navigator, 'userAgent' | 'maxTouchPoints'> = navigator,
  ) {
    this.system = osFromUserAgent(nav.userAgent, nav.maxTouchPoints);
  }

  ready(): Promise<void> {
    return whenDomReady(this.doc);
  }

  kind(): PlatformKind {
    return 'web';
  }

  os(): DeviceOs {
    return this.system;
  }

  platformWord(): PlatformWord {
    return platformWordOf(this.system);
  }

  setStatusBarLight(): Promise<void> {
    return Promise.resolve();
  }

  onBackButton(handler: () => void): () => void {
    this.removeCurrent?.();
    const onKey = (event: KeyboardEvent): void => {
      // A held key would otherwise unwind every overlay and page in one go; a key someone
      // else already handled (an input, a dialog's own Escape) is not a back press.
      if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
      handler();
    };
    const onBack = (): void => handler();
    this.doc.addEventListener('keydown', onKey);
    this.doc.addEventListener('backbutton', onBack);
    const remove = (): void => {
      this.doc.removeEventListener('keydown', onKey);
      this.doc.removeEventListener('backbutton', onBack);
      if (this.removeCurrent === remove) this.removeCurrent = null;
    };
    this.removeCurrent = remove;
    return remove;
  }

  quit(): Promise<void> {
    return Promise.reject(new UnsupportedError('quit', 'a web page cannot close itself'));
  }
}
