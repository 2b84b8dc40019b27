/**
 * The kit's core styles, built from the LESS sources it ships, one build per theme: our entries
 * in `src/ui/kit/estilos/` list the kit's core components by screen (`inicio.less` for the first
 * screen, `pantallas.less` for the inner screens and the sign-in panel), each in the md theme
 * (Android, browsers) and in the iOS theme. The app imports them as `framework7-estilos:<hoja>`.
 *
 * A PostCSS step, on the parsed rules, then:
 * - drops the selectors of kit features no screen uses (`SIN_USO`);
 * - moves the kit's icon font from the base to the inner screens' sheets: only their back links
 *   and lists draw its glyphs;
 * - gives the kit's text sizes in rem in every kit stylesheet the app loads, the widgets' own too
 *   (`tamanosEnRem`).
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import postcss, { type AtRule, type Plugin as PostcssPlugin, type Root } from 'postcss';
import type { Plugin } from 'vite';
import { ALIAS_FUENTES, CARPETA_DEL_KIT } from './kit-fuentes.ts';

export { CARPETA_DEL_KIT };

/** The sheets the app imports, by name, and the entry each is built from. */
export const HOJAS = {
  inicio: 'inicio-md.less',
  'inicio-ios': 'inicio-ios.less',
  pantallas: 'pantallas-md.less',
  'pantallas-ios': 'pantallas-ios.less',
} as const;

export type Hoja = keyof typeof HOJAS;

const PREFIJO = 'framework7-estilos:';
export const CARPETA_DE_ENTRADAS = path.resolve(import.meta.dirname, '../src/ui/kit/estilos');

/**
 * Kit features that no screen uses: the optional page transitions (`f7-fade`, `f7-cover`...),
 * the push popups (the popups slide in over the screen and leave it in place), and the floating
 * button's other corners and its morph, speed-dial and label variants (home's one button sits at
 * the bottom centre, and the kit's script for the rest is not installed); the expandable cards and
 * the master-detail views, whose scripts are not installed either; and the blocks' and cards'
 * variants that no markup of ours draws (strong, outline, inset, header and footer).
 */
export const SIN_USO =
  /router-transition-f7-|popup-push|\.fab-(left|right)-|\.fab-center-(top|center)|\.fab-(morph|buttons|label|opened|speed)|\.card-(expandable|opened|opening|closing|backdrop|transitioning|no-transition|prevent-open|footer)|card-expandable-|\.(view|page)-master|\.block-(footer|header|strong|outline|inset)/;
/** The custom properties that only those features read. */
export const PROPIEDADES_SIN_USO =
  /^--f7-(card-expandable|card-footer|fab-label|block-(header|footer|strong|outline))-/;
const ANIMACIONES_SIN_USO = /^(f7-(circle|cover|dive|fade|flip|parallax|push)-|popup-dark-push-)/;

const FUENTE = 'framework7-core-icons';

/** A text size custom property of the kit given in px. */
const TAMANO = /^--f7-[a-z0-9-]*(?:font-size|line-height)[a-z0-9-]*$/;
const EN_PX = /^(\d*\.?\d+)px$/;

/** A link's line height centres it in its bar, whose height stays in px. */
export const EN_PX_A_PROPOSITO = /link-line-height$/;

/** The sheet `archivo` is built from one of our entries, or is one of the kit's own. */
function deQuien(archivo: string | undefined): { entrada: string } | 'kit' | null {
  if (!archivo) return null;
  const ruta = path.resolve(archivo.split('?', 1)[0] ?? '');
  if (path.dirname(ruta) === CARPETA_DE_ENTRADAS) return { entrada: path.basename(ruta) };
  return ruta.startsWith(CARPETA_DEL_KIT + path.sep) ? 'kit' : null;
}

function esFuente(nodo: AtRule): boolean {
  return nodo.name === 'font-face' && nodo.toString().includes(FUENTE);
}

