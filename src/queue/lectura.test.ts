/*
 * Pins down what each rule in `REGLAS` concludes when a change that got no usable reply is
 * compared with what the service shows afterwards: applied ('presente'), not applied ('ausente')
 * or impossible to tell ('indecidible'). Each case in the table pairs an entry built by `entrada`
 * with the state before the send, the rows read after it and the decision expected. `decidir`
 * turns the state before into a base and asks the rule of the entry's class. The small builders
 * make sent fields and listed rows that agree except in the value a case is about. The loop at the
 * end runs the table class by class, with no network, clock or storage involved.
 */
import { describe, expect, it } from 'vitest';
import type { FormRecord } from '../api/form';
import type { JsonObject } from '../api/replies';
import { REGLAS, type Decision } from './lectura';
import { camposDe, claseDe } from './peticion';
import { CLASES, type Clase, type DestinoPost, type Entrada, type Peticion } from './tipos';

/**
 * Gives an entry as the queue holds it after one try without a usable reply, the state in which
 * the sender reads back. The class is not passed in: `claseDe` derives it from the request, so the
 * destination and fields of a case select the rule it tests.
 */
function entrada(
  destino: DestinoPost | 'alta_imagen_orden',
  registro: FormRecord,
  base: number | null = null,
): Entrada {
  // A photo request also carries its file, which the other destinations lack, so the two shapes
  // are built apart. The photo cases differ only in the rows listed, and a one-byte blob is
  // enough.
  const peticion: Peticion =
    destino === 'alta_imagen_orden'
      ? {
          destino,
          campos: camposDe(registro),
          archivo: { data: new Blob(['x']), fileName: 'a.jpg' },
        }
      : { destino, campos: camposDe(registro) };
  // The order is the text '40' while listed rows carry the number 40, so ids have to match across
  // the two types. `decidir` hands the rule its own base and does not read the one stored here.
  return {
    id: '1',
    seq: 1,
    orden: '40',
    creada: 0,
    clase: claseDe(peticion),
    peticion,
    estado: 'sin_respuesta',
    estado_orden: 10,
    base,
    motivo: null,
    forzada: false,
    intentos: 1,
  };
}

/** Decides `e` the way the sender does: the count before the first send is taken from `antes`. */
function decidir(e: Entrada, antes: JsonObject[] | number, despues: JsonObject[]): Decision {
  const regla = REGLAS[e.clase];
  // A number is used as the base directly: the status before for `estado`, a plain 0 where the
  // case has nothing to count. A list goes through the rule's own `contar`, as when the queue
  // stores a base, so both counts follow one definition: one photo before gives 1, and two
  // afterwards mean the new one arrived. An empty list counts as 0, which `??` keeps; only a rule
  // without `contar` gets null.
  const base = typeof antes === 'number' ? antes : (regla.contar?.(e.peticion, antes) ?? null);
  return regla.decidir(e, despues, base);
}

const nota = (id: number, texto: string, visualizacion = 1) => ({
  id,
  orden_id: 40,
  nota: texto,
  visualizacion,
});
/**
 * Id 0 goes with a new note; the cases that change or remove one spread this and set id 1, which
 * must then be found among the rows by that id.
 */
const NOTA = {
  id: 0,
  nota: 'Cambié la bomba',
  visualizacion: 1,
  usuario_id: 7,
  quorbel_id: 3,
  orden_id: 40,
};
/**
 * `x` is spread last, so a case names only the columns it cares about and overrides the defaults.
 */
const item = (id: number, x: JsonObject) => ({
  id,
  producto_id: 0,
  servicio_id: 0,
  adicional_tipo: 1,
  iva: 21,
  descripcion: '',
  cantidad: 1,
  importe: 0,
  ...x,
});
/**
 * The amount is sent as text and before tax, while the list shows it with tax: 100 at 21 % is
 * listed as 121, not multiplied by the quantity of 2. A row at 100 is therefore a different
 * charge.
 */
