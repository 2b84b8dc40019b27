/**
 * The kit modules only inner screens use (Swiper is most of the kit's weight), installed into the
 * running app the first time a screen needs them rather than at start. Each is reached only
 * through the Ui adapter, never by a Vue component, except the order screen's tabs and progress
 * bar, the inputs, the login screen, the bars, the popups and pull to refresh, which the routes
 * and the sign-in panel's loader install before their components mount (see App.vue). Home's
 * cropper is plain popup markup, which the Ui adapter opens once the module is in. Dialogs and
 * notices stay eager: start-up may show them before anything else is fetched.
 */
import type Framework7 from 'framework7/lite';
import { getDevice } from 'framework7/lite';
import type { Framework7Plugin } from 'framework7/types';
import { lazyCode, type LazyPart } from '../platform/lazy';

export type KitModule =
  | 'swiper'
  | 'photoBrowser'
  | 'actions'
  | 'tabs'
  | 'progressbar'
  | 'input'
  | 'loginScreen'
  | 'navbar'
  | 'toolbar'
  | 'subnavbar'
  | 'ptr'
  | 'popup';

/** Installs a module into the running app; settles at once when it is in already. */
export type KitLoader = (module: KitModule) => Promise<void>;

const FETCH: Record<KitModule, () => Promise<{ default: Framework7Plugin }>> = {
  swiper: () => import('./kit/swiper'),
  photoBrowser: () => import('./kit/photo_browser'),
  actions: () => import('./kit/actions'),
  popup: () => import('./kit/popup'),
  tabs: async () => ({ default: (await import('./kit/order_widgets')).tabs }),
  progressbar: async () => ({ default: (await import('./kit/order_widgets')).progressbar }),
  ptr: () => import('./kit/pull_to_refresh'),
  input: async () => ({ default: (await import('./kit/inputs')).input }),
  loginScreen: async () => ({ default: (await import('./kit/inputs')).loginScreen }),
  navbar: async () => ({ default: (await import('./kit/barras')).navbar }),
  toolbar: async () => ({ default: (await import('./kit/barras')).toolbar }),
  subnavbar: async () => ({ default: (await import('./kit/barras')).subnavbar }),
};

// Made first: fetched ahead, the styles come before the modules' own, as when a screen asks.
// One build per theme: the kit picks the iOS theme on iOS devices.
const ESTILOS = lazyCode.part("the kit's screen styles", () =>
  (getDevice().ios ? import('./kit/pantallas_ios') : import('./kit/pantallas')).then(
    () => undefined,
  ),
);

/** Each module's code, under the rule of every lazily fetched part. */
const CODE = Object.fromEntries(
  (Object.keys(FETCH) as KitModule[]).map((module) => [
    module,
    lazyCode.part(`the kit's ${module}`, () => FETCH[module]().then((m) => m.default)),
  ]),
) as Record<KitModule, LazyPart<Framework7Plugin>>;

/** The loader for the app `f7`; the kit skips a module it has installed already. */
export function kitLoader(f7: Framework7): KitLoader {
  const load: KitLoader = async (module) => {
    // The viewer slides with Swiper and sizes its navbar with the kit's.
    if (module === 'photoBrowser') await Promise.all([load('swiper'), load('navbar')]);
    await f7.loadModule(await CODE[module]());
  };
  return load;
}

/**
 * The kit's core styles of the inner screens and the sign-in panel. Ask for them before the
 * screen's own code, so that they come first in the cascade, as in the kit's stylesheet.
 */
export function estilosPantallas(): Promise<void> {
  return ESTILOS();
}
