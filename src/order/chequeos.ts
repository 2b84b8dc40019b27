/**
 * Checklists of the order screen: applying a template, answering, saving as draft or final,
 * deleting a draft, and what the panel shows of a checklist.
 */
import type { ApiClient, Pending } from '../api/client';
import type { EnCurso } from '../api/en_curso';
import type { Endpoints } from '../api/endpoints';
import { mismoValor } from '../api/orden';
import { leerRespuesta } from '../api/decode';
import type { FieldReply, JsonObject } from '../api/replies';
import { Grupos, type PlantillaLeida } from '../api/esquemas';
import type { Identificador } from '../api/identificador';
import type { CopiaOffline } from '../drafts/copia_diferida';
import type { Log } from '../platform/log/log';
import type { OpenPopup, Ui } from '../ui/ui';
import {
  CONFIRMAR,
  idDe,
  idVacio,
  interruptor,
  registros,
  texto,
  type OrdenEnPantalla,
} from './comun';
import { registroEnviado } from './notas';
import type { Publicador } from './cola/publicar';
import { publicarOrden, type Hecho } from './publicar_orden';

export const POPUP_CHEQUEO = 'popup-chequeo-nuevo';
/** The value of "Seleccione una plantilla". */
export const SIN_PLANTILLA = '0';

const ERROR_GRUPOS = 'Ocurrió un error al recuperar plantilla de diagnóstico!';
const ERROR_GUARDAR = 'Ocurrió un error al guardar chequeo!';
const ERROR_ELIMINAR = 'Ocurrió un error al eliminar chequeo!';

/** The screen state the checklist operations read and write. */
export interface VistaChequeos {
  orden: OrdenEnPantalla;
  quorbel_id: Identificador | null;
  usuario_id: Identificador | null;
  config: JsonObject | null;
  plantillas_diagnosticos: PlantillaLeida[];
  /** The checklist open in the panel; null while a template is being chosen. */
  diagnostico: JsonObject | null;
  cargando_plantilla: boolean;
  /** Whether the last template group request failed. */
  fallida: { plantilla: boolean };
  /** The entry chosen in the template choice, as the choice holds it. */
  plantilla_elegida: string;
  popup_chequeo: OpenPopup | null;
  /** Saves and deletions hold the name `chequeo` while in flight. */
  en_curso: EnCurso;
  /** The screen is the one shown. */
  readonly en_pantalla: boolean;
  readonly publicador: Publicador;
  /** The status shown, queued changes included: the one a new change expects. */
  readonly estado_orden: number | null;
  obtener_orden_chequeos(): unknown;
  /** `chequeo` was saved: its draft can go. */
  chequeoGuardado?(chequeo: JsonObject): void;
}

export interface PuertosChequeos {
  api: ApiClient;
  endpoints: Endpoints;
  ui: Ui;
  log: Log;
  /** Where a template's groups are kept, so that a checklist can be started without signal. */
  copia?: CopiaOffline;
}

/** The copy's entry of a template's groups: the organisation's, of no order. */
function cargaGrupos(plantilla: string | number): string {
  return `grupos_${String(plantilla)}`;
}

/** A code read as an integer ("3", 3, "3.0"); NaN when it holds none. */
function entero(valor: unknown): number {
  if (typeof valor === 'number') return Number.isFinite(valor) ? Math.trunc(valor) : Number.NaN;
  if (typeof valor === 'string') return Number.parseInt(valor, 10);
  return Number.NaN;
}

const CONDICION = ['Satisfactorio', 'Necesita atención', 'Atención inmediata'];
const SI_NO = ['Si', 'No'];

/** The text of a question's answer; empty when it has none. */
export function format_respuesta(pregunta: JsonObject): string {
  const tipo = entero(pregunta.respuestas_tipo);
  const valor = entero(pregunta.respuesta_valor);
  if (tipo === 3) return CONDICION[valor - 1] ?? '';
  if (tipo === 4) return SI_NO[valor - 1] ?? '';
  return texto(pregunta.respuesta_texto);
}

export function respondida(pregunta: JsonObject): boolean {
  return format_respuesta(pregunta) !== '';
}

export type TipoPregunta = 'condicion' | 'si_no' | 'texto';

export function tipoPregunta(pregunta: JsonObject): TipoPregunta {
  const tipo = entero(pregunta.respuestas_tipo);
  return tipo === 3 ? 'condicion' : tipo === 4 ? 'si_no' : 'texto';
}

export function chequeosActivos(config: JsonObject | null): boolean {
  return interruptor(config, 'chequeos');
}

export function esBorrador(chequeo: JsonObject): boolean {
  return mismoValor(chequeo.borrador, 1);
}

function sinGuardar(chequeo: JsonObject): boolean {
  const id = chequeo.diagnostico_id;
  return id === undefined || id === null || id === '' || mismoValor(id, 0);
}

/** A checklist not yet saved has no `borrador` and counts as a draft. */
function sinEstado(chequeo: JsonObject): boolean {
  const b = chequeo.borrador;
  return b === undefined || b === null || b === '';
}

