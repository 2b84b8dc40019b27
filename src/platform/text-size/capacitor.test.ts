import { describe, expect, it, vi } from 'vitest';
import { CapacitorTextSize } from './capacitor';

function plugin(preferred: unknown) {
  return {
    getPreferred: vi.fn().mockResolvedValue({ value: preferred }),
    set: vi.fn().mockResolvedValue(undefined),
  };
}

describe('the phone text size', () => {
  it.each([
    [1, 1],
    [0.85, 0.85],
    [1.3, 1.3],
    [2, 2],
    // iOS's largest accessibility sizes go past what the screens are made to hold.
    [3.1, 2],
  ])('a preferred size of %s applies %s', async (preferred, applied) => {
    const p = plugin(preferred);
    expect(await new CapacitorTextSize(p as never).followPreferred()).toBe(applied);
    expect(p.set).toHaveBeenCalledWith({ value: applied });
  });

  // Zero and -1 fail the `value <= 0` check, NaN and Infinity fail `Number.isFinite`, and '1.5'
  // and undefined fail the `typeof` check. The throw comes before `set`, so the text keeps its
  // size.
  it.each([[0], [-1], [Number.NaN], [Infinity], ['1.5'], [undefined]])(
    'a preferred size of %s is refused and nothing is set',
    async (preferred) => {
      const p = plugin(preferred);
      await expect(new CapacitorTextSize(p as never).followPreferred()).rejects.toThrow(
        'no usable preferred text size',
      );
      expect(p.set).not.toHaveBeenCalled();
    },
  );

  it('a plugin that fails rejects', async () => {
    const p = plugin(1.5);
    p.getPreferred.mockRejectedValue(new Error('not implemented'));
    await expect(new CapacitorTextSize(p as never).followPreferred()).rejects.toThrow(
      'not implemented',
    );
  });
});
