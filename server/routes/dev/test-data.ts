/**
 * The browser tests' way into the stand-in's data: each test sets and puts back what it needs
 * (configuration, settings, the seeded orders' status, photos and checklists) through these
 * routes, never through the database file, so that every test worker can have a service of its
 * own. Answered only to the machine itself, and only with the key from the data folder.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import Type from 'typebox';
import type { Db } from '../../db';
import type { DataFiles } from '../../lib/data-files';
import { isLoopback } from '../../lib/loopback';
import { NOT_FOUND } from '../../plugins/errors';
import type { Repos } from '../../repos';
import type { Orden } from '../../repos/orders';
import { OrganizationRepository } from '../../repos/organizations';
import { StatusLogRepository } from '../../repos/status-log';
import { DEFAULT_APP_CONFIG } from '../../seed';
import { resetSeededStatus } from '../../seed/orders';
import { SEED_SETTINGS } from '../../seed/settings';
import { resetSeededChecklists } from '../../seed/templates';

export interface TestDataRoutesOptions {
  db: Db;
  repos: Repos;
  files?: DataFiles;
  /** Asked as `Authorization: Bearer <key>`. */
  key: string;
}

/**
 * The routes below are declared without this path, so it has to be put in front of them where the
 * plugin is registered.
 */
export const TEST_DATA_PATH = '/datos';

const Text = Type.String({ maxLength: 500 });
const Codigo = Type.String({ minLength: 1, maxLength: 50 });
/**
 * The list may be empty: the reset routes then have nothing to do and still answer ok. One code in
 * it may be 1 to 50 characters long.
 */
const Codigos = Type.Object(
  { codigos: Type.Array(Codigo, { maxItems: 50 }) },
  { additionalProperties: false },
);

// The repositories check each value again and take column names from their own lists.
const ConfigChanges = Type.Partial(
  Type.Object(
    {
      version: Type.Integer(),
      min_ver: Type.Integer(),
      modo: Text,
      accion: Text,
      titulo: Text,
      mensaje: Text,
      url: Text,
    },
    { additionalProperties: false },
  ),
);

/**
 * Every field is optional, so a test sends just the switches or texts it wants different.
 */
const SettingsChanges = Type.Partial(
  Type.Object(
    {
      nueva_orden: Type.Boolean(),
      tareas: Type.Boolean(),
      productos_servicios: Type.Boolean(),
      fotos: Type.Boolean(),
      chequeos: Type.Boolean(),
      amazon: Type.Boolean(),
      documento: Text,
      equipo_serie: Text,
      equipo_tipo: Text,
      impuesto: Text,
      moneda_simbolo: Text,
    },
    { additionalProperties: false },
  ),
);

/**
 * Both texts become the start of a LIKE pattern in `removeCreated`. With an empty one the pattern
 * would be a bare `%`, which matches every row holding a text, so the minimum length of 3 is what
 * keeps a removal narrow.
 */
const Removal = Type.Object(
  {
    prefijo: Type.String({ minLength: 3, maxLength: 100 }),
    serie: Type.String({ minLength: 3, maxLength: 100 }),
  },
  { additionalProperties: false },
);

/**
 * Gives 32 bytes whatever the length of the text. `timingSafeEqual` throws when its two buffers
 * differ in length, so the keys are compared by digest and not directly.
 */
function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Removes what a test saved through the new-order form, found by the texts it began with. */
function removeCreated(db: Db, prefijo: string, serie: string): void {
  // Escapes the LIKE wildcards and the backslash itself, then adds the one wildcard that is meant.
  // For example `10%_a` becomes `10\%\_a%`, which finds texts starting with exactly `10%_a`. The
  // `ESCAPE '\'` in each statement below belongs to this and must stay with it.
  const like = (text: string) => `${text.replace(/[%_\\]/g, '\\$&')}%`;
  // `db.transaction` only wraps the function; the `()` after the closing bracket runs it. The four
  // deletes take effect together or, if one throws, not at all.
  db.transaction(() => {
    db.prepare("DELETE FROM ordenes WHERE descripcion LIKE ? ESCAPE '\\'").run(like(prefijo));
    db.prepare("DELETE FROM domicilios WHERE direccion LIKE ? ESCAPE '\\'").run(like(prefijo));
    db.prepare("DELETE FROM clientes WHERE apellido LIKE ? ESCAPE '\\'").run(like(prefijo));
    // Equipment is matched by its serial number, with a prefix of its own, while the three tables
    // above share `prefijo`.
    db.prepare("DELETE FROM equipos WHERE serie LIKE ? ESCAPE '\\'").run(like(serie));
  })();
}

