/**
 * Sending one order's entries: one request at a time in the order they were made, each change
 * that may have been applied read back before it is sent again, and the order read first, so
 * that nothing goes to an order that changed on the service meanwhile.
 */
import type { ApiClient } from '../api/client';
import type { Endpoints } from '../api/endpoints';
import { mismoValor } from '../api/orden';
import { isJsonObject, type JsonObject } from '../api/replies';
import type { Log } from '../platform/log/log';
import { REGLAS, direccionDe, type Lectura } from './lectura';
import { siguiente } from './orden_siguiente';
import { campo, registroDe } from './peticion';
import type { Reloj } from './reloj';
import { AGOTADO, LIMITE_MS, deFallo, deRespuesta, type Resultado } from './resultado';
import type { Dueno, Entrada, MotivoRetencion } from './tipos';

/** Statuses of an order that is no longer worked on: finished, cancelled, withdrawn. */
const CERRADA: readonly number[] = [11, 12, 13];
/**
 * A request given up by the time-out may still be on its way: its read-back waits until it has
 * ended, or this long, since one still travelling could be applied after the read.
 */
export const ESPERA_FIN_MS = 5 * 60_000;

export type Cliente = Pick<ApiClient, 'get' | 'post' | 'upload'>;

/** What the sender needs of the queue's entries; writes resolve once durable. */
export interface Registro {
  /** The order's entries still kept, oldest first. */
  deOrden(orden: string): readonly Entrada[];
  /** False when the change could not be kept on the device. */
  poner(entrada: Entrada, cambios: Partial<Entrada>): Promise<boolean>;
  /** A done entry leaves the queue. */
  quitar(entrada: Entrada): Promise<void>;
}

export interface PuertosEnvio {
  api: Cliente;
  /** The session in force now; null when none. Its tokens are the ones a request carries. */
  sesion: () => Dueno | null;
  endpoints: () => Endpoints;
  reloj: Reloj;
  log: Log;
}

/** What one pass over an order did, for one notice per pass. */
export interface Tanda {
  orden: string;
  hechas: { entrada: Entrada; texto: string | null }[];
  rechazadas: Entrada[];
  retenidas: Entrada[];
}

/** Listo: nothing more can be sent now. Reintentar: a request or read got no usable reply. */
export type Fin = 'listo' | 'reintentar';

function estadoDe(registro: JsonObject | undefined): number | null {
  if (!registro) return null;
  const n = Number(registro.area_estado);
  return Number.isFinite(n) ? n : null;
}

export class Envio {
  /** Requests that left and have not ended, by entry. */
  private readonly enVuelo = new Map<string, Promise<void>>();

  constructor(
    private readonly puertos: PuertosEnvio,
    private readonly dueno: Dueno,
    private readonly registro: Registro,
  ) {}

  /** One pass over `orden`'s entries; `tanda` collects what became of them. */
  async vaciar(orden: string, tanda: Tanda): Promise<Fin> {
    if (!siguiente(this.registro.deOrden(orden))) return 'listo';
    if (!this.deLaSesion()) return 'listo';
    const ordenes = await this.leer('ordenes', orden);
    if (!ordenes) return 'reintentar';
    // The read stands for the service's state until this pass sends something.
    let vigente: readonly JsonObject[] | null = ordenes;
    let estado = estadoDe(ordenes.find((o) => mismoValor(o.id, orden)));
    for (;;) {
      const e = siguiente(this.registro.deOrden(orden));
      if (!e) return 'listo';
      const estadoEnviado = Number(campo(e.peticion, 'estado'));
      if (!e.forzada) {
        const propia =
          e.clase === 'estado' &&
          e.estado === 'sin_respuesta' &&
          vigente !== null &&
          REGLAS.estado.decidir(e, vigente, e.base) === 'presente';
        if (propia) {
          await this.hecha(e, null, tanda);
          estado = estadoEnviado;
          continue;
        }
        if (this.conflicto(estado, e)) {
          await this.retenerOrden(orden, tanda);
          return 'listo';
        }
      }
      const regla = REGLAS[e.clase];
      if (e.estado === 'sin_respuesta' && !regla.repetible) {
        // A read made while the earlier attempt was still travelling no longer stands.
        if (await this.finDelIntento(e.id)) vigente = null;
        const leida =
          regla.lectura === 'ordenes' && vigente ? vigente : await this.leer(regla.lectura, orden);
        if (!leida) return 'reintentar';
        const decision = regla.decidir(e, leida, e.base);
        if (decision === 'presente') {
          await this.hecha(e, null, tanda);
          if (e.clase === 'estado') estado = estadoEnviado;
          continue;
        }
        if (decision === 'indecidible') {
          await this.retener(e, 'lectura', tanda);
          return 'listo';
        }
      }
      let base = e.base;
      if (e.estado === 'esperando') {
        if (e.clase === 'estado') base = estado;
        else if (regla.contar) {
          const antes = await this.leer(regla.lectura, orden);
          if (!antes) return 'reintentar';
          base = regla.contar(e.peticion, antes);
        }
      }
      // Kept as sent before it leaves: a killed app then reads it back instead of sending it again.
      const salida = { estado: 'sin_respuesta' as const, base, intentos: e.intentos + 1 };
      if (!this.deLaSesion()) return 'listo';
      if (!(await this.registro.poner(e, salida))) return 'reintentar';
      vigente = null;
      const resultado = await this.enviar(e);
      if (resultado.tipo === 'sin_respuesta') {
        this.puertos.log.warn(`queued change ${e.clase} of order ${orden}: ${resultado.motivo}`);
        return 'reintentar';
      }
      if (resultado.tipo === 'rechazada') {
        this.puertos.log.warn(`queued change ${e.clase} of order ${orden}: ${resultado.motivo}`);
        await this.registro.poner(e, { estado: 'rechazada' });
        tanda.rechazadas.push(e);
        continue;
      }
      await this.hecha(e, resultado.texto, tanda);
      if (e.clase === 'estado') estado = this.estadoRespondido(resultado.texto) ?? estadoEnviado;
    }
  }

