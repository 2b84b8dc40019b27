/** What the customer and equipment cards of the form show. */
import type { ClienteEnForm, EquipoEnForm, NuevaOrden } from './registros';
import { vacio } from './validacion';

export function tarjetaCliente(orden: NuevaOrden, cliente: ClienteEnForm): string {
  return vacio(orden.cliente_id) ? 'Sin cliente seleccionado' : cliente.nombre_completo;
}

export function tarjetaEquipo(orden: NuevaOrden, equipo: EquipoEnForm, tipo: string): string {
  if (vacio(orden.equipo_id)) return `Sin ${tipo.toLowerCase()} seleccionado`;
  const { marca_nombre = '', modelo_nombre = '', serie } = equipo;
  return `${marca_nombre} ${modelo_nombre} [${serie}]`;
}

export function tarjetaDomicilio(orden: NuevaOrden): string {
  return orden.domicilio_direccion || 'Sin dirección seleccionada';
}

/** The equipment icon: a car for a vehicle workshop, else a mobile phone. */
export function iconoEquipo(tipo: string): '#in-auto' | '#in-movil' {
  return tipo === 'Vehículo' ? '#in-auto' : '#in-movil';
}
