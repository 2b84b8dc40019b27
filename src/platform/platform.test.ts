/*
 * Checks that `requireCapability` returns the very object the platform holds or throws
 * `UnsupportedError`, and that a device passed to `createFakePlatform` is used as is.
 */
import { describe, expect, it } from 'vitest';
import { FakeDevice } from './device/fake';
import { UnsupportedError } from './errors';
import { createFakePlatform } from './fake';
import { requireCapability } from './platform';

describe('platform capabilities', () => {
  it('gives a present kind and turns a missing one into UnsupportedError', () => {
    const { platform, camera } = createFakePlatform({ missing: ['push'] });
    expect(requireCapability(platform, 'camera')).toBe(camera);
    expect(platform.push).toBeUndefined();
    // Wrapped in a function because the throw is synchronous: called directly, it would end the
    // test before `expect` could catch it.
    expect(() => requireCapability(platform, 'push')).toThrow(UnsupportedError);
  });

  it('uses the fakes it is given', () => {
    const device = new FakeDevice('android');
    const fake = createFakePlatform({ device });
    expect(fake.platform.device).toBe(device);
    expect(fake.device).toBe(device);
  });
});
