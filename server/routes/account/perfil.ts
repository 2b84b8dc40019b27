/*
 * Takes a profile photo as a multipart form, proves the session from the form's own fields,
 * recognises the picture by its content and keeps it, then answers with the absolute URL of the
 * stored photo. A second route serves the kept photos by file name and asks for no session. The
 * session proof is used at two moments, once through the early hook given to the upload gate and
 * again just before storing. Routes are declared without the account prefix, so the plugin has to
 * be registered under it for the exported full paths to match.
 */
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { ONLY_KEYMASTERAPP, SESSION_REFUSED } from '../../plugins/auth';
import type { DataFiles, FileKind } from '../../lib/data-files';
import { INVALID_REQUEST, NOT_FOUND } from '../../plugins/errors';
import { sendJsonText } from '../../plugins/json-text';
import { ownOrigin } from '../../lib/origin';
import { pictureKind } from '../../lib/picture-bytes';
import { ACCOUNT_PREFIX } from '../prefixes';
import { gatedUpload, UploadRefusal, type Upload, type Uploads } from '../../plugins/uploads';

export interface AvatarUploadOptions {
  /** Absent: uploads are refused, as there is nowhere to keep them. */
  files?: DataFiles;
  uploads: Uploads;
  publicUrl?: string;
}

const AVATAR_UPLOAD = '/api/alta_imagen_usuario_quorbel';
const UPLOADED_AVATARS = '/avatares/subidos/';
export const AVATAR_UPLOAD_PATH = `${ACCOUNT_PREFIX}${AVATAR_UPLOAD}`;
export const UPLOADED_AVATAR_PATH = `${ACCOUNT_PREFIX}${UPLOADED_AVATARS}`;
/** A cropped profile photo is far smaller. */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;

const MAX_FIELDS = 5;
/**
 * Carries the same status and text as the refusal in store, so the client gets one answer
 * whichever session check fails.
 */
const SESSION_REFUSAL = new UploadRefusal(
  403,
  { error: 1, error_texto: SESSION_REFUSED },
  'session',
);

/**
 * The Record over FileKind makes the type checker demand an entry when a kind is added. The
 * download route treats a falsy entry as not found.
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
  { files, uploads, publicUrl },
) => {
  // A missing or empty usuario_id ends in false before the authenticator is asked, so a session is
  // only looked up with a user to hold it to.
  const proves = (request: FastifyRequest, fields: Record<string, string>) => {
    const { usuario_id, keymasterapp } = fields;
    return (
      usuario_id !== undefined &&
      usuario_id !== '' &&
      app.authenticator.authenticate(request, { keymasterapp, keymaster: ONLY_KEYMASTERAPP }, [
        { usuario_id },
      ])
    );
  };

  async function store(request: FastifyRequest, reply: FastifyReply, upload: Upload) {
    const { fields, file } = upload;
    // Needed even with the early check, which gives no verdict while a field is absent.
    if (!proves(request, fields)) return refusal(reply, 403, SESSION_REFUSED);
    // The kind follows from the file's content, not from the name or type the client declared.
    const kind = file ? pictureKind(file.head()) : undefined;
    if (!file || !kind) {
      request.log.info({ reason: 'not a JPEG or PNG picture' }, 'avatar upload refused');
      return refusal(reply, 400, INVALID_REQUEST.error_texto);
    }
    // Settled before the file is kept, so a request whose reply URL cannot be built leaves no
    // stored photo behind.
    const origin = ownOrigin(request, publicUrl);
    if (!files || !origin) {
      request.log.warn('avatar upload: no data folder or no usable Host header');
      return refusal(reply, 500, 'Error interno');
    }
    // Only the last path segment goes into the URL, as the download route takes a single :file
    // parameter.
    const name = path.basename(await files.keep('avatares', kind, file));
    request.log.info({ usuario_id: request.sesion?.usuario_id }, 'profile photo stored');
    return sendJsonText(reply, {
      estado: 1,
      error: 0,
      error_texto: '',
      sesion_usuario_avatar: `${origin}${UPLOADED_AVATAR_PATH}${name}`,
    });
  }

  app.post(AVATAR_UPLOAD, async (request, reply) => {
    if (!request.isMultipart()) return refusal(reply, 400, INVALID_REQUEST.error_texto);
    return gatedUpload(
      request,
      reply,
      uploads,
      {
        fileField: 'file',
        maxFileBytes: AVATAR_MAX_BYTES,
        maxFields: MAX_FIELDS,
        // Answers undefined, meaning no verdict yet, until both fields are present; from then on
        // the same proof as in store decides.
        earlySession: (fields) =>
          fields.usuario_id === undefined || fields.keymasterapp === undefined
            ? undefined
            : proves(request, fields),
        sessionRefusal: SESSION_REFUSAL,
      },
      {
        label: 'avatar upload',
        refused: (upload) => refusal(reply, upload.status, upload.body.error_texto),
        received: (upload) => store(request, reply, upload),
      },
    );
  });

  app.get<{ Params: { file: string } }>(`${UPLOADED_AVATARS}:file`, async (request, reply) => {
    const { file } = request.params;
    const data = files?.read('avatares', file);
    // 'a.b.png' gives 'png'. Without a dot lastIndexOf is -1, so the whole name is looked up:
    // 'foto' has no type and ends in 404.
    const type = TYPES[file.slice(file.lastIndexOf('.') + 1) as FileKind];
    if (!data || !type) return reply.code(404).send(NOT_FOUND);
    // nosniff holds the browser to the declared type, the policy stops a photo opened as a page
    // from loading anything, and no-cache makes caches revalidate before reuse.
    return reply
      .type(type)
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(data);
  });
};
