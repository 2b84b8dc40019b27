/** Which entry of an order goes next: the oldest, with a no-execution or a close always last. */
import { esFinal } from './peticion';
import type { Entrada } from './tipos';

const porEnviar = (e: Entrada) => e.estado === 'esperando' || e.estado === 'sin_respuesta';

/**
 * The next entry to send of `entradas` (one order's, oldest first), or null. A held entry stops
 * every later one; a refused one stops only the final change, which waits until every other
 * entry of its order is done (and so gone from the queue).
 */
export function siguiente(entradas: readonly Entrada[]): Entrada | null {
  const otras = entradas.filter((e) => !esFinal(e));
  for (const e of otras) {
    if (e.estado === 'retenida') return null;
    if (porEnviar(e)) return e;
  }
  if (otras.some((e) => e.estado !== 'hecha')) return null;
  const finales = entradas.filter(esFinal);
  if (finales.some((e) => e.estado === 'retenida')) return null;
  return finales.find(porEnviar) ?? null;
}

/** Entries that still wait to be sent (or to be decided). */
export function pendientes(entradas: readonly Entrada[]): Entrada[] {
  return entradas.filter(porEnviar);
}
