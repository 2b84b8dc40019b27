/** What the home's header and status card show. */

/** The header's user-name label: emptied at sign-out until the next session start fills it. */
export function nombreCabecera(usuario_nombre: string, etiquetaVacia: boolean): string {
  if (etiquetaVacia) return '';
  return usuario_nombre || '-';
}

/** The status card's icon for the home's `mi_estado`: overdue orders, high-priority ones, or fine. */
export type IconoEstado = 'vencidas' | 'altas' | 'ok';

export function iconoEstado(mi_estado: number): IconoEstado {
  if (mi_estado === 3) return 'vencidas';
  if (mi_estado === 2) return 'altas';
  return 'ok';
}
