/*
 * Checks how a change to an order ends when it is published: sent, queued, refused, or dropped
 * because the session changed meanwhile. The tests drive a real publisher and a real queue over
 * fake HTTP, storage, clock and network. The scripted reply and two switches, connection and queue
 * presence, select the outcome. Assertions then look at three places: the returned `tipo`, the
 * requests that went out and the entries left in the queue.
 */
import { describe, expect, it } from 'vitest';
import { ServiceAddresses } from '../../api/addresses';
import { ApiClient } from '../../api/client';
import { endpoints } from '../../api/endpoints';
import { FakeHttp, reply, type FakeReply } from '../../platform/http/fake';
import { FakeLog } from '../../platform/log/fake';
import { FakeNetwork } from '../../platform/network/fake';
import { FakeSecureStorage } from '../../platform/secure-storage/fake';
import { DUENO, RelojVirtual, TallerFalso, colaSobre, ordenFalsa } from '../../queue/testing';
import { Publicador, type CambioOrden } from './publicar';

/**
 * The list shown before the change already holds a note with the same text, so a queued entry
 * counts one match and gets `base` 1.
 */
const nota = (texto: string): CambioOrden => ({
  orden: 40,
  estado_orden: 10,
  antes: [{ id: 1, orden_id: 40, nota: texto, visualizacion: 1 }],
  destino: 'alta_nota_orden',
  registro: { id: '0', orden_id: '40', nota: texto, visualizacion: '1' },
});

/**
 * The screen's own client answers with `respuesta`; the queue is real, on a device kept offline
 * so that it never sends by itself here.
 */
async function banco(
  respuesta: () => FakeReply,
  opciones: { iniciada?: boolean; epoca?: () => number } = {},
) {
  // The queue has its own fake service and network, apart from the HTTP fake below, so
  // `http.requests` counts only what the publisher posts itself.
  const { cola } = colaSobre(
    new TallerFalso(ordenFalsa(40, 10)),
    new FakeSecureStorage(),
    new RelojVirtual(),
    new FakeNetwork(false),
  );
  // Starting the queue gives it an owner; left out, it cannot keep a change, which one test relies
  // on.
  if (opciones.iniciada ?? true) await cola.iniciar(DUENO);
  const http = new FakeHttp(respuesta);
  const log = new FakeLog();
  // Read through closures at the time of each call, so a test can flip a switch between two
  // publications.
  const estado = { sin_conexion: false, con_cola: true };
  const publicador = new Publicador({
    api: new ApiClient(
      http,
      () => ({ keymasterapp: 'a', keymaster: 'b' }),
      { show: () => () => {} },
      log,
      opciones.epoca,
    ),
    endpoints: endpoints(new ServiceAddresses('https://t/')),
    cola: () => (estado.con_cola ? cola : null),
    sin_conexion: () => estado.sin_conexion,
    log,
  });
  return { cola, http, publicador, estado };
}

