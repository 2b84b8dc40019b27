/** The phone's text size, followed from start. */
import type { Log } from '../platform/log/log';
import type { TextSize } from '../platform/text-size/text-size';

/** What it needs of the document: whether the app is in sight, and word of each change. */
export interface Visibilidad {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * Applies the phone's text size now and each time the app comes back into sight: the setting may
 * have changed while the app was in the background. A failure leaves the text as it was, logged.
 */
export function seguirTamanoDeTexto(doc: Visibilidad, textSize: TextSize, log: Log): void {
  const aplicar = (): void => {
    textSize
      .followPreferred()
      .catch((error: unknown) => log.warn(`text size: not applied: ${String(error)}`));
  };
  aplicar();
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') aplicar();
  });
}
