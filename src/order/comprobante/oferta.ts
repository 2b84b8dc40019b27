/**
 * "Compartir comprobante": the receipt of the last signed close the service accepted, offered on
 * the home screen until it is dismissed, replaced by the next one or the session ends. It lives
 * in memory only; the PDF is made on each share and handed to the share sheet, never stored.
 */
import { CancelledError } from '../../platform/errors';
import type { Log } from '../../platform/log/log';
import type { Share } from '../../platform/share/share';
import type { Ui } from '../../ui/ui';
import {
  conComprobante,
  datosComprobante,
  nombreArchivo,
  TITULO,
  type CierreAceptado,
  type DatosComprobante,
  type Firmante,
} from './datos';

export const NO_PREPARADO = 'No se pudo preparar el comprobante. Pruebe otra vez.';
export const NO_COMPARTIDO = 'No se pudo compartir el comprobante.';

type ConstruirPdf = (datos: DatosComprobante) => Promise<Uint8Array>;

export interface PuertosOferta {
  share: Share;
  ui: () => Ui;
  log: Log;
  /** The PDF builder's code, fetched when a receipt is first offered (`traerPdf`). */
  pdf: () => Promise<ConstruirPdf>;
  ahora?: () => Date;
}

/** The PDF builder's code, for the composition root to fetch under its rule of lazy code. */
export const traerPdf = async (): Promise<ConstruirPdf> => (await import('./pdf')).pdfComprobante;

export class OfertaComprobante {
  /** The receipt on offer; null offers none. */
  datos: DatosComprobante | null = null;
  /** A share is under way: the button waits. */
  compartiendo = false;
  private readonly pdf: () => Promise<ConstruirPdf>;

  constructor(private readonly puertos: PuertosOferta) {
    this.pdf = puertos.pdf;
  }

  /** The service accepted a close: a signed one is offered; its builder is fetched meanwhile. */
  cierreAceptado(cierre: CierreAceptado, firmante: Firmante, pendiente = false): void {
    if (!conComprobante(cierre.estado)) return;
    const ahora = this.puertos.ahora?.() ?? new Date();
    this.datos = datosComprobante(cierre, firmante, ahora, pendiente);
    this.compartiendo = false;
    // The tap that shares must reach the sheet while it still counts as the user's gesture.
    this.pdf().catch((error: unknown) =>
      this.puertos.log.warn(`the receipt builder did not load yet: ${String(error)}`),
    );
  }

  descartar(): void {
    this.datos = null;
    this.compartiendo = false;
  }

  async compartir(): Promise<void> {
    const datos = this.datos;
    if (!datos || this.compartiendo) return;
    const { log, share } = this.puertos;
    this.compartiendo = true;
    try {
      let bytes: Uint8Array;
      try {
        bytes = await (await this.pdf())(datos);
      } catch (error) {
        log.warn(`the receipt was not made: ${String(error)}`);
        if (this.datos === datos) this.puertos.ui().cancel(NO_PREPARADO);
        return;
      }
      const titulo = `${TITULO} Nº ${datos.numero}`;
      try {
        const salida = await share.shareFile({
          name: nombreArchivo(datos),
          type: 'application/pdf',
          bytes,
          title: titulo,
        });
        log.info(`receipt ${datos.numero} ${salida}`);
      } catch (error) {
        if (error instanceof CancelledError) log.info(`receipt ${datos.numero}: share dismissed`);
        else {
          log.warn(`the receipt was not shared: ${String(error)}`);
          if (this.datos === datos) this.puertos.ui().cancel(NO_COMPARTIDO);
        }
      }
    } finally {
      if (this.datos === datos) this.compartiendo = false;
    }
  }
}
