/**
 * The kit's core as the app installs it, in place of its `framework7/lite` (vite.config.ts):
 * the kit's own list of core modules (framework7-lite.esm.js) less those the first screen does
 * not draw, which install with the inner screens (`barras.ts`), and the kit's service worker
 * registration, which nothing asks for. scripts/vite-kit-diferido.test.ts compares the two lists.
 */
import type Kit from 'framework7/types';
import type { Framework7Plugin } from 'framework7/types';
import $ from 'framework7-fuentes/shared/dom7.js';
import Framework7 from 'framework7-fuentes/components/app/app-class.js';
import * as utils from 'framework7-fuentes/shared/utils.js';
import { getSupport } from 'framework7-fuentes/shared/get-support.js';
import { getDevice } from 'framework7-fuentes/shared/get-device.js';
import DeviceModule from 'framework7-fuentes/modules/device/device.js';
import SupportModule from 'framework7-fuentes/modules/support/support.js';
import UtilsModule from 'framework7-fuentes/modules/utils/utils.js';
import ResizeModule from 'framework7-fuentes/modules/resize/resize.js';
import TouchModule from 'framework7-fuentes/modules/touch/touch.js';
import ClicksModule from 'framework7-fuentes/modules/clicks/clicks.js';
import RouterModule from 'framework7-fuentes/modules/router/router.js';
import HistoryModule from 'framework7-fuentes/modules/history/history.js';
import StoreModule, { createStore } from 'framework7-fuentes/modules/store/store.js';
import Statusbar from 'framework7-fuentes/components/statusbar/statusbar.js';
import View from 'framework7-fuentes/components/view/view.js';
import TouchRipple from 'framework7-fuentes/components/touch-ripple/touch-ripple.js';
import TouchHighlight from 'framework7-fuentes/components/touch-highlight/touch-highlight.js';
import Modal from 'framework7-fuentes/components/modal/modal.js';

/** The kit's core modules installed with the app, in the kit's order. */
export const MODULOS = {
  DeviceModule,
  SupportModule,
  UtilsModule,
  ResizeModule,
  TouchModule,
  ClicksModule,
  RouterModule,
  HistoryModule,
  StoreModule,
  Statusbar,
  View,
  TouchRipple,
  TouchHighlight,
  Modal,
};

const App = Framework7 as unknown as typeof Kit;
App.use(Object.values(MODULOS) as Framework7Plugin[]);

export { $ as Dom7, utils, getDevice, getSupport, createStore };
export default App;
