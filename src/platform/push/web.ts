import { UnavailableError } from '../errors';
import type { Log } from '../log/log';
import { ListenerSlot } from './slot';
import type { Push, PushMessage, PushPermission, PushRegistrationOptions } from './push';

/** The few members of `EventSource` the adapter uses. */
export interface EventStream {
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
}

export interface WebPushOptions {
  /** The stand-in service's base address, ending in "/". */
  base: string;
  /** Keeps this browser's token across reloads. Default: the page's localStorage. */
  store?: Pick<Storage, 'getItem' | 'setItem'> | null;
  /** Default: the page's EventSource. */
  openStream?: ((url: string) => EventStream) | null;
  /** Default: 16 random bytes from the page's crypto, in hex. */
  newToken?: () => string;
  log: Log;
}

const TOKEN_KEY = 'dev-push-token';
const TOKEN = /^[A-Za-z0-9_-]{16,128}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function randomToken(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A message of the development channel, or null when the event is not one. */
export function readChannelMessage(data: unknown): PushMessage | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const { id, title, message, additionalData } = value;
  return {
    ...(typeof id === 'string' || typeof id === 'number' ? { id: String(id) } : {}),
    title: typeof title === 'string' ? title : '',
    message: typeof message === 'string' ? message : '',
    additionalData: isRecord(additionalData) ? additionalData : {},
  };
}

/**
 * The browser has no push service: the stand-in service's development channel plays it. The
 * browser keeps one made-up token, and a Server-Sent Events stream delivers the messages sent to it.
 */
export class WebPush implements Push {
  private readonly tokens = new ListenerSlot<string>();
  private readonly messages = new ListenerSlot<PushMessage>();
  private stream: EventStream | null = null;

  constructor(private readonly options: WebPushOptions) {}

  requestPermission(): Promise<PushPermission> {
    return Promise.resolve('granted');
  }

  register(_options: PushRegistrationOptions): Promise<void> {
    const openStream =
      this.options.openStream === undefined
        ? typeof EventSource === 'function'
          ? (url: string) => new EventSource(url)
          : null
        : this.options.openStream;
    if (!openStream) return Promise.reject(new UnavailableError('push', 'no EventSource'));
    const token = this.token();
    if (!this.stream) {
      this.stream = openStream(`${this.options.base}dev/push/stream/${token}`);
      this.stream.addEventListener('push', (event) => this.receive(event.data));
    }
    // Later, as a push service hands its token over once the registration is made.
    setTimeout(() => this.tokens.emit(token), 0);
    return Promise.resolve();
  }

  private token(): string {
    const store =
      this.options.store === undefined ? readLocalStorage() : (this.options.store ?? null);
    const stored = store?.getItem(TOKEN_KEY) ?? null;
    if (stored && TOKEN.test(stored)) return stored;
    const token = (this.options.newToken ?? randomToken)();
    try {
      store?.setItem(TOKEN_KEY, token);
    } catch {
      this.options.log.warn('push: the development token could not be kept');
    }
    return token;
  }

  private receive(data: unknown): void {
    const message = readChannelMessage(data);
    if (!message) {
      this.options.log.warn('push: a development message that does not decode was dropped');
      return;
    }
    this.messages.emit(message);
  }

  onToken(listener: (token: string) => void): () => void {
    return this.tokens.set(listener);
  }

  // The channel never refuses a registration.
  onRegistrationError(_listener: (error: string) => void): () => void {
    return () => undefined;
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return this.messages.set(listener);
  }

  // Messages reach an open page only: there is no notification to tap.
  onTap(_listener: (message: PushMessage) => void): () => void {
    return () => undefined;
  }

  finish(_id?: string): Promise<void> {
    return Promise.resolve();
  }
}

function readLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
