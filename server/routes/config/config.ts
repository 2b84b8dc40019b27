import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { INVALID_REQUEST, NOT_FOUND } from '../../plugins/errors';
import { ownOrigin } from '../../lib/origin';
import type { ConfigRepository } from '../../repos/config';

export interface ConfigRoutesOptions {
  config: ConfigRepository;
  /** Origin announced instead of the one the client reached; no trailing "/". */
  publicUrl?: string;
}

const PLATFORMS: ReadonlySet<string> = new Set(['android', 'iphone']);
const DEFAULT_APP = 'brenvix';

// The fields arrive form-encoded; a missing body or field falls back to the defaults.
const schema = {
  params: Type.Object({ platform: Type.String() }),
  body: Type.Union([Type.Object({ app: Type.Optional(Type.String()) }), Type.Null()]),
};

/** The start-up configuration of the app: versions, switches, message and service bases. */
export const configRoutes: FastifyPluginAsyncTypebox<ConfigRoutesOptions> = async (
  app,
  { config, publicUrl },
) => {
  app.post('/:platform', { schema }, async (request, reply) => {
    if (!PLATFORMS.has(request.params.platform)) return reply.code(404).send(NOT_FOUND);

    const sent = request.body?.app;
    const appName = sent === undefined || sent === '' ? DEFAULT_APP : sent;
    const row = config.get(appName);
    if (!row) return refuse('unknown app');
    const origin = ownOrigin(request, publicUrl);
    if (!origin) return refuse('no usable Host header');

    return reply.type('application/json; charset=utf-8').send({
      [row.clave_version]: { version: row.version, min_ver: row.min_ver },
      modo: row.modo,
      accion: row.accion,
      titulo: row.titulo,
      mensaje: row.mensaje,
      url: row.url,
      base_url_taller: `${origin}/taller`,
      base_url: origin,
    });

    function refuse(reason: string) {
      request.log.info({ statusCode: 400, reason }, 'configuration request refused');
      return reply.code(400).send(INVALID_REQUEST);
    }
  });
};
