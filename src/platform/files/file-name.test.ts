/*
 * Pins down which names `isFileName` accepts, and that a store checks the name before it records
 * anything.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileStore } from './fake';
import { isFileName } from './file-name';

describe('file names', () => {
  it.each(['avatar.jpg', 'crop_17.jpg', 'a', 'x-1.tar.gz', 'a'.repeat(100)])(
    'accepts %s',
    (name) => {
      expect(isFileName(name)).toBe(true);
    },
  );

  // 101 letters is one past the limit of 1 + 99; `a\n` fails because `$` without the `m` flag
  // matches only at the very end.
  it.each([
    '',
    '.',
    '..',
    '.hidden',
    '../avatar.jpg',
    'dir/avatar.jpg',
    'a\\b',
    'a b',
    'ñ.jpg',
    'a'.repeat(101),
    'a\n',
  ])('refuses %j', (name) => {
    expect(isFileName(name)).toBe(false);
  });

  it('the fake store refuses a bad name before recording a download', async () => {
    const files = new FakeFileStore();
    await expect(files.download('https://x/a.jpg', '../a.jpg')).rejects.toBeInstanceOf(RangeError);
    expect(files.downloads).toEqual([]);
  });
});
