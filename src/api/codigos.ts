/** Codes of the work-order record, compared by value (numeric text counts as its number). */

export const estados = {
  pendiente: 8,
  no_ejecutado: 9,
  iniciado: 10,
  terminado: 11,
  cancelado: 12,
  retirado: 13,
} as const;

export const prioridades = {
  vencida: 0,
  alta: 1,
  normal: 2,
} as const;

export const GENERICO = 'GENERICO';
