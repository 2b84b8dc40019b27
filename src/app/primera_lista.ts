/**
 * The moment the first screen has what it came for. What the list does not need (the map code,
 * the camera code, the new-build notice) waits for it: fetched and run earlier, it lands between
 * the configuration reply and the orders request, and it holds the list up on a slow link.
 */
import { watch } from 'vue';

/** A start whose configuration or list does not come still gets the rest after this long. */
export const LIMITE_PRIMERA_LISTA_MS = 5000;

/** Settles after the next frame has been drawn. */
export function cuadroDespues(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

/**
 * Settles once `llego` holds (read reactively: the first orders load has settled, or the sign-in
 * panel is open), after the frame that draws it; at the latest `limiteMs` after the call.
 */
export function trasLaPrimeraLista(
  llego: () => boolean,
  limiteMs = LIMITE_PRIMERA_LISTA_MS,
): Promise<void> {
  return new Promise((resolve) => {
    const listo = () => {
      detener();
      void cuadroDespues().then(resolve);
    };
    const detener = watch(llego, (si) => si && listo());
    if (llego()) listo();
    else setTimeout(listo, limiteMs);
  });
}
