import { describe, expect, it } from 'vitest';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { FakeLog } from '../log/fake';
import { FIRST_INSTALL_DELAY_MS, UPDATE_CHECK_MS, WebAppCache, type WorkerPage } from './web';

function setUp(page: { supported?: boolean; controlled?: boolean; failures?: number } = {}) {
  const timers: { ms: number; action: () => void; repeat: boolean }[] = [];
  // Stays null until `start` subscribes; without worker support it never does, and `load` then
  // fires nothing.
  let loaded: (() => void) | null = null;
  const fakePage: WorkerPage = {
    supported: () => page.supported ?? true,
    whenLoaded: (listener) => (loaded = listener),
    controlled: () => page.controlled ?? false,
    setTimeout: (action, ms) => timers.push({ ms, action, repeat: false }),
    setInterval: (action, ms) => timers.push({ ms, action, repeat: true }),
  };
  const registered: RegisterSWOptions[] = [];
  const switches: (boolean | undefined)[] = [];
  const log = new FakeLog();
  const back: (() => void)[] = [];
  let failures = page.failures ?? 0;
  const cache = new WebAppCache(
    log,
    fakePage,
    async () => {
      // Counts down per attempt: with `failures: 1` the first call sees 1 and throws, the second
      // sees 0 and registers.
      if (failures-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
      return (options) => {
        registered.push(options);
        return async (reload) => void switches.push(reload);
      };
    },
    (listener) => {
      back.push(listener);
      return () => back.splice(back.indexOf(listener), 1);
    },
  );
  const load = async () => {
    loaded?.();
    // The adapter awaits its registration code before registering, so pending microtasks must run
    // before a test looks at `registered`.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { cache, timers, registered, switches, log, load, back };
}

describe('the web build’s worker registration', () => {
  it('waits after a first start’s load before the worker downloads every file', async () => {
    const { cache, timers, registered, load } = setUp();
    cache.start(() => {});
    expect(timers).toEqual([]);
    await load();
    expect(registered).toEqual([]);
    expect(timers.map((t) => t.ms)).toEqual([FIRST_INSTALL_DELAY_MS]);
    timers[0]!.action();
    await Promise.resolve();
    await Promise.resolve();
    expect(registered).toHaveLength(1);
  });

  it('registers at load when a worker already serves the page, and checks for builds hourly', async () => {
    const { cache, timers, registered, load } = setUp({ controlled: true });
    let checks = 0;
    cache.start(() => {});
    // The repeated start must be ignored, or the load would register twice.
    cache.start(() => {});
    await load();
    expect(registered).toHaveLength(1);
    const registration = {
      update: async () => void checks++,
    } as unknown as ServiceWorkerRegistration;
    registered[0]!.onRegisteredSW?.('sw.js', registration);
    // A controlled page skips the first-install delay, so the hourly check, 3,600,000 ms, is the
    // only timer and sits at index 0.
    expect(timers.map((t) => [t.ms, t.repeat])).toEqual([[UPDATE_CHECK_MS, true]]);
    timers[0]!.action();
    expect(checks).toBe(1);
  });

  it('reports a waiting build and switches to it on update', async () => {
    const { cache, registered, switches, load } = setUp({ controlled: true });
    let waiting = 0;
    cache.start(() => waiting++);
    await load();
    registered[0]!.onNeedRefresh?.();
    expect(waiting).toBe(1);
    await cache.update();
    // The `true` asks for the page to reload into the new build.
    expect(switches).toEqual([true]);
  });

  it('registers when the connection returns after its code could not be fetched', async () => {
    const { cache, registered, log, load, back } = setUp({ controlled: true, failures: 1 });
    cache.start(() => {});
    await load();
    expect([registered.length, back.length]).toEqual([0, 1]);
    expect(log.has('service worker code not loaded')).toBe(true);
    // The listener takes itself off before retrying, which is why `back` ends empty beside one
    // registration.
    back[0]!();
    await Promise.resolve();
    await Promise.resolve();
    expect([registered.length, back.length]).toEqual([1, 0]);
  });

  it('does nothing where the browser has no workers, and logs why', async () => {
    const { cache, timers, registered, switches, log, load } = setUp({ supported: false });
    cache.start(() => {});
    await load();
    // No switch function was ever stored, so this logs and resolves instead of throwing.
    await cache.update();
    expect([timers, registered, switches]).toEqual([[], [], []]);
    expect(log.has('no service worker in this browser')).toBe(true);
    expect(log.has('nothing to update')).toBe(true);
  });
});
