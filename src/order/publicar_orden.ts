/**
 * A posting action of the order screen through the work queue's rule, with the continuations the
 * action had when it posted by itself: its success path with the reply, its failure path, and
 * what it does when the change was kept on the device instead (shown as done, no toast).
 */
import { Pending } from '../api/client';
import type { FormRecord } from '../api/form';
import type { ApiFailure, FieldReply, JsonObject } from '../api/replies';
import type { Log } from '../platform/log/log';
import type { Archivo, Campos, DestinoPost, Entrada, Muestra } from '../queue/tipos';
import type { CambioOrden, Publicador } from './cola/publicar';

/**
 * A change as the screen builds it: its records are the screen's own form records, the same
 * fields the wire carries.
 */
export type CambioPantalla = (
  | { destino: DestinoPost; registro: FormRecord }
  | { destino: 'alta_imagen_orden'; campos: Campos; archivo: Archivo }
) & {
  orden: string | number;
  estado_orden: number | null;
  antes: readonly JsonObject[] | null;
  muestra?: Muestra;
};

/** What a step chained on the action receives: the reply, or the entry kept on the device. */
export type Hecho = { respuesta: FieldReply } | { entrada: Entrada };

export interface Continuaciones {
  success: (respuesta: FieldReply) => void;
  failure: (fallo: ApiFailure | null) => void;
  /** Kept on the device: by default the action does nothing more than its chained steps. */
  encolada?: (entrada: Entrada) => void;
}

function guardado(log: Log, que: string, accion: () => void): void {
  try {
    accion();
  } catch (error) {
    log.error(`${que} failed: ${(error as Error)?.stack ?? String(error)}`);
  }
}

/** Steps chained on the result run for a change sent or kept, never for a refused one. */
export function publicarOrden(
  publicador: Publicador,
  log: Log,
  cambio: CambioPantalla,
  c: Continuaciones,
): Pending<Hecho> {
  const pending = new Pending<Hecho>(log);
  publicador
    .publicar(cambio as CambioOrden)
    .then((d) => {
      if (d.tipo === 'enviada') {
        guardado(log, 'success continuation', () => c.success(d.respuesta));
        pending.succeed({ respuesta: d.respuesta });
      } else if (d.tipo === 'encolada') {
        log.info(`change to order ${String(cambio.orden)} kept on the device to be sent later`);
        guardado(log, 'queued continuation', () => c.encolada?.(d.entrada));
        pending.succeed({ entrada: d.entrada });
      } else if (d.tipo === 'ajena') {
        log.info(`change to order ${String(cambio.orden)}: a reply of an ended session, dropped`);
      } else guardado(log, 'failure continuation', () => c.failure(d.fallo));
    })
    .catch((error: unknown) => {
      log.error(`posting a change failed: ${String(error)}`);
      guardado(log, 'failure continuation', () => c.failure(null));
    })
    .finally(() => pending.settle());
  return pending;
}
