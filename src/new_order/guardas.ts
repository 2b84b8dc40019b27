/**
 * The saves of this screen run one at a time under their flag, which also disables their buttons:
 * a double tap or a second call while one is in flight sends nothing.
 */
import type { VistaNvaOrden } from './vista_nva_orden';

export type Bandera = 'guardando_orden' | 'guardando_modal' | 'guardando_sub_modal';

/** Runs `enviar` under the flag, which its `terminar` lowers; null while a save under it is in flight. */
export function en_vuelo<T>(
  v: VistaNvaOrden,
  bandera: Bandera,
  enviar: (terminar: () => void) => T,
): T | null {
  if (v[bandera]) return null;
  v[bandera] = true;
  v.envios[bandera]++;
  return enviar(() => {
    v[bandera] = false;
  });
}

/**
 * The answer to a question asked before a save. A double tap asks twice: once a save under the same
 * flag has left since the question was asked, accepting it does nothing.
 */
export function al_aceptar(v: VistaNvaOrden, bandera: Bandera, seguir: () => void): () => void {
  const envios = v.envios[bandera];
  return () => {
    if (v.envios[bandera] === envios) seguir();
  };
}
