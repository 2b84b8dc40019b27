/*
 * Runs `WebFileStore` on an in-memory IndexedDB, with queued replies in place of the network and
 * numbered addresses in place of real object URLs. `setup` returns the blobs behind those
 * addresses and the list of revoked ones, so a test can follow a file from its download to what an
 * element would show. Each call makes its own database factory, so tests share no stored files.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { UnavailableError } from '../errors';
import { WebFileStore } from './web';

function setup(responses: (Response | Error)[]) {
  const revoked: string[] = [];
  let made = 0;
  const blobs = new Map<string, Blob>();
  const store = new WebFileStore({
    indexedDB: new IDBFactory(),
    fetch: () => {
      // Replies are used in order, one per fetch; an `Error` becomes a rejected fetch, and an
      // exhausted queue gives an empty 200.
      const next = responses.shift();
      return next instanceof Error
        ? Promise.reject(next)
        : Promise.resolve(next ?? new Response(''));
    },
    objectUrls: {
      create: (blob) => {
        const url = `blob:test/${++made}`;
        blobs.set(url, blob);
        return url;
      },
      revoke: (url) => void revoked.push(url),
    },
  });
  return { store, revoked, blobs };
}

/**
 * Carries a parameter after the media type, so the later check for plain `image/jpeg` proves that
 * the store drops it.
 */
const jpeg = (text: string) =>
  new Response(text, { headers: { 'content-type': 'image/jpeg; charset=binary' } });

describe('files in the browser', () => {
  it('stores a download, shows it by a new object URL each time and revokes the old one', async () => {
    const { store, revoked, blobs } = setup([jpeg('first'), jpeg('second!')]);
    expect(await store.displayUrl('avatar.jpg')).toBeNull();
    expect(await store.download('https://s/a.jpg', 'avatar.jpg')).toEqual({
      name: 'avatar.jpg',
      size: 5,
    });
    const first = await store.displayUrl('avatar.jpg');
    await store.download('https://s/b.jpg', 'avatar.jpg');
    const second = await store.displayUrl('avatar.jpg');
    expect(second).not.toBe(first);
    // Only the second display revokes anything: the lookup before the first download handed out no
    // address.
    expect(revoked).toEqual([first]);
    const blob = blobs.get(second ?? '');
    expect(blob?.type).toBe('image/jpeg');
    expect(await blob?.text()).toBe('second!');
  });

  // The first case is a fetch that resolves with a 404, the second one that rejects; both must end
  // in the same error type.
  it.each([
    ['an error status', new Response('gone', { status: 404 })],
    ['no connection', new TypeError('Failed to fetch')],
  ])('a failed download (%s) rejects and keeps the earlier file', async (_case, failure) => {
    const { store, blobs } = setup([jpeg('kept'), failure]);
    await store.download('https://s/a.jpg', 'avatar.jpg');
    await expect(store.download('https://s/b.jpg', 'avatar.jpg')).rejects.toBeInstanceOf(
      UnavailableError,
    );
    expect(await blobs.get((await store.displayUrl('avatar.jpg')) ?? '')?.text()).toBe('kept');
  });

  it('removes files and refuses names outside the store', async () => {
    const { store } = setup([jpeg('x')]);
    await store.download('https://s/a.jpg', 'avatar.jpg');
    await store.remove('avatar.jpg');
    // The second removal finds nothing and must still resolve.
    await store.remove('avatar.jpg');
    expect(await store.exists('avatar.jpg')).toBe(false);
    await expect(store.download('https://s/a.jpg', '../avatar.jpg')).rejects.toBeInstanceOf(
      RangeError,
    );
  });
});
