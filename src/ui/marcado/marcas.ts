/**
 * The marks drawn over a photo before it goes, held in the photo's own pixels so that they burn
 * into it as shown whatever the zoom was, and the geometry the editor and the burning share.
 */

export type Punto = readonly [number, number];

export const HERRAMIENTAS = ['lapiz', 'flecha', 'circulo', 'rectangulo', 'texto'] as const;
export type Herramienta = (typeof HERRAMIENTAS)[number];

export const COLORES = ['rojo', 'amarillo', 'blanco'] as const;
export type Color = (typeof COLORES)[number];

/** Bright inks, each drawn over a dark outline: one of them reads on any photo. */
export const TINTAS: Record<Color, string> = {
  rojo: '#ff1f1f',
  amarillo: '#ffd600',
  blanco: '#ffffff',
};
export const CONTORNO = 'rgba(0, 0, 0, 0.8)';

/** A label is a word or two on a photo, not a note. */
export const MAX_TEXTO = 40;

/**
 * One mark. The pen keeps every point; an arrow goes from its first point to its second; a
 * circle and a rectangle fill the box of their two points; a label stands at its one point.
 */
export interface Marca {
  herramienta: Herramienta;
  color: Color;
  puntos: Punto[];
  texto?: string;
}

/** How the editor was left. */
export type SalidaEditor =
  | { tipo: 'usar'; marcas: Marca[] }
  | { tipo: 'sin_marcar' }
  | { tipo: 'cancelar' }
  /** Left by the back button: nothing goes, and the drawing stays kept for later. */
  | { tipo: 'atras' }
  /** The picture could not be shown: nothing can be drawn over it. */
  | { tipo: 'ilegible' };

const esNumero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const esPunto = (v: unknown): v is Punto => Array.isArray(v) && v.length === 2 && v.every(esNumero);

function esMarca(valor: unknown): valor is Marca {
  if (typeof valor !== 'object' || valor === null) return false;
  const { herramienta, color, puntos, texto } = valor as Record<string, unknown>;
  if (!HERRAMIENTAS.includes(herramienta as Herramienta)) return false;
  if (!COLORES.includes(color as Color)) return false;
  if (!Array.isArray(puntos) || !puntos.every(esPunto)) return false;
  if (herramienta === 'texto') {
    return puntos.length === 1 && typeof texto === 'string' && texto.trim() !== '';
  }
  return puntos.length >= (herramienta === 'lapiz' ? 1 : 2);
}

/** Whether `valor` (read back from storage, say) is a drawing the editor can show. */
export function esMarcas(valor: unknown): valor is Marca[] {
  return Array.isArray(valor) && valor.every(esMarca);
}

/** A label as it is kept: one line, trimmed, no longer than a label may be. */
export function textoEtiqueta(texto: string): string {
  return texto.replace(/\s+/g, ' ').trim().slice(0, MAX_TEXTO);
}

/** The ink's width in photo pixels: the same share of any photo, never a hairline. */
export function grosor(ancho: number, alto: number): number {
  return Math.max(3, Math.round(Math.max(ancho, alto) / 160));
}

/** The outline's width on each side of the ink. */
export function borde(grosorTinta: number): number {
  return Math.max(1.5, grosorTinta / 3);
}

/** A label's text height in photo pixels. */
export function alturaTexto(ancho: number, alto: number): number {
  return Math.max(14, Math.round(Math.max(ancho, alto) / 28));
}

/** The two ends of an arrow's head at `hasta`, pointing away from `desde`. */
export function puntaFlecha(desde: Punto, hasta: Punto, largo: number): [Punto, Punto] {
  const angulo = Math.atan2(hasta[1] - desde[1], hasta[0] - desde[0]);
  const abre = Math.PI / 7;
  const lado = (giro: number): Punto => [
    hasta[0] - largo * Math.cos(angulo + giro),
    hasta[1] - largo * Math.sin(angulo + giro),
  ];
  return [lado(abre), lado(-abre)];
}

/** The box of two opposite corners, whichever way it was drawn. */
export function caja(a: Punto, b: Punto): { x: number; y: number; ancho: number; alto: number } {
  return {
    x: Math.min(a[0], b[0]),
    y: Math.min(a[1], b[1]),
    ancho: Math.abs(b[0] - a[0]),
    alto: Math.abs(b[1] - a[1]),
  };
}

/** A shape whose two points lie together is a slip of the finger, not a mark. */
export function marcaValida(marca: Marca, minimo: number): boolean {
  if (marca.herramienta === 'lapiz' || marca.herramienta === 'texto') return esMarca(marca);
  const [a, b] = marca.puntos;
  return !!a && !!b && Math.hypot(b[0] - a[0], b[1] - a[1]) >= minimo;
}

/** How the photo lies on the screen: screen = photo × escala + (x, y). */
export interface Encuadre {
  escala: number;
  x: number;
  y: number;
}

/** The whole photo, as large as the area allows and centred. */
export function encajar(
  ancho: number,
  alto: number,
  areaAncho: number,
  areaAlto: number,
): Encuadre {
  if (!(ancho > 0 && alto > 0 && areaAncho > 0 && areaAlto > 0)) return { escala: 1, x: 0, y: 0 };
  const escala = Math.min(areaAncho / ancho, areaAlto / alto);
  return { escala, x: (areaAncho - ancho * escala) / 2, y: (areaAlto - alto * escala) / 2 };
}

export function aFoto(e: Encuadre, p: Punto): Punto {
  return [(p[0] - e.x) / e.escala, (p[1] - e.y) / e.escala];
}

export function aPantalla(e: Encuadre, p: Punto): Punto {
  return [p[0] * e.escala + e.x, p[1] * e.escala + e.y];
}

/** Zoom from the photo fitted (1) up to this many times it. */
export const ZOOM_MAX = 8;

/**
 * Two fingers that went from `a0`, `b0` to `a1`, `b1` over the photo laid as `inicio`: the photo
 * point under their midpoint stays under it, and the photo grows as they spread, between the
 * fitted size (`ajustada`) and `ZOOM_MAX` times it.
 */
export function pellizco(
  inicio: Encuadre,
  ajustada: number,
  a0: Punto,
  b0: Punto,
  a1: Punto,
  b1: Punto,
): Encuadre {
  const antes = Math.hypot(b0[0] - a0[0], b0[1] - a0[1]);
  const ahora = Math.hypot(b1[0] - a1[0], b1[1] - a1[1]);
  const factor = antes > 0 && ahora > 0 ? ahora / antes : 1;
  const escala = Math.min(Math.max(inicio.escala * factor, ajustada), ajustada * ZOOM_MAX);
  const medio0: Punto = [(a0[0] + b0[0]) / 2, (a0[1] + b0[1]) / 2];
  const medio1: Punto = [(a1[0] + b1[0]) / 2, (a1[1] + b1[1]) / 2];
  const bajo = aFoto(inicio, medio0);
  return { escala, x: medio1[0] - bajo[0] * escala, y: medio1[1] - bajo[1] * escala };
}