export interface PreguntaEnPanel {
  /** The question record itself, which the inputs write. */
  registro: JsonObject;
  tipo: TipoPregunta;
  respondida: boolean;
  respuesta: string;
}

export interface GrupoEnPanel {
  titulo: string;
  preguntas: PreguntaEnPanel[];
}

export interface PanelChequeo {
  editable: boolean;
  /** "Borrador" and "Finalizar". */
  guardar: boolean;
  eliminar: boolean;
  grupos: GrupoEnPanel[];
}

/**
 * What the panel shows of a checklist. With the switch off every checklist reads as a final one;
 * a read-only checklist shows only its answered questions, and no group without any.
 */
export function panelChequeo(chequeo: JsonObject, activo: boolean): PanelChequeo {
  const editable = activo && (sinEstado(chequeo) || esBorrador(chequeo));
  const grupos: GrupoEnPanel[] = [];
  for (const grupo of registros(chequeo.grupos)) {
    const preguntas = registros(grupo.preguntas)
      .map((registro) => ({
        registro,
        tipo: tipoPregunta(registro),
        respondida: respondida(registro),
        respuesta: format_respuesta(registro),
      }))
      .filter((p) => editable || p.respondida);
    if (editable || preguntas.length > 0) grupos.push({ titulo: texto(grupo.titulo), preguntas });
  }
  return {
    editable,
    guardar: activo && (sinGuardar(chequeo) || esBorrador(chequeo)),
    eliminar: activo && esBorrador(chequeo),
    grupos,
  };
}

function abrirPanel(vista: VistaChequeos, { ui }: PuertosChequeos): void {
  vista.popup_chequeo = ui.openPopup(POPUP_CHEQUEO);
}

/**
 * What a save or a deletion closes once it went through: the panel opening that sent it, and only
 * while that opening is still on the screen shown with the same checklist. A panel closed since
 * and opened again, on this checklist or another, is the technician's new work.
 */
function cerrarPanelDe(vista: VistaChequeos, panel: OpenPopup | null, chequeo: JsonObject): void {
  if (!panel?.opened || !vista.en_pantalla) return;
  if (vista.popup_chequeo !== panel || vista.diagnostico !== chequeo) return;
  panel.close();
}

export function nuevo_chequeo(vista: VistaChequeos, puertos: PuertosChequeos): void {
  if (!chequeosActivos(vista.config)) return;
  vista.diagnostico = null;
  vista.cargando_plantilla = false;
  vista.plantilla_elegida = SIN_PLANTILLA;
  abrirPanel(vista, puertos);
}

export function cargar_diagnostico(
  vista: VistaChequeos,
  puertos: PuertosChequeos,
): Pending<FieldReply> | null {
  if (!chequeosActivos(vista.config)) return null;
  const elegida = vista.plantilla_elegida;
  if (mismoValor(elegida, SIN_PLANTILLA)) return null;
  const plantilla = vista.plantillas_diagnosticos.find((p) => mismoValor(p.id, elegida));
  if (!plantilla) return null;
  // A copy: answers typed into the checklist never reach the template list.
  vista.diagnostico = JSON.parse(JSON.stringify(plantilla)) as JsonObject;
  vista.cargando_plantilla = true;
  return obtener_chequeo_grupos(vista, puertos);
}

export function obtener_chequeo_grupos(
  vista: VistaChequeos,
  { api, endpoints, log, copia }: PuertosChequeos,
): Pending<FieldReply> | null {
  const chequeo = vista.diagnostico;
  const id = chequeo?.id;
  if (!chequeo || (typeof id !== 'number' && typeof id !== 'string') || id === '') {
    log.warn('obtener_chequeo_grupos: the checklist names no template');
    return null;
  }
  vista.fallida.plantilla = false;
  const dueno = { usuario_id: vista.usuario_id, quorbel_id: vista.quorbel_id };
  const leer = (valor: unknown) => {
    const decoded = leerRespuesta(Grupos, valor, { original: true });
    return decoded.ok ? decoded.value.original : null;
  };
  let llenado = false;
  const poner = (grupos: JsonObject[]) => {
    llenado = true;
    chequeo.grupos = grupos;
    // A late reply for a checklist closed since fills only that one.
    if (vista.diagnostico === chequeo) {
      vista.cargando_plantilla = false;
      vista.fallida.plantilla = false;
    }
  };
  // Without a usable reply, the groups the device kept the last time stand in.
  const fallar = () => {
    log.error(ERROR_GRUPOS);
    const guardada = copia?.leer(dueno, null, cargaGrupos(id)) ?? Promise.resolve(null);
    void guardada.then((kept) => {
      const grupos = kept ? leer(kept.valor) : null;
      if (grupos && !llenado) {
        log.info('obtener_chequeo_grupos: the groups kept on the device stand in');
        poner(grupos);
      } else if (!grupos && vista.diagnostico === chequeo) vista.fallida.plantilla = true;
    });
  };
  return api.get(endpoints.obtener_grupos_chequeos(id), {
    success: (reply) => {
      const json = reply.json();
      const grupos = json.ok ? leer(json.value) : null;
      if (!grupos) {
        log.warn('obtener_chequeo_grupos: the reply is not a list of groups');
        return fallar();
      }
      if (json.ok) copia?.guardar(dueno, null, cargaGrupos(id), json.value, true);
      poner(grupos);
    },
    failure: fallar,
    // No reply yet: the panel offers to ask again; the groups still fill it if they come.
    late: () => {
      if (vista.diagnostico === chequeo && vista.cargando_plantilla) vista.fallida.plantilla = true;
    },
  });
}

