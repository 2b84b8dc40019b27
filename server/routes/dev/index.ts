import type { FastifyPluginAsync } from 'fastify';
import type { Repos } from '../../repos';
import { DEV_PREFIX } from '../prefixes';
import { devRoutes, type DevRoutesOptions } from './dev';
import { devFaultRoutes } from './faults';
import type { Faults } from '../../plugins/faults';
import { devPushRoutes } from './push';

export interface DevModuleOptions {
  repos: Repos;
  /** The QR codes of the demo keys; absent: not served. */
  qr?: DevRoutesOptions;
  /** Key of the development push endpoint; absent: not served. */
  pushKey?: string;
  /** The fault switch (`/dev/faults`); absent: not served. */
  faults?: Faults;
}

/** Development aids: the push stream of the web build, the push sender and the QR codes. */
export const devModule: FastifyPluginAsync<DevModuleOptions> = async (
  app,
  { repos, qr, pushKey, faults },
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
};
