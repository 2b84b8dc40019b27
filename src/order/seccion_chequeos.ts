/**
 * The checklist section of the order screen: the checklist open in its panel, the template
 * choice and the panel's draft, and the operations on the order's checklists.
 */
import type { Pending } from '../api/client';
import type { EnCurso } from '../api/en_curso';
import type { PlantillaLeida } from '../api/esquemas';
import type { Identificador } from '../api/identificador';
import type { FieldReply, JsonObject } from '../api/replies';
import type { BorradorPanel } from '../drafts/panel';
import type { OpenPopup } from '../ui/ui';
import * as borradores from './borradores';
import * as chequeos from './chequeos';
import type { OrdenEnPantalla } from './comun';
import type { VistaOrdenPorts } from './puertos';
import type { Publicador } from './cola/publicar';
import { chequeosConCola } from './cola/filas';
import type { Entrada } from '../queue/tipos';
import type { ChequeoOrden } from '../api/records';
import { mismoValor } from '../api/orden';
import { idVacio, registros } from './comun';

/** A checklist as its list shows it: the record itself, marked while a queued change touches it. */
export interface FilaChequeo {
  chequeo: JsonObject;
  pendiente: boolean;
}

/** What the checklist section reads of the screen around it. */
export interface FrenteChequeos {
  readonly orden: OrdenEnPantalla;
  readonly config: JsonObject | null;
  /** The home's templates, which it hands on as they arrive. */
  readonly plantillas_diagnosticos: PlantillaLeida[];
  readonly fallida: { plantilla: boolean };
  readonly quorbel_id: Identificador | null;
  readonly usuario_id: Identificador | null;
  readonly en_curso: EnCurso;
  readonly en_pantalla: boolean;
  readonly publicador: Publicador;
  readonly estado_en_cola: { estado: number | null };
  /** The order's changes kept on the device, oldest first. */
  readonly entradas: readonly Entrada[];
  obtener_orden_chequeos(): unknown;
  /** Logs, tells the user and gives true while the screen is read-only. */
  rechazada(que: string): boolean;
}

export class SeccionChequeosOrden implements chequeos.VistaChequeos, borradores.BorradoresChequeo {
  /** The checklist open in the checklist panel; null while a template is being chosen. */
  diagnostico: JsonObject | null = null;
  cargando_plantilla = false;
  /** The entry of the panel's template choice. */
  plantilla_elegida = chequeos.SIN_PLANTILLA;
  popup_chequeo: OpenPopup | null = null;

  constructor(
    private readonly frente: FrenteChequeos,
    private readonly ports: VistaOrdenPorts,
    readonly borrador_chequeo: BorradorPanel,
  ) {}

  get orden(): OrdenEnPantalla {
    return this.frente.orden;
  }
  get config(): JsonObject | null {
    return this.frente.config;
  }
  get plantillas_diagnosticos(): PlantillaLeida[] {
    return this.frente.plantillas_diagnosticos;
  }
  get fallida(): { plantilla: boolean } {
    return this.frente.fallida;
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

  /** The checklists with the queued changes shown as done; an untouched one is the record itself. */
  get filas(): FilaChequeo[] {
    const listados = registros(this.orden.chequeos);
    const usados = new Set<JsonObject>();
    const conCola = chequeosConCola(listados as unknown as ChequeoOrden[], this.frente.entradas);
    return conCola.map((fila) => {
      const propio = fila.pendiente
        ? undefined
        : listados.find((c) => !usados.has(c) && mismoValor(c.diagnostico_id, fila.diagnostico_id));
      if (propio) usados.add(propio);
      // The mark is the screen's own, never a field sent back.
      const { pendiente, ...registro } = fila;
      return { chequeo: propio ?? (registro as unknown as JsonObject), pendiente };
    });
  }
  obtener_orden_chequeos(): unknown {
    return this.frente.obtener_orden_chequeos();
  }

  nuevo_chequeo(): void {
    if (this.frente.rechazada('nuevo_chequeo')) return;
    this.borrador_chequeo.soltar();
    chequeos.nuevo_chequeo(this, this.ports);
  }
  /** Once the template's questions are in, a draft of a checklist from it is offered. */
  cargar_diagnostico(): Pending<FieldReply> | null {
    return borradores.plantillaPedida(this, chequeos.cargar_diagnostico(this, this.ports));
  }
  obtener_chequeo_grupos(): Pending<FieldReply> | null {
    return chequeos.obtener_chequeo_grupos(this, this.ports);
  }
  ver_diagnostico(chequeo: JsonObject): void {
    // A checklist still on its way has no id to save it by: a save would add it a second time.
    if (
      idVacio(chequeo.diagnostico_id) &&
      this.filas.some((f) => f.pendiente && f.chequeo === chequeo)
    ) {
      this.ports.log.info('ver_diagnostico: the checklist is not on the service yet');
      return;
    }
    chequeos.ver_diagnostico(this, this.ports, chequeo);
    borradores.abrirBorradorChequeo(this, this.diagnostico);
  }
  chequeoEditado(): void {
    borradores.chequeoEditado(this);
  }
  recuperarChequeo(): void {
    borradores.recuperarChequeo(this, this.ports.log);
  }
  chequeoGuardado(chequeo: JsonObject): void {
    borradores.chequeoGuardado(this, chequeo);
  }
  cerrarChequeo(): void {
    this.borrador_chequeo.escribir();
  }
  guardar_diagnostico(borrador: 0 | 1): void {
    this.borrador_chequeo.escribir();
    if (this.frente.rechazada('guardar_diagnostico')) return;
    chequeos.guardar_diagnostico(this, this.ports, borrador);
  }
  eliminar_diagnostico(): void {
    chequeos.eliminar_diagnostico(this, this.ports);
  }
  format_respuesta(pregunta: JsonObject): string {
    return chequeos.format_respuesta(pregunta);
  }
}
