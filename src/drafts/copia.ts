/**
 * The offline copy: the last good reply of each load of the home and of each order opened, kept
 * as received so that a screen without signal shows it through the same reading as a fresh one.
 * Read only: nothing here, nor anything read from here, is ever sent. It lives in the protected
 * storage, encrypted like the sign-in record, one entry per user, organisation, order and load,
 * listed in an index so that sign-out finds every one.
 */
import type { Log } from '../platform/log/log';
import type { SecureStorage } from '../platform/secure-storage/secure-storage';
import type { AvisoAlmacen } from './aviso';
import { EntradasIndexadas, parte } from './indice';
import type { AlmacenCopia, CopiaLeida, DuenoCopia, IdCopia } from './copia_diferida';

/** The protected entry that lists every entry of the copy. */
export const INDICE_COPIA = 'copias';
const PREFIJO = 'copia:';
/** Orders kept at most, the last written first: a day's work is far fewer. */
export const MAX_ORDENES = 60;
/** A reply longer than this (as JSON text) is not kept: the protected storage is no archive. */
export const MAX_TEXTO = 512 * 1024;

function prefijoDe({ usuario_id, quorbel_id }: DuenoCopia): string {
  return `${PREFIJO}${parte(usuario_id)}:${parte(quorbel_id)}:`;
}

/** The order part of an entry name of `prefijo`; null for the home's own loads. */
function ordenDe(nombre: string, prefijo: string): string | null {
  if (!nombre.startsWith(prefijo)) return null;
  const orden = nombre.slice(prefijo.length).split(':')[0] ?? '-';
  return orden === '-' ? null : orden;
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

export interface PuertosCopia {
  secureStorage: SecureStorage;
  log: Log;
  aviso?: AvisoAlmacen;
}

export class Copias implements AlmacenCopia {
  /** The index lists entry names with the last written at the end. */
  private readonly entradas: EntradasIndexadas;

  constructor(private readonly puertos: PuertosCopia) {
    const { secureStorage, log, aviso } = puertos;
    this.entradas = new EntradasIndexadas({
      secureStorage,
      log,
      aviso,
      indice: INDICE_COPIA,
      prefijo: PREFIJO,
      que: 'offline copy',
    });
  }

  /** The entry name; each part is encoded, so no id can reach into another's name. */
  nombre(dueno: DuenoCopia, orden: IdCopia, carga: string): string {
    return `${prefijoDe(dueno)}${parte(orden)}:${parte(carga)}`;
  }

  guardar(
    dueno: DuenoCopia,
    orden: IdCopia,
    carga: string,
    texto: string,
    callada = false,
  ): Promise<boolean> {
    const nombre = this.nombre(dueno, orden, carga);
    if (texto.length > MAX_TEXTO) {
      this.puertos.log.warn(`offline copy: ${carga} not kept (${texto.length} characters)`);
      return this.quitar([nombre], 'drop').then(() => false);
    }
    const paso = async () => {
      const indice = (await this.entradas.nombres()).filter((k) => k !== nombre);
      indice.push(nombre);
      const sobrantes = sobrantesDe(indice, prefijoDe(dueno));
      const nuevo = indice.filter((k) => !sobrantes.includes(k));
      // The index first: an entry it does not list would outlive the sign-out.
      await this.entradas.guardarNombres(nuevo);
      await this.puertos.secureStorage.set(nombre, texto);
      for (const k of sobrantes) await this.puertos.secureStorage.remove(k);
      return true;
    };
    return callada
      ? this.entradas.enCola(paso, false, 'background write')
      : this.entradas.escrituraEnCola(paso, false);
  }

  leer(dueno: DuenoCopia, orden: IdCopia, carga: string): Promise<CopiaLeida | null> {
    const nombre = this.nombre(dueno, orden, carga);
    return this.entradas.enCola(
      async () => {
        const texto = await this.puertos.secureStorage.get(nombre);
        if (texto === null) return null;
        const leida = leerEntrada(texto);
        if (!leida) {
          this.puertos.log.warn(`offline copy: ${carga} does not decode, dropped`);
          await this.entradas.quitar([nombre]);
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
    return this.entradas.enCola(
      async () => {
        const indice = await this.entradas.nombres();
        const fuera = indice.filter((k) => {
          const orden = ordenDe(k, prefijo);
          return orden !== null && !quedan.has(orden);
        });
        if (fuera.length > 0) await this.entradas.quitar(fuera);
      },
      undefined,
      'prune',
    );
  }

  /** Removes the whole copy, of every user: sign-out. */
  wipe(): Promise<void> {
    return this.entradas.enCola(() => this.entradas.vaciar(), undefined, 'wipe');
  }

  private quitar(nombres: string[], que: string): Promise<void> {
    return this.entradas.enCola(() => this.entradas.quitar(nombres), undefined, que);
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
