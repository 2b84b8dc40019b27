/** Error codes of the workshop service's replies. */
export const errores = {
  ERROR_KEYMASTER: 1,
  ERROR_EXCEPCION: 2,
  ERROR_YA_EXISTE: 3,
} as const;

export type Errores = typeof errores;
