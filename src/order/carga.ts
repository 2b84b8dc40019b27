/** Loading the order screen: the order's detail, then each of its lists. */
import type { ApiClient, Pending } from '../api/client';
import type { Endpoints, PathParam } from '../api/endpoints';
import { leerRespuesta } from '../api/decode';
import { ChequeosOrden, Fotos, Items, Notas, Tareas, type PlantillaLeida } from '../api/esquemas';
import { Orden } from '../api/esquemas_inicio';
import { aplicarVencida } from '../api/orden';
import type { FieldReply } from '../api/replies';
import { Turnos } from '../api/turnos';
import type { CopiaOffline, DuenoCopia } from '../drafts/copia_diferida';
import type { Log } from '../platform/log/log';
import { idDe, type OrdenEnPantalla } from './comun';

export type CampoLista = 'items' | 'notas' | 'accesorios' | 'tareas' | 'imagenes' | 'chequeos';

type Lista = typeof Items | typeof Notas | typeof Tareas | typeof Fotos | typeof ChequeosOrden;

/** Each list's address, its error line and its records; the accessories are kept as sent. */
const LISTAS: Record<
  CampoLista,
  [(e: Endpoints) => (id: PathParam) => string, string, Lista | null]
> = {
  items: [
    (e) => e.obtener_servicios_repuestos_orden,
    'Ocurrió un error al recuperar servicios!',
    Items,
  ],
  notas: [(e) => e.obtener_notas_orden, 'Ocurrió un error al recuperar notas!', Notas],
  accesorios: [
    (e) => e.obtener_accesorios_orden,
    'Ocurrió un error al recuperar accesorios!',
    null,
  ],
  tareas: [(e) => e.obtener_tareas_orden, 'Ocurrió un error al recuperar tareas!', Tareas],
  imagenes: [(e) => e.obtener_imagenes_orden, 'Ocurrió un error al recuperar imágenes!', Fotos],
  chequeos: [
    (e) => e.obtener_chequeos_orden,
    'Ocurrió un error al recuperar chequeos!',
    ChequeosOrden,
  ],
};

/** The screen's loads: the detail, its lists and the open checklist's template groups. */
export type Carga = 'orden' | CampoLista | 'plantilla';

/** Per load, whether its last request failed: the screen then offers to repeat it. */
export type Fallidas = Record<Carga, boolean>;

export function sinFallas(): Fallidas {
  return {
    orden: false,
    items: false,
    notas: false,
    accesorios: false,
    tareas: false,
    imagenes: false,
    chequeos: false,
    plantilla: false,
  };
}

/** The loads the offline copy keeps of an order. */
export type CargaCopiada = 'orden' | CampoLista;

/** Per kept load, its requests in turn. */
export type TurnosCarga = Record<CargaCopiada, Turnos>;

export function sinTurnos(): TurnosCarga {
  const campos: CargaCopiada[] = ['orden', ...(Object.keys(LISTAS) as CampoLista[])];
  return Object.fromEntries(campos.map((c) => [c, new Turnos()])) as TurnosCarga;
}

/** Per kept load, when the copy on screen was fetched; null while it is a fresh reply's. */
export type EnCopia = Record<CargaCopiada, number | null>;

export function sinCopias(): EnCopia {
  return {
    orden: null,
    items: null,
    notas: null,
    accesorios: null,
    tareas: null,
    imagenes: null,
    chequeos: null,
  };
}

/** Lists whose records are sent back whole, so kept exactly as sent. */
const CONSERVADAS: ReadonlySet<CampoLista> = new Set(['items', 'notas', 'imagenes', 'chequeos']);

/** A list as its records, or as sent when `esquema` is null; null when it is not one. */
function leerLista(campo: CampoLista, esquema: Lista | null, valor: unknown): unknown[] | null {
  if (!esquema) return Array.isArray(valor) ? valor : null;
  if (!CONSERVADAS.has(campo)) {
    const leida = leerRespuesta(esquema, valor);
    return leida.ok ? leida.value : null;
  }
  const leida = leerRespuesta(esquema, valor, { original: true });
  return leida.ok ? leida.value.original : null;
}

/** The screen state loading reads and writes; the list loaders are the screen's own. */
export interface SeccionCarga {
  orden: OrdenEnPantalla;
  fallida: Fallidas;
  /** What the screen shows from the offline copy. */
  copia: EnCopia;
  /** When the detail on screen was fetched, fresh or kept. */
  hora_detalle: number | null;
  turnos: TurnosCarga;
  /** The detail has not arrived yet. */
  cargando_orden: boolean;
  quorbel_id: string | number | null;
  usuario_id: string | number | null;
  plantillas_diagnosticos: PlantillaLeida[];
  obtener_orden_servicios_repuestos(): unknown;
  obtener_orden_notas(): unknown;
  obtener_orden_accesorios(): unknown;
  obtener_orden_tareas(): unknown;
  obtener_orden_imagenes(): unknown;
  obtener_orden_chequeos(): unknown;
}

