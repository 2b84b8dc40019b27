/** What the home shows of the day pack; the pack's own code fills it. */
export interface EstadoDia {
  /** The orders that open without signal, their list ids as text. */
  listos: Set<string>;
  /** "N de M …" while the pack is incomplete, else null. */
  linea: string | null;
}
