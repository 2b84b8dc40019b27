/**
 * The work queue of one session: the changes made on the order screen that have not reached the
 * service yet, kept on the device and sent by themselves, one at a time per order and in the
 * order they were made, as soon as the signal allows. Nothing here shows anything: a screen adds
 * changes, reads the entries and listens for what became of them.
 */
import type { Endpoints } from '../api/endpoints';
import type { FormRecord } from '../api/form';
import type { JsonObject } from '../api/replies';
// The protected storage is no photo album: a photo the kept-photo store refuses is not queued.
import { MAX_BYTES } from '../drafts/fotos_guardadas';
import type { Log } from '../platform/log/log';
import type { Network } from '../platform/network/network';
import type { SecureStorage } from '../platform/secure-storage/secure-storage';
import { AlmacenCola } from './almacen';
import { Envio, type Cliente, type Registro, type Tanda } from './envio';
import { REGLAS } from './lectura';
import { pendientes, siguiente } from './orden_siguiente';
import { camposDe, claseDe } from './peticion';
import type { Reloj } from './reloj';
import type { Archivo, Clase, DestinoPost, Dueno, Entrada, Muestra, Peticion } from './tipos';

/** The first wait after a try without a usable reply; it doubles up to the cap. */
export const ESPERA_INICIAL_MS = 1_000;
export const ESPERA_MAXIMA_MS = 30_000;

export interface PuertosCola {
  /** A client of its own, whose uploads show no busy indicator: the queue works unseen. */
  api: Cliente;
  /** The session in force now; null when none. A queue sends only while it is its owner's. */
  sesion: () => Dueno | null;
  endpoints: () => Endpoints;
  secureStorage: SecureStorage;
  network: Network;
  reloj: Reloj;
  log: Log;
}

/** A change as the screen builds it when the technician acts. */
export type NuevoCambio = {
  orden: string;
  /** The order's status as the screen shows it now; null: the change does not depend on it. */
  estado_orden: number | null;
  /**
   * The screen posted it at once and no usable reply came, so it may have been applied: it is
   * read back before it is sent again. `antes` is the list the screen showed before that post
   * (notes, items, photos or checklists), which a new record is counted against; null when the
   * screen had none, and a new record then waits for the technician when it cannot be found.
   */
  enviada?: { antes: readonly JsonObject[] | null };
  /** What the screen shows of it beyond the request, kept with it (see `Entrada.muestra`). */
  muestra?: Muestra | null;
} & (
  | { destino: DestinoPost; registro: FormRecord }
  | {
      destino: 'alta_imagen_orden';
      campos: readonly (readonly [string, string])[];
      archivo: Archivo;
    }
);

/** What the read-back of a change sent once compares with: the status or the count before. */
function baseAntes(
  clase: Clase,
  peticion: Peticion,
  estado_orden: number | null,
  antes: readonly JsonObject[] | null,
): number | null {
  if (clase === 'estado') return estado_orden;
  const contar = REGLAS[clase].contar;
  return contar && antes ? contar(peticion, antes) : null;
}

export type Aviso =
  /** The entries changed: counts and lists are to be read again. */
  | { tipo: 'cambio' }
  /** One pass over an order ended: one notice for all it did. */
  | ({ tipo: 'tanda' } & Tanda);

export class ColaDeCambios {
  private readonly almacen: AlmacenCola;
  private entradas: Entrada[] = [];
  private dueno: Dueno | null = null;
  private envio: Envio | null = null;
  private readonly oyentes = new Set<(aviso: Aviso) => void>();
  /** Per order: a pass is running, another is due after it, the wait before the next try. */
  private readonly corriendo = new Set<string>();
  private readonly otraVez = new Set<string>();
  private readonly esperas = new Map<string, { fallos: number; cancelar: (() => void) | null }>();
  private conectado = true;
  private dejarDeOir: (() => void) | null = null;
  /** The next try to read a queue that could not be read. */
  private releer: (() => void) | null = null;
  /** Bumped at each start and stop, so that a pass of an earlier session does nothing more. */
  private epoca = 0;
  private seq = 0;

  constructor(private readonly puertos: PuertosCola) {
    this.almacen = new AlmacenCola(puertos);
  }

