/**
 * The read-back table: for each kind of change, the GET that shows whether it was applied, and
 * the decision taken from it. Changes that add a record are counted: the matching records now
 * against those the same read showed before the first send, so that two equal notes made on
 * purpose both arrive. Settings (task ticks, the discount) are sent again without a read.
 */
import type { Endpoints, PathParam } from '../api/endpoints';
import { mismoValor } from '../api/orden';
import type { JsonObject } from '../api/replies';
import { campo } from './peticion';
import type { Clase, Entrada, Peticion } from './tipos';

/** The lists and records a read-back looks at. */
export type Lectura = 'ordenes' | 'notas' | 'items' | 'fotos' | 'chequeos' | 'tareas' | 'orden';

/** Present: applied, done. Absent: not applied, send again. Undecidable: hold it. */
export type Decision = 'presente' | 'ausente' | 'indecidible';

export interface Regla {
  /** The GET that shows the change. */
  lectura: Lectura;
  /** A setting: sending it again leaves the same state, so it is never read back. */
  repetible: boolean;
  /** For changes that add a record: the records of the read that match it. */
  contar?: (peticion: Peticion, lista: readonly JsonObject[]) => number;
  /** `base` is what `contar` gave (or the order's status) before the first send. */
  decidir: (entrada: Entrada, lista: readonly JsonObject[], base: number | null) => Decision;
}

const igual = (peticion: Peticion, registro: JsonObject, nombres: readonly string[]) =>
  nombres.every((n) => texto(registro[n]) === (campo(peticion, n) ?? ''));

function texto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  return '';
}

const porValor = (peticion: Peticion, registro: JsonObject, nombres: readonly string[]) =>
  nombres.every((n) => mismoValor(registro[n], campo(peticion, n) ?? ''));

/** The listed record whose `nombre` is the request's. */
function conId(peticion: Peticion, lista: readonly JsonObject[], nombre = 'id') {
  const id = campo(peticion, nombre);
  return id === null ? undefined : lista.find((r) => mismoValor(r[nombre], id));
}

/** More matching records than before: applied; as many: not; fewer: someone else removed some. */
function contado(n: number, base: number | null): Decision {
  if (base === null || n < base) return 'indecidible';
  return n > base ? 'presente' : 'ausente';
}

function reglaDeAlta(
  lectura: Lectura,
  coincide: (peticion: Peticion, registro: JsonObject) => boolean,
): Regla {
  const contar = (peticion: Peticion, lista: readonly JsonObject[]) =>
    lista.filter((r) => coincide(peticion, r)).length;
  return {
    lectura,
    repetible: false,
    contar,
    decidir: (e, lista, base) => contado(contar(e.peticion, lista), base),
  };
}

/** A deletion is done once its record is gone. */
function reglaDeBaja(lectura: Lectura, nombre = 'id'): Regla {
  return {
    lectura,
    repetible: false,
    decidir: (e, lista) => (conId(e.peticion, lista, nombre) ? 'ausente' : 'presente'),
  };
}

/** An additional charge is sent without tax and listed with it, in cents. */
function importeListado(peticion: Peticion): number {
  const neto = Number(campo(peticion, 'importe'));
  const iva = Number(campo(peticion, 'iva') ?? 0);
  return Math.round(neto * (1 + iva / 100) * 100) / 100;
}

function mismoItem(peticion: Peticion, item: JsonObject): boolean {
  if (!mismoValor(item.cantidad, campo(peticion, 'cantidad'))) return false;
  if (peticion.destino === 'agregar_producto')
    return mismoValor(item.producto_id, campo(peticion, 'producto_id'));
  if (peticion.destino === 'agregar_servicio')
    return mismoValor(item.servicio_id, campo(peticion, 'servicio_id'));
  return (
    mismoValor(item.producto_id, 0) &&
    mismoValor(item.servicio_id, 0) &&
    igual(peticion, item, ['descripcion']) &&
    porValor(peticion, item, ['adicional_tipo', 'iva']) &&
    Math.abs(Number(item.importe) - importeListado(peticion)) < 0.006
  );
}

/** The answers of a checklist, group by group and question by question. */
function respuestas(grupos: unknown): string {
  if (!Array.isArray(grupos)) return '';
  return JSON.stringify(
    grupos.map((g: unknown) => {
      const preguntas = (g as { preguntas?: unknown } | null)?.preguntas;
      return Array.isArray(preguntas)
        ? preguntas.map((p: unknown) => {
            const { respuesta_valor, respuesta_texto } = (p ?? {}) as JsonObject;
            return [texto(respuesta_valor), texto(respuesta_texto)];
          })
        : [];
    }),
  );
}

