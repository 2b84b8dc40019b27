/**
 * The queue on the device: one protected entry per change, encrypted like the sign-in record and
 * listed in the shared index so that sign-out finds every one, and a photo's bytes in an entry
 * beside it, written once. Every write resolves once it is durable, so that a killed app finds
 * each change in the state it last reached.
 */
import { EntradasIndexadas, parte } from '../drafts/indice';
import type { Log } from '../platform/log/log';
import type { SecureStorage } from '../platform/secure-storage/secure-storage';
import { aBase64, deBase64 } from '../drafts/bytes';
import { CLASES, ESTADOS, type Dueno, type Entrada, type Peticion } from './tipos';

/** The protected entry that lists every entry of the queue. */
export const INDICE_COLA = 'cola_cambios';
const PREFIJO = 'cambio:';
const BYTES = ':foto';

export interface PuertosAlmacen {
  secureStorage: SecureStorage;
  log: Log;
}

function prefijoDe({ usuario_id, quorbel_id }: Dueno): string {
  return `${PREFIJO}${parte(usuario_id)}:${parte(quorbel_id)}:`;
}

const esPar = (p: unknown): p is [string, string] =>
  Array.isArray(p) && p.length === 2 && p.every((v) => typeof v === 'string');

const numeroONulo = (v: unknown): v is number | null =>
  v === null || (typeof v === 'number' && Number.isFinite(v));

/** The entry's text: everything but the photo's bytes. */
function aTexto(entrada: Entrada): string {
  const { peticion, ...resto } = entrada;
  const archivo =
    peticion.destino === 'alta_imagen_orden'
      ? { fileName: peticion.archivo.fileName, tipo: peticion.archivo.data.type }
      : null;
  return JSON.stringify({ ...resto, destino: peticion.destino, campos: peticion.campos, archivo });
}

type Leida = Omit<Entrada, 'peticion'> & {
  destino: Peticion['destino'];
  campos: [string, string][];
  archivo: { fileName: string; tipo: string } | null;
};

function deTexto(texto: string): Leida | null {
  try {
    const v = JSON.parse(texto) as Record<string, unknown> | null;
    if (typeof v !== 'object' || v === null) return null;
    const ok =
      typeof v.id === 'string' &&
      typeof v.seq === 'number' &&
      typeof v.orden === 'string' &&
      typeof v.creada === 'number' &&
      CLASES.includes(v.clase as never) &&
      ESTADOS.includes(v.estado as never) &&
      typeof v.destino === 'string' &&
      Array.isArray(v.campos) &&
      v.campos.every(esPar) &&
      numeroONulo(v.estado_orden) &&
      numeroONulo(v.base) &&
      (v.motivo === null || v.motivo === 'conflicto' || v.motivo === 'lectura') &&
      typeof v.forzada === 'boolean' &&
      typeof v.intentos === 'number';
    if (!ok) return null;
    // Display fields only: a damaged one costs the row its words, never the change.
    if (!esMuestra(v.muestra)) v.muestra = null;
    const archivo = v.archivo as { fileName?: unknown; tipo?: unknown } | null;
    if (v.destino === 'alta_imagen_orden' && typeof archivo?.fileName !== 'string') return null;
    return v as unknown as Leida;
  } catch {
    return null;
  }
}

const esMuestra = (m: unknown): boolean =>
  typeof m === 'object' &&
  m !== null &&
  !Array.isArray(m) &&
  Object.values(m).every(
    (x) => typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x)),
  );

export class AlmacenCola {
  private readonly entradas: EntradasIndexadas;

  constructor(private readonly puertos: PuertosAlmacen) {
    const { secureStorage, log } = puertos;
    this.entradas = new EntradasIndexadas({
      secureStorage,
      log,
      indice: INDICE_COLA,
      prefijo: PREFIJO,
      que: 'queued change',
    });
  }

  /** The entry name; each part is encoded, so no id can reach into another's name. */
  nombre(dueno: Dueno, id: string): string {
    return `${prefijoDe(dueno)}${parte(id)}`;
  }

  /** The owner's entries in the order they were made; those that do not decode are dropped. */
  leer(dueno: Dueno): Promise<Entrada[] | null> {
    const prefijo = prefijoDe(dueno);
    return this.entradas.enCola(
      async () => {
        const { secureStorage, log } = this.puertos;
        const leidas: Entrada[] = [];
        const perdidas: string[] = [];
        for (const nombre of await this.entradas.nombres()) {
          if (!nombre.startsWith(prefijo) || nombre.endsWith(BYTES)) continue;
          const texto = await secureStorage.get(nombre);
          const entrada = texto === null ? null : await this.completar(nombre, deTexto(texto));
          if (entrada) leidas.push(entrada);
          else perdidas.push(nombre, nombre + BYTES);
        }
        if (perdidas.length > 0) {
          log.warn(`${perdidas.length / 2} queued change(s) missing or not decoding, dropped`);
          await this.entradas.quitar(perdidas);
        }
        return leidas.sort((a, b) => a.seq - b.seq);
      },
      null,
      'read',
    );
  }

  /** Writes the entry as it is now; a photo's bytes only the first time. False: not kept. */
  guardar(dueno: Dueno, entrada: Entrada, nueva = false): Promise<boolean> {
    const nombre = this.nombre(dueno, entrada.id);
    return this.entradas.enCola(
      async () => {
        const { peticion } = entrada;
        // The bytes first: an entry is never listed without them.
        if (nueva && peticion.destino === 'alta_imagen_orden')
          await this.entradas.escribir(nombre + BYTES, await aBase64(peticion.archivo.data));
        await this.entradas.escribir(nombre, aTexto(entrada));
        return true;
      },
      false,
      'write',
    );
  }

  quitar(dueno: Dueno, id: string): Promise<boolean> {
    const nombre = this.nombre(dueno, id);
    return this.entradas.enCola(
      async () => {
        await this.entradas.quitar([nombre, nombre + BYTES]);
        return true;
      },
      false,
      'delete',
    );
  }

  /** Removes every queued change of every user: sign-out. */
  wipe(): Promise<void> {
    return this.entradas.enCola(() => this.entradas.vaciar(), undefined, 'wipe');
  }

  private async completar(nombre: string, leida: Leida | null): Promise<Entrada | null> {
    if (!leida) return null;
    const { destino, campos, archivo, ...resto } = leida;
    const pares = campos.map(([k, v]) => [k, v] as const);
    if (destino !== 'alta_imagen_orden') return { ...resto, peticion: { destino, campos: pares } };
    const bytes = await this.puertos.secureStorage.get(nombre + BYTES);
    if (bytes === null || archivo === null) return null;
    let data: Blob;
    try {
      data = deBase64(bytes, archivo.tipo);
    } catch {
      return null;
    }
    return {
      ...resto,
      peticion: { destino, campos: pares, archivo: { data, fileName: archivo.fileName } },
    };
  }
}
