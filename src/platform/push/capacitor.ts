import { Capacitor } from '@capacitor/core';
import {
  PushNotifications,
  type ActionPerformed,
  type PushNotificationSchema,
} from '@capacitor/push-notifications';
import { UnavailableError, UnsupportedError } from '../errors';
import { ListenerSlot } from './slot';
import type { Push, PushMessage, PushPermission, PushRegistrationOptions } from './push';

type Plugin = Pick<typeof PushNotifications, 'requestPermissions' | 'register' | 'addListener'>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(...candidates: unknown[]): string {
  const found = candidates.find((c) => typeof c === 'string' && c !== '');
  return typeof found === 'string' ? found : '';
}

/**
 * A plugin notification in the app's terms. Data-only messages carry their texts in the data, as
 * "title" and "message" (or "body").
 */
export function toPushMessage(notification: PushNotificationSchema): PushMessage {
  const data = isRecord(notification.data) ? notification.data : {};
  return {
    ...(notification.id ? { id: String(notification.id) } : {}),
    title: text(notification.title, data.title),
    message: text(notification.body, data.message, data.body),
    additionalData: data,
  };
}

function failure(error: unknown): Error {
  const message = String((error as Error | null)?.message ?? error);
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  return code === 'UNIMPLEMENTED'
    ? new UnsupportedError('push', message)
    : new UnavailableError('push', message);
}

/**
 * The plugin's listeners are added when the adapter is built, before start-up awaits anything, so
 * that the tap which launched the app reaches the app: it waits here for the first tap listener.
 */
export class CapacitorPush implements Push {
  private readonly tokens = new ListenerSlot<string>();
  private readonly errors = new ListenerSlot<string>();
  private readonly messages = new ListenerSlot<PushMessage>();
  private readonly taps = new ListenerSlot<PushMessage>();
  private waitingTap: PushMessage | null = null;

  constructor(
    private readonly plugin: Plugin = PushNotifications,
    private readonly os: () => string = () => Capacitor.getPlatform(),
  ) {
    const added = [
      plugin.addListener('registration', (token) => this.tokens.emit(token.value)),
      plugin.addListener('registrationError', (error) => this.errors.emit(error.error)),
      plugin.addListener('pushNotificationReceived', (notification) =>
        this.messages.emit(toPushMessage(notification)),
      ),
      plugin.addListener('pushNotificationActionPerformed', (action: ActionPerformed) => {
        const message = toPushMessage(action.notification);
        if (this.taps.installed) this.taps.emit(message);
        else this.waitingTap = message;
      }),
    ];
    // Where the plugin is missing, `register` says so; the listeners' refusal adds nothing.
    for (const listener of added) void listener.catch(() => undefined);
  }

  async requestPermission(): Promise<PushPermission> {
    try {
      const status = await this.plugin.requestPermissions();
      return status.receive === 'granted' ? 'granted' : 'denied';
    } catch (error) {
      throw failure(error);
    }
  }

  // The options are fixed at build time here: the sender id by google-services.json, the iOS
  // presentation by capacitor.config. A build without a sender id has no push project, and
  // registering there would end the app on Android.
  async register(options: PushRegistrationOptions): Promise<void> {
    if (this.os() === 'android' && !options.android?.senderId) {
      throw new UnavailableError('push', 'this build has no push sender id');
    }
    try {
      await this.plugin.register();
    } catch (error) {
      throw failure(error);
    }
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
    const remove = this.taps.set(listener);
    const waiting = this.waitingTap;
    this.waitingTap = null;
    if (waiting) queueMicrotask(() => listener(waiting));
    return remove;
  }

  // The plugin acknowledges by itself; nothing is owed.
  finish(_id?: string): Promise<void> {
    return Promise.resolve();
  }
}
