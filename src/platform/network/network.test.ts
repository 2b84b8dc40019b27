/*
 * Checks the network status adapters against hand-made doubles, with no real browser or plugin.
 * Each change test installs listeners that push what they hear into an array, drives the double
 * through a series of states and compares the array with the expected changes. What counts as a
 * change depends on the state an adapter already knew, so the starting state matters as much as
 * the later ones. Other cases cover the fallback answers when a source fails or says nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeLog } from '../log/fake';
import { CapacitorNetwork } from './capacitor';
import { FakeNetwork } from './fake';
import { LazyNetwork } from './lazy';
import { WebNetwork, type BrowserNetwork } from './web';

/**
 * Keeps one handler per event type, so a second `WebNetwork` on the same `b` would replace the
 * first one's handlers.
 */
function browser(onLine: boolean) {
  const handlers: Record<string, () => void> = {};
  const b = {
    navigator: { onLine },
    addEventListener: (type: string, listener: () => void) => (handlers[type] = listener),
  };
  const go = (state: boolean) => {
    // Set before the handler runs, as `connected()` reads `onLine` afresh on each call.
    b.navigator.onLine = state;
    handlers[state ? 'online' : 'offline']?.();
  };
  return { b: b as BrowserNetwork, go };
}

describe('network status', () => {
  it('web: reads navigator.onLine and tells each listener of real changes only', async () => {
    const { b, go } = browser(true);
    const network = new WebNetwork(b);
    const heard: boolean[] = [];
    const other: boolean[] = [];
    network.onChange((c) => heard.push(c));
    const remove = network.onChange((c) => other.push(c));
    // Silent: the constructor already noted `true`. Of the two `false` that follow, only the first
    // is heard.
    go(true);
    go(false);
    go(false);
    expect(await network.connected()).toBe(false);
    remove();
    go(true);
    expect(heard).toEqual([false, true]);
    expect(other).toEqual([false]);
  });

  // Only the boolean `true` counts, so the text 'on' gives false, as does a missing connection.
  it.each([
    [{ saveData: true }, true],
    [{ saveData: false }, false],
    [{ saveData: 'on' }, false],
    [undefined, false],
  ])('data saver %o: web and phones (its web view) say %s', async (connection, ahorro) => {
    const { b } = browser(true);
    const web = new WebNetwork({ ...b, navigator: { onLine: true, connection } });
    expect(await web.saveData()).toBe(ahorro);
    const plugin = {
      getStatus: vi.fn().mockResolvedValue({ connected: true, connectionType: 'cellular' }),
      addListener: vi.fn().mockResolvedValue({ remove: () => Promise.resolve() }),
    };
    expect(await new CapacitorNetwork(plugin as never, { connection }).saveData()).toBe(ahorro);
  });

  it('phones: the plugin status, and a failing plugin reads as connected', async () => {
    let emit: (s: { connected: boolean }) => void = () => undefined;
    const plugin = {
      getStatus: vi.fn().mockResolvedValue({ connected: false, connectionType: 'none' }),
      addListener: vi.fn((_e: string, f: (s: { connected: boolean }) => void) => {
        // The constructor subscribes synchronously, so `emit` is the adapter's own handler before
        // the test first calls it.
        emit = f;
        return Promise.resolve({ remove: () => Promise.resolve() });
      }),
    };
    const network = new CapacitorNetwork(plugin as never);
    const heard: boolean[] = [];
    network.onChange((c) => heard.push(c));
    expect(await network.connected()).toBe(false);
    // Heard although it is the first state: this adapter starts with no known state, so even the
    // first event is a change. The repeat is dropped.
    emit({ connected: false });
    emit({ connected: false });
    emit({ connected: true });
    expect(heard).toEqual([false, true]);
    plugin.getStatus.mockRejectedValue(new Error('not implemented'));
    expect(await network.connected()).toBe(true);
  });

  it('lazy: listeners installed before the code is in hear its first reading and later changes', async () => {
    const inner = new FakeNetwork(false);
    const network = new LazyNetwork(() => Promise.resolve(inner), new FakeLog());
    const heard: boolean[] = [];
    network.onChange((c) => heard.push(c));
    // The reading arrives some promise turns later. It is heard because `false` differs from the
    // assumed `true`; a first reading of `true` would be silent.
    await vi.waitFor(() => expect(heard).toEqual([false]));
    inner.set(true);
    expect(heard).toEqual([false, true]);
    expect(await network.connected()).toBe(true);
  });

  it('lazy: code that does not load leaves the device connected, logged', async () => {
    const log = new FakeLog();
    const network = new LazyNetwork(() => Promise.reject(new Error('offline')), log);
    expect(await network.connected()).toBe(true);
    await vi.waitFor(() => expect(log.has('network status')).toBe(true));
  });

  it('fake: set switches the state and tells the listeners', async () => {
    const network = new FakeNetwork();
    const heard: boolean[] = [];
    const remove = network.onChange((c) => heard.push(c));
    expect(network.listening).toBe(1);
    network.set(false);
    expect(await network.connected()).toBe(false);
    remove();
    network.set(true);
    expect(heard).toEqual([false]);
    expect(network.listening).toBe(0);
  });
});
