/** What each order card of the home screen shows, derived from the order records. */
import { prioridades } from '../api/codigos';
import { esGenerico, geolocalizada, mismoValor } from '../api/orden';
import type { OrdenInicio } from './vista_main';

export type TipoTarjeta = 'iniciada' | 'vencida' | 'alta' | 'normal';

export interface Tarjeta {
  /** The record itself, handed to `ver_orden` on a tap. */
  orden: OrdenInicio;
  codigo: string;
  tipo: TipoTarjeta;
  equipo: string;
  direccion: string;
  cliente: string;
  /** The visit label; empty hides the line. */
  visita: string;
  /** Drawn over the map picture. */
  geo: boolean;
}

export interface Seccion {
  clave: 'iniciadas' | 'pendientes';
  /** The bold words of "Órdenes …". */
  negrita: string;
  tarjetas: Tarjeta[];
  /** The same cards in runs of `TRAMO`, in order, each run drawn in a box of its own. */
  tramos: Tarjeta[][];
}

/**
 * Cards per run. The kit's styles hold sibling selectors (`.navbar ~ *`) that every element
 * answers by walking back over its siblings: in runs, a long list costs linear time, not square.
 */
export const TRAMO = 20;

export function enTramos(tarjetas: Tarjeta[]): Tarjeta[][] {
  const tramos: Tarjeta[][] = [];
  for (let i = 0; i < tarjetas.length; i += TRAMO) tramos.push(tarjetas.slice(i, i + TRAMO));
  return tramos;
}

function seccion(clave: Seccion['clave'], negrita: string, tarjetas: Tarjeta[]): Seccion {
  return { clave, negrita, tarjetas, tramos: enTramos(tarjetas) };
}

/** The card of a pending order by its priority; null for a priority that has no card. */
export function tipoPendiente(prioridad: unknown): TipoTarjeta | null {
  if (mismoValor(prioridad, prioridades.vencida)) return 'vencida';
  if (mismoValor(prioridad, prioridades.alta)) return 'alta';
  if (mismoValor(prioridad, prioridades.normal)) return 'normal';
  return null;
}

/**
 * "Brand, model [serial]", texts as sent; a generic serial, or none at all, adds nothing. Generic
 * means exactly "GENERICO" in any case: a padded one is a serial someone typed, and shows.
 */
export function textoEquipo(orden: OrdenInicio): string {
  const nombre = `${orden.marca_nombre}, ${orden.modelo_nombre}`;
  const serie = orden.equipo_serie;
  if (serie === '' || esGenerico(serie)) return nombre;
  return `${nombre} [${serie}]`;
}

function tarjeta(orden: OrdenInicio, tipo: TipoTarjeta): Tarjeta {
  return {
    orden,
    codigo: orden.codigo,
    tipo,
    equipo: textoEquipo(orden),
    direccion: orden.domicilio_direccion,
    cliente: orden.cliente_nombre,
    // Orders under way never show their visit.
    visita: tipo === 'iniciada' ? '' : orden.fecha_visita,
    // The red and amber cards keep their plain colour.
    geo: (tipo === 'iniciada' || tipo === 'normal') && geolocalizada(orden),
  };
}

export function tarjetasIniciadas(ordenes: OrdenInicio[]): Tarjeta[] {
  return ordenes.map((orden) => tarjeta(orden, 'iniciada'));
}

export function tarjetasPendientes(ordenes: OrdenInicio[]): Tarjeta[] {
  const tarjetas: Tarjeta[] = [];
  for (const orden of ordenes) {
    const tipo = tipoPendiente(orden.prioridad);
    if (tipo) tarjetas.push(tarjeta(orden, tipo));
  }
  return tarjetas;
}

/**
 * The sections shown below the status card: one per non-empty list, even when none of its orders
 * gets a card; no section at all means the empty state.
 */
export function secciones(oIniciadas: OrdenInicio[], oPendientes: OrdenInicio[]): Seccion[] {
  const lista: Seccion[] = [];
  if (oIniciadas.length > 0)
    lista.push(seccion('iniciadas', 'en ejecución', tarjetasIniciadas(oIniciadas)));
  if (oPendientes.length > 0)
    lista.push(seccion('pendientes', 'pendientes', tarjetasPendientes(oPendientes)));
  return lista;
}