const ADICIONAL = {
  usuario_id: 7,
  quorbel_id: 3,
  orden_id: 40,
  producto_id: 0,
  servicio_id: 0,
  adicional_id: 0,
  adicional_tipo: 2,
  descripcion: 'Flete',
  iva: 21,
  importe: '100',
  modo: 'nuevo',
  cantidad: 2,
  nva_cantidad: 2,
  id: 0,
  tipo: 'adicional',
};
/**
 * A catalogue product is recognised by its id and quantity: a row listed at 1210 still matches,
 * though 100 was sent. `nva_cantidad` stays at 2 from the spread, so the edit cases, which match
 * on 3, show that `cantidad` is the field compared.
 */
const PRODUCTO = {
  ...ADICIONAL,
  producto_id: 5,
  servicio_id: 5,
  adicional_id: 5,
  descripcion: '',
  tipo: 'producto',
  cantidad: 1,
};
/**
 * Sent and listed checklists share this builder, so their answers differ only when `valor` does.
 */
const grupos = (valor: string) => [
  {
    titulo: 'G',
    preguntas: [{ pregunta: 'P', respuestas_tipo: 3, respuesta_valor: valor, respuesta_texto: '' }],
  },
];
/**
 * `diagnostico_id` tells one filled-in checklist from another, while `id` is the template they
 * share. `borrador` is 1 for a draft and 0 once finalised.
 */
const chequeo = (diagnostico_id: number, borrador: number, valor: string) => ({
  diagnostico_id,
  id: 2,
  titulo: 'Frenos',
  borrador,
  grupos: grupos(valor),
});
/**
 * Without a `diagnostico_id` this is a new checklist; the cases that add 5 turn the same request
 * into a change of an existing one.
 */
const CHEQUEO = {
  id: 2,
  titulo: 'Frenos',
  grupos: grupos('2'),
  borrador: 0,
  quorbel_id: 3,
  usuario_id: 7,
  orden_id: 40,
};
const foto = (id: number) => ({ id, orden_id: 40, url: `https://t/${id}.jpg` });
/**
 * The second order guards against reading the wrong row. With 11 sent, 10 before and order 40 now
 * at 12, the answer is 'indecidible'; taking order 41's 10 instead would look like the status
 * before and give 'ausente'. The status may be text or a number, and '10' must equal 10.
 */
const orden = (area_estado: number | string) => [
  { id: 40, area_estado },
  { id: 41, area_estado: 10 },
];
/**
 * The request holds only the new status, so the one before can come only from the base.
 */
const estado = (e: number) => ({
  quorbel_id: 3,
  usuario_id: 7,
  id: 40,
  orden_id: 40,
  estado: e,
  nota: '',
  visualizacion: 0,
  latitud: '',
  longitud: '',
  firma: '',
});

/**
 * In order: title, entry, state before (rows to count, or the base itself), rows after, decision
 * expected. `it.each` spreads the tuple into the callback's parameters, so both must keep this
 * order.
 */
type Caso = [string, Entrada, JsonObject[] | number, JsonObject[], Decision];