/** A listed checklist opens as the record itself, so typed answers stay until the next reload. */
export function ver_diagnostico(
  vista: VistaChequeos,
  puertos: PuertosChequeos,
  chequeo: JsonObject,
): void {
  vista.diagnostico = chequeo;
  vista.cargando_plantilla = false;
  abrirPanel(vista, puertos);
}

export function guardar_diagnostico(
  vista: VistaChequeos,
  puertos: PuertosChequeos,
  borrador: 0 | 1,
): void {
  if (!chequeosActivos(vista.config)) return;
  const chequeo = vista.diagnostico;
  if (!chequeo || vista.en_curso.ocupado('chequeo', 'guardar_diagnostico')) return;
  const guardar = () =>
    void vista.en_curso.correr('chequeo', 'guardar_diagnostico', () =>
      enviarChequeo(vista, puertos, chequeo, borrador),
    );
  if (borrador === 1) {
    guardar();
    return;
  }
  puertos.ui.confirm(
    '¿Está seguro que desea finalizar el chequeo? Ya no se podrá editar.',
    CONFIRMAR,
    guardar,
  );
}

function enviarChequeo(
  vista: VistaChequeos,
  { ui, log }: PuertosChequeos,
  chequeo: JsonObject,
  borrador: 0 | 1,
): Pending<Hecho> {
  const anterior = { existia: 'borrador' in chequeo, valor: chequeo.borrador };
  chequeo.borrador = borrador;
  chequeo.quorbel_id = vista.quorbel_id;
  chequeo.usuario_id = vista.usuario_id;
  chequeo.orden_id = idDe(vista.orden);
  // A save that did not go through leaves the checklist as it was, so it can be saved again.
  const deshacer = () => {
    if (anterior.existia) chequeo.borrador = anterior.valor;
    else delete chequeo.borrador;
  };
  const panel = vista.popup_chequeo;
  const soltar = ui.busy.show();
  const nuevo = idVacio(chequeo.diagnostico_id);
  const titulo = texto(chequeo.titulo);
  const pending = publicarOrden(
    vista.publicador,
    log,
    {
      orden: idDe(vista.orden) ?? '',
      estado_orden: vista.estado_orden,
      antes: nuevo ? registros(vista.orden.chequeos) : null,
      destino: 'guardar_chequeo',
      registro: registroEnviado(chequeo),
      ...(titulo !== '' ? { muestra: { titulo } } : {}),
    },
    {
      success: (reply) => {
        if (!reply.json().ok) {
          log.error(ERROR_GUARDAR);
          log.warn('guardar_diagnostico: the reply does not decode');
          deshacer();
          return;
        }
        ui.ok('Chequeo guardado');
        vista.chequeoGuardado?.(chequeo);
        vista.obtener_orden_chequeos();
        cerrarPanelDe(vista, panel, chequeo);
      },
      failure: () => {
        log.error(ERROR_GUARDAR);
        deshacer();
      },
      encolada: () => {
        vista.chequeoGuardado?.(chequeo);
        cerrarPanelDe(vista, panel, chequeo);
      },
    },
  );
  void pending.finished.then(soltar);
  return pending;
}

export function eliminar_diagnostico(vista: VistaChequeos, puertos: PuertosChequeos): void {
  if (!chequeosActivos(vista.config)) return;
  const { ui, log } = puertos;
  const chequeo = vista.diagnostico;
  if (!chequeo || vista.en_curso.ocupado('chequeo', 'eliminar_diagnostico')) return;
  if (!esBorrador(chequeo)) {
    ui.cancel('El chequeo ya fue completado y no se puede eliminar.');
    return;
  }
  ui.confirm('¿Está seguro que desea eliminar el chequeo?', CONFIRMAR, () => {
    vista.en_curso.correr('chequeo', 'eliminar_diagnostico', () => {
      const panel = vista.popup_chequeo;
      const soltar = ui.busy.show();
      const pending = publicarOrden(
        vista.publicador,
        log,
        {
          orden: idDe(vista.orden) ?? '',
          estado_orden: vista.estado_orden,
          antes: null,
          destino: 'eliminar_chequeo',
          registro: {
            id: 0,
            quorbel_id: vista.quorbel_id,
            usuario_id: vista.usuario_id,
            orden_id: idDe(vista.orden),
            diagnostico_id: texto(chequeo.diagnostico_id),
          },
        },
        {
          success: () => {
            cerrarPanelDe(vista, panel, chequeo);
            ui.ok('Chequeo eliminado');
            vista.obtener_orden_chequeos();
          },
          failure: () => log.error(ERROR_ELIMINAR),
          encolada: () => cerrarPanelDe(vista, panel, chequeo),
        },
      );
      void pending.finished.then(soltar);
      return pending;
    });
  });
}
