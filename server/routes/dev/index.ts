import type { FastifyPluginAsync } from 'fastify';
import type { Repos } from '../../repos';
import { DEV_PREFIX } from '../prefixes';
import { devRoutes, type DevRoutesOptions } from './dev';
import { devFaultRoutes } from './faults';
import type { Faults } from '../../plugins/faults';
import { devPushRoutes } from './push';
import { TEST_DATA_PATH, testDataRoutes, type TestDataRoutesOptions } from './test-data';

export interface DevModuleOptions {
  repos: Repos;
  /** The QR codes of the demo keys; absent: not served. */
  qr?: DevRoutesOptions;
  /** Key of the development push endpoint; absent: not served. */
  pushKey?: string;
  /** The fault switch (`/dev/faults`); absent: not served. */
  faults?: Faults;
  /** The browser tests' data routes; absent: not served. */
  testData?: TestDataRoutesOptions;
}

/**
 * Development aids: the push stream of the web build, the push sender, the QR codes and the
 * browser tests' data routes.
 */
export const devModule: FastifyPluginAsync<DevModuleOptions> = async (
  app,
  { repos, qr, pushKey, faults, testData },
) => {
  const prefix = DEV_PREFIX;
  await app.register(devPushRoutes, {
    prefix,
    hub: app.pushHub,
    tokens: repos.pushTokens,
    users: repos.users,
    devKey: pushKey,
  });
  if (qr) await app.register(devRoutes, { prefix, ...qr });
  if (faults) await app.register(devFaultRoutes, { prefix, faults });
  if (testData)
    await app.register(testDataRoutes, { prefix: prefix + TEST_DATA_PATH, ...testData });
};
