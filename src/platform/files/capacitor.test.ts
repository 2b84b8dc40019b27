/*
 * Runs `CapacitorFileStore` against in-memory plugins, so no phone is needed. `setup` holds a set
 * of file names that the plugin doubles change and a log of the calls they receive. Each test
 * drives the store, then reads the log for the order of steps and asks the store itself for the
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import { UnavailableError } from '../errors';
import { CapacitorFileStore } from './capacitor';

function setup(
  download: (options: { url: string; path: string }) => Promise<unknown>,
  refuseOverwrite = false,
) {
  const calls: string[] = [];
  // Holds `avatar.jpg` from the start, so a download under that name is a replacement.
  const files = new Set<string>(['avatar.jpg']);
  const store = new CapacitorFileStore({
    filesystem: {
      getUri: ({ path }) => Promise.resolve({ uri: `file:///data/${path}` }),
      stat: ({ path }) =>
        files.has(path)
          ? Promise.resolve({ size: 9, type: 'file', uri: '', ctime: 0, mtime: 0 } as never)
          : Promise.reject(new Error('File does not exist')),
      rename: ({ from, to }) => {
        calls.push(`rename ${from} ${to}`);
        // With the flag set the first move rejects and changes nothing; it passes once the store
        // has deleted the target.
        if (refuseOverwrite && files.has(to)) return Promise.reject(new Error('exists'));
        files.delete(from);
        files.add(to);
        return Promise.resolve();
      },
      deleteFile: ({ path }) => {
        calls.push(`delete ${path}`);
        files.delete(path);
        return Promise.resolve();
      },
    },
    transfer: {
      downloadFile: (options) => {
        calls.push(`download ${options.url} ${options.path}`);
        return download(options).then(() => {
          files.add(options.path.replace('file:///data/', ''));
          return {};
        });
      },
    },
    convertFileSrc: (uri) => uri.replace('file:///', 'https://localhost/_capacitor_file_/'),
    now: () => 1700,
  });
  return { store, calls };
}

describe('files on the phones', () => {
  it('downloads beside the file, then puts it in place; shows it with the instant', async () => {
    const { store, calls } = setup(() => Promise.resolve());
    expect(await store.download('https://s/a.jpg', 'avatar.jpg')).toEqual({
      name: 'avatar.jpg',
      size: 9,
    });
    expect(calls).toEqual([
      'download https://s/a.jpg file:///data/avatar.jpg.part',
      'rename avatar.jpg.part avatar.jpg',
    ]);
    // The fixed `now` gives the `?1700`.
    expect(await store.displayUrl('avatar.jpg')).toBe(
      'https://localhost/_capacitor_file_/data/avatar.jpg?1700',
    );
    expect(await store.displayUrl('otro.jpg')).toBeNull();
  });

  it('replaces the earlier file where the platform will not move over it', async () => {
    const { store, calls } = setup(() => Promise.resolve(), true);
    await store.download('https://s/a.jpg', 'avatar.jpg');
    // `slice(1)` skips the download entry, leaving the refused move, the deletion and the repeated
    // move.
    expect(calls.slice(1)).toEqual([
      'rename avatar.jpg.part avatar.jpg',
      'delete avatar.jpg',
      'rename avatar.jpg.part avatar.jpg',
    ]);
    expect(await store.exists('avatar.jpg')).toBe(true);
  });

  it('a failed download leaves the earlier file and clears the partial one', async () => {
    const { store, calls } = setup(() => Promise.reject(new Error('HTTP 404')));
    await expect(store.download('https://s/a.jpg', 'avatar.jpg')).rejects.toBeInstanceOf(
      UnavailableError,
    );
    // The deletion runs although no partial file was ever added: the store clears up after any
    // failure.
    expect(calls.at(-1)).toBe('delete avatar.jpg.part');
    expect(await store.exists('avatar.jpg')).toBe(true);
  });
});
