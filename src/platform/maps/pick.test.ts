// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createPlatform } from '../index';
import { FakeLog } from '../log/fake';
import { FakeMaps } from './fake';
import { GoogleMaps } from './google';
import type { MapsChoice } from './maps';

const withHook = globalThis as { __mapsProvider?: unknown };

describe('the build picks the map service', () => {
  afterEach(() => delete withHook.__mapsProvider);

  it.each<[string, MapsChoice['provider'], unknown, typeof FakeMaps | typeof GoogleMaps]>([
    ['google build', 'google', undefined, GoogleMaps],
    ['fake build', 'fake', undefined, FakeMaps],
    ['fake build told to use Google', 'fake', 'google', GoogleMaps],
    ['google build is never switched to the fake', 'google', 'fake', GoogleMaps],
  ])('%s', (_name, provider, hook, type) => {
    withHook.__mapsProvider = hook;
    const { maps } = createPlatform({
      serviceBase: 'http://127.0.0.1/',
      maps: { provider, key: '' },
      log: new FakeLog(),
    });
    expect(maps).toBeInstanceOf(type);
  });
});