/** The kit's text sizes in rem (16 px = 1 rem at the default size), but those that size a bar. */
function enRem(root: Root): void {
  root.walkDecls(TAMANO, (decl) => {
    const px = EN_PX.exec(decl.value.trim());
    if (!px || EN_PX_A_PROPOSITO.test(decl.prop)) return;
    decl.value = `${Number((Number(px[1]) / 16).toFixed(4))}rem`;
  });
}

/** `css` with the kit's text sizes in rem, as the build gives them. */
export function tamanosEnRem(css: string): string {
  const root = postcss.parse(css, { from: undefined });
  enRem(root);
  return root.toString();
}

function sinLoQueNoSeUsa(root: Root): void {
  root.walkRules((rule) => {
    if (rule.parent?.type === 'atrule' && /keyframes$/.test((rule.parent as AtRule).name)) return;
    const quedan = rule.selectors.filter((s) => !SIN_USO.test(s));
    if (quedan.length === 0) rule.remove();
    else if (quedan.length < rule.selectors.length) rule.selectors = quedan;
  });
  root.walkAtRules(/keyframes$/, (regla) => {
    if (ANIMACIONES_SIN_USO.test(regla.params)) regla.remove();
  });
  root.walkDecls(PROPIEDADES_SIN_USO, (decl) => void decl.remove());
}

let fuente: string | null = null;

/** The kit's icon font, as its built stylesheet declares it. */
function fuenteDelKit(): string {
  if (fuente) return fuente;
  const nodos: string[] = [];
  const archivo = createRequire(import.meta.url).resolve('framework7/css');
  postcss
    .parse(readFileSync(archivo, 'utf8'), { from: archivo })
    .walkAtRules('font-face', (nodo) => {
      if (esFuente(nodo)) nodos.push(nodo.toString());
    });
  if (nodos.length !== 1) throw new Error('framework7 styles: the icon font not found');
  return (fuente = nodos[0]!);
}

/** The PostCSS step above, for the kit's sheets only; the app's own pass untouched. */
export function hojasDelKit(): PostcssPlugin {
  return {
    postcssPlugin: 'framework7-estilos',
    Once(root) {
      const quien = deQuien(root.source?.input.file);
      if (!quien) return;
      enRem(root);
      if (quien === 'kit') return;
      sinLoQueNoSeUsa(root);
      if (quien.entrada.startsWith('inicio')) {
        let quitadas = 0;
        root.walkAtRules('font-face', (nodo) => {
          if (!esFuente(nodo)) return;
          nodo.remove();
          quitadas++;
        });
        if (quitadas !== 1) throw new Error('framework7 styles: the icon font not found');
      } else {
        const texto = fuenteDelKit();
        const nodo = postcss.parse(texto, { from: root.source?.input.file });
        enRem(nodo);
        root.prepend(nodo.nodes);
      }
    },
  };
}

const IMPORTA_COMPONENTE = /@import\s+'[^']*components\/([a-z0-9-]+)\/\1\.less'/g;

/** The kit components whose styles an entry of ours (or the kit's own `framework7.less`) imports. */
export function componentesDe(archivo: string): string[] {
  return [...readFileSync(archivo, 'utf8').matchAll(IMPORTA_COMPONENTE)].map((m) => m[1]!);
}

/** Resolves `framework7-estilos:<hoja>` to its entry, built by Vite's LESS step. */
export function estilosDelKit(): Plugin {
  return {
    name: 'framework7-estilos',
    enforce: 'pre',
    config: () => ({
      // Our entries import the kit's LESS sources, which its package does not export.
      resolve: { alias: ALIAS_FUENTES },
      css: {
        postcss: { plugins: [hojasDelKit()] },
      },
    }),
    resolveId(source) {
      if (!source.startsWith(PREFIJO)) return null;
      const entrada = HOJAS[source.slice(PREFIJO.length) as Hoja] as string | undefined;
      return entrada ? path.join(CARPETA_DE_ENTRADAS, entrada) : null;
    },
  };
}
