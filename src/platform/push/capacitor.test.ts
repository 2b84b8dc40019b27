/*
 * Drives `CapacitorPush` through a hand-written plugin whose events the tests fire by name. The
 * adapter adds its listeners while it is being built, so `emit` reaches it before a test has
 * installed anything. The cases cover a tap kept for a late listener, the mapping of messages,
 * permission answers and the errors of `register`.
 */
import { describe, expect, it } from 'vitest';
import { UnavailableError, UnsupportedError } from '../errors';
import { CapacitorPush } from './capacitor';

type Handler = (event: unknown) => void;

function fakePlugin(overrides: Record<string, unknown> = {}) {
  const handlers = new Map<string, Handler>();
  const plugin = {
    // One handler per name is enough, as the adapter adds one for each event. The result must be a
    // promise because the constructor calls `catch` on it.
    addListener: (name: string, handler: Handler) => {
      handlers.set(name, handler);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    requestPermissions: () => Promise.resolve({ receive: 'granted' }),
    register: () => Promise.resolve(),
    ...overrides,
  };
  return {
    push: new CapacitorPush(plugin as never, () => 'android'),
    emit: (n: string, e: unknown) => handlers.get(n)?.(e),
  };
}

const notification = {
  id: 'n1',
  title: 'Hola',
  body: 'Texto',
  data: { accion: 'nueva_orden', orden: '17' },
};

describe('push over the plugin', () => {
  it('keeps the tap that launched the app for the first tap listener', async () => {
    const { push, emit } = fakePlugin();
    emit('pushNotificationActionPerformed', { actionId: 'tap', notification });
    const taps: unknown[] = [];
    push.onTap((m) => taps.push(m));
    // `onTap` hands the waiting tap over in a microtask queued before this one, so a single turn
    // is enough.
    await Promise.resolve();
    expect(taps).toEqual([
      { id: 'n1', title: 'Hola', message: 'Texto', additionalData: notification.data },
    ]);
  });

  it('maps data-only messages and hands tokens and messages to the listeners in force', () => {
    const { push, emit } = fakePlugin();
    const seen: unknown[] = [];
    push.onToken((t) => seen.push(t));
    const off = push.onMessage((m) => seen.push(m));
    emit('registration', { value: 'fcm-1' });
    // The empty id is left out of the result, and both texts come from `data` because the
    // notification has none of its own.
    emit('pushNotificationReceived', { id: '', data: { title: 'T', message: 'M', accion: 'x' } });
    off();
    // With the slot empty this message is dropped, not kept: only a tap waits for a listener.
    emit('pushNotificationReceived', notification);
    expect(seen).toEqual([
      'fcm-1',
      { title: 'T', message: 'M', additionalData: { title: 'T', message: 'M', accion: 'x' } },
    ]);
  });

  it.each([
    [{ receive: 'denied' }, 'denied'],
    [{ receive: 'prompt' }, 'denied'],
    [{ receive: 'granted' }, 'granted'],
  ])('permission %j is %s', async (status, answer) => {
    const { push } = fakePlugin({ requestPermissions: () => Promise.resolve(status) });
    await expect(push.requestPermission()).resolves.toBe(answer);
  });

  it.each([
    [{ code: 'UNIMPLEMENTED', message: 'not on web' }, UnsupportedError],
    [{ message: 'no google services' }, UnavailableError],
  ])('a refused registration (%j) is a typed error', async (error, type) => {
    const { push } = fakePlugin({ register: () => Promise.reject(error) });
    await expect(push.register({ android: { senderId: '1' } })).rejects.toBeInstanceOf(type);
  });

  it('refuses to register an Android build without a sender id', async () => {
    let registered = 0;
    const { push } = fakePlugin({ register: () => Promise.resolve(void registered++) });
    await expect(push.register({ android: { senderId: '' } })).rejects.toBeInstanceOf(
      UnavailableError,
    );
    await push.register({ android: { senderId: '123' } });
    // One call, not two: the missing sender id is refused before the plugin is reached.
    expect(registered).toBe(1);
  });
});
