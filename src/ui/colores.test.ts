/*
 * Checks the app's tints against the real palette that the kit computes from the primary colour,
 * so a change to either shows up here. Small helpers turn hex strings into luminance, contrast
 * ratio, blended colour and hue; a table of foreground and background pairs then runs through them
 * once per theme. Further tests hold the card hues in their families, compare copied dark values
 * with the kit's, and check the generated stylesheet against the tints that the screens reference.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { COLORES, hojaDeTintas, TINTAS, TINTAS_OSCURAS, type Tinta } from './colores';

type Palette = { light: Record<string, string>; dark: Record<string, string> };
// The kit's own palette code: the page and card backgrounds it gives our theme colour.
const KIT_CODE = '../../node_modules/framework7/shared/material-colors.js';
/**
 * Awaited at the top level because the theme tables below are built while the tests are being
 * collected, before any test body runs.
 */
const { materialColors } = (await import(/* @vite-ignore */ KIT_CODE)) as {
  materialColors: (hex: string, scheme: string) => Palette;
};
const paletas = materialColors(COLORES.primary, 'default');
const paginaClara = paletas.light['--f7-md-surface'] ?? '';
const tarjetaOscura = paletas.dark['--f7-md-surface-1'] ?? '';
const O = TINTAS_OSCURAS;
const BLANCO = '#ffffff';

/**
 * Takes six-digit hex only and throws on anything else, so a colour in another format fails its
 * test instead of yielding NaN ratios. '#1e3a5f' gives [30, 58, 95].
 */
