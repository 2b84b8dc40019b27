/**
 * The diagnostic log. Lines are for developers (device console, remote debugging), never shown to
 * the user. Never pass secrets (session tokens, passwords, the stored sign-in record).
 */
export interface Log {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}
