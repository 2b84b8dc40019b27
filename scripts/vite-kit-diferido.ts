/**
 * Narrows what the kit forces into the first screen, which has no navbar, toolbar nor subnavbar
 * and opens no route in a modal:
 * - the kit's core installs its navbar, toolbar and subnavbar modules with the app; here the core
 *   gets a stand-in for each, and the real ones, reached as `framework7-nucleo:<name>`, install
 *   with the inner screens (src/ui/kit_modules.ts);
 * - the Vue binding's router opens routes in popups, sheets, popovers, panels and login screens
 *   (`openIn`), which pulls each of their components in, and the kit's router loads routable tabs
 *   and modals, and views resize their master-detail split; no route here is one, no view is
 *   resizable, and one that was would fail loudly;
 * - the router's swipe back is drawn by the iOS theme alone: it comes in a chunk of its own when
 *   a router asks for it;
 * - the kit's app builds a state store, which nothing here uses: it gets an empty one that fails
 *   loudly when asked for anything.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

/** The core modules held back, by the path the kit's core imports them from. */
export const DIFERIDOS: Record<string, string> = {
  './components/navbar/navbar.js': 'navbar',
  './components/toolbar/toolbar.js': 'toolbar',
  './components/subnavbar/subnavbar.js': 'subnavbar',
};

/** Core modules left out: the kit's own service worker registration, which is never asked for. */
const OMITIDOS: Record<string, string> = {
  './modules/service-worker/service-worker.js': 'sw',
};

const NUCLEO = 'framework7-nucleo:';
const SUPLENTE = '\0framework7-suplente:';
const SIN_OPEN_IN = '\0framework7-vue-sin-open-in';
const SIN_RUTAS = '\0framework7-sin-rutas:';
const SIN_REDIMENSION = '\0framework7-sin-redimension';
const SIN_ALMACEN = '\0framework7-sin-almacen';
const SWIPE_BACK_DIFERIDO = '\0framework7-swipe-back-diferido';

/** The router's routable tabs and modals, by the path its class imports them from. */
const RUTAS_MODALES: Record<string, [string, string]> = {
  './tab.js': ['tabLoad', 'tabRemove'],
  './modal.js': ['modalLoad', 'modalRemove'],
};

function falta(que: string): string {
  return `() => {
  throw new Error('${que} is not built in');
}`;
}

export function kitDiferido(): Plugin {
  const kit = path.dirname(createRequire(import.meta.url).resolve('framework7/css'));
  return {
    name: 'framework7-diferido',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source.startsWith(NUCLEO)) {
        const nombre = source.slice(NUCLEO.length);
        if (!Object.values(DIFERIDOS).includes(nombre)) return null;
        return path.join(kit, 'components', nombre, `${nombre}.js`);
      }
      if (!importer) return null;
      if (/[\\/]framework7[\\/]framework7-lite\.esm\.js$/.test(importer)) {
        const nombre = DIFERIDOS[source] ?? OMITIDOS[source];
        if (nombre) return `${SUPLENTE}${nombre}`;
      }
      if (/[\\/]framework7[\\/]modules[\\/]router[\\/]router-class\.js$/.test(importer)) {
        if (RUTAS_MODALES[source]) return `${SIN_RUTAS}${source}`;
        if (source === './swipe-back.js') return SWIPE_BACK_DIFERIDO;
      }
      if (
        source === './create-store.js' &&
        /[\\/]framework7[\\/]modules[\\/]store[\\/]store\.js$/.test(importer)
      ) {
        return SIN_ALMACEN;
      }
      if (
        source === './resizable-view.js' &&
        /[\\/]framework7[\\/]components[\\/]view[\\/]view-class\.js$/.test(importer)
      ) {
        return SIN_REDIMENSION;
      }
      if (
        source === './router-open-in.js' &&
        /[\\/]framework7-vue[\\/]shared[\\/]components-router\.js$/.test(importer)
      ) {
        return SIN_OPEN_IN;
      }
      return null;
    },
    load(id) {
      if (id.startsWith(SUPLENTE)) {
        // Another name, so that the kit installs the real module when it comes.
        return `export default { name: '${id.slice(SUPLENTE.length)}-diferido' };`;
      }
      if (id === SIN_OPEN_IN) {
        return `export const routerOpenIn = ${falta('opening a route in a modal (openIn)')};\n`;
      }
      if (id === SWIPE_BACK_DIFERIDO) {
        const real = JSON.stringify(path.join(kit, 'modules', 'router', 'swipe-back.js'));
        return `export default function SwipeBack(router) {
  import(${real}).then(
    (m) => m.default(router),
    (error) => console.warn('swipe back did not load: ' + error),
  );
}
`;
      }
      if (id === SIN_ALMACEN) {
        const uso = falta('the kit store');
        return `export default () => ({ __store: true, state: {}, getters: {}, dispatch: ${uso}, get: ${uso} });\n`;
      }
      if (id === SIN_REDIMENSION) {
        return `export default ${falta('a resizable master-detail view')};\n`;
      }
      if (id.startsWith(SIN_RUTAS)) {
        const nombres = RUTAS_MODALES[id.slice(SIN_RUTAS.length)] ?? [];
        return nombres
          .map(
            (nombre) =>
              `export const ${nombre} = ${falta(`a routable tab or modal (${nombre})`)};\n`,
          )
          .join('');
      }
      return null;
    },
  };
}
