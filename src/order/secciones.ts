/** Which parts of the order screen show, by the order's status and the organisation's settings. */
import { estados, prioridades } from '../api/codigos';
import { encendido, mismoValor } from '../api/orden';
import { isJsonObject, type JsonObject } from '../api/replies';

export interface Visibles {
  /** "Estado de la visita:" with its chip. */
  estado_visita: boolean;
  /** "Estado del trabajo:" with "INICIADO". */
  estado_trabajo: boolean;
  ubicacion: boolean;
  items: boolean;
  pestanas: boolean;
  /** "Iniciar trabajo" and "No ejecución". */
  iniciar: boolean;
  finalizar: boolean;
}

/** A status code as a number; null when the record holds none (missing, empty, not numeric). */
export function codigoEstado(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Waiting for the visit: pending or not carried out. */
export function pendienteDeVisita(area_estado: unknown): boolean {
  return (
    mismoValor(area_estado, estados.pendiente) || mismoValor(area_estado, estados.no_ejecutado)
  );
}

export function visibles(orden: JsonObject): Visibles {
  const estado = codigoEstado(orden.area_estado);
  const pendiente = pendienteDeVisita(orden.area_estado);
  const iniciado = estado === estados.iniciado;
  return {
    estado_visita: estado !== null && estado <= estados.no_ejecutado,
    estado_trabajo: iniciado,
    ubicacion: pendiente,
    items: iniciado,
    pestanas: iniciado,
    iniciar: pendiente,
    finalizar: !pendiente,
  };
}

export type ChipVisita = 'vencida' | 'alta' | 'normal';

/** The visit chip by priority; null (no chip) for a code that has none. */
export function chipVisita(prioridad: unknown): ChipVisita | null {
  if (mismoValor(prioridad, prioridades.vencida)) return 'vencida';
  if (mismoValor(prioridad, prioridades.alta)) return 'alta';
  if (mismoValor(prioridad, prioridades.normal)) return 'normal';
  return null;
}

/** A list of the order: absent while it loads. */
export type EstadoLista = 'cargando' | 'vacia' | 'llena';

export function estadoLista(lista: unknown): EstadoLista {
  if (!Array.isArray(lista)) return 'cargando';
  return lista.length === 0 ? 'vacia' : 'llena';
}

/** Photos can be stored only with the organisation's image storage configured. */
export function fotosDisponibles(config: JsonObject | null): boolean {
  return isJsonObject(config) && encendido(config.amazon);
}
