/**
 * What the page's first script uses before the app's code has arrived: in the browser, a request
 * sent at once, whose reply the app's own identical request takes up (http/fetch.ts). It stays
 * small: everything it imports is fetched before it runs.
 */
import type { PlatformWord } from './device/device';
import { osFromUserAgent, platformWordOf } from './device/user-agent';
import type { HttpRequest } from './http/http';
import { adelantar } from './http/fetch';

/** Set by the phones' native bridge before any script of the page runs. */
interface Puente {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** Sends the request `pedido` builds for this browser; nothing on the phones, whose code is local. */
export function adelantarEnLaWeb(pedido: (word: PlatformWord) => HttpRequest): void {
  if ((globalThis as Puente).Capacitor?.isNativePlatform?.() === true) return;
  adelantar(pedido(platformWordOf(osFromUserAgent(navigator.userAgent, navigator.maxTouchPoints))));
}