// One block per row of the table; each row's cases go from applied to not applied to cannot tell.
const casos: Record<Clase, Caso[]> = {
  estado: [
    [
      'the order shows the sent status',
      entrada('modificar_estado_orden', estado(10), 8),
      8,
      orden('10'),
      'presente',
    ],
    [
      'the order still shows the status before',
      entrada('modificar_estado_orden', estado(10), 8),
      8,
      orden(8),
      'ausente',
    ],
    [
      'the order shows a third status',
      entrada('modificar_estado_orden', estado(11), 10),
      10,
      orden(12),
      'indecidible',
    ],
    [
      'the order is gone from the list',
      entrada('modificar_estado_orden', estado(11), 10),
      10,
      [],
      'indecidible',
    ],
  ],
  tarea: [
    [
      'a tick is a setting: sent again',
      entrada('modificar_tarea_orden', { quorbel_id: 3, usuario_id: 7, id: 1, chequeado: 1 }),
      [],
      [],
      'ausente',
    ],
  ],
  nota_alta: [
    [
      'one more equal note than before',
      entrada('alta_nota_orden', NOTA),
      [nota(1, 'Cambié la bomba')],
      [nota(1, 'Cambié la bomba'), nota(9, 'Cambié la bomba')],
      'presente',
    ],
    [
      'as many equal notes as before: a second equal note made on purpose',
      entrada('alta_nota_orden', NOTA),
      [nota(1, 'Cambié la bomba')],
      [nota(1, 'Cambié la bomba')],
      'ausente',
    ],
    [
      'the same text, but private',
      entrada('alta_nota_orden', NOTA),
      [],
      [nota(9, 'Cambié la bomba', 0)],
      'ausente',
    ],
    [
      'fewer than before: someone removed one',
      entrada('alta_nota_orden', NOTA),
      [nota(1, 'Cambié la bomba')],
      [],
      'indecidible',
    ],
  ],
  nota_cambio: [
    [
      'the note shows the sent text',
      entrada('modificar_nota_orden', { ...NOTA, id: 1 }),
      0,
      [nota(1, 'Cambié la bomba')],
      'presente',
    ],
    [
      'the note shows the old text',
      entrada('modificar_nota_orden', { ...NOTA, id: 1 }),
      0,
      [nota(1, 'Llegué')],
      'ausente',
    ],
    [
      'the note is gone',
      entrada('modificar_nota_orden', { ...NOTA, id: 1 }),
      0,
      [nota(2, 'Cambié la bomba')],
      'indecidible',
    ],
  ],
  nota_baja: [
    [
      'the note is gone',
      entrada('eliminar_nota_orden', { ...NOTA, id: 1 }),
      0,
      [nota(2, 'x')],
      'presente',
    ],
    [
      'the note is still listed',
      entrada('eliminar_nota_orden', { ...NOTA, id: '1' }),
      0,
      [nota(1, 'x')],
      'ausente',
    ],
  ],
  item_alta: [
    [
      'one more additional charge, listed with its tax',
      entrada('agregar_adicional', ADICIONAL),
      [],
      [item(9, { adicional_tipo: 2, descripcion: 'Flete', cantidad: 2, importe: 121 })],
      'presente',
    ],
    [
      'the charge listed at another amount is another',
      entrada('agregar_adicional', ADICIONAL),
      [],
      [item(9, { adicional_tipo: 2, descripcion: 'Flete', cantidad: 2, importe: 100 })],
      'ausente',
    ],
    [
      'one more of the catalogue product, same quantity',
      entrada('agregar_producto', PRODUCTO),
      [item(1, { producto_id: 5 })],
      [item(1, { producto_id: 5 }), item(9, { producto_id: 5, importe: 1210 })],
      'presente',
    ],
    [
      'the product only as before',
      entrada('agregar_producto', PRODUCTO),
      [item(1, { producto_id: 5 })],
      [item(1, { producto_id: 5 }), item(9, { producto_id: 6 })],
      'ausente',
    ],
  ],
  item_cambio: [
    [
      'the item shows the sent quantity',
      entrada('agregar_producto', { ...PRODUCTO, id: 1, modo: 'edicion', cantidad: 3 }),
      0,
      [item(1, { producto_id: 5, cantidad: 3 })],
      'presente',
    ],
    [
      'the item shows the old quantity',
      entrada('agregar_producto', { ...PRODUCTO, id: 1, modo: 'edicion', cantidad: 3 }),
      0,
      [item(1, { producto_id: 5, cantidad: 1 })],
      'ausente',
    ],
    [
      'the item is gone',
      entrada('agregar_producto', { ...PRODUCTO, id: 1, modo: 'edicion', cantidad: 3 }),
      0,
      [],
      'indecidible',
    ],
  ],
  item_baja: [
    [
      'the item is gone',
      entrada('eliminar_producto_servicio', { ...PRODUCTO, id: 1, sucursal_id: 2 }),
      0,
      [],
      'presente',
    ],
    [
      'the item is still listed',
      entrada('eliminar_producto_servicio', { ...PRODUCTO, id: 1, sucursal_id: 2 }),
      0,
      [item(1, {})],
      'ausente',
    ],
  ],
  descuento: [
    [
      'the discount is a setting: sent again',
      entrada('modificar_descuento_orden', {
        quorbel_id: 3,
        producto_id: 0,
        orden_id: 40,
        usuario_id: 7,
        descuento_gral: 15,
      }),
      [],
      [],
      'ausente',
    ],
  ],
  foto_alta: [
    [
      'one more photo than before',
      entrada('alta_imagen_orden', { quorbel_id: 3, usuario_id: 7, orden_id: 40 }),
      [foto(1)],
      [foto(1), foto(2)],
      'presente',
    ],
    [
      'as many photos as before',
      entrada('alta_imagen_orden', { quorbel_id: 3, usuario_id: 7, orden_id: 40 }),
      [foto(1)],
      [foto(1)],
      'ausente',
    ],
    [
      'fewer photos than before',
      entrada('alta_imagen_orden', { quorbel_id: 3, usuario_id: 7, orden_id: 40 }),
      [foto(1)],
      [],
      'indecidible',
    ],
  ],
  foto_baja: [
    ['the photo is gone', entrada('eliminar_imagen_orden', foto(1)), 0, [foto(2)], 'presente'],
    [
      'the photo is still listed',
      entrada('eliminar_imagen_orden', foto(1)),
      0,
      [foto(1)],
      'ausente',
    ],
  ],
  chequeo_alta: [
    [
      'one more checklist of the template with the same answers',
      entrada('guardar_chequeo', CHEQUEO),
      [chequeo(1, 0, '2')],
      [chequeo(1, 0, '2'), chequeo(5, 0, '2')],
      'presente',
    ],
    [
      'a new one of the template, other answers',
      entrada('guardar_chequeo', CHEQUEO),
      [],
      [chequeo(5, 0, '1')],
      'ausente',
    ],
    [
      'fewer than before',
      entrada('guardar_chequeo', CHEQUEO),
      [chequeo(1, 0, '2')],
      [],
      'indecidible',
    ],
  ],
  chequeo_cambio: [
    [
      'the draft shows the sent answers',
      entrada('guardar_chequeo', { ...CHEQUEO, diagnostico_id: 5, borrador: 1 }),
      0,
      [chequeo(5, 1, '2')],
      'presente',
    ],
    [
      'the draft shows the old answers',
      entrada('guardar_chequeo', { ...CHEQUEO, diagnostico_id: 5, borrador: 1 }),
      0,
      [chequeo(5, 1, '')],
      'ausente',
    ],
    [
      'it was finalised with other answers meanwhile',
      entrada('guardar_chequeo', { ...CHEQUEO, diagnostico_id: 5, borrador: 1 }),
      0,
      [chequeo(5, 0, '1')],
      'indecidible',
    ],
  ],
  chequeo_baja: [
    [
      'the checklist is gone',
      entrada('eliminar_chequeo', {
        id: 0,
        quorbel_id: 3,
        usuario_id: 7,
        orden_id: 40,
        diagnostico_id: 5,
      }),
      0,
      [chequeo(6, 1, '')],
      'presente',
    ],
    [
      'the checklist is still listed',
      entrada('eliminar_chequeo', {
        id: 0,
        quorbel_id: 3,
        usuario_id: 7,
        orden_id: 40,
        diagnostico_id: 5,
      }),
      0,
      [chequeo(5, 1, '')],
      'ausente',
    ],
  ],
};