  /** Another user's session would send these changes with its own tokens: never. */
  private deLaSesion(): boolean {
    const sesion = this.puertos.sesion();
    const propia =
      sesion !== null &&
      mismoValor(sesion.usuario_id, this.dueno.usuario_id) &&
      mismoValor(sesion.quorbel_id, this.dueno.quorbel_id);
    if (!propia) this.puertos.log.warn('queued changes of another session: not sent');
    return propia;
  }

  /** Gone from the technician's list, closed, or not in the status the change was made in. */
  private conflicto(estado: number | null, e: Entrada): boolean {
    if (estado === null || CERRADA.includes(estado)) return true;
    return e.estado_orden !== null && estado !== e.estado_orden;
  }

  private async hecha(e: Entrada, texto: string | null, tanda: Tanda): Promise<void> {
    await this.registro.quitar(e);
    tanda.hechas.push({ entrada: { ...e, estado: 'hecha' }, texto });
  }

  private async retener(e: Entrada, motivo: MotivoRetencion, tanda: Tanda): Promise<void> {
    await this.registro.poner(e, { estado: 'retenida', motivo });
    tanda.retenidas.push(e);
  }

  /** Every entry of the order not yet done is held: the technician decides, one by one. */
  private async retenerOrden(orden: string, tanda: Tanda): Promise<void> {
    this.puertos.log.warn(`order ${orden} changed on the service: its queued changes are held`);
    for (const e of this.registro.deOrden(orden))
      if (e.estado === 'esperando' || e.estado === 'sin_respuesta')
        await this.retener(e, 'conflicto', tanda);
  }

  private estadoRespondido(texto: string): number | null {
    try {
      const cuerpo: unknown = JSON.parse(texto);
      return isJsonObject(cuerpo) ? estadoDe(cuerpo) : null;
    } catch {
      return null;
    }
  }

  /** Waits for the entry's earlier request to end; true when one was still on its way. */
  private async finDelIntento(id: string): Promise<boolean> {
    const intento = this.enVuelo.get(id);
    if (!intento) return false;
    let cancelar = () => {};
    await Promise.race([
      intento,
      new Promise<void>((fin) => (cancelar = this.puertos.reloj.despues(ESPERA_FIN_MS, fin))),
    ]);
    cancelar();
    return true;
  }

  /** A read of the order's list or record; null when it gave nothing usable. */
  private leer(lectura: Lectura, orden: string): Promise<JsonObject[] | null> {
    const { api, endpoints, log } = this.puertos;
    const { quorbel_id, usuario_id } = this.dueno;
    const url = direccionDe(lectura, endpoints(), quorbel_id ?? '', usuario_id ?? '', orden);
    return this.conLimite<JsonObject[] | null>(null, (fin) =>
      api.get(url, {
        success: (respuesta) => {
          const leida = respuesta.json();
          const valor = leida.ok ? leida.value : null;
          const lista = Array.isArray(valor) ? valor : isJsonObject(valor) ? [valor] : null;
          if (!lista) log.warn(`read-back of ${lectura} for order ${orden}: not a list`);
          fin(lista ? lista.filter(isJsonObject) : null);
        },
        failure: () => fin(null),
      }),
    ).resultado;
  }

  private enviar(e: Entrada): Promise<Resultado> {
    const { api, endpoints } = this.puertos;
    const ep = endpoints();
    const { peticion } = e;
    const fin = (f: (r: Resultado) => void) => ({
      failure: (fallo: Parameters<typeof deFallo>[0]) => f(deFallo(fallo)),
    });
    const { resultado, terminado } = this.conLimite<Resultado>(AGOTADO, (f) =>
      peticion.destino === 'alta_imagen_orden'
        ? api.upload(
            ep.alta_imagen_orden(),
            peticion.archivo,
            peticion.campos,
            { success: (texto) => f(deRespuesta(e.clase, texto)), ...fin(f) },
            { sessionFields: true },
          )
        : api.post(ep[peticion.destino](), registroDe(peticion.campos), {
            success: (respuesta) => f(deRespuesta(e.clase, respuesta.text)),
            ...fin(f),
          }),
    );
    this.enVuelo.set(e.id, terminado);
    void terminado.then(() => {
      if (this.enVuelo.get(e.id) === terminado) this.enVuelo.delete(e.id);
    });
    return resultado;
  }

  /** Runs `pedir`; gives `agotado` when no outcome came within the queue's own limit. */
  private conLimite<T>(
    agotado: T,
    pedir: (fin: (valor: T) => void) => { finished: Promise<void> },
  ): { resultado: Promise<T>; terminado: Promise<void> } {
    let terminado: Promise<void> = Promise.resolve();
    const resultado = new Promise<T>((resolver) => {
      let hecho = false;
      const fin = (valor: T) => {
        if (hecho) return;
        hecho = true;
        cancelar();
        resolver(valor);
      };
      const cancelar = this.puertos.reloj.despues(LIMITE_MS, () => fin(agotado));
      const pending = pedir(fin);
      terminado = pending.finished;
      // A request that ends with no continuation run (a session that ended) gives nothing usable.
      void pending.finished.then(() => fin(agotado));
    });
    return { resultado, terminado };
  }
}
