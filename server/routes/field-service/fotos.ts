/*
 * Accepts and deletes the pictures attached to a technician's order. An upload proves its session
 * with its own multipart fields, so the route authenticates by itself: gatedUpload reads the form
 * within the given bounds, can ask `proves` early, and hands the completed upload to `store`.
 * `store` reads the session only after `proves` succeeds, then checks order, file and storage, and
 * writes the file before the database row. Deletion works in the opposite order, row first and
 * file second.
 */
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { BorrarFotoForm, FotoBorrada, FotoGuardada } from '../../protocolo';
import { refuseSession, SESSION_REFUSED } from '../../plugins/auth';
import { isStoredName, type DataFiles } from '../../lib/data-files';
import { sendJsonText } from '../../plugins/json-text';
import { ownOrigin } from '../../lib/origin';
import { photoLabel, pictureKind } from '../../lib/picture-bytes';
import type { OrderRepository } from '../../repos/orders';
import type { PhotoRepository } from '../../repos/photos';
import { gatedUpload, UploadRefusal, type Upload, type Uploads } from '../../plugins/uploads';
import { invalid, notFound, refuse } from './fields';
import { imageUrl } from './photo-urls';
import { parseId, sesionOf } from '../session';

export interface FotosRoutesOptions {
  orders: OrderRepository;
  photos: PhotoRepository;
  /** Absent: the service has nowhere to keep photos and refuses uploads. */
  files: DataFiles | undefined;
  uploads: Uploads;
  publicUrl?: string;
}

export const NO_STORAGE = { error: 1, error_texto: 'Almacenamiento de imágenes no configurado' };

/**
 * 10,485,760 bytes, applied to the file part alone; the form's other fields do not count towards
 * it.
 */
export const PHOTO_MAX_BYTES = 10 * 1024 * 1024;
// quorbel_id, usuario_id, orden_id, the two tokens, and room for fields the app may add.
const MAX_FIELDS = 20;
/**
 * A single shared instance, because the `refused` callback recognises a session refusal by
 * identity. A fresh object with the same content would be answered through the general branch
 * instead.
 */
const SESSION_REFUSAL = new UploadRefusal(
  403,
  { error: 1, error_texto: SESSION_REFUSED },
  'session',
);

/** The order photos: upload (multipart, authenticated by its own fields) and deletion. */
export const fotosRoutes: FastifyPluginAsyncTypebox<FotosRoutesOptions> = async (app, options) => {
  const { orders, photos, files, uploads } = options;

  // Checks the two tokens and also passes the whole field set as claimed identities, so a form
  // with valid tokens but a colleague's `usuario_id` fails.
  const proves = (request: FastifyRequest, fields: Record<string, string>) =>
    app.authenticator.authenticate(
      request,
      { keymasterapp: fields.keymasterapp, keymaster: fields.keymaster },
      [fields],
    );

  async function store(request: FastifyRequest, reply: FastifyReply, upload: Upload) {
    const { fields, file } = upload;
    // Needed even after an early check: tokens sent behind the file were never judged, and
    // identity fields may have arrived after the early check ran.
    if (!proves(request, fields)) return refuseSession(reply, 'api_domicilio');
    const ordenId = parseId(fields.orden_id);
    if (ordenId === undefined) return refuse(request, reply, invalid('orden_id'));
    const { organizacion_id, usuario_id } = sesionOf(request);
    if (!orders.forTechnician(organizacion_id, usuario_id, ordenId)) {
      return refuse(request, reply, notFound('order not the technician’s'));
    }
    if (!file) return refuse(request, reply, invalid('no file part'));
    // The kind comes from the first bytes, whatever the file name or part header says, and it
    // decides how the file is stored.
    const kind = pictureKind(file.head());
    if (!kind) return refuse(request, reply, invalid('not a JPEG or PNG picture'));
    if (!files) {
      request.log.warn({ statusCode: 503 }, 'photo upload without a data folder');
      return sendJsonText(reply.code(503), NO_STORAGE);
    }
    // The file is written before its row, so a listed photo has its file from the start. Only the
    // base name is recorded; deletion joins it to `imagenes` again.
    const relative = await files.keep('imagenes', kind, file);
    const archivo = path.basename(relative);
    let id: number;
    try {
      id = photos.add(ordenId, photoLabel(file.name), archivo);
    } catch (error) {
      // Without a row nothing would refer to the file any more, so it is removed before the error
      // goes on.
      files.remove(relative);
      throw error;
    }
    request.log.info({ orden_id: ordenId, id, bytes: file.bytes }, 'photo stored');
    return sendJsonText(reply, {
      id,
      orden_id: ordenId,
      url: imageUrl(archivo, ownOrigin(request, options.publicUrl)),
    });
  }

  app.post(
    '/alta_imagen_orden/',
    { config: { sesion: 'route' }, schema: { response: { 200: FotoGuardada } } },
    async (request: FastifyRequest, reply: FastifyReply) => {
      if (!request.isMultipart()) return refuse(request, reply, invalid('not multipart'));
      return gatedUpload(
        request,
        reply,
        uploads,
        {
          fileField: 'file',
          maxFileBytes: PHOTO_MAX_BYTES,
          maxFields: MAX_FIELDS,
          // Three answers: undefined while a token has yet to arrive, true when the session is
          // proven, false when it can be refused at once.
          earlySession: (fields) =>
            fields.keymasterapp === undefined || fields.keymaster === undefined
              ? undefined
              : proves(request, fields),
          sessionRefusal: SESSION_REFUSAL,
        },
        {
          label: 'photo upload',
          refused: (upload) =>
            upload === SESSION_REFUSAL
              ? refuseSession(reply, 'api_domicilio')
              : sendJsonText(reply.code(upload.status), upload.body),
          received: (upload) => store(request, reply, upload),
        },
      );
    },
  );

  const schema = { body: BorrarFotoForm, response: { 200: FotoBorrada } };
  app.post('/eliminar_imagen_orden/', { schema }, async (request, reply) => {
    const { body } = request;
    // The body schema has already turned away ids such as `x` with a 400, so this conversion sees
    // a checked value.
    const id = Number(body.id);
    const { organizacion_id, usuario_id } = sesionOf(request);
    const photo = photos.forTechnician(organizacion_id, usuario_id, id);
    if (!photo) return refuse(request, reply, notFound('photo not the technician’s'));
    // `orden_id` is optional. When sent it must match the photo's order, and a value that does not
    // parse counts as a mismatch too.
    if (body.orden_id !== undefined && parseId(body.orden_id) !== photo.orden_id) {
      return refuse(request, reply, notFound('photo of another order'));
    }
    // With the row removed first, a failure while deleting the file cannot leave a listed photo
    // without its picture.
    photos.remove(id);
    // The name is checked before it becomes part of a path; a row with any other kind of name
    // loses only its record. Without a data folder the file step is skipped.
    if (isStoredName(photo.archivo)) files?.remove(path.join('imagenes', photo.archivo));
    return sendJsonText(reply, { id, orden_id: photo.orden_id });
  });
};
