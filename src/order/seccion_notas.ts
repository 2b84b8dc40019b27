/**
 * The note section of the order screen: the note open in its panel, the panel's draft and the
 * NOTAS tab's draft mark, and its operations over the order of the screen around it.
 */
import type { Pending } from '../api/client';
import type { EnCurso } from '../api/en_curso';
import type { Identificador } from '../api/identificador';
import type { JsonObject } from '../api/replies';
import type { BorradorPanel } from '../drafts/panel';
import type { OpenPopup } from '../ui/ui';
import * as borradores from './borradores';
import { idDe, registros, sinId, type OrdenEnPantalla } from './comun';
import * as notas from './notas';
import type { VistaOrdenPorts } from './puertos';
import type { Publicador } from './cola/publicar';
import { notasConCola } from './cola/filas';
import type { Entrada } from '../queue/tipos';
import type { Nota } from '../api/records';
import { mismoValor } from '../api/orden';
import type { Hecho } from './publicar_orden';

/** A note as its list shows it: the record itself, marked while a queued change touches it. */
export interface FilaNota {
  nota: JsonObject;
  pendiente: boolean;
}

/** What the note section reads of the screen around it. */
export interface FrenteNotas {
  readonly orden: OrdenEnPantalla;
  readonly quorbel_id: Identificador | null;
  readonly usuario_id: Identificador | null;
  readonly en_curso: EnCurso;
  readonly en_pantalla: boolean;
  readonly publicador: Publicador;
  readonly estado_en_cola: { estado: number | null };
  /** The order's changes kept on the device, oldest first. */
  readonly entradas: readonly Entrada[];
  obtener_orden_notas(): unknown;
  /** Logs, tells the user and gives true while the screen is read-only. */
  rechazada(que: string): boolean;
}

export class SeccionNotasOrden implements notas.SeccionNotas, borradores.BorradoresNota {
  /** The note open in the note panel. */
  nota: JsonObject = notas.notaEnBlanco();
  /** A note of the order keeps a draft with text: the NOTAS tab shows a mark. */
  nota_en_borrador = false;
  private turno_nota_en_borrador = 0;
  popup_nota: OpenPopup | null = null;
  /** Installed by the page: puts the focus in the note panel's text area. */
  enfocar_nota: (() => void) | null = null;

  constructor(
    private readonly frente: FrenteNotas,
    private readonly ports: VistaOrdenPorts,
    readonly borrador_nota: BorradorPanel,
  ) {}

  get orden(): OrdenEnPantalla {
    return this.frente.orden;
  }
  get quorbel_id(): Identificador | null {
    return this.frente.quorbel_id;
  }
  get usuario_id(): Identificador | null {
    return this.frente.usuario_id;
  }
  get en_curso(): EnCurso {
    return this.frente.en_curso;
  }
  get en_pantalla(): boolean {
    return this.frente.en_pantalla;
  }
  get publicador(): Publicador {
    return this.frente.publicador;
  }
  get estado_orden(): number | null {
    return this.frente.estado_en_cola.estado;
  }
  obtener_orden_notas(): unknown {
    return this.frente.obtener_orden_notas();
  }

  /**
   * The notes with the queued changes shown as done. An untouched note is the listed record
   * itself, so that it is still edited in place.
   */
  get filas(): FilaNota[] {
    const listadas = registros(this.orden.notas);
    const usadas = new Set<JsonObject>();
    return notasConCola(listadas as unknown as Nota[], this.frente.entradas).map((fila) => {
      const propia = fila.pendiente
        ? undefined
        : listadas.find((n) => !usadas.has(n) && mismoValor(n.id, fila.id));
      if (propia) usadas.add(propia);
      // The mark is the screen's own, never a field sent back.
      const { pendiente, ...registro } = fila;
      return { nota: propia ?? (registro as unknown as JsonObject), pendiente };
    });
  }

  get notasPublicas(): JsonObject[] {
    return notas.notasPublicas(this.orden.notas);
  }
  /** A listed note is edited in place, so the list shows the edits as they are typed. */
  ver_nota(nota?: JsonObject): void {
    // A listed note opens to be read; a new one could only be typed and lost.
    if (!nota && this.frente.rechazada('nueva_nota')) return;
    // A note still on its way has no id to change it by: a save would add it a second time.
    if (nota && sinId(nota)) {
      this.ports.log.info('ver_nota: the note is not on the service yet');
      return;
    }
    notas.verNota(this, this.ports, nota);
    borradores.abrirBorradorNota(this);
  }
  notaEditada(): void {
    borradores.notaEditada(this);
  }
  recuperarNota(): void {
    borradores.recuperarNota(this);
  }
  /** The note panel closed: what it kept waiting is written now. */
  cerrarNota(): void {
    this.borrador_nota.escribir();
    void this.revisarNotaEnBorrador();
  }
  /** Whether a note's draft waits: when the screen opens, a note panel closes, a note is saved. */
  revisarNotaEnBorrador(): Promise<void> {
    const turno = ++this.turno_nota_en_borrador;
    return borradores.notaEnBorrador(this.ports.borradores, idDe(this.orden)).then((hay) => {
      if (turno === this.turno_nota_en_borrador) this.nota_en_borrador = hay;
    });
  }
  nueva_nota(): void {
    notas.nuevaNotaDe(this);
  }
  guardar_nota(): Pending<Hecho> | null {
    return (
      borradores
        .guardarNota(this, () => notas.guardarNota(this, this.ports))
        ?.done(() => void this.revisarNotaEnBorrador()) ?? null
    );
  }
  eliminar_nota(nota?: JsonObject): void {
    notas.eliminarNota(this, this.ports, nota);
  }
}
