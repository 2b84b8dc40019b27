/**
 * Narrows what the kit forces into the first screen, which has no navbar, toolbar nor subnavbar
 * and opens no route in a modal:
 * - `framework7/lite` is our own entry (src/ui/kit/nucleo.ts): the kit's core modules less those
 *   that install with the inner screens;
 * - the imports in `CAMBIOS` below get a stand-in: what no route, view or screen here uses, and
 *   fails loudly if ever asked for, or loads later.
 * `framework7-fuentes/<path>` reaches the kit's own files past its package's exports.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';
import { ALIAS_FUENTES, CARPETA_DEL_KIT } from './kit-fuentes.ts';

const CARPETA_DEL_KIT_VUE = path.dirname(
  path.dirname(createRequire(import.meta.url).resolve('framework7-vue/shared/utils.js')),
);

/** What an import gets instead of the kit's module. */
export interface Cambio {
  /** The importing file, inside the kit's package (`framework7/…`) or its Vue binding's. */
  archivo: string;
  /** The import as that file writes it. */
  importa: string;
  /** Why it can go. */
  porque: string;
  /** The stand-in module's code. */
  codigo: () => string;
}

/** Our stand-ins of the router's page changes, which fetch the kit's own on first use. */
const NAVEGACION = JSON.stringify(path.resolve(import.meta.dirname, '../src/ui/kit/navegacion.ts'));

function falta(que: string): string {
  return `() => {
  throw new Error('${que} is not built in');
}`;
}

const faltan =
  (que: string, ...nombres: string[]) =>
  () =>
    nombres.map((nombre) => `export const ${nombre} = ${falta(`${que} (${nombre})`)};\n`).join('');

export const CAMBIOS: Cambio[] = [
  {
    archivo: 'framework7/modules/router/router-class.js',
    importa: './tab.js',
    porque: 'no route is a routable tab',
    codigo: faltan('a routable tab', 'tabLoad', 'tabRemove'),
  },
  {
    archivo: 'framework7/modules/router/router-class.js',
    importa: './modal.js',
    porque: 'no route opens as a routable modal',
    codigo: faltan('a routable modal', 'modalLoad', 'modalRemove'),
  },
  {
    archivo: 'framework7/modules/router/router-class.js',
    importa: './swipe-back.js',
    porque: 'only the iOS theme draws the swipe back: it comes in a chunk of its own',
    codigo: () => {
      const real = JSON.stringify(path.join(CARPETA_DEL_KIT, 'modules', 'router', 'swipe-back.js'));
      return `export default function SwipeBack(router) {
  import(${real}).then(
    (m) => m.default(router),
    (error) => console.warn('swipe back did not load: ' + error),
  );
}
`;
    },
  },
  {
    archivo: 'framework7/modules/router/router-class.js',
    importa: './navigate.js',
    porque: 'home is drawn from the page in place: page changes come with the first one',
    codigo: () => `export { navigate, refreshPage } from ${NAVEGACION};\n`,
  },
  {
    archivo: 'framework7/modules/router/router-class.js',
    importa: './back.js',
    porque: 'home is the first page: going back comes with the first page change',
    codigo: () => `export { back } from ${NAVEGACION};\n`,
  },
  {
    archivo: 'framework7/modules/store/store.js',
    importa: './create-store.js',
    porque: "nothing uses the kit's state store",
    codigo: () => {
      const uso = falta('the kit store');
      return `export default () => ({ __store: true, state: {}, getters: {}, dispatch: ${uso}, get: ${uso} });\n`;
    },
  },
  {
    archivo: 'framework7/components/view/view-class.js',
    importa: './resizable-view.js',
    porque: 'no view is resizable',
    codigo: () => `export default ${falta('a resizable master-detail view')};\n`,
  },
  {
    archivo: 'framework7-vue/shared/components-router.js',
    importa: './router-open-in.js',
    porque: 'no route opens in a popup, sheet, popover, panel or login screen (openIn)',
    codigo: faltan('opening a route in a modal', 'routerOpenIn'),
  },
];

/** Where the importing file of `cambio` is on disk. */
export function rutaDe(cambio: Cambio): string {
  const [paquete, ...resto] = cambio.archivo.split('/');
  const carpeta = paquete === 'framework7-vue' ? CARPETA_DEL_KIT_VUE : CARPETA_DEL_KIT;
  return path.join(carpeta, ...resto);
}

const SUPLENTE = '\0framework7-suplente:';
const NUCLEO = path.resolve(import.meta.dirname, '../src/ui/kit/nucleo.ts');

export function kitDiferido(): Plugin {
  const porArchivo = new Map<string, Map<string, number>>();
  CAMBIOS.forEach((cambio, i) => {
    const ruta = rutaDe(cambio);
    if (!porArchivo.has(ruta)) porArchivo.set(ruta, new Map());
    porArchivo.get(ruta)!.set(cambio.importa, i);
  });
  return {
    name: 'framework7-diferido',
    enforce: 'pre',
    config: () => ({
      resolve: {
        alias: [{ find: /^framework7\/lite$/, replacement: NUCLEO }, ...(ALIAS_FUENTES as [])],
      },
    }),
    resolveId(source, importer) {
      if (!importer) return null;
      const i = porArchivo.get(path.resolve(importer.split('?', 1)[0] ?? ''))?.get(source);
      return i === undefined ? null : `${SUPLENTE}${i}`;
    },
    load(id) {
      if (!id.startsWith(SUPLENTE)) return null;
      return CAMBIOS[Number(id.slice(SUPLENTE.length))]!.codigo();
    },
  };
}
