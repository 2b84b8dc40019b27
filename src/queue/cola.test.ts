/*
 * Runs the queue against a simulated service, storage, network and clock, and judges it by the
 * requests it made, the state the service ended in and what is still listed. `banco` wires these
 * together; a test then starts the queue for an owner, adds changes and switches the network on.
 * Many tests begin offline, so that several changes are queued before the first can leave. Work
 * runs in the background, so `asentar` is awaited before results are looked at, and
 * `reloj.avanzar` lets pending waits run out without real time passing.
 */
import { describe, expect, it } from 'vitest';
import type { FormRecord } from '../api/form';
import { reply, type FakeReply } from '../platform/http/fake';
import type { HttpRequest } from '../platform/http/http';
import { FakeNetwork } from '../platform/network/fake';
import { FakeSecureStorage } from '../platform/secure-storage/fake';
import type { Aviso, NuevoCambio } from './cola';
import { BASE, DUENO, RelojVirtual, TallerFalso, asentar, colaSobre, ordenFalsa } from './testing';

const sesion = { usuario_id: 7, quorbel_id: 3 };
/**
 * The order is given twice: as text in `orden`, which the queue groups by, and as a number in the
 * record that is sent.
 */
const nota = (texto: string, orden = 40): NuevoCambio => ({
  orden: String(orden),
  estado_orden: 10,
  destino: 'alta_nota_orden',
  registro: { id: 0, nota: texto, visualizacion: 1, ...sesion, orden_id: orden },
});
/**
 * `antes` is the status the change expects to find on the service. It stays in `estado_orden`,
 * outside the record: `estado(11, 10)` asks for 11 on an order believed to be in 10.
 */
const estado = (e: number, antes: number, orden = 40): NuevoCambio => ({
  orden: String(orden),
  estado_orden: antes,
  destino: 'modificar_estado_orden',
  registro: {
    ...sesion,
    id: orden,
    orden_id: orden,
    estado: e,
    nota: '',
    visualizacion: 0,
    latitud: '',
    longitud: '',
    firma: '',
  },
});
/**
 * The record names no order; the queue knows it belongs to order 40 through `orden` alone. Filters
 * on `orden_id` therefore miss task changes.
 */
const tarea = (id: number): NuevoCambio => ({
  orden: '40',
  estado_orden: 10,
  destino: 'modificar_tarea_orden',
  registro: { ...sesion, id, chequeado: 1 } satisfies FormRecord,
});

/**
 * The first path segment after `BASE`, which names the operation whatever follows it.
 */
const ruta = (r: HttpRequest) => r.url.slice(BASE.length).split('/')[0] ?? '';
const cuerpo = (r: HttpRequest) =>
  r.body?.kind === 'form' ? new URLSearchParams(r.body.text) : null;
/**
 * An order starts with two notes of its own, which is why the tests compare from `slice(2)` on.
 */
const notasDe = (taller: TallerFalso, orden = 40) => taller.orden(orden).notas.map((n) => n.nota);

type Servicio = Parameters<typeof colaSobre>[0];

/**
 * `servicio` may wrap `taller` to hold or cut replies while `taller` still keeps the state to
 * check. The listener is added before any test calls `iniciar`, so notices from the start are
 * caught too, and `posts` is a function because the request list grows as the test goes on.
 */
function banco(
  taller = new TallerFalso(ordenFalsa(40, 10), ordenFalsa(41, 10)),
  conectado = true,
  servicio: Servicio = taller,
) {
  const reloj = new RelojVirtual();
  const storage = new FakeSecureStorage();
  const network = new FakeNetwork(conectado);
  const { cola, http, log, sesion: enCurso } = colaSobre(servicio, storage, reloj, network);
  const avisos: Aviso[] = [];
  cola.escuchar((a) => avisos.push(a));
  const posts = () => http.requests.filter((r) => r.method === 'POST').map(ruta);
  return { taller, reloj, storage, network, cola, http, log, avisos, posts, enCurso };
}

