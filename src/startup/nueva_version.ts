/**
 * The browser build's notice of a new build: the worker keeps serving the running build until the
 * notice closes, so the page never reloads under the technician's hands.
 */
import type { AppCache } from '../platform/app-cache/app-cache';
import type { Log } from '../platform/log/log';
import type { Ui } from '../ui/ui';

export const TITULO_NUEVA_VERSION = 'Nueva versión disponible';
export const TEXTO_NUEVA_VERSION = 'Presione para recargar.';

export function vigilarNuevaVersion(deps: { ui: Ui; appCache: AppCache; log: Log }): void {
  const { ui, appCache, log } = deps;
  let avisado = false;
  appCache.start(() => {
    if (avisado) return;
    avisado = true;
    ui.notify({
      title: TITULO_NUEVA_VERSION,
      text: TEXTO_NUEVA_VERSION,
      persistent: true,
      onClose: () => {
        avisado = false;
        appCache
          .update()
          .catch((error: unknown) =>
            log.warn(`could not switch to the new build: ${String(error)}`),
          );
      },
    });
  });
}
