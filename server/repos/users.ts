/*
 * Stores users and finds them in two ways. `find` and `insert` work on the `usuarios` row alone,
 * within an organisation id, while `account` and `accountByQrDigest` share one joined query that
 * adds the organisation's domain and name. The setters each overwrite a single column by user id,
 * and an id without a row changes nothing.
 */
import type { Db } from '../db';

export interface Usuario {
  id: number;
  organizacion_id: number;
  usuario: string;
  apellido: string;
  nombre: string;
  password_hash: string;
  clave_qr_sha256: string | null;
  avatar_url: string;
}

export type NewUsuario = Omit<Usuario, 'id' | 'clave_qr_sha256' | 'avatar_url'> &
  Partial<Pick<Usuario, 'clave_qr_sha256' | 'avatar_url'>>;

/** A user with what a sign-in reply tells of the organisation. */
export interface Cuenta extends Usuario {
  dominio: string;
  empresa: string;
}

/**
 * Both tables have a `nombre` column: `u.*` keeps the user's, and the alias `empresa` stops the
 * organisation's from overwriting it in the row object.
 */
const ACCOUNT = `SELECT u.*, o.dominio, o.nombre AS empresa
                   FROM usuarios u JOIN organizaciones o ON o.id = u.organizacion_id`;

export class UserRepository {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  find(organizacionId: number, usuario: string): Usuario | undefined {
    return this.#db
      .prepare('SELECT * FROM usuarios WHERE organizacion_id = ? AND usuario = ?')
      .get(organizacionId, usuario) as Usuario | undefined;
  }

  /**
   * The defaults come before the spread, so a digest or avatar given by the caller wins, and one
   * left out is still bound as null or ''.
   */
  insert(user: NewUsuario): Usuario {
    const { lastInsertRowid } = this.#db
      .prepare(
        `INSERT INTO usuarios
           (organizacion_id, usuario, apellido, nombre, password_hash, clave_qr_sha256, avatar_url)
         VALUES
           (@organizacion_id, @usuario, @apellido, @nombre, @password_hash, @clave_qr_sha256,
            @avatar_url)`,
      )
      .run({ clave_qr_sha256: null, avatar_url: '', ...user });
    const stored = this.#db.prepare('SELECT * FROM usuarios WHERE id = ?').get(lastInsertRowid);
    return stored as Usuario;
  }

  setPasswordHash(id: number, passwordHash: string): void {
    this.#db.prepare('UPDATE usuarios SET password_hash = ? WHERE id = ?').run(passwordHash, id);
  }

  /** Null takes the QR sign-in away from the user. */
  setQrKeyDigest(id: number, digest: string | null): void {
    this.#db.prepare('UPDATE usuarios SET clave_qr_sha256 = ? WHERE id = ?').run(digest, id);
  }

  setAvatarUrl(id: number, avatarUrl: string): void {
    this.#db.prepare('UPDATE usuarios SET avatar_url = ? WHERE id = ?').run(avatarUrl, id);
  }

  /** Exact, case-sensitive match of both names. */
  account(dominio: string, usuario: string): Cuenta | undefined {
    return this.#db
      .prepare(`${ACCOUNT} WHERE o.dominio = ? AND u.usuario = ?`)
      .get(dominio, usuario) as Cuenta | undefined;
  }

  /**
   * SQL equality does not match NULL, so users without a QR digest are not found here.
   */
  accountByQrDigest(digest: string): Cuenta | undefined {
    return this.#db.prepare(`${ACCOUNT} WHERE u.clave_qr_sha256 = ?`).get(digest) as
      Cuenta | undefined;
  }
}
