/*
 * Checks the functions that lay an order's queued changes over the lists the service last sent.
 * The tests build entries with one shared helper, pass them with a plain list to the function
 * under test, and compare the resulting rows, their pending mark and, for items, the totals.
 * Nothing is sent or stored: the inputs are literals and the outputs are new values. The order of
 * the entries matters, since they are applied one after another.
 */
import { describe, expect, it } from 'vitest';
import type { FormRecord } from '../../api/form';
import type { Item } from '../../api/records';
import { camposDe, claseDe } from '../../queue/peticion';
import type { DestinoPost, Entrada, Muestra, Peticion } from '../../queue/tipos';
import {
  chequeosConCola,
  estadoConCola,
  fotosConCola,
  itemsConCola,
  notasConCola,
  tareasConCola,
} from './filas';

/**
 * Shared by the whole run and never reset, so ids and positions differ between entries; assertions
 * should not depend on a particular value.
 */
let seq = 0;
/**
 * The class is derived from the destination and fields through `claseDe`, so a test picks the
 * branch it exercises by what it posts. The defaults, `esperando` with a null `base`, keep the
 * already-listed check out of play; a test that needs that check overrides both.
 */
function entrada(destino: DestinoPost, registro: FormRecord, muestra?: Muestra): Entrada {
  const peticion: Peticion = { destino, campos: camposDe(registro) };
  seq++;
  return {
    id: `e${seq}`,
    seq,
    orden: '40',
    creada: seq,
    clase: claseDe(peticion),
    peticion,
    estado: 'esperando',
    estado_orden: 10,
    base: null,
    motivo: null,
    forzada: false,
    intentos: 0,
    muestra: muestra ?? null,
  };
}

const item = (id: number, importe: number, cantidad: number): Item => ({
  id,
  orden_id: 40,
  producto_id: 5,
  servicio_id: 0,
  adicional_id: 0,
  adicional_tipo: 1,
  nombre: `p${id}`,
  descripcion: '',
  iva: 21,
  importe,
  cantidad,
});

