import type { FastifyPluginAsync } from 'fastify';
import QRCode from 'qrcode';
import { NOT_FOUND } from '../../plugins/errors';
import { isLoopback } from '../../lib/loopback';

export const QR_PNG_OPTIONS = { type: 'png', margin: 2, scale: 8 } as const;

export interface DevRoutesOptions {
  /** QR sign-in key of each demo user, by user name. */
  qrKeys: ReadonlyMap<string, string>;
}

/**
 * Development aids, answered only to the machine itself: the QR code of a demo user's key, to
 * be shown on screen and scanned by a phone or a browser test.
 */
export const devRoutes: FastifyPluginAsync<DevRoutesOptions> = async (app, { qrKeys }) => {
  app.get<{ Params: { file: string } }>('/qr/:file', async (request, reply) => {
    const usuario = request.params.file.replace(/\.png$/, '');
    const key = qrKeys.get(usuario);
    // request.ip is the socket's peer: the service does not trust forwarding headers.
    if (!isLoopback(request.ip) || key === undefined) {
      request.log.info({ statusCode: 404 }, 'development route refused');
      return reply.code(404).send(NOT_FOUND);
    }
    const png = await QRCode.toBuffer(key, QR_PNG_OPTIONS);
    return reply.type('image/png').header('Cache-Control', 'no-store').send(png);
  });
};
