/**
 * The offline copy: the last good reply of each load of the home and of each order opened, kept
 * as received so that a screen without signal shows it through the same reading as a fresh one.
 * Read only: nothing here, nor anything read from here, is ever sent. It lives in the protected
 * storage, encrypted like the sign-in record, one entry per user, organisation, order and load,
 * listed in an index so that sign-out finds every one.
 */
import type { Log } from '../platform/log/log';
import type { SecureStorage } from '../platform/secure-storage/secure-storage';
import type { AlmacenCopia, CopiaLeida, DuenoCopia, IdCopia } from './copia_diferida';

/** The protected entry that lists every entry of the copy. */
export const INDICE_COPIA = 'copias';
const PREFIJO = 'copia:';
/** Orders kept at most, the last written first: a day's work is far fewer. */
export const MAX_ORDENES = 60;
/** A reply longer than this (as JSON text) is not kept: the protected storage is no archive. */
export const MAX_TEXTO = 512 * 1024;

function parte(valor: IdCopia): string {
  return valor === null || valor === '' ? '-' : encodeURIComponent(String(valor));
}

function prefijoDe({ usuario_id, quorbel_id }: DuenoCopia): string {
  return `${PREFIJO}${parte(usuario_id)}:${parte(quorbel_id)}:`;
}

/** The order part of an entry name of `prefijo`; null for the home's own loads. */
function ordenDe(nombre: string, prefijo: string): string | null {
  if (!nombre.startsWith(prefijo)) return null;
  const orden = nombre.slice(prefijo.length).split(':')[0] ?? '-';
  return orden === '-' ? null : orden;
}

function leerIndice(texto: string | null): string[] {
  if (texto === null) return [];
  try {
    const valor: unknown = JSON.parse(texto);
    return Array.isArray(valor)
      ? valor.filter((k): k is string => typeof k === 'string' && k.startsWith(PREFIJO))
      : [];
  } catch {
    return [];
  }
}

function leerEntrada(texto: string): CopiaLeida | null {
  try {
    const valor: unknown = JSON.parse(texto);
    if (typeof valor !== 'object' || valor === null) return null;
    const { en, valor: dato } = valor as { en?: unknown; valor?: unknown };
    return typeof en === 'number' && Number.isFinite(en) ? { en, valor: dato } : null;
  } catch {
    return null;
  }
}

function motivo(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export interface PuertosCopia {
  secureStorage: SecureStorage;
  log: Log;
}

export class Copias implements AlmacenCopia {
  /** Every storage step runs after the one before, so an index is never written over a newer one. */
  private cola: Promise<void> = Promise.resolve();
  /** Entry names, the last written at the end. */
  private indice: string[] | null = null;

  constructor(private readonly puertos: PuertosCopia) {}

  /** The entry name; each part is encoded, so no id can reach into another's name. */
  nombre(dueno: DuenoCopia, orden: IdCopia, carga: string): string {
    return `${prefijoDe(dueno)}${parte(orden)}:${parte(carga)}`;
  }

  guardar(dueno: DuenoCopia, orden: IdCopia, carga: string, texto: string): Promise<void> {
    const nombre = this.nombre(dueno, orden, carga);
    if (texto.length > MAX_TEXTO) {
      this.puertos.log.warn(`offline copy: ${carga} not kept (${texto.length} characters)`);
      return this.quitar([nombre], 'drop');
    }
    return this.enCola(
      async () => {
        const indice = (await this.cargarIndice()).filter((k) => k !== nombre);
        indice.push(nombre);
        const sobrantes = sobrantesDe(indice, prefijoDe(dueno));
        const nuevo = indice.filter((k) => !sobrantes.includes(k));
        // The index first: an entry it does not list would outlive the sign-out.
        await this.guardarIndice(nuevo);
        await this.puertos.secureStorage.set(nombre, texto);
        for (const k of sobrantes) await this.puertos.secureStorage.remove(k);
      },
      undefined,
      'write',
    );
  }

  leer(dueno: DuenoCopia, orden: IdCopia, carga: string): Promise<CopiaLeida | null> {
    const nombre = this.nombre(dueno, orden, carga);
    return this.enCola(
      async () => {
        const texto = await this.puertos.secureStorage.get(nombre);
        if (texto === null) return null;
        const leida = leerEntrada(texto);
        if (!leida) {
          this.puertos.log.warn(`offline copy: ${carga} does not decode, dropped`);
          await this.puertos.secureStorage.remove(nombre);
        }
        return leida;
      },
      null,
      'read',
    );
  }

  /** Drops the orders of `dueno` that are no longer in `vigentes` (ids as the list gives them). */
  podar(dueno: DuenoCopia, vigentes: readonly IdCopia[]): Promise<void> {
    const prefijo = prefijoDe(dueno);
    const quedan = new Set(vigentes.map(parte));
    return this.enCola(
      async () => {
        const indice = await this.cargarIndice();
        const fuera = indice.filter((k) => {
          const orden = ordenDe(k, prefijo);
          return orden !== null && !quedan.has(orden);
        });
        if (fuera.length === 0) return;
        for (const k of fuera) await this.puertos.secureStorage.remove(k);
        await this.guardarIndice(indice.filter((k) => !fuera.includes(k)));
      },
      undefined,
      'prune',
    );
  }

  /** Removes the whole copy, of every user: sign-out. */
  wipe(): Promise<void> {
    return this.enCola(
      async () => {
        const { secureStorage } = this.puertos;
        for (const nombre of await this.cargarIndice()) await secureStorage.remove(nombre);
        await secureStorage.remove(INDICE_COPIA);
        this.indice = [];
      },
      undefined,
      'wipe',
    );
  }

  private quitar(nombres: string[], que: string): Promise<void> {
    return this.enCola(
      async () => {
        for (const k of nombres) await this.puertos.secureStorage.remove(k);
        const indice = await this.cargarIndice();
        if (nombres.some((k) => indice.includes(k)))
          await this.guardarIndice(indice.filter((k) => !nombres.includes(k)));
      },
      undefined,
      que,
    );
  }

  private async cargarIndice(): Promise<string[]> {
    this.indice ??= leerIndice(await this.puertos.secureStorage.get(INDICE_COPIA));
    return this.indice;
  }

  private async guardarIndice(indice: string[]): Promise<void> {
    await this.puertos.secureStorage.set(INDICE_COPIA, JSON.stringify(indice));
    this.indice = indice;
  }

  /** Runs `paso` after every step before it; a failure is logged and gives `siFalla`. */
  private enCola<T>(paso: () => Promise<T>, siFalla: T, que: string): Promise<T> {
    const hecho = this.cola.then(paso).catch((error: unknown) => {
      // The index may be out of step with the storage now: read it again next time.
      this.indice = null;
      this.puertos.log.warn(`offline copy ${que} failed (${motivo(error)})`);
      return siFalla;
    });
    this.cola = hecho.then(() => undefined);
    return hecho;
  }
}

/** The entries of the orders of `prefijo` beyond the last `MAX_ORDENES` written. */
function sobrantesDe(indice: readonly string[], prefijo: string): string[] {
  const recientes: string[] = [];
  for (let i = indice.length - 1; i >= 0; i--) {
    const orden = ordenDe(indice[i] ?? '', prefijo);
    if (orden !== null && !recientes.includes(orden)) recientes.push(orden);
  }
  const viejas = new Set(recientes.slice(MAX_ORDENES));
  return indice.filter((k) => {
    const orden = ordenDe(k, prefijo);
    return orden !== null && viejas.has(orden);
  });
}
