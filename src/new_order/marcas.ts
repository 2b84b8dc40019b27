/** The brand and model lists of the new-equipment form, and their creation on the spot. */
import type { Pending, WebBody } from '../api/client';
import { errores } from '../api/errores';
import {
  Marca as EsquemaMarca,
  Modelo as EsquemaModelo,
  type MarcaLeida,
  type ModeloLeido,
} from '../api/esquemas';
import type { JsonObject } from '../api/replies';
import { cuerpo } from './formulario';
import { en_vuelo, type Guardados } from './guardas';
import type { BusquedaLista, BusquedaModelo, Id, Marca, Modelo } from './registros';
import { registro, registros, type Pantalla, type PuertosSeccion } from './seccion';
import { vacio } from './validacion';
import type { UltimaPeticion } from '../api/turnos';

const ERROR_GUARDAR = 'Ocurrió un error al guardar';

/** The screen state the brand and model lists read and write. */
export interface VistaMarcas extends Guardados, Pick<Pantalla, 'foco'> {
  equipo: JsonObject;
  marca: Marca;
  modelo: Modelo;
  busqueda_marca: BusquedaLista;
  busqueda_modelo: BusquedaModelo;
  lista_marcas: MarcaLeida[] | null;
  lista_modelos: ModeloLeido[] | null;
  marca_defecto: string;
  modelo_defecto: string;
  turnos: { modelos: UltimaPeticion };
}

/** An entry of a brand or model choice: the record's id as text, and its name. */
export interface Opcion {
  valor: string;
  nombre: string;
}

export function opciones(lista: readonly { id?: number; nombre: string }[] | null): Opcion[] {
  return (lista ?? []).map((r) => ({ valor: String(r.id ?? ''), nombre: r.nombre }));
}

/** The choice's text value of an id; empty (the placeholder) while nothing (null or 0) is chosen. */
export function valorElegido(id: unknown): string {
  return vacio(id) ? '' : String(id);
}

/** The listed record's own id (number or text) for a choice's text value. */
export function idDe(valor: string, lista: readonly { id?: number }[] | null): unknown {
  return lista?.find((r) => String(r.id) === valor)?.id ?? valor;
}

export function buscar_marca(
  v: VistaMarcas,
  p: PuertosSeccion,
  elegir?: MarcaLeida,
): Pending<WebBody> {
  const { api, endpoints, log } = p;
  v.marca_defecto = 'Buscando marcas...';
  const equipo = v.equipo;
  const mostrar = (lista: MarcaLeida[]) => {
    v.lista_marcas = lista;
    v.marca_defecto = lista.length > 0 ? 'Seleccione una marca...' : 'No se encontraron marcas';
    // The brand is chosen for the equipment it was made for, not for one chosen since.
    if (elegir && v.equipo === equipo) {
      v.equipo.marca_id = elegir.id;
      seleccionar_marca(v, p);
    }
  };
  return api.postWeb(endpoints.obtener_marcas(), cuerpo(v.busqueda_marca), {
    success: ({ datos }) => {
      const lista = registros(EsquemaMarca, datos);
      if (!lista) log.warn('obtener_marcas: the reply carries no list of records');
      mostrar(lista ?? []);
    },
    // A refused list is an answer without brands, not a wait that never ends.
    failure: (failure) => {
      if (failure.kind === 'service') mostrar([]);
    },
  });
}

export function seleccionar_marca(v: VistaMarcas, p: PuertosSeccion): void {
  v.busqueda_modelo.marca_id = v.equipo.marca_id as Id;
  buscar_modelo(v, p);
}