function rgb(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a colour: ${hex}`);
  return [Number.parseInt(m[1]!, 16), Number.parseInt(m[2]!, 16), Number.parseInt(m[3]!, 16)];
}

/** WCAG 2 relative luminance. */
function luminancia(hex: string): number {
  // Each channel is made linear before weighting: 0x88 is 136/255 = 0.533, which becomes about
  // 0.246.
  const [r, g, b] = rgb(hex).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contraste(a: string, b: string): number {
  // Sorted lighter first, so the ratio is at least 1 and callers may pass text and background in
  // either order.
  const [claro, oscuro] = [luminancia(a), luminancia(b)].sort((x, y) => y - x) as [number, number];
  return (claro + 0.05) / (oscuro + 0.05);
}

/** `color` at `alfa` over `fondo`, as the browser composes a translucent background. */
function sobre(color: string, alfa: number, fondo: string): string {
  const f = rgb(fondo);
  // Blended per channel and rounded to whole values: '#2e7d32' at 0.12 over white gives 230, 239,
  // 230, so '#e6efe6'.
  const mezcla = rgb(color).map((c, i) => Math.round(c * alfa + f[i]! * (1 - alfa)));
  return `#${mezcla.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Hue in degrees, from 0 up to 360; a grey has none and returns 0. '#a86000' gives 96/168 * 60,
 * about 34.
 */
function tono(hex: string): number {
  const [r, g, b] = rgb(hex);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  // The remainder keeps its sign in JavaScript, so a red with more blue than green comes out
  // negative; adding 360 before the last remainder turns -6 into 354.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

/** A theme: our tints and the kit's palette, with the page and card backgrounds it gives. */
interface Tema {
  t: Record<Tinta, string>;
  kit: Record<string, string>;
  pagina: string;
  tarjeta: string;
}
/**
 * Each entry is a name and theme pair, which describe.each spreads into the suite's title and its
 * arguments.
 */
const TEMAS: [string, Tema][] = (['light', 'dark'] as const).map((modo) => {
  const kit = paletas[modo];
  const t = modo === 'light' ? TINTAS : O;
  return [
    modo,
    { t, kit, pagina: kit['--f7-md-surface'] ?? '', tarjeta: kit['--f7-md-surface-1'] ?? '' },
  ];
});

/** What is drawn on what, in either theme, and the ratio it needs: 3 for icons and frames. */
const CASOS: [string, (c: Tema) => [string, string], number][] = [
  ['white text on the overdue card', ({ t }) => [BLANCO, t.vencida], 4.5],
  ['white text on the high-priority card', ({ t }) => [BLANCO, t.alta], 4.5],
  ['"VENCIDA" on its white badge', ({ t }) => [t.vencida, BLANCO], 4.5],
  ['"PRIORIDAD ALTA" on its white badge', ({ t }) => [t.alta, BLANCO], 4.5],
  ['"INICIADA" on its green badge', ({ t }) => [BLANCO, t.en_curso], 4.5],
  ['the status icons on the status card', ({ t, tarjeta }) => [t.vencida, tarjeta], 3],
  ['the bell of "Tu estado"', ({ t, tarjeta }) => [t.alta, tarjeta], 3],
  ['the thumbs-up of "Tu estado"', ({ t, tarjeta }) => [t.en_curso, tarjeta], 3],
  ['"[Privada]" on a note card', ({ t, tarjeta }) => [t.privada, tarjeta], 4.5],
  [
    'the "all tasks done" chip',
    ({ t, pagina }) => [t.completas, sobre(t.en_curso, 0.12, pagina)],
    4.5,
  ],
  ['"MODO DEBUG" on the header', ({ t }) => [t.debug, t.cabecera], 4.5],
  ['white text on the header', ({ t }) => [BLANCO, t.cabecera], 4.5],
  [
    'the credit line on the page',
    ({ kit, pagina }) => [kit['--f7-md-on-surface-variant'] ?? '', pagina],
    4.5,
  ],
  // The pad stays white in the dark too.
  ['the signature hint', ({ t }) => [t.firma_pista, BLANCO], 4.5],
  ['the signature frame and baseline', ({ t }) => [t.firma_trazo, BLANCO], 3],
  ['secondary text on the page', ({ t, pagina }) => [t.apagado, pagina], 4.5],
  ['secondary text on a card', ({ t }) => [t.apagado, t.superficie], 4.5],
  ['an error text on the page', ({ t, pagina }) => [t.error, pagina], 4.5],
  ['a text field frame', ({ t }) => [t.borde, t.superficie], 3],
  ['a placeholder in a text field', ({ t }) => [t.marcador, t.superficie], 4.5],
  ['a placeholder in a field on the page', ({ t, pagina }) => [t.marcador, pagina], 4.5],
  [
    'the theme colour as text on the page',
    ({ kit, pagina }) => [kit['--f7-md-primary'] ?? '', pagina],
    4.5,
  ],
  [
    'a filled button',
    ({ kit }) => [kit['--f7-md-on-primary'] ?? '', kit['--f7-md-primary'] ?? ''],
    4.5,
  ],
];

describe.each(TEMAS)('colours in the %s', (_modo, tema) => {
  it.each(CASOS)('%s meets AA', (_caso, colores, minimo) => {
    const [texto, fondo] = colores(tema);
    expect(contraste(texto, fondo)).toBeGreaterThanOrEqual(minimo);
  });
});

describe('colours', () => {
  it.each([
    ['light', TINTAS],
    ['dark', O],
  ] as const)(
    'keeps each card in its colour family in the %s: overdue red, high priority amber, under way green',
    (_modo, t) => {
      // Red lies on both sides of the 0/360 wrap, so it takes two bounds joined by "or" where
      // amber and green take one range.
      expect(tono(t.vencida) < 15 || tono(t.vencida) > 345).toBe(true);
      expect(tono(t.alta)).toBeGreaterThanOrEqual(28);
      expect(tono(t.alta)).toBeLessThanOrEqual(48);
      expect(tono(t.en_curso)).toBeGreaterThanOrEqual(90);
      expect(tono(t.en_curso)).toBeLessThanOrEqual(150);
    },
  );

  it("takes the kit's own dark surfaces, so that the cards sit on the screen as the kit's do", () => {
    // These dark tints are literal copies of kit values, so a new primary colour or kit palette
    // fails here until they are copied again.
    expect(O.superficie).toBe(tarjetaOscura);
    expect(O.apagado).toBe(paletas.dark['--f7-md-on-surface-variant']);
    expect(O.borde).toBe(paletas.dark['--f7-md-outline']);
  });

  it('computes ratios as WCAG does', () => {
    expect(contraste('#000000', BLANCO)).toBeCloseTo(21, 5);
    // The colours the cards had, for the record: below AA.
    expect(contraste(BLANCO, '#e88400')).toBeCloseTo(2.72, 2);
    // Also pins the kit's light page colour, since the ratio depends on it.
    expect(contraste('#888888', paginaClara)).toBeCloseTo(3.38, 2);
  });
});

describe('the tints stylesheet', () => {
  const hoja = hojaDeTintas();
  // Anchored at both ends: the sheet must be exactly one light block followed by one dark block,
  // on a single line. The groups capture their declarations.
  const bloques = /^:root\{(.*)\}:root\.dark\{(.*)\}$/.exec(hoja);

  it('gives every tint in light and in dark', () => {
    expect(bloques).not.toBeNull();
    for (const nombre of Object.keys(TINTAS) as Tinta[]) {
      // Spelled out again here rather than shared with the generator, so the naming rule itself is
      // tested: en_curso must come out as --tinta-en-curso.
      const propiedad = `--tinta-${nombre.replace(/_/g, '-')}`;
      expect(bloques?.[1]).toContain(`${propiedad}:${TINTAS[nombre]};`);
      expect(bloques?.[2]).toContain(`${propiedad}:${O[nombre]};`);
    }
  });

  it('defines every tint the screens use', () => {
    const raiz = path.resolve(import.meta.dirname, '..');
    const usadas = readdirSync(raiz, { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.(vue|css)$/.test(f))
      .flatMap((f) => [
        ...readFileSync(path.join(raiz, f), 'utf8').matchAll(/var\((--tinta-[\w-]+)\)/g),
      ])
      .map((m) => m[1] ?? '');
    // Without this, a search that matched nothing would let the next check pass on an empty list.
    expect(usadas.length).toBeGreaterThan(0);
    // The colon makes the whole name match: --tinta-firma would not pass on the strength of
    // --tinta-firma-pista. Comparing with an empty list makes a failure print the undefined names.
    expect(usadas.filter((u) => !hoja.includes(`${u}:`))).toEqual([]);
  });
});
