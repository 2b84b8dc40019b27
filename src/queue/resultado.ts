/**
 * What became of one send. Only a reply that says so counts as refused: anything that may have
 * been lost on the way leaves the change undecided, to be read back before it is sent again.
 */
import { decodeJson, isJsonObject, webErrorIsSet, type ApiFailure } from '../api/replies';
import type { Clase } from './tipos';

export type Resultado =
  | { tipo: 'hecha'; texto: string }
  | { tipo: 'sin_respuesta'; motivo: string }
  | { tipo: 'rechazada'; motivo: string };

/** Gateway statuses: the service behind them may or may not have applied the request. */
const SIN_RESPUESTA_HTTP: readonly number[] = [502, 503, 504];

/** The queue's own limit on one request. */
export const LIMITE_MS = 60_000;

export function deFallo(fallo: ApiFailure): Resultado {
  switch (fallo.kind) {
    case 'network':
      // No connection, or a reply cut off: the transport cannot tell the two apart.
      return { tipo: 'sin_respuesta', motivo: 'no connection' };
    case 'status':
      return SIN_RESPUESTA_HTTP.includes(fallo.status)
        ? { tipo: 'sin_respuesta', motivo: `HTTP status ${fallo.status}` }
        : { tipo: 'rechazada', motivo: `HTTP status ${fallo.status}` };
    case 'decode':
      return { tipo: 'sin_respuesta', motivo: `reply does not decode (${fallo.message})` };
    case 'service':
      return { tipo: 'rechazada', motivo: `service error ${String(fallo.error)}` };
  }
}

export const AGOTADO: Resultado = { tipo: 'sin_respuesta', motivo: 'time-out' };

/**
 * A reply that arrived with a success status: refused when it carries the service's `error`; a
 * status change whose reply holds no new status is undecided, since its screen needs that status.
 */
export function deRespuesta(clase: Clase, texto: string): Resultado {
  const decodificada = decodeJson(texto);
  const cuerpo = decodificada.ok ? decodificada.value : null;
  if (isJsonObject(cuerpo) && webErrorIsSet(cuerpo.error))
    return { tipo: 'rechazada', motivo: `service error ${String(cuerpo.error)}` };
  if (clase === 'estado' && !(isJsonObject(cuerpo) && cuerpo.area_estado !== undefined))
    return { tipo: 'sin_respuesta', motivo: 'the reply holds no status' };
  return { tipo: 'hecha', texto };
}
