/*
 * Runs `CapacitorPosition` against hand-written plugins, one that records its options and resolves
 * and one that rejects, so the flattening of a fix and the sorting of errors into a `reason` are
 * both checked without a device.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorPosition } from './capacitor';
import { PositionUnavailableError } from './position';

describe('position over the plugin', () => {
  it('passes the options and gives the fix in plain terms', async () => {
    const calls: unknown[] = [];
    const position = new CapacitorPosition({
      getCurrentPosition: (options) => {
        calls.push(options);
        return Promise.resolve({
          timestamp: 5,
          coords: {
            latitude: -34.6,
            longitude: -58.4,
            accuracy: 12,
            altitudeAccuracy: null,
            altitude: null,
            speed: null,
            heading: null,
          },
        });
      },
    });
    // The null altitude, speed and heading must not come through: `toEqual` would fail on an extra
    // key holding null.
    await expect(
      position.current({ maximumAge: 5000, timeout: 5000, enableHighAccuracy: true }),
    ).resolves.toEqual({
      latitude: -34.6,
      longitude: -58.4,
      accuracy: 12,
      timestamp: 5,
    });
    expect(calls).toEqual([{ maximumAge: 5000, timeout: 5000, enableHighAccuracy: true }]);
  });

  it.each([
    [{ code: 1, message: 'User denied Geolocation' }, 'denied'],
    [{ code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled' }, 'denied'],
    [{ code: 3, message: 'Timeout expired' }, 'timeout'],
    [{ code: 2, message: 'Position unavailable' }, 'unavailable'],
  ])('maps %j to %s', async (error, reason) => {
    const position = new CapacitorPosition({ getCurrentPosition: () => Promise.reject(error) });
    // Turns the rejection into a value so that its class and its reason can both be checked; had
    // `current` resolved, the fix would fail the class check.
    const failure = await position.current().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PositionUnavailableError);
    expect((failure as PositionUnavailableError).reason).toBe(reason);
  });
});
