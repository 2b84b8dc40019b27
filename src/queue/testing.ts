/** The queue over fakes: a workshop service that keeps its records and can lose requests. */
import { ServiceAddresses } from '../api/addresses';
import { ApiClient } from '../api/client';
import { endpoints } from '../api/endpoints';
import { reply, type FakeReply } from '../platform/http/fake';
import { NetworkError, type HttpRequest } from '../platform/http/http';
import { FakeLog } from '../platform/log/fake';
import { FakeNetwork } from '../platform/network/fake';
import type { SecureStorage } from '../platform/secure-storage/secure-storage';
import { ColaDeCambios } from './cola';
import type { Reloj } from './reloj';
import type { Dueno } from './tipos';

/**
 * `aplicar` cuts this prefix off each URL by its length, so it must come from the same address
 * that `colaSobre` gives its client.
 */
export const BASE = new ServiceAddresses('https://t/').api_url_modulo_domicilio;
/**
 * Both the owner of the orders from `ordenFalsa` and the starting session in `colaSobre`; the two
 * must agree for the order list to show those orders.
 */
export const DUENO = { usuario_id: 7, quorbel_id: 3 };
const SESION = { keymasterapp: 'k1', keymaster: 'k2' };

/** Timers that run only when the test moves the time on. */
export class RelojVirtual implements Reloj {
  /**
   * A fixed start makes times repeatable. It is public, so a test can also move the time without
   * running timers.
   */
  t = 1_700_000_000_000;
  private n = 0;
  private readonly timers = new Map<number, { en: number; accion: () => void }>();

  ahora(): number {
    return this.t;
  }

  /**
   * Nothing runs here, even with a delay of 0: the action waits for `avanzar`. Ids are not reused,
   * so cancelling a timer that has already run does nothing.
   */
  despues(ms: number, accion: () => void): () => void {
    const id = ++this.n;
    this.timers.set(id, { en: this.t + ms, accion });
    return () => this.timers.delete(id);
  }

  /** The delays of the timers set now, from now. */
  get esperas(): number[] {
    // With the time at 1000 and timers due at 1500 and 1200 this gives [200, 500]. The sort needs
    // its comparison, since the default one orders numbers as text.
    return [...this.timers.values()].map((x) => x.en - this.t).sort((a, b) => a - b);
  }

  /** Runs the next timer, moving the time to it; false when none is set. */
  avanzar(): boolean {
    let proximo: [number, { en: number; accion: () => void }] | null = null;
    // The strict comparison keeps the first of equal timers, and a Map iterates in insertion
    // order, so ties run in the order they were set.
    for (const par of this.timers) if (!proximo || par[1].en < proximo[1].en) proximo = par;
    if (!proximo) return false;
    // Removed before its action runs, so it fires once even if the action throws or calls
    // `avanzar` itself.
    this.timers.delete(proximo[0]);
    // If a test has already moved `t` past the due time, the time stays where it is and does not
    // go back.
    this.t = Math.max(this.t, proximo[1].en);
    proximo[1].accion();
    return true;
  }
}

/** Lets every pending reply and continuation run. */
export async function asentar(): Promise<void> {
  // Node's own turn of the loop: every promise chain started before it has run by then.
  const { setImmediate: inmediato } = globalThis as unknown as {
    setImmediate: (f: () => void) => void;
  };
  // Each round drains the promise chains ready by then. Work that waits for a further turn of the
  // loop needs another round, and four rounds cover short chains of that sort.
  for (let i = 0; i < 4; i++) await new Promise<void>((r) => inmediato(r));
}

export type Fila = Record<string, unknown>;

export interface OrdenFalsa {
  id: number;
  usuario_id: number;
  area_estado: number;
  descuento: number;
  notas: Fila[];
  items: Fila[];
  fotos: Fila[];
  chequeos: Fila[];
  tareas: Fila[];
}

/**
 * Builds new rows on each call, so changing one order leaves the others alone. The row ids are the
 * same in each order, however.
 */
