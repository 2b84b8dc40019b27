/*
 * Pins down which `field=value` words the parser takes, among them a value holding a second "="
 * and an empty text, and that a malformed word throws instead of being skipped.
 */
import { describe, expect, it } from 'vitest';
import { parseConfigArgs } from './config-args';

describe('config CLI arguments', () => {
  it('reads numbers, texts with "=" and the app', () => {
    expect(
      parseConfigArgs(['version=153', 'min_ver=0', 'url=https://x.test/?a=b', 'titulo=', 'app=x']),
    ).toEqual({
      app: 'x',
      changes: { version: 153, min_ver: 0, url: 'https://x.test/?a=b', titulo: '' },
    });
  });

  it.each([['version=1.5'], ['version='], ['color=red'], ['accion'], ['=x']])(
    'refuses %s',
    (arg) => {
      expect(() => parseConfigArgs([arg])).toThrow();
    },
  );
});
