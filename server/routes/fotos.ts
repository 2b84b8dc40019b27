/*
 * Takes in a technician's order photos and deletes them again, keeping a picture file and a
 * database row in step. An upload passes from multipart parts to session, order, picture bytes,
 * stored file and row, and a failed step answers before the next one begins. Deletion starts from
 * the photo's row and ends at its file. The row holds just the base name of the file, so both
 * routes must agree on the `imagenes` folder.
 */
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { refuseSession } from '../auth';
import { isStoredName, type DataFiles } from '../data-files';
import { INVALID_REQUEST, NOT_FOUND } from '../errors';
import { sendJsonText } from '../json-text';
import { ownOrigin } from '../origin';
import { photoLabel, pictureKind } from '../picture-bytes';
import type { OrderRepository } from '../repos/orders';
import type { PhotoRepository } from '../repos/photos';
import { isRecord, Refusal, refuse } from './fields';
import { imageUrl } from './imagenes';
import { parseId, sesionOf } from './session';

export interface FotosRoutesOptions {
  orders: OrderRepository;
  photos: PhotoRepository;
  /** Absent: the service has nowhere to keep photos and refuses uploads. */
  files: DataFiles | undefined;
  publicUrl?: string;
}

export const NO_STORAGE = { error: 1, error_texto: 'Almacenamiento de imágenes no configurado' };
export const TOO_LARGE = { error: 1, error_texto: 'Archivo demasiado grande' };

const invalid = (reason: string) => new Refusal(400, INVALID_REQUEST, reason);
const notFound = (reason: string) => new Refusal(404, NOT_FOUND, reason);

/**
 * A form without a file still reads as an `Upload`; the handler refuses it later, after the
 * session and order checks.
 */
interface Upload {
  fields: Record<string, string>;
  file?: { name: string; content: Buffer };
}

function tooLarge(error: unknown): boolean {
  return (error as { statusCode?: unknown } | null)?.statusCode === 413;
}

/** Reads every part; only one file part, named "file", is taken. */
async function readUpload(request: FastifyRequest): Promise<Upload | Refusal> {
  const upload: Upload = { fields: {} };
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const content = await part.toBuffer();
      if (part.fieldname !== 'file' || upload.file) return invalid('unexpected file part');
      upload.file = { name: part.filename, content };
    } else if (typeof part.value === 'string') {
      // `hasOwn` ignores inherited names, so a first field called `toString` is not taken for a
      // repeat. Refusing repeats leaves no doubt about which value was authenticated.
      if (Object.hasOwn(upload.fields, part.fieldname)) return invalid('repeated field');
      upload.fields[part.fieldname] = part.value;
    }
  }
  return upload;
}

/** The order photos: upload (multipart, authenticated by its own fields) and deletion. */
export const fotosRoutes: FastifyPluginAsync<FotosRoutesOptions> = async (app, options) => {
  const { orders, photos, files } = options;

  // The tokens travel inside the multipart body, so the whole form has to be read before the
  // handler can authenticate the request itself.
  app.post(
    '/alta_imagen_orden/',
    { config: { sesion: 'route' } },
    async (request: FastifyRequest, reply: FastifyReply) => {
      if (!request.isMultipart()) return refuse(request, reply, invalid('not multipart'));
      let upload: Upload | Refusal;
      try {
        upload = await readUpload(request);
      } catch (error) {
        if (tooLarge(error)) {
          request.log.info({ statusCode: 413 }, 'photo upload too large');
          return sendJsonText(reply.code(413), TOO_LARGE);
        }
        request.log.info({ statusCode: 400, err: error }, 'photo upload unreadable');
        return sendJsonText(reply.code(400), INVALID_REQUEST);
      }
      if (upload instanceof Refusal) return refuse(request, reply, upload);
      const { fields, file } = upload;
      const tokens = { keymasterapp: fields.keymasterapp, keymaster: fields.keymaster };
      // This must come before `sesionOf`, which throws when the request carries no session.
      if (!app.authenticator.authenticate(request, tokens, [fields])) {
        return refuseSession(reply, 'api_domicilio');
      }
      const ordenId = parseId(fields.orden_id);
      if (ordenId === undefined) return refuse(request, reply, invalid('orden_id'));
      const { organizacion_id, usuario_id } = sesionOf(request);
      if (!orders.forTechnician(organizacion_id, usuario_id, ordenId)) {
        return refuse(request, reply, notFound('order not the technician’s'));
      }
      if (!file) return refuse(request, reply, invalid('no file part'));
      // The kind comes from the bytes, not from the name the client gave, and is what the file is
      // saved as.
      const kind = pictureKind(file.content);
      if (!kind) return refuse(request, reply, invalid('not a JPEG or PNG picture'));
      if (!files) {
        request.log.warn({ statusCode: 503 }, 'photo upload without a data folder');
        return sendJsonText(reply.code(503), NO_STORAGE);
      }
      // The file is written before the row, so a row is not added for a picture that failed to
      // save. If adding the row throws, the new file is removed and the error passed on.
      const relative = files.save('imagenes', kind, file.content);
      const archivo = path.basename(relative);
      let id: number;
      try {
        id = photos.add(ordenId, photoLabel(file.name), archivo);
      } catch (error) {
        files.remove(relative);
        throw error;
      }
      request.log.info({ orden_id: ordenId, id, bytes: file.content.length }, 'photo stored');
      return sendJsonText(reply, {
        id,
        orden_id: ordenId,
        url: imageUrl(archivo, ownOrigin(request, options.publicUrl)),
      });
    },
  );

  app.post('/eliminar_imagen_orden/', async (request: FastifyRequest, reply: FastifyReply) => {
    const body = isRecord(request.body) ? request.body : undefined;
    const id = parseId(body?.id);
    if (!body || id === undefined) return refuse(request, reply, invalid('photo id'));
    const { organizacion_id, usuario_id } = sesionOf(request);
    const photo = photos.forTechnician(organizacion_id, usuario_id, id);
    if (!photo) return refuse(request, reply, notFound('photo not the technician’s'));
    // `orden_id` is optional here, but once sent it must match. Text such as "abc", or a JSON
    // number, parses to undefined and so ends in the 404 too.
    if (body.orden_id !== undefined && parseId(body.orden_id) !== photo.orden_id) {
      return refuse(request, reply, notFound('photo of another order'));
    }
    // The row goes first: should removing the file fail, what is left is an unlisted file and not
    // a row pointing at nothing. Without a data folder, or when `archivo` is not a stored name,
    // just the row is deleted.
    photos.remove(id);
    if (isStoredName(photo.archivo)) files?.remove(path.join('imagenes', photo.archivo));
    return sendJsonText(reply, { id, orden_id: photo.orden_id });
  });
};
