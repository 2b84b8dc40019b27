import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { sha256Hex } from '../lib/digest';

const TOKEN_BYTES = 32;
const DAY_MS = 24 * 60 * 60 * 1000;

export const SESSION_DEFAULTS = { idleDays: 30, perUser: 5 } as const;

export interface SessionOptions {
  /** A session unused for this long ends. */
  idleMs?: number;
  /** Sessions a user keeps; a sign-in beyond them ends the one used longest ago. */
  perUser?: number;
  clock?: () => number;
}

export interface SessionTokens {
  keymasterapp: string;
  keymaster: string;
}

export interface StoredSession {
  id: number;
  usuario_id: number;
  organizacion_id: number;
  keymaster_sha256: string;
}

/**
 * Sessions end by themselves: the app never tells the service that it signed out, so unused
 * ones lapse and each user keeps only the few used last.
 */
export class SessionRepository {
  readonly #db: Db;
  readonly #idleMs: number;
  readonly #perUser: number;
  readonly #clock: () => number;

  constructor(db: Db, options: SessionOptions = {}) {
    this.#db = db;
    this.#idleMs = options.idleMs ?? SESSION_DEFAULTS.idleDays * DAY_MS;
    this.#perUser = Math.max(1, options.perUser ?? SESSION_DEFAULTS.perUser);
    this.#clock = options.clock ?? Date.now;
  }

  #liveSince(): number {
    return this.#clock() - this.#idleMs;
  }

  /** A new session of the user; the tokens are returned once and only their digests kept. */
  create(usuarioId: number): SessionTokens {
    const tokens = {
      keymasterapp: randomBytes(TOKEN_BYTES).toString('hex'),
      keymaster: randomBytes(TOKEN_BYTES).toString('hex'),
    };
    this.#db.transaction(() => {
      this.#db.prepare('DELETE FROM sesiones WHERE usado_ms <= ?').run(this.#liveSince());
      this.#db
        .prepare(
          `INSERT INTO sesiones (usuario_id, keymasterapp_sha256, keymaster_sha256, usado_ms)
           VALUES (?, ?, ?, ?)`,
        )
        .run(usuarioId, sha256Hex(tokens.keymasterapp), sha256Hex(tokens.keymaster), this.#clock());
      this.#db
        .prepare(
          `DELETE FROM sesiones WHERE usuario_id = ? AND id NOT IN (
             SELECT id FROM sesiones WHERE usuario_id = ?
              ORDER BY usado_ms DESC, id DESC LIMIT ?)`,
        )
        .run(usuarioId, usuarioId, this.#perUser);
    })();
    return tokens;
  }

  /** The live session whose first token has this digest, with its user's organisation. */
  byKeymasterappDigest(digest: string): StoredSession | undefined {
    return this.#db
      .prepare(
        `SELECT s.id, s.usuario_id, u.organizacion_id, s.keymaster_sha256
           FROM sesiones s JOIN usuarios u ON u.id = s.usuario_id
          WHERE s.keymasterapp_sha256 = ? AND s.usado_ms > ?`,
      )
      .get(digest, this.#liveSince()) as StoredSession | undefined;
  }

  /** Records an accepted use: the idle time starts again. */
  used(id: number): void {
    this.#db.prepare('UPDATE sesiones SET usado_ms = ? WHERE id = ?').run(this.#clock(), id);
  }
}