  /** Loads `dueno`'s queue from the device and starts sending it. */
  async iniciar(dueno: Dueno): Promise<void> {
    this.detener();
    const epoca = this.epoca;
    const leidas = await this.almacen.leer(dueno);
    if (epoca !== this.epoca) return;
    if (!leidas) {
      // Starting empty would hide what is kept, and number new entries over it: try again later.
      this.puertos.log.warn('the queue could not be read; tried again shortly');
      this.releer = this.puertos.reloj.despues(ESPERA_MAXIMA_MS, () => {
        if (epoca === this.epoca) void this.iniciar(dueno);
      });
      return;
    }
    this.dueno = dueno;
    this.entradas = leidas;
    this.seq = this.entradas.reduce((m, e) => Math.max(m, e.seq), 0);
    this.envio = new Envio(this.puertos, dueno, this.registro(epoca));
    this.dejarDeOir = this.puertos.network.onChange((conectado) => {
      this.conectado = conectado;
      if (conectado) this.todas(false);
    });
    this.conectado = await this.puertos.network.connected();
    if (epoca !== this.epoca) return;
    this.avisar({ tipo: 'cambio' });
    this.todas(false);
  }

  /** Stops sending (the session ended); what is kept stays kept. */
  detener(): void {
    this.epoca++;
    this.dejarDeOir?.();
    this.dejarDeOir = null;
    this.releer?.();
    this.releer = null;
    for (const espera of this.esperas.values()) espera.cancelar?.();
    this.esperas.clear();
    this.corriendo.clear();
    this.otraVez.clear();
    this.envio = null;
    this.dueno = null;
    this.entradas = [];
  }

  /** Removes every queued change of every user: sign-out. */
  wipe(): Promise<void> {
    this.detener();
    return this.almacen.wipe();
  }

  /**
   * Keeps the change and sends it when it can. Null when it could not be kept on the device (or
   * no session is in force): the screen then keeps its own failure path.
   */
  async agregar(cambio: NuevoCambio): Promise<Entrada | null> {
    const { dueno } = this;
    if (!dueno) return null;
    if (cambio.destino === 'alta_imagen_orden' && cambio.archivo.data.size > MAX_BYTES) {
      this.puertos.log.warn(`photo not queued (${cambio.archivo.data.size} bytes)`);
      return null;
    }
    const epoca = this.epoca;
    const peticion: Peticion =
      cambio.destino === 'alta_imagen_orden'
        ? { destino: cambio.destino, campos: cambio.campos, archivo: cambio.archivo }
        : { destino: cambio.destino, campos: camposDe(cambio.registro) };
    const creada = this.puertos.reloj.ahora();
    const seq = ++this.seq;
    const clase = claseDe(peticion);
    const { enviada } = cambio;
    const entrada: Entrada = {
      id: `${creada}-${seq}`,
      seq,
      orden: cambio.orden,
      creada,
      clase,
      peticion,
      estado: enviada ? 'sin_respuesta' : 'esperando',
      estado_orden: cambio.estado_orden,
      base: enviada ? baseAntes(clase, peticion, cambio.estado_orden, enviada.antes) : null,
      motivo: null,
      forzada: false,
      intentos: enviada ? 1 : 0,
      muestra: cambio.muestra ?? null,
    };
    if (!(await this.almacen.guardar(dueno, entrada, true)) || epoca !== this.epoca) return null;
    this.entradas.push(entrada);
    this.avisar({ tipo: 'cambio' });
    this.pasada(entrada.orden);
    return entrada;
  }

  /** The entries kept, oldest first; of one order when given. Copies: changing them does nothing. */
  lista(orden?: string): Entrada[] {
    return this.entradas
      .filter((e) => orden === undefined || e.orden === orden)
      .map((e) => ({ ...e }));
  }

  /** Changes not yet known to be applied, of one order or of all. */
  sinEnviar(orden?: string): number {
    return this.entradas.filter((e) => orden === undefined || e.orden === orden).length;
  }

  /**
   * Whether a change to `orden` goes into the queue rather than being posted at once: it has
   * entries, so a new change must wait behind them.
   */
  ocupada(orden: string): boolean {
    return this.entradas.some((e) => e.orden === orden);
  }

  /** "Enviar ahora", the app back at the front: every order is tried at once, signal or not. */
  enviarAhora(): void {
    this.todas(true);
  }

  /** Every order tried now, its wait forgotten; without signal only when `aunSinSenal`. */
  private todas(aunSinSenal: boolean): void {
    for (const espera of this.esperas.values()) {
      espera.cancelar?.();
      espera.cancelar = null;
      espera.fallos = 0;
    }
    for (const orden of new Set(this.entradas.map((e) => e.orden))) this.pasada(orden, aunSinSenal);
  }

