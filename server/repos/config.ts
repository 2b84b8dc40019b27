import type { Db } from '../db';

/** The settings of one app that the configuration reply carries. */
export interface AppConfigFields {
  version: number;
  min_ver: number;
  modo: string;
  accion: string;
  titulo: string;
  mensaje: string;
  url: string;
}

export interface AppConfig extends AppConfigFields {
  app: string;
  /** Name of the version record in the reply, e.g. `brenvix_domicilio`. */
  clave_version: string;
}

// Column names come only from this list, never from a caller.
export const CONFIG_FIELDS = [
  'version',
  'min_ver',
  'modo',
  'accion',
  'titulo',
  'mensaje',
  'url',
] as const satisfies readonly (keyof AppConfigFields)[];

const INTEGER_FIELDS: ReadonlySet<string> = new Set(['version', 'min_ver']);

function checkValue(field: keyof AppConfigFields, value: unknown): void {
  const ok = INTEGER_FIELDS.has(field) ? Number.isSafeInteger(value) : typeof value === 'string';
  if (!ok) throw new TypeError(`Invalid value for ${field}`);
}

export class ConfigRepository {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  /** The app's row, read afresh each time so that changes by other processes show at once. */
  get(app: string): AppConfig | undefined {
    return this.#db.prepare('SELECT * FROM app_config WHERE app = ?').get(app) as
      AppConfig | undefined;
  }

  /** Adds the row unless the app already has one; an existing row keeps its values. */
  insertIfMissing(row: AppConfig): void {
    this.#db
      .prepare(
        `INSERT INTO app_config (app, clave_version, ${CONFIG_FIELDS.join(', ')})
         VALUES (@app, @clave_version, ${CONFIG_FIELDS.map((f) => '@' + f).join(', ')})
         ON CONFLICT (app) DO NOTHING`,
      )
      .run(row);
  }

  /** Changes the given fields of the app's row; returns the new row, or undefined for no row. */
  update(app: string, changes: Partial<AppConfigFields>): AppConfig | undefined {
    const fields = CONFIG_FIELDS.filter((field) => changes[field] !== undefined);
    for (const field of fields) checkValue(field, changes[field]);
    if (fields.length > 0) {
      const values: Record<string, unknown> = { app };
      for (const field of fields) values[field] = changes[field];
      this.#db
        .prepare(
          `UPDATE app_config SET ${fields.map((f) => `${f} = @${f}`).join(', ')} WHERE app = @app`,
        )
        .run(values);
    }
    return this.get(app);
  }
}
