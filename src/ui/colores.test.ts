import { describe, expect, it } from 'vitest';
import { COLORES, TINTAS } from './colores';

type Palette = { light: Record<string, string>; dark: Record<string, string> };
// The kit's own palette code: the page and card backgrounds it gives our theme colour.
const KIT_CODE = '../../node_modules/framework7/shared/material-colors.js';
const { materialColors } = (await import(/* @vite-ignore */ KIT_CODE)) as {
  materialColors: (hex: string, scheme: string) => Palette;
};
const kit = materialColors(COLORES.primary, 'default').light;
const pagina = kit['--f7-md-surface'] ?? '';
const tarjeta = kit['--f7-md-surface-1'] ?? '';
const BLANCO = '#ffffff';

function rgb(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a colour: ${hex}`);
  return [Number.parseInt(m[1]!, 16), Number.parseInt(m[2]!, 16), Number.parseInt(m[3]!, 16)];
}

/** WCAG 2 relative luminance. */
function luminancia(hex: string): number {
  const [r, g, b] = rgb(hex).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contraste(a: string, b: string): number {
  const [claro, oscuro] = [luminancia(a), luminancia(b)].sort((x, y) => y - x) as [number, number];
  return (claro + 0.05) / (oscuro + 0.05);
}

/** `color` at `alfa` over `fondo`, as the browser composes a translucent background. */
function sobre(color: string, alfa: number, fondo: string): string {
  const f = rgb(fondo);
  const mezcla = rgb(color).map((c, i) => Math.round(c * alfa + f[i]! * (1 - alfa)));
  return `#${mezcla.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

function tono(hex: string): number {
  const [r, g, b] = rgb(hex);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

describe('colours', () => {
  it.each([
    ['white text on the overdue card', BLANCO, TINTAS.vencida, 4.5],
    ['white text on the high-priority card', BLANCO, TINTAS.alta, 4.5],
    ['"VENCIDA" on its white badge', TINTAS.vencida, BLANCO, 4.5],
    ['"PRIORIDAD ALTA" on its white badge', TINTAS.alta, BLANCO, 4.5],
    ['"INICIADA" on its green badge', BLANCO, TINTAS.en_curso, 4.5],
    ['the status icons on the status card', TINTAS.vencida, tarjeta, 3],
    ['the bell of "Tu estado"', TINTAS.alta, tarjeta, 3],
    ['the thumbs-up of "Tu estado"', TINTAS.en_curso, tarjeta, 3],
    ['"[Privada]" on a note card', TINTAS.privada, tarjeta, 4.5],
    ['the "all tasks done" chip', TINTAS.completas, sobre(TINTAS.en_curso, 0.12, pagina), 4.5],
    ['"MODO DEBUG" on the header', TINTAS.debug, COLORES.primary, 4.5],
    ['the credit line on the page', kit['--f7-md-on-surface-variant'] ?? '', pagina, 4.5],
    ['the signature hint', TINTAS.firma_pista, BLANCO, 4.5],
    ['the signature frame and baseline', TINTAS.firma_trazo, BLANCO, 3],
  ])('%s meets AA', (_caso, texto, fondo, minimo) => {
    expect(contraste(texto, fondo)).toBeGreaterThanOrEqual(minimo);
  });

  it('keeps each card in its colour family: overdue red, high priority amber', () => {
    expect(tono(TINTAS.vencida) < 15 || tono(TINTAS.vencida) > 345).toBe(true);
    expect(tono(TINTAS.alta)).toBeGreaterThanOrEqual(28);
    expect(tono(TINTAS.alta)).toBeLessThanOrEqual(48);
  });

  it('computes ratios as WCAG does', () => {
    expect(contraste('#000000', BLANCO)).toBeCloseTo(21, 5);
    // The colours the cards had, for the record: below AA.
    expect(contraste(BLANCO, '#e88400')).toBeCloseTo(2.72, 2);
    expect(contraste('#888888', pagina)).toBeCloseTo(3.38, 2);
  });
});
