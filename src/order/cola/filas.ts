/**
 * The order screen's lists with its queued changes shown as done: each list as the service last
 * sent it, with what the queue holds applied on top, in the order made, every touched row marked.
 * Totals that depend on queued items are worked out here with the screens' rounding, as an
 * estimate, until the service's reply replaces them.
 */
import { mismoValor } from '../../api/orden';
import type { ChequeoOrden, Foto, Item, Nota, Tarea } from '../../api/records';
import { REGLAS } from '../../queue/lectura';
import { campo } from '../../queue/peticion';
import type { Entrada } from '../../queue/tipos';
import { moneda } from '../../ui/formats';

/** A row as the list shows it; `pendiente` marks it "Pendiente de envío". */
export type ConCola<T> = T & { pendiente: boolean };

const numero = (texto: string | null): number => {
  const n = Number(texto);
  return texto !== null && texto.trim() !== '' && Number.isFinite(n) ? n : 0;
};
const bandera = (texto: string | null): 0 | 1 => (mismoValor(texto, 1) ? 1 : 0);
const importe = (n: number): number => Number(moneda(n));
const deMuestra = (e: Entrada, nombre: string): string => {
  const v = e.muestra?.[nombre];
  return v === undefined ? '' : String(v);
};

/**
 * A new record sent once without a reply that the service's list already shows (more matches
 * than before it was sent): the list has it, so it is not drawn a second time.
 */
function yaListada(e: Entrada, lista: readonly object[]): boolean {
  const contar = REGLAS[e.clase].contar;
  if (e.estado !== 'sin_respuesta' || e.base === null || !contar) return false;
  return contar(e.peticion, lista as readonly Record<string, unknown>[]) > e.base;
}

function sinMarca<T>(lista: readonly T[]): ConCola<T>[] {
  return lista.map((x) => ({ ...x, pendiente: false }));
}

/** Applies `cambiar` to the row whose `clave` matches the entry's field `campoId`. */
function enFila<T extends Record<K, number>, K extends keyof T>(
  filas: ConCola<T>[],
  clave: K,
  e: Entrada,
  campoId: string,
  cambiar: (fila: ConCola<T>) => ConCola<T> | null,
): ConCola<T>[] {
  const id = campo(e.peticion, campoId);
  return filas.flatMap((f) => {
    if (!mismoValor(f[clave], id)) return [f];
    const nueva = cambiar(f);
    return nueva ? [nueva] : [];
  });
}

export function notasConCola(
  notas: readonly Nota[],
  entradas: readonly Entrada[],
): ConCola<Nota>[] {
  let filas = sinMarca(notas);
  for (const e of entradas) {
    const p = e.peticion;
    const texto = {
      nota: campo(p, 'nota') ?? '',
      visualizacion: bandera(campo(p, 'visualizacion')),
    };
    if (e.clase === 'nota_alta' && yaListada(e, notas)) continue;
    if (e.clase === 'nota_alta')
      filas = [...filas, { id: 0, orden_id: numero(e.orden), ...texto, pendiente: true }];
    else if (e.clase === 'nota_cambio')
      filas = enFila(filas, 'id', e, 'id', (f) => ({ ...f, ...texto, pendiente: true }));
    else if (e.clase === 'nota_baja') filas = enFila(filas, 'id', e, 'id', () => null);
  }
  return filas;
}

export function tareasConCola(
  tareas: readonly Tarea[],
  entradas: readonly Entrada[],
): ConCola<Tarea>[] {
  let filas = sinMarca(tareas);
  for (const e of entradas) {
    if (e.clase !== 'tarea') continue;
    const chequeado = bandera(campo(e.peticion, 'chequeado'));
    filas = enFila(filas, 'id', e, 'id', (f) => ({ ...f, chequeado, pendiente: true }));
  }
  return filas;
}

/** The amount with tax of an additional charge, from the amount without it that is posted. */
function conIva(e: Entrada): { iva: number; importe: number } {
  const iva = numero(campo(e.peticion, 'iva'));
  return { iva, importe: importe(numero(campo(e.peticion, 'importe')) * (1 + iva / 100)) };
}

function itemNuevo(e: Entrada): ConCola<Item> {
  const p = e.peticion;
  const adicional = p.destino === 'agregar_adicional';
  const descripcion = adicional ? (campo(p, 'descripcion') ?? '') : deMuestra(e, 'descripcion');
  return {
    id: 0,
    orden_id: numero(e.orden),
    producto_id: p.destino === 'agregar_producto' ? numero(campo(p, 'producto_id')) : 0,
    servicio_id: p.destino === 'agregar_servicio' ? numero(campo(p, 'servicio_id')) : 0,
    adicional_id: 0,
    adicional_tipo: mismoValor(campo(p, 'adicional_tipo'), 2) ? 2 : 1,
    nombre: adicional ? '' : deMuestra(e, 'nombre'),
    descripcion,
    ...(adicional
      ? conIva(e)
      : { iva: numero(deMuestra(e, 'iva')), importe: numero(deMuestra(e, 'importe')) }),
    cantidad: numero(campo(p, 'cantidad')),
    pendiente: true,
  };
}

