/** Status changes the technician posts from the visit: which are allowed, and recording them. */
import { estados } from '../../protocolo';
import type { DataFiles } from '../../lib/data-files';
import type { Db } from '../../db';
import { OrderRepository } from '../../repos/orders';
import { StatusLogRepository } from '../../repos/status-log';

/** The status codes the app uses, from the one place that declares them. */
export const ESTADO = estados;

// Pending or not executed: start or report no execution; started: close. Closed ones stay.
const ALLOWED: ReadonlyMap<number, readonly number[]> = new Map([
  [ESTADO.pendiente, [ESTADO.no_ejecutado, ESTADO.iniciado]],
  [ESTADO.no_ejecutado, [ESTADO.no_ejecutado, ESTADO.iniciado]],
  [ESTADO.iniciado, [ESTADO.terminado, ESTADO.cancelado, ESTADO.retirado]],
]);

export const POSTABLE: ReadonlySet<number> = new Set([9, 10, 11, 12, 13]);

export function canChange(from: number, to: number): boolean {
  return ALLOWED.get(from)?.includes(to) ?? false;
}

export interface StatusChange {
  ordenId: number;
  estado: number;
  nota: string;
  latitud: number | null;
  longitud: number | null;
  firma: Buffer | null;
}

export type StatusChangeResult =
  | { ok: true; area_estado: number | string }
  | { ok: false; reason: 'not found' | 'not allowed'; from?: number };

export class OrderStatusService {
  readonly #db: Db;
  readonly #orders: OrderRepository;
  readonly #log: StatusLogRepository;
  readonly #files: DataFiles | undefined;

  constructor(db: Db, files: DataFiles | undefined) {
    this.#db = db;
    this.#orders = new OrderRepository(db);
    this.#log = new StatusLogRepository(db);
    this.#files = files;
  }

  /** Changes the status of the technician's order if its current status allows it. */
  change(organizacionId: number, usuarioId: number, change: StatusChange): StatusChangeResult {
    const { ordenId, estado, firma } = change;
    // Written first, so that a stored change never names a missing file; removed if refused.
    let firmaPath: string | null = null;
    if (firma) {
      if (!this.#files) throw new Error('no data folder to store signatures in');
      firmaPath = this.#files.save('firmas', 'png', firma);
    }
    try {
      const result = this.#db
        .transaction((): StatusChangeResult => {
          const from = this.#orders.statusForTechnician(organizacionId, usuarioId, ordenId);
          if (from === undefined) return { ok: false, reason: 'not found' };
          if (!canChange(from, estado)) return { ok: false, reason: 'not allowed', from };
          const area_estado = this.#orders.setStatus(ordenId, estado);
          this.#log.add({
            orden_id: ordenId,
            usuario_id: usuarioId,
            estado_anterior: from,
            estado,
            nota: change.nota,
            latitud: change.latitud,
            longitud: change.longitud,
            firma: firmaPath,
          });
          return { ok: true, area_estado };
        })
        // Other processes (browser tests) write to the same file.
        .immediate();
      if (!result.ok && firmaPath) this.#files?.remove(firmaPath);
      return result;
    } catch (error) {
      if (firmaPath) this.#files?.remove(firmaPath);
      throw error;
    }
  }
}
