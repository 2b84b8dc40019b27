/*
 * Exercises the web module through injected form posts, from customers and addresses to equipment
 * and orders, with technicians of two organisations to check that records stay apart. The app, its
 * database, both sessions and the hook mock are created once and shared, so what one test saves is
 * there for the next. Several exact lists and the expected order code rely on the tests running in
 * the order written. Ids are looked up through the search routes rather than fixed.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { OrderRepository } from '../../repos/orders';
import { FORM, freshApp, sessionForm, signIn, type SignedIn } from '../../testing';

/**
 * One mock serves the whole file and keeps its calls between tests, so a test that expects no call
 * has to clear it first.
 */
const onOrderAssigned = vi.fn();
const { app, db } = await freshApp({
  seed: { today: new Date(2024, 2, 5, 12, 0) },
  onOrderAssigned,
});
afterAll(() => app.close());

const tecnico = await signIn(app);
const otro = await signIn(app, { dominio: 'otro' });
/**
 * The identity fields that the app's save forms repeat in the body, next to those `sessionForm` is
 * given the session for.
 */
const who = (s: SignedIn) => ({ usuario_id: s.usuario_id, quorbel_id: s.quorbel_id });

interface WebReply {
  error: number;
  error_texto: string;
  datos: unknown;
}

/**
 * Posts a form as the given technician and returns the envelope. Refusals must also come with HTTP
 * 200 and the JSON type, so both are checked here for each request and the tests look only at
 * `error`, `error_texto` and `datos`.
 */
async function post(path: string, s: SignedIn, fields: Record<string, string | number> = {}) {
  const reply = await app.inject({
    method: 'POST',
    url: `/taller/api_web/${path}`,
    headers: FORM,
    payload: sessionForm(s, fields),
  });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  return JSON.parse(reply.body) as WebReply;
}

/**
 * `datos` is untyped in the envelope: this reads it as a list, `registro` as a single record.
 * Neither checks the shape, so a refusal's null surfaces as a failure in the test that uses it.
 */
const lista = (r: WebReply) => r.datos as Record<string, unknown>[];
const registro = (r: WebReply) => r.datos as Record<string, unknown>;
const busqueda = (texto: string) => ({ busqueda: texto, limit: 30, buscando: 'true' });

describe('customers', () => {
  it('are found by document or by name, whatever the case and accents, in the organisation', async () => {
    // Part of a document is enough: '2834' finds 28345678.
    const porDni = await post('buscar_cliente_x_dni/', tecnico, busqueda('2834'));
    expect(porDni.error).toBe(0);
    expect(lista(porDni).map((c) => c.nombre_completo)).toEqual(['Gabriela Ruiz']);
    expect(lista(porDni)[0]).toMatchObject({ dni: '28345678', telefono: '11 4567-8901' });

    // The search text has neither the accent nor the case of the stored 'Méndez'.
    const porNombre = await post('buscar_cliente_x_nombre/', tecnico, busqueda('MENDEZ'));
    expect(lista(porNombre).map((c) => c.nombre_completo)).toEqual(['Carlos Méndez']);
    expect(lista(await post('buscar_cliente_x_nombre/', tecnico, busqueda('zzz')))).toEqual([]);

    // The other organisation's customer with the same document stays its own.
    const ajeno = await post('buscar_cliente_x_dni/', otro, busqueda('28345678'));
    expect(lista(ajeno).map((c) => c.nombre_completo)).toEqual(['Pedro Ajeno']);
  });

  it('are created once per document; a duplicate answers the existing one', async () => {
    // The blanks around the document and the empty full name are deliberate: the reply must hold
    // '40123456' and a name joined from its parts, 'Lucía Paz'.
    const nuevo = {
      ...who(tecnico),
      id: 0,
      dni: ' 40123456 ',
      nombre: 'Lucía',
      apellido: 'Paz',
      nombre_completo: '',
      direccion: '',
      telefono: '',
      email: 'lp@example.com',
    };
    const saved = await post('guardar_contacto/', tecnico, nuevo);
    expect(saved.error).toBe(0);
    expect(registro(saved)).toMatchObject({ dni: '40123456', nombre_completo: 'Lucía Paz' });

    // Only the first name differs, so the match rests on the document. Error 3 carries the id of
    // the customer saved above, which lets the app go on with that one.
    const again = await post('guardar_contacto/', tecnico, { ...nuevo, nombre: 'Otra' });
    expect(again).toMatchObject({ error: 3, datos: { id: registro(saved).id } });
    // Another organisation may hold the same document.
    expect((await post('guardar_contacto/', otro, { ...nuevo, ...who(otro) })).error).toBe(0);
  });

  it.each([
    ['dni', '  ', 'Falta el documento'],
    ['nombre', '', 'Falta el nombre'],
    ['apellido', ' ', 'Falta el apellido'],
  ])('without %s are refused', async (campo, valor, texto) => {
    // The computed key comes last and replaces the valid value, leaving exactly one field wrong in
    // each case.
    const fields = { ...who(tecnico), dni: '50111222', nombre: 'A', apellido: 'B', [campo]: valor };
    expect(await post('guardar_contacto/', tecnico, fields)).toEqual({
      error: 1,
      error_texto: texto,
      datos: null,
    });
  });
});

