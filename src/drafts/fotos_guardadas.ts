/**
 * Photos whose upload failed, kept on the device until the technician sends them again or
 * discards them, so that a reload or a killed app loses none. They live in the protected storage,
 * encrypted like the sign-in record, one entry per user, organisation, order and photo (its bytes
 * as base64 text), listed in an index so that sign-out finds every one. Nothing here sends one.
 */
import type { Log } from '../platform/log/log';
import type { SecureStorage } from '../platform/secure-storage/secure-storage';
import type { AvisoAlmacen } from './aviso';
import { EntradasIndexadas, parte } from './indice';
import { aBase64, deBase64 } from './bytes';

type Id = string | number | null;

/** Who a photo belongs to: the session that took it. */
export interface DuenoFotos {
  usuario_id: Id;
  quorbel_id: Id;
}

/** A kept photo: what its upload sent, and the name it is kept under. */
export interface FotoGuardada {
  clave: string;
  data: Blob;
  fileName: string;
  campos: (readonly [string, string])[];
}

/** What the order screens use of the store. */
export interface AlmacenFotos {
  /** False when it was not kept (the bound, or the storage failed); the log says why. */
  guardar(dueno: DuenoFotos, orden: string, foto: FotoGuardada): Promise<boolean>;
  /** The photos of `orden`, oldest first. */
  leer(dueno: DuenoFotos, orden: string): Promise<FotoGuardada[]>;
  quitar(dueno: DuenoFotos, orden: string, clave: string): Promise<void>;
  wipe(): Promise<void>;
}

/** The protected entry that lists every kept photo. */
export const INDICE_FOTOS = 'fotos_sin_enviar';
const PREFIJO = 'foto:';
/** Photos kept at most per user and organisation: the protected storage is no photo album. */
export const MAX_FOTOS = 20;
/** A picture scaled for upload weighs far less; a larger one is not kept. */
export const MAX_BYTES = 4 * 1024 * 1024;

function prefijoDe({ usuario_id, quorbel_id }: DuenoFotos): string {
  return `${PREFIJO}${parte(usuario_id)}:${parte(quorbel_id)}:`;
}

const esPar = (p: unknown): p is [string, string] =>
  Array.isArray(p) && p.length === 2 && p.every((v) => typeof v === 'string');

function leerEntrada(clave: string, texto: string): FotoGuardada | null {
  try {
    const valor: unknown = JSON.parse(texto);
    if (typeof valor !== 'object' || valor === null) return null;
    const { fileName, campos, tipo, datos } = valor as Record<string, unknown>;
    if (typeof fileName !== 'string' || fileName === '' || typeof datos !== 'string') return null;
    if (!Array.isArray(campos) || !campos.every(esPar)) return null;
    return {
      clave,
      data: deBase64(datos, typeof tipo === 'string' ? tipo : ''),
      fileName,
      campos: campos.map(([k, v]) => [k, v] as const),
    };
  } catch {
    return null;
  }
}

export interface PuertosFotosGuardadas {
  secureStorage: SecureStorage;
  log: Log;
  aviso?: AvisoAlmacen;
}

export class FotosGuardadas implements AlmacenFotos {
  /** The index lists entry names with the oldest first. */
  private readonly entradas: EntradasIndexadas;

  constructor(private readonly puertos: PuertosFotosGuardadas) {
    const { secureStorage, log, aviso } = puertos;
    this.entradas = new EntradasIndexadas({
      secureStorage,
      log,
      aviso,
      indice: INDICE_FOTOS,
      prefijo: PREFIJO,
      que: 'kept photo',
    });
  }

  /** The entry name; each part is encoded, so no id can reach into another's name. */
  nombre(dueno: DuenoFotos, orden: string, clave: string): string {
    return `${prefijoDe(dueno)}${parte(orden)}:${parte(clave)}`;
  }

  guardar(dueno: DuenoFotos, orden: string, foto: FotoGuardada): Promise<boolean> {
    const { log } = this.puertos;
    const nombre = this.nombre(dueno, orden, foto.clave);
    return this.entradas.escrituraEnCola(
      async () => {
        if (foto.data.size > MAX_BYTES) {
          log.warn(`failed photo not kept on the device (${foto.data.size} bytes)`);
          return false;
        }
        const indice = await this.entradas.nombres();
        if (indice.includes(nombre)) return true;
        const prefijo = prefijoDe(dueno);
        if (indice.filter((k) => k.startsWith(prefijo)).length >= MAX_FOTOS) {
          log.warn(`failed photo not kept on the device: ${MAX_FOTOS} are kept already`);
          return false;
        }
        const texto = JSON.stringify({
          fileName: foto.fileName,
          campos: foto.campos,
          tipo: foto.data.type,
          datos: await aBase64(foto.data),
        });
        await this.entradas.escribir(nombre, texto);
        return true;
      },
      false,
      (kept) => kept,
    );
  }

  leer(dueno: DuenoFotos, orden: string): Promise<FotoGuardada[]> {
    const prefijo = `${prefijoDe(dueno)}${parte(orden)}:`;
    return this.entradas.enCola(
      async () => {
        const { secureStorage, log } = this.puertos;
        const fotos: FotoGuardada[] = [];
        const perdidas: string[] = [];
        for (const nombre of await this.entradas.nombres()) {
          if (!nombre.startsWith(prefijo)) continue;
          const texto = await secureStorage.get(nombre);
          const foto =
            texto === null
              ? null
              : leerEntrada(decodeURIComponent(nombre.slice(prefijo.length)), texto);
          if (foto) fotos.push(foto);
          else perdidas.push(nombre);
        }
        if (perdidas.length > 0) {
          log.warn(`${perdidas.length} kept photo(s) missing or not decoding, dropped`);
          await this.entradas.quitar(perdidas);
        }
        return fotos;
      },
      [],
      'read',
    );
  }

  quitar(dueno: DuenoFotos, orden: string, clave: string): Promise<void> {
    const nombre = this.nombre(dueno, orden, clave);
    return this.entradas.enCola(() => this.entradas.quitar([nombre]), undefined, 'delete');
  }

  /** Removes every kept photo of every user: sign-out. */
  wipe(): Promise<void> {
    return this.entradas.enCola(() => this.entradas.vaciar(), undefined, 'wipe');
  }
}
