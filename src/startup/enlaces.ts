/**
 * Sends taps on links that leave the app to the system browser, so that the web view never
 * navigates away from the app.
 */
import type { SystemBrowser } from '../platform/browser/browser';
import type { Log } from '../platform/log/log';
import { isWebAddress } from './addresses_web';

export function enrutadorDeEnlaces(doc: Document, browser: SystemBrowser, log: Log): () => void {
  let installed = false;
  return () => {
    if (installed) return;
    installed = true;
    doc.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href]');
        if (!(link instanceof HTMLAnchorElement)) return;
        const url = new URL(link.href, doc.baseURI);
        if (url.origin === new URL(doc.baseURI).origin) return;
        event.preventDefault();
        event.stopPropagation();
        if (!isWebAddress(url.href)) return;
        browser
          .open(url.href)
          .catch((error: unknown) => log.warn(`could not open a link: ${String(error)}`));
      },
      true,
    );
  };
}