describe('posting a change of the order screen', () => {
  it('a reply that comes after a sign-out runs no path of the screen and keeps nothing', async () => {
    let epoca = 0;
    // The epoch moves while the fake is producing the reply, so the request starts in epoch 0 and
    // its reply arrives in epoch 1.
    const { cola, publicador } = await banco(
      () => {
        // The technician signs out while the post is out.
        epoca++;
        return reply(200, '{"error":0,"id":5}');
      },
      { epoca: () => epoca },
    );
    expect((await publicador.publicar(nota('tarde'))).tipo).toBe('ajena');
    expect(cola.sinEnviar()).toBe(0);
  });

  it('a status change whose reply holds no status is queued, as the queue reads it', async () => {
    // A 200 with an empty body: the HTTP status alone does not settle a status change. It is kept
    // as sent without a reply, with the status the change expected, 8, as its `base`.
    const { cola, publicador } = await banco(() => reply(200, ''));
    const d = await publicador.publicar({
      orden: 40,
      estado_orden: 8,
      antes: null,
      destino: 'modificar_estado_orden',
      registro: { id: '40', estado: '10', nota: '', latitud: '', longitud: '', firma: '' },
    });
    expect(d.tipo).toBe('encolada');
    expect(cola.lista('40')[0]).toMatchObject({
      clase: 'estado',
      base: 8,
      estado: 'sin_respuesta',
    });
  });

  it('posts at once while online with nothing queued, and hands back the reply', async () => {
    const { cola, http, publicador } = await banco(() => reply(200, { id: 40, notas: [] }));
    const d = await publicador.publicar(nota('hola'));
    expect(d.tipo).toBe('enviada');
    expect(d.tipo === 'enviada' && d.respuesta.text).toContain('notas');
    expect(http.requests).toHaveLength(1);
    expect(cola.sinEnviar()).toBe(0);
  });

  // In both cases the service may or may not have applied the note, so the entry records one
  // attempt and the earlier match count. That count later tells whether the list already shows the
  // note.
  it.each([
    ['no connection', (): FakeReply => 'network-error'],
    ['a gateway status', (): FakeReply => reply(503, '')],
  ])('queues a post with %s as sent once, counted against the list shown', async (_, r) => {
    const { cola, publicador } = await banco(r);
    const d = await publicador.publicar(nota('hola'));
    expect(d.tipo).toBe('encolada');
    const [e] = cola.lista('40');
    expect(e).toMatchObject({ estado: 'sin_respuesta', intentos: 1, base: 1, clase: 'nota_alta' });
  });

  // Unlike the 503 above, a 500 counts as an answer, and so does a 200 whose `error` is not zero.
  // Queuing these would repeat a change the service has turned down.
  it.each([
    ['another status', (): FakeReply => reply(500, '')],
    ['the service error field', (): FakeReply => reply(200, { error: 3, error_texto: 'No <b>' })],
  ])('a refusal by %s keeps the failure path and queues nothing', async (_, r) => {
    const { cola, publicador } = await banco(r);
    const d = await publicador.publicar(nota('hola'));
    expect(d.tipo).toBe('rechazada');
    expect(d.tipo === 'rechazada' && d.fallo).toBeTruthy();
    expect(cola.sinEnviar()).toBe(0);
  });

  it('the service error field comes back with its text, for the screen to escape', async () => {
    const { publicador } = await banco(() => reply(200, { error: 3, error_texto: 'No <b>' }));
    const d = await publicador.publicar(nota('hola'));
    // The markup in the text arrives unescaped, so whoever displays it has to escape it.
    expect(d).toEqual({
      tipo: 'rechazada',
      fallo: { kind: 'service', error: 3, error_texto: 'No <b>', datos: undefined },
    });
  });

  it('offline, or behind entries of the same order, queues without posting', async () => {
    const { cola, http, publicador, estado } = await banco(() => reply(200, {}));
    estado.sin_conexion = true;
    expect((await publicador.publicar(nota('uno'))).tipo).toBe('encolada');
    estado.sin_conexion = false;
    // The connection is back, yet the first note is still waiting. Posting the second directly
    // would let it overtake the first, so it joins the queue with zero attempts.
    expect((await publicador.publicar(nota('dos'))).tipo).toBe('encolada');
    expect(http.requests).toHaveLength(0);
    expect(cola.lista('40').map((e) => [e.estado, e.intentos])).toEqual([
      ['esperando', 0],
      ['esperando', 0],
    ]);
  });

  it('a change made while a post of its order is out waits for it, and queues behind it', async () => {
    const { cola, http, publicador } = await banco(() => 'network-error');
    // Both calls start before the first has its reply. The second waits, finds the first queued,
    // and goes behind it without posting, which is why there is one request and only the first
    // entry is `sin_respuesta`.
    const [a, b] = await Promise.all([
      publicador.publicar(nota('uno')),
      publicador.publicar(nota('dos')),
    ]);
    expect([a.tipo, b.tipo]).toEqual(['encolada', 'encolada']);
    expect(http.requests).toHaveLength(1);
    expect(cola.lista('40').map((e) => e.estado)).toEqual(['sin_respuesta', 'esperando']);
  });

  it('without a queue to keep it, a change that got no reply is the failure path', async () => {
    // Two ways to have nowhere to keep a change: a queue that was never started, and no queue at
    // all. The second is also offline, and the failure still has the `network` kind, so the screen
    // handles it as it would a failed post.
    const sinSesion = await banco(() => 'network-error', { iniciada: false });
    expect(await sinSesion.publicador.publicar(nota('x'))).toMatchObject({ tipo: 'rechazada' });
    const sinCodigo = await banco(() => 'network-error');
    sinCodigo.estado.con_cola = false;
    sinCodigo.estado.sin_conexion = true;
    const d = await sinCodigo.publicador.publicar(nota('x'));
    expect(d).toMatchObject({ tipo: 'rechazada', fallo: { kind: 'network' } });
  });

  it('a photo goes with the session fields last, and queues with its file', async () => {
    const { cola, http, publicador } = await banco(() => 'network-error');
    const archivo = { data: new Blob(['jpg'], { type: 'image/jpeg' }), fileName: 'a.jpg' };
    const d = await publicador.publicar({
      orden: 40,
      estado_orden: 10,
      antes: [],
      destino: 'alta_imagen_orden',
      campos: [['orden_id', '40']],
      archivo,
    });
    // The list shown before was empty, so `base` is 0: a single matching photo in a later list is
    // enough to exceed it.
    expect(d.tipo).toBe('encolada');
    const body = http.requests[0]?.body;
    const nombres = body?.kind === 'multipart' ? body.parts.map((p) => p.name) : [];
    expect(nombres).toEqual(['file', 'orden_id', 'keymasterapp', 'keymaster']);
    expect(cola.lista('40')[0]).toMatchObject({ clase: 'foto_alta', base: 0 });
  });
});
