/**
 * How the order screen posts a change: at once while online and the order has nothing queued,
 * into the queue otherwise, and into the queue too when a post made at once got no usable reply
 * (it may have been applied: the queue reads it back first). A refusal is the screen's own.
 */
import type { ApiClient } from '../../api/client';
import type { Endpoints } from '../../api/endpoints';
import type { FormRecord } from '../../api/form';
import { FieldReply, isJsonObject, type ApiFailure, type JsonObject } from '../../api/replies';
import type {
  AdicionalForm,
  BorrarChequeoForm,
  BorrarFotoForm,
  BorrarItemForm,
  BorrarNotaForm,
  CambioEstadoForm,
  ChequeoForm,
  DescuentoForm,
  NotaForm,
  NuevaNotaForm,
  ProductoForm,
  ServicioForm,
  TareaForm,
} from '../../api/records';
import type { Log } from '../../platform/log/log';
import { camposDe, claseDe } from '../../queue/peticion';
import { deFallo, deRespuesta } from '../../queue/resultado';
import type { Archivo, Campos, DestinoPost, Entrada, Muestra } from '../../queue/tipos';
import type { ColaOrden } from './puerto';

/** The form record of each post the queue carries. */
export interface FormDe {
  modificar_estado_orden: CambioEstadoForm;
  modificar_tarea_orden: TareaForm;
  alta_nota_orden: NuevaNotaForm;
  modificar_nota_orden: NotaForm;
  eliminar_nota_orden: BorrarNotaForm;
  agregar_producto: ProductoForm;
  agregar_servicio: ServicioForm;
  agregar_adicional: AdicionalForm;
  eliminar_producto_servicio: BorrarItemForm;
  modificar_descuento_orden: DescuentoForm;
  eliminar_imagen_orden: BorrarFotoForm;
  guardar_chequeo: ChequeoForm;
  eliminar_chequeo: BorrarChequeoForm;
}

type Post = {
  [D in DestinoPost]: { destino: D; registro: FormDe[D] & FormRecord };
}[DestinoPost];

/** The photo upload: its text fields without the session's, which are added as it leaves. */
interface Foto {
  destino: 'alta_imagen_orden';
  campos: Campos;
  archivo: Archivo;
}

/** A change as the technician made it, with that moment's values. */
export type CambioOrden = (Post | Foto) & {
  /** The order's id. */
  orden: string | number;
  /** Its status as the screen shows it now, queued changes included. */
  estado_orden: number | null;
  /**
   * The list the screen shows now, before the change (notes, items, photos or checklists): a new
   * record whose post got no reply is counted against it. Null for the other changes.
   */
  antes: readonly JsonObject[] | null;
  /** What the screen shows of it beyond the request (a catalogue item's name, its price). */
  muestra?: Muestra;
};

export type Desenlace =
  /** Posted at once, and the service took it: the Part's success path, with its reply. */
  | { tipo: 'enviada'; respuesta: FieldReply }
  /** Kept on the device, to be sent by itself: shown as done, marked. */
  | { tipo: 'encolada'; entrada: Entrada }
  /**
   * The Part's failure path (message and draft): the service refused it, or it could not be kept
   * on the device (`fallo` null; the log says why).
   */
  | { tipo: 'rechazada'; fallo: ApiFailure | null }
  /** The reply of a session that has ended since: nothing to show, keep or send again. */
  | { tipo: 'ajena' };

export interface PuertosPublicar {
  api: Pick<ApiClient, 'post' | 'upload' | 'replyOfEndedSession'>;
  endpoints: Endpoints;
  /** Null while the queue's code is not in: changes are then posted as before it. */
  cola: () => ColaOrden | null;
  sin_conexion: () => boolean;
  log: Log;
}

/** A post's outcome before the queue is asked. */
type Envio =
  | { ok: true; respuesta: FieldReply }
  | { ok: false; fallo: ApiFailure | null }
  | { ok: false; ajena: true };

/** The service's own refusal in a success reply, with its text for the screen to escape. */
function errorDelServicio(respuesta: FieldReply): ApiFailure {
  const cuerpo = respuesta.json();
  const v = cuerpo.ok && isJsonObject(cuerpo.value) ? cuerpo.value : {};
  const texto = typeof v.error_texto === 'string' ? v.error_texto : '';
  return { kind: 'service', error: v.error, error_texto: texto, datos: v.datos };
}

