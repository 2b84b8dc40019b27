/** Composition root: picks the platform adapters, builds the ports and mounts the app. */
import Framework7, { getDevice } from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Notification from 'framework7/components/notification';
import Preloader from 'framework7/components/preloader';
import Framework7Vue, { f7ready } from 'framework7-vue';
import { createApp } from 'vue';

// The kit's styles of the first screen, its dialogs, notices, spinner, cards, button and popups
// included (scripts/vite-estilos-kit.ts); the rest come with the inner screens (ui/kit_modules.ts).
import 'framework7-estilos:inicio';
import './app.css';

import { createAppCache, createPlatform } from '../platform';
import { ConsoleLog } from '../platform/log/console';
import App from './App.vue';
import { INICIO } from '../home/pagina';
import { NUEVA_ORDEN } from '../new_order/pagina';
import { ORDEN } from '../order/pagina';
import { SESION } from '../session/pagina';
import { Aplicacion, APLICACION } from './aplicacion';
import { MAYUS, moneda } from '../ui/formats';
import { readSettings } from '../startup/build_settings';
import { F7Ui } from '../ui/ui_f7';
import { hojaDeTintas } from '../ui/colores';
import { trasLaPrimeraLista } from './primera_lista';

declare module 'vue' {
  interface ComponentCustomProperties {
    moneda: typeof moneda;
    MAYUS: typeof MAYUS;
  }
}

// Swiper, the photo viewer, the action sheet, the tabs, the progress bar, the inputs and the login
// screen install on first use (ui/kit_modules.ts); the styles of widgets only the inner screens
// and the sign-in panel draw come with those.
Framework7.use([Dialog, Notification, Preloader]);
Framework7.use(Framework7Vue);

// Our own colours, light and dark, before the first paint.
const tintas = document.createElement('style');
tintas.textContent = hojaDeTintas();
document.head.append(tintas);

// What the list does not need comes after it (./primera_lista.ts).
let listaVista = () => {};
const trasLaLista = new Promise<void>((resolve) => (listaVista = resolve));

const log = new ConsoleLog();
const settings = readSettings(import.meta.env, window.location.origin);
const platform = createPlatform({
  serviceBase: settings.default_service_base,
  maps: { provider: settings.maps_provider, key: settings.maps_api_key },
  log,
  cameraCodeAfter: trasLaLista,
});

const app = createApp(App);
const aplicacion = new Aplicacion(settings, platform, log, () => {
  app.config.globalProperties.moneda = moneda;
  app.config.globalProperties.MAYUS = MAYUS;
});
app.provide(APLICACION, aplicacion);
// Each screen reads the app through its own narrow interface.
app.provide(INICIO, aplicacion);
app.provide(SESION, aplicacion);
app.provide(ORDEN, aplicacion);
app.provide(NUEVA_ORDEN, aplicacion);
// Neither the configuration nor the session start needs the kit, and the kit's mount is one long
// task that would hold their replies up: the record is read and the requests leave first, while
// the page's outline shows, and the page mounts while the orders are on their way.
aplicacion.login.precargar();
aplicacion.arrancar(document);
/** A configuration slower than this does not keep the screen from drawing any longer. */
const ESPERA_DEL_MONTAJE_MS = 1000;
const encaminado = Promise.race([
  aplicacion.encaminado,
  new Promise<void>((resolve) => setTimeout(resolve, ESPERA_DEL_MONTAJE_MS)),
]);

/**
 * The kit's iOS theme rules, on the devices where the kit picks that theme, before the first
 * paint; placed ahead of the other styles, where the kit's stylesheet has them.
 */
function estilosIos(): Promise<void> {
  if (!getDevice().ios) return Promise.resolve();
  const HOJAS = 'link[rel="stylesheet"], style';
  const antes = new Set(document.head.children);
  return import('../ui/kit/ios').then(
    () => {
      const primera = [...document.head.querySelectorAll(HOJAS)].find((n) => antes.has(n));
      if (!primera) return;
      for (const hoja of document.head.querySelectorAll(HOJAS)) {
        if (!antes.has(hoja)) document.head.insertBefore(hoja, primera);
      }
    },
    (error: unknown) => log.warn(`the iOS theme styles did not load: ${String(error)}`),
  );
}

void Promise.all([platform.device.ready(), estilosIos(), encaminado]).then(() => {
  app.mount('#app');
  f7ready((f7) => {
    // After the list: it takes up the modals already open when it starts.
    void trasLaLista.then(() => cuidarFocoAlLlegar(f7));
    aplicacion.iniciar({ ui: new F7Ui(f7, log), doc: document });
    void trasLaPrimeraLista(
      () => !aplicacion.vistaMain.cargando_main || aplicacion.login.panel_abierto,
    ).then(listaVista);
  });
});

void trasLaLista.then(() => {
  aplicacion.listaMostrada();
  // Once, in the background: the address map needs it only when its popup opens.
  void platform.maps.load(true);
  // The notice of a new build has nothing to show at start.
  vigilarVersiones();
  // Then, when the page is idle, the code of everything a visit can need: a web build that loses
  // its signal a minute after its first start can still do all of it.
  const enReposo = (accion: () => void) =>
    'requestIdleCallback' in window ? requestIdleCallback(accion) : setTimeout(accion, 200);
  enReposo(() => {
    log.info('fetching ahead the code a visit can need');
    void aplicacion.codigo
      .fetchAhead()
      .then((faltan) =>
        log.info(
          faltan.length === 0
            ? 'the code a visit can need is in'
            : `the code a visit can need is in but for: ${faltan.join(', ')}`,
        ),
      );
  });
});

/** Focus and keys around the kit's modals; a fetch that failed is tried when the signal is back. */
const codigoFoco = aplicacion.codigo.part('the focus handling', () => import('../ui/foco_f7'), {
  notice: false,
});
function cuidarFocoAlLlegar(f7: Framework7): void {
  codigoFoco().then(
    ({ cuidarFoco, eventosModales }) => void cuidarFoco(eventosModales(f7), document),
    (error: unknown) => {
      log.warn(`the focus handling did not load: ${String(error)}`);
      const dejar = aplicacion.codigo.whenBack(() => {
        dejar();
        cuidarFocoAlLlegar(f7);
      });
    },
  );
}

/** The new-build notice and the worker's registration, whose code comes after the first list. */
const codigoVersiones = aplicacion.codigo.part('the new-build notice', () =>
  Promise.all([import('../startup/nueva_version'), createAppCache(log)]),
);
let vigilando = false;
function vigilarVersiones(): void {
  codigoVersiones().then(
    ([{ vigilarNuevaVersion }, appCache]) => {
      if (vigilando) return;
      vigilando = true;
      vigilarNuevaVersion({ ui: aplicacion.ui, appCache, log });
    },
    (error: unknown) => {
      log.warn(`the new-build notice did not load: ${String(error)}`);
      // Without the worker the next start cannot paint offline.
      const dejar = aplicacion.codigo.whenBack(() => {
        dejar();
        vigilarVersiones();
      });
    },
  );
}
