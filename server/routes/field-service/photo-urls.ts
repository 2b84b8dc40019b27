import type { FastifyPluginAsync } from 'fastify';
import type { DataFiles } from '../../lib/data-files';
import { NOT_FOUND } from '../../plugins/errors';
import { IMAGES_PREFIX } from '../prefixes';
import type { PhotoRepository } from '../../repos/photos';

export const IMAGES_PATH = `${IMAGES_PREFIX}/`;

const TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  svg: 'image/svg+xml; charset=utf-8',
};

/** The address of a stored photo, absolute when the service's origin is known. */
export function imageUrl(archivo: string, origin: string | undefined): string {
  return `${origin ?? ''}${IMAGES_PATH}${archivo}`;
}

export interface ImageRoutesOptions {
  photos: PhotoRepository;
  files: DataFiles | undefined;
}

/**
 * The order photos, outside the session check: image elements cannot send tokens. Their names
 * are 128 random bits, and only names of stored photos are looked up.
 */
export const imageRoutes: FastifyPluginAsync<ImageRoutesOptions> = async (
  app,
  { photos, files },
) => {
  app.get<{ Params: { file: string } }>('/:file', async (request, reply) => {
    const { file } = request.params;
    const content = files && photos.isStored(file) ? files.read('imagenes', file) : undefined;
    const type = TYPES[file.slice(file.lastIndexOf('.') + 1)];
    if (!content || !type) {
      request.log.info({ statusCode: 404 }, 'no such photo');
      return reply.code(404).send(NOT_FOUND);
    }
    return reply
      .type(type)
      .header('Cache-Control', 'private, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(content);
  });
};
