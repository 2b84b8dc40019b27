/** The new-order form's draft: the order and the customer and equipment its cards show. */
import type { AlmacenBorradores } from '../drafts/borradores';
import { BorradorPanel } from '../drafts/panel';
import type { Log } from '../platform/log/log';
import type { ClienteEnForm, EquipoEnForm, NuevaOrden } from './registros';

type Objeto = Readonly<Record<string, unknown>>;

function esObjeto(valor: unknown): valor is Objeto {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** What the form's draft holds: the order and the customer and equipment its cards show. */
interface BorradorFormulario {
  orden: object;
  cliente: object;
  equipo: object;
}

function esBorradorFormulario(valor: unknown): valor is BorradorFormulario {
  if (!esObjeto(valor)) return false;
  return esObjeto(valor.orden) && esObjeto(valor.cliente) && esObjeto(valor.equipo);
}

/** The form as the technician left it; the device's own position is no part of what was typed. */
function loEscrito(b: BorradorFormulario): string {
  const orden: Record<string, unknown> = { ...b.orden };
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

/** The records the draft holds, where recovering it writes. */
export interface SeccionBorrador {
  readonly orden: { readonly registro: NuevaOrden };
  readonly cliente: { readonly registro: ClienteEnForm };
  readonly equipo: { readonly registro: EquipoEnForm };
  readonly borrador: BorradorPanel;
}

/** What the form's text was, as `loEscrito` gives it. */
export interface Escritos {
  /** What the untouched form holds, against which an edit is told from none. */
  en_blanco: string;
  /** What was kept last: a change that alters nothing typed (a position fix) writes nothing. */
  guardado: string;
}

function contenido(vista: SeccionBorrador): BorradorFormulario {
  return {
    orden: vista.orden.registro,
    cliente: vista.cliente.registro,
    equipo: vista.equipo.registro,
  };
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

/** The members each record takes back from a draft; the order's visit note may be among them. */
const CLAVES_ORDEN: Record<keyof NuevaOrden, true> = {
  id: true,
  usuario_id: true,
  cliente_id: true,
  equipo_id: true,
  responsable_id: true,
  sucursal_id: true,
  prioridad: true,
  garantia: true,
  descripcion: true,
  descripcion_estado: true,
  area_id: true,
  area_estado: true,
  adelanto: true,
  domicilio_fecha: true,
  domicilio_hora: true,
  domicilio_direccion: true,
  domicilio_latitud: true,
  domicilio_longitud: true,
  nota_texto: true,
  nota_visibilidad: true,
  notas: true,
  tareas: true,
  imagenes: true,
  chequeos: true,
  accesorios: true,
  domicilio_nota: true,
};
const CLAVES_CLIENTE: Record<keyof ClienteEnForm, true> = {
  usuario_id: true,
  quorbel_id: true,
  id: true,
  dni: true,
  nombre: true,
  apellido: true,
  nombre_completo: true,
  direccion: true,
  telefono: true,
  email: true,
};
const CLAVES_EQUIPO: Record<keyof EquipoEnForm, true> = {
  usuario_id: true,
  quorbel_id: true,
  id: true,
  serie: true,
  descripcion: true,
  marca_id: true,
  modelo_id: true,
  serie_tipo: true,
  marca_nombre: true,
  modelo_nombre: true,
};

/** A value a member takes from a draft: text, a number or null, of the member's own kind. */
function admitido(actual: unknown, valor: unknown): boolean {
  if (valor === null) return true;
  if (typeof valor !== 'string' && typeof valor !== 'number') return false;
  return actual === null || actual === undefined || typeof actual === typeof valor;
}

/**
 * The draft's members written over the record; a member of another kind (a list, or text where
 * a number was) keeps what the record had, and the log says so.
 */
function recuperar<T extends object>(
  destino: T,
  fuente: object,
  claves: Record<keyof T, true>,
  log: Log,
): void {
  const registro = destino as Record<string, unknown>;
  for (const [clave, valor] of Object.entries(fuente)) {
    if (!(clave in claves) || Array.isArray(valor)) continue;
    if (admitido(registro[clave], valor)) registro[clave] = valor;
    else log.warn(`draft: ${clave} kept, the draft holds ${typeof valor}`);
  }
}

export function recuperarFormulario(vista: SeccionBorrador, log: Log): void {
  const borrador = vista.borrador.recuperar();
  if (!esBorradorFormulario(borrador)) return;
  recuperar(vista.orden.registro, borrador.orden, CLAVES_ORDEN, log);
  recuperar(vista.cliente.registro, borrador.cliente, CLAVES_CLIENTE, log);
  recuperar(vista.equipo.registro, borrador.equipo, CLAVES_EQUIPO, log);
}

/** The saved order then replaces the form's: that is no draft. */
export function ordenGuardada(vista: SeccionBorrador): void {
  vista.borrador.olvidar(CLAVE_FORMULARIO);
  vista.borrador.soltar();
}
