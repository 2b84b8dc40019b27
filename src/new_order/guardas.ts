/**
 * The saves of this screen run one at a time under their flag, which also disables their buttons:
 * a double tap or a second call while one is in flight sends nothing.
 */
export type Bandera = 'guardando_orden' | 'guardando_modal' | 'guardando_sub_modal';

/** The screen's save flags and how many saves have left under each. */
export type Guardados = Record<Bandera, boolean> & { envios: Record<Bandera, number> };

/** Runs `enviar` under the flag, which its `terminar` lowers; null while a save under it is in flight. */
export function enVuelo<T>(
  v: Guardados,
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
export function alAceptar(v: Guardados, bandera: Bandera, seguir: () => void): () => void {
  const envios = v.envios[bandera];
  return () => {
    if (v.envios[bandera] === envios) seguir();
  };
}

export function guardasEnBlanco(): Guardados {
  return {
    guardando_orden: false,
    guardando_modal: false,
    guardando_sub_modal: false,
    envios: { guardando_orden: 0, guardando_modal: 0, guardando_sub_modal: 0 },
  };
}
