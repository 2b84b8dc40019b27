/*
 * Stores a user's profile photo and serves it back. The upload gathers the form in memory, checks
 * the session, then the picture, then the storage and origin, and saves under `avatares`. Its
 * reply gives an absolute address built from `UPLOADED_AVATAR_PATH`, the same path the GET route
 * reads from, so the two must change together.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { ONLY_KEYMASTERAPP, SESSION_REFUSED } from '../auth';
import type { DataFiles, FileKind } from '../data-files';
import { INVALID_REQUEST, NOT_FOUND } from '../errors';
import { sendJsonText } from '../json-text';
import { ownOrigin } from '../origin';
import { pictureKind } from '../picture-bytes';

export interface AvatarUploadOptions {
  /** Absent: uploads are refused, as there is nowhere to keep them. */
  files?: DataFiles;
  publicUrl?: string;
}

export const AVATAR_UPLOAD_PATH = '/app/servicios/api/alta_imagen_usuario_quorbel';
export const UPLOADED_AVATAR_PATH = '/app/servicios/avatares/subidos/';
/** A cropped profile photo is far smaller. */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;

/**
 * The empty `svg` entry satisfies the record type and counts as no type in the GET route, so an
 * SVG name gets a 404.
 */
const TYPES: Record<FileKind, string> = { jpg: 'image/jpeg', png: 'image/png', svg: '' };

function refusal(reply: FastifyReply, code: number, error_texto: string) {
  return sendJsonText(reply.code(code), { error: 1, error_texto });
}

/**
 * The account service's profile photo upload: multipart, the file first, then `usuario_id` and
 * `keymasterapp`, which must be a session of that user. The photo is stored under a new name.
 */
export const avatarUploadRoutes: FastifyPluginAsync<AvatarUploadOptions> = async (
  app,
  { files, publicUrl },
) => {
  app.post(AVATAR_UPLOAD_PATH, async (request, reply) => {
    if (!request.isMultipart()) return refusal(reply, 400, INVALID_REQUEST.error_texto);
    const fields: Record<string, string> = {};
    let photo: Buffer | undefined;
    try {
      // The picture arrives ahead of the credentials and is buffered before anyone is
      // authenticated, so these limits bound what a request can make the service hold: one file of
      // at most 2 × 1024 × 1024 = 2,097,152 bytes and five fields.
      for await (const part of request.parts({
        limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 5 },
      })) {
        if (part.type === 'file') {
          // A file part under another name is still drained so that the iteration can go on; its
          // content is dropped and the missing photo is refused below.
          const data = await part.toBuffer();
          if (part.fieldname === 'file') photo = data;
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (error) {
      const code = (error as { code?: string }).code;
      const tooLarge = code === 'FST_REQ_FILE_TOO_LARGE';
      request.log.info({ reason: code ?? 'unreadable body' }, 'avatar upload refused');
      return refusal(reply, tooLarge ? 413 : 400, INVALID_REQUEST.error_texto);
    }
    const { usuario_id, keymasterapp } = fields;
    // An absent or empty `usuario_id` is refused without asking the authenticator.
    const known =
      usuario_id !== undefined &&
      usuario_id !== '' &&
      app.authenticator.authenticate(request, { keymasterapp, keymaster: ONLY_KEYMASTERAPP }, [
        { usuario_id },
      ]);
    if (!known) return refusal(reply, 403, SESSION_REFUSED);
    const kind = photo ? pictureKind(photo) : undefined;
    if (!photo || !kind) {
      request.log.info({ reason: 'not a JPEG or PNG picture' }, 'avatar upload refused');
      return refusal(reply, 400, INVALID_REQUEST.error_texto);
    }
    const origin = ownOrigin(request, publicUrl);
    // Checked before saving, so no file is stored whose address could not be given to the client.
    if (!files || !origin) {
      request.log.warn('avatar upload: no data folder or no usable Host header');
      return refusal(reply, 500, 'Error interno');
    }
    // Splitting on both separators finds the name on Windows too: `avatares\x.png` and
    // `avatares/x.png` both give `x.png`.
    const name = files.save('avatares', kind, photo).split(/[\\/]/).at(-1) ?? '';
    request.log.info({ usuario_id: request.sesion?.usuario_id }, 'profile photo stored');
    return sendJsonText(reply, {
      estado: 1,
      error: 0,
      error_texto: '',
      sesion_usuario_avatar: `${origin}${UPLOADED_AVATAR_PATH}${name}`,
    });
  });

  app.get<{ Params: { file: string } }>(`${UPLOADED_AVATAR_PATH}:file`, async (request, reply) => {
    const { file } = request.params;
    const data = files?.read('avatares', file);
    // The type follows the last extension: `a.b.png` gives `png`. A name without a dot is looked
    // up whole, finds no type and gets the 404.
    const type = TYPES[file.slice(file.lastIndexOf('.') + 1) as FileKind];
    if (!data || !type) return reply.code(404).send(NOT_FOUND);
    // `no-cache` makes caches revalidate before reuse, `nosniff` holds the browser to the declared
    // type, and the policy keeps a picture opened as a page from loading anything.
    return reply
      .type(type)
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(data);
  });
};
