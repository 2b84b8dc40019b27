/** The brand and model lists of the new-equipment form, and their creation on the spot. */
import type { Pending, WebBody } from '../api/client';
import { errores } from '../api/errores';
import { Marca as EsquemaMarca, Modelo as EsquemaModelo } from '../api/esquemas';
import { UltimaPeticion } from '../api/turnos';
import { cuerpo } from './cuerpos';
import { enVuelo } from './guardas';
import {
  marcaEnBlanco,
  modeloEnBlanco,
  type BusquedaLista,
  type BusquedaModelo,
  type EquipoEnForm,
  type Id,
  type Identidades,
  type Marca,
  type MarcaLeida,
  type Modelo,
  type ModeloLeido,
} from './registros';
import { registro, registros, type Pantalla, type PuertosSeccion } from './seccion';
import { vacio } from './validacion';

const ERROR_GUARDAR = 'Ocurrió un error al guardar';

/** An entry of a brand or model choice: the record's id as text, and its name. */
export interface Opcion {
  valor: string;
  nombre: string;
}

export function opciones(lista: readonly { id?: number; nombre: string }[] | null): Opcion[] {
  return (lista ?? []).map((r) => ({ valor: String(r.id ?? ''), nombre: r.nombre }));
}

/** The choice's text value of an id; empty (the placeholder) while nothing (null or 0) is chosen. */
export function valorElegido(id: Id | undefined): string {
  return vacio(id) ? '' : String(id);
}

/** The listed record's own id for a choice's text value; a value not listed stays as text. */
export function idDe(valor: string, lista: readonly { id?: number }[] | null): Id {
  return lista?.find((r) => String(r.id) === valor)?.id ?? valor;
}

export class SeccionMarcas {
  /** The new brand's and model's names while they are typed. */
  marca: Marca;
  modelo: Modelo;
  busqueda_marca: BusquedaLista = { busqueda: '', limit: 30, buscando: false, nuevo: false };
  busqueda_modelo: BusquedaModelo = {
    busqueda: '',
    marca_id: 0,
    limit: 30,
    buscando: false,
    nuevo: false,
  };
  lista_marcas: MarcaLeida[] | null = null;
  lista_modelos: ModeloLeido[] | null = null;
  marca_defecto = 'Seleccione una marca...';
  modelo_defecto = 'Seleccione un modelo...';
  /** Brands chosen in quick succession: only the list of the last one is shown. */
  readonly turno = new UltimaPeticion();

  constructor(
    private readonly pantalla: Pantalla,
    /** The equipment whose brand and model these lists choose. */
    private readonly equipo: { readonly registro: EquipoEnForm },
    private readonly puertos: PuertosSeccion,
    identidades: Identidades,
  ) {
    this.marca = marcaEnBlanco(identidades);
    this.modelo = modeloEnBlanco(identidades);
  }

  get con_marca(): boolean {
    return !vacio(this.equipo.registro.marca_id);
  }
  get opciones_marcas(): Opcion[] {
    return opciones(this.lista_marcas);
  }
  get opciones_modelos(): Opcion[] {
    return opciones(this.lista_modelos);
  }
  /** The brand choice's text value; choosing one stores the listed record's id. */
  get marca_elegida(): string {
    return valorElegido(this.equipo.registro.marca_id);
  }
  set marca_elegida(valor: string) {
    this.elegirMarca(idDe(valor, this.lista_marcas));
  }
  get modelo_elegido(): string {
    return valorElegido(this.equipo.registro.modelo_id);
  }
  set modelo_elegido(valor: string) {
    this.equipo.registro.modelo_id = idDe(valor, this.lista_modelos);
  }
  /** The new brand's or model's save button is off without a name or while a save is on. */
  get sin_guardar_marca(): boolean {
    return this.marca.nombre === '' || this.pantalla.guardas.guardando_sub_modal;
  }
  get sin_guardar_modelo(): boolean {
    return this.modelo.nombre === '' || this.pantalla.guardas.guardando_sub_modal;
  }

