/** What the connection banner shows: the device offline, and briefly that it is back. */

/** How long "Conexión restablecida" stays. */
export const RESTABLECIDA_MS = 3000;

export interface Temporizador {
  set(accion: () => void, ms: number): unknown;
  clear(id: unknown): void;
}

const RELOJ: Temporizador = {
  set: (accion, ms) => setTimeout(accion, ms),
  clear: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

export class EstadoConexion {
  /** The platform reports no connection. */
  sin_conexion = false;
  /** The connection came back a moment ago. */
  restablecida = false;
  private aviso: unknown = null;

  constructor(private readonly reloj: Temporizador = RELOJ) {}

  /** The banner's text; null shows none. */
  get texto(): string | null {
    if (this.sin_conexion) return 'Sin conexión';
    return this.restablecida ? 'Conexión restablecida' : null;
  }

  /**
   * A reading of the platform's status. Gives true when the connection has just come back, so
   * that the screens repeat their failed loads.
   */
  aplicar(conectado: boolean): boolean {
    if (!conectado) {
      this.quitarAviso();
      this.sin_conexion = true;
      return false;
    }
    if (!this.sin_conexion) return false;
    this.sin_conexion = false;
    this.quitarAviso();
    this.restablecida = true;
    this.aviso = this.reloj.set(() => {
      this.aviso = null;
      this.restablecida = false;
    }, RESTABLECIDA_MS);
    return true;
  }

  private quitarAviso(): void {
    if (this.aviso !== null) this.reloj.clear(this.aviso);
    this.aviso = null;
    this.restablecida = false;
  }
}
