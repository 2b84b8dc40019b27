/** The theme colours the app gives the kit; the build works out their palettes beforehand. */
export const COLORES = { primary: '#1e3a5f' } as const;

/**
 * The kit's own colours that the screens draw with (`color="white"`, `color-red`...): only these
 * get their palettes worked out; the kit's others would draw in the primary's.
 */
export const COLORES_DEL_KIT = ['red', 'white'] as const;

/**
 * Our own colours, where the kit has none: each holds WCAG AA (4.5:1) for the text drawn on or in
 * it, so the cards keep their colour family and stay legible in the sun.
 */
export const TINTAS = {
  /** Overdue: red card with white text; the badge and the status icon in the same red. */
  vencida: '#d32f2f',
  /** High priority: amber card with white text, as dark as white text needs. */
  alta: '#a86000',
  /** Under way, and the thumbs-up of "Tu estado". */
  en_curso: '#2e7d32',
  /** "[Privada]" on a note card. */
  privada: '#c62828',
  /** The "all tasks done" chip: text and tick on its green tint. */
  completas: '#1b5e20',
  /** "MODO DEBUG" on the header. */
  debug: '#ff8a80',
  /** The signature area's frame and baseline, and its hint, on the pad's white. */
  firma_trazo: '#767676',
  firma_pista: '#6b6b6b',
} as const;
