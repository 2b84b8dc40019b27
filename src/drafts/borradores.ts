/**
 * Drafts: what the technician types or draws in a panel, kept on the device until its save goes
 * through, so that a failed save, a closed panel or a killed app loses nothing. They live in the
 * protected storage, encrypted like the sign-in record, one entry per user, organisation, panel
 * and order, and all of them go at sign-out. The store only keeps them: nothing here sends one.
 */
import type { Log } from '../platform/log/log';
import type { SecureStorage } from '../platform/secure-storage/secure-storage';
import type { AvisoAlmacen } from './aviso';
import { EntradasIndexadas, parte } from './indice';

type Id = string | number | null;

/** Who the drafts belong to: the session in force. */
export interface DuenoBorradores {
  usuario_id: Id;
  quorbel_id: Id;
}

/** One panel of one order (or of no order: the new-order form). */
export interface ClaveBorrador {
  /** The panel, and within it the record it edits when there are several (a listed note, say). */
  panel: string;
  orden: Id;
}

export interface PuertosBorradores {
  secureStorage: SecureStorage;
  log: Log;
  dueno: () => DuenoBorradores;
  aviso?: AvisoAlmacen;
}

/** The protected entry that lists every draft entry, so that sign-out can find them all. */
export const INDICE = 'borradores';
const PREFIJO = 'borrador:';
/** Long enough to write once per pause in the typing, short enough to lose little when killed. */
export const ESPERA_MS = 400;

export class Borradores {
  /** Writes waiting for a pause in the typing, as JSON by entry name. */
  private readonly pendientes = new Map<string, string>();
  private temporizador: ReturnType<typeof setTimeout> | null = null;
  private readonly entradas: EntradasIndexadas;

  constructor(private readonly puertos: PuertosBorradores) {
    const { secureStorage, log, aviso } = puertos;
    this.entradas = new EntradasIndexadas({
      secureStorage,
      log,
      aviso,
      indice: INDICE,
      prefijo: PREFIJO,
      que: 'draft',
    });
  }

  /** The entry name; each part is encoded, so no id can reach into another's name. */
  nombre({ panel, orden }: ClaveBorrador): string {
    const { usuario_id, quorbel_id } = this.puertos.dueno();
    return `${PREFIJO}${parte(usuario_id)}:${parte(quorbel_id)}:${parte(panel)}:${parte(orden)}`;
  }

  /** The draft kept for `clave`, the one still waiting to be written included; null when none. */
  async get(clave: ClaveBorrador): Promise<unknown> {
    const nombre = this.nombre(clave);
    const texto =
      this.pendientes.get(nombre) ??
      (await this.entradas.enCola(() => this.puertos.secureStorage.get(nombre), null, 'read'));
    if (texto === null) return null;
    try {
      return JSON.parse(texto) as unknown;
    } catch {
      this.puertos.log.warn('a draft that does not decode was dropped');
      await this.delete(clave);
      return null;
    }
  }

  /** The panels of `orden` that keep a draft of the session in force, those still waiting included. */
  async paneles(orden: Id): Promise<string[]> {
    const { usuario_id, quorbel_id } = this.puertos.dueno();
    const inicio = `${PREFIJO}${parte(usuario_id)}:${parte(quorbel_id)}:`;
    const fin = `:${parte(orden)}`;
    const guardados = await this.entradas.enCola(() => this.entradas.nombres(), [], 'read');
    return [...new Set([...guardados, ...this.pendientes.keys()])]
      .filter((n) => n.startsWith(inicio) && n.endsWith(fin))
      .map((n) => decodeURIComponent(n.slice(inicio.length, n.length - fin.length)));
  }

  /** Keeps `valor`, as it is now, for `clave` once the typing pauses (or at `flush`). */
  put(clave: ClaveBorrador, valor: unknown): void {
    this.pendientes.set(this.nombre(clave), JSON.stringify(valor));
    this.temporizador ??= setTimeout(() => void this.flush(), ESPERA_MS);
  }

  /** Writes what is waiting now: the app is going to the background, or the panel closes. */
  flush(): Promise<void> {
    if (this.temporizador !== null) clearTimeout(this.temporizador);
    this.temporizador = null;
    const escrituras = [...this.pendientes];
    this.pendientes.clear();
    return Promise.all(escrituras.map(([nombre, valor]) => this.escribir(nombre, valor))).then(
      () => undefined,
    );
  }

  /** Forgets the draft of `clave`: its save went through. */
  delete(clave: ClaveBorrador): Promise<void> {
    const nombre = this.nombre(clave);
    this.pendientes.delete(nombre);
    return this.entradas.enCola(() => this.entradas.quitar([nombre]), undefined, 'delete');
  }

  /** Removes every draft of every user: sign-out. */
  wipe(): Promise<void> {
    if (this.temporizador !== null) clearTimeout(this.temporizador);
    this.temporizador = null;
    this.pendientes.clear();
    return this.entradas.enCola(() => this.entradas.vaciar(), undefined, 'wipe');
  }

  private escribir(nombre: string, texto: string): Promise<void> {
    return this.entradas.escrituraEnCola(() => this.entradas.escribir(nombre, texto), undefined);
  }
}

/** What the screens and the session use of the store. */
export type AlmacenBorradores = Pick<
  Borradores,
  'get' | 'paneles' | 'put' | 'flush' | 'delete' | 'wipe'
>;
