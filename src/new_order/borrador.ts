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

/** What a member of a record takes from a draft, by the member's type. */
const ADMITE = {
  texto: (v: unknown) => typeof v === 'string',
  texto_o_nada: (v: unknown) => v === null || typeof v === 'string',
  numero: (v: unknown) => typeof v === 'number',
  valor: (v: unknown) => typeof v === 'string' || typeof v === 'number',
  id: (v: unknown) => v === null || typeof v === 'string' || typeof v === 'number',
  serie_tipo: (v: unknown) => v === 'serie' || v === '',
  /** The order's lists are sent empty: a draft never fills them. */
  lista: () => false,
};
type Tipo = keyof typeof ADMITE;

const ORDEN: Record<keyof NuevaOrden, Tipo> = {
  id: 'numero',
  usuario_id: 'id',
  cliente_id: 'id',
  equipo_id: 'id',
  responsable_id: 'id',
  sucursal_id: 'id',
  prioridad: 'valor',
  garantia: 'valor',
  descripcion: 'texto_o_nada',
  descripcion_estado: 'texto_o_nada',
  area_id: 'valor',
  area_estado: 'numero',
  adelanto: 'numero',
  domicilio_fecha: 'texto',
  domicilio_hora: 'texto',
  domicilio_direccion: 'texto',
  domicilio_latitud: 'id',
  domicilio_longitud: 'id',
  nota_texto: 'texto',
  nota_visibilidad: 'numero',
  notas: 'lista',
  tareas: 'lista',
  imagenes: 'lista',
  chequeos: 'lista',
  accesorios: 'lista',
  domicilio_nota: 'texto',
};
const CLIENTE: Record<keyof ClienteEnForm, Tipo> = {
  usuario_id: 'id',
  quorbel_id: 'id',
  id: 'numero',
  dni: 'texto',
  nombre: 'texto',
  apellido: 'texto',
  nombre_completo: 'texto',
  direccion: 'texto',
  telefono: 'texto',
  email: 'texto',
};
const EQUIPO: Record<keyof EquipoEnForm, Tipo> = {
  usuario_id: 'id',
  quorbel_id: 'id',
  id: 'numero',
  serie: 'texto',
  descripcion: 'texto',
  marca_id: 'id',
  modelo_id: 'id',
  serie_tipo: 'serie_tipo',
  marca_nombre: 'texto',
  modelo_nombre: 'texto',
};

/**
 * The draft's members written over the record, in the record's order; a member the record does
 * not have, or of another type, keeps what the record had, and the log says so.
 */
function recuperar<T extends object>(
  destino: T,
  fuente: object,
  tipos: Record<keyof T, Tipo>,
  log: Log,
): void {
  const registro = destino as Record<string, unknown>;
  const porCampo: Readonly<Record<string, Tipo | undefined>> = tipos;
  for (const [campo, valor] of Object.entries(fuente)) {
    const tipo = porCampo[campo];
    if (tipo && ADMITE[tipo](valor)) registro[campo] = valor;
    else if (tipo !== 'lista') log.warn(`nueva-orden draft: ${campo} is kept as it was`);
  }
}

export function recuperarFormulario(vista: SeccionBorrador, log: Log): void {
  const borrador = vista.borrador.recuperar();
  if (!esBorradorFormulario(borrador)) return;
  recuperar(vista.orden.registro, borrador.orden, ORDEN, log);
  recuperar(vista.cliente.registro, borrador.cliente, CLIENTE, log);
  recuperar(vista.equipo.registro, borrador.equipo, EQUIPO, log);
}

/** The saved order then replaces the form's: that is no draft. */
export function ordenGuardada(vista: SeccionBorrador): void {
  vista.borrador.olvidar(CLAVE_FORMULARIO);
  vista.borrador.soltar();
}
