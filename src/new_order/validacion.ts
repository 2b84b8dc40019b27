/** The checks of the new-order forms and the dialogs that list what is missing. */
import { html, type SafeHtml } from '../ui/html';

/** An id or code that names nothing: null, absent, empty or 0 (numeric text counts alike). */
export function vacio(value: unknown): boolean {
  return sinTexto(value) || value === 0 || value === '0';
}

/** Text that is not there: null, absent or empty; blanks are text. */
export function sinTexto(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** Blank or empty text, for the fields the forms trim. */
function enBlanco(value: unknown): boolean {
  return sinTexto(typeof value === 'string' ? value.trim() : value);
}

/** The members a check reads of a record; each may hold anything. */
type Campos<K extends string> = { readonly [C in K]?: unknown };

export const CABECERA_FALTANTES = 'Debe completar los campos:';
export const TITULO_FALTANTES = 'Datos inválidos';

/** The missing-fields alert body. */
export function alertaFaltantes(cabecera: string, items: readonly string[]): SafeHtml {
  return html`<p>${cabecera}<ul>${items.map((item) => html`<li>${item}</li>`)}</ul></p>`;
}

export function faltantesOrden(
  orden: Campos<'cliente_id' | 'equipo_id' | 'descripcion' | 'area_id' | 'domicilio_direccion'>,
): string[] {
  const items: string[] = [];
  if (vacio(orden.cliente_id)) items.push('Falta seleccionar el cliente');
  if (vacio(orden.equipo_id)) items.push('Falta seleccionar el equipo');
  if (sinTexto(orden.descripcion)) items.push('Falta describir el desperfecto');
  if (Number(orden.area_id) === 3 && sinTexto(orden.domicilio_direccion)) {
    items.push('Falta seleccionar la dirección');
  }
  return items;
}

/** The form trims as typed, so blanks left in a field count as missing. */
export function faltantesCliente(
  cliente: Campos<'dni' | 'nombre' | 'apellido'>,
  documento: string,
): string[] {
  const items: string[] = [];
  if (enBlanco(cliente.dni)) items.push(`Falta especificar ${documento}`);
  if (enBlanco(cliente.nombre)) items.push('Falta especificar el nombre');
  if (enBlanco(cliente.apellido)) items.push('Falta especificar el apellido');
  return items;
}

export function contactoFaltante(cliente: Campos<'telefono' | 'email'>): string[] {
  const items: string[] = [];
  if (enBlanco(cliente.telefono)) items.push('Teléfono');
  if (enBlanco(cliente.email)) items.push('Email para notificaciones');
  return items;
}

export function advertenciaContacto(items: readonly string[]): SafeHtml {
  return html`<p>No completó estos campos:<ul>${items.map(
    (item) => html`<li>${item}</li>`,
  )}</ul></p><p><strong>¿Desea continuar?</strong></p>`;
}

export function faltantesEquipo(
  equipo: Campos<'serie_tipo' | 'serie' | 'marca_id' | 'modelo_id'>,
  serie: string,
): string[] {
  const items: string[] = [];
  if (equipo.serie_tipo === 'serie' && sinTexto(equipo.serie)) {
    items.push(`Falta especificar ${serie}`);
  }
  if (vacio(equipo.marca_id)) items.push('Falta seleccionar la marca');
  if (vacio(equipo.modelo_id)) items.push('Falta seleccionar el modelo');
  return items;
}
