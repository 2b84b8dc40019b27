/*
 * Answers the web module's equipment requests: search by serial, creation, and the lists and
 * creation of brands and models. The schemas given to `webRoute` settle the form of each field;
 * the handlers add the rules that need the database or two fields at once. Models hang from a
 * brand and brands from an organisation, so handlers that create equipment or a model check the
 * brand first. A duplicate is refused with `ERROR_YA_EXISTE` and the existing record in `datos`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import {
  BusquedaEquipoForm,
  Equipo,
  EquipoForm,
  Marca,
  MarcaForm,
  MarcasForm,
  Modelo,
  ModeloForm,
  ModelosForm,
  SobreWeb,
} from '../../protocolo';
import type { EquipmentRepository } from '../../repos/equipment';
import { parseId } from '../session';
import { ERROR_YA_EXISTE, searchLimit, webRoute, WebRefusal } from './envelope';

export interface EquiposRoutesOptions {
  equipment: EquipmentRepository;
}

export const GENERICO = 'GENERICO';

const BUSQUEDA = 'Búsqueda inválida';
const DATOS_EQUIPO = 'Datos del equipo inválidos';
const SIN_MARCA = 'Marca no encontrada';
const SIN_MODELO = 'Modelo no encontrado';

/** Web module: equipment by serial, its creation, and the brand and model lists. */
export const equiposRoutes: FastifyPluginAsyncTypebox<EquiposRoutesOptions> = async (
  app,
  { equipment },
) => {
  const porSerie = {
    body: BusquedaEquipoForm,
    response: SobreWeb(Type.Array(Equipo)),
    refusals: { nro_serie: BUSQUEDA, limit: BUSQUEDA },
  };
  webRoute(app, '/buscar_equipo_x_serie/', porSerie, (body, organizacionId) => {
    const serie = body.nro_serie ?? '';
    // A blank serial gives an empty list without a search. Any other text is passed on untrimmed.
    if (serie.trim() === '') return [];
    return equipment.searchBySerial(organizacionId, serie, searchLimit(body.limit));
  });

  const nuevoEquipo = {
    body: EquipoForm,
    response: SobreWeb(Equipo),
    refusals: {
      id: 'Solo se pueden crear equipos nuevos',
      serie_tipo: 'Tipo de serie inválido',
      serie: DATOS_EQUIPO,
      descripcion: DATOS_EQUIPO,
      marca_id: SIN_MARCA,
      modelo_id: SIN_MODELO,
    },
  };
  webRoute(app, '/guardar_equipo/', nuevoEquipo, (body, organizacionId) => {
    const serie = (body.serie ?? '').trim();
    // Whether `serie` may be empty depends on `serie_tipo`, so the check is made here on the
    // trimmed text: "  " with type `serie` is refused, while other types go on without one.
    if (body.serie_tipo === 'serie' && serie === '') {
      return new WebRefusal('Falta el número de serie');
    }
    const marca = Number(body.marca_id);
    const modelo = Number(body.modelo_id);
    // The brand is checked first, so a wrong brand is reported as such and not as a missing model.
    // The model is looked up under that brand, so the id of another brand's model gets
    // `SIN_MODELO`.
    if (!equipment.brand(organizacionId, marca)) return new WebRefusal(SIN_MARCA);
    if (!equipment.model(organizacionId, marca, modelo)) return new WebRefusal(SIN_MODELO);
    const { equipo, existed } = equipment.add(organizacionId, {
      // Equipment without a serial carries the generic one, however the form sent it.
      serie: body.serie_tipo === 'serie' ? serie : GENERICO,
      serie_tipo: body.serie_tipo,
      descripcion: body.descripcion ?? '',
      marca_id: marca,
      modelo_id: modelo,
    });
    // `add` hands back a record in both cases, and `existed` decides whether it is sent as the
    // result or inside the refusal.
    return existed ? new WebRefusal('El equipo ya existe', ERROR_YA_EXISTE, equipo) : equipo;
  });

  const marcas = {
    body: MarcasForm,
    response: SobreWeb(Type.Array(Marca)),
    refusals: { limit: BUSQUEDA },
  };
  webRoute(app, '/obtener_marcas/', marcas, (body, organizacionId) =>
    equipment.brands(organizacionId, searchLimit(body.limit)),
  );

  const nuevaMarca = {
    body: MarcaForm,
    response: SobreWeb(Marca),
    refusals: {
      id: 'Solo se pueden crear marcas nuevas',
      nombre: 'Falta el nombre de la marca',
    },
  };
  webRoute(app, '/guardar_marca/', nuevaMarca, (body, organizacionId) => {
    // The name is trimmed before it is stored or matched, so blanks around it do not make a second
    // brand.
    const { marca, existed } = equipment.addBrand(organizacionId, body.nombre.trim());
    return existed ? new WebRefusal('La marca ya existe', ERROR_YA_EXISTE, marca) : marca;
  });

  const modelos = {
    body: ModelosForm,
    response: SobreWeb(Type.Array(Modelo)),
    refusals: { limit: BUSQUEDA },
  };
  webRoute(app, '/obtener_modelos/', modelos, (body, organizacionId) => {
    // No brand chosen yet, or another organisation's: it has no models here.
    const marca = parseId(body.marca_id);
    return marca === undefined
      ? []
      : equipment.models(organizacionId, marca, searchLimit(body.limit));
  });

  const nuevoModelo = {
    body: ModeloForm,
    response: SobreWeb(Modelo),
    refusals: {
      id: 'Solo se pueden crear modelos nuevos',
      nombre: 'Falta el nombre del modelo',
      marca_id: SIN_MARCA,
    },
  };
  webRoute(app, '/guardar_modelo/', nuevoModelo, (body, organizacionId) => {
    const marca = Number(body.marca_id);
    // `addModel` receives just the brand id, so this check is what keeps a model from being added
    // to a brand outside the session's organisation.
    if (!equipment.brand(organizacionId, marca)) return new WebRefusal(SIN_MARCA);
    const { modelo, existed } = equipment.addModel(marca, body.nombre.trim());
    return existed ? new WebRefusal('El modelo ya existe', ERROR_YA_EXISTE, modelo) : modelo;
  });
};
