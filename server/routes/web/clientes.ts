import type { FastifyPluginAsync } from 'fastify';
import type { Cliente, CustomerRepository } from '../../repos/customers';
import { decimalIn } from '../field-service/fields';
import { parseId } from '../session';
import { ERROR_YA_EXISTE, readLimit, readText, webRoute, WebRefusal, type WebHandler } from './web';

export interface ClientesRoutesOptions {
  customers: CustomerRepository;
}

const MAX_SEARCH = 200;
const MAX_NAME = 100;
const MAX_DNI = 30;
const MAX_ADDRESS = 500;

/** The web module's customers: search by document or name, creation, and saved addresses. */
export const clientesRoutes: FastifyPluginAsync<ClientesRoutesOptions> = async (
  app,
  { customers },
) => {
  const handle = (path: string, handler: WebHandler) => webRoute(app, path, handler);

  function search(by: 'searchByDocument' | 'searchByName'): WebHandler {
    return (body, organizacionId) => {
      const busqueda = readText(body.busqueda, MAX_SEARCH);
      const limit = readLimit(body.limit);
      if (busqueda === undefined || limit === undefined) {
        return new WebRefusal('Búsqueda inválida');
      }
      return customers[by](organizacionId, busqueda, limit);
    };
  }

  handle('/buscar_cliente_x_dni/', search('searchByDocument'));
  handle('/buscar_cliente_x_nombre/', search('searchByName'));

  handle('/guardar_contacto/', (body, organizacionId) => {
    const campos = readCustomer(body);
    if (campos instanceof WebRefusal) return campos;
    const existing = customers.byDocument(organizacionId, campos.dni);
    const saved = existing ? undefined : customers.insert(organizacionId, campos);
    if (!saved) {
      return new WebRefusal(
        'Ya existe un cliente con ese documento',
        ERROR_YA_EXISTE,
        existing ?? customers.byDocument(organizacionId, campos.dni) ?? null,
      );
    }
    return saved;
  });

  handle('/obtener_domicilios/', (body, organizacionId) => {
    const cliente = ownCustomer(body.contacto_id, organizacionId);
    if (cliente instanceof WebRefusal) return cliente;
    return customers.addresses(organizacionId, cliente.id);
  });

  handle('/guardar_domicilio/', (body, organizacionId) => {
    if (body.id !== undefined && body.id !== '' && body.id !== '0') {
      return new WebRefusal('Solo se pueden crear direcciones nuevas');
    }
    const cliente = ownCustomer(body.contacto_id, organizacionId);
    if (cliente instanceof WebRefusal) return cliente;
    const direccion = readText(body.direccion, MAX_ADDRESS)?.trim();
    if (!direccion) return new WebRefusal('Falta la descripción de la dirección');
    const latitud = decimalIn(body.latitud, -90, 90);
    const longitud = decimalIn(body.longitud, -180, 180);
    // A point on either zero line is how the app says it has none.
    if (latitud === undefined || longitud === undefined || latitud === 0 || longitud === 0) {
      return new WebRefusal('Coordenadas inválidas');
    }
    return customers.addAddress({ contacto_id: cliente.id, direccion, latitud, longitud });
  });

  function ownCustomer(value: unknown, organizacionId: number): Cliente | WebRefusal {
    const id = parseId(value);
    const cliente = id === undefined ? undefined : customers.byId(organizacionId, id);
    return cliente ?? new WebRefusal('Cliente no encontrado');
  }
};

/** The new customer's fields, trimmed; document, name and surname are required. */
function readCustomer(body: Record<string, unknown>) {
  const campo = (name: string, max: number) => readText(body[name], max)?.trim();
  const dni = campo('dni', MAX_DNI);
  const nombre = campo('nombre', MAX_NAME);
  const apellido = campo('apellido', MAX_NAME);
  const direccion = campo('direccion', MAX_ADDRESS);
  const telefono = campo('telefono', MAX_NAME);
  const email = campo('email', MAX_NAME);
  if (!dni) return new WebRefusal('Falta el documento');
  if (!nombre) return new WebRefusal('Falta el nombre');
  if (!apellido) return new WebRefusal('Falta el apellido');
  if (direccion === undefined || telefono === undefined || email === undefined) {
    return new WebRefusal('Datos del cliente inválidos');
  }
  if (body.id !== undefined && body.id !== '' && body.id !== '0') {
    return new WebRefusal('Solo se pueden crear clientes nuevos');
  }
  return { dni, nombre, apellido, direccion, telefono, email };
}
