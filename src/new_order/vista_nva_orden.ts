/** The new-order screen's view-model; its form arrives with the new-order work. */
import { estados, prioridades } from '../api/codigos';
import type { Identificador } from '../home/vista_main';
import type { JsonObject } from '../api/replies';

/** The blank new order, members in wire order. */
export function nuevaOrden(usuario_id: Identificador | null): JsonObject {
  return {
    id: 0,
    usuario_id,
    cliente_id: '',
    equipo_id: '',
    responsable_id: '',
    sucursal_id: '',
    prioridad: prioridades.normal,
    area_id: 3,
    area_estado: estados.pendiente,
    descripcion: '',
    descripcion_estado: '',
    garantia: 0,
    adelanto: 0,
    domicilio_fecha: '',
    domicilio_hora: '',
    domicilio_direccion: '',
    domicilio_latitud: 0,
    domicilio_longitud: 0,
    nota_texto: '',
    nota_visibilidad: 0,
    notas: [],
    tareas: [],
    imagenes: [],
    chequeos: [],
    accesorios: [],
  };
}

export class VistaNvaOrden {
  lat = 0;
  lng = 0;
  orden: JsonObject;

  constructor(readonly usuario_id: Identificador | null) {
    this.orden = nuevaOrden(usuario_id);
  }
}
