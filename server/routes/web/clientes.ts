/*
 * Answers the web module's customer requests: two searches, creation, and the list and creation of
 * addresses. Each route gives `webRoute` a body schema, a reply schema and the refusal texts, plus
 * a handler that runs once the form has passed the schema. Handlers return either the data or a
 * `WebRefusal`, and `webRoute` wraps both in the envelope. The organisation comes from the
 * session, not from the form, and limits the customer lookups.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import {
  BusquedaClienteForm,
  Cliente,
  ClienteForm,
  Domicilio,
  DomicilioForm,
  DomiciliosForm,
  SobreWeb,
} from '../../protocolo';
import type { CustomerRepository } from '../../repos/customers';
import { decimalIn } from '../field-service/fields';
import { ERROR_YA_EXISTE, searchLimit, webRoute, WebRefusal } from './envelope';

export interface ClientesRoutesOptions {
  customers: CustomerRepository;
}

/**
 * Used both for a `contacto_id` the schema refuses and for a customer that is not found, so the
 * two cases read the same to the client.
 */
const NO_ENCONTRADO = 'Cliente no encontrado';
const COORDENADAS = 'Coordenadas inválidas';
const DATOS_CLIENTE = 'Datos del cliente inválidos';

/** The web module's customers: search by document or name, creation, and saved addresses. */
export const clientesRoutes: FastifyPluginAsyncTypebox<ClientesRoutesOptions> = async (
  app,
  { customers },
) => {
  const search = {
    body: BusquedaClienteForm,
    response: SobreWeb(Type.Array(Cliente)),
    refusals: { busqueda: 'Búsqueda inválida', limit: 'Búsqueda inválida' },
  };
  // `as const` keeps the method names as literal types, which lets `customers[by]` below be
  // checked as a call to one of these two methods.
  for (const [path, by] of [
    ['/buscar_cliente_x_dni/', 'searchByDocument'],
    ['/buscar_cliente_x_nombre/', 'searchByName'],
  ] as const) {
    webRoute(app, path, search, (body, organizacionId) =>
      customers[by](organizacionId, body.busqueda ?? '', searchLimit(body.limit)),
    );
  }

  const contacto = {
    body: ClienteForm,
    response: SobreWeb(Cliente),
    refusals: {
      dni: 'Falta el documento',
      nombre: 'Falta el nombre',
      apellido: 'Falta el apellido',
      direccion: DATOS_CLIENTE,
      telefono: DATOS_CLIENTE,
      email: DATOS_CLIENTE,
      id: 'Solo se pueden crear clientes nuevos',
    },
  };
  webRoute(app, '/guardar_contacto/', contacto, (body, organizacionId) => {
    // Trimmed before the lookup, so " 123 " and "123" count as the same document. Absent optional
    // fields are stored as empty text.
    const campos = {
      dni: body.dni.trim(),
      nombre: body.nombre.trim(),
      apellido: body.apellido.trim(),
      direccion: (body.direccion ?? '').trim(),
      telefono: (body.telefono ?? '').trim(),
      email: (body.email ?? '').trim(),
    };
    // `insert` can also come back with nothing, so the customer is then looked up once more.
    // Either way the refusal carries the customer already there in `datos`, or null if the second
    // lookup finds none.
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

  const domicilios = {
    body: DomiciliosForm,
    response: SobreWeb(Type.Array(Domicilio)),
    refusals: { contacto_id: NO_ENCONTRADO },
  };
  webRoute(app, '/obtener_domicilios/', domicilios, (body, organizacionId) => {
    const cliente = customers.byId(organizacionId, Number(body.contacto_id));
    if (!cliente) return new WebRefusal(NO_ENCONTRADO);
    return customers.addresses(organizacionId, cliente.id);
  });

  const domicilio = {
    body: DomicilioForm,
    response: SobreWeb(Domicilio),
    refusals: {
      id: 'Solo se pueden crear direcciones nuevas',
      contacto_id: NO_ENCONTRADO,
      direccion: 'Falta la descripción de la dirección',
      latitud: COORDENADAS,
      longitud: COORDENADAS,
    },
  };
  webRoute(app, '/guardar_domicilio/', domicilio, (body, organizacionId) => {
    const cliente = customers.byId(organizacionId, Number(body.contacto_id));
    if (!cliente) return new WebRefusal(NO_ENCONTRADO);
    // One zero is enough to refuse the point: latitude 0 with longitude -3.7 fails like 0 and 0.
    const latitud = decimalIn(body.latitud, -90, 90);
    const longitud = decimalIn(body.longitud, -180, 180);
    // A point on either zero line is how the app says it has none.
    if (latitud === undefined || longitud === undefined || latitud === 0 || longitud === 0) {
      return new WebRefusal(COORDENADAS);
    }
    const direccion = body.direccion.trim();
    // `addAddress` is not given the organisation, so the lookup above is what ties the address to
    // a customer of the session's organisation.
    return customers.addAddress({ contacto_id: cliente.id, direccion, latitud, longitud });
  });
};