/** The same answers out of the request's bracketed fields. */
function respuestasEnviadas(peticion: Peticion): string {
  const grupos: [string, string][][] = [];
  const patron = /^grupos\[(\d+)\]\[preguntas\]\[(\d+)\]\[(respuesta_valor|respuesta_texto)\]$/;
  for (const [nombre, valor] of peticion.campos) {
    const m = patron.exec(nombre);
    if (!m) continue;
    const g = (grupos[Number(m[1])] ??= []);
    const p = (g[Number(m[2])] ??= ['', '']);
    p[m[3] === 'respuesta_valor' ? 0 : 1] = valor;
  }
  // Groups or questions the form left out (empty lists send nothing) read as empty.
  return JSON.stringify(Array.from(grupos, (g) => Array.from(g ?? [], (p) => p ?? ['', ''])));
}

function mismoChequeo(peticion: Peticion, chequeo: JsonObject): boolean {
  return (
    porValor(peticion, chequeo, ['borrador']) &&
    respuestas(chequeo.grupos) === respuestasEnviadas(peticion)
  );
}

const repetible = (lectura: Lectura): Regla => ({
  lectura,
  repetible: true,
  decidir: () => 'ausente',
});

export const REGLAS: Readonly<Record<Clase, Regla>> = {
  // The order's status in the technician's list: the new one, the one before, or another's doing.
  estado: {
    lectura: 'ordenes',
    repetible: false,
    decidir: (e, lista, base) => {
      const orden = lista.find((o) => mismoValor(o.id, e.orden));
      if (!orden) return 'indecidible';
      if (mismoValor(orden.area_estado, campo(e.peticion, 'estado'))) return 'presente';
      return base !== null && mismoValor(orden.area_estado, base) ? 'ausente' : 'indecidible';
    },
  },
  tarea: repetible('tareas'),
  nota_alta: reglaDeAlta(
    'notas',
    (p, n) => igual(p, n, ['nota']) && porValor(p, n, ['visualizacion']),
  ),
  // A changed note: its record shows the sent text, or still another; gone, the change is moot.
  nota_cambio: {
    lectura: 'notas',
    repetible: false,
    decidir: (e, lista) => {
      const nota = conId(e.peticion, lista);
      if (!nota) return 'indecidible';
      const aplicada =
        igual(e.peticion, nota, ['nota']) && porValor(e.peticion, nota, ['visualizacion']);
      return aplicada ? 'presente' : 'ausente';
    },
  },
  nota_baja: reglaDeBaja('notas'),
  item_alta: reglaDeAlta('items', mismoItem),
  item_cambio: {
    lectura: 'items',
    repetible: false,
    decidir: (e, lista) => {
      const item = conId(e.peticion, lista);
      if (!item) return 'indecidible';
      const adicional = e.peticion.destino === 'agregar_adicional';
      const aplicado = adicional
        ? mismoItem(e.peticion, item)
        : mismoValor(item.cantidad, campo(e.peticion, 'cantidad'));
      return aplicado ? 'presente' : 'ausente';
    },
  },
  item_baja: reglaDeBaja('items'),
  descuento: repetible('orden'),
  // Photos have nothing of the upload in their record: one more than before is the one sent.
  foto_alta: reglaDeAlta('fotos', () => true),
  foto_baja: reglaDeBaja('fotos'),
  chequeo_alta: reglaDeAlta('chequeos', (p, c) => porValor(p, c, ['id']) && mismoChequeo(p, c)),
  // A saved draft shows the sent answers; a checklist finalised since cannot take them.
  chequeo_cambio: {
    lectura: 'chequeos',
    repetible: false,
    decidir: (e, lista) => {
      const chequeo = conId(e.peticion, lista, 'diagnostico_id');
      if (!chequeo) return 'indecidible';
      if (mismoChequeo(e.peticion, chequeo)) return 'presente';
      return mismoValor(chequeo.borrador, 0) ? 'indecidible' : 'ausente';
    },
  },
  chequeo_baja: reglaDeBaja('chequeos', 'diagnostico_id'),
};

/** The address of a read, for the owner `quorbel_id`/`usuario_id` and the order `orden`. */
export function direccionDe(
  lectura: Lectura,
  ep: Endpoints,
  quorbel_id: PathParam,
  usuario_id: PathParam,
  orden: PathParam,
): string {
  switch (lectura) {
    case 'ordenes':
      return ep.obtener_ordenes_usuario(quorbel_id, usuario_id);
    case 'orden':
      return ep.obtener_orden(quorbel_id, usuario_id, orden);
    case 'notas':
      return ep.obtener_notas_orden(orden);
    case 'items':
      return ep.obtener_servicios_repuestos_orden(orden);
    case 'fotos':
      return ep.obtener_imagenes_orden(orden);
    case 'chequeos':
      return ep.obtener_chequeos_orden(orden);
    case 'tareas':
      return ep.obtener_tareas_orden(orden);
  }
}
