/** The new-order form's draft: the order and the customer and equipment its cards show. */
import { isJsonObject, type JsonObject } from '../api/replies';
import type { AlmacenBorradores } from '../drafts/borradores';
import { BorradorPanel } from '../drafts/panel';
import type { Log } from '../platform/log/log';

/** What the form's draft holds: the order and the customer and equipment its cards show. */
interface BorradorFormulario {
  orden: JsonObject;
  cliente: JsonObject;
  equipo: JsonObject;
}

function esBorradorFormulario(valor: unknown): valor is BorradorFormulario {
  if (!isJsonObject(valor)) return false;
  return isJsonObject(valor.orden) && isJsonObject(valor.cliente) && isJsonObject(valor.equipo);
}

/** The form as the technician left it; the device's own position is no part of what was typed. */
function loEscrito(b: BorradorFormulario): string {
  const orden = { ...b.orden };
  if (orden.domicilio_direccion === '') {
    delete orden.domicilio_latitud;
    delete orden.domicilio_longitud;
  }
  return JSON.stringify({ ...b, orden });
}

const CLAVE_FORMULARIO = { panel: 'nueva-orden', orden: null };

export function borradorFormulario(
  almacen: AlmacenBorradores | undefined,
  log: Log,
): BorradorPanel {
  return new BorradorPanel(almacen, log, esBorradorFormulario);
}

/** The screen state the draft reads and writes. */
export interface SeccionBorrador {
  orden: JsonObject;
  cliente: JsonObject;
  equipo: JsonObject;
  borrador: BorradorPanel;
}

/** What the form's text was, as `loEscrito` gives it. */
export interface Escritos {
  /** What the untouched form holds, against which an edit is told from none. */
  en_blanco: string;
  /** What was kept last: a change that alters nothing typed (a position fix) writes nothing. */
  guardado: string;
}

function contenido(vista: SeccionBorrador): BorradorFormulario {
  return { orden: vista.orden, cliente: vista.cliente, equipo: vista.equipo };
}

/** The untouched form is noted, then a draft is looked for. */
export function abrirBorrador(vista: SeccionBorrador, escritos: Escritos): void {
  escritos.en_blanco = loEscrito(contenido(vista));
  escritos.guardado = escritos.en_blanco;
  void vista.borrador.abrir(CLAVE_FORMULARIO, null);
}

/** The form changed: kept, unless it is back to blank, which keeps nothing. */
export function formularioEditado(vista: SeccionBorrador, escritos: Escritos): void {
  const actual = contenido(vista);
  const escrito = loEscrito(actual);
  if (escrito === escritos.guardado) return;
  escritos.guardado = escrito;
  vista.borrador.guardar(escrito === escritos.en_blanco ? null : actual);
}

export function recuperarFormulario(vista: SeccionBorrador): void {
  const borrador = vista.borrador.recuperar();
  if (!esBorradorFormulario(borrador)) return;
  Object.assign(vista.orden, borrador.orden);
  Object.assign(vista.cliente, borrador.cliente);
  Object.assign(vista.equipo, borrador.equipo);
}

/** The saved order then replaces the form's: that is no draft. */
export function ordenGuardada(vista: SeccionBorrador): void {
  vista.borrador.olvidar(CLAVE_FORMULARIO);
  vista.borrador.soltar();
}
