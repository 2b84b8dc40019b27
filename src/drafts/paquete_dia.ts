/**
 * The day pack: after a fresh home list, the detail and the six lists of each order of the day
 * are fetched in the background and kept in the offline copy as an opened order keeps them, so
 * that each opens without signal. Never while a request of the technician's own waits, two at a
 * time, nothing with the platform's data saver on; photos themselves are never fetched.
 */
import type { ApiClient } from '../api/client';
import { estados, prioridades } from '../api/codigos';
import { leerRespuesta } from '../api/decode';
import type { Endpoints, PathParam } from '../api/endpoints';
import { ChequeosOrden, Fotos, Items, Notas, Tareas } from '../api/esquemas';
import { Orden } from '../api/esquemas_inicio';
import { diaRelativo, leerVisita, mismoValor } from '../api/orden';
import type { Log } from '../platform/log/log';
import type { CopiaDeFondo, DuenoCopia } from './copia_diferida';
import type { EstadoDia } from './estado_dia';
import { marcarCuadro } from '../ui/marcas';

/** Orders taken at most: a day's work, and a bound on what a start adds to the service's load. */
export const MAX_DIA = 20;
/** A kept order younger than this, whose list entry is unchanged, is not fetched again. */
export const FRESCA_MS = 30 * 60_000;
/** Requests of the pack in flight at most. */
export const A_LA_VEZ = 2;
/** The copy's entry that says an order's loads were all kept, with its list entry's mark. */
export const CARGA_DIA = 'dia';

/** What the pack reads of a home list entry. */
export interface EntradaDia {
  id?: unknown;
  area_estado?: unknown;
  prioridad?: unknown;
  domicilio_visita?: unknown;
}

function idDe(orden: { id?: unknown }): PathParam | null {
  const id = orden.id;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && id.trim() !== '') return id;
  return null;
}

/** In progress 0, overdue 1, due today 2, tomorrow 3; null for any other order. */
function grupoDe(orden: EntradaDia, ahora: Date): number | null {
  if (mismoValor(orden.area_estado, estados.iniciado)) return 0;
  const pendiente =
    mismoValor(orden.area_estado, estados.pendiente) ||
    mismoValor(orden.area_estado, estados.no_ejecutado);
  if (!pendiente) return null;
  // The list has applied the overdue rule already.
  if (mismoValor(orden.prioridad, prioridades.vencida)) return 1;
  // A priority that gets no card cannot be opened from home.
  if (
    !mismoValor(orden.prioridad, prioridades.alta) &&
    !mismoValor(orden.prioridad, prioridades.normal)
  )
    return null;
  const visita = leerVisita(orden.domicilio_visita);
  if (!visita) return null;
  if (diaRelativo(visita, ahora, 0)) return 2;
  if (diaRelativo(visita, ahora, 1)) return 3;
  return null;
}

/**
 * The orders of the day in the order they are fetched: in progress, overdue, due today, due
 * tomorrow, each group in list order; at most `MAX_DIA`.
 */
export function ordenesDelDia<T extends EntradaDia>(ordenes: readonly T[], ahora: Date): T[] {
  const grupos: T[][] = [[], [], [], []];
  for (const orden of ordenes) {
    const grupo = idDe(orden) === null ? null : grupoDe(orden, ahora);
    if (grupo !== null) grupos[grupo]?.push(orden);
  }
  return grupos.flat().slice(0, MAX_DIA);
}