describe('read-back of a change that may have been applied', () => {
  it('has one row per kind of change, reading the list or record that the change affects', () => {
    expect(Object.keys(REGLAS).sort()).toEqual([...CLASES].sort());
    // Written out in full because the cases below hand their rows straight to the rule: one that
    // named the wrong list to read would still pass them all.
    expect(Object.fromEntries(CLASES.map((c) => [c, REGLAS[c].lectura]))).toEqual({
      estado: 'ordenes',
      tarea: 'tareas',
      nota_alta: 'notas',
      nota_cambio: 'notas',
      nota_baja: 'notas',
      item_alta: 'items',
      item_cambio: 'items',
      item_baja: 'items',
      descuento: 'orden',
      foto_alta: 'fotos',
      foto_baja: 'fotos',
      chequeo_alta: 'chequeos',
      chequeo_cambio: 'chequeos',
      chequeo_baja: 'chequeos',
    });
    // The sender skips the read-back for these classes and sends them again, so a class belongs
    // here only if applying it twice leaves the same result as once.
    expect(CLASES.filter((c) => REGLAS[c].repetible)).toEqual(['tarea', 'descuento']);
  });

  for (const clase of CLASES)
    describe(clase, () => {
      it.each(casos[clase])('%s', (_caso, e, antes, despues, decision) => {
        // Checks the case itself: an entry that `claseDe` put in another class would be judged by
        // that class's rule and might still give the expected decision.
        expect(e.clase).toBe(clase);
        expect(decidir(e, antes, despues)).toBe(decision);
      });
    });
});
