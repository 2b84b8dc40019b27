/**
 * The last good start-up configuration reply, kept in the offline copy under no user: encrypted
 * and indexed like the rest of it, and wiped with it at sign-out.
 */
import { isJsonObject, type JsonObject } from '../api/replies';
import type { CopiaOffline, DuenoCopia } from './copia_diferida';

const DISPOSITIVO: DuenoCopia = { usuario_id: null, quorbel_id: null };
const CARGA = 'configuracion';

export interface ConfiguracionEnCopia {
  guardar(reply: JsonObject): void;
  /** Null when none is kept or what is kept is not a record. */
  leer(): Promise<JsonObject | null>;
}

export function configuracionEnCopia(copia: CopiaOffline): ConfiguracionEnCopia {
  return {
    guardar: (reply) => copia.guardar(DISPOSITIVO, null, CARGA, reply),
    leer: async () => {
      const kept = await copia.leer(DISPOSITIVO, null, CARGA);
      return kept && isJsonObject(kept.valor) ? kept.valor : null;
    },
  };
}
