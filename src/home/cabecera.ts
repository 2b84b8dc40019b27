/** The header's user-name label: emptied at sign-out until the next session start fills it. */
export function nombreCabecera(usuario_nombre: string, etiquetaVacia: boolean): string {
  if (etiquetaVacia) return '';
  return usuario_nombre || '-';
}