describe('sending the queue', () => {
  it('sends one request at a time per order, in the order made, orders side by side', async () => {
    const taller = new TallerFalso(ordenFalsa(40, 10), ordenFalsa(41, 10));
    let soltar = () => {};
    const retenida = new Promise<void>((r) => (soltar = r));
    const b = banco(taller, false, {
      responder: async (r: HttpRequest): Promise<FakeReply> => {
        // The wait comes before `taller.responder`, so a held note is not yet applied. Order 41
        // does not match and is answered at once.
        if (r.method === 'POST' && cuerpo(r)?.get('orden_id') === '40') await retenida;
        return taller.responder(r);
      },
    });
    await b.cola.iniciar(DUENO);
    for (const c of [nota('A'), nota('B', 41), tarea(1), nota('C'), nota('D', 41)])
      await b.cola.agregar(c);
    expect(b.cola.sinEnviar()).toBe(5);

    b.network.set(true);
    await asentar();
    expect(notasDe(taller, 41).slice(2)).toEqual(['B', 'D']);
    const postsDe40 = b.http.requests.filter(
      (r) => r.method === 'POST' && cuerpo(r)?.get('orden_id') === '40',
    );
    // This filter cannot see the task change, which has no `orden_id`. The count of 3 below covers
    // it: A, the task and C are all still unsent while A is held.
    expect(postsDe40.map((r) => cuerpo(r)?.get('nota'))).toEqual(['A']);
    expect(b.cola.sinEnviar('40')).toBe(3);

    soltar();
    await asentar();
    // Tasks are let in by their route, as they carry no order id; the one task here belongs to
    // order 40.
    expect(
      taller.aplicadas
        .filter(
          (a) =>
            a.campos.some(([k, v]) => k === 'orden_id' && v === '40') ||
            a.ruta === 'modificar_tarea_orden',
        )
        .map((a) => a.ruta),
    ).toEqual(['alta_nota_orden', 'modificar_tarea_orden', 'alta_nota_orden']);
    expect(notasDe(taller).slice(2)).toEqual(['A', 'C']);
    expect(b.cola.sinEnviar()).toBe(0);
  });

  it('sends a close last, once every earlier change of its order is done', async () => {
    const b = banco(undefined, false);
    // A reply returned from `antes` takes the place of the service's own; null lets the request
    // through. Only note B is refused.
    b.taller.antes = (r) => (cuerpo(r)?.get('nota') === 'B' ? reply(403, 'No') : null);
    await b.cola.iniciar(DUENO);
    for (const c of [nota('A'), estado(11, 10), nota('B'), tarea(2)]) await b.cola.agregar(c);
    b.network.set(true);
    await asentar();
    // The refused note stays for the technician, and the close waits behind it.
    expect(b.posts()).toEqual(['alta_nota_orden', 'alta_nota_orden', 'modificar_tarea_orden']);
    // The task made after B still went out, so a refusal holds back the close and not the other
    // changes. The list keeps the order made, with the close ahead of B.
    expect(b.cola.lista('40').map((e) => [e.clase, e.estado])).toEqual([
      ['estado', 'esperando'],
      ['nota_alta', 'rechazada'],
    ]);
    // No wait is pending: a refused change is not tried again by itself.
    expect(b.reloj.esperas).toEqual([]);

    const refused = b.cola.lista('40')[1]!;
    expect(await b.cola.descartar(refused.id)).toBe(true);
    await asentar();
    // Discarding the refused note removed the last change ahead of the close, which then leaves
    // without a new signal or a wait.
    expect(b.posts().at(-1)).toBe('modificar_estado_orden');
    expect(b.taller.orden(40).area_estado).toBe(11);
    expect(b.cola.sinEnviar()).toBe(0);
  });

  it('tries again with a doubling wait capped at 30 s while online, and at once on "Enviar ahora" or the signal back', async () => {
    const b = banco();
    b.taller.antes = () => 'network-error';
    await b.cola.iniciar(DUENO);
    await b.cola.agregar(nota('A'));
    const esperas: number[] = [];
    for (let i = 0; i < 7; i++) {
      await asentar();
      esperas.push(...b.reloj.esperas);
      b.reloj.avanzar();
    }
    // The wait doubles from 1000 to 16000; the next would be 32000 and is cut to 30000, where it
    // stays.
    expect(esperas).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);

    await asentar();
    const antes = b.http.requests.length;
    b.cola.enviarAhora();
    await asentar();
    expect(b.http.requests.length).toBe(antes + 1);
    // The pending 30 s wait is replaced, not joined by a second one, and the doubling starts over
    // at 1000.
    expect(b.reloj.esperas).toEqual([1000]);

    // Going offline ends the retries: moving the clock sends nothing and sets no new wait. The
    // return of the signal alone must start the sending.
    b.network.set(false);
    b.reloj.avanzar();
    await asentar();
    expect(b.http.requests.length).toBe(antes + 1);
    expect(b.reloj.esperas).toEqual([]);

    b.taller.antes = () => null;
    b.network.set(true);
    await asentar();
    expect(notasDe(b.taller).slice(2)).toEqual(['A']);
  });

  it('reads back a change whose reply was lost: applied, it is not sent again; lost on the way, it is sent once more', async () => {
    const b = banco();
    await b.cola.iniciar(DUENO);
    let perdidas = 0;
    b.taller.antes = (r) => {
      // Reads leave the counter alone, so just the first POST after `perdidas` is set to 0 can be
      // lost. A note with the text 'antes' is cut there, before the service sees it.
      if (r.method !== 'POST' || perdidas++ > 0) return null;
      return cuerpo(r)?.get('nota') === 'antes' ? 'network-error' : null;
    };
    // The reply of the first is cut off once the service has applied it.
    const responder = b.taller.responder;
    let cortar = true;
    b.taller.responder = (r) => {
      const x = responder(r);
      if (r.method === 'POST' && cuerpo(r)?.get('nota') === 'despues' && cortar) {
        cortar = false;
        return 'network-error';
      }
      return x;
    };
    await b.cola.agregar(nota('despues'));
    await asentar();
    b.reloj.avanzar();
    await asentar();
    expect(notasDe(b.taller).slice(2)).toEqual(['despues']);
    // One POST although its reply was lost: reading the order back found the note already there.
    expect(b.posts()).toEqual(['alta_nota_orden']);

    perdidas = 0;
    await b.cola.agregar(nota('antes'));
    await asentar();
    b.reloj.avanzar();
    await asentar();
    expect(notasDe(b.taller).slice(2)).toEqual(['despues', 'antes']);
    // One POST for 'despues' and two for 'antes', whose first never reached the service.
    expect(b.posts()).toEqual(['alta_nota_orden', 'alta_nota_orden', 'alta_nota_orden']);
    expect(b.cola.sinEnviar()).toBe(0);
  });

  it('sends two equal notes made on purpose, both', async () => {
    const b = banco(undefined, false);
    await b.cola.iniciar(DUENO);
    await b.cola.agregar(nota('Igual'));
    await b.cola.agregar(nota('Igual'));
    b.taller.fallos = { peticion: 0, respuesta: 1, azar: () => 0 };
    b.network.set(true);
    for (let i = 0; i < 4; i++) {
      await asentar();
      b.taller.fallos = { peticion: 0, respuesta: 0, azar: () => 1 };
      b.reloj.avanzar();
    }
    await asentar();
    // The text cannot tell these two changes apart. Exactly two notes must result: fewer would
    // mean one was taken for the other, more that a lost reply caused a repeat.
    expect(notasDe(b.taller).slice(2)).toEqual(['Igual', 'Igual']);
  });

  // The last column is the status the changes expect; null means they name none. A closed or
  // vanished order must hold them even then, while the last row conflicts because 8 is found where
  // 10 was expected.
  it.each<[string, (t: TallerFalso) => void, number | null]>([
    ['cancelled on the service', (t) => (t.orden(40).area_estado = 12), 10],
    [
      'closed on the service, whatever status the change expects',
      (t) => (t.orden(40).area_estado = 11),
      null,
    ],
    ['reassigned (gone from the list)', (t) => (t.orden(40).usuario_id = 99), null],
    ['in a status the first change does not expect', (t) => (t.orden(40).area_estado = 8), 10],
  ])(
    'holds every change of an order %s, and sends one anyway when asked',
    async (_caso, cambiar, estado_orden) => {
      const b = banco(undefined, false);
      await b.cola.iniciar(DUENO);
      await b.cola.agregar({ ...nota('A'), estado_orden });
      await b.cola.agregar({ ...tarea(1), estado_orden });
      // Altered while the queue is offline, so it can find out only by reading the order before
      // its first POST.
      cambiar(b.taller);
      b.network.set(true);
      await asentar();
      expect(b.posts()).toEqual([]);
      expect(b.cola.lista().map((e) => [e.estado, e.motivo])).toEqual([
        ['retenida', 'conflicto'],
        ['retenida', 'conflicto'],
      ]);
      const tanda = b.avisos.find((a) => a.tipo === 'tanda');
      expect(tanda?.tipo === 'tanda' && tanda.retenidas.length).toBe(2);

      // The order is still in conflict, so the request goes out on the technician's word alone.
      // That word covers this one entry: the task stays in the list.
      await b.cola.reintentar(b.cola.lista()[0]!.id);
      await asentar();
      expect(b.posts()).toEqual(['alta_nota_orden']);
      expect(b.cola.lista().map((e) => e.clase)).toEqual(['tarea']);
    },
  );

  it('finds a change that was on its way when the app was killed, and does not send it twice', async () => {
    const taller = new TallerFalso(ordenFalsa(40, 8));
    const storage = new FakeSecureStorage();
    const reloj = new RelojVirtual();
    const colgado = {
      // The service applies the POST, but its reply never comes, so the stored entry is left as a
      // change on its way.
      responder: (r: HttpRequest): FakeReply | Promise<FakeReply> => {
        const x = taller.responder(r);
        return r.method === 'POST' ? new Promise<FakeReply>(() => undefined) : x;
      },
    };
    const primera = colaSobre(colgado, storage, reloj);
    await primera.cola.iniciar(DUENO);
    await primera.cola.agregar(estado(10, 8));
    await asentar();
    expect(taller.orden(40).area_estado).toBe(10);
    primera.cola.detener();

    // A second queue over the same storage plays the restarted app; what it knows of the change
    // comes from there.
    const segunda = colaSobre(taller, storage, reloj);
    const avisos: Aviso[] = [];
    segunda.cola.escuchar((a) => avisos.push(a));
    await segunda.cola.iniciar(DUENO);
    await asentar();
    // One read and no POST. The status is 10 and not the expected 8, yet 10 is what the change
    // asked for, so it counts as done and not as a conflict.
    expect(segunda.http.requests.map((r) => `${r.method} ${ruta(r)}`)).toEqual([
      'GET obtener_ordenes_usuario',
    ]);
    expect(segunda.cola.sinEnviar()).toBe(0);
    const tanda = avisos.find((a) => a.tipo === 'tanda');
    expect(tanda?.tipo === 'tanda' && tanda.hechas.map((h) => [h.entrada.clase, h.texto])).toEqual([
      ['estado', null],
    ]);
  });

  it('gives a request up after 60 s, and reads it back only once that request has ended', async () => {
    const b = banco();
    let terminar: (r: FakeReply) => void = () => {};
    const responder = b.taller.responder;
    b.taller.responder = (r) => {
      // Holds the first POST, which is applied before its promise is made; later requests are
      // answered normally.
      if (r.method !== 'POST' || b.taller.aplicadas.length > 0) return responder(r);
      const x = responder(r);
      return new Promise<FakeReply>(
        (fin) => (terminar = () => fin(x === 'network-error' ? x : 'network-error')),
      );
    };
    await b.cola.iniciar(DUENO);
    await b.cola.agregar(nota('lenta'));
    await asentar();
    expect(b.reloj.esperas).toEqual([60_000]);
    b.reloj.avanzar();
    await asentar();
    expect(b.cola.lista()[0]?.estado).toBe('sin_respuesta');
    // The clock moves on while the request still hangs, and no second POST may follow: the first
    // could yet take effect.
    b.reloj.avanzar();
    await asentar();
    expect(b.posts()).toEqual(['alta_nota_orden']);

    terminar('network-error');
    // The end of the old request is enough to settle the change; the clock is not moved again.
    await asentar();
    expect(b.posts()).toEqual(['alta_nota_orden']);
    expect(notasDe(b.taller).slice(2)).toEqual(['lenta']);
    expect(b.cola.sinEnviar()).toBe(0);
  });

  it('reads the status again once a status change given up at 60 s has ended', async () => {
    const b = banco(new TallerFalso(ordenFalsa(40, 8)));
    let soltar = () => {};
    const responder = b.taller.responder;
    b.taller.responder = (r) => {
      // The request being answered is already counted in `posts()`, so the first POST is held and
      // a repeat would go through and show up.
      if (r.method !== 'POST' || b.posts().length > 1) return responder(r);
      // Applied only when it ends, long after the queue gave it up.
      return new Promise<FakeReply>((fin) => (soltar = () => (responder(r), fin('network-error'))));
    };
    await b.cola.iniciar(DUENO);
    await b.cola.agregar(estado(10, 8));
    await asentar();
    b.reloj.avanzar();
    await asentar();
    b.reloj.avanzar();
    await asentar();
    // A status read at this point would say the change was not applied and invite a second POST,
    // though the first can still take effect.
    expect(b.taller.orden(40).area_estado).toBe(8);

    soltar();
    await asentar();
    expect(b.taller.orden(40).area_estado).toBe(10);
    expect(b.posts()).toEqual(['modificar_estado_orden']);
    expect(b.cola.sinEnviar()).toBe(0);
  });

  it('belongs to one user: another never sees it, sign-out wipes it, and it takes no oversized photo', async () => {
    const b = banco(undefined, false);
    await b.cola.iniciar(DUENO);
    await b.cola.agregar(nota('mía'));
    await b.cola.iniciar({ usuario_id: 8, quorbel_id: 3 });
    expect(b.cola.lista()).toEqual([]);
    await b.cola.iniciar(DUENO);
    expect(b.cola.sinEnviar()).toBe(1);
    // Signed in as another user with this queue still started: its tokens never carry these.
    b.enCurso.dueno = { usuario_id: 8, quorbel_id: 3 };
    b.network.set(true);
    await asentar();
    // Not even a read goes out under the other user's session.
    expect(b.http.requests).toEqual([]);
    expect(b.log.has('another session')).toBe(true);
    await b.cola.wipe();
    expect([...b.storage.values.keys()]).toEqual([]);
    // After a wipe the queue has no owner and refuses every change, as the last line shows.
    // Without this start, the null below would not prove that the photo's size was the reason.
    await b.cola.iniciar(DUENO);
    // 4 × 1024 × 1024 + 1 = 4194305 bytes, one more than 4 MiB.
    const enorme = new Blob([new Uint8Array(4 * 1024 * 1024 + 1)]);
    const foto = { orden: '40', estado_orden: 10, destino: 'alta_imagen_orden' as const };
    expect(
      await b.cola.agregar({ ...foto, campos: [], archivo: { data: enorme, fileName: 'a.jpg' } }),
    ).toBeNull();
    await b.cola.wipe();
    expect(await b.cola.agregar(nota('sin sesión'))).toBeNull();
  });
});

