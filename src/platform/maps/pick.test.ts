// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createPlatform } from '../index';
import { FakeLog } from '../log/fake';
import type { MapsChoice } from './maps';

const withHook = globalThis as { __mapsProvider?: unknown };

describe('the build picks the map service', () => {
  afterEach(() => delete withHook.__mapsProvider);

  // Without a key Google's service refuses to load and says why; the fake one always loads.
  it.each<[string, MapsChoice['provider'], unknown, 'google' | 'fake']>([
    ['google build', 'google', undefined, 'google'],
    ['fake build', 'fake', undefined, 'fake'],
    ['fake build told to use Google', 'fake', 'google', 'google'],
    ['google build is never switched to the fake', 'google', 'fake', 'google'],
  ])('%s', async (_name, provider, hook, service) => {
    withHook.__mapsProvider = hook;
    const log = new FakeLog();
    const { maps } = createPlatform({
      serviceBase: 'http://127.0.0.1/',
      maps: { provider, key: '' },
      log,
    });
    // Read at start-up: a hook set later changes nothing.
    delete withHook.__mapsProvider;
    expect(await maps.load()).toBe(service === 'fake');
    expect(log.has('no key set')).toBe(service === 'google');
  });
});