  buscar_marca(elegir?: MarcaLeida): Pending<WebBody> {
    const { api, endpoints, log } = this.puertos;
    this.marca_defecto = 'Buscando marcas...';
    const equipo = this.equipo.registro;
    const mostrar = (lista: MarcaLeida[]) => {
      this.lista_marcas = lista;
      this.marca_defecto =
        lista.length > 0 ? 'Seleccione una marca...' : 'No se encontraron marcas';
      // The brand is chosen for the equipment it was made for, not for one chosen since.
      if (elegir && this.equipo.registro === equipo) {
        equipo.marca_id = elegir.id;
        this.seleccionar_marca();
      }
    };
    return api.postWeb(endpoints.obtener_marcas(), cuerpo(this.busqueda_marca), {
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

  /** A brand chosen in the list: stored, then its models load. */
  elegirMarca(id: Id | undefined): void {
    this.equipo.registro.marca_id = id;
    this.seleccionar_marca();
  }

  seleccionar_marca(): void {
    this.busqueda_modelo.marca_id = this.equipo.registro.marca_id ?? null;
    this.buscar_modelo();
  }

  buscar_modelo(elegir?: ModeloLeido): Pending<WebBody> {
    const { api, endpoints, log } = this.puertos;
    this.lista_modelos = [];
    this.modelo_defecto = 'Buscando modelos...';
    const equipo = this.equipo.registro;
    equipo.modelo_id = null;
    const vigente = this.turno.nueva();
    const mostrar = (lista: ModeloLeido[]) => {
      if (!vigente()) return;
      this.lista_modelos = lista;
      this.modelo_defecto =
        lista.length > 0 ? 'Seleccione un modelo...' : 'No se encontraron modelos';
      if (elegir && this.equipo.registro === equipo) equipo.modelo_id = elegir.id;
    };
    return api.postWeb(endpoints.obtener_modelos(), cuerpo(this.busqueda_modelo), {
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

  nueva_marca(): void {
    this.equipo.registro.marca_id = 0;
    this.marca.nuevo = true;
    this.marca.id = 0;
    this.marca.nombre = '';
    this.modelo.nuevo = false;
    this.modelo.nombre = '';
    this.pantalla.foco('input_nueva_marca');
  }

  guardar_marca(): Pending<WebBody> | null {
    const { api, endpoints, ui } = this.puertos;
    const guardas = this.pantalla.guardas;
    if (guardas.guardando_sub_modal) return null;
    if (this.marca.nombre === '') {
      ui.alert('Complete el nombre de la marca', 'Datos inválidos');
      return null;
    }
    return enVuelo(guardas, 'guardando_sub_modal', (terminar) =>
      api.postWeb(
        endpoints.guardar_marca(),
        cuerpo({ ...this.marca, nuevo: true }),
        {
          success: ({ datos }) => {
            this.marca.nuevo = false;
            this.buscar_marca(registro(EsquemaMarca, datos) ?? undefined);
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

  /** The cancel button beside the new brand's name only hides the field. */
  cancelarMarca(): void {
    this.marca.nuevo = false;
  }
  cancelarModelo(): void {
    this.modelo.nuevo = false;
  }

  nuevo_modelo(): void {
    this.equipo.registro.modelo_id = 0;
    this.modelo.nuevo = true;
    this.modelo.id = 0;
    this.modelo.marca_id = this.equipo.registro.marca_id ?? null;
    this.modelo.nombre = '';
    this.pantalla.foco('input_nuevo_modelo');
  }

  guardar_modelo(): Pending<WebBody> | null {
    const { api, endpoints, ui } = this.puertos;
    const guardas = this.pantalla.guardas;
    if (guardas.guardando_sub_modal) return null;
    if (this.modelo.nombre === '' || vacio(this.modelo.marca_id)) {
      ui.alert('Complete los datos del modelo (marca y nombre)', 'Datos inválidos');
      return null;
    }
    const marca = this.modelo.marca_id;
    const equipo = this.equipo.registro;
    return enVuelo(guardas, 'guardando_sub_modal', (terminar) =>
      api.postWeb(
        endpoints.guardar_modelo(),
        cuerpo({ ...this.modelo, nuevo: true }),
        {
          success: ({ datos }) => {
            this.modelo.nuevo = false;
            // Other equipment chosen since keeps its own brand and model.
            if (this.equipo.registro !== equipo) return;
            // The model belongs to the brand chosen when its add button was pressed: that brand
            // becomes the equipment's again, and its list is the one reloaded.
            equipo.marca_id = marca;
            this.busqueda_modelo.marca_id = marca;
            this.buscar_modelo(registro(EsquemaModelo, datos) ?? undefined);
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
}
