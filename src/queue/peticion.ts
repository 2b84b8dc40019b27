/**
 * Requests as the queue keeps them: built once, when the technician acts, as ordered text
 * fields; read back into the client's form record when they leave.
 */
import { formFields, type FormRecord, type FormValue } from '../api/form';
import { mismoValor } from '../api/orden';
import type { Campos, Clase, Destino, Entrada, Peticion } from './tipos';

/** The record's fields as text, in the record's member order. */
export function camposDe(registro: FormRecord): Campos {
  const campos: [string, string][] = [];
  for (const [nombre, valor] of Object.entries(registro)) formFields(nombre, valor, campos);
  return campos;
}

/**
 * A form record that encodes to exactly `campos`: each field becomes a member of its own name,
 * and a run of `name[]` fields the list they came from.
 */
export function registroDe(campos: Campos): FormRecord {
  const registro: Record<string, FormValue> = {};
  for (let i = 0; i < campos.length;) {
    const [nombre = '', valor = ''] = campos[i] ?? [];
    if (nombre.endsWith('[]')) {
      const lista: string[] = [];
      while (campos[i]?.[0] === nombre) lista.push(campos[i++]?.[1] ?? '');
      registro[nombre.slice(0, -2)] = lista;
    } else {
      registro[nombre] = valor;
      i++;
    }
  }
  return registro;
}

/** The text of field `nombre`, or null when the request has none. */
export function campo(peticion: Peticion, nombre: string): string | null {
  return peticion.campos.find(([k]) => k === nombre)?.[1] ?? null;
}

/** A record the service has not saved yet: its id is missing, blank or 0. */
function nuevo(valor: string | null): boolean {
  return valor === null || valor.trim() === '' || mismoValor(valor, 0);
}

const CLASE_FIJA: Partial<Record<Destino, Clase>> = {
  modificar_estado_orden: 'estado',
  modificar_tarea_orden: 'tarea',
  alta_nota_orden: 'nota_alta',
  modificar_nota_orden: 'nota_cambio',
  eliminar_nota_orden: 'nota_baja',
  eliminar_producto_servicio: 'item_baja',
  modificar_descuento_orden: 'descuento',
  alta_imagen_orden: 'foto_alta',
  eliminar_imagen_orden: 'foto_baja',
  eliminar_chequeo: 'chequeo_baja',
};

/** The kind of change a request makes; the same endpoint adds or changes by the record's id. */
export function claseDe(peticion: Peticion): Clase {
  const fija = CLASE_FIJA[peticion.destino];
  if (fija) return fija;
  if (peticion.destino === 'guardar_chequeo')
    return nuevo(campo(peticion, 'diagnostico_id')) ? 'chequeo_alta' : 'chequeo_cambio';
  return nuevo(campo(peticion, 'id')) ? 'item_alta' : 'item_cambio';
}

/** Statuses that end the visit: no execution and the three closes. */
export const ESTADOS_FINALES: readonly number[] = [9, 11, 12, 13];

/** A no-execution or a close: sent last, once every earlier change of its order is done. */
export function esFinal(entrada: Pick<Entrada, 'clase' | 'peticion'>): boolean {
  if (entrada.clase !== 'estado') return false;
  const estado = campo(entrada.peticion, 'estado');
  return ESTADOS_FINALES.some((e) => mismoValor(estado, e));
}
