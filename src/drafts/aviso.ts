/**
 * Telling the technician that the device could not keep something they would rely on later (a
 * draft, a failed photo, the offline copy): once for a run of failed writes, not once per
 * keystroke, and again only after a write has gone through since.
 */

export const NO_SE_GUARDO = 'No se pudo guardar en el dispositivo: el almacenamiento está lleno';

export class AvisoAlmacen {
  private avisado = false;

  /** `avisar` shows the notice. */
  constructor(private readonly avisar: (texto: string) => void) {}

  /** A write failed, or what was to be kept was refused. */
  fallo(): void {
    if (this.avisado) return;
    this.avisado = true;
    this.avisar(NO_SE_GUARDO);
  }

  /** A write went through: the next failure is news again. */
  exito(): void {
    this.avisado = false;
  }
}
