/** The text rules of the clearable field: what it shows and what typing in it stores. */

/** Only text and numbers show; anything else shows as an empty field. */
export function textoMostrado(valor: unknown): string | number {
  return typeof valor === 'string' || typeof valor === 'number' ? valor : '';
}

/** A trimming field stores the typed text without its outer blanks. */
export function textoEscrito(escrito: string, recortar: boolean): string {
  return recortar ? escrito.trim() : escrito;
}
