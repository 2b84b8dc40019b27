/**
 * What the device keeps of a session lives in the protected storage as entries listed in an
 * index of their own, so that sign-out finds every one. The stores of drafts and of the offline
 * copy share this: one queue of storage steps and the index they keep in step.
 */
import type { Log } from '../platform/log/log';
import type { SecureStorage } from '../platform/secure-storage/secure-storage';
import type { AvisoAlmacen } from './aviso';

/** One part of an entry name; encoded, so that no id can reach into another's name. */
export function parte(valor: string | number | null): string {
  return valor === null || valor === '' ? '-' : encodeURIComponent(String(valor));
}

function motivo(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export interface Indexadas {
  secureStorage: SecureStorage;
  log: Log;
  /** The protected entry that lists the others. */
  indice: string;
  /** What every entry's name begins with; the index keeps no other. */
  prefijo: string;
  /** What the log calls the entries ("draft", "offline copy"). */
  que: string;
  /** Tells the technician of a write that did not go through. */
  aviso?: AvisoAlmacen;
}

export class EntradasIndexadas {
  /** Every storage step runs after the one before, so an index is never written over a newer one. */
  private cola: Promise<void> = Promise.resolve();
  /** Entry names, the last written at the end; null until read. */
  private indice: string[] | null = null;

  constructor(private readonly p: Indexadas) {}

  /** The index as stored; a damaged one counts as empty. */
  async nombres(): Promise<string[]> {
    this.indice ??= this.leer(await this.p.secureStorage.get(this.p.indice));
    return this.indice;
  }

  async guardarNombres(indice: string[]): Promise<void> {
    await this.p.secureStorage.set(this.p.indice, JSON.stringify(indice));
    this.indice = indice;
  }

  /** Writes `texto` as `nombre`, listed first: an entry the index does not list would outlive the sign-out. */
  async escribir(nombre: string, texto: string): Promise<void> {
    const indice = await this.nombres();
    if (!indice.includes(nombre)) await this.guardarNombres([...indice, nombre]);
    await this.p.secureStorage.set(nombre, texto);
  }

  /** Removes `nombres` and unlists them. */
  async quitar(nombres: readonly string[]): Promise<void> {
    for (const k of nombres) await this.p.secureStorage.remove(k);
    const indice = await this.nombres();
    if (nombres.some((k) => indice.includes(k)))
      await this.guardarNombres(indice.filter((k) => !nombres.includes(k)));
  }

  /**
   * Removes every entry and the index: sign-out. Every stored name with the prefix, not only those
   * the index lists: a damaged index, or a write that failed halfway, leaves some unlisted.
   */
  async vaciar(): Promise<void> {
    const nombres = new Set(await this.nombres().catch(() => []));
    try {
      for (const k of await this.p.secureStorage.keys())
        if (k.startsWith(this.p.prefijo)) nombres.add(k);
    } catch (error) {
      this.p.log.warn(`${this.p.que} wipe: the stored names cannot be listed (${motivo(error)})`);
    }
    for (const nombre of nombres) await this.p.secureStorage.remove(nombre);
    await this.p.secureStorage.remove(this.p.indice);
    this.indice = [];
  }

  /**
   * `enCola` for a write the technician relies on: one that fails, or whose result `guardado`
   * says kept nothing, tells them through the notice.
   */
  escrituraEnCola<T>(
    paso: () => Promise<T>,
    siFalla: T,
    guardado: (hecho: T) => boolean = () => true,
  ): Promise<T> {
    let fallo = false;
    return this.enCola(paso, siFalla, 'write', () => (fallo = true)).then((hecho) => {
      if (fallo || !guardado(hecho)) this.p.aviso?.fallo();
      else this.p.aviso?.exito();
      return hecho;
    });
  }

  /**
   * Runs `paso` after every step before it; a failure is logged, runs `alFallar`, and gives
   * `siFalla`.
   */
  enCola<T>(paso: () => Promise<T>, siFalla: T, que: string, alFallar?: () => void): Promise<T> {
    const hecho = this.cola.then(paso).catch((error: unknown) => {
      // The index may be out of step with the storage now: read it again next time.
      this.indice = null;
      this.p.log.warn(`${this.p.que} ${que} failed (${motivo(error)})`);
      alFallar?.();
      return siFalla;
    });
    this.cola = hecho.then(() => undefined);
    return hecho;
  }

  private leer(texto: string | null): string[] {
    if (texto === null) return [];
    try {
      const valor: unknown = JSON.parse(texto);
      return Array.isArray(valor)
        ? valor.filter((k): k is string => typeof k === 'string' && k.startsWith(this.p.prefijo))
        : [];
    } catch {
      return [];
    }
  }
}