export function ordenFalsa(id: number, area_estado = 8): OrdenFalsa {
  return {
    id,
    usuario_id: DUENO.usuario_id,
    area_estado,
    descuento: 0,
    notas: [
      { id: 1, orden_id: id, nota: 'Llegué', visualizacion: 1 },
      { id: 2, orden_id: id, nota: 'Portón', visualizacion: 0 },
    ],
    items: [
      {
        id: 1,
        orden_id: id,
        producto_id: 5,
        servicio_id: 0,
        adicional_id: 5,
        adicional_tipo: 1,
        nombre: 'Filtro',
        descripcion: '',
        iva: 21,
        importe: 1210,
        cantidad: 1,
      },
      {
        id: 2,
        orden_id: id,
        producto_id: 0,
        servicio_id: 0,
        adicional_id: 0,
        adicional_tipo: 2,
        nombre: '',
        descripcion: 'Flete',
        iva: 21,
        importe: 121,
        cantidad: 1,
      },
    ],
    fotos: [{ id: 1, orden_id: id, nombre: 'a.jpg', url: 'https://t/a.jpg' }],
    chequeos: [
      {
        diagnostico_id: 1,
        id: 1,
        titulo: 'Inspección',
        borrador: 1,
        grupos: [
          {
            titulo: 'G',
            preguntas: [
              { pregunta: 'P', respuestas_tipo: 3, respuesta_valor: '', respuesta_texto: '' },
            ],
          },
        ],
      },
    ],
    tareas: [
      { id: 1, nombre: 'Revisar', chequeado: 0 },
      { id: 2, nombre: 'Limpiar', chequeado: 0 },
    ],
  };
}

type Campos = [string, string][];
const SESION_CAMPOS = ['keymasterapp', 'keymaster'];

/**
 * Pairs keep their wire order and their duplicates. The file part of a multipart body is dropped,
 * so a photo post is seen by its text fields alone.
 */
function camposDe(request: HttpRequest): Campos {
  const body = request.body;
  if (!body) return [];
  if (body.kind === 'form') return [...new URLSearchParams(body.text)];
  return body.parts.flatMap((p): Campos => (p.kind === 'field' ? [[p.name, p.value]] : []));
}

/**
 * The first field of a name wins, and a missing one reads as empty text, which `num` turns into 0.
 * Text that is no number becomes NaN, which matches no id.
 */
const valor = (c: Campos, k: string) => c.find(([n]) => n === k)?.[1] ?? '';
const num = (c: Campos, k: string) => Number(valor(c, k));
/**
 * An id that is missing, empty or 0 asks for a new record: '0' is new, '7' is an existing one.
 */
const nuevo = (v: string) => v === '' || Number(v) === 0;
/**
 * Rounds to cents: 33.33 with 21% tax is 40.3293 and becomes 40.33.
 */
const redondo = (n: number) => Math.round(n * 100) / 100;

/** The groups of a checklist out of its bracketed fields. */
function gruposDe(c: Campos): Fila[] {
  const grupos: { titulo: string; preguntas: Fila[] }[] = [];
  for (const [k, v] of c) {
    // A group is created by whichever of its fields comes first, its title or a question, so the
    // order of the fields does not matter.
    const t = /^grupos\[(\d+)\]\[titulo\]$/.exec(k);
    if (t) (grupos[Number(t[1])] ??= { titulo: '', preguntas: [] }).titulo = v;
    // The captures are group, question and field: `grupos[0][preguntas][2][respuesta_valor]` sets
    // that field on the third question of the first group.
    const p = /^grupos\[(\d+)\]\[preguntas\]\[(\d+)\]\[(\w+)\]$/.exec(k);
    if (!p) continue;
    const g = (grupos[Number(p[1])] ??= { titulo: '', preguntas: [] });
    const q = (g.preguntas[Number(p[2])] ??= {
      pregunta: '',
      respuestas_tipo: 0,
      respuesta_valor: '',
      respuesta_texto: '',
    });
    // Only the type becomes a number, as in the rows of `ordenFalsa`; answers stay text.
    q[p[3] ?? ''] = p[3] === 'respuestas_tipo' ? Number(v) : v;
  }
  return grupos;
}

export interface Fallos {
  /** Share of requests lost before they reach the service. */
  peticion: number;
  /** Share of replies lost after the service applied the request. */
  respuesta: number;
  /**
   * Drawn once for the request and once for the reply; a draw below the share means a loss. With a
   * share of 0.3, 0.2 is lost and 0.5 gets through.
   */
  azar: () => number;
}

/**
 * A workshop service of a few orders that applies the queue's requests as the real one does,
 * logs each post it applied, and loses requests and replies as `fallos` says.
 */
export class TallerFalso {
  readonly ordenes: OrdenFalsa[];
  /** Every post applied, its fields without the session. */
  readonly aplicadas: { ruta: string; campos: Campos }[] = [];
  /**
   * By default nothing is lost, since 1 is not below 0.
   */
  fallos: Fallos = { peticion: 0, respuesta: 0, azar: () => 1 };
  /** Answers before the fake applies anything; null goes on. */
  antes: (request: HttpRequest) => FakeReply | null = () => null;
  /**
   * New rows of every list and order take their ids from this one counter, starting at 101, clear
   * of the small ids in `ordenFalsa`.
   */
  private ids = 100;

