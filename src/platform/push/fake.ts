import type { Push, PushMessage, PushPermission, PushRegistrationOptions } from './push';

type Listener<T> = ((value: T) => void) | null;

/**
 * Records permission requests, registrations and acknowledgements; a test plays the push service
 * with `emitToken`, `emitRegistrationError`, `deliver` and `tap`. Set `permission` for the user's
 * answer and `registerFailure` to make `register` reject.
 */
export class FakePush implements Push {
  permission: PushPermission = 'granted';
  registerFailure: Error | null = null;
  permissionRequests = 0;
  registrations: PushRegistrationOptions[] = [];
  finished: (string | undefined)[] = [];
  private tokenListener: Listener<string> = null;
  private errorListener: Listener<string> = null;
  private messageListener: Listener<PushMessage> = null;
  private tapListener: Listener<PushMessage> = null;

  requestPermission(): Promise<PushPermission> {
    this.permissionRequests++;
    return Promise.resolve(this.permission);
  }

  register(options: PushRegistrationOptions): Promise<void> {
    this.registrations.push(options);
    return this.registerFailure ? Promise.reject(this.registerFailure) : Promise.resolve();
  }

  onToken(listener: (token: string) => void): () => void {
    this.tokenListener = listener;
    return () => {
      if (this.tokenListener === listener) this.tokenListener = null;
    };
  }

  onRegistrationError(listener: (error: string) => void): () => void {
    this.errorListener = listener;
    return () => {
      if (this.errorListener === listener) this.errorListener = null;
    };
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListener = listener;
    return () => {
      if (this.messageListener === listener) this.messageListener = null;
    };
  }

  onTap(listener: (message: PushMessage) => void): () => void {
    this.tapListener = listener;
    return () => {
      if (this.tapListener === listener) this.tapListener = null;
    };
  }

  finish(id?: string): Promise<void> {
    this.finished.push(id);
    return Promise.resolve();
  }

  emitToken(token: string): void {
    this.tokenListener?.(token);
  }

  emitRegistrationError(error: string): void {
    this.errorListener?.(error);
  }

  /** A message arriving while the app is in the foreground. */
  deliver(message: PushMessage): void {
    this.messageListener?.(message);
  }

  /** A message the user opened from its notification. */
  tap(message: PushMessage): void {
    this.tapListener?.(message);
  }
}
