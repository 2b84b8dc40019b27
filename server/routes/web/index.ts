/*
 * Mounts the customer, equipment and order routes under one prefix, handing each route plugin just
 * the repositories it needs. The error handler is set on the inner scope before the plugins
 * register, so they inherit it while routes outside that scope keep their own. The optional
 * assignment callback is passed through to the order routes.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Repos } from '../../repos';
import { WEB_PREFIX } from '../prefixes';
import { clientesRoutes } from './clientes';
import { equiposRoutes } from './equipos';
import { ordenesWebRoutes, type OnOrderAssigned } from './ordenes';
import { refuseUnreadableWeb } from './envelope';

export interface WebModuleOptions {
  repos: Repos;
  onOrderAssigned?: OnOrderAssigned;
}

/** The workshop service's web module: customers, equipment and new orders. */
export const webModule: FastifyPluginAsync<WebModuleOptions> = async (
  app,
  { repos, onOrderAssigned },
) => {
  await app.register(
    async (web) => {
      web.setErrorHandler(refuseUnreadableWeb);
      await web.register(clientesRoutes, { customers: repos.customers });
      await web.register(equiposRoutes, { equipment: repos.equipment });
      await web.register(ordenesWebRoutes, {
        customers: repos.customers,
        equipment: repos.equipment,
        orders: repos.webOrders,
        onOrderAssigned,
      });
    },
    { prefix: WEB_PREFIX },
  );
};
