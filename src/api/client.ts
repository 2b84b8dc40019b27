/**
 * The general request client. It knows the wire conventions, never a screen: callers give
 * continuations for success, failure and the end, and decide themselves what the user sees.
 */
import type { Http, HttpBody, HttpResponse, MultipartPart } from '../platform/http/http';
import type { Log } from '../platform/log/log';
import { encodeForm, wellFormed, type FormRecord } from './form';
import {
  decodeObjectReply,
  decodeWebReply,
  describeFailure,
  FieldReply,
  isHttpSuccess,
  type ApiFailure,
  type Decoded,
  type JsonObject,
} from './replies';
import { decorateBody, decorateUrl, type SessionReader } from './tokens';

/**
 * How long a request may go without a reply before the screen stops waiting for it: a load then
 * offers to be asked again, a busy indicator to be left. Nothing is cancelled.
 */
export const PATIENCE_MS = 20_000;

export interface Continuations<T> {
  success?: (body: T) => void;
  failure?: (failure: ApiFailure) => void;
  /** Runs after success or failure. */
  final?: () => void;
  /**
   * Runs once when no reply has come `PATIENCE_MS` after sending. The request goes on: its
   * success or failure still runs when the reply comes.
   */
  late?: () => void;
}

/** Shown while an upload runs. */
export interface BusyIndicator {
  /** Puts it up; the function given back takes this hold down (once, later calls do nothing). */
  show(): () => void;
}

/** What a web-module save or search gives on success. */
export interface WebBody {
  datos: unknown;
  /** The error code the service sent, when it is one the caller accepts as success. */
  error: unknown;
}

/**
 * A request in flight. Steps given to `done` run after the request's own success continuation,
 * in the order given; a step added after success runs at once.
 */
export class Pending<T> {
  private steps: ((body: T) => void)[] = [];
  private result: { body: T } | null = null;
  /** Settles once every continuation and step has run, whatever the outcome. */
  readonly finished: Promise<void>;
  private finish!: () => void;

  constructor(private readonly log: Log) {
    this.finished = new Promise((resolve) => (this.finish = resolve));
  }

  done(step: (body: T) => void): this {
    if (this.result) this.run(step, this.result.body);
    else this.steps.push(step);
    return this;
  }

  /** @internal */
  succeed(body: T): void {
    this.result = { body };
    for (const step of this.steps.splice(0)) this.run(step, body);
  }

  /** @internal */
  settle(): void {
    this.finish();
  }

  private run(step: (body: T) => void, body: T): void {
    guarded(this.log, 'chained step', () => step(body));
  }
}

/** A continuation that throws on bad input must not stop the ones after it. */
function guarded(log: Log, what: string, action: () => void): void {
  try {
    action();
  } catch (error) {
    log.error(`${what} failed: ${(error as Error)?.stack ?? String(error)}`);
  }
}

export interface UploadFile {
  data: Blob;
  /** Sent as the file part's name. */
  fileName: string;
}

/** `logUrl` is the address before the session was added, so that log lines never hold a token. */
interface OutgoingRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: HttpBody;
  logUrl: string;
}

export interface UploadOptions {
  /**
   * Adds `keymasterapp` and `keymaster` as the last two text fields, read when the upload
   * leaves, so that the service can tell whose it is.
   */
  sessionFields?: boolean;
}

export interface GetOptions {
  /**
   * Sent by the app on its own (the day pack): not one of the technician's requests, so it never
   * holds `sinPropias`.
   */
  background?: boolean;
}

export interface PostOptions {
  /** False for requests that must never carry the session (configuration, sign-in). */
  decorate?: boolean;
}

export class ApiClient {
  /** Continuations of a reply whose session has ended are running. */
  private endedDepth = 0;
  /** The technician's own requests in flight, and who waits for there to be none. */
  private own = 0;
  private whenNone: (() => void)[] = [];

  /**
   * `sessionEpoch` counts the sessions ended so far: a reply to a request sent before a sign-out
   * belongs to the ended session.
   */
  constructor(
    private readonly http: Http,
    private readonly session: SessionReader,
    private readonly busy: BusyIndicator,
    private readonly log: Log,
    private readonly sessionEpoch: () => number = () => 0,
  ) {}

  /**
   * True while the continuations of a reply of an ended session run. They still update the
   * view-model that sent the request, but show nothing (the Ui port stays quiet) and send no
   * request: the user now on screen, perhaps another technician, did not ask for it.
   */
  get replyOfEndedSession(): boolean {
    return this.endedDepth > 0;
  }

  private within(ended: boolean, action: () => void): void {
    if (!ended) {
      action();
      return;
    }
    this.endedDepth++;
    try {
      action();
    } finally {
      this.endedDepth--;
    }
  }

  /** Whether a request of the technician's own is in flight. */
  get ownInFlight(): boolean {
    return this.own > 0;
  }

  /** Settles once no request of the technician's own is in flight (at once when none is). */
  sinPropias(): Promise<void> {
    if (this.own === 0) return Promise.resolve();
    return new Promise((resolve) => this.whenNone.push(resolve));
  }

  /** GET on the field-service module. The body is decoded by the operation that needs it. */
  get(
    url: string,
    continuations: Continuations<FieldReply> = {},
    options: GetOptions = {},
  ): Pending<FieldReply> {
    return this.send(
      () => ({ method: 'GET', url: decorateUrl(url, this.session()), logUrl: url }),
      (response) => ({ ok: true, value: new FieldReply(response.text) }),
      continuations,
      options.background === true,
    );
  }

