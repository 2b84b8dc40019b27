/**
 * The moment the first screen has what it came for. What the list does not need (the map code,
 * the camera code, the new-build notice) waits for it: fetched and run earlier, it lands between
 * the configuration reply and the orders request, and it holds the list up on a slow link.
 */
import { watch } from 'vue';

/** What the first screen shows, read reactively. */
export interface PrimeraPantalla {
  /** The first orders load has not settled yet. */
  cargando(): boolean;
  /** The sign-in panel is open: no list comes before a sign-in. */
  panelAbierto(): boolean;
}

export interface Reloj {
  /** Runs `accion` before the next frame is drawn. */
  cuadro(accion: () => void): void;
  espera(accion: () => void, ms: number): void;
}

export const RELOJ_DEL_NAVEGADOR: Reloj = {
  cuadro: (accion) => requestAnimationFrame(() => accion()),
  espera: (accion, ms) => void setTimeout(accion, ms),
};

/** A start whose configuration or list does not come still gets the rest after this long. */
export const LIMITE_PRIMERA_LISTA_MS = 5000;

/** The moment after the frame that draws the first screen's answer: the list, or the sign-in panel. */
export function cuadroDespues(reloj: Reloj): Promise<void> {
  return new Promise((resolve) => reloj.cuadro(() => reloj.espera(resolve, 0)));
}

/**
 * Settles once the first orders load has settled or the sign-in panel is open, after the frame
 * that draws it; at the latest `limiteMs` after the call.
 */
export function trasLaPrimeraLista(
  pantalla: PrimeraPantalla,
  reloj: Reloj = RELOJ_DEL_NAVEGADOR,
  limiteMs = LIMITE_PRIMERA_LISTA_MS,
): Promise<void> {
  return new Promise((resolve) => {
    let hecho = false;
    let detener: (() => void) | null = null;
    const listo = () => {
      if (hecho) return;
      hecho = true;
      detener?.();
      void cuadroDespues(reloj).then(resolve);
    };
    detener = watch(
      () => !pantalla.cargando() || pantalla.panelAbierto(),
      (llego) => {
        if (llego) listo();
      },
      { immediate: true },
    );
    if (hecho) detener();
    else reloj.espera(listo, limiteMs);
  });
}