describe('a change the screen posted at once, with no usable reply', () => {
  it.each<[string, boolean]>([
    ['applied: read back, counted against the list shown, and not sent again', true],
    ['not applied: sent once more', false],
  ])('%s', async (_caso, aplicada) => {
    const b = banco(undefined, false);
    await b.cola.iniciar(DUENO);
    // The notes are copied because the push below changes the order's own list; the count from
    // before must not move with it.
    const antes = b.taller.orden(40).notas.map((n) => ({ ...n }));
    if (aplicada)
      b.taller.orden(40).notas.push({ id: 9, orden_id: 40, nota: 'Cambié', visualizacion: 1 });
    await b.cola.agregar({ ...nota('Cambié'), enviada: { antes } });
    // The change enters the queue as already sent, so it is read back before it may be posted.
    expect(b.cola.lista()[0]?.estado).toBe('sin_respuesta');
    b.network.set(true);
    await asentar();
    expect(notasDe(b.taller).slice(2)).toEqual(['Cambié']);
    // Both cases end with one such note on the service; what differs is whether the queue had to
    // post it.
    expect(b.posts()).toEqual(aplicada ? [] : ['alta_nota_orden']);
    expect(b.cola.sinEnviar()).toBe(0);
  });

  it('waits for the technician when the screen had no list to count against', async () => {
    const b = banco();
    await b.cola.iniciar(DUENO);
    await b.cola.agregar({ ...nota('Cambié'), enviada: { antes: null } });
    await asentar();
    // The queue is online here, so it is the missing list that stops it: without a count from
    // before, a note found on the service proves nothing about this one.
    expect(b.posts()).toEqual([]);
    expect(b.cola.lista().map((e) => [e.estado, e.motivo])).toEqual([['retenida', 'lectura']]);
  });
});

describe('a queue the device cannot read', () => {
  it('starts nothing, takes no change, and reads it again shortly', async () => {
    const b = banco(undefined, false);
    await b.cola.iniciar(DUENO);
    await b.cola.agregar(tarea(1));
    b.cola.detener();
    b.storage.failure = new Error('locked');
    const otra = colaSobre(b.taller, b.storage, b.reloj, b.network);
    await otra.cola.iniciar(DUENO);
    // With its stored changes unknown, the queue refuses a new one openly, so the caller learns
    // that it was not kept.
    expect(await otra.cola.agregar(tarea(2))).toBeNull();
    expect(b.reloj.esperas).toEqual([30_000]);

    b.storage.failure = null;
    b.reloj.avanzar();
    await asentar();
    // The single task is the one stored before the failure; the refused one left no trace.
    expect(otra.cola.lista().map((e) => e.clase)).toEqual(['tarea']);
  });
});