export interface PuertosCarga {
  api: ApiClient;
  endpoints: Endpoints;
  log: Log;
  main: () => { obtener_chequeos(): unknown };
  /** The current instant, for the overdue rule. */
  ahora?: () => Date;
  /** The offline copy of the loads; without it nothing is kept. */
  copia?: CopiaOffline;
}

function duenoDe(vista: Pick<SeccionCarga, 'usuario_id' | 'quorbel_id'>): DuenoCopia {
  return { usuario_id: vista.usuario_id, quorbel_id: vista.quorbel_id };
}

/** A detail reply's value as the screen's record, or null when nothing can be shown of it. */
function leerDetalle(valor: unknown, puertos: PuertosCarga): OrdenEnPantalla | null {
  const decoded = leerRespuesta(Orden, valor);
  const orden = decoded.ok ? decoded.value : null;
  if (!orden || !idDe(orden)) return null;
  aplicarVencida(orden, (puertos.ahora ?? (() => new Date()))());
  return orden;
}

/** The detail is in, fresh or from the copy: every list of it loads. */
function detalleRecibido(vista: SeccionCarga, orden: OrdenEnPantalla): void {
  vista.orden = orden;
  vista.obtener_orden_servicios_repuestos();
  vista.obtener_orden_notas();
  vista.obtener_orden_accesorios();
  vista.obtener_orden_tareas();
  vista.obtener_orden_imagenes();
  vista.obtener_orden_chequeos();
  vista.cargando_orden = false;
}

/**
 * A failed detail: its offline copy, shown through the same reading, while the screen still has
 * no detail and no later request has gone out. A detail on screen stays as it is.
 */
function detalleDesdeCopia(vista: SeccionCarga, puertos: PuertosCarga, id: PathParam): void {
  const { copia, log } = puertos;
  if (!copia || !vista.cargando_orden) return;
  void copia.leer(duenoDe(vista), id, 'orden').then((kept) => {
    if (!kept || !vista.cargando_orden || !vista.fallida.orden) return;
    const orden = leerDetalle(kept.valor, puertos);
    if (!orden) {
      log.warn('obtener_orden: the offline copy is not an order record');
      return;
    }
    log.info('obtener_orden: the offline copy is shown');
    vista.copia.orden = kept.en;
    vista.hora_detalle = kept.en;
    detalleRecibido(vista, orden);
  });
}

/** The detail of order `id`; once it is in, every list of it loads. */
export function obtenerOrden(
  vista: SeccionCarga,
  puertos: PuertosCarga,
  id: PathParam,
): Pending<FieldReply> {
  const { api, endpoints, log } = puertos;
  const turnos = vista.turnos.orden;
  const turno = turnos.pedir();
  vista.fallida.orden = false;
  const fallo = (): void => {
    if (!turnos.ultimo(turno)) return;
    vista.fallida.orden = true;
    detalleDesdeCopia(vista, puertos, id);
  };
  const pending = api.get(
    endpoints.obtener_orden(vista.quorbel_id ?? '', vista.usuario_id ?? '', id),
    {
      success: (reply) => {
        const json = reply.json();
        const orden = json.ok ? leerDetalle(json.value, puertos) : null;
        if (!orden) {
          log.error('Ocurrió un error al obtener orden!');
          log.warn('obtener_orden: the reply is not an order record with its id');
          fallo();
          return;
        }
        if (!turnos.aplicar(turno)) {
          log.info('obtener_orden: a reply older than the one applied is dropped');
          return;
        }
        vista.fallida.orden = false;
        // A reply that outlived its session is not kept: sign-out has wiped that session's copy.
        if (json.ok && !api.replyOfEndedSession)
          puertos.copia?.guardar(duenoDe(vista), id, 'orden', json.value);
        // A fresh record: its lists load anew, so nothing of the copy stays on screen.
        vista.copia = sinCopias();
        vista.hora_detalle = (puertos.ahora ?? (() => new Date()))().getTime();
        detalleRecibido(vista, orden);
      },
      failure: () => {
        log.error('Ocurrió un error al obtener orden!');
        fallo();
      },
      // No reply yet: the screen offers to ask again, as after a failure; this one goes on.
      late: () => {
        if (!vista.cargando_orden) return;
        log.warn('obtener_orden: no reply yet, asking again is offered');
        fallo();
      },
    },
  );
  if (vista.plantillas_diagnosticos.length === 0) puertos.main().obtener_chequeos();
  return pending;
}

/**
 * Loads one list into the record on screen when it was sent. On failure the field keeps what it
 * held, so an absent list keeps its section's loading text.
 */
