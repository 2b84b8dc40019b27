/** The theme colours the app gives the kit; the build works out their palettes beforehand. */
export const COLORES = { primary: '#1e3a5f' } as const;