describe('addresses', () => {
  // Finds a customer's id by document within the organisation of the session used. The same
  // document, 28345678, therefore gives a different id for each of the two sessions.
  const clienteId = async (s: SignedIn, dni: string) =>
    lista(await post('buscar_cliente_x_dni/', s, busqueda(dni)))[0]?.id as number;

  it('of a customer are listed in order; another organisation’s customer is refused', async () => {
    const gabriela = await clienteId(tecnico, '28345678');
    const list = await post('obtener_domicilios/', tecnico, { contacto_id: gabriela });
    expect(lista(list).map((d) => d.direccion)).toEqual([
      'Av. Santa Fe 3100, CABA',
      'Gorriti 4800, CABA',
    ]);
    expect(lista(list)[0]).toMatchObject({ contacto_id: gabriela, latitud: -34.5889 });
    const carlos = await clienteId(tecnico, '25999888');
    // A customer without addresses gives an empty list, unlike a customer of another organisation,
    // who is refused below. This has to run before the next test, which saves an address for the
    // same customer.
    expect(lista(await post('obtener_domicilios/', tecnico, { contacto_id: carlos }))).toEqual([]);

    const ajeno = await clienteId(otro, '28345678');
    expect(await post('obtener_domicilios/', tecnico, { contacto_id: ajeno })).toMatchObject({
      error: 1,
      datos: null,
    });
  });

  it('are saved trimmed and answered as stored', async () => {
    const carlos = await clienteId(tecnico, '25999888');
    const saved = await post('guardar_domicilio/', tecnico, {
      latitud: '-34.6',
      longitud: '-58.38',
      direccion: ' Perú 500 ',
      id: 0,
      usuario_id: tecnico.usuario_id,
      contacto_id: carlos,
      extra: 'ignored',
    });
    // A whole-object comparison, so the unknown `extra` field must not come back, and the
    // coordinates sent as text must return as numbers.
    expect(saved).toEqual({
      error: 0,
      error_texto: '',
      datos: {
        id: expect.any(Number),
        contacto_id: carlos,
        direccion: 'Perú 500',
        latitud: -34.6,
        longitud: -58.38,
      },
    });
    const list = await post('obtener_domicilios/', tecnico, { contacto_id: carlos });
    // Expects the saved address to be the customer's only one, in the same form as the save
    // answered it.
    expect(lista(list)).toEqual([registro(saved)]);
  });

  // Each row changes one part of a valid address. A zero coordinate is refused here, whereas an
  // order takes 0 to mean that it has no point.
  it.each([
    ['a description of blanks', { direccion: '   ' }],
    ['latitude 0', { latitud: '0' }],
    ['longitude 0', { longitud: '0' }],
    ['an empty point', { latitud: '', longitud: '' }],
    ['a latitude out of range', { latitud: '91' }],
    ['a longitude that is no number', { longitud: '1e3' }],
    ['an existing id', { id: 5 }],
    ['another organisation’s customer', { contacto_id: 'ajeno' }],
  ])('with %s are refused', async (_caso, cambio) => {
    const ajeno = await clienteId(otro, '28345678');
    const maria = await clienteId(tecnico, '30111222');
    // Counted before and after the post, to show that a refused address is not stored; the
    // comparison holds whatever addresses the customer already has.
    const antes = lista(await post('obtener_domicilios/', tecnico, { contacto_id: maria })).length;
    const fields: Record<string, string | number> = {
      latitud: '-34.6',
      longitud: '-58.4',
      direccion: 'Nueva',
      id: 0,
      contacto_id: maria,
      ...cambio,
    };
    // The case table is built before any id can be looked up, so 'ajeno' marks the place where the
    // other organisation's id goes.
    if (fields.contacto_id === 'ajeno') fields.contacto_id = ajeno;
    const refused = await post('guardar_domicilio/', tecnico, fields);
    expect(refused.error).toBe(1);
    expect(refused.error_texto).not.toBe('');
    const despues = lista(await post('obtener_domicilios/', tecnico, { contacto_id: maria }));
    expect(despues).toHaveLength(antes);
  });
});

