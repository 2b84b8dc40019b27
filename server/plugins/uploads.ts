/**
 * Multipart uploads without holding them in memory: the file part goes to a temporary file of
 * bounded size, and the route keeps it only once the fields have proved the session. The app
 * sends its session fields after the file, so nothing can be refused sooner; where they come
 * first, a wrong session is refused before the file is read.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, openSync, readSync, closeSync, rmSync } from 'node:fs';
import { rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { INVALID_REQUEST, type ErrorBody } from './errors';
import { sendJsonText } from './json-text';

export const TOO_LARGE: ErrorBody = { error: 1, error_texto: 'Archivo demasiado grande' };
export const SECOND_FILE: ErrorBody = { error: 1, error_texto: 'Solo se admite un archivo' };
export const BUSY: ErrorBody = {
  error: 1,
  error_texto: 'Demasiados envíos a la vez. Intente nuevamente.',
};

/** Uploads read at once by default; up to WAITING_FACTOR times as many wait their turn. */
export const DEFAULT_UPLOADS_AT_ONCE = 4;
const WAITING_FACTOR = 16;
// Enough of the file to tell what it is.
const HEAD_BYTES = 16;

/** At most `running` uploads are read at a time, the next ones wait in turn, the rest are refused. */
export class UploadGate {
  readonly #running: number;
  readonly #waitingMax: number;
  #active = 0;
  readonly #waiting: (() => void)[] = [];

  constructor(running = DEFAULT_UPLOADS_AT_ONCE, waiting = running * WAITING_FACTOR) {
    this.#running = Math.max(1, running);
    this.#waitingMax = Math.max(0, waiting);
  }

  /** A release once it is this upload's turn, or undefined when too many wait already. */
  async enter(): Promise<(() => void) | undefined> {
    if (this.#active >= this.#running) {
      if (this.#waiting.length >= this.#waitingMax) return undefined;
      // A released slot passes straight to the first in line.
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    } else {
      this.#active += 1;
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.#waiting.shift();
      if (next) next();
      else this.#active -= 1;
    };
  }
}

/** The upload's file, kept in a temporary file until `keep` moves it or `discard` removes it. */
export class ReceivedFile {
  readonly name: string;
  bytes = 0;
  readonly #path: string;
  #owned = true;

  constructor(name: string, file: string) {
    this.name = name;
    this.#path = file;
  }

