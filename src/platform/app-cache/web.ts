import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { lazyCode } from '../lazy';
import type { Log } from '../log/log';
import type { AppCache } from './app-cache';

/**
 * A first start waits this long after the page's load before the worker precaches every file:
 * on a phone's link that download would otherwise hold up the configuration and orders requests.
 */
export const FIRST_INSTALL_DELAY_MS = 5000;

/** A running app left open for days still hears of a new build. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** What the adapter reads of the page. */
export interface WorkerPage {
  /** Whether the browser has service workers at all (not on plain-HTTP foreign origins). */
  supported(): boolean;
  /** Runs `listener` once the page has loaded (at once when it has). */
  whenLoaded(listener: () => void): void;
  /** Whether a worker already serves this page: its files are in. */
  controlled(): boolean;
  setTimeout(action: () => void, ms: number): void;
  setInterval(action: () => void, ms: number): void;
}

type Register = (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>;

/** The service worker that the build generates (`sw.js`), registered through Workbox's window part. */
export class WebAppCache implements AppCache {
  private switchBuild: ((reloadPage?: boolean) => Promise<void>) | null = null;
  private started = false;

  constructor(
    private readonly log: Log,
    private readonly page: WorkerPage = browserPage(),
    // Workbox's window code stays out of the first screen's bundle.
    private readonly register: () => Promise<Register> = lazyCode.part(
      "the worker's registration",
      async () => (await import('virtual:pwa-register')).registerSW,
    ),
    /** Runs `listener` each time the connection comes back, until called off. */
    private readonly whenBack: (listener: () => void) => () => void = (listener) =>
      lazyCode.whenBack(listener),
  ) {}

  start(onUpdate: () => void): void {
    if (this.started) return;
    this.started = true;
    if (!this.page.supported()) {
      this.log.info('no service worker in this browser: the app is not kept offline');
      return;
    }
    this.page.whenLoaded(() => {
      if (this.page.controlled()) void this.registrar(onUpdate);
      else this.page.setTimeout(() => void this.registrar(onUpdate), FIRST_INSTALL_DELAY_MS);
    });
  }

  async update(): Promise<void> {
    if (!this.switchBuild) {
      this.log.warn('no service worker registered: nothing to update');
      return;
    }
    await this.switchBuild(true);
  }

  private async registrar(onUpdate: () => void): Promise<void> {
    let register: Register;
    try {
      register = await this.register();
    } catch (error) {
      this.log.warn(`service worker code not loaded: ${String(error)}`);
      // Without a worker the next start cannot paint offline: the connection's return tries again.
      const off = this.whenBack(() => {
        off();
        void this.registrar(onUpdate);
      });
      return;
    }
    this.switchBuild = register({
      onNeedRefresh: () => {
        this.log.info('a new build of the app is waiting');
        onUpdate();
      },
      onRegisteredSW: (_url, registration) => {
        if (!registration) return;
        this.page.setInterval(() => {
          // Offline the check fails; the next one tries again.
          registration.update().catch(() => undefined);
        }, UPDATE_CHECK_MS);
      },
      onRegisterError: (error: unknown) =>
        this.log.warn(`service worker not registered: ${String(error)}`),
    });
  }
}

function browserPage(): WorkerPage {
  return {
    supported: () => 'serviceWorker' in navigator,
    whenLoaded: (listener) => {
      if (document.readyState === 'complete') listener();
      else window.addEventListener('load', () => listener(), { once: true });
    },
    controlled: () => navigator.serviceWorker.controller !== null,
    setTimeout: (action, ms) => void window.setTimeout(action, ms),
    setInterval: (action, ms) => void window.setInterval(action, ms),
  };
}