export class Publicador {
  /** Per order, the change being decided: the next one waits for it, so that order is kept. */
  private readonly enCurso = new Map<string, Promise<unknown>>();

  constructor(private readonly puertos: PuertosPublicar) {}

  publicar(cambio: CambioOrden): Promise<Desenlace> {
    const orden = String(cambio.orden);
    const antes = this.enCurso.get(orden) ?? Promise.resolve();
    const este = antes.then(() => this.decidir(orden, cambio));
    const fin = este.catch(() => undefined);
    this.enCurso.set(orden, fin);
    void fin.then(() => {
      if (this.enCurso.get(orden) === fin) this.enCurso.delete(orden);
    });
    return este;
  }

  private async decidir(orden: string, cambio: CambioOrden): Promise<Desenlace> {
    const cola = this.puertos.cola();
    if (cola && (this.puertos.sin_conexion() || cola.ocupada(orden)))
      return this.encolar(cola, orden, cambio, null);
    const envio = await this.enviar(cambio);
    if (envio.ok) return { tipo: 'enviada', respuesta: envio.respuesta };
    if ('ajena' in envio) return { tipo: 'ajena' };
    if (!envio.fallo) return { tipo: 'rechazada', fallo: null };
    const resultado = deFallo(envio.fallo);
    if (resultado.tipo !== 'sin_respuesta' || !cola)
      return { tipo: 'rechazada', fallo: envio.fallo };
    this.puertos.log.info(`posted at once, ${resultado.motivo}: into the queue to be read back`);
    return this.encolar(cola, orden, cambio, envio.fallo);
  }

  private async encolar(
    cola: ColaOrden,
    orden: string,
    cambio: CambioOrden,
    fallo: ApiFailure | null,
  ): Promise<Desenlace> {
    const comun = {
      orden,
      estado_orden: cambio.estado_orden,
      muestra: cambio.muestra ?? null,
      ...(fallo ? { enviada: { antes: cambio.antes } } : {}),
    };
    const entrada = await cola.agregar(
      cambio.destino === 'alta_imagen_orden'
        ? { ...comun, destino: cambio.destino, campos: cambio.campos, archivo: cambio.archivo }
        : { ...comun, destino: cambio.destino, registro: cambio.registro },
    );
    if (entrada) return { tipo: 'encolada', entrada };
    this.puertos.log.warn(`change to order ${orden} not kept on the device: its failure path`);
    return { tipo: 'rechazada', fallo };
  }

  private enviar(cambio: CambioOrden): Promise<Envio> {
    const { api, endpoints } = this.puertos;
    return new Promise<Envio>((resolver) => {
      // Its continuations run later than the client's: whose reply it is, is read now.
      const ajena = (): boolean => {
        if (!api.replyOfEndedSession) return false;
        resolver({ ok: false, ajena: true });
        return true;
      };
      const failure = (fallo: ApiFailure) => {
        if (!ajena()) resolver({ ok: false, fallo });
      };
      // Read as the queue reads a reply, so that both paths agree on what a reply means.
      const clase = claseDe(
        cambio.destino === 'alta_imagen_orden'
          ? cambio
          : { destino: cambio.destino, campos: camposDe(cambio.registro) },
      );
      const success = (respuesta: FieldReply) => {
        if (ajena()) return;
        const leido = deRespuesta(clase, respuesta.text);
        if (leido.tipo === 'hecha') resolver({ ok: true, respuesta });
        else if (leido.tipo === 'sin_respuesta') failure({ kind: 'decode', message: leido.motivo });
        else failure(errorDelServicio(respuesta));
      };
      const pendiente =
        cambio.destino === 'alta_imagen_orden'
          ? api.upload(
              endpoints.alta_imagen_orden(),
              cambio.archivo,
              cambio.campos,
              { success: (texto) => success(new FieldReply(texto)), failure },
              { sessionFields: true },
            )
          : api.post(endpoints[cambio.destino](), cambio.registro, { success, failure });
      // A request of an ended session ends with no continuation run: nothing to show or keep.
      void pendiente.finished.then(() => resolver({ ok: false, fallo: null }));
    });
  }
}
