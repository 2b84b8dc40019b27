/**
 * The cropper's request: the popup binds to it, the profile photo flow awaits it. It mounts the
 * cropper once the picture has loaded and the popup is on screen, and takes it off when the
 * request ends.
 */
import type { CropFrame, CropOptions, Cropper } from '../platform/cropper/cropper';
import { CancelledError } from '../platform/errors';
import type { OpenPopup, Ui } from '../ui/ui';
import { ImagenIlegible, type Recortador, type Recorte } from './avatar';

export const POPUP_RECORTE = 'popup-recorte-avatar';

/** A square over most of the picture. */
export const ENCUADRE: CropOptions = { aspectRatio: 1, initialCoverage: 0.9 };
/** The uploaded photo: a square of this side, as JPEG of this quality. */
export const LADO = 512;
export const CALIDAD = 0.9;

/** Named as the phones' cropper names its files; the upload takes its name from the address. */
export function direccionRecorte(ms: number): string {
  return `recortes/crop_${ms}.jpg?${ms}`;
}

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
  /** The loaded picture of `src`, and the cropper over it. */
  private imagen: HTMLImageElement | null = null;
  private marco: CropFrame | null = null;
  private montando = false;

  constructor(
    private readonly ui: Ui,
    private readonly cropper: Cropper,
    private readonly reloj: () => number = Date.now,
  ) {}

  recortar(src: string): Promise<Recorte> {
    this.cancelar();
    return new Promise<Recorte>((resolve, reject) => {
      this.pendiente = { resolve, reject };
      this.src = src;
      this.popup = this.ui.openPopup(POPUP_RECORTE, () => {
        if (this.src !== src) return;
        this.abierto = true;
        void this.montar();
      });
    });
  }

  /** The picture of `src` has loaded. */
  cargada(imagen: HTMLImageElement): void {
    if (this.src === null) return;
    this.imagen = imagen;
    void this.montar();
  }

  /** "CONFIRMAR": the selection becomes the photo; nothing while no cropper is on. */
  async confirmar(): Promise<void> {
    const marco = this.marco;
    const pendiente = this.pendiente;
    if (!marco || !pendiente) return;
    try {
      const data = await marco.toJpeg({ width: LADO, height: LADO, quality: CALIDAD });
      // Backed out meanwhile: the crop belongs to no request.
      if (this.pendiente !== pendiente) return;
      this.terminar()?.resolve({ data, address: direccionRecorte(this.reloj()) });
    } catch (error) {
      if (this.pendiente === pendiente) this.fallo(error);
    }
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

  private async montar(): Promise<void> {
    const imagen = this.imagen;
    if (!imagen || !this.abierto || this.marco || this.montando) return;
    this.montando = true;
    let marco: CropFrame;
    try {
      marco = await this.cropper.mount(imagen, ENCUADRE);
    } catch (error) {
      this.montando = false;
      if (this.imagen === imagen) this.fallo(error);
      return;
    }
    this.montando = false;
    if (this.imagen === imagen && this.abierto) {
      this.marco = marco;
      return;
    }
    // The request ended or moved to another picture while the cropper loaded.
    marco.destroy();
    void this.montar();
  }

  private terminar(): Pendiente | null {
    const pendiente = this.pendiente;
    this.pendiente = null;
    this.src = null;
    this.abierto = false;
    this.imagen = null;
    this.marco?.destroy();
    this.marco = null;
    const popup = this.popup;
    this.popup = null;
    if (popup?.opened) popup.close();
    return pendiente;
  }
}
