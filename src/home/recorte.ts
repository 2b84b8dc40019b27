/** The cropper's request: the popup binds to it, the profile photo flow awaits it. */
import { CancelledError } from '../platform/errors';
import type { OpenPopup, Ui } from '../ui/ui';
import { ImagenIlegible, type Recortador, type Recorte } from './avatar';

export const POPUP_RECORTE = 'popup-recorte-avatar';

interface Pendiente {
  resolve: (recorte: Recorte) => void;
  reject: (error: Error) => void;
}

/** One crop at a time; a new request cancels the one before. */
export class SolicitudRecorte implements Recortador {
  /** The picture being cropped; null while no crop is asked for. */
  src: string | null = null;
  /** The popup is on screen, so the cropper can measure it. */
  abierto = false;
  private pendiente: Pendiente | null = null;
  private popup: OpenPopup | null = null;

  constructor(private readonly ui: Ui) {}

  recortar(src: string): Promise<Recorte> {
    this.cancelar();
    return new Promise<Recorte>((resolve, reject) => {
      this.pendiente = { resolve, reject };
      this.src = src;
      this.popup = this.ui.openPopup(POPUP_RECORTE, () => {
        if (this.src === src) this.abierto = true;
      });
    });
  }

  confirmar(recorte: Recorte): void {
    this.terminar()?.resolve(recorte);
  }

  /** The technician backed out (button, back, popup closed). No effect once settled. */
  cancelar(): void {
    this.terminar()?.reject(new CancelledError('cropper'));
  }

  /** The picture did not load. */
  ilegible(): void {
    this.terminar()?.reject(new ImagenIlegible('the picture does not load'));
  }

  fallo(error: unknown): void {
    this.terminar()?.reject(error instanceof Error ? error : new Error(String(error)));
  }

  private terminar(): Pendiente | null {
    const pendiente = this.pendiente;
    this.pendiente = null;
    this.src = null;
    this.abierto = false;
    const popup = this.popup;
    this.popup = null;
    if (popup?.opened) popup.close();
    return pendiente;
  }
}