  constructor(...ordenes: OrdenFalsa[]) {
    this.ordenes = ordenes;
  }

  orden(id: number): OrdenFalsa {
    const o = this.ordenes.find((x) => x.id === id);
    if (!o) throw new Error(`no order ${id}`);
    return o;
  }

  /**
   * An arrow function, so it keeps its `this` when handed over on its own. Reads can be lost just
   * as posts can.
   */
  responder: (request: HttpRequest) => FakeReply | Promise<FakeReply> = (request) => {
    const previa = this.antes(request);
    if (previa) return previa;
    const { azar, peticion, respuesta } = this.fallos;
    if (azar() < peticion) return 'network-error';
    // Applied before the second draw. When the reply is then lost, the rows have changed and the
    // post is in `aplicadas`, yet the caller sees the same error as for a request that never
    // arrived.
    const r = this.aplicar(request);
    return azar() < respuesta ? 'network-error' : r;
  };

  private aplicar(request: HttpRequest): FakeReply {
    // After the prefix, `obtener_notas_orden/5/k1` gives that route with '5' and 'k1' as
    // arguments. The list of orders has the user in the second argument; the other reads have the
    // order in the first.
    const [ruta = '', ...args] = request.url.slice(BASE.length).split('/');
    if (request.method === 'GET') {
      if (ruta === 'obtener_ordenes_usuario')
        return reply(
          200,
          this.ordenes
            .filter((o) => o.usuario_id === Number(args[1]))
            .map((o) => ({ id: o.id, area_estado: o.area_estado, descuento: o.descuento })),
        );
      const o = this.ordenes.find((x) => x.id === Number(args[0]));
      if (!o) return reply(200, []);
      const listas: Record<string, Fila[]> = {
        obtener_notas_orden: o.notas,
        obtener_servicios_repuestos_orden: o.items,
        obtener_imagenes_orden: o.fotos,
        obtener_chequeos_orden: o.chequeos,
        obtener_tareas_orden: o.tareas,
      };
      return reply(200, listas[ruta] ?? []);
    }
    const c = camposDe(request).filter(([k]) => !SESION_CAMPOS.includes(k));
    const hecho = this.post(ruta, c);
    // Refused posts (404, 409) are left out, so an entry here means a change made, and a post
    // applied twice appears twice.
    if (hecho.status === 200) this.aplicadas.push({ ruta, campos: c });
    return hecho;
  }