  /** Form POST to the field-service module: any HTTP success status is a success. */
  post(
    url: string,
    record: FormRecord,
    continuations: Continuations<FieldReply> = {},
  ): Pending<FieldReply> {
    return this.send(
      () => this.formRequest(url, record, true),
      (response) => ({ ok: true, value: new FieldReply(response.text) }),
      continuations,
    );
  }

  /** Form POST to the web module; error codes in `accept` count as success. */
  postWeb(
    url: string,
    record: FormRecord,
    continuations: Continuations<WebBody> = {},
    accept: readonly number[] = [],
  ): Pending<WebBody> {
    return this.send(
      () => this.formRequest(url, record, true),
      (response) => decodeWebReply(response, accept),
      continuations,
    );
  }

  /** Form POST whose reply is one JSON object (configuration endpoint, account service). */
  postObject(
    url: string,
    record: FormRecord,
    continuations: Continuations<JsonObject> = {},
    options: PostOptions = {},
  ): Pending<JsonObject> {
    return this.send(
      () => this.formRequest(url, record, options.decorate ?? true),
      decodeObjectReply,
      continuations,
    );
  }

  /**
   * Multipart picture upload: one part "file" of type image/jpeg, then the text fields; the
   * address is never decorated. The busy indicator shows while it runs. Success gives the body text.
   */
  upload(
    url: string,
    file: UploadFile,
    fields: readonly (readonly [string, string])[],
    continuations: Continuations<string> = {},
    options: UploadOptions = {},
  ): Pending<string> {
    const parts = (): MultipartPart[] => [
      {
        kind: 'file',
        name: 'file',
        fileName: file.fileName,
        contentType: 'image/jpeg',
        data: file.data,
      },
      ...fields.map(([name, value]): MultipartPart => ({ kind: 'field', name, value })),
      ...(options.sessionFields ? this.sessionParts() : []),
    ];
    const hide = this.busy.show();
    const pending = this.send(
      () => ({
        method: 'POST',
        url: encodeURI(wellFormed(url)),
        body: { kind: 'multipart', parts: parts() },
        logUrl: url,
      }),
      (response) => ({ ok: true, value: response.text }),
      continuations,
    );
    void pending.finished.then(hide);
    return pending;
  }

  private sessionParts(): MultipartPart[] {
    const { keymasterapp, keymaster } = this.session();
    return [
      { kind: 'field', name: 'keymasterapp', value: keymasterapp },
      { kind: 'field', name: 'keymaster', value: keymaster },
    ];
  }

  private formRequest(url: string, record: FormRecord, decorate: boolean) {
    const text = encodeForm(record);
    const body: HttpBody = {
      kind: 'form',
      text: decorate ? decorateBody(text, this.session()) : text,
    };
    return { method: 'POST' as const, url, body, logUrl: url };
  }

  private send<T>(
    build: () => OutgoingRequest,
    decode: (response: HttpResponse) => Decoded<T>,
    continuations: Continuations<T>,
    background = false,
  ): Pending<T> {
    const pending = new Pending<T>(this.log);
    if (this.replyOfEndedSession) return this.refuse(build, pending, continuations);
    const epoch = this.sessionEpoch();
    // The session is read when the request leaves, not when the caller built it.
    const { logUrl, ...request } = build();
    if (!background) this.own++;
    let ended = false;
    const late = continuations.late;
    const patience = late
      ? setTimeout(() => guarded(this.log, 'late continuation', late), PATIENCE_MS)
      : null;
    const fail = (failure: ApiFailure) => {
      this.log.warn(`${request.method} ${logUrl}: ${describeFailure(failure)}`);
      if (continuations.failure)
        guarded(this.log, 'failure continuation', () => continuations.failure?.(failure));
    };
    const arrived = () => {
      if (patience !== null) clearTimeout(patience);
      ended = epoch !== this.sessionEpoch();
      if (ended) this.log.info(`${request.method} ${logUrl}: reply of an ended session`);
    };
    this.http
      .send(request)
      .then(
        (response) => {
          arrived();
          this.within(ended, () => {
            if (!isHttpSuccess(response.status))
              return fail({ kind: 'status', status: response.status });
            const decoded = decode(response);
            if (!decoded.ok) return fail(decoded.failure);
            if (continuations.success)
              guarded(this.log, 'success continuation', () =>
                continuations.success?.(decoded.value),
              );
            pending.succeed(decoded.value);
          });
        },
        (error: unknown) => {
          arrived();
          this.within(ended, () =>
            fail({ kind: 'network', message: (error as Error)?.message ?? String(error) }),
          );
        },
      )
      .finally(() => {
        // After its continuations, so that a request they send keeps the count above zero.
        try {
          this.within(ended, () => this.finish(pending, continuations));
        } finally {
          if (!background) this.ownEnded();
        }
      });
    return pending;
  }

  private ownEnded(): void {
    this.own--;
    if (this.own > 0) return;
    for (const resolve of this.whenNone.splice(0)) resolve();
  }

  /** A request asked for by a reply of an ended session: not sent; only its final step runs. */
  private refuse<T>(
    build: () => OutgoingRequest,
    pending: Pending<T>,
    continuations: Continuations<T>,
  ): Pending<T> {
    let what = 'a request';
    try {
      const { method, logUrl } = build();
      what = `${method} ${logUrl}`;
    } catch {
      // Only its name for the log.
    }
    this.log.warn(`${what}: not sent, asked by a reply of an ended session`);
    void Promise.resolve().then(() => this.within(true, () => this.finish(pending, continuations)));
    return pending;
  }

  private finish<T>(pending: Pending<T>, continuations: Continuations<T>): void {
    if (continuations.final) guarded(this.log, 'final continuation', () => continuations.final?.());
    pending.settle();
  }
}
