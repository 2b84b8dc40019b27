/**
 * One panel's draft: kept as the technician edits, offered back ("Recuperar borrador") when the
 * panel opens again, forgotten once its save goes through. Recovering only fills the panel: the
 * technician still taps its save button.
 */
import type { AlmacenBorradores, ClaveBorrador } from './borradores';
import type { Log } from '../platform/log/log';

function mismoContenido(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export class BorradorPanel {
  /** The draft found when the panel opened, while it differs from what the panel shows. */
  ofrecido: unknown = null;
  private clave: ClaveBorrador | null = null;
  private turno = 0;

  constructor(
    private readonly almacen: AlmacenBorradores | undefined,
    private readonly log: Log,
    /** Whether a stored value can fill this panel; anything else is left alone. */
    private readonly valido: (valor: unknown) => boolean,
  ) {}

  get hay_oferta(): boolean {
    return this.ofrecido !== null;
  }

  /** The panel opened on `clave` showing `actual`: looks for a draft to offer. */
  abrir(clave: ClaveBorrador, actual: unknown): Promise<void> {
    this.clave = clave;
    this.ofrecido = null;
    const turno = ++this.turno;
    if (!this.almacen) return Promise.resolve();
    return this.almacen.get(clave).then((valor) => {
      // Another panel opened meanwhile.
      if (turno !== this.turno || valor === null) return;
      if (!this.valido(valor)) {
        this.log.warn(`draft of ${clave.panel} not offered: it does not fit the panel`);
        return;
      }
      if (!mismoContenido(valor, actual)) this.ofrecido = valor;
    });
  }

  /** The panel opened on something that keeps no draft. */
  soltar(): void {
    this.clave = null;
    this.ofrecido = null;
    this.turno++;
  }

  /** The panel's content changed. */
  guardar(valor: unknown): void {
    if (this.clave) this.almacen?.put(this.clave, valor);
  }

  /** The offered draft, once: the caller fills the panel with it. */
  recuperar(): unknown {
    const valor = this.ofrecido;
    this.ofrecido = null;
    return valor;
  }

  /** The key in force, for forgetting it once a save started now goes through. */
  get clave_actual(): ClaveBorrador | null {
    return this.clave;
  }

  /** Writes what waits now: a save is about to be tried, or the panel closed. */
  escribir(): void {
    void this.almacen?.flush();
  }

  /** The save of `clave` went through. */
  olvidar(clave: ClaveBorrador | null): void {
    if (!clave) return;
    if (this.clave && mismoContenido(this.clave, clave)) this.ofrecido = null;
    void this.almacen?.delete(clave);
  }
}
