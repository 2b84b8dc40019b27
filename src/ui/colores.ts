/** The theme colours the app gives the kit; the build works out their palettes beforehand. */
export const COLORES = { primary: '#1e3a5f' } as const;

/**
 * The kit's own colours that the screens draw with (`color="white"`, `color-red`...): only these
 * get their palettes worked out; the kit's others would draw in the primary's.
 */
export const COLORES_DEL_KIT = ['red', 'white'] as const;

/**
 * Our own colours, where the kit has none: each holds WCAG AA (4.5:1) for the text drawn on or in
 * it, so the cards keep their colour family and stay legible in the sun. Screens use them as
 * `var(--tinta-<name>)` (underscores as hyphens), which follows the phone's light or dark mode.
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
  /** The home screen's header, white text on the brand colour in either mode. */
  cabecera: COLORES.primary,
  /** Light surfaces of our own: cards, panels' bars, the chosen tab. */
  superficie: '#ffffff',
  /** Secondary text: hints, waits, empty lists. */
  apagado: '#555555',
  /** Error texts. */
  error: '#d32f2f',
  /** The frame of our own text fields. */
  borde: '#8a8a8a',
  /** Placeholders of our own text fields. */
  marcador: '#6e6e6e',
} as const;

export type Tinta = keyof typeof TINTAS;

/**
 * The same in the kit's dark mode, with the same rules. Cards keep their family, a step deeper
 * so that they do not glare; texts on the dark surfaces are lighter.
 */
export const TINTAS_OSCURAS: Record<Tinta, string> = {
  vencida: '#c62828',
  alta: '#9a5800',
  en_curso: '#2e7d32',
  privada: '#ef9a9a',
  completas: '#81c784',
  debug: '#ff8a80',
  // The signature pad stays white: the exported picture is dark strokes on white.
  firma_trazo: TINTAS.firma_trazo,
  firma_pista: TINTAS.firma_pista,
  cabecera: COLORES.primary,
  // The kit's own dark card colour.
  superficie: '#111318',
  apagado: '#a8abb4',
  error: '#ef9a9a',
  // The kit's own dark outline.
  borde: '#72757e',
  marcador: '#8a8d95',
};

const propiedad = (nombre: string) => `--tinta-${nombre.replace(/_/g, '-')}`;
const bloque = (tintas: Record<string, string>) =>
  Object.entries(tintas)
    .map(([nombre, color]) => `${propiedad(nombre)}:${color};`)
    .join('');

/** The stylesheet that gives every tint to the screens, the dark ones under the kit's `dark` class. */
export function hojaDeTintas(): string {
  return `:root{${bloque(TINTAS)}}:root.dark{${bloque(TINTAS_OSCURAS)}}`;
}
