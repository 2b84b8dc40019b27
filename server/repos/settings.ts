import type { Db } from '../db';

/** An organisation's settings: feature switches, its words for the trade, currency, storage. */
export interface OrgSettings {
  nueva_orden: boolean;
  tareas: boolean;
  productos_servicios: boolean;
  fotos: boolean;
  chequeos: boolean;
  documento: string;
  equipo_serie: string;
  equipo_tipo: string;
  impuesto: string;
  moneda_simbolo: string;
  /** The organisation's image storage is configured. */
  amazon: boolean;
}

export interface VatRate {
  valor: number;
}

// Column names come only from these lists, never from a caller.
export const SWITCHES = [
  'nueva_orden',
  'tareas',
  'productos_servicios',
  'fotos',
  'chequeos',
  'amazon',
] as const satisfies readonly (keyof OrgSettings)[];

export const LABELS = [
  'documento',
  'equipo_serie',
  'equipo_tipo',
  'impuesto',
  'moneda_simbolo',
] as const satisfies readonly (keyof OrgSettings)[];

const FIELDS = [...SWITCHES, ...LABELS];
const SWITCH_SET: ReadonlySet<string> = new Set(SWITCHES);

type Row = Record<(typeof FIELDS)[number], number | string>;

function checkValue(field: keyof OrgSettings, value: unknown): void {
  const ok = SWITCH_SET.has(field) ? typeof value === 'boolean' : typeof value === 'string';
  if (!ok) throw new TypeError(`Invalid value for ${field}`);
}

function toColumns(settings: Partial<OrgSettings>): Record<string, number | string> {
  const values: Record<string, number | string> = {};
  for (const field of FIELDS) {
    const value = settings[field];
    if (value === undefined) continue;
    checkValue(field, value);
    values[field] = typeof value === 'boolean' ? Number(value) : value;
  }
  return values;
}

function fromRow(row: Row): OrgSettings {
  const settings: Record<string, boolean | string> = {};
  for (const field of SWITCHES) settings[field] = row[field] === 1;
  for (const field of LABELS) settings[field] = String(row[field]);
  return settings as unknown as OrgSettings;
}

export class SettingsRepository {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  /** Read afresh each time, so that a change by another process shows on the next request. */
  get(organizacionId: number): OrgSettings | undefined {
    const row = this.#db
      .prepare(`SELECT ${FIELDS.join(', ')} FROM configuraciones WHERE organizacion_id = ?`)
      .get(organizacionId) as Row | undefined;
    return row && fromRow(row);
  }

  /** Adds the organisation's row unless it has one; an existing row keeps its values. */
  insertIfMissing(organizacionId: number, settings: OrgSettings): void {
    const values = toColumns(settings);
    const names = FIELDS.filter((field) => field in values);
    this.#db
      .prepare(
        `INSERT INTO configuraciones (organizacion_id, ${names.join(', ')})
         VALUES (@organizacion_id, ${names.map((n) => '@' + n).join(', ')})
         ON CONFLICT (organizacion_id) DO NOTHING`,
      )
      .run({ ...values, organizacion_id: organizacionId });
  }

  /**
   * Changes the given settings of the organisation with this domain; returns the new settings,
   * or undefined when the organisation or its row does not exist.
   */
  update(dominio: string, changes: Partial<OrgSettings>): OrgSettings | undefined {
    const values = toColumns(changes);
    const organizacionId = this.#db
      .prepare('SELECT id FROM organizaciones WHERE dominio = ?')
      .pluck()
      .get(dominio) as number | undefined;
    if (organizacionId === undefined) return undefined;
    const names = FIELDS.filter((field) => field in values);
    if (names.length > 0) {
      this.#db
        .prepare(
          `UPDATE configuraciones SET ${names.map((n) => `${n} = @${n}`).join(', ')}
            WHERE organizacion_id = @organizacion_id`,
        )
        .run({ ...values, organizacion_id: organizacionId });
    }
    return this.get(organizacionId);
  }

  /** The organisation's VAT rates, in the order they were added. */
  vatRates(organizacionId: number): VatRate[] {
    return this.#db
      .prepare('SELECT valor FROM ivas WHERE organizacion_id = ? ORDER BY id')
      .all(organizacionId) as VatRate[];
  }

  addVatRateIfMissing(organizacionId: number, valor: number): void {
    if (!Number.isFinite(valor) || valor < 0) throw new TypeError('Invalid VAT rate');
    this.#db
      .prepare(
        `INSERT INTO ivas (organizacion_id, valor) VALUES (?, ?)
         ON CONFLICT (organizacion_id, valor) DO NOTHING`,
      )
      .run(organizacionId, valor);
  }
}
