/** Notes of an order, the note panel's saves, and the records the screen sends back. */
import type { ApiClient, Pending } from '../api/client';
import type { EnCurso } from '../api/en_curso';
import type { Endpoints } from '../api/endpoints';
import type { FormRecord, FormValue } from '../api/form';
import { mismoValor } from '../api/orden';
import { isJsonObject, type JsonObject } from '../api/replies';
import type { Log } from '../platform/log/log';
import type { OpenPopup, Ui } from '../ui/ui';
import { CONFIRMAR, idDe, registros, sinId, type OrdenEnPantalla } from './comun';
import type { Publicador } from './cola/publicar';
import { publicarOrden, type Hecho } from './publicar_orden';

type Id = string | number | null;

export const PUBLICA = 1;
export const PRIVADA = 0;

/** Held before any note is opened; never shown. */
export function notaEnBlanco(): JsonObject {
  return { id: 0, nota: '', visualizacion: PRIVADA };
}

export function nuevaNota(d: { usuario_id: Id; quorbel_id: Id; orden_id: Id }): JsonObject {
  return {
    id: 0,
    nota: '',
    visualizacion: PUBLICA,
    usuario_id: d.usuario_id,
    quorbel_id: d.quorbel_id,
    orden_id: d.orden_id,
  };
}

export function notaVacia(nota: JsonObject): boolean {
  const texto = nota.nota;
  return texto === undefined || texto === null || String(texto) === '';
}

export function esPublica(nota: JsonObject): boolean {
  return mismoValor(nota.visualizacion, PUBLICA);
}

export function notasPublicas(notas: unknown): JsonObject[] {
  if (!Array.isArray(notas)) return [];
  return notas.filter((n): n is JsonObject => isJsonObject(n) && esPublica(n));
}

function valorDeFormulario(value: unknown): FormValue {
  if (value === null || value === undefined) return value;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
    return value;
  if (Array.isArray(value)) return value.map(valorDeFormulario);
  if (isJsonObject(value)) return registroEnviado(value);
  // Functions and the like have no form text.
  return undefined;
}

/** A record as received (or made here), in its own member order, ready to be sent back. */
export function registroEnviado(registro: JsonObject): FormRecord {
  const out: Record<string, FormValue> = {};
  for (const [campo, valor] of Object.entries(registro)) out[campo] = valorDeFormulario(valor);
  return out;
}

const POPUP_NOTA = 'popup-nota';

/** The screen state the note panel's operations read and write. */
export interface SeccionNotas {
  orden: OrdenEnPantalla;
  quorbel_id: Id;
  usuario_id: Id;
  /** The note open in the panel; a listed note is the record itself. */
  nota: JsonObject;
  popup_nota: OpenPopup | null;
  enfocar_nota: (() => void) | null;
  /** Saves and deletions hold the name `nota` while in flight. */
  en_curso: EnCurso;
  /** The screen is the one shown. */
  readonly en_pantalla: boolean;
  readonly publicador: Publicador;
  /** The status shown, queued changes included: the one a new change expects. */
  readonly estado_orden: number | null;
  obtener_orden_notas(): unknown;
}

/**
 * Once a save or a deletion went through, the panel opening that sent it closes, while it is
 * still on the screen shown with the same note: one closed since and opened again (on this note
 * or another) is the technician's new work.
 */
function cerrarPanelDe(vista: SeccionNotas, popup: OpenPopup | null, nota: JsonObject): void {
  if (!popup?.opened || !vista.en_pantalla) return;
  if (vista.popup_nota !== popup || vista.nota !== nota) return;
  popup.close();
}

export interface PuertosNotas {
  api: ApiClient;
  endpoints: Endpoints;
  ui: Ui;
  log: Log;
}

/** A listed note is edited in place, so the list shows the edits as they are typed. */
export function verNota(vista: SeccionNotas, { ui }: PuertosNotas, nota?: JsonObject): void {
  if (nota) vista.nota = nota;
  else nuevaNotaDe(vista);
  vista.popup_nota = ui.openPopup(POPUP_NOTA, () => vista.enfocar_nota?.());
}

export function nuevaNotaDe(vista: SeccionNotas): void {
  vista.nota = nuevaNota({
    usuario_id: vista.usuario_id,
    quorbel_id: vista.quorbel_id,
    orden_id: idDe(vista.orden),
  });
}

export function guardarNota(vista: SeccionNotas, { ui, log }: PuertosNotas): Pending<Hecho> | null {
  if (notaVacia(vista.nota)) {
    ui.cancel('Debe escribir una nota primero');
    return null;
  }
  const nueva = sinId(vista.nota);
  const popup = vista.popup_nota;
  const nota = vista.nota;
  return vista.en_curso.correr('nota', 'guardar_nota', () =>
    publicarOrden(
      vista.publicador,
      log,
      {
        orden: idDe(vista.orden) ?? '',
        estado_orden: vista.estado_orden,
        antes: nueva ? registros(vista.orden.notas) : null,
        destino: nueva ? 'alta_nota_orden' : 'modificar_nota_orden',
        registro: registroEnviado(nota),
      },
      {
        success: () => {
          ui.ok('Nota guardada');
          vista.obtener_orden_notas();
          cerrarPanelDe(vista, popup, nota);
        },
        failure: () => log.error('Ocurrió un error al guardar la nota!'),
        encolada: () => cerrarPanelDe(vista, popup, nota),
      },
    ),
  );
}

export function eliminarNota(
  vista: SeccionNotas,
  { ui, log }: PuertosNotas,
  nota?: JsonObject,
): void {
  if (vista.en_curso.ocupado('nota', 'eliminar_nota')) return;
  if (nota) vista.nota = nota;
  const elegida = vista.nota;
  if (sinId(elegida)) return;
  ui.confirm('¿Está seguro que desea eliminar la nota?', CONFIRMAR, () => {
    const popup = vista.popup_nota;
    vista.en_curso.correr('nota', 'eliminar_nota', () =>
      publicarOrden(
        vista.publicador,
        log,
        {
          orden: idDe(vista.orden) ?? '',
          estado_orden: vista.estado_orden,
          antes: null,
          destino: 'eliminar_nota_orden',
          registro: registroEnviado(elegida),
        },
        {
          success: () => {
            ui.ok('Nota eliminada');
            vista.obtener_orden_notas();
            cerrarPanelDe(vista, popup, elegida);
          },
          failure: () => ui.cancel('¡Ocurrió un error al eliminar la nota!'),
          encolada: () => cerrarPanelDe(vista, popup, elegida),
        },
      ),
    );
  });
}