  /**
   * "Reintentar" / send anyway: a held or refused entry goes again, past the order's check. One
   * that may have been applied is still read back first; one whose read could not tell is sent.
   */
  async reintentar(id: string): Promise<void> {
    const e = this.entradas.find((x) => x.id === id);
    if (!e || !(e.estado === 'retenida' || e.estado === 'rechazada')) return;
    const leida = e.estado === 'retenida' && e.motivo === 'conflicto' && e.intentos > 0;
    const cambios: Partial<Entrada> = leida
      ? { estado: 'sin_respuesta', motivo: null, forzada: true }
      : { estado: 'esperando', motivo: null, base: null, forzada: e.estado === 'retenida' };
    await this.registro(this.epoca).poner(e, cambios);
    this.avisar({ tipo: 'cambio' });
    this.pasada(e.orden, true);
  }

  /** "Descartar": the entry is dropped unsent. Not while it is on its way. */
  async descartar(id: string): Promise<boolean> {
    const e = this.entradas.find((x) => x.id === id);
    if (!e || this.corriendo.has(e.orden)) return false;
    await this.registro(this.epoca).quitar(e);
    this.avisar({ tipo: 'cambio' });
    this.pasada(e.orden);
    return true;
  }

  /** Hears every notice; the function given back stops it. */
  escuchar(oyente: (aviso: Aviso) => void): () => void {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  }

  private avisar(aviso: Aviso): void {
    for (const oyente of this.oyentes) {
      try {
        oyente(aviso);
      } catch (error) {
        this.puertos.log.error(`queue listener failed: ${String(error)}`);
      }
    }
  }

  private registro(epoca: number): Registro {
    return {
      deOrden: (orden) =>
        epoca === this.epoca ? this.entradas.filter((e) => e.orden === orden) : [],
      poner: async (e, cambios) => {
        const dueno = this.dueno;
        if (epoca !== this.epoca || !dueno) return false;
        const nueva = { ...e, ...cambios };
        if (!(await this.almacen.guardar(dueno, nueva)) || epoca !== this.epoca) return false;
        this.entradas = this.entradas.map((x) => (x.id === e.id ? nueva : x));
        Object.assign(e, cambios);
        return true;
      },
      quitar: async (e) => {
        const dueno = this.dueno;
        if (epoca !== this.epoca || !dueno) return;
        await this.almacen.quitar(dueno, e.id);
        if (epoca !== this.epoca) return;
        this.entradas = this.entradas.filter((x) => x.id !== e.id);
      },
    };
  }

  /** Starts a pass over `orden` unless one runs (then one more follows it). */
  private pasada(orden: string, aunSinSenal = false): void {
    const envio = this.envio;
    if (!envio || (!this.conectado && !aunSinSenal)) return;
    if (this.corriendo.has(orden)) {
      this.otraVez.add(orden);
      return;
    }
    const espera = this.esperas.get(orden);
    if (espera?.cancelar && !aunSinSenal) return;
    espera?.cancelar?.();
    this.corriendo.add(orden);
    const epoca = this.epoca;
    const tanda: Tanda = { orden, hechas: [], rechazadas: [], retenidas: [] };
    void envio
      .vaciar(orden, tanda)
      .catch((error: unknown) => {
        this.puertos.log.error(`queue pass of order ${orden} failed: ${String(error)}`);
        return 'reintentar' as const;
      })
      .then((fin) => {
        if (epoca !== this.epoca) return;
        this.corriendo.delete(orden);
        if (tanda.hechas.length + tanda.rechazadas.length + tanda.retenidas.length > 0) {
          this.avisar({ tipo: 'cambio' });
          this.avisar({ tipo: 'tanda', ...tanda });
        }
        const again = this.otraVez.delete(orden);
        if (fin === 'reintentar') this.esperar(orden);
        else {
          this.esperas.delete(orden);
          if (again && siguiente(this.entradas.filter((e) => e.orden === orden)))
            this.pasada(orden);
        }
      });
  }

  /** The next try after one without a usable reply: doubled each time, capped, only with signal. */
  private esperar(orden: string): void {
    const espera = this.esperas.get(orden) ?? { fallos: 0, cancelar: null };
    this.esperas.set(orden, espera);
    espera.fallos++;
    if (!this.conectado || pendientes(this.entradas.filter((e) => e.orden === orden)).length === 0)
      return;
    const ms = Math.min(ESPERA_MAXIMA_MS, ESPERA_INICIAL_MS * 2 ** (espera.fallos - 1));
    espera.cancelar = this.puertos.reloj.despues(ms, () => {
      espera.cancelar = null;
      // Not while the device is offline: the signal's return tries it then.
      this.pasada(orden);
    });
  }
}
