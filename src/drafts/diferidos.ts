/**
 * The drafts store with its code fetched on first use: the first screen never needs it. The inner
 * screens fetch it beside their own code, so their panels reach the store itself; sign-out
 * fetches it to wipe the drafts of earlier runs too.
 */
import type { Log } from '../platform/log/log';
import type { AlmacenBorradores, ClaveBorrador } from './borradores';

export class BorradoresDiferidos implements AlmacenBorradores {
  private almacen: AlmacenBorradores | null = null;
  private pendiente: Promise<AlmacenBorradores> | null = null;

  constructor(
    private readonly crear: () => Promise<AlmacenBorradores>,
    private readonly log: Log,
  ) {}

  /** Fetches the store's code; a failed fetch (a web build gone offline) is tried again later. */
  cargar(): Promise<AlmacenBorradores> {
    if (this.almacen) return Promise.resolve(this.almacen);
    if (!this.pendiente) {
      const pendiente = this.crear().then((almacen) => (this.almacen = almacen));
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
    return (await this.con('read'))?.get(clave) ?? null;
  }

  put(clave: ClaveBorrador, valor: unknown): void {
    if (this.almacen) return this.almacen.put(clave, valor);
    // As it is now: the panel goes on editing the same object while the code comes.
    const texto = JSON.stringify(valor);
    const copia: unknown = texto === undefined ? undefined : JSON.parse(texto);
    void this.con('write').then((almacen) => almacen?.put(clave, copia));
  }

  async flush(): Promise<void> {
    // Nothing can wait to be written before the store is asked for.
    if (!this.almacen && !this.pendiente) return;
    await (await this.con('write'))?.flush();
  }

  async delete(clave: ClaveBorrador): Promise<void> {
    await (await this.con('delete'))?.delete(clave);
  }

  async wipe(): Promise<void> {
    await (await this.con('wipe'))?.wipe();
  }

  /** The store, or null (logged) when its code does not load. */
  private con(que: string): Promise<AlmacenBorradores | null> {
    return this.cargar().catch((error: unknown) => {
      this.log.warn(`draft ${que} failed: the store did not load (${String(error)})`);
      return null;
    });
  }
}
