import type { FastifyPluginAsync } from 'fastify';
import type { EquipmentRepository } from '../../repos/equipment';
import { parseId } from '../session';
import { ERROR_YA_EXISTE, readLimit, readText, webRoute, WebRefusal, type WebHandler } from './web';

export interface EquiposRoutesOptions {
  equipment: EquipmentRepository;
}

export const GENERICO = 'GENERICO';

const MAX_NAME = 100;
const MAX_SERIAL = 60;
const MAX_DESCRIPTION = 500;

/** Web module: equipment by serial, its creation, and the brand and model lists. */
export const equiposRoutes: FastifyPluginAsync<EquiposRoutesOptions> = async (
  app,
  { equipment },
) => {
  const handle = (path: string, handler: WebHandler) => webRoute(app, path, handler);

  handle('/buscar_equipo_x_serie/', (body, organizacionId) => {
    const serie = readText(body.nro_serie, MAX_SERIAL);
    const limit = readLimit(body.limit);
    if (serie === undefined || limit === undefined) return new WebRefusal('Búsqueda inválida');
    if (serie.trim() === '') return [];
    return equipment.searchBySerial(organizacionId, serie, limit);
  });

  handle('/guardar_equipo/', (body, organizacionId) => {
    if (!isNew(body.id)) return new WebRefusal('Solo se pueden crear equipos nuevos');
    const serieTipo = body.serie_tipo === 'serie' ? 'serie' : body.serie_tipo === '' ? '' : null;
    if (serieTipo === null) return new WebRefusal('Tipo de serie inválido');
    const serie = readText(body.serie, MAX_SERIAL)?.trim();
    const descripcion = readText(body.descripcion, MAX_DESCRIPTION);
    if (serie === undefined || descripcion === undefined) {
      return new WebRefusal('Datos del equipo inválidos');
    }
    if (serieTipo === 'serie' && serie === '') return new WebRefusal('Falta el número de serie');
    const marca = parseId(body.marca_id);
    const modelo = parseId(body.modelo_id);
    if (marca === undefined || !equipment.brand(organizacionId, marca)) {
      return new WebRefusal('Marca no encontrada');
    }
    if (modelo === undefined || !equipment.model(organizacionId, marca, modelo)) {
      return new WebRefusal('Modelo no encontrado');
    }
    const { equipo, existed } = equipment.add(organizacionId, {
      // Equipment without a serial carries the generic one, however the form sent it.
      serie: serieTipo === 'serie' ? serie : GENERICO,
      serie_tipo: serieTipo,
      descripcion,
      marca_id: marca,
      modelo_id: modelo,
    });
    return existed ? new WebRefusal('El equipo ya existe', ERROR_YA_EXISTE, equipo) : equipo;
  });

  handle('/obtener_marcas/', (body, organizacionId) => {
    const limit = readLimit(body.limit);
    if (limit === undefined) return new WebRefusal('Búsqueda inválida');
    return equipment.brands(organizacionId, limit);
  });

  handle('/guardar_marca/', (body, organizacionId) => {
    if (!isNew(body.id)) return new WebRefusal('Solo se pueden crear marcas nuevas');
    const nombre = readText(body.nombre, MAX_NAME)?.trim();
    if (!nombre) return new WebRefusal('Falta el nombre de la marca');
    const { marca, existed } = equipment.addBrand(organizacionId, nombre);
    return existed ? new WebRefusal('La marca ya existe', ERROR_YA_EXISTE, marca) : marca;
  });

  handle('/obtener_modelos/', (body, organizacionId) => {
    const limit = readLimit(body.limit);
    const marca = parseId(body.marca_id);
    if (limit === undefined) return new WebRefusal('Búsqueda inválida');
    // No brand chosen yet, or another organisation's: it has no models here.
    return marca === undefined ? [] : equipment.models(organizacionId, marca, limit);
  });

  handle('/guardar_modelo/', (body, organizacionId) => {
    if (!isNew(body.id)) return new WebRefusal('Solo se pueden crear modelos nuevos');
    const nombre = readText(body.nombre, MAX_NAME)?.trim();
    const marca = parseId(body.marca_id);
    if (!nombre) return new WebRefusal('Falta el nombre del modelo');
    if (marca === undefined || !equipment.brand(organizacionId, marca)) {
      return new WebRefusal('Marca no encontrada');
    }
    const { modelo, existed } = equipment.addModel(marca, nombre);
    return existed ? new WebRefusal('El modelo ya existe', ERROR_YA_EXISTE, modelo) : modelo;
  });
};

/** Only creation is offered: an id of 0, empty or absent. */
function isNew(id: unknown): boolean {
  return id === undefined || id === '' || id === '0';
}