export const testDataRoutes: FastifyPluginAsyncTypebox<TestDataRoutesOptions> = async (
  app,
  { db, repos, files, key },
) => {
  const statusLog = new StatusLogRepository(db);
  const organizations = new OrganizationRepository(db);

  // request.ip is the socket's peer: the service does not trust forwarding headers.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    // Runs at `onRequest`, before the body is parsed, and ahead of the key check. A caller from
    // elsewhere gets the same 404 as for an unknown order, so the reply does not tell it that the
    // route exists. Returning the sent reply stops the request here.
    if (!isLoopback(request.ip)) {
      request.log.info({ statusCode: 404 }, 'development route refused');
      return reply.code(404).send(NOT_FOUND);
    }
    const header = request.headers.authorization;
    // `Bearer ` is 7 characters long, so `slice(7)` leaves the key alone. A missing header or
    // another scheme counts as an empty key and goes through the same comparison.
    const given = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : '';
    if (!timingSafeEqual(digest(given), digest(key))) {
      request.log.info({ statusCode: 403 }, 'test data route refused');
      return reply.code(403).send({ error: 1, error_texto: 'No autorizado' });
    }
  });

  /** The demo organisation's order with this code; a reply of 404 when there is none. */
  const demoOrder = (codigo: string, reply: FastifyReply): Orden | undefined => {
    const organizacion = organizations.byDomain('demo');
    // Without a demo organisation `orden` is undefined as well, so both cases end in the same 404.
    const orden = organizacion && repos.orders.byCode(organizacion.id, codigo);
    // The reply is already sent when this returns undefined. A caller must then `return reply` and
    // send nothing more, as the routes below do.
    if (!orden) void reply.code(404).send(NOT_FOUND);
    return orden;
  };

  const ok = { error: 0 } as const;

  app.post('/config', { schema: { body: ConfigChanges } }, async (request) => {
    repos.config.update(DEFAULT_APP_CONFIG.app, request.body);
    return ok;
  });

  app.post('/config/reset', async () => {
    // The defaults are passed whole as the changes, so a test need not say which fields an earlier
    // one touched.
    repos.config.update(DEFAULT_APP_CONFIG.app, DEFAULT_APP_CONFIG);
    return ok;
  });

  app.post(
    '/ajustes/:dominio',
    { schema: { params: Type.Object({ dominio: Type.String() }), body: SettingsChanges } },
    async (request, reply) => {
      const changed = repos.settings.update(request.params.dominio, request.body);
      // A falsy result from the repository is taken as an unknown domain.
      return changed ? ok : reply.code(404).send(NOT_FOUND);
    },
  );

  // Fastify prefers a fixed path to one with a parameter, so `reset` arrives here and not as a
  // `dominio` of the route above.
  app.post('/ajustes/reset', async () => {
    // The keys of `SEED_SETTINGS` are the domains, so each one gets its own seeded values back.
    for (const [dominio, settings] of Object.entries(SEED_SETTINGS))
      repos.settings.update(dominio, settings);
    return ok;
  });

  app.post('/ordenes/reset', { schema: { body: Codigos } }, async (request, reply) => {
    try {
      // One transaction covers the whole list: if the third of five codes throws, the first two
      // are rolled back too, and the 404 means that no status was changed.
      db.transaction(() => request.body.codigos.forEach((c) => resetSeededStatus(db, c)))();
    } catch (error) {
      request.log.info({ err: error }, 'seeded status not put back');
      return reply.code(404).send(NOT_FOUND);
    }
    return ok;
  });

  app.post('/chequeos/reset', { schema: { body: Codigos } }, async (request, reply) => {
    try {
      // The codes are handled one after another, and the first that throws ends the loop, leaving
      // those after it untouched.
      for (const codigo of request.body.codigos) resetSeededChecklists(db, codigo);
    } catch (error) {
      request.log.info({ err: error }, 'seeded checklists not put back');
      return reply.code(404).send(NOT_FOUND);
    }
    return ok;
  });

  app.get<{ Params: { codigo: string } }>('/ordenes/:codigo', async (request, reply) => {
    const orden = demoOrder(request.params.codigo, reply);
    if (!orden) return reply;
    return {
      id: orden.id,
      ultimo_estado: statusLog.latest(request.params.codigo) ?? null,
      chequeos: repos.appliedChecklists.list(orden.id),
    };
  });

  // What the technician's posts left on an order, each list oldest first.
  app.get<{ Params: { codigo: string } }>('/ordenes/:codigo/registros', async (request, reply) => {
    const orden = demoOrder(request.params.codigo, reply);
    if (!orden) return reply;
    return {
      area_estado: orden.area_estado,
      estados: statusLog.history(request.params.codigo),
      notas: repos.notes.notes(orden.id),
      tareas: repos.notes.tasks(orden.id),
      items: repos.items.list(orden.id),
      fotos: repos.photos.list(orden.id).map(({ id }) => id),
      chequeos: repos.appliedChecklists.list(orden.id),
    };
  });

  // An order changed in the workshop meanwhile; `/ordenes/reset` puts the seeded status back.
  app.post(
    '/ordenes/:codigo/estado',
    {
      schema: {
        params: Type.Object({ codigo: Codigo }),
        body: Type.Object({ area_estado: Type.Integer() }, { additionalProperties: false }),
      },
    },
    async (request, reply) => {
      const orden = demoOrder(request.params.codigo, reply);
      if (!orden) return reply;
      // Written straight through the repository with any integer the test sends: this route does
      // not ask which changes of status are permitted.
      repos.orders.setStatus(orden.id, request.body.area_estado);
      return ok;
    },
  );

  app.get<{ Params: { codigo: string } }>('/ordenes/:codigo/fotos', async (request, reply) => {
    const orden = demoOrder(request.params.codigo, reply);
    if (!orden) return reply;
    return repos.photos.list(orden.id).map((photo) => ({
      ...photo,
      bytes: files?.read('imagenes', photo.archivo)?.toString('base64') ?? '',
    }));
  });

  app.delete<{ Params: { codigo: string } }>('/ordenes/:codigo/fotos', async (request, reply) => {
    const orden = demoOrder(request.params.codigo, reply);
    if (!orden) return reply;
    // The list is read once before the loop, so removing rows inside it does not disturb the
    // iteration. For each photo the row goes first and then its file.
    for (const photo of repos.photos.list(orden.id)) {
      repos.photos.remove(photo.id);
      files?.remove(path.join('imagenes', photo.archivo));
    }
    return ok;
  });

  app.post('/altas/borrar', { schema: { body: Removal } }, async (request) => {
    // Finding nothing is no error: the reply is ok even when no row matched, so a test can clean
    // up without knowing whether it got as far as saving.
    removeCreated(db, request.body.prefijo, request.body.serie);
    return ok;
  });
};
