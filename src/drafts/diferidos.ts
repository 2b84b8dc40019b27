/**
 * The drafts store with its code fetched on first use: the first screen never needs it. The inner
 * screens fetch it beside their own code, so their panels reach the store itself at once; sign-out
 * fetches it to wipe the drafts of earlier runs too.
 */
import type { Log } from '../platform/log/log';
import type { AlmacenBorradores, ClaveBorrador, DuenoBorradores } from './borradores';

export class BorradoresDiferidos implements AlmacenBorradores {
  private almacen: AlmacenBorradores | null = null;
  private pendiente: Promise<AlmacenBorradores> | null = null;
  /** The owner when a call was made, while it runs late: the screens may have changed since. */
  private fijado: DuenoBorradores | null = null;

  /** `crear` builds the store on the owner function it is given. */
  constructor(
    private readonly crear: (dueno: () => DuenoBorradores) => Promise<AlmacenBorradores>,
    private readonly dueno: () => DuenoBorradores,
    private readonly log: Log,
  ) {}

  /** Fetches the store's code; a failed fetch (a web build gone offline) is tried again later. */
  cargar(): Promise<AlmacenBorradores> {
    if (this.almacen) return Promise.resolve(this.almacen);
    if (!this.pendiente) {
      const pendiente = this.crear(() => this.fijado ?? this.dueno()).then(
        (almacen) => (this.almacen = almacen),
      );
      this.pendiente = pendiente;
      pendiente.catch(() => {
        if (this.pendiente === pendiente) this.pendiente = null;
      });
    }
    return this.pendiente;
  }

  /** `cargar` for a screen about to open: a failure is logged and left to the store's first call. */
  precargar(): Promise<void> {
    return this.cargar().then(
      () => undefined,
      (error: unknown) => this.log.warn(`drafts: the store did not load: ${String(error)}`),
    );
  }

  async get(clave: ClaveBorrador): Promise<unknown> {
    return (await this.con('read', (almacen) => almacen.get(clave))) ?? null;
  }

  async paneles(orden: ClaveBorrador['orden']): Promise<string[]> {
    return (await this.con('read', (almacen) => almacen.paneles(orden))) ?? [];
  }

  put(clave: ClaveBorrador, valor: unknown): void {
    // As it is now: the panel goes on editing the same object while the code comes.
    const texto = JSON.stringify(valor);
    const copia: unknown = this.almacen || texto === undefined ? valor : JSON.parse(texto);
    void this.con('write', (almacen) => almacen.put(clave, copia));
  }

  async flush(): Promise<void> {
    // Nothing can wait to be written before the store is asked for.
    if (!this.almacen && !this.pendiente) return;
    await this.con('write', (almacen) => almacen.flush());
  }

  async delete(clave: ClaveBorrador): Promise<void> {
    await this.con('delete', (almacen) => almacen.delete(clave));
  }

  async wipe(): Promise<void> {
    await this.con('wipe', (almacen) => almacen.wipe());
  }

  /**
   * Runs `paso` on the store: at once when it is in, else once it is (under the owner of now);
   * a store whose code does not load is logged and gives undefined.
   */
  private con<T>(que: string, paso: (almacen: AlmacenBorradores) => T): T | Promise<T | undefined> {
    if (this.almacen) return paso(this.almacen);
    const { usuario_id, quorbel_id } = this.dueno();
    return this.cargar().then(
      (almacen) => {
        this.fijado = { usuario_id, quorbel_id };
        try {
          return paso(almacen);
        } finally {
          this.fijado = null;
        }
      },
      (error: unknown) => {
        this.log.warn(`draft ${que} failed: the store did not load (${String(error)})`);
        return undefined;
      },
    );
  }
}