describe('lists with the queued changes shown as done', () => {
  it('notes: new ones at the end, changed and deleted ones as the reply would show them', () => {
    const notas = [
      { id: 1, orden_id: 40, nota: 'a', visualizacion: 1 as const },
      { id: 2, orden_id: 40, nota: 'b', visualizacion: 1 as const },
    ];
    // The last entry belongs to a task: the notes function has no branch for its class, so it must
    // leave the rows untouched.
    const filas = notasConCola(notas, [
      entrada('alta_nota_orden', { id: 0, orden_id: 40, nota: 'nueva', visualizacion: 0 }),
      entrada('modificar_nota_orden', { id: 1, nota: 'a2', visualizacion: 0 }),
      entrada('eliminar_nota_orden', { id: 2 }),
      entrada('modificar_tarea_orden', { id: 9, chequeado: 1 }),
    ]);
    expect(filas.map((n) => [n.nota, n.visualizacion, n.pendiente])).toEqual([
      ['a2', 0, true],
      ['nueva', 0, true],
    ]);
  });

  it('a new note sent once without a reply is not drawn twice once the list shows it', () => {
    // `base` is the number of matching notes before the send, here 1. A list with one match gives
    // 1 > 1, false, so the queued note is drawn; a list with two gives 2 > 1, true, so it is
    // skipped.
    const hola = { id: 1, orden_id: 40, nota: 'hola', visualizacion: 1 as const };
    const enviada = {
      ...entrada('alta_nota_orden', { id: 0, orden_id: 40, nota: 'hola', visualizacion: 1 }),
      estado: 'sin_respuesta' as const,
      base: 1,
    };
    // The list as it was before the send: the note is drawn from the queue.
    expect(notasConCola([hola], [enviada]).map((n) => n.pendiente)).toEqual([false, true]);
    // Reloaded after the service applied it: once, from the service.
    const ya = notasConCola([hola, { ...hola, id: 2 }], [enviada]);
    expect(ya.map((n) => [n.id, n.pendiente])).toEqual([
      [1, false],
      [2, false],
    ]);
  });

  it('items: a new catalogue item from what the screen showed, totals estimated with rounding', () => {
    const actual = { items: [item(1, 10.005, 1)], subtotal: 10.01, descuento: 0 };
    // With no entries the service's subtotal is passed through, not worked out again.
    expect(itemsConCola(actual, [])).toMatchObject({ subtotal: 10.01, estimado: false });
    const r = itemsConCola(actual, [
      entrada(
        'agregar_producto',
        { id: 0, modo: 'nuevo', producto_id: 7, orden_id: 40, cantidad: '2' },
        { nombre: 'Filtro', descripcion: 'F-1', importe: 12.5, iva: 21 },
      ),
      entrada('agregar_adicional', {
        id: 0,
        modo: 'nuevo',
        orden_id: 40,
        descripcion: 'Viático',
        adicional_tipo: '2',
        iva: '21',
        importe: '100',
        cantidad: '1',
      }),
      entrada('modificar_descuento_orden', { orden_id: 40, descuento_gral: '10' }),
    ]);
    // The additional charge is posted without tax, so its row shows 100 × 1.21 = 121. It has no
    // name, hence the fall back to the description. The product's name and price come from the
    // sample kept with the entry, as the post carries neither.
    expect(
      r.items.map((i) => [i.nombre || i.descripcion, i.importe, i.cantidad, i.pendiente]),
    ).toEqual([
      ['p1', 10.005, 1, false],
      ['Filtro', 12.5, 2, true],
      ['Viático', 121, 1, true],
    ]);
    // (10.005 + 25 + 121) × 0.9 = 140.4045, to the cent.
    expect(r).toMatchObject({ subtotal: 140.4, descuento: 10, estimado: true });
  });

  it('items: a changed quantity and a deletion; an item not in the list is left alone', () => {
    const actual = { items: [item(1, 10, 1), item(2, 5, 3)], subtotal: 25, descuento: 0 };
    const r = itemsConCola(actual, [
      entrada('agregar_producto', { id: 2, modo: 'edicion', orden_id: 40, cantidad: '1.5' }),
      entrada('eliminar_producto_servicio', { orden_id: 40, id: 1 }),
      entrada('eliminar_producto_servicio', { orden_id: 40, id: 77 }),
    ]);
    // Item 1 is removed and id 77 matches no row, which leaves item 2 at 5 × 1.5 = 7.5.
    expect(r.items.map((i) => [i.id, i.cantidad, i.pendiente])).toEqual([[2, 1.5, true]]);
    expect(r.subtotal).toBe(7.5);
  });

  it('tasks, checklists, photos and the status', () => {
    expect(
      tareasConCola(
        [
          { id: 3, nombre: 't', chequeado: 0 },
          { id: 4, nombre: 'u', chequeado: 1 },
        ],
        [entrada('modificar_tarea_orden', { id: 3, chequeado: 1 })],
      ).map((t) => [t.chequeado, t.pendiente]),
    ).toEqual([
      [1, true],
      [1, false],
    ]);

    // The first entry carries the `diagnostico_id` of a listed checklist, so it changes that row
    // and keeps its title. The second carries none, so it is appended with the title from its own
    // fields.
    const chequeos = chequeosConCola(
      [{ diagnostico_id: 8, id: 2, titulo: 'Previo', borrador: 1, grupos: [] }],
      [
        entrada('guardar_chequeo', { diagnostico_id: 8, borrador: 0, orden_id: 40 }),
        entrada('guardar_chequeo', { id: 5, titulo: 'Final', borrador: 1, orden_id: 40 }),
      ],
    );
    expect(chequeos.map((c) => [c.titulo, c.borrador, c.pendiente])).toEqual([
      ['Previo', 0, true],
      ['Final', 1, true],
    ]);

    const data = new Blob(['x']);
    // The helper builds requests from fields alone, so the class and the request are replaced here
    // to give the entry a file.
    const foto: Entrada = {
      ...entrada('eliminar_imagen_orden', { id: 1 }),
      clase: 'foto_alta',
      peticion: { destino: 'alta_imagen_orden', campos: [], archivo: { data, fileName: 'f.jpg' } },
    };
    // The deletion empties the list before the queued photo is added. The new row has id 0 and no
    // url, so the picture can only come from `archivo`.
    const fotos = fotosConCola(
      [{ id: 1, orden_id: 40, nombre: 'a', url: 'u' }],
      [entrada('eliminar_imagen_orden', { id: 1 }), foto],
    );
    expect(fotos).toEqual([
      { id: 0, orden_id: 40, nombre: 'f.jpg', url: '', pendiente: true, archivo: data },
    ]);

    expect(estadoConCola(8, [])).toEqual({ estado: 8, pendiente: false });
    // Both entries change the status; the later one, 11, wins over 10.
    expect(
      estadoConCola(8, [
        entrada('modificar_estado_orden', { id: 40, estado: '10' }),
        entrada('modificar_estado_orden', { id: 40, estado: '11' }),
      ]),
    ).toEqual({ estado: 11, pendiente: true });
  });
});
