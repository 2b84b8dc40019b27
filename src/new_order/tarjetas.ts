/** What the customer and equipment cards of the form show. */
import { textoCampo as texto, type JsonObject } from '../api/replies';
import { soloTexto } from './seccion';
import { vacio } from './validacion';

export function tarjetaCliente(orden: JsonObject, cliente: JsonObject): string {
  return vacio(orden.cliente_id) ? 'Sin cliente seleccionado' : texto(cliente.nombre_completo);
}

export function tarjetaEquipo(orden: JsonObject, equipo: JsonObject, tipo: string): string {
  if (vacio(orden.equipo_id)) return `Sin ${tipo.toLowerCase()} seleccionado`;
  return `${texto(equipo.marca_nombre)} ${texto(equipo.modelo_nombre)} [${texto(equipo.serie)}]`;
}

export function tarjetaDomicilio(orden: JsonObject): string {
  return soloTexto(orden.domicilio_direccion) || 'Sin dirección seleccionada';
}

/** The equipment icon: a car for a vehicle workshop, else a mobile phone. */
export function iconoEquipo(tipo: string): '#in-auto' | '#in-movil' {
  return tipo === 'Vehículo' ? '#in-auto' : '#in-movil';
}
