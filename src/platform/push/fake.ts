import { ListenerSlot } from './slot';
import type { Push, PushMessage, PushPermission, PushRegistrationOptions } from './push';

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
  private readonly tokens = new ListenerSlot<string>();
  private readonly errors = new ListenerSlot<string>();
  private readonly messages = new ListenerSlot<PushMessage>();
  private readonly taps = new ListenerSlot<PushMessage>();

  requestPermission(): Promise<PushPermission> {
    this.permissionRequests++;
    return Promise.resolve(this.permission);
  }

  register(options: PushRegistrationOptions): Promise<void> {
    this.registrations.push(options);
    return this.registerFailure ? Promise.reject(this.registerFailure) : Promise.resolve();
  }

  onToken(listener: (token: string) => void): () => void {
    return this.tokens.set(listener);
  }

  onRegistrationError(listener: (error: string) => void): () => void {
    return this.errors.set(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return this.messages.set(listener);
  }

  onTap(listener: (message: PushMessage) => void): () => void {
    return this.taps.set(listener);
  }

  finish(id?: string): Promise<void> {
    this.finished.push(id);
    return Promise.resolve();
  }

  emitToken(token: string): void {
    this.tokens.emit(token);
  }

  emitRegistrationError(error: string): void {
    this.errors.emit(error);
  }

  /** A message arriving while the app is in the foreground. */
  deliver(message: PushMessage): void {
    this.messages.emit(message);
  }

  /** A message the user opened from its notification. */
  tap(message: PushMessage): void {
    this.taps.emit(message);
  }
}
