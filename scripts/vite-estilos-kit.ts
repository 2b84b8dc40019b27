/**
 * The kit ships its core styles (every core widget, both themes) as one stylesheet, most of which
 * only the inner screens and the sign-in panel draw: its navbars, toolbars, lists and buttons.
 * This plugin cuts the stylesheet at the kit's own section marks and serves three parts, in the
 * kit's order within each: `framework7-estilos:inicio` for the first screen, with the styles of
 * the kit's widgets it draws (`WIDGETS_DE_INICIO`), `framework7-estilos:ios` with the rules of
 * those that only the iOS theme applies (only iOS devices fetch it) and
 * `framework7-estilos:pantallas` for the rest. A section it does not know stops the
 * build, so that a kit update cannot drop styles unseen. It also gives the kit's text sizes in rem
 * in every kit stylesheet the app loads (`tamanosEnRem`).
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

export type Parte = 'inicio' | 'ios' | 'pantallas';

/** Where each section of the kit's core stylesheet goes. */
const SECCIONES: Record<string, Exclude<Parte, 'ios'>> = {
  // The variables and the app's base, before the first mark.
  '': 'inicio',
  Statusbar: 'inicio',
  Views: 'inicio',
  Pages: 'inicio',
  Link: 'inicio',
  Navbar: 'pantallas',
  Toolbar: 'pantallas',
  Subnavbar: 'pantallas',
  'Content Block': 'inicio',
  'List View': 'pantallas',
  Badge: 'inicio',
  // Not marked by the kit: it starts with the buttons' variables, inside the badge section.
  Button: 'pantallas',
  'Touch Ripple': 'inicio',
  'Touch Highlight': 'inicio',
  Icon: 'inicio',
  // The icon font, declared in the base: only the screens' back links and lists use its glyphs.
  'Icon font': 'pantallas',
};

const INICIO_BOTONES = ':root {\n  --f7-button-';

/** The stylesheet cut into its sections, in order: [name, css]. */
export function secciones(css: string): [string, string][] {
  const partes = css.split(/^(?=\/\* === .+ === \*\/$)/m).map((parte): [string, string] => {
    const nombre = /^\/\* === (.+) === \*\/$/m.exec(parte.split('\n', 1)[0] ?? '')?.[1] ?? '';
    return [nombre, parte];
  });
  const badge = partes.findIndex(([nombre]) => nombre === 'Badge');
  const texto = partes[badge]?.[1] ?? '';
  const corte = texto.indexOf(INICIO_BOTONES);
  if (badge < 0 || corte < 0) throw new Error('framework7 styles: the buttons section not found');
  partes.splice(badge, 1, ['Badge', texto.slice(0, corte)], ['Button', texto.slice(corte)]);
  const base = partes[0]?.[1] ?? '';
  const fuente = /^@font-face \{\n {2}font-family: 'framework7-core-icons';\n[^}]*\}\n/m.exec(base);
  if (partes[0]?.[0] !== '' || !fuente)
    throw new Error('framework7 styles: the icon font not found');
  partes.splice(0, 1, ['', base.replace(fuente[0], '')], ['Icon font', fuente[0]]);
  return partes;
}

/** The top-level statements of `css`, comments kept with the statement they precede. */
export function sentencias(css: string): string[] {
  const out: string[] = [];
  let start = 0;
  let depth = 0;
  for (let i = 0; i < css.length; i++) {
    const c = css[i];
    if (c === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2);
      i = end < 0 ? css.length : end + 1;
    } else if (c === '"' || c === "'") {
      for (i++; i < css.length && css[i] !== c; i++) if (css[i] === '\\') i++;
    } else if (c === '{') {
      depth++;
    } else if (c === '}' || (c === ';' && depth === 0)) {
      if (c === '}') depth--;
      if (depth === 0) {
        out.push(css.slice(start, i + 1));
        start = i + 1;
      }
    }
  }
  if (start < css.length) out.push(css.slice(start));
  return out;
}

/** A rule that only the iOS theme applies: each of its selectors starts under `.ios`. */
export function soloIos(sentencia: string): boolean {
  const prelude = sentencia
    .slice(0, sentencia.indexOf('{') >>> 0)
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .trim();
  if (/^@keyframes ios-/.test(prelude)) return true;
  if (prelude.startsWith('@') || !sentencia.includes('{')) return false;
  return prelude.split(',').every((selector) => /^\.ios(?![\w-])/.test(selector.trim()));
}

/**
 * Parts of the kit that no screen of the app uses: the optional page transitions (`f7-fade`,
 * `f7-cover`...), the push popups (the popups slide in over the screen and leave it in place),
 * and the floating button's other corners and its morph, speed-dial and label variants (home's
 * one button sits at the bottom centre, and the kit's script for the rest is not installed).
 */
