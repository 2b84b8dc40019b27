/**
 * The photos of each order whose upload failed, kept beyond the screen: in memory while the
 * session lasts, the first source, and on the device, so that a reload or a killed app finds them
 * again. A sign-out drops the memory; the session wipes the device's.
 */
import type { AlmacenFotos, DuenoFotos, FotoGuardada } from '../drafts/fotos_guardadas';
import type { Log } from '../platform/log/log';

/** A photo whose upload failed: what that upload sent, to send it again as it was. */
export interface FotoFallida {
  readonly id: number;
  /** Its name on the device, the same after a reload (the id is this run's). */
  readonly clave: string;
  readonly data: Blob;
  readonly fileName: string;
  readonly campos: readonly (readonly [string, string])[];
}

/** What the order screens use. */
export interface GuardaFotos {
  /** The kept photos of order `id`: one list per order while the session lasts. */
  de(id: string): FotoFallida[];
  /** Those the device kept of order `id` from an earlier run; once a session, then none. */
  recuperar(id: string): Promise<FotoGuardada[]>;
  /** Keeps a photo of the list of `id` on the device too. */
  guardar(id: string, foto: FotoFallida): void;
  /** The photo was sent or discarded. */
  quitar(id: string, foto: FotoFallida): void;
}

export interface PuertosSinEnviar {
  /** The device store, its code fetched on first use. */
  almacen: () => Promise<AlmacenFotos>;
  /** The session in force. */
  dueno: () => DuenoFotos;
  /** Counts the ended sessions. */
  sesion: () => number;
  log: Log;
}

export class FotosSinEnviar implements GuardaFotos {
  private sesion: number | null = null;
  private porOrden = new Map<string, FotoFallida[]>();
  private recuperadas = new Set<string>();

  constructor(private readonly puertos: PuertosSinEnviar) {}

  de(id: string): FotoFallida[] {
    this.alDia();
    let fotos = this.porOrden.get(id);
    if (!fotos) this.porOrden.set(id, (fotos = []));
    return fotos;
  }

  async recuperar(id: string): Promise<FotoGuardada[]> {
    const sesion = this.alDia();
    if (this.recuperadas.has(id)) return [];
    this.recuperadas.add(id);
    const fotos = (await this.con('read', (a, dueno) => a.leer(dueno, id))) ?? [];
    // Read for a session that has ended since: the next technician gets none of them.
    return sesion === this.puertos.sesion() ? fotos : [];
  }

  guardar(id: string, foto: FotoFallida): void {
    // A late reply of an ended session: its photos are not the next technician's to keep.
    if (!this.de(id).some((f) => f.clave === foto.clave)) {
      this.puertos.log.info('a failed photo of an ended session is not kept');
      return;
    }
    const { clave, data, fileName, campos } = foto;
    void this.con('write', (a, dueno) =>
      a.guardar(dueno, id, { clave, data, fileName, campos: [...campos] }),
    );
  }

  quitar(id: string, { clave }: FotoFallida): void {
    void this.con('delete', (a, dueno) => a.quitar(dueno, id, clave));
  }

  /** Starts afresh when a session has ended; gives the one in force. */
  private alDia(): number {
    const sesion = this.puertos.sesion();
    if (this.sesion !== sesion) {
      this.sesion = sesion;
      this.porOrden = new Map();
      this.recuperadas = new Set();
    }
    return sesion;
  }

  /** Runs `paso` on the store under the owner of now; a store that does not load is logged. */
  private con<T>(
    que: string,
    paso: (almacen: AlmacenFotos, dueno: DuenoFotos) => Promise<T>,
  ): Promise<T | undefined> {
    const { usuario_id, quorbel_id } = this.puertos.dueno();
    return this.puertos.almacen().then(
      (almacen) => paso(almacen, { usuario_id, quorbel_id }),
      (error: unknown) => {
        this.puertos.log.warn(
          `kept photo ${que} failed: the store did not load (${String(error)})`,
        );
        return undefined;
      },
    );
  }
}
