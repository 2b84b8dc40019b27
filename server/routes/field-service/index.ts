/*
 * Wires the field-service route plugins to the repositories and services they need. They are
 * registered inside one child scope that gives them a common prefix and error handler, while the
 * image routes are registered beside that scope under a prefix of their own. The optional data
 * folder is handed down as it is, so the plugins themselves decide what to do without it.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../../db';
import type { DataFiles } from '../../lib/data-files';
import type { Uploads } from '../../plugins/uploads';
import type { Repos } from '../../repos';
import { FIELD_SERVICE_PREFIX, IMAGES_PREFIX } from '../prefixes';
import { chequeosRoutes } from './chequeos';
import { domicilioRoutes } from './ordenes';
import { estadoRoutes } from './estado';
import { refuseUnreadable } from './fields';
import { fotosRoutes } from './fotos';
import { imageRoutes } from './photo-urls';
import { notasRoutes } from './tareas_notas';
import { ordenRoutes } from './orden';
import { OrderStatusService } from './status-rules';
import { productosRoutes } from './productos';
import { pushTokenRoutes } from './push';

export interface FieldServiceModuleOptions {
  db: Db;
  repos: Repos;
  /** Absent: no photos or signatures are stored or served. */
  files?: DataFiles;
  uploads: Uploads;
  publicUrl?: string;
}

/**
 * The workshop service's field-service module: the technician's orders and everything done on
 * them; its stored photos are served beside it, without session.
 */
export const fieldServiceModule: FastifyPluginAsync<FieldServiceModuleOptions> = async (
  app,
  { db, repos, files, uploads, publicUrl },
) => {
  // The wrapper plugin gives Fastify a separate scope, so the prefix and the error handler set
  // inside do not reach the image routes or the rest of the app.
  await app.register(
    async (api) => {
      // Must come before the registrations: each awaited register loads its plugin at once, and
      // the child scope inherits the handler in place at that moment.
      api.setErrorHandler(refuseUnreadable);
      await api.register(domicilioRoutes, {
        orders: repos.orders,
        settings: repos.settings,
        checklists: repos.checklists,
        photoStorage: files !== undefined,
      });
      await api.register(ordenRoutes, {
        orders: repos.orders,
        items: repos.items,
        notes: repos.notes,
        accessories: repos.accessories,
        photos: repos.photos,
        checklists: repos.appliedChecklists,
        publicUrl,
      });
      await api.register(notasRoutes, { orders: repos.orders, notes: repos.notes });
      await api.register(productosRoutes, {
        db,
        orders: repos.orders,
        items: repos.items,
        catalogue: repos.catalogue,
      });
      await api.register(estadoRoutes, { status: new OrderStatusService(db, files) });
      await api.register(chequeosRoutes, {
        orders: repos.orders,
        templates: repos.checklists,
        checklists: repos.appliedChecklists,
      });
      // Registered even without a data folder; uploads then answer 503 and deletions still remove
      // the record.
      await api.register(fotosRoutes, {
        orders: repos.orders,
        photos: repos.photos,
        files,
        uploads,
        publicUrl,
      });
      await api.register(pushTokenRoutes, { tokens: repos.pushTokens });
    },
    { prefix: FIELD_SERVICE_PREFIX },
  );
  // Fastify reads `prefix` from the same object that carries the plugin's own options.
  await app.register(imageRoutes, { prefix: IMAGES_PREFIX, photos: repos.photos, files });
};