describe('brands, models and equipment', () => {
  const lists = { busqueda: '', limit: 30, buscando: 'false', nuevo: 'false' };
  const marcaId = async (nombre: string) =>
    lista(await post('obtener_marcas/', tecnico, lists)).find((m) => m.nombre === nombre)
      ?.id as number;

  it('list the organisation’s brands by name and a brand’s models', async () => {
    const marcas = lista(await post('obtener_marcas/', tecnico, lists));
    // The exact list holds only while no brand has been added; the next test saves 'Chevrolet'.
    expect(marcas.map((m) => m.nombre)).toEqual(['Fiat', 'Ford', 'Renault', 'Toyota']);
    const modelos = await post('obtener_modelos/', tecnico, {
      ...lists,
      marca_id: await marcaId('Renault'),
    });
    expect(lista(modelos).map((m) => m.nombre)).toEqual(['Clio', 'Kangoo', 'Sandero']);
    expect(lista(await post('obtener_modelos/', tecnico, { ...lists, marca_id: 0 }))).toEqual([]);
    // Asking for the models of another organisation's brand gives an empty list, the same answer
    // as for brand 0, so the reply does not tell whether the brand exists.
    const peugeot = lista(await post('obtener_marcas/', otro, lists))[0]?.id as number;
    expect(lista(await post('obtener_modelos/', tecnico, { ...lists, marca_id: peugeot }))).toEqual(
      [],
    );
  });

  it('answer error 3 with the existing brand or model for a name held already', async () => {
    const marca = (nombre: string) =>
      post('guardar_marca/', tecnico, { ...who(tecnico), id: 0, nombre, nuevo: 'true' });
    const nueva = await marca('Chevrolet');
    expect(nueva).toMatchObject({ error: 0, datos: { nombre: 'Chevrolet' } });
    // Outer blanks and case do not make a new name: ' chevrolet ' gets error 3 and the record
    // stored as 'Chevrolet'.
    expect(await marca(' chevrolet ')).toMatchObject({ error: 3, datos: registro(nueva) });
    expect((await marca('   ')).error).toBe(1);

    const modelo = (nombre: string, marca_id: number) =>
      post('guardar_modelo/', tecnico, { ...who(tecnico), id: 0, nombre, marca_id, nuevo: 'true' });
    const onix = await modelo('Onix', registro(nueva).id as number);
    expect(onix).toMatchObject({
      error: 0,
      datos: { nombre: 'Onix', marca_id: registro(nueva).id },
    });
    expect(await modelo('ONIX', registro(nueva).id as number)).toMatchObject({
      error: 3,
      datos: registro(onix),
    });
    // Listing models under a foreign brand gives nothing, but saving one there must fail with
    // error 1.
    const peugeot = lista(await post('obtener_marcas/', otro, lists))[0]?.id as number;
    expect((await modelo('2008', peugeot)).error).toBe(1);
  });

  it('equipment is found by serial, saved once per serial, and generic without one', async () => {
    // The serial 'abc' finds 'ABC123', so the search takes part of a serial in either case. The
    // empty brand and model do not narrow it.
    const found = await post('buscar_equipo_x_serie/', tecnico, {
      nro_serie: 'abc',
      marca_id: '',
      modelo_id: '',
      limit: 30,
      buscando: 'true',
      nuevo: 'false',
    });
    expect(lista(found)).toEqual([
      expect.objectContaining({
        serie: 'ABC123',
        marca_nombre: 'Toyota',
        modelo_nombre: 'Corolla',
      }),
    ]);
    expect(lista(await post('buscar_equipo_x_serie/', otro, { nro_serie: 'ABC' }))).toEqual([]);

    const ford = await marcaId('Ford');
    const ka = lista(await post('obtener_modelos/', tecnico, { ...lists, marca_id: ford })).find(
      (m) => m.nombre === 'Ka',
    )?.id as number;
    // Saves a Ford Ka with the given serial. `extra` is spread last, so a case can replace the
    // brand or the model.
    const equipo = (serie: string, serie_tipo: string, extra = {}) =>
      post('guardar_equipo/', tecnico, {
        ...who(tecnico),
        id: 0,
        serie,
        descripcion: '',
        marca_id: ford,
        modelo_id: ka,
        serie_tipo,
        ...extra,
      });
    const saved = await equipo('AA999ZZ', 'serie');
    expect(saved).toMatchObject({
      error: 0,
      datos: { serie: 'AA999ZZ', marca_nombre: 'Ford', modelo_nombre: 'Ka' },
    });
    // Serials are compared without regard to case, and the duplicate is answered with the
    // equipment as first stored.
    expect(await equipo('aa999zz', 'serie')).toMatchObject({ error: 3, datos: registro(saved) });

    // Generic equipment is never a duplicate and always carries the generic serial.
    for (const serie of ['', 'GENERICO']) {
      const generic = await equipo(serie, '');
      expect(generic).toMatchObject({ error: 0, datos: { serie: 'GENERICO', serie_tipo: '' } });
    }
    // An empty serial is accepted only as generic equipment; with type 'serie' it is an error.
    expect((await equipo('', 'serie')).error).toBe(1);
    expect((await equipo('AA1', 'serie', { modelo_id: 1 })).error_texto).toBe(
      'Modelo no encontrado',
    );
    expect((await equipo('AA1', 'serie', { marca_id: '' })).error_texto).toBe(
      'Marca no encontrada',
    );
  });
});

