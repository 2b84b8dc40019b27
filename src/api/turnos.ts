/**
 * One load's requests in turn. A request that has waited too long is asked again while it goes
 * on, so two replies may come in either order: the first applies, and one older than a reply
 * already applied is dropped.
 */
export class Turnos {
  private enviados = 0;
  private aplicado = 0;

  /** A new request of the load; gives its turn. */
  pedir(): number {
    return ++this.enviados;
  }

  /** Whether `turno` is the newest request: only its failure or its delay is shown. */
  ultimo(turno: number): boolean {
    return turno === this.enviados;
  }

  /** Whether the reply of `turno` may apply, no newer one having applied; it is then the last. */
  aplicar(turno: number): boolean {
    if (turno < this.aplicado) return false;
    this.aplicado = turno;
    return true;
  }
}

/** Requests of which only the newest counts (a search, a list for the choice in force). */
export class UltimaPeticion {
  private enviadas = 0;

  /** A new request; the test it gives tells, when its reply comes, whether it is still the newest. */
  nueva(): () => boolean {
    const turno = ++this.enviadas;
    return () => turno === this.enviadas;
  }
}
