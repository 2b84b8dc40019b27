/**
 * The busy indicator's holds and how long they may trap the user. An indicator up for
 * `ESPERA_LIBERABLE_MS` gives way to an offer to stop waiting: once taken, the screen is usable
 * again while the requests go on (none is cancelled, their replies still apply). Nothing is sent
 * again: the screens show what is still pending through their own in-flight state.
 */
import { PATIENCE_MS, type BusyIndicator } from '../api/client';
import type { Log } from '../platform/log/log';

/** The same patience as a load's: after it the screen stops waiting (see `PATIENCE_MS`). */
export const ESPERA_LIBERABLE_MS = PATIENCE_MS;

/** "Seguir esperando": frees the screen, the action goes on. */
export const SEGUIR_ESPERANDO = 'Seguir esperando';
export const TEXTO_ESPERA =
  'La respuesta está tardando. La operación sigue en curso y su resultado se aplicará cuando llegue.';

/** What the kit does for the rule. */
export interface PantallaEspera {
  /** Puts the indicator up over the screen. */
  mostrar(): void;
  ocultar(): void;
  /** Offers to stop waiting; `seguir` runs once the user takes it, however the offer closed. */
  ofrecer(seguir: () => void): { retirar(): void };
}

/** The clock the rule is timed with; tests drive it. */
export interface Reloj {
  setTimeout(accion: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

const RELOJ_GLOBAL: Reloj = {
  setTimeout: (accion, ms) => globalThis.setTimeout(accion, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
};

export class Espera implements BusyIndicator {
  /** Holds that still keep the screen waiting; a freed hold is no longer among them. */
  private readonly activas = new Set<object>();
  private temporizador: unknown = null;
  private oferta: { retirar(): void } | null = null;
  /** Tells the offer on screen from one withdrawn or taken already. */
  private turno: object | null = null;

  constructor(
    private readonly pantalla: PantallaEspera,
    private readonly log: Log,
    private readonly reloj: Reloj = RELOJ_GLOBAL,
  ) {}

  /** Whether the screen is waiting now, indicator or offer. */
  get esperando(): boolean {
    return this.activas.size > 0;
  }

  show(): () => void {
    const hold = {};
    this.activas.add(hold);
    if (this.activas.size === 1) {
      this.pantalla.mostrar();
      this.temporizador = this.reloj.setTimeout(() => this.vencida(), ESPERA_LIBERABLE_MS);
    }
    return () => {
      if (!this.activas.delete(hold) || this.activas.size > 0) return;
      this.terminar();
    };
  }

  private vencida(): void {
    this.temporizador = null;
    this.pantalla.ocultar();
    const turno = {};
    this.turno = turno;
    this.oferta = this.pantalla.ofrecer(() => {
      if (this.turno !== turno) return;
      this.turno = null;
      this.oferta = null;
      this.log.info(
        `busy: ${this.activas.size} action(s) left pending, the screen is usable again`,
      );
      this.activas.clear();
    });
  }

  private terminar(): void {
    if (this.temporizador !== null) {
      this.reloj.clearTimeout(this.temporizador);
      this.temporizador = null;
      this.pantalla.ocultar();
    }
    const oferta = this.oferta;
    this.turno = null;
    this.oferta = null;
    oferta?.retirar();
  }
}