/** A short mark of a list entry as received; the visit label is the client's own, left out. */
export function huellaDe(orden: EntradaDia): string {
  const texto = JSON.stringify(orden, (k, v: unknown) => (k === 'fecha_visita' ? undefined : v));
  let h = 0x811c9dc5;
  for (let i = 0; i < texto.length; i++) {
    h ^= texto.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return `${texto.length}:${h.toString(16)}`;
}

type Lista = typeof Items | typeof Notas | typeof Tareas | typeof Fotos | typeof ChequeosOrden;

/** Each list the order screen loads, by the load name its copy is kept under. */
const LISTAS: readonly [string, (e: Endpoints) => (id: PathParam) => string, Lista | null][] = [
  ['items', (e) => e.obtener_servicios_repuestos_orden, Items],
  ['notas', (e) => e.obtener_notas_orden, Notas],
  ['accesorios', (e) => e.obtener_accesorios_orden, null],
  ['tareas', (e) => e.obtener_tareas_orden, Tareas],
  ['imagenes', (e) => e.obtener_imagenes_orden, Fotos],
  ['chequeos', (e) => e.obtener_chequeos_orden, ChequeosOrden],
];

/** Lists whose records are sent back whole: read as the order screen reads them. */
const CONSERVADAS = new Set(['items', 'notas', 'imagenes', 'chequeos']);

function esLista(carga: string, esquema: Lista | null, valor: unknown): boolean {
  if (!esquema) return Array.isArray(valor);
  return leerRespuesta(esquema, valor, { original: CONSERVADAS.has(carga) }).ok;
}

/** The detail's own id, as the order screen asks its lists with; null when it is no order. */
function idDelDetalle(valor: unknown): PathParam | null {
  const leido = leerRespuesta(Orden, valor);
  return leido.ok ? idDe(leido.value) : null;
}

/** New marks show at most this often: each time, the home's whole list is drawn again. */
export const MARCAS_MS = 1000;

/** The pack's progress over the orders of the day, shown through `estado`. */
export class AvanceDia {
  private ids: string[] = [];
  private enEspera: string[] = [];
  private mostradas = 0;

  constructor(
    private readonly estado: EstadoDia,
    private readonly ahora: () => number,
  ) {}

  /** The orders of the day, and those of them the copy holds already. */
  empezar(ids: readonly string[], listos: readonly string[]): void {
    this.ids = [...ids];
    const { listos: marcados } = this.estado;
    for (const id of [...marcados]) if (!ids.includes(id)) marcados.delete(id);
    for (const id of listos) marcados.add(id);
    this.mostradas = this.ahora();
    this.contar();
  }

  /** One more order opens without signal: its mark shows with the next ones due. */
  listo(id: string): void {
    if (!this.ids.includes(id)) return;
    this.enEspera.push(id);
    if (this.ahora() - this.mostradas >= MARCAS_MS) this.mostrar();
  }

  /** Every mark still waiting, on screen now. */
  mostrar(): void {
    if (this.enEspera.length === 0) return;
    this.mostradas = this.ahora();
    for (const id of this.enEspera.splice(0)) this.estado.listos.add(id);
    this.contar();
  }

  private contar(): void {
    const total = this.ids.length;
    const listos = this.ids.filter((id) => this.estado.listos.has(id)).length;
    this.estado.linea =
      total === 0 || listos === total
        ? null
        : `${listos} de ${total} órdenes del día disponibles sin conexión`;
    if (total > 0 && listos === total) marcarCuadro('paquete-del-dia');
  }
}

export interface PuertosPaquete {
  api: Pick<ApiClient, 'get' | 'sinPropias' | 'ownInFlight' | 'replyOfEndedSession'>;
  endpoints: Endpoints;
  copia: CopiaDeFondo;
  log: Log;
  /** Whether the pack may go on: its session is in force and no later pack has begun. */
  sigue: () => boolean;
  /** Whether the platform asks that data be saved. */
  ahorraDatos: () => Promise<boolean>;
  ahora?: () => number;
}

/** The pack stopped: its session ended or a later one began. */
class Parado extends Error {}

/**
 * Runs the pack for `ordenes`, the fresh home list of `dueno`. Settles when it is done or stopped;
 * failures are logged only.
 */
export async function paqueteDelDia(
  ordenes: readonly EntradaDia[],
  dueno: DuenoCopia,
  estado: EstadoDia,
  puertos: PuertosPaquete,
): Promise<void> {
  const { copia, log, sigue } = puertos;
  if (!sigue()) return;
  const ahora = puertos.ahora ?? Date.now;
  const avance = new AvanceDia(estado, ahora);
  const dia = ordenesDelDia(ordenes, new Date(ahora()));
  const listos: string[] = [];
  const faltan: EntradaDia[] = [];
  for (const orden of dia) {
    const id = idDe(orden) as PathParam;
    const kept = await copia.leer(dueno, id, CARGA_DIA);
    if (!sigue()) return;
    if (kept) listos.push(String(id));
    const huella = (kept?.valor as { huella?: unknown } | null)?.huella;
    const fresca = kept !== null && ahora() - kept.en < FRESCA_MS && huella === huellaDe(orden);
    if (!fresca) faltan.push(orden);
  }
  avance.empezar(
    dia.map((o) => String(idDe(o))),
    listos,
  );
  if (faltan.length === 0) {
    log.info(`day pack: the ${dia.length} orders of the day are kept and fresh`);
    return;
  }
  if (await puertos.ahorraDatos()) {
    log.info('day pack: the platform asks to save data, nothing is fetched');
    return;
  }
  log.info(`day pack: ${faltan.length} of ${dia.length} orders to fetch`);
  const cola = [...faltan];
  const trabajador = async (): Promise<void> => {
    for (let orden = cola.shift(); orden; orden = cola.shift()) {
      if (await guardarOrden(orden, dueno, puertos)) avance.listo(String(idDe(orden)));
    }
  };
  try {
    await Promise.all(Array.from({ length: A_LA_VEZ }, trabajador));
    log.info('day pack: done');
  } catch (error) {
    if (!(error instanceof Parado)) throw error;
    log.info('day pack: stopped, its session ended or a newer list came');
  } finally {
    // Not after a sign-out: its marks went with the session.
    if (sigue()) avance.mostrar();
  }
}

/** Fetches and keeps one order's loads; true when every one was kept. */
async function guardarOrden(
  orden: EntradaDia,
  dueno: DuenoCopia,
  puertos: PuertosPaquete,
): Promise<boolean> {
  const { endpoints, copia, log } = puertos;
  const id = idDe(orden) as PathParam;
  const detalle = await traer(
    puertos,
    endpoints.obtener_orden(dueno.quorbel_id ?? '', dueno.usuario_id ?? '', id),
  );
  const propio = detalle === NADA ? null : idDelDetalle(detalle);
  if (propio === null) {
    log.warn(`day pack: order ${id}: no detail, not kept`);
    return false;
  }
  let todas = await copia.guardarEnFondo(dueno, id, 'orden', detalle);
  for (const [carga, direccion, esquema] of LISTAS) {
    const valor = await traer(puertos, direccion(endpoints)(propio));
    if (valor === NADA || !esLista(carga, esquema, valor)) {
      log.warn(`day pack: order ${id}: ${carga} not kept`);
      todas = false;
      continue;
    }
    // A list the device could not keep leaves the order unmarked: it would not open offline.
    if (!(await copia.guardarEnFondo(dueno, propio, carga, valor))) todas = false;
  }
  return todas && copia.guardarEnFondo(dueno, id, CARGA_DIA, { huella: huellaDe(orden) });
}

const NADA = Symbol('no reply');

/**
 * One GET, sent once no request of the technician's own is in flight; its JSON value, or `NADA`.
 * Throws `Parado` when the pack must stop, before sending or when its reply comes.
 */
async function traer(puertos: PuertosPaquete, url: string): Promise<unknown> {
  const { api, sigue } = puertos;
  while (api.ownInFlight) await api.sinPropias();
  if (!sigue()) throw new Parado();
  let valor: unknown = NADA;
  let deOtraSesion = false;
  await api.get(
    url,
    {
      success: (reply) => {
        deOtraSesion = api.replyOfEndedSession;
        const json = reply.json();
        if (json.ok) valor = json.value;
      },
    },
    { background: true },
  ).finished;
  // A reply that outlived its session is never kept: sign-out has wiped that session's copy.
  if (deOtraSesion || !sigue()) throw new Parado();
  return valor;
}
