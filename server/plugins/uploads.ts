/**
 * Multipart uploads without holding them in memory: the file part goes to a temporary file of
 * bounded size, and the route keeps it only once the fields have proved the session. An upload
 * takes one of the few reading slots only when its file part starts, so text fields that come
 * first and name no session are refused without ever holding one. The app sends its session
 * fields after the file, so those uploads hold a slot while the file arrives: a body that
 * trickles below the lowest rate loses it and its connection.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, openSync, readSync, closeSync, rmSync } from 'node:fs';
import { rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { INVALID_REQUEST, type ErrorBody } from './errors';

export const TOO_LARGE: ErrorBody = { error: 1, error_texto: 'Archivo demasiado grande' };
export const SECOND_FILE: ErrorBody = { error: 1, error_texto: 'Solo se admite un archivo' };
export const BUSY: ErrorBody = {
  error: 1,
  error_texto: 'Demasiados envíos a la vez. Intente nuevamente.',
};
export const TOO_SLOW: ErrorBody = { error: 1, error_texto: 'Envío demasiado lento' };

/** The lowest rate an upload's body may arrive at, measured over each window while it is read. */
export interface UploadPace {
  minBytesPerSecond: number;
  windowMs: number;
}

// A weak mobile signal still moves tens of kilobytes a second; a trickle below this is not one.
export const UPLOAD_PACE: UploadPace = { minBytesPerSecond: 4096, windowMs: 10_000 };
// Ids and tokens; anything longer is not a field of ours.
const FIELD_BYTES = 1024;
const PART_HEADERS = 8;
// Room for the part headers and text fields around the file.
const ENVELOPE_BYTES = 64 * 1024;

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

/** What the upload routes share: the gate, the folder of temporary files and the lowest rate. */
export interface Uploads {
  gate: UploadGate;
  tempDir: string;
  pace?: UploadPace;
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
    /** The rest of the body is not worth reading: the connection closes after the reply. */
    readonly hangUp = false,
  ) {}
}

const BUSY_REFUSAL = new UploadRefusal(503, BUSY, 'too many at once');
const SLOW_REFUSAL = new UploadRefusal(408, TOO_SLOW, 'body too slow', true);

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
  /** Called as the file part starts: a release once it is this upload's turn, or undefined. */
  enterSlot?: () => Promise<(() => void) | undefined>;
  pace?: UploadPace;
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
 * Watches the bytes a request's connection delivers while its body is being read, and fires
 * once a window passes with fewer than the lowest rate allows. Paused while the upload waits
 * for a slot, since its body is then held back on purpose.
 */
class RateWatch {
  readonly #socket: { bytesRead: number };
  readonly #pace: UploadPace;
  readonly #onSlow: () => void;
  #timer: NodeJS.Timeout | undefined;
  #mark = 0;

  constructor(socket: { bytesRead: number }, pace: UploadPace, onSlow: () => void) {
    this.#socket = socket;
    this.#pace = pace;
    this.#onSlow = onSlow;
  }

  resume(): void {
    this.pause();
    this.#mark = this.#socket.bytesRead;
    const least = (this.#pace.minBytesPerSecond * this.#pace.windowMs) / 1000;
    this.#timer = setInterval(() => {
      const read = this.#socket.bytesRead - this.#mark;
      this.#mark = this.#socket.bytesRead;
      if (read < least) {
        this.pause();
        this.#onSlow();
      }
    }, this.#pace.windowMs);
    this.#timer.unref();
  }

  pause(): void {
    clearInterval(this.#timer);
    this.#timer = undefined;
  }
}

/** The declared body is longer than the file and its fields can be. */
function declaredTooLong(request: FastifyRequest, maxFileBytes: number): boolean {
  const length = Number(request.headers['content-length']);
  return Number.isFinite(length) && length > maxFileBytes + ENVELOPE_BYTES;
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
  let slow = false;
  const refuse = async (refusal: UploadRefusal) => {
    await file?.discard();
    if (!refusal.hangUp) {
      // The rest of the body is read and dropped, so that the reply reaches the client.
      request.raw.unpipe();
      request.raw.resume();
    }
    return refusal;
  };
  if (declaredTooLong(request, options.maxFileBytes)) {
    return refuse(new UploadRefusal(413, TOO_LARGE, 'declared body too large'));
  }
  const watch = options.pace
    ? new RateWatch(request.raw.socket, options.pace, () => {
        slow = true;
        // Ends the parts below with an error; the refusal is the slow one. Without a listener
        // (the parts already read) an error event would throw, and there is nothing to end.
        request.raw.unpipe();
        if (request.raw.listenerCount('error') > 0) {
          request.raw.emit('error', new Error('body too slow'));
        }
      })
    : undefined;
  watch?.resume();
  try {
    const parts = request.parts({
      limits: {
        fileSize: options.maxFileBytes,
        files: 1,
        fields: options.maxFields,
        parts: options.maxFields + 1,
        fieldSize: FIELD_BYTES,
        headerPairs: PART_HEADERS,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== options.fileField) {
          part.file.resume();
          return await refuse(new UploadRefusal(400, INVALID_REQUEST, 'unexpected file part'));
        }
        if (options.enterSlot) {
          watch?.pause();
          const leave = await options.enterSlot();
          if (!leave) return await refuse(BUSY_REFUSAL);
          watch?.resume();
        }
        const temp = path.join(options.tempDir, `${randomBytes(16).toString('hex')}.part`);
        file = new ReceivedFile(part.filename, temp);
        await pipeline(part.file, createWriteStream(temp, { flags: 'wx', mode: 0o600 }));
        if (part.file.truncated) return await refuse(refusalOf({ code: TOO_LARGE_CODE }));
        file.bytes = (await stat(temp)).size;
      } else if (typeof part.value === 'string') {
        if (part.valueTruncated) {
          return await refuse(new UploadRefusal(400, INVALID_REQUEST, 'field too long'));
        }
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
    return await refuse(slow ? SLOW_REFUSAL : refusalOf(error));
  } finally {
    watch?.pause();
  }
  if (slow) return refuse(SLOW_REFUSAL);
  return { fields, file };
}

export interface GatedUpload<T> {
  /** What the log calls this upload. */
  label: string;
  refused: (refusal: UploadRefusal) => T;
  received: (upload: Upload) => Promise<T>;
}

/**
 * An upload read with a slot of the gate for its file part (503 when too many wait) and handed
 * to `received`; its temporary file is gone once the reply is made.
 */
export async function gatedUpload<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  uploads: Uploads,
  options: Omit<ReceiveOptions, 'tempDir' | 'enterSlot' | 'pace'>,
  { label, refused, received }: GatedUpload<T>,
): Promise<T | FastifyReply> {
  let leave: (() => void) | undefined;
  let upload: Upload | UploadRefusal | undefined;
  try {
    upload = await receiveUpload(request, {
      ...options,
      tempDir: uploads.tempDir,
      pace: uploads.pace,
      enterSlot: async () => (leave = await uploads.gate.enter()),
    });
    if (upload instanceof UploadRefusal) {
      request.log.info({ statusCode: upload.status, reason: upload.reason }, `${label} refused`);
      if (upload.hangUp) hangUpAfterReply(request, reply);
      return refused(upload);
    }
    return await received(upload);
  } finally {
    if (upload && !(upload instanceof UploadRefusal)) await upload.file?.discard();
    leave?.();
  }
}

/** Closes the connection once the reply is out, so that the unread rest of the body is dropped. */
function hangUpAfterReply(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('connection', 'close');
  reply.raw.once('finish', () => request.raw.destroy());
}