export function cargarLista(
  vista: Pick<SeccionCarga, 'orden' | 'fallida' | 'copia' | 'usuario_id' | 'quorbel_id' | 'turnos'>,
  puertos: PuertosCarga,
  campo: CampoLista,
): Pending<FieldReply> | null {
  const { api, endpoints, log } = puertos;
  const [direccion, error, esquema] = LISTAS[campo];
  const orden = vista.orden;
  const id = idDe(orden);
  if (id === null) {
    log.warn(`${campo}: the order has no id yet`);
    return null;
  }
  const turnos = vista.turnos[campo];
  const turno = turnos.pedir();
  vista.fallida[campo] = false;
  const fallo = (): void => {
    if (!turnos.ultimo(turno)) return;
    vista.fallida[campo] = true;
    listaDesdeCopia(vista, puertos, campo, id);
  };
  return api.get(direccion(endpoints)(id), {
    success: (reply) => {
      const json = reply.json();
      const lista = json.ok ? leerLista(campo, esquema, json.value) : null;
      if (!lista) {
        log.error(error);
        log.warn(`${campo}: the reply is not a list of records`);
        fallo();
        return;
      }
      if (!turnos.aplicar(turno)) {
        log.info(`${campo}: a reply older than the one applied is dropped`);
        return;
      }
      if (json.ok && !api.replyOfEndedSession)
        puertos.copia?.guardar(duenoDe(vista), id, campo, json.value);
      // Each field's list was read against that field's records, in the table above.
      Object.assign(orden, { [campo]: lista });
      if (vista.orden === orden) {
        vista.copia[campo] = null;
        vista.fallida[campo] = false;
      }
    },
    failure: () => {
      log.error(error);
      fallo();
    },
    // No reply yet: a section still waiting offers to ask again; this request goes on.
    late: () => {
      if (vista.orden !== orden || Array.isArray(orden[campo])) return;
      log.warn(`${campo}: no reply yet, asking again is offered`);
      fallo();
    },
  });
}

/**
 * A failed list: its offline copy while the same record is on screen without that list and no
 * later request of it has gone out. A list on screen stays as it is.
 */
function listaDesdeCopia(
  vista: Pick<SeccionCarga, 'orden' | 'fallida' | 'copia' | 'usuario_id' | 'quorbel_id'>,
  { copia, log }: PuertosCarga,
  campo: CampoLista,
  id: PathParam,
): void {
  const orden = vista.orden;
  if (!copia || Array.isArray(orden[campo])) return;
  void copia.leer(duenoDe(vista), id, campo).then((kept) => {
    if (!kept || vista.orden !== orden || Array.isArray(orden[campo]) || !vista.fallida[campo])
      return;
    const lista = leerLista(campo, LISTAS[campo][2], kept.valor);
    if (!lista) {
      log.warn(`${campo}: the offline copy is not a list of records`);
      return;
    }
    log.info(`${campo}: the offline copy is shown`);
    Object.assign(orden, { [campo]: lista });
    vista.copia[campo] = kept.en;
  });
}

/** What a repeat of a load calls: the screen's own loaders. */
export interface SeccionReintento extends Omit<
  SeccionCarga,
  'orden' | 'cargando_orden' | 'hora_detalle' | 'turnos'
> {
  obtener_orden(id: PathParam): Pending<FieldReply>;
  /** The checklist panel, which may wait for a template's groups. */
  chequeos: {
    diagnostico: unknown;
    cargando_plantilla: boolean;
    obtener_chequeo_grupos(): unknown;
  };
}

/** Sends the request of `carga` again, as its loader does; `pedido` is the order id asked for. */
export function reintentar(vista: SeccionReintento, pedido: PathParam | null, carga: Carga): void {
  switch (carga) {
    case 'orden':
      if (pedido !== null) vista.obtener_orden(pedido);
      return;
    case 'items':
      vista.obtener_orden_servicios_repuestos();
      return;
    case 'notas':
      vista.obtener_orden_notas();
      return;
    case 'accesorios':
      vista.obtener_orden_accesorios();
      return;
    case 'tareas':
      vista.obtener_orden_tareas();
      return;
    case 'imagenes':
      vista.obtener_orden_imagenes();
      return;
    case 'chequeos':
      vista.obtener_orden_chequeos();
      return;
    case 'plantilla':
      // Only while the panel still waits for the groups of that checklist.
      if (vista.chequeos.diagnostico && vista.chequeos.cargando_plantilla) {
        vista.chequeos.obtener_chequeo_grupos();
      }
      return;
  }
}

/**
 * Repeats, once, every load whose last request failed (the connection is back). Without the
 * detail no list was asked for: the detail's repeat brings them.
 */
export function reintentarFallidas(fallida: Fallidas, repetir: (carga: Carga) => void): void {
  const fallidas = (Object.keys(fallida) as Carga[]).filter((c) => fallida[c]);
  if (fallidas.includes('orden')) {
    repetir('orden');
    return;
  }
  for (const carga of fallidas) repetir(carga);
}

/** Pull to refresh: the screen's loads again, as on entry; settles when the detail has ended. */
export function refrescar(vista: SeccionReintento, pedido: PathParam | null): Promise<void> {
  if (pedido === null) return Promise.resolve();
  return vista.obtener_orden(pedido).finished;
}