const SIN_USO =
  /router-transition-f7-|popup-push|\.fab-(left|right)-|\.fab-center-(top|center)|\.fab-(morph|buttons|label|opened|speed)/;
const ANIMACIONES_SIN_USO =
  /^@keyframes (f7-(circle|cover|dive|fade|flip|parallax|push)-|popup-dark-push-)/;

/** A rule of those parts only, dropped rather than shipped with the first screen. */
export function sinUso(sentencia: string): boolean {
  const prelude = sentencia
    .slice(0, sentencia.indexOf('{') >>> 0)
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .trim();
  if (ANIMACIONES_SIN_USO.test(prelude)) return true;
  if (prelude === '' || prelude.startsWith('@')) return false;
  return prelude.split(',').every((selector) => SIN_USO.test(selector));
}

/**
 * The part `parte` of the kit's core stylesheet `css`; the first screen's parts are followed by
 * the stylesheets `widgets` of the kit's widgets that it draws, in that order.
 */
export function estilosDe(css: string, parte: Parte, widgets: string[] = []): string {
  const deInicio: string[] = [];
  const pantallas: string[] = [];
  for (const [nombre, texto] of secciones(css)) {
    const destino = SECCIONES[nombre];
    if (!destino) throw new Error(`framework7 styles: unknown section "${nombre}"`);
    (destino === 'pantallas' ? pantallas : deInicio).push(texto);
  }
  if (parte === 'pantallas') return pantallas.join('');
  const partes = [deInicio.join(''), ...widgets].flatMap(sentencias);
  return partes.filter((s) => soloIos(s) === (parte === 'ios') && !sinUso(s)).join('');
}

/** The kit's widgets on the first screen, whose styles come with the core's first-screen part. */
export const WIDGETS_DE_INICIO = ['dialog', 'notification', 'preloader', 'card', 'fab', 'popup'];

const PREFIJO = 'framework7-estilos:';
const RESUELTO = '\0framework7-estilos-';

/** A text size custom property of the kit given in px. */
const TAMANO_EN_PX =
  /(?<![\w-])(--f7-[a-z0-9-]*(?:font-size|line-height)[a-z0-9-]*)(\s*:\s*)(\d*\.?\d+)px(?=\s*[;}])/g;

/** A link's line height centres it in its bar, whose height stays in px. */
export const EN_PX_A_PROPOSITO = /link-line-height$/;

/**
 * `css` with the kit's text sizes in rem (16 px = 1 rem at the default size), which follow the
 * phone's or the browser's text size where px stay put. Line heights that size a bar rather than
 * a line of text (the links') stay in px, as the bars' heights do.
 */
export function tamanosEnRem(css: string): string {
  return css.replace(TAMANO_EN_PX, (declaracion, nombre: string, dosPuntos: string, px: string) =>
    EN_PX_A_PROPOSITO.test(nombre)
      ? declaracion
      : `${nombre}${dosPuntos}${Number((Number(px) / 16).toFixed(4))}rem`,
  );
}

export function estilosDelKit(): Plugin {
  const require = createRequire(import.meta.url);
  const kit = path.dirname(require.resolve('framework7/css')) + path.sep;
  return {
    name: 'framework7-estilos',
    enforce: 'pre',
    resolveId(source) {
      if (!source.startsWith(PREFIJO)) return null;
      const parte = source.slice(PREFIJO.length);
      if (parte !== 'inicio' && parte !== 'ios' && parte !== 'pantallas') return null;
      return `${RESUELTO}${parte}.css`;
    },
    load(id) {
      if (!id.startsWith(RESUELTO)) return null;
      const parte = id.slice(RESUELTO.length, -'.css'.length) as Parte;
      const leer = (modulo: string) => {
        const archivo = require.resolve(modulo);
        this.addWatchFile(archivo);
        return readFileSync(archivo, 'utf8');
      };
      const widgets =
        parte === 'pantallas'
          ? []
          : WIDGETS_DE_INICIO.map((w) => leer(`framework7/components/${w}/css`));
      return estilosDe(leer('framework7/css'), parte, widgets);
    },
    // Every kit stylesheet: the parts above and each widget's own, however it is imported.
    transform(code, id) {
      const archivo = id.split('?', 1)[0] ?? '';
      if (!archivo.endsWith('.css')) return null;
      if (!archivo.startsWith(RESUELTO) && !path.resolve(archivo).startsWith(kit)) return null;
      return { code: tamanosEnRem(code), map: null };
    },
  };
}
