/**
 * The offline copy as the screens use it, its store's code fetched on first use: the first screen
 * paints without it. Each call names its owner, taken when it is made, so that a late store never
 * files one technician's replies under the next one.
 */
import type { Log } from '../platform/log/log';

export type IdCopia = string | number | null;

/** Who a copy belongs to: the session that fetched it. */
export interface DuenoCopia {
  usuario_id: IdCopia;
  quorbel_id: IdCopia;
}

/** A kept reply and when it was fetched (milliseconds since the epoch). */
export interface CopiaLeida {
  en: number;
  valor: unknown;
}

/**
 * What the store does; `texto` is an entry as `CopiaDiferida.guardar` writes it. A write gives
 * whether it kept the entry; one `callada` (the app's own, in the background) that fails is
 * logged only.
 */
export interface AlmacenCopia {
  guardar(
    dueno: DuenoCopia,
    orden: IdCopia,
    carga: string,
    texto: string,
    callada?: boolean,
  ): Promise<boolean>;
  leer(dueno: DuenoCopia, orden: IdCopia, carga: string): Promise<CopiaLeida | null>;
  podar(dueno: DuenoCopia, vigentes: readonly IdCopia[]): Promise<void>;
  wipe(): Promise<void>;
}

/** What the screens use: `orden` null for the home's own loads (list, settings, references). */
export interface CopiaOffline {
  guardar(
    dueno: DuenoCopia,
    orden: IdCopia,
    carga: string,
    valor: unknown,
    callada?: boolean,
  ): void;
  leer(dueno: DuenoCopia, orden: IdCopia, carga: string): Promise<CopiaLeida | null>;
  podar(dueno: DuenoCopia, vigentes: readonly IdCopia[]): void;
  wipe(): Promise<void>;
}

/** What the app's own background work uses: a write that fails tells no one, and says so. */
export interface CopiaDeFondo {
  leer: CopiaOffline['leer'];
  /** Whether the entry was kept. */
  guardarEnFondo(
    dueno: DuenoCopia,
    orden: IdCopia,
    carga: string,
    valor: unknown,
  ): Promise<boolean>;
}

/** The owner as it is now: the object passed may be a view-model that changes later. */
function fijar({ usuario_id, quorbel_id }: DuenoCopia): DuenoCopia {
  return { usuario_id, quorbel_id };
}

/** Runs `accion` when the page is next idle; at once where there is no such moment. */
export type EnReposo = (accion: () => void) => void;

const enReposo: EnReposo = (accion) =>
  typeof requestIdleCallback === 'function'
    ? void requestIdleCallback(accion, { timeout: 2000 })
    : accion();

export class CopiaDiferida implements CopiaOffline, CopiaDeFondo {
  private pendiente: Promise<AlmacenCopia> | null = null;
  /** Lets the store's fetch start, while it waits for a quiet moment. */
  private abrir: (() => void) | null = null;

  constructor(
    private readonly crear: () => Promise<AlmacenCopia>,
    private readonly log: Log,
    private readonly ahora: () => number = Date.now,
    private readonly reposo: EnReposo = enReposo,
  ) {}

  guardar(dueno: DuenoCopia, orden: IdCopia, carga: string, valor: unknown): void {
    // As it is now, before the screen's reading touches it.
    const texto = JSON.stringify({ en: this.ahora(), valor });
    const d = fijar(dueno);
    void this.con('write', (a) => a.guardar(d, orden, carga, texto), false);
  }

  async guardarEnFondo(
    dueno: DuenoCopia,
    orden: IdCopia,
    carga: string,
    valor: unknown,
  ): Promise<boolean> {
    const texto = JSON.stringify({ en: this.ahora(), valor });
    const d = fijar(dueno);
    return (await this.con('write', (a) => a.guardar(d, orden, carga, texto, true))) ?? false;
  }

  async leer(dueno: DuenoCopia, orden: IdCopia, carga: string): Promise<CopiaLeida | null> {
    const d = fijar(dueno);
    return (await this.con('read', (a) => a.leer(d, orden, carga))) ?? null;
  }

  podar(dueno: DuenoCopia, vigentes: readonly IdCopia[]): void {
    const d = fijar(dueno);
    const ids = [...vigentes];
    void this.con('prune', (a) => a.podar(d, ids), false);
  }

  async wipe(): Promise<void> {
    await this.con('wipe', (a) => a.wipe());
  }

  /**
   * Fetches the store's code; a failed fetch (a web build gone offline) is tried again later.
   * Writes and prunes alone wait for a quiet moment: at start the store's fetch and opening would
   * hold up the replies still coming in, the orders' among them. A read goes at once, after them.
   */
  private cargar(urgente: boolean): Promise<AlmacenCopia> {
    if (!this.pendiente) {
      const pendiente = new Promise<AlmacenCopia>((ok, mal) => {
        this.abrir = () => {
          this.abrir = null;
          this.crear().then(ok, mal);
        };
      });
      this.pendiente = pendiente;
      pendiente.catch(() => {
        if (this.pendiente === pendiente) this.pendiente = null;
      });
      if (!urgente) this.reposo(() => this.abrir?.());
    }
    if (urgente) this.abrir?.();
    return this.pendiente;
  }

  private con<T>(
    que: string,
    paso: (almacen: AlmacenCopia) => Promise<T>,
    urgente = true,
  ): Promise<T | undefined> {
    return this.cargar(urgente).then(paso, (error: unknown) => {
      this.log.warn(`offline copy ${que} failed: the store did not load (${String(error)})`);
      return undefined;
    });
  }
}
