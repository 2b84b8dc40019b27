/**
 * Actions whose request is in flight, by name. A second start of one is refused until the first
 * has settled, so that a double tap never posts the same record twice.
 */
import type { Log } from '../platform/log/log';

/** What an action gives back: a request (its `finished`), a promise, or nothing sent. */
type Curso = PromiseLike<unknown> | { readonly finished: PromiseLike<unknown> } | null | void;

function fin(curso: Curso): PromiseLike<unknown> | null {
  if (!curso) return null;
  return 'finished' in curso ? curso.finished : curso;
}

export class EnCurso {
  private readonly nombres = new Set<string>();

  /**
   * `bloqueo` gives why no action may start now (the screen is read-only), or null; `rechazada`
   * tells the user, once per action refused for it.
   */
  constructor(
    private readonly log: Log,
    private readonly bloqueo: () => string | null = () => null,
    private readonly rechazada: () => void = () => {},
  ) {}

  /** With `motivo`, a busy name is logged as the reason that action was refused. */
  ocupado(nombre: string, motivo?: string): boolean {
    const bloqueada = this.bloqueo();
    if (bloqueada !== null) {
      if (motivo !== undefined) {
        this.log.info(`${motivo}: refused, ${bloqueada}`);
        this.rechazada();
      }
      return true;
    }
    const ocupado = this.nombres.has(nombre);
    if (ocupado && motivo !== undefined)
      this.log.info(`${motivo}: refused while ${nombre} is on its way`);
    return ocupado;
  }

  /** Whether the request of `nombre` itself is in flight, whatever else holds the actions. */
  enVuelo(nombre: string): boolean {
    return this.nombres.has(nombre);
  }

  /**
   * Runs `accion` unless `nombre` is in flight, and holds the name until what it gives back has
   * settled. Refused, it runs nothing, logs `motivo` and gives null.
   */
  correr<T extends Curso>(nombre: string, motivo: string, accion: () => T): T | null {
    if (this.ocupado(nombre, motivo)) return null;
    this.nombres.add(nombre);
    const liberar = () => void this.nombres.delete(nombre);
    let curso: T;
    try {
      curso = accion();
    } catch (error) {
      liberar();
      throw error;
    }
    const final = fin(curso);
    if (final) final.then(liberar, liberar);
    else liberar();
    return curso;
  }
}
