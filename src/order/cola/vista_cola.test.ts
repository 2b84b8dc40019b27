/*
 * Drives the view with a queue built on a fake workshop, network, storage and clock, so that a
 * change runs from `agregar` through a sending pass to the notice and reload it causes. Each test
 * queues its changes offline, turns the network on, and lets pending work settle before checking.
 * Notices and reload requests land in arrays that stand in for the screen.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../../platform/log/fake';
import { FakeNetwork } from '../../platform/network/fake';
import { FakeSecureStorage } from '../../platform/secure-storage/fake';
import type { NuevoCambio } from '../../queue/cola';
import {
  DUENO,
  RelojVirtual,
  TallerFalso,
  asentar,
  colaSobre,
  ordenFalsa,
} from '../../queue/testing';
import { VistaCola, type ListaOrden } from './vista_cola';

const nota = (texto: string, orden = 40): NuevoCambio => ({
  orden: String(orden),
  estado_orden: 10,
  destino: 'alta_nota_orden',
  registro: { id: 0, orden_id: orden, nota: texto, visualizacion: 1 },
});
/**
 * The request holds just an id and a tick, so the row's text needs `muestra`: tick 1 with this
 * name reads "Tarea hecha: Limpiar filtro".
 */
const tarea = (id: number): NuevoCambio => ({
  orden: '40',
  estado_orden: 10,
  destino: 'modificar_tarea_orden',
  registro: { id, chequeado: 1 },
  muestra: { nombre: 'Limpiar filtro' },
});

async function banco() {
  const taller = new TallerFalso(ordenFalsa(40, 10), ordenFalsa(41, 10));
  const network = new FakeNetwork(false);
  const { cola } = colaSobre(taller, new FakeSecureStorage(), new RelojVirtual(), network);
  await cola.iniciar(DUENO);
  const avisos: string[] = [];
  const recargas: ListaOrden[][] = [];
  const vista = new VistaCola({
    cola,
    orden: '40',
    ui: { ok: (t) => avisos.push(`ok ${t}`), cancel: (t) => avisos.push(`cancel ${t}`) },
    recargar: (listas) => recargas.push(listas),
    log: new FakeLog(),
  });
  // Started before anything is queued: from here the rows change only when the queue's "cambio"
  // notice makes the view read again.
  vista.iniciar();
  return { taller, network, cola, vista, avisos, recargas };
}

describe("the order screen's unsent changes", () => {
  it('counts its own order, lists each change with its state, and sends on the signal', async () => {
    const b = await banco();
    await b.cola.agregar(nota('Cambié el filtro'));
    await b.cola.agregar(tarea(1));
    await b.cola.agregar(nota('de otra orden', 41));
    expect(b.vista.linea).toBe('2 cambios sin enviar');
    // Opening works only with entries present; opened here, the list can later be seen to close by
    // itself once the queue empties.
    b.vista.alternar();
    expect(b.vista.filas.map((f) => [f.descripcion, f.estado, f.decidir])).toEqual([
      ['Nota nueva: Cambié el filtro', 'En espera', false],
      ['Tarea hecha: Limpiar filtro', 'En espera', false],
    ]);

    b.network.set(true);
    await asentar();
    // One notice for the order's pass, none for the other order's; its two lists reloaded.
    expect(b.avisos).toEqual(['ok 2 cambios enviados']);
    expect(b.recargas).toEqual([['notas', 'tareas']]);
    expect(b.vista.linea).toBe('');
    expect(b.vista.abierta).toBe(false);
  });

  it('an order changed on the service: its changes held, told once, discarded one by one', async () => {
    const b = await banco();
    await b.cola.agregar(nota('A'));
    await b.cola.agregar(tarea(1));
    // Both changes were queued with status 10; finding 12 on the service, the pass holds them as
    // conflicts instead of applying them.
    b.taller.orden(40).area_estado = 12;
    b.network.set(true);
    await asentar();
    expect(b.avisos).toEqual(['cancel La orden cambió en el taller']);
    expect(b.vista.filas.map((f) => [f.estado, f.decidir])).toEqual([
      ['La orden cambió en el taller', true],
      ['La orden cambió en el taller', true],
    ]);
    await b.vista.descartar(b.vista.filas[0]!.id);
    expect(b.vista.filas.map((f) => f.descripcion)).toEqual(['Tarea hecha: Limpiar filtro']);
  });

  it('once the screen is gone, a pass shows nothing and reloads nothing', async () => {
    const b = await banco();
    await b.cola.agregar(nota('A'));
    // This ends the view's listening, not the queue's work: the note still reaches the workshop
    // below.
    b.vista.detener();
    b.network.set(true);
    await asentar();
    expect(b.taller.orden(40).notas.map((n) => n.nota)).toContain('A');
    expect([b.avisos, b.recargas]).toEqual([[], []]);
  });
});