  /** The first bytes, which say what the file is. */
  head(): Buffer {
    const buffer = Buffer.alloc(HEAD_BYTES);
    const fd = openSync(this.#path, 'r');
    try {
      return buffer.subarray(0, readSync(fd, buffer, 0, HEAD_BYTES, 0));
    } finally {
      closeSync(fd);
    }
  }

  /** Moves the file to `target` (on the same file system). */
  async keep(target: string): Promise<void> {
    await rename(this.#path, target);
    this.#owned = false;
  }

  async discard(): Promise<void> {
    if (!this.#owned) return;
    this.#owned = false;
    await unlink(this.#path).catch(() => undefined);
  }
}

/** What the upload routes share: the gate and the folder of temporary files. */
export interface Uploads {
  gate: UploadGate;
  tempDir: string;
}

export interface Upload {
  fields: Record<string, string>;
  file?: ReceivedFile;
}

export class UploadRefusal {
  constructor(
    readonly status: number,
    readonly body: ErrorBody,
    readonly reason: string,
  ) {}
}

export interface ReceiveOptions {
  /** The one file part accepted. */
  fileField: string;
  maxFileBytes: number;
  maxFields: number;
  /** Folder of the temporary files. */
  tempDir: string;
  /**
   * Asked after each text field that arrives before the file: undefined while the session
   * fields are not all there, then whether they prove a session (false refuses at once).
   */
  earlySession: (fields: Record<string, string>) => boolean | undefined;
  /** The refusal of a wrong session, as the route answers it. */
  sessionRefusal: UploadRefusal;
}

const TOO_LARGE_CODE = 'FST_REQ_FILE_TOO_LARGE';

function errorCode(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

function refusalOf(error: unknown): UploadRefusal {
  const code = errorCode(error);
  if (code === TOO_LARGE_CODE) return new UploadRefusal(413, TOO_LARGE, 'file too large');
  if (code === 'FST_FILES_LIMIT') return new UploadRefusal(400, SECOND_FILE, 'second file');
  return new UploadRefusal(400, INVALID_REQUEST, `unreadable body (${String(code ?? 'no code')})`);
}

/** The folder of the temporary files under `dir`, emptied of what an earlier run left. */
export function uploadTempDir(dir: string): string {
  const temp = path.join(dir, 'subidas');
  rmSync(temp, { recursive: true, force: true });
  mkdirSync(temp, { recursive: true });
  return temp;
}

/**
 * Reads the parts: text fields into memory (bounded in number and size by the multipart
 * limits), the file to disk. Whatever the outcome, no temporary file outlives a refusal.
 */
export async function receiveUpload(
  request: FastifyRequest,
  options: ReceiveOptions,
): Promise<Upload | UploadRefusal> {
  const fields: Record<string, string> = {};
  let file: ReceivedFile | undefined;
  let sessionSeen = false;
  const refuse = async (refusal: UploadRefusal) => {
    await file?.discard();
    // The rest of the body is read and dropped, so that the reply reaches the client.
    request.raw.unpipe();
    request.raw.resume();
    return refusal;
  };
  try {
    const parts = request.parts({
      limits: {
        fileSize: options.maxFileBytes,
        files: 1,
        fields: options.maxFields,
        parts: options.maxFields + 1,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== options.fileField) {
          part.file.resume();
          return await refuse(new UploadRefusal(400, INVALID_REQUEST, 'unexpected file part'));
        }
        const temp = path.join(options.tempDir, `${randomBytes(16).toString('hex')}.part`);
        file = new ReceivedFile(part.filename, temp);
        await pipeline(part.file, createWriteStream(temp, { flags: 'wx', mode: 0o600 }));
        if (part.file.truncated) return await refuse(refusalOf({ code: TOO_LARGE_CODE }));
        file.bytes = (await stat(temp)).size;
      } else if (typeof part.value === 'string') {
        if (Object.hasOwn(fields, part.fieldname)) {
          return await refuse(new UploadRefusal(400, INVALID_REQUEST, 'repeated field'));
        }
        fields[part.fieldname] = part.value;
        if (!file && !sessionSeen) {
          const proved = options.earlySession(fields);
          if (proved === false) return await refuse(options.sessionRefusal);
          sessionSeen = proved === true;
        }
      }
    }
  } catch (error) {
    return await refuse(refusalOf(error));
  }
  return { fields, file };
}

export interface GatedUpload<T> {
  /** What the log calls this upload. */
  label: string;
  refused: (refusal: UploadRefusal) => T;
  received: (upload: Upload) => Promise<T>;
}

/**
 * An upload read in its turn at the gate (503 when too many wait) and handed to `received`;
 * its temporary file is gone once the reply is made.
 */
export async function gatedUpload<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  uploads: Uploads,
  options: Omit<ReceiveOptions, 'tempDir'>,
  { label, refused, received }: GatedUpload<T>,
): Promise<T | FastifyReply> {
  const leave = await uploads.gate.enter();
  if (!leave) {
    request.log.warn({ statusCode: 503 }, `${label} refused: too many at once`);
    return sendJsonText(reply.code(503), BUSY);
  }
  let upload: Upload | UploadRefusal | undefined;
  try {
    upload = await receiveUpload(request, { ...options, tempDir: uploads.tempDir });
    if (upload instanceof UploadRefusal) {
      request.log.info({ statusCode: upload.status, reason: upload.reason }, `${label} refused`);
      return refused(upload);
    }
    return await received(upload);
  } finally {
    if (upload && !(upload instanceof UploadRefusal)) await upload.file?.discard();
    leave();
  }
}