export interface ItemsConCola {
  items: ConCola<Item>[];
  subtotal: number;
  descuento: number;
  /** The total and discount are the device's own sums: "estimado" until the service answers. */
  estimado: boolean;
}

/** The service's total rule: every item's amount times its quantity, less the discount. */
export function totalDe(items: readonly Pick<Item, 'importe' | 'cantidad'>[], descuento: number) {
  const bruto = items.reduce((suma, { importe: i, cantidad }) => suma + i * cantidad, 0);
  return importe(bruto * (1 - descuento / 100));
}

export function itemsConCola(
  actual: { items: readonly Item[]; subtotal: number; descuento: number },
  entradas: readonly Entrada[],
): ItemsConCola {
  let items = sinMarca(actual.items);
  let { descuento } = actual;
  let estimado = false;
  for (const e of entradas) {
    const p = e.peticion;
    if (e.clase === 'item_alta' && yaListada(e, actual.items)) continue;
    if (e.clase === 'item_alta') items = [...items, itemNuevo(e)];
    else if (e.clase === 'item_cambio')
      items = enFila(items, 'id', e, 'id', (f) => ({
        ...f,
        cantidad: numero(campo(p, 'cantidad')),
        ...(p.destino === 'agregar_adicional'
          ? { descripcion: campo(p, 'descripcion') ?? f.descripcion, ...conIva(e) }
          : {}),
        pendiente: true,
      }));
    else if (e.clase === 'item_baja') items = enFila(items, 'id', e, 'id', () => null);
    else if (e.clase === 'descuento') descuento = numero(campo(p, 'descuento_gral'));
    else continue;
    estimado = true;
  }
  const subtotal = estimado ? totalDe(items, descuento) : actual.subtotal;
  return { items, subtotal, descuento, estimado };
}

export type FotoConCola = ConCola<Foto> & {
  /** A queued photo's picture, for the screen to show from the device. */
  archivo: Blob | null;
};

export function fotosConCola(fotos: readonly Foto[], entradas: readonly Entrada[]): FotoConCola[] {
  let filas: FotoConCola[] = fotos.map((f) => ({ ...f, pendiente: false, archivo: null }));
  for (const e of entradas) {
    const p = e.peticion;
    if (p.destino === 'alta_imagen_orden' && yaListada(e, fotos)) continue;
    if (p.destino === 'alta_imagen_orden') {
      const nueva = { id: 0, orden_id: numero(e.orden), nombre: p.archivo.fileName, url: '' };
      filas = [...filas, { ...nueva, pendiente: true, archivo: p.archivo.data }];
    } else if (e.clase === 'foto_baja') filas = enFila(filas, 'id', e, 'id', () => null);
  }
  return filas;
}

export function chequeosConCola(
  chequeos: readonly ChequeoOrden[],
  entradas: readonly Entrada[],
): ConCola<ChequeoOrden>[] {
  let filas = sinMarca(chequeos);
  for (const e of entradas) {
    const p = e.peticion;
    const borrador = bandera(campo(p, 'borrador'));
    if (e.clase === 'chequeo_alta' && yaListada(e, chequeos)) continue;
    if (e.clase === 'chequeo_alta') {
      const titulo = campo(p, 'titulo') ?? deMuestra(e, 'titulo');
      const plantilla = numero(campo(p, 'id'));
      filas = [
        ...filas,
        { diagnostico_id: 0, id: plantilla, titulo, borrador, grupos: [], pendiente: true },
      ];
    } else if (e.clase === 'chequeo_cambio')
      filas = enFila(filas, 'diagnostico_id', e, 'diagnostico_id', (f) => ({
        ...f,
        borrador,
        pendiente: true,
      }));
    else if (e.clase === 'chequeo_baja')
      filas = enFila(filas, 'diagnostico_id', e, 'diagnostico_id', () => null);
  }
  return filas;
}

/** The order's status with its queued changes: the last one made, marked. */
export function estadoConCola(
  area_estado: number,
  entradas: readonly Entrada[],
): { estado: number; pendiente: boolean } {
  let actual = { estado: area_estado, pendiente: false };
  for (const e of entradas) {
    const estado = campo(e.peticion, 'estado');
    if (e.clase === 'estado' && estado !== null)
      actual = { estado: numero(estado), pendiente: true };
  }
  return actual;
}
