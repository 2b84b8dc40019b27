import type { FastifyPluginAsync } from 'fastify';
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The start-up configuration of the app: versions, switches, message and service bases. */
export const configRoutes: FastifyPluginAsync<ConfigRoutesOptions> = async (
  app,
  { config, publicUrl },
) => {
  app.post<{ Params: { platform: string } }>('/:platform', async (request, reply) => {
    if (!PLATFORMS.has(request.params.platform)) return reply.code(404).send(NOT_FOUND);

    // The fields arrive form-encoded; a missing body or field falls back to the defaults.
    const body: unknown = request.body ?? {};
    if (!isRecord(body)) return refuse('body is not a record');
    const appName = body.app === undefined || body.app === '' ? DEFAULT_APP : body.app;
    if (typeof appName !== 'string') return refuse('app is not a text');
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
