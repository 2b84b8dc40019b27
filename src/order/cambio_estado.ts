/** The status change request: its record, and the position fix it carries. */
import type { FormRecord } from '../api/form';
import type { Fix, Position } from '../platform/position/position';

/** The status change being prepared. */
export interface Finalizacion {
  estado: number;
  /** The justification. */
  nota: string;
  /** 1 while the signature area of the sign-off panel is shown. */
  ver_firmapad: 0 | 1;
}

export function nuevaFinalizacion(): Finalizacion {
  return { estado: 0, nota: '', ver_firmapad: 0 };
}

export const OPCIONES_GEO_CAMBIO = {
  maximumAge: 10000,
  timeout: 2000,
  enableHighAccuracy: true,
} as const;

/**
 * The fix for a status change, or null when it fails. The platform's own time-out may not count
 * a permission prompt, so the wait is bounded here too: the post is never held back longer.
 */
export function fixDelCambio(position: Position): Promise<Fix | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const plazo = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), OPCIONES_GEO_CAMBIO.timeout);
  });
  const fix = position.current(OPCIONES_GEO_CAMBIO).catch(() => null);
  return Promise.race([fix, plazo]).finally(() => clearTimeout(timer));
}

export interface DatosCambio {
  quorbel_id: string | number | null;
  usuario_id: string | number | null;
  id: string | number;
  finalizacion: Finalizacion;
  latitud: number | null;
  longitud: number | null;
  firma: string;
}

/** The request record; its member order is the wire order. */
export function cuerpoCambioEstado(d: DatosCambio): FormRecord {
  return {
    quorbel_id: d.quorbel_id,
    usuario_id: d.usuario_id,
    id: d.id,
    orden_id: d.id,
    estado: d.finalizacion.estado,
    nota: d.finalizacion.nota,
    visualizacion: 0,
    latitud: d.latitud,
    longitud: d.longitud,
    firma: d.firma,
  };
}

export const ENVIANDO = 'Enviando...';

/** A status button's text: `ENVIANDO` while a change to one of `destinos` (any, without them) is posted. */
export function rotuloEstado(
  rotulo: string,
  enviando: boolean,
  estado: number,
  destinos?: readonly number[],
): string {
  return enviando && (!destinos || destinos.includes(estado)) ? ENVIANDO : rotulo;
}
