import type { Db } from '../db';

/** The devices' push tokens and the technician each one serves. */
export class PushTokenRepository {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  /** Stores `token` for the user, taking it from whoever had it. */
  save(token: string, usuarioId: number): void {
    this.#db
      .prepare(
        `INSERT INTO push_tokens (token, usuario_id) VALUES (?, ?)
         ON CONFLICT (token) DO UPDATE SET usuario_id = excluded.usuario_id,
           actualizado = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`,
      )
      .run(token, usuarioId);
  }

  /** The user's tokens, newest first. */
  ofUser(usuarioId: number): string[] {
    return this.#db
      .prepare('SELECT token FROM push_tokens WHERE usuario_id = ? ORDER BY actualizado DESC')
      .pluck()
      .all(usuarioId) as string[];
  }

  /** The user a token serves, if any. */
  userOf(token: string): number | undefined {
    return this.#db
      .prepare('SELECT usuario_id FROM push_tokens WHERE token = ?')
      .pluck()
      .get(token) as number | undefined;
  }
}
