/*
 * Drives ColaDeLaApp over a queue built on fakes: a storage whose keys can be read, a network that
 * starts offline and a virtual clock. banco ties one app to that queue, or to whatever traer
 * supplies, so a test can hold the queue back or make its fetch fail. iniciar returns before its
 * promises have run, hence the asentar after a start that is to take effect. Results are read from
 * the queue, the shared cuentas object and the stored keys.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../platform/log/fake';
import { FakeNetwork } from '../platform/network/fake';
import { FakeSecureStorage } from '../platform/secure-storage/fake';
import type { ColaDeCambios, NuevoCambio } from '../queue/cola';
import { RelojVirtual, TallerFalso, asentar, colaSobre, ordenFalsa } from '../queue/testing';
import { ColaDeLaApp, type CuentasDeCola } from './cola';

/**
 * Both owners share quorbel_id 3, so usuario_id alone has to keep their queues apart.
 */
const A = { usuario_id: 7, quorbel_id: 3 };
const B = { usuario_id: 8, quorbel_id: 3 };
const nota: NuevoCambio = {
  orden: '40',
  estado_orden: 10,
  destino: 'alta_nota_orden',
  registro: { id: 0, orden_id: 40, nota: 'secreta', visualizacion: 0 },
};

function banco(traer?: () => Promise<ColaDeCambios>, alCambiarEstado?: () => void) {
  const storage = new FakeSecureStorage();
  const network = new FakeNetwork(false);
  const hecha = colaSobre(
    new TallerFalso(ordenFalsa(40, 10)),
    storage,
    new RelojVirtual(),
    network,
  );
  const cuentas: CuentasDeCola = { porOrden: {}, total: 0 };
  const log = new FakeLog();
  const app = new ColaDeLaApp(
    traer ?? (() => Promise.resolve(hecha.cola)),
    cuentas,
    log,
    alCambiarEstado,
  );
  const guardadas = () => [...storage.values.keys()].filter((k) => k.startsWith('cambio:'));
  return { app, cola: hecha.cola, sesion: hecha.sesion, storage, network, cuentas, guardadas, log };
}

describe("the app's work queue", () => {
  it("counts per order, wipes at sign-out, and the next user never sees the last one's", async () => {
    const b = banco();
    b.app.iniciar(A);
    await asentar();
    expect(await (await b.app.lista()).agregar(nota)).not.toBeNull();
    expect(b.cuentas).toEqual({ porOrden: { '40': 1 }, total: 1 });
    expect(b.guardadas()).toHaveLength(1);
    // The session start again (device set-up): the queue in force goes on as it was.
    b.app.iniciar(A);
    // The repeated start finds A in enMarcha and returns before it raises epoca, so the queued
    // note stays.
    await asentar();
    expect(b.cola.lista()).toHaveLength(1);

    await b.app.wipe();
    expect(b.cuentas).toEqual({ porOrden: {}, total: 0 });
    expect(b.guardadas()).toEqual([]);

    b.sesion.dueno = B;
    b.app.iniciar(B);
    await asentar();
    expect(b.cola.lista()).toEqual([]);
  });

  it('a start whose code comes after the sign-out starts nothing', async () => {
    let llegar: () => void = () => {};
    const b = banco();
    const tarde = banco(() => new Promise((r) => (llegar = () => r(b.cola))));
    tarde.app.iniciar(A);
    // Not awaited yet: wipe itself waits for traer, so awaiting it before llegar() would hang the
    // test.
    const wipe = tarde.app.wipe();
    llegar();
    await wipe;
    await asentar();
    expect(await b.cola.agregar(nota)).toBeNull();
  });

  it('code that could not be fetched is fetched again when the app tries to send', async () => {
    const b = banco();
    // The first fetch rejects and the second succeeds; porIniciar still holds A in between, which
    // is what makes enviarAhora start again.
    let veces = 0;
    const c = banco(() =>
      ++veces === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(b.cola),
    );
    c.app.iniciar(A);
    await asentar();
    expect(c.log.lines.some((l) => l.message.includes('did not start'))).toBe(true);
    c.app.enviarAhora();
    await asentar();
    expect(await b.cola.agregar(nota)).not.toBeNull();
    // The queue is b's but c's app listens to it, so the count shows up in c's cuentas.
    expect(c.cuentas.total).toBe(1);
  });

  it('a status change that reaches the service has the home list asked for again; a note does not', async () => {
    let recargas = 0;
    const b = banco(undefined, () => recargas++);
    b.app.iniciar(A);
    await asentar();
    const cola = await b.app.lista();
    await cola.agregar(nota);
    b.network.set(true);
    await asentar();
    expect(cola.sinEnviar()).toBe(0);
    expect(recargas).toBe(0);

    // Offline again, so the status change is queued first and goes out when the network returns.
    b.network.set(false);
    await cola.agregar({
      orden: '40',
      estado_orden: 10,
      destino: 'modificar_estado_orden',
      registro: {
        id: 40,
        orden_id: 40,
        estado: 11,
        nota: '',
        visualizacion: 0,
        latitud: '',
        longitud: '',
        firma: '',
      },
    });
    b.network.set(true);
    await asentar();
    expect(cola.sinEnviar()).toBe(0);
    // One call over both sends: the note's notice carried no entry of clase 'estado'.
    expect(recargas).toBe(1);
  });
});
