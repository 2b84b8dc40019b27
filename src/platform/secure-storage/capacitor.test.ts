/*
 * Runs `CapacitorSecureStorage` against an in-memory plugin whose calls are mocks over one map.
 * The first test follows values through writing, listing and removal. The second makes each mock
 * reject and checks that the plugin's message survives the wrapping.
 */
import { describe, expect, it, vi } from 'vitest';
import { UnavailableError } from '../errors';
import { CapacitorSecureStorage } from './capacitor';

/**
 * A missing key gives null, and `void` turns what the map returns into undefined.
 */
function plugin() {
  const values = new Map<string, string>();
  return {
    values,
    getItem: vi.fn((key: string) => Promise.resolve(values.get(key) ?? null)),
    setItem: vi.fn((key: string, value: string) => Promise.resolve(void values.set(key, value))),
    removeItem: vi.fn((key: string) => Promise.resolve(void values.delete(key))),
    keys: vi.fn(() => Promise.resolve([...values.keys()])),
  };
}

describe('CapacitorSecureStorage', () => {
  it('stores the text as given and reads a missing key as null', async () => {
    const native = plugin();
    const store = new CapacitorSecureStorage(native);
    expect(await store.get('login_data')).toBeNull();
    // A quoted date is the kind of text a converting call could hand back as another type; it must
    // return with its quotes.
    await store.set('login_data', '"2024-01-01T00:00:00.000Z"');
    expect(await store.get('login_data')).toBe('"2024-01-01T00:00:00.000Z"');
    await store.set('borrador:1', 'x');
    expect(await store.keys()).toEqual(['login_data', 'borrador:1']);
    await store.remove('login_data');
    expect(await store.get('login_data')).toBeNull();
  });

  it('turns every plugin failure into UnavailableError', async () => {
    const native = plugin();
    const locked = new Error('User interaction is not allowed.');
    native.getItem.mockRejectedValue(locked);
    native.setItem.mockRejectedValue(locked);
    native.removeItem.mockRejectedValue(locked);
    native.keys.mockRejectedValue(locked);
    const store = new CapacitorSecureStorage(native);
    for (const call of [store.get('a'), store.set('a', 'b'), store.remove('a'), store.keys()]) {
      await expect(call).rejects.toThrow(new UnavailableError('secureStorage', locked.message));
    }
  });
});
