/*
 * Checks the size arithmetic on plain numbers, for landscape, portrait, exactly fitting, smaller
 * and extremely thin pictures.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize } from './picture-file';

describe('the size a picture is read at', () => {
  // In the last row 3 × 0.01 rounds to 0, which is raised to 1.
  it.each([
    [{ width: 4000, height: 3000 }, 2048, { width: 2048, height: 1536 }],
    [{ width: 3000, height: 4000 }, 2048, { width: 1536, height: 2048 }],
    [{ width: 2048, height: 1000 }, 2048, { width: 2048, height: 1000 }],
    [{ width: 800, height: 600 }, 2048, { width: 800, height: 600 }],
    [{ width: 10000, height: 3 }, 100, { width: 100, height: 1 }],
  ])('%j within %i is %j', (size, maxSide, expected) => {
    expect(scaledSize(size, maxSide)).toEqual(expected);
  });
});
