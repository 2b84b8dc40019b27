/** The user's answer to the notification permission prompt. */
export type PushPermission = 'granted' | 'denied';

/**
 * Registration options per platform. Where the platform fixes a value at build time (with the
 * Capacitor plugin the Android sender id comes from the project's google-services.json), the
 * option is ignored there.
 */
export interface PushRegistrationOptions {
  android?: {
    /** Resource name of the small notification icon, such as "icon". */
    icon?: string;
    /** The sender id of the push project. */
    senderId?: string;
  };
  ios?: {
    /** Whether an arriving message may play a sound. Default true. */
    sound?: boolean;
    /** Whether an arriving message may vibrate. Default true. */
    vibration?: boolean;
    /** Whether an arriving message may set the app icon's badge. Default true. */
    badge?: boolean;
  };
}

/** A push message in the app's terms. */
export interface PushMessage {
  /** The push service's id of the message, for `finish`; absent when the service gives none. */
  id?: string;
  /** The message's title; empty when it has none. */
  title: string;
  /** The message's text; empty when it has none. */
  message: string;
  /**
   * The custom data sent with the message, as the service delivered it; `{}` when there is none.
   * Values may arrive as texts even when sent as numbers (Android delivers texts).
   */
  additionalData: Record<string, unknown>;
}

/**
 * The platform's push-messaging service. Each `on…` installs the one listener for its event,
 * replacing the previous one, and returns a function that removes it. Events that arrive with no
 * listener are dropped, except the tap that launched the app, which goes to the first tap listener.
 * Install the listeners before `register`, or the token may be missed.
 */
export interface Push {
  /**
   * Asks the user for permission to show notifications (Android 13 and later, iOS); resolves at
   * once with the earlier answer where the user already gave one, and with 'granted' where no
   * permission is needed. Rejects with `UnsupportedError` where there is no push service.
   */
  requestPermission(): Promise<PushPermission>;

  /**
   * Registers the device with the push service. Resolves once the request is made; the token
   * arrives later through `onToken`, a refusal through `onRegistrationError`. Registering again is
   * allowed and usually hands over the same token again. Rejects with `UnsupportedError` where
   * there is no push service and with `UnavailableError` when notifications are not permitted.
   */
  register(options: PushRegistrationOptions): Promise<void>;

  /** `listener` receives each token the push service hands over (the FCM token on Android). */
  onToken(listener: (token: string) => void): () => void;

  /** `listener` receives the push service's error text when a registration fails. */
  onRegistrationError(listener: (error: string) => void): () => void;

  /** `listener` receives each message that arrives while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;

  /** `listener` receives each message the user opened by tapping its notification. */
  onTap(listener: (message: PushMessage) => void): () => void;

  /**
   * Tells the push service that message `id` (or, without one, the latest message) has been
   * handled, which ends the background time iOS grants for it. Resolves without effect where the
   * service needs no acknowledgement. Rejects with `UnavailableError` when the service refuses it;
   * callers only log that.
   */
  finish(id?: string): Promise<void>;
}