  private post(ruta: string, c: Campos) {
    const o = this.ordenes.find((x) => x.id === num(c, 'orden_id'));
    const no = reply(404, 'No encontrado');
    if (ruta === 'modificar_tarea_orden') {
      // Looked up by the task's own id over all orders, and ahead of the check on `o`, so this
      // post works without an `orden_id`.
      const t = this.ordenes.flatMap((x) => x.tareas).find((x) => x.id === num(c, 'id'));
      if (!t) return no;
      t.chequeado = num(c, 'chequeado');
      return reply(200, { id: t.id, chequeado: t.chequeado });
    }
    if (!o) return no;
    // `k` names both the row's key and the form field. No match gives -1, which indexes to
    // undefined and ends in the 404.
    const porId = (lista: Fila[], k = 'id') => lista.findIndex((x) => x[k] === num(c, k));
    const productos = () => reply(200, { productos: o.items, subtotal: 0, descuento: o.descuento });
    switch (ruta) {
      case 'modificar_estado_orden':
        o.area_estado = num(c, 'estado');
        return reply(200, { area_estado: o.area_estado });
      case 'alta_nota_orden':
        // Equal notes are not merged, so a change sent twice shows up as an extra row.
        o.notas.push({
          id: ++this.ids,
          orden_id: o.id,
          nota: valor(c, 'nota'),
          visualizacion: num(c, 'visualizacion'),
        });
        return reply(200, '');
      case 'modificar_nota_orden': {
        const n = o.notas[porId(o.notas)];
        if (!n) return no;
        Object.assign(n, { nota: valor(c, 'nota'), visualizacion: num(c, 'visualizacion') });
        return reply(200, '');
      }
      case 'eliminar_nota_orden':
      case 'eliminar_producto_servicio':
      case 'eliminar_imagen_orden':
      case 'eliminar_chequeo': {
        // A checklist is found by `diagnostico_id`, because its `id` is the one the saving form
        // sent and several saved checklists can share it.
        const [lista, k] =
          ruta === 'eliminar_nota_orden'
            ? [o.notas, 'id']
            : ruta === 'eliminar_producto_servicio'
              ? [o.items, 'id']
              : ruta === 'eliminar_imagen_orden'
                ? [o.fotos, 'id']
                : [o.chequeos, 'diagnostico_id'];
        const i = porId(lista, k);
        // Must come before the splice: an index of -1 would remove the last row.
        if (i < 0) return no;
        lista.splice(i, 1);
        return ruta === 'eliminar_producto_servicio' ? productos() : reply(200, '');
      }
      case 'agregar_producto':
      case 'agregar_servicio':
      case 'agregar_adicional': {
        const adicional = ruta === 'agregar_adicional';
        // Only what the post may set. These fields override the defaults of a new row and are the
        // only ones changed on an existing row, so editing a product touches just its quantity.
        const campos = {
          cantidad: num(c, 'cantidad'),
          ...(adicional
            ? {
                descripcion: valor(c, 'descripcion'),
                iva: num(c, 'iva'),
                adicional_tipo: num(c, 'adicional_tipo'),
                importe: redondo(num(c, 'importe') * (1 + num(c, 'iva') / 100)),
              }
            : {}),
        };
        if (nuevo(valor(c, 'id')))
          o.items.push({
            id: ++this.ids,
            orden_id: o.id,
            producto_id: ruta === 'agregar_producto' ? num(c, 'producto_id') : 0,
            servicio_id: ruta === 'agregar_servicio' ? num(c, 'servicio_id') : 0,
            adicional_id: 0,
            adicional_tipo: 1,
            nombre: '',
            descripcion: '',
            iva: 0,
            importe: 10,
            ...campos,
          });
        else {
          const item = o.items[porId(o.items)];
          if (!item) return no;
          Object.assign(item, campos);
        }
        return productos();
      }
      case 'modificar_descuento_orden':
        o.descuento = num(c, 'descuento_gral');
        return productos();
      case 'alta_imagen_orden': {
        const id = ++this.ids;
        o.fotos.push({ id, orden_id: o.id, nombre: `${id}.jpg`, url: `https://t/${id}.jpg` });
        return reply(200, 'ok');
      }
      case 'guardar_chequeo': {
        const grupos = gruposDe(c);
        // Without a `diagnostico_id` each save adds a checklist, so a repeated post makes a second
        // one; with it, the save replaces the groups of the existing row.
        if (nuevo(valor(c, 'diagnostico_id'))) {
          const diagnostico_id = ++this.ids;
          o.chequeos.push({
            diagnostico_id,
            id: num(c, 'id'),
            titulo: valor(c, 'titulo'),
            borrador: num(c, 'borrador'),
            grupos,
          });
          return reply(200, { diagnostico_id });
        }
        const ch = o.chequeos[porId(o.chequeos, 'diagnostico_id')];
        if (!ch) return no;
        // A `borrador` of 0 is final: later saves get a 409 and leave the row as it was.
        if (ch.borrador === 0) return reply(409, 'Chequeo finalizado');
        Object.assign(ch, { borrador: num(c, 'borrador'), grupos });
        return reply(200, { diagnostico_id: ch.diagnostico_id });
      }
    }
    return no;
  }
}

/** A queue over `taller`, with its own client, storage and network. */
export function colaSobre(
  taller: { responder: (r: HttpRequest) => FakeReply | Promise<FakeReply> },
  secureStorage: SecureStorage,
  reloj: RelojVirtual,
  network = new FakeNetwork(true),
) {
  // Kept in a variable because the client and the queue share it and the caller gets it back to
  // inspect.
  const log = new FakeLog();
  /** The session in force, which a test may switch to another user. */
  const sesion: { dueno: Dueno | null } = { dueno: DUENO };
  const http = {
    requests: [] as HttpRequest[],
    async send(request: HttpRequest) {
      // Recorded before the answer, so requests that get lost are listed here too, unlike in
      // `aplicadas`.
      http.requests.push(request);
      const r = await taller.responder(request);
      // The fake's marker becomes the thrown error that `Http` users meet when there is no
      // connection.
      if (r === 'network-error') throw new NetworkError('no connection');
      return r;
    },
  };
  const addresses = new ServiceAddresses('https://t/');
  const api = new ApiClient(http, () => SESION, { show: () => () => undefined }, log);
  const cola = new ColaDeCambios({
    api,
    // Read anew on each call, so assigning `sesion.dueno` changes the user, or signs out with
    // null, under a queue already built.
    sesion: () => sesion.dueno,
    endpoints: () => endpoints(addresses),
    secureStorage,
    network,
    reloj,
    log,
  });
  return { cola, http, log, network, sesion };
}
