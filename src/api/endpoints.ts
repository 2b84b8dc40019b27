/**
 * The endpoint index as address builders. Each reads the addresses in force when called.
 * An address ends in "/" exactly where the service expects one.
 */
import type { ServiceAddresses } from './addresses';
import { encodeComponent } from './form';

/** An identifier or key as one path segment: its decimal text, percent-encoded. */
export type PathParam = string | number;

/**
 * A "/" inside a value is encoded too, so 'a/b' becomes 'a%2Fb' and cannot add a segment to the
 * address. A lone surrogate is replaced instead of making the encoder throw.
 */
export function segment(value: PathParam): string {
  return encodeComponent(String(value));
}

/** Joins path parameters with "/", each as one segment. */
function path(...params: PathParam[]): string {
  // Gives no slash at either end: (3, 7) becomes '3/7'. Builders whose address ends in "/" add it
  // themselves.
  return params.map(segment).join('/');
}

/**
 * Keeps a reference to the addresses instead of copying them, so a base changed on that same
 * object shows in the next call, while replacing the object needs a new index. Names are appended
 * to the base with nothing in between, so a module's base must bring its own closing separator.
 * With `obtener_orden`, ids 5, 7 and 12 give the domicilio base followed by
 * 'obtener_orden/5/7/12/'.
 */
export function endpoints(a: ServiceAddresses) {
  const dom = (name: string) => a.api_url_modulo_domicilio + name;
  const web = (name: string) => a.api_url_modulo_taller + name;
  return {
    // Account service
    login_quorbel_libre: () => a.api_url_login_quorbel_libre,
    // The key follows the base directly, so that base must already end where the key begins.
    autologin_quorbel: (key: PathParam) => a.api_url_login_quorbel_auto + segment(key),
    alta_imagen_usuario_quorbel: () => `${a.api_url_cuenta_default}alta_imagen_usuario_quorbel`,

    // Field-service module
    actualizar_app_token: () => dom('actualizar_app_token/'),
    // Takes two ids yet ends without "/", unlike the other builders here that put ids in the path
    // through `dom`.
    obtener_ordenes_usuario: (quorbel_id: PathParam, usuario_id: PathParam) =>
      dom(`obtener_ordenes_usuario/${path(quorbel_id, usuario_id)}`),
    obtener_chequeos: (quorbel_id: PathParam) => dom(`obtener_chequeos/${path(quorbel_id)}/`),
    obtener_ivas: (quorbel_id: PathParam) => dom(`obtener_ivas/${path(quorbel_id)}/`),
    obtener_config: () => dom('obtener_config/'),
    // The three ids share one type, so the compiler does not notice two of them swapped; their
    // order here is their order in the address.
    obtener_orden: (quorbel_id: PathParam, usuario_id: PathParam, orden_id: PathParam) =>
      dom(`obtener_orden/${path(quorbel_id, usuario_id, orden_id)}/`),
    obtener_servicios_repuestos_orden: (orden_id: PathParam) =>
      dom(`obtener_servicios_repuestos_orden/${path(orden_id)}/`),
    obtener_notas_orden: (orden_id: PathParam) => dom(`obtener_notas_orden/${path(orden_id)}/`),
    obtener_accesorios_orden: (orden_id: PathParam) =>
      dom(`obtener_accesorios_orden/${path(orden_id)}/`),
    obtener_imagenes_orden: (orden_id: PathParam) =>
      dom(`obtener_imagenes_orden/${path(orden_id)}/`),
    obtener_tareas_orden: (orden_id: PathParam) => dom(`obtener_tareas_orden/${path(orden_id)}/`),
    obtener_chequeos_orden: (orden_id: PathParam) =>
      dom(`obtener_chequeos_orden/${path(orden_id)}/`),
    modificar_estado_orden: () => dom('modificar_estado_orden/'),
    // No closing "/" here, unlike the neighbouring `modificar_` addresses; making them uniform
    // would change the address requested.
    modificar_tarea_orden: () => dom('modificar_tarea_orden'),
    alta_nota_orden: () => dom('alta_nota_orden/'),
    modificar_nota_orden: () => dom('modificar_nota_orden/'),
    eliminar_nota_orden: () => dom('eliminar_nota_orden/'),
    modificar_descuento_orden: () => dom('modificar_descuento_orden/'),
    obtener_productos: () => dom('obtener_productos/'),
    obtener_servicios: () => dom('obtener_servicios/'),
    agregar_producto: () => dom('agregar_producto/'),
    agregar_servicio: () => dom('agregar_servicio/'),
    agregar_adicional: () => dom('agregar_adicional/'),
    eliminar_producto_servicio: () => dom('eliminar_producto_servicio/'),
    alta_imagen_orden: () => dom('alta_imagen_orden/'),
    eliminar_imagen_orden: () => dom('eliminar_imagen_orden/'),
    // Takes the id of a template, where `obtener_chequeos_orden` takes that of an order; both are
    // plain `PathParam`, so a mix-up compiles.
    obtener_grupos_chequeos: (plantilla_id: PathParam) =>
      dom(`obtener_grupos_chequeos/${path(plantilla_id)}/`),
    guardar_chequeo: () => dom('guardar_chequeo/'),
    eliminar_chequeo: () => dom('eliminar_chequeo/'),

    // Web module
    guardar_orden: () => web('guardar_orden/'),
    // Built on the taller base, as are the other builders of this group: moving one to `dom` would
    // send its request to another module.
    buscar_cliente_x_dni: () => web('buscar_cliente_x_dni/'),
    buscar_cliente_x_nombre: () => web('buscar_cliente_x_nombre/'),
    guardar_contacto: () => web('guardar_contacto/'),
    buscar_equipo_x_serie: () => web('buscar_equipo_x_serie/'),
    guardar_equipo: () => web('guardar_equipo/'),
    obtener_marcas: () => web('obtener_marcas/'),
    guardar_marca: () => web('guardar_marca/'),
    obtener_modelos: () => web('obtener_modelos/'),
    guardar_modelo: () => web('guardar_modelo/'),
    obtener_domicilios: () => web('obtener_domicilios/'),
    guardar_domicilio: () => web('guardar_domicilio/'),
  };
}

/**
 * Derived from the returned object, so a builder added or renamed above changes this type without
 * a second list to maintain.
 */
export type Endpoints = ReturnType<typeof endpoints>;