describe('guardar_orden', () => {
  // Looks up a customer and equipment of the technician's organisation, for use in a valid order.
  async function ids() {
    const cliente = lista(await post('buscar_cliente_x_dni/', tecnico, busqueda('30111222')))[0];
    const equipo = lista(
      await post('buscar_equipo_x_serie/', tecnico, { nro_serie: 'AB123CD' }),
    )[0];
    return { cliente_id: cliente?.id as number, equipo_id: equipo?.id as number };
  }
  // A complete field-visit form that each test bends through `extra`. It also sends values that
  // the server decides itself, such as `area_estado`.
  const orden = (extra: Record<string, string | number>): Record<string, string | number> => ({
    id: 0,
    usuario_id: tecnico.usuario_id,
    responsable_id: '',
    sucursal_id: '',
    prioridad: '1',
    area_id: 3,
    area_estado: 8,
    descripcion: 'No arranca',
    descripcion_estado: 'Rayón lateral',
    garantia: '1',
    adelanto: 0,
    domicilio_fecha: '2024-03-06',
    domicilio_hora: '09:30',
    domicilio_direccion: 'Av. Rivadavia 4520, CABA',
    domicilio_latitud: -34.6158,
    domicilio_longitud: -58.4333,
    nota_texto: '',
    nota_visibilidad: 0,
    ...extra,
  });

  it('stores a field-visit order for the technician, who then has it on the dashboard', async () => {
    const saved = await post(
      'guardar_orden/',
      tecnico,
      orden({ ...(await ids()), domicilio_nota: 'Timbre 2' }),
    );
    expect(saved.error).toBe(0);
    const datos = registro(saved);
    // The form's text '1' for priority and warranty comes back as the number 1, and its separate
    // date and time as one `domicilio_visita`. The code is a literal, so it depends on the orders
    // stored before this one.
    expect(datos).toMatchObject({
      codigo: 'OT-2004',
      area_id: 3,
      area_estado: 8,
      prioridad: 1,
      garantia: 1,
      cliente_nombre: 'María Fernández',
      marca_nombre: 'Ford',
      modelo_nombre: 'Focus',
      equipo_serie: 'AB123CD',
      domicilio_visita: '2024-03-06 09:30',
      domicilio_nota: 'Timbre 2',
      descripcion_estado: 'Rayón lateral',
      usuario_id: tecnico.usuario_id,
    });
    // The hook must receive the same record as the reply, after the session's own user id.
    expect(onOrderAssigned).toHaveBeenCalledWith(tecnico.usuario_id, datos);
    // Read through the repository on the same database, to show that the order reaches the
    // technician's list and not just the reply.
    const listed = new OrderRepository(db).listForTechnician(
      tecnico.quorbel_id,
      tecnico.usuario_id,
    );
    expect(listed.map((o) => o.codigo)).toContain('OT-2004');
  });

  it('sends a reception order to the workshop with status 1, whatever the form held', async () => {
    // The field-visit test above has already called the shared mock.
    onOrderAssigned.mockClear();
    const saved = await post(
      'guardar_orden/',
      tecnico,
      orden({
        ...(await ids()),
        area_id: 1,
        area_estado: 8,
        domicilio_direccion: '',
        domicilio_fecha: '',
      }),
    );
    // The form still holds the time '09:30', but without a date there is no visit. Its status 8
    // gives way to 1, the first status of the reception area.
    expect(registro(saved)).toMatchObject({
      area_id: 1,
      area_estado: 1,
      usuario_id: null,
      domicilio_visita: null,
    });
    expect(onOrderAssigned).not.toHaveBeenCalled();
  });

  // The rows cover both ways to a refusal: missing fields are caught by the schema and get their
  // text from the route's `refusals`, while the missing address and the foreign ids are refused in
  // the handler. The app must get the same envelope from either.
  it.each([
    ['no customer', { cliente_id: '' }, 'Falta seleccionar el cliente'],
    ['no equipment', { equipo_id: '' }, 'Falta seleccionar el equipo'],
    ['no description', { descripcion: '' }, 'Falta describir el desperfecto'],
    ['no address in a field visit', { domicilio_direccion: '' }, 'Falta seleccionar la dirección'],
    ['an unknown area', { area_id: 2 }, 'Área inválida'],
    ['an impossible date', { domicilio_fecha: '2024-02-30' }, 'Fecha de visita inválida'],
    ['a 12-hour time', { domicilio_hora: '9:30 pm' }, 'Hora de visita inválida'],
    ['another organisation’s customer', { cliente_id: 'ajeno' }, 'Cliente no encontrado'],
    ['another organisation’s equipment', { equipo_id: 'ajeno' }, 'Equipo no encontrado'],
  ])('with %s is refused and stores nothing', async (_caso, cambio, texto) => {
    const ajeno = lista(await post('buscar_cliente_x_dni/', otro, busqueda('28345678')))[0]?.id;
    const equipoAjeno = lista(
      await post('buscar_equipo_x_serie/', otro, { nro_serie: 'AF666FF' }),
    )[0]?.id;
    const fields = orden({ ...(await ids()), ...cambio });
    if (fields.cliente_id === 'ajeno') fields.cliente_id = ajeno as number;
    if (fields.equipo_id === 'ajeno') fields.equipo_id = equipoAjeno as number;
    // Counts the orders of all organisations, so a row stored under the wrong one would show too.
    const count = () => db.prepare('SELECT count(*) FROM ordenes').pluck().get();
    const before = count();
    expect(await post('guardar_orden/', tecnico, fields)).toEqual({
      error: 1,
      error_texto: texto,
      datos: null,
    });
    expect(count()).toBe(before);
  });

  it('refuses a body that names another technician', async () => {
    // The session is valid and only `usuario_id` disagrees with it, which is enough to refuse the
    // order.
    const reply = await post(
      'guardar_orden/',
      tecnico,
      orden({ ...(await ids()), usuario_id: 999 }),
    );
    expect(reply).toMatchObject({ error: 1, error_texto: 'Sesión no válida' });
  });
});
