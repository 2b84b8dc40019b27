/*
 * Exercises the native device against mocked Capacitor plugins, with no bridge or phone behind
 * them. The mocks and the tests share one hoisted `native` object: tests set the platform or hold
 * back listener handles there, then read what the plugins were asked. Since the device reads the
 * platform while it is constructed, a test sets it before creating the device. Listener removal
 * runs through promises, so the tests flush pending work before checking it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UnsupportedError } from '../errors';
import { FakeLog } from '../log/fake';
import { CapacitorDevice } from './capacitor';

/**
 * `vi.mock` factories are moved above the imports, so the state they use must be hoisted as well.
 */
const native = vi.hoisted(() => ({
  platform: 'android',
  listeners: [] as { callback: () => void; remove: ReturnType<typeof vi.fn> }[],
  /** Lets a test hold back the listener handles, as the bridge does for a moment. */
  gate: null as Promise<void> | null,
  exitApp: vi.fn(() => Promise.resolve()),
  setStyle: vi.fn((_options: { style: string }) => Promise.resolve()),
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => native.platform } }));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: { setStyle: native.setStyle },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: string, callback: () => void) => {
      const listener = { callback, remove: vi.fn(() => Promise.resolve()) };
      // Recorded before the gate, so a test can press the button while the device is still waiting
      // for the handle.
      native.listeners.push(listener);
      await native.gate;
      return { remove: listener.remove };
    },
    exitApp: native.exitApp,
  },
}));

const doc = { readyState: 'complete' } as Document;
/**
 * A zero timeout runs after the pending promise callbacks, by which time removals started by the
 * device have happened.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  native.platform = 'android';
  native.listeners = [];
  native.gate = null;
  native.exitApp.mockClear();
  native.setStyle.mockClear();
});

describe('CapacitorDevice back button', () => {
  it('a new handler removes the previous listener; presses reach only the current handler', async () => {
    const device = new CapacitorDevice(new FakeLog(), doc);
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = device.onBackButton(first);
    const removeSecond = device.onBackButton(second);
    await flush();
    const [oldListener, newListener] = native.listeners;
    expect(oldListener?.remove).toHaveBeenCalledTimes(1);
    expect(newListener?.remove).not.toHaveBeenCalled();

    // The first registration is no longer current, so its remover must leave the second listener
    // in place.
    removeFirst();
    await flush();
    expect(newListener?.remove).not.toHaveBeenCalled();
    newListener?.callback();
    expect(second).toHaveBeenCalledTimes(1);

    removeSecond();
    await flush();
    expect(newListener?.remove).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('a press for a replaced handler whose listener is not yet removed is dropped', async () => {
    let open!: () => void;
    native.gate = new Promise((resolve) => (open = resolve));
    const device = new CapacitorDevice(new FakeLog(), doc);
    const first = vi.fn();
    device.onBackButton(first);
    device.onBackButton(vi.fn());
    // The gate still holds both handles, so the first listener cannot have been removed; only the
    // check against the current registration stops this press.
    native.listeners[0]?.callback();
    expect(first).not.toHaveBeenCalled();
    open();
    await flush();
    expect(native.listeners[0]?.remove).toHaveBeenCalledTimes(1);
  });
});

describe('CapacitorDevice platform', () => {
  it('asks for light status-bar text and only logs a failure', async () => {
    const log = new FakeLog();
    const device = new CapacitorDevice(log, doc);
    native.setStyle.mockRejectedValueOnce(new Error('UNIMPLEMENTED'));
    await expect(device.setStatusBarLight()).resolves.toBeUndefined();
    expect(native.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
    expect(log.has('UNIMPLEMENTED')).toBe(true);
  });

  it.each([
    ['android', 'android', 'android'],
    ['ios', 'ios', 'iphone'],
  ])('on %s: os %s, word %s', (platform, os, word) => {
    native.platform = platform;
    const device = new CapacitorDevice(new FakeLog(), doc);
    expect([device.kind(), device.os(), device.platformWord()]).toEqual([platform, os, word]);
  });

  it('quits on Android; on iOS it rejects as unsupported without asking the plugin', async () => {
    await new CapacitorDevice(new FakeLog(), doc).quit();
    expect(native.exitApp).toHaveBeenCalledTimes(1);
    native.platform = 'ios';
    await expect(new CapacitorDevice(new FakeLog(), doc).quit()).rejects.toBeInstanceOf(
      UnsupportedError,
    );
    // Still 1 from the Android call: the iOS device rejects before reaching the plugin.
    expect(native.exitApp).toHaveBeenCalledTimes(1);
  });
});
