// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { UnsupportedError } from '../errors';
import { whenDomReady } from './dom-ready';
import { osFromUserAgent } from './user-agent';
import { WebDevice } from './web';

/**
 * No touch points and none of the system words that are matched, so this resolves to 'other'.
 */
const desktop = { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/156.0', maxTouchPoints: 0 };

/**
 * `init` only affects the Escape key; the `backbutton` event carries no key data.
 */
function press(kind: 'escape' | 'backbutton', init: KeyboardEventInit = {}): void {
  if (kind === 'backbutton') document.dispatchEvent(new Event('backbutton'));
  else document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', ...init }));
}

describe('WebDevice back button', () => {
  it.each(['escape', 'backbutton'] as const)('a %s press reaches the handler', (kind) => {
    const device = new WebDevice(document, desktop);
    const handler = vi.fn();
    const remove = device.onBackButton(handler);
    press(kind);
    expect(handler).toHaveBeenCalledTimes(1);
    remove();
    // The remover has detached the listeners, so the same press no longer counts.
    press(kind);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('ignores other keys, held keys and keys already handled', () => {
    const device = new WebDevice(document, desktop);
    const handler = vi.fn();
    const remove = device.onBackButton(handler);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // A key held down repeats its keydown event; counting the repeats would turn one press into
    // many.
    press('escape', { repeat: true });
    // Without `cancelable`, `preventDefault` would have no effect and the event would count as a
    // fresh press.
    const handled = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    handled.preventDefault();
    document.dispatchEvent(handled);
    expect(handler).not.toHaveBeenCalled();
    // The tests share one document, so the listeners are taken off again.
    remove();
  });

  it('a new handler replaces the old one, and the old remover leaves the new one alone', () => {
    const device = new WebDevice(document, desktop);
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = device.onBackButton(first);
    const removeSecond = device.onBackButton(second);
    // Installing the second handler already detached the first, so this late call must not touch
    // the second's listeners.
    removeFirst();
    press('escape');
    press('backbutton');
    expect(first).not.toHaveBeenCalled();
    // One Escape and one `backbutton` event make two calls.
    expect(second).toHaveBeenCalledTimes(2);
    removeSecond();
    press('backbutton');
    expect(second).toHaveBeenCalledTimes(2);
  });
});

describe('WebDevice identity and quitting', () => {
  // The two Macintosh rows differ in touch points: 5 gives 'ios' and 0 gives 'other'. The word
  // singles out Android alone, so 'other' still maps to 'iphone'.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)', 0, 'ios', 'iphone'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', 5, 'ios', 'iphone'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', 0, 'other', 'iphone'],
    ['Mozilla/5.0 (Linux; Android 15; Pixel 9) Chrome/156.0 Mobile', 5, 'android', 'android'],
    [desktop.userAgent, 0, 'other', 'iphone'],
  ] as const)('%s (%i touch points) is %s, word %s', (userAgent, maxTouchPoints, os, word) => {
    expect(osFromUserAgent(userAgent, maxTouchPoints)).toBe(os);
    const device = new WebDevice(document, { userAgent, maxTouchPoints });
    expect([device.kind(), device.os(), device.platformWord()]).toEqual(['web', os, word]);
  });

  it('quit rejects as unsupported; the status bar call resolves', async () => {
    const device = new WebDevice(document, desktop);
    await expect(device.quit()).rejects.toBeInstanceOf(UnsupportedError);
    await expect(device.setStatusBarLight()).resolves.toBeUndefined();
  });
});

describe('whenDomReady', () => {
  it('waits for DOMContentLoaded while the document is loading, and not once loaded', async () => {
    // `whenDomReady` uses just `readyState` and `addEventListener`, so an event target with that
    // one property is enough.
    const loading = Object.assign(new EventTarget(), {
      readyState: 'loading',
    }) as unknown as Document;
    let ready = false;
    const waiting = whenDomReady(loading).then(() => (ready = true));
    // One microtask turn is enough for an already resolved promise to run its `then`, so resolving
    // too early would show here.
    await Promise.resolve();
    expect(ready).toBe(false);
    loading.dispatchEvent(new Event('DOMContentLoaded'));
    await waiting;
    expect(ready).toBe(true);
    await expect(whenDomReady(document)).resolves.toBeUndefined();
  });
});
