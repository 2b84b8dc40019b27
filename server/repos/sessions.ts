import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { sha256Hex } from '../digest';

const TOKEN_BYTES = 32;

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

export class SessionRepository {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  /** A new session of the user; the tokens are returned once and only their digests kept. */
  create(usuarioId: number): SessionTokens {
    const tokens = {
      keymasterapp: randomBytes(TOKEN_BYTES).toString('hex'),
      keymaster: randomBytes(TOKEN_BYTES).toString('hex'),
    };
    this.#db
      .prepare(
        'INSERT INTO sesiones (usuario_id, keymasterapp_sha256, keymaster_sha256) VALUES (?, ?, ?)',
      )
      .run(usuarioId, sha256Hex(tokens.keymasterapp), sha256Hex(tokens.keymaster));
    return tokens;
  }

  /** The session whose first token has this digest, with its user's organisation. */
  byKeymasterappDigest(digest: string): StoredSession | undefined {
    return this.#db
      .prepare(
        `SELECT s.id, s.usuario_id, u.organizacion_id, s.keymaster_sha256
           FROM sesiones s JOIN usuarios u ON u.id = s.usuario_id
          WHERE s.keymasterapp_sha256 = ?`,
      )
      .get(digest) as StoredSession | undefined;
  }
}