export function buscar_modelo(
  v: VistaMarcas,
  p: PuertosSeccion,
  elegir?: ModeloLeido,
): Pending<WebBody> {
  const { api, endpoints, log } = p;
  v.lista_modelos = [];
  v.modelo_defecto = 'Buscando modelos...';
  v.equipo.modelo_id = null;
  const equipo = v.equipo;
  const vigente = v.turnos.modelos.nueva();
  const mostrar = (lista: ModeloLeido[]) => {
    // Brands chosen in quick succession: only the list of the last one is shown.
    if (!vigente()) return;
    v.lista_modelos = lista;
    v.modelo_defecto = lista.length > 0 ? 'Seleccione un modelo...' : 'No se encontraron modelos';
    if (elegir && v.equipo === equipo) v.equipo.modelo_id = elegir.id;
  };
  return api.postWeb(endpoints.obtener_modelos(), cuerpo(v.busqueda_modelo), {
    success: ({ datos }) => {
      const lista = registros(EsquemaModelo, datos);
      if (!lista) log.warn('obtener_modelos: the reply carries no list of records');
      mostrar(lista ?? []);
    },
    failure: (failure) => {
      if (failure.kind === 'service') mostrar([]);
    },
  });
}

export function nueva_marca(v: VistaMarcas): void {
  v.equipo.marca_id = 0;
  v.marca.nuevo = true;
  v.marca.id = 0;
  v.marca.nombre = '';
  v.modelo.nuevo = false;
  v.modelo.nombre = '';
  v.foco('input_nueva_marca');
}

export function guardar_marca(v: VistaMarcas, p: PuertosSeccion): Pending<WebBody> | null {
  const { api, endpoints, ui } = p;
  if (v.guardando_sub_modal) return null;
  if (v.marca.nombre === '') {
    ui.alert('Complete el nombre de la marca', 'Datos inválidos');
    return null;
  }
  return en_vuelo(v, 'guardando_sub_modal', (terminar) =>
    api.postWeb(
      endpoints.guardar_marca(),
      cuerpo({ ...v.marca, nuevo: true }),
      {
        success: ({ datos }) => {
          v.marca.nuevo = false;
          buscar_marca(v, p, registro(EsquemaMarca, datos) ?? undefined);
        },
        failure: (failure) => {
          if (failure.kind === 'service') ui.alert(ERROR_GUARDAR, '¡Error!');
        },
        final: terminar,
      },
      [errores.ERROR_YA_EXISTE],
    ),
  );
}

export function nuevo_modelo(v: VistaMarcas): void {
  v.equipo.modelo_id = 0;
  v.modelo.nuevo = true;
  v.modelo.id = 0;
  v.modelo.marca_id = v.equipo.marca_id as Id;
  v.modelo.nombre = '';
  v.foco('input_nuevo_modelo');
}

export function guardar_modelo(v: VistaMarcas, p: PuertosSeccion): Pending<WebBody> | null {
  const { api, endpoints, ui } = p;
  if (v.guardando_sub_modal) return null;
  if (v.modelo.nombre === '' || vacio(v.modelo.marca_id)) {
    ui.alert('Complete los datos del modelo (marca y nombre)', 'Datos inválidos');
    return null;
  }
  const marca = v.modelo.marca_id;
  const equipo = v.equipo;
  return en_vuelo(v, 'guardando_sub_modal', (terminar) =>
    api.postWeb(
      endpoints.guardar_modelo(),
      cuerpo({ ...v.modelo, nuevo: true }),
      {
        success: ({ datos }) => {
          v.modelo.nuevo = false;
          // Other equipment chosen since keeps its own brand and model.
          if (v.equipo !== equipo) return;
          // The model belongs to the brand chosen when its add button was pressed: that brand
          // becomes the equipment's again, and its list is the one reloaded.
          v.equipo.marca_id = marca;
          v.busqueda_modelo.marca_id = marca;
          buscar_modelo(v, p, registro(EsquemaModelo, datos) ?? undefined);
        },
        failure: (failure) => {
          if (failure.kind === 'service') ui.alert(ERROR_GUARDAR, '¡Error!');
        },
        final: terminar,
      },
      [errores.ERROR_YA_EXISTE],
    ),
  );
}
