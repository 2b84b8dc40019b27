/** How far the day pack has got: what the home's cards and its line show. */

/** What the pack tells as it goes; ids are the list entries' ids as text. */
export interface AvanceDia {
  /** The orders of the day, and those of them the copy holds already. */
  empezar(ids: readonly string[], listos: readonly string[]): void;
  /** One more order opens without signal. */
  listo(id: string): void;
}

export class EstadoDia implements AvanceDia {
  private ids: string[] = [];
  readonly listos = new Set<string>();

  empezar(ids: readonly string[], listos: readonly string[]): void {
    this.ids = [...ids];
    for (const id of [...this.listos]) if (!ids.includes(id)) this.listos.delete(id);
    for (const id of listos) this.listos.add(id);
  }

  listo(id: string): void {
    if (this.ids.includes(id)) this.listos.add(id);
  }

  /** Sign-out: nothing of the last technician's day shows. */
  vaciar(): void {
    this.ids = [];
    this.listos.clear();
  }

  /** The home's line while the pack is incomplete; null once every order is in. */
  get linea(): string | null {
    const total = this.ids.length;
    const listos = this.ids.filter((id) => this.listos.has(id)).length;
    if (total === 0 || listos === total) return null;
    return `${listos} de ${total} órdenes del día disponibles sin conexión`;
  }
}
