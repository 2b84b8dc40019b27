/** What each order card of the home screen shows, derived from the order records. */
import { prioridades } from '../api/codigos';
import { esGenerico, geolocalizada, mismoValor } from '../api/orden';
import { textoCampo as texto, type JsonObject } from '../api/replies';

export type TipoTarjeta = 'iniciada' | 'vencida' | 'alta' | 'normal';

export interface Tarjeta {
  /** The record itself, handed to `ver_orden` on a tap. */
  orden: JsonObject;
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
}

/** The card of a pending order by its priority; null for a priority that has no card. */
export function tipoPendiente(prioridad: unknown): TipoTarjeta | null {
  if (mismoValor(prioridad, prioridades.vencida)) return 'vencida';
  if (mismoValor(prioridad, prioridades.alta)) return 'alta';
  if (mismoValor(prioridad, prioridades.normal)) return 'normal';
  return null;
}

/** "Brand, model [serial]", texts as sent; a generic serial, or none at all, adds nothing. */
export function textoEquipo(orden: JsonObject): string {
  const nombre = `${texto(orden.marca_nombre)}, ${texto(orden.modelo_nombre)}`;
  const serie = texto(orden.equipo_serie);
  if (serie === '' || esGenerico(serie.trim())) return nombre;
  return `${nombre} [${serie}]`;
}

function tarjeta(orden: JsonObject, tipo: TipoTarjeta): Tarjeta {
  return {
    orden,
    codigo: texto(orden.codigo),
    tipo,
    equipo: textoEquipo(orden),
    direccion: texto(orden.domicilio_direccion),
    cliente: texto(orden.cliente_nombre),
    // Orders under way never show their visit.
    visita: tipo === 'iniciada' ? '' : texto(orden.fecha_visita),
    // The red and amber cards keep their plain colour.
    geo: (tipo === 'iniciada' || tipo === 'normal') && geolocalizada(orden),
  };
}

export function tarjetasIniciadas(ordenes: JsonObject[]): Tarjeta[] {
  return ordenes.map((orden) => tarjeta(orden, 'iniciada'));
}

export function tarjetasPendientes(ordenes: JsonObject[]): Tarjeta[] {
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
export function secciones(oIniciadas: JsonObject[], oPendientes: JsonObject[]): Seccion[] {
  const lista: Seccion[] = [];
  if (oIniciadas.length > 0) {
    lista.push({
      clave: 'iniciadas',
      negrita: 'en ejecución',
      tarjetas: tarjetasIniciadas(oIniciadas),
    });
  }
  if (oPendientes.length > 0) {
    lista.push({
      clave: 'pendientes',
      negrita: 'pendientes',
      tarjetas: tarjetasPendientes(oPendientes),
    });
  }
  return lista;
}
