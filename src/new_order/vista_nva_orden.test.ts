/*
 * These tests drive a VistaNvaOrden over fake HTTP, dialogs, log and maps, and check what it
 * posts, what it shows and which records it holds afterwards. A call on the view-model becomes a
 * request, setup's FakeHttp picks a reply by route name, and the test then reads the sections, the
 * dialogs and the recorded requests. Tests about timing hold a reply with retenida, act while the
 * request is in flight, and release it. Promises must be let run, with flush or by advancing fake
 * timers, before the effect of a reply is checked. Each setup call builds its own screen, so no
 * view-model is shared between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceAddresses } from '../api/addresses';
import { ApiClient, PATIENCE_MS } from '../api/client';
import { endpoints } from '../api/endpoints';
import type { LeidoDe } from '../api/decode';
import { Cliente, Equipo } from '../api/esquemas';
import { FakeHttp, reply, type FakeReply } from '../platform/http/fake';
import type { HttpRequest } from '../platform/http/http';
import { FakeLog } from '../platform/log/fake';
import { FakeMaps } from '../platform/maps/fake';
import { FakeUi } from '../ui/ui_fake';
import type { TSchema } from 'typebox';
import { cuerpoDomicilio, domicilioListado } from './domicilio';
import type { DomicilioListado } from './registros';
import { registro } from './seccion';
import { TEXTO_SIN_FECHA, VistaNvaOrden, type InicioNvaOrden } from './vista_nva_orden';

/**
 * This prefix is cut off the recorded URLs, so it must be built from the same address that setup
 * gives to the endpoints.
 */
const BASE = new ServiceAddresses('https://w/').api_url_modulo_taller;
/**
 * The route name runs from the end of BASE to the next slash, so BASE followed by
 * "guardar_orden/x" gives "guardar_orden". Replies are looked up and requests counted by this
 * name.
 */
const nombre = (r: HttpRequest) => r.url.slice(BASE.length).split('/')[0] ?? '';
/**
 * A request that was not sent, or one without a form body, gives an empty set of fields. Reading a
 * field then yields null, so the expectation fails on the value and not on an exception.
 */
const campos = (r: HttpRequest | undefined) =>
  new URLSearchParams(r?.body?.kind === 'form' ? r.body.text : '');
/**
 * The service reports refusals inside a reply with status 200: error 0 is success and another
 * number is a refusal, which may still carry a record in datos.
 */
const web = (datos: unknown, error: unknown = 0) => reply(200, { error, error_texto: '', datos });
/**
 * A zero timer fires after the promise callbacks already queued, so replies that are ready have
 * been handled by then. Under fake timers it would not fire by itself, which is why those tests
 * advance the clock.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A record as the screen reads it from a reply. */
function leido<S extends TSchema>(esquema: S, datos: object): LeidoDe<S> {
  // registro gives null for data that does not fit. Throwing here makes a bad fixture fail where
  // it is built, not later in an unrelated expectation.
  const leido = registro(esquema, datos);
  if (!leido) throw new Error('not a record');
  return leido;
}

/** An address as the popup lists it. */
function listado(datos: object): DomicilioListado {
  const listado = domicilioListado(datos);
  if (!listado) throw new Error('not an address');
  return listado;
}

/** The addresses the popup lists, as read. */
const leidos = (vm: VistaNvaOrden) => vm.domicilio.lista?.map((d) => d.registro) ?? null;

/**
 * A plain value answers every request of its route alike. A function can look at the request's
 * fields, count its calls or return a promise that is still pending.
 */
type Respuesta = FakeReply | ((r: HttpRequest) => FakeReply | Promise<FakeReply>);

/** A reply that waits until the test lets it go. */
function retenida(respuesta: FakeReply) {
  // The promise constructor runs its callback at once, so soltar already holds the real resolver
  // when the object is returned. The empty function just gives the variable a value to start from.
  let soltar: () => void = () => {};
  const lista = new Promise<void>((resolve) => (soltar = resolve));
  return { responder: () => lista.then(() => respuesta), soltar };
}

/**
 * The replies passed in replace the defaults of the same route, because they are spread last.
 * Brands and models have defaults since several flows load them as a side effect.
 */
function setup(respuestas: Record<string, Respuesta> = {}) {
  const todas: Record<string, Respuesta> = {
    obtener_marcas: web([
      { id: 1, nombre: 'Ford' },
      { id: 2, nombre: 'Toyota' },
    ]),
    // The model's id is ten times the brand's, so brand 2 lists model 20. A test can tell from the
    // id which brand a list was asked for.
    obtener_modelos: (r) => web([{ id: Number(campos(r).get('marca_id')) * 10, nombre: 'M' }]),
    ...respuestas,
  };
  // A route without a reply answers 404, so a test sees a failed request when the screen calls
  // something it did not prepare.
  const http = new FakeHttp((request) => {
    const r = todas[nombre(request)];
    return typeof r === 'function' ? r(request) : (r ?? reply(404));
  });
  const log = new FakeLog();
  const ui = new FakeUi(log);
  // The labels differ from generic ones on purpose: cards and fields must show "Patente", "DNI" or
  // "vehículo" taken from here. The position is null, as before the device has reported one.
  const main: InicioNvaOrden = {
    usuario_id: 34,
    quorbel_id: 12,
    config: { lang: { documento: 'DNI', equipo_tipo: 'Vehículo', equipo_serie: 'Patente' } },
    orden: {},
    lat: null,
    lng: null,
  };
  const vm = new VistaNvaOrden({
    api: new ApiClient(http, () => ({ keymasterapp: 'T', keymaster: 'K' }), ui.busy, log),
    endpoints: endpoints(new ServiceAddresses('https://w/')),
    ui,
    log,
    // The same object is returned on each call, so a test can see the screen replace main.orden.
    main: () => main,
    maps: new FakeMaps(),
  });
  // The list is read from http.requests when called, and it includes requests whose reply is still
  // held, so a test can count sends before anything is answered.
  const enviadas = (n: string) => http.requests.filter((r) => nombre(r) === n);
  return { http, ui, log, main, vm, enviadas };
}

/** An order that passes the validation. */
function completar(vm: VistaNvaOrden, area: '1' | '3' = '3') {
  // The customer goes first because choosing one clears the order's address and position. With the
  // address attached before it, an order of area 3 would fail the validation.
  vm.cliente.seleccionar(leido(Cliente, { id: 5, nombre_completo: 'Ana Paz' }));
  vm.equipo.seleccionar(leido(Equipo, { id: 7, serie: 'AB1' }));
  vm.orden.registro.descripcion = 'Ruido';
  vm.orden.elegirArea(area);
  // Area 3 is the one for which faltantesOrden demands an address. No visit date is set here, so
  // saving such an order asks for confirmation unless the test fills in domicilio_fecha.
  if (area === '3')
    vm.domicilio.seleccionar(
      listado({ id: 1, direccion: 'Perú 500', latitud: -34, longitud: -58 }),
    );
}

describe('the new order', () => {
  it('starts blank, in wire order, with the session identities', () => {
    const { vm } = setup();
    // The order of the keys is compared by itself, as toMatchObject pays no attention to it.
    expect(Object.keys(vm.orden.registro).slice(0, 6)).toEqual([
      'id',
      'usuario_id',
      'cliente_id',
      'equipo_id',
      'responsable_id',
      'sucursal_id',
    ]);
    expect(vm.orden.registro).toMatchObject({
      id: 0,
      usuario_id: 34,
      prioridad: 2,
      area_id: 3,
      area_estado: 8,
    });
    // The field must be absent, not present with an undefined value. It joins the record later,
    // when there is a note to store.
    expect('domicilio_nota' in vm.orden.registro).toBe(false);
    expect(vm.cliente.registro).toMatchObject({ usuario_id: 34, quorbel_id: 12, id: 0, dni: '' });
    expect(vm.equipo.registro).toMatchObject({ serie: '', serie_tipo: 'serie', marca_id: null });
  });

  it('switches and area store numeric text; the status follows the area', () => {
    const { vm } = setup();
    // The switches write text while the blank record starts with numbers: prioridad goes from 2 to
    // '1', and back to '2'. Code that reads these fields has to accept both forms.
    vm.orden.prioridad_alta = true;
    vm.orden.por_garantia = true;
    // Choosing the area also sets area_estado, as a number: area '1' goes with 1 and area '3' with
    // 8.
    vm.orden.elegirArea('1');
    expect(vm.orden.registro).toMatchObject({
      prioridad: '1',
      garantia: '1',
      area_id: '1',
      area_estado: 1,
    });
    vm.orden.prioridad_alta = false;
    vm.orden.elegirArea('3');
    expect(vm.orden.registro).toMatchObject({ prioridad: '2', area_id: '3', area_estado: 8 });
  });

  it('takes the position fix until an address is attached; choosing a customer resets it', () => {
    const { vm } = setup();
    vm.recibirPosicion(-34.6, -58.4);
    expect(vm.orden.registro).toMatchObject({
      domicilio_latitud: -34.6,
      domicilio_longitud: -58.4,
    });
    // Choosing a customer puts both coordinates back to 0, even though a position had already been
    // received.
    vm.cliente.seleccionar(leido(Cliente, { id: 5 }));
    expect(vm.orden.registro).toMatchObject({ domicilio_latitud: 0, domicilio_longitud: 0 });
    vm.domicilio.seleccionar(listado({ direccion: 'Perú 500', latitud: -34.1, longitud: -58.1 }));
    // With an address attached, a new position must not move the order: its coordinates stay at
    // -34.1 and -58.1. The section's own lat and lng still take the new values, -1 and -1.
    vm.recibirPosicion(-1, -1);
    expect(vm.orden.registro).toMatchObject({
      domicilio_latitud: -34.1,
      domicilio_longitud: -58.1,
    });
    expect([vm.orden.lat, vm.orden.lng]).toEqual([-1, -1]);
  });
});

describe('guardar_orden', () => {
  it('a field-visit order: back home, the record replaced, then the offer to open it', async () => {
    const datos = { id: 90, codigo: 'OT-2004', area_id: 3 };
    const { vm, ui, main, enviadas } = setup({ guardar_orden: web(datos) });
    completar(vm);
    // With a visit date the save goes straight out, without the question about a missing one.
    vm.orden.registro.domicilio_fecha = '2030-01-02';
    vm.orden.guardar();
    // The flag is on before guardar returns, so a second tap in the same turn already finds it.
    expect(vm.guardas.guardando_orden).toBe(true);
    await flush();
    expect(campos(enviadas('guardar_orden')[0]).get('cliente_id')).toBe('5');
    expect(ui.backs).toBe(1);
    expect(vm.orden.guardada).toMatchObject(datos);
    expect(vm.guardas.guardando_orden).toBe(false);
    // The offer to open the order appears for a reply that holds a record of area 3. It is shown
    // after going back, so it stands over the home screen.
    const [oferta] = ui.openDialogs;
    expect([oferta?.title, oferta?.text]).toEqual([
      'Éxito',
      '<p>Orden generada exitosamente</p><p>¿Desea verla ahora?</p>',
    ]);
    oferta?.press('ACEPTAR');
    // Identity is checked, not just equal content: the home gets the very object the section keeps
    // as guardada. The path then comes from that record's codigo.
    expect(main.orden).toBe(vm.orden.guardada);
    expect(ui.navigated).toEqual(['/orden/OT-2004']);
  });

  it('a reception order gets the plain alert', async () => {
    // The area arrives as text here and as a number in the test above; both forms have to be
    // understood.
    const { vm, ui } = setup({ guardar_orden: web({ id: 91, codigo: 'OT-2005', area_id: '1' }) });
    completar(vm, '1');
    vm.orden.guardar();
    await flush();
    expect(ui.openDialogs.map((d) => [d.kind, d.title, d.text])).toEqual([
      ['alert', 'Éxito', '<p>Orden generada exitosamente</p>'],
    ]);
  });

  // Three shapes of a reply that reports success without a usable record: datos absent, null, or a
  // list. Since error is 0 the order counts as saved, so the technician must not be led to send it
  // again.
  it.each([
    ['no record', reply(200, { error: 0, error_texto: '' })],
    ['a null record', web(null)],
    ['a list in place of the record', web([{ id: 1, area_id: 3 }])],
  ])('a save answered with %s and no error is saved: back home, the plain alert', async (_c, r) => {
    const { vm, ui, log, enviadas } = setup({ guardar_orden: r });
    completar(vm);
    vm.orden.registro.domicilio_fecha = '2030-01-02';
    const antes = vm.orden.registro;
    vm.orden.guardar();
    await flush();
    expect(ui.backs).toBe(1);
    // The order is a field visit, yet the plain alert is shown: without a record there is no
    // codigo to open.
    expect(ui.openDialogs.map((d) => [d.kind, d.title, d.text])).toEqual([
      ['alert', 'Éxito', '<p>Orden generada exitosamente</p>'],
    ]);
    // The form's record stays the same object, as the reply has nothing to put in its place.
    expect(vm.orden.registro).toBe(antes);
    expect(log.has('guardar_orden: the reply carries no order record')).toBe(true);
    expect(enviadas('guardar_orden')).toHaveLength(1);
  });

  it.each([
    ['a service error', web(null, 2)],
    ['a failed request', 'network-error' as const],
  ])('%s shows nothing and keeps the form', async (_caso, respuesta) => {
    const { vm, ui } = setup({ guardar_orden: respuesta });
    // Area '1' needs neither an address nor a visit date, so the save reaches the service without
    // a question first.
    completar(vm, '1');
    const antes = vm.orden.registro;
    vm.orden.guardar();
    await flush();
    expect(ui.dialogs).toEqual([]);
    expect(ui.backs).toBe(0);
    expect(vm.orden.registro).toBe(antes);
    // The flag has to be cleared on failure too, or the order could not be sent again.
    expect(vm.guardas.guardando_orden).toBe(false);
  });

  it('asks about a missing visit date; declining or a second tap sends nothing', async () => {
    // The reply is held so that the second tap below falls while the first save is still in
    // flight.
    const held = retenida(web({ area_id: 3, codigo: 'X' }));
    const { vm, ui, enviadas } = setup({ guardar_orden: held.responder });
    completar(vm);
    vm.orden.guardar();
    const [pregunta] = ui.openDialogs;
    expect([pregunta?.title, pregunta?.text]).toEqual(['Confirmar', TEXTO_SIN_FECHA]);
    // Declining leaves the form as it was and the flag off, so the same order can be saved once it
    // has a date.
    pregunta?.press('CANCELAR');
    expect(enviadas('guardar_orden')).toHaveLength(0);
    vm.orden.registro.domicilio_fecha = '2030-01-02';
    vm.orden.guardar();
    vm.orden.guardar();
    held.soltar();
    await flush();
    expect(enviadas('guardar_orden')).toHaveLength(1);
  });

  it('an invalid order shows the missing-fields alert and sends nothing', () => {
    const { vm, ui, enviadas } = setup();
    // The blank order has no customer or equipment, so the validation stops it before any question
    // or request.
    vm.orden.guardar();
    expect(ui.openDialogs[0]?.title).toBe('Datos inválidos');
    expect(enviadas('guardar_orden')).toHaveLength(0);
  });
});

describe('the customer popup', () => {
  // A digit anywhere in the text selects the search by document, so "Ana 3" goes there too. Text
  // without one goes by name, and blanks are searched as well, not refused.
  it.each([
    ['ana', 'buscar_cliente_x_nombre'],
    ['   ', 'buscar_cliente_x_nombre'],
    ['ab1', 'buscar_cliente_x_dni'],
    ['Ana 3', 'buscar_cliente_x_dni'],
  ])('"%s" searches by %s', async (texto, ruta) => {
    const { vm, http } = setup({ [ruta]: web([]) });
    vm.cliente.busqueda.busqueda = texto;
    vm.cliente.buscar();
    await flush();
    expect(http.requests.map(nombre)).toContain(ruta);
    // An empty array means the search found nothing, which the popup can tell from null, where
    // there is no result to show.
    expect(vm.cliente.encontrados).toEqual([]);
  });

  it('drops a search answer that a later search has overtaken', async () => {
    const primera = retenida(web([{ id: 1 }]));
    let n = 0;
    const { vm } = setup({
      // n++ compares the value before adding, so the first search gets the held reply and the
      // later one is answered at once.
      buscar_cliente_x_nombre: () => (n++ === 0 ? primera.responder() : web([{ id: 2 }])),
    });
    vm.cliente.busqueda.busqueda = 'ana';
    vm.cliente.buscar();
    vm.cliente.buscar();
    await flush();
    expect(vm.cliente.encontrados).toMatchObject([{ id: 2 }]);
    // The waiting state belongs to the latest search: it ends with that answer although the first
    // request is still pending.
    expect(vm.cliente.busqueda.buscando).toBe(false);
    // The overtaken reply now arrives with customer 1, and the list must go on showing customer 2.
    primera.soltar();
    await flush();
    expect(vm.cliente.encontrados).toMatchObject([{ id: 2 }]);
  });

  const rechazo = (error_texto: string) =>
    reply(200, { error: 3, error_texto, datos: { id: 8, nombre_completo: 'Ya' } });
  // Calling seleccionar without a customer opens the popup, and nuevo starts the form in it. Phone
  // and email are filled in because without them the save would first ask whether to continue.
  const nuevoCompleto = (vm: ReturnType<typeof setup>['vm']) => {
    vm.cliente.seleccionar();
    vm.cliente.nuevo();
    Object.assign(vm.cliente.registro, {
      dni: '1',
      nombre: 'A',
      apellido: 'B',
      telefono: '1',
      email: 'e',
    });
  };

  // The service's text is shown with its markup escaped, so it cannot become part of the dialog.
  // Text made of blanks counts as none and gives way to the general message.
  it.each([
    ['<b>Ya</b> existe', '&lt;b&gt;Ya&lt;/b&gt; existe'],
    ['  ', 'Ocurrió un error al guardar'],
  ])(
    'a refused save (%j) says why, escaped, keeps the form and lists the record named',
    async (texto, mostrado) => {
      const { vm, ui } = setup({ guardar_contacto: rechazo(texto) });
      nuevoCompleto(vm);
      vm.cliente.guardar();
      await flush();
      expect(ui.openDialogs.map((d) => [d.title, d.text])).toEqual([['¡Error!', mostrado]]);
      // The customer named in the refusal is offered in the results but not attached: cliente_id
      // stays null until the technician picks it. Equipment refused with the same error number is
      // attached directly.
      expect(vm.cliente.encontrados).toMatchObject([{ id: 8, nombre_completo: 'Ya' }]);
      expect(vm.orden.registro.cliente_id).toBeNull();
      expect(vm.cliente.busqueda.nuevo).toBe(true);
      expect(vm.cliente.registro).toMatchObject({ dni: '1', nombre: 'A', apellido: 'B' });
      expect(ui.openPopups).toEqual(['popup-cliente']);
    },
  );

  it('a refusal that arrives after the popup closed says nothing', async () => {
    const held = retenida(rechazo('Ya existe un cliente con ese documento'));
    const { vm, ui } = setup({ guardar_contacto: held.responder });
    nuevoCompleto(vm);
    vm.cliente.guardar();
    // The popup is closed before the refusal arrives, so there is no form left for the message to
    // refer to.
    vm.cliente.popup?.close();
    held.soltar();
    await flush();
    expect(ui.openDialogs).toEqual([]);
    // Staying silent must not leave the flag on, since it would block later saves of customers and
    // equipment.
    expect(vm.guardas.guardando_modal).toBe(false);
  });

  it('a second "Guardar" while the save is in flight sends nothing', async () => {
    const held = retenida(web({ id: 9, nombre_completo: 'A B' }));
    const { vm, enviadas } = setup({ guardar_contacto: held.responder });
    // The form is started without opening the popup, so this also shows that attaching the saved
    // customer does not depend on one being open.
    vm.cliente.nuevo();
    Object.assign(vm.cliente.registro, {
      dni: '1',
      nombre: 'A',
      apellido: 'B',
      telefono: '1',
      email: 'e',
    });
    vm.cliente.guardar();
    vm.cliente.guardar();
    held.soltar();
    await flush();
    expect(enviadas('guardar_contacto')).toHaveLength(1);
    expect(vm.orden.registro.cliente_id).toBe(9);
  });
});

describe('the equipment popup', () => {
  it('treats an existing serial (error 3) as the equipment to attach', async () => {
    const existente = { id: 4, serie: 'AB1', marca_nombre: 'Ford', modelo_nombre: 'Ka' };
    // Error 3 here brings the equipment that already has this serial. The screen takes it as the
    // result of the save: it is attached, listed as found, and the popup closes.
    const { vm, ui } = setup({ guardar_equipo: web(existente, 3) });
    vm.equipo.seleccionar();
    vm.equipo.nuevo();
    Object.assign(vm.equipo.registro, { serie: 'AB1', marca_id: 1, modelo_id: 10 });
    vm.equipo.guardar();
    await flush();
    expect(vm.orden.registro.equipo_id).toBe(4);
    expect(vm.equipo.encontrados).toMatchObject([existente]);
    expect(ui.openPopups).toEqual([]);
  });

  it('keeps the model list of the brand chosen last', async () => {
    const ford = retenida(web([{ id: 10, nombre: 'Ka' }]));
    const { vm } = setup({
      // The reply depends on the brand asked for: brand 1 waits, brand 2 answers at once. The
      // replies thus arrive in the opposite order to the choices.
      obtener_modelos: (r) =>
        campos(r).get('marca_id') === '1' ? ford.responder() : web([{ id: 20, nombre: 'Etios' }]),
    });
    vm.marcas.elegirMarca(1);
    vm.marcas.elegirMarca(2);
    await flush();
    ford.soltar();
    await flush();
    // Ford's late list is dropped. Otherwise Toyota would stand chosen above a list of Ford
    // models.
    expect(vm.marcas.lista_modelos).toEqual([{ id: 20, nombre: 'Etios' }]);
    expect(vm.marcas.modelo_defecto).toBe('Seleccione un modelo...');
  });

  it('saves a new model under the brand of its add button and reloads that brand’s list', async () => {
    const { vm, enviadas } = setup({ guardar_modelo: web({ id: 11, nombre: 'Nuevo' }) });
    vm.iniciar();
    vm.marcas.elegirMarca(1);
    // The brand is fixed when the add button is pressed. The change to brand 2 that follows must
    // not alter where the model is saved.
    vm.marcas.nuevo_modelo();
    vm.marcas.modelo.nombre = 'Nuevo';
    vm.marcas.elegirMarca(2);
    vm.marcas.guardar_modelo();
    await flush();
    // The answer to the save sets off a new request for the models, so one more turn is given for
    // that reply.
    await flush();
    expect(campos(enviadas('guardar_modelo')[0]).get('marca_id')).toBe('1');
    expect(campos(enviadas('obtener_modelos').at(-1)).get('marca_id')).toBe('1');
    // The equipment goes back to brand 1 along with the new model. Keeping brand 2 would pair it
    // with a model of another brand.
    expect(vm.equipo.registro).toMatchObject({ marca_id: 1, modelo_id: 11 });
  });

  it('a brand save refused with another error than 3 gives the alert and keeps the field', async () => {
    const { vm, ui } = setup({ guardar_marca: web(null, 2) });
    vm.marcas.nueva_marca();
    vm.marcas.marca.nombre = 'X';
    vm.marcas.guardar_marca();
    await flush();
    expect(ui.openDialogs.map((d) => [d.title, d.text])).toEqual([
      ['¡Error!', 'Ocurrió un error al guardar'],
    ]);
    // The field stays open, so the name can be tried again without typing it anew.
    expect(vm.marcas.marca.nuevo).toBe(true);
    expect(vm.guardas.guardando_sub_modal).toBe(false);
  });
});

describe('the address list', () => {
  const DOMICILIO = { id: 4, direccion: 'Perú 500' };
  it.each<[string, FakeReply]>([
    ['a failure', 'network-error'],
    ['a reply without a list', web({ nada: 1 })],
  ])(
    'fetches the customer’s addresses before opening; after %s the popup offers to ask again',
    async (_caso, respuesta) => {
      let primera = true;
      const { vm, ui, enviadas } = setup({
        // The comma expression turns primera off and then yields respuesta, so the first request
        // gets the failing reply and later ones get the list.
        obtener_domicilios: () => (primera ? ((primera = false), respuesta) : web([DOMICILIO])),
      });
      vm.cliente.seleccionar(leido(Cliente, { id: 5 }));
      vm.domicilio.seleccionar();
      expect(campos(enviadas('obtener_domicilios')[0]).get('contacto_id')).toBe('5');
      // The popup opens while the request is still pending; it does not wait for the addresses.
      expect(ui.openPopups).toEqual(['popup-domicilio']);
      await flush();
      // A null list with fallida on means the addresses could not be read, which differs from a
      // customer who has none.
      expect([leidos(vm), vm.domicilio.fallida]).toEqual([null, true]);
      vm.domicilio.buscar();
      // The offer to ask again goes away as soon as the new request starts, before its reply.
      expect(vm.domicilio.fallida).toBe(false);
      await flush();
      expect([leidos(vm), vm.domicilio.fallida]).toEqual([[DOMICILIO], false]);
    },
  );

  it('a list with no reply offers to ask again after the patience, and still shows if it comes', async () => {
    vi.useFakeTimers();
    try {
      const retenidas = retenida(web([DOMICILIO]));
      const { vm } = setup({ obtener_domicilios: retenidas.responder });
      vm.cliente.seleccionar(leido(Cliente, { id: 5 }));
      vm.domicilio.seleccionar();
      // Passing the patience does not cancel the request. It just makes the popup offer another
      // attempt, so a reply that comes later is still used and takes the offer away.
      await vi.advanceTimersByTimeAsync(PATIENCE_MS);
      expect(vm.domicilio.fallida).toBe(true);
      retenidas.soltar();
      await vi.advanceTimersByTimeAsync(0);
      expect([leidos(vm), vm.domicilio.fallida]).toEqual([[DOMICILIO], false]);
    } finally {
      // The real timers must come back even when an expectation throws, or flush would hang in the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('lists only the latest customer’s addresses, whatever order the replies come in', async () => {
    const primera = retenida(web([{ id: 1, direccion: 'De A' }]));
    const { vm } = setup({
      obtener_domicilios: (r) =>
        campos(r).get('contacto_id') === '5'
          ? primera.responder()
          : web([{ id: 2, direccion: 'De B' }]),
    });
    vm.cliente.seleccionar(leido(Cliente, { id: 5 }));
    vm.domicilio.seleccionar();
    vm.cliente.seleccionar(leido(Cliente, { id: 6 }));
    vm.domicilio.seleccionar();
    await flush();
    // Customer 5's addresses arrive last, when customer 6 is the order's. Listing them would let
    // the order take another customer's address.
    primera.soltar();
    await flush();
    expect(leidos(vm)).toEqual([{ id: 2, direccion: 'De B' }]);
  });

  it('a chosen record without its text attaches an empty address, so later fixes still apply', () => {
    const { vm } = setup();
    vm.cliente.seleccionar(leido(Cliente, { id: 5 }));
    // The record has coordinates but no direccion. It is attached with empty text, and empty text
    // counts as no address, so the next position replaces -34 and -58.
    vm.domicilio.seleccionar(listado({ id: 3, latitud: -34, longitud: -58 }));
    expect(vm.orden.registro.domicilio_direccion).toBe('');
    vm.recibirPosicion(-31, -64);
    expect([vm.orden.registro.domicilio_latitud, vm.orden.registro.domicilio_longitud]).toEqual([
      -31, -64,
    ]);
  });

  it('"Nueva" resets the current record in place, keeping its other fields', () => {
    const { vm } = setup({ obtener_domicilios: web([]) });
    vm.cliente.seleccionar(leido(Cliente, { id: 5 }));
    // piso stands for a field the screen does not edit but has to send back.
    const elegida = { id: 3, direccion: 'A', latitud: 1, longitud: 2, piso: '4' };
    vm.domicilio.seleccionar(listado(elegida));
    const actual = vm.domicilio.actual;
    vm.domicilio.nueva();
    expect(vm.domicilio.nuevo).toBe(true);
    // The record is changed in place, so whatever already holds a reference to it sees the blank
    // address.
    expect(vm.domicilio.actual).toBe(actual);
    const enviado = cuerpoDomicilio(vm.domicilio.actual);
    // The id becomes 0, and text and coordinates become empty, while piso keeps '4'. The
    // customer's id is added as contacto_id.
    expect(enviado).toEqual({
      id: 0,
      direccion: '',
      latitud: '',
      longitud: '',
      piso: '4',
      contacto_id: 5,
    });
    // toEqual ignores key order, so the order is checked apart: the keys stay as listed and
    // contacto_id comes at the end.
    expect(Object.keys(enviado)).toEqual([...Object.keys(elegida), 'contacto_id']);
  });
});

describe('a refused list or search', () => {
  it.each([
    ['brand', 'obtener_marcas', (vm: VistaNvaOrden) => vm.marcas.buscar_marca()],
    ['model', 'obtener_modelos', (vm: VistaNvaOrden) => vm.marcas.elegirMarca(1)],
  ])('a %s list answered with an error is an empty list', async (tipo, ruta, cargar) => {
    const { vm } = setup({ [ruta]: web(null, 2) });
    cargar(vm);
    await flush();
    const [lista, defecto] =
      tipo === 'brand'
        ? [vm.marcas.lista_marcas, vm.marcas.marca_defecto]
        : [vm.marcas.lista_modelos, vm.marcas.modelo_defecto];
    expect(lista).toEqual([]);
    // A refusal is an answer, so the placeholder says that nothing was found. A request that fails
    // is not one, and the test below expects the waiting text to stay.
    expect(defecto).toBe(
      tipo === 'brand' ? 'No se encontraron marcas' : 'No se encontraron modelos',
    );
  });

  it('a brand or model list that fails keeps its waiting placeholder', async () => {
    const { vm } = setup({ obtener_marcas: 'network-error', obtener_modelos: 'network-error' });
    vm.marcas.buscar_marca();
    vm.marcas.elegirMarca(1);
    await flush();
    expect([vm.marcas.marca_defecto, vm.marcas.modelo_defecto]).toEqual([
      'Buscando marcas...',
      'Buscando modelos...',
    ]);
  });

  it.each([
    [
      'customer',
      'buscar_cliente_x_nombre',
      'input_cliente_buscar',
      (vm: VistaNvaOrden) => {
        vm.cliente.busqueda.busqueda = 'ana';
        return vm.cliente.buscar();
      },
      (vm: VistaNvaOrden) => vm.cliente.encontrados,
    ],
    [
      'serial',
      'buscar_equipo_x_serie',
      'input_equipo_buscar',
      (vm: VistaNvaOrden) => {
        vm.equipo.busqueda.nro_serie = 'AB1';
        return vm.equipo.buscar();
      },
      (vm: VistaNvaOrden) => vm.equipo.encontrados,
    ],
  ])('a %s search answered with an error shows no results', async (_t, ruta, caja, buscar, ver) => {
    // The reply is read through a function at each request, so assigning a new value changes what
    // the second search gets.
    let respuesta = web([{ id: 1 }]);
    const { vm } = setup({ [ruta]: () => respuesta });
    const enfocados: string[] = [];
    // The page's focus handler is replaced by a recorder. The first search finds a record and asks
    // for no focus, so one entry is expected after both.
    vm.enfocar = (campo) => void enfocados.push(campo);
    buscar(vm);
    await flush();
    expect(ver(vm)).toMatchObject([{ id: 1 }]);
    // The reply carries a record as well as an error. The error decides, so customer or equipment
    // 2 must not be listed.
    respuesta = web([{ id: 2 }], 2);
    buscar(vm);
    await flush();
    expect(ver(vm)).toEqual([]);
    // As for an empty list: the text is selected, to be typed over.
    expect(enfocados).toEqual([caja]);
    expect(vm.cliente.busqueda.buscando || vm.equipo.busqueda.buscando).toBe(false);
  });
});

/**
 * The flags are shared: customers and equipment use guardando_modal, while brands, models and
 * addresses use guardando_sub_modal. A flag left on would therefore block more than its own form.
 */
type Bandera = 'guardando_orden' | 'guardando_modal' | 'guardando_sub_modal';

/** Every action of the screen that posts a record, made ready to post. */
const ACCIONES: [string, string, Bandera, (vm: VistaNvaOrden) => void][] = [
  [
    'the order',
    'guardar_orden',
    'guardando_orden',
    (vm) => {
      completar(vm);
      // The date avoids the question about a missing visit, so calling this action posts directly.
      vm.orden.registro.domicilio_fecha = '2030-01-02';
      vm.orden.guardar();
    },
  ],
  [
    'a customer',
    'guardar_contacto',
    'guardando_modal',
    (vm) => {
      vm.cliente.nuevo();
      Object.assign(vm.cliente.registro, {
        dni: '1',
        nombre: 'A',
        apellido: 'B',
        telefono: '1',
        email: 'e',
      });
      vm.cliente.guardar();
    },
  ],
  [
    'equipment',
    'guardar_equipo',
    'guardando_modal',
    (vm) => {
      vm.equipo.nuevo();
      Object.assign(vm.equipo.registro, { serie: 'AB1', marca_id: 1, modelo_id: 10 });
      vm.equipo.guardar();
    },
  ],
  [
    'a brand',
    'guardar_marca',
    'guardando_sub_modal',
    (vm) => {
      vm.marcas.nueva_marca();
      vm.marcas.marca.nombre = 'X';
      vm.marcas.guardar_marca();
    },
  ],
  [
    'a model',
    'guardar_modelo',
    'guardando_sub_modal',
    (vm) => {
      // A model is saved under the brand current when nuevo_modelo is called, so the brand has to
      // be chosen before.
      vm.marcas.elegirMarca(1);
      vm.marcas.nuevo_modelo();
      vm.marcas.modelo.nombre = 'Y';
      vm.marcas.guardar_modelo();
    },
  ],
  [
    'an address',
    'guardar_domicilio',
    'guardando_sub_modal',
    (vm) => {
      // The address is saved for the order's customer, whose id goes into the body, so one is
      // chosen first.
      vm.cliente.seleccionar(leido(Cliente, { id: 5 }));
      vm.domicilio.nueva();
      Object.assign(vm.domicilio.actual.campos, {
        direccion: 'Calle 1',
        latitud: -34,
        longitud: -58,
      });
      vm.domicilio.guardar();
    },
  ],
];

describe('saves in flight', () => {
  it.each(ACCIONES)(
    '%s: a second call while its save is in flight sends nothing',
    async (_a, ruta, bandera, guardar) => {
      // One record serves all the routes: it has an id for the attached records, and an area and a
      // code for the order.
      const held = retenida(web({ id: 9, area_id: 1, codigo: 'X' }));
      const { vm, ui, enviadas } = setup({ [ruta]: held.responder, obtener_domicilios: web([]) });
      guardar(vm);
      expect(vm.guardas[bandera]).toBe(true);
      const dialogos = ui.dialogs.length;
      // The whole action runs again, form filling included, so the guard must hold even with a
      // freshly completed form. It must also stay silent: the count of dialogs may not grow.
      guardar(vm);
      expect(ui.dialogs).toHaveLength(dialogos);
      held.soltar();
      await flush();
      expect(enviadas(ruta)).toHaveLength(1);
      expect(vm.guardas[bandera]).toBe(false);
    },
  );

  it.each([
    [
      'the order without a visit date',
      'guardar_orden',
      (vm: VistaNvaOrden) => {
        completar(vm);
        vm.orden.guardar();
      },
    ],
    [
      'a customer without contact data',
      'guardar_contacto',
      (vm: VistaNvaOrden) => {
        vm.cliente.nuevo();
        Object.assign(vm.cliente.registro, { dni: '1', nombre: 'A', apellido: 'B' });
        vm.cliente.guardar();
      },
    ],
  ])('%s: of two questions asked, only one save goes', async (_a, ruta, guardar) => {
    const held = retenida(web({ id: 9, area_id: 1, codigo: 'X' }));
    const { vm, ui, enviadas } = setup({ [ruta]: held.responder });
    guardar(vm);
    // No save is running while a question waits for its answer, so asking twice leaves two
    // questions open.
    guardar(vm);
    const [primera, segunda] = ui.openDialogs;
    primera?.press('ACEPTAR');
    // While the save is in flight nothing is asked again.
    guardar(vm);
    expect(ui.openDialogs).toEqual([segunda]);
    held.soltar();
    await flush();
    expect(enviadas(ruta)).toHaveLength(1);
    // The second question, answered once the first save is over, is void.
    segunda?.press('ACEPTAR');
    // By now the flag is off again, so the flag alone would let this answer through. The second
    // question has to know that a save went out after it was asked.
    await flush();
    expect(enviadas(ruta)).toHaveLength(1);
  });

  it('a declined question leaves the next one free to save', async () => {
    const { vm, ui, enviadas } = setup({ guardar_orden: web({ id: 9, area_id: 1 }) });
    completar(vm);
    vm.orden.guardar();
    vm.orden.guardar();
    const [primera, segunda] = ui.openDialogs;
    // Cancelling sends nothing, so it does not void the other question as an accepted one would.
    primera?.press('CANCELAR');
    segunda?.press('ACEPTAR');
    await flush();
    expect(enviadas('guardar_orden')).toHaveLength(1);
  });
});

describe('what the form binds to', () => {
  it('the cards say what is chosen, or that nothing is', () => {
    const { vm } = setup();
    vm.orden.elegirArea('3');
    // The organisation's "Vehículo" is put in lower case inside the sentence.
    expect([vm.cliente.tarjeta, vm.equipo.tarjeta, vm.orden.tarjeta_domicilio]).toEqual([
      'Sin cliente seleccionado',
      'Sin vehículo seleccionado',
      'Sin dirección seleccionada',
    ]);
    completar(vm);
    // Names are added by replacing the whole record, because the equipment chosen in completar
    // came without them. The card must follow the new object and read "Ford Ka [AB1]".
    vm.equipo.registro = { ...vm.equipo.registro, marca_nombre: 'Ford', modelo_nombre: 'Ka' };
    expect([vm.cliente.tarjeta, vm.equipo.tarjeta, vm.orden.tarjeta_domicilio]).toEqual([
      'Ana Paz',
      'Ford Ka [AB1]',
      'Perú 500',
    ]);
  });

  it('text fields read a blank one as empty and write back what is typed', () => {
    const { vm } = setup();
    // Fields with no text yet must reach the inputs as an empty string, not as null.
    expect([vm.orden.leer('descripcion'), vm.orden.leer('descripcion_estado')]).toEqual(['', '']);
    vm.orden.escribir('descripcion', 'Ruido');
    expect([
      vm.orden.registro.descripcion,
      vm.orden.leer('descripcion'),
      vm.orden.nota_visita,
    ]).toEqual(['Ruido', 'Ruido', '']);
  });

  it('the new-customer fields put the document under the organisation’s label', () => {
    const { vm } = setup();
    const dni = vm.cliente.campos.find((c) => c.campo === 'dni');
    expect(dni).toMatchObject({ etiqueta: 'DNI', requerido: true, modo: 'numeric' });
    // The array gives the order in which the form lists its fields, so a change in it moves them
    // on the page.
    expect(vm.cliente.campos.map((c) => c.campo)).toEqual([
      'nombre',
      'apellido',
      'dni',
      'direccion',
      'telefono',
      'email',
    ]);
  });

  it('the brand and model choices hold text; choosing stores the listed id, then loads models', async () => {
    const { vm, enviadas } = setup();
    vm.iniciar();
    await flush();
    // The ids 1 and 2 become text, which is what a choice on the page holds.
    expect(vm.marcas.opciones_marcas).toEqual([
      { valor: '1', nombre: 'Ford' },
      { valor: '2', nombre: 'Toyota' },
    ]);
    expect([vm.marcas.marca_elegida, vm.marcas.con_marca]).toEqual(['', false]);
    // Assigning here is not a plain store: it looks '2' up in the list, saves the numeric id 2 in
    // the equipment and asks for that brand's models.
    vm.marcas.marca_elegida = '2';
    await flush();
    expect(vm.equipo.registro.marca_id).toBe(2);
    expect([vm.marcas.marca_elegida, vm.marcas.con_marca]).toEqual(['2', true]);
    expect(campos(enviadas('obtener_modelos').at(-1)).get('marca_id')).toBe('2');
    // Model 20 exists because the default reply lists ten times the brand's id. Being listed, it
    // is stored as the number 20.
    vm.marcas.modelo_elegido = '20';
    expect(vm.equipo.registro.modelo_id).toBe(20);
    // A value the list does not hold is stored as it is.
    vm.marcas.modelo_elegido = '99';
    expect(vm.equipo.registro.modelo_id).toBe('99');
    // An id of 0 names nothing, so the choice reads as empty and shows its placeholder.
    vm.equipo.registro.modelo_id = 0;
    expect(vm.marcas.modelo_elegido).toBe('');
  });

  it('the serial and generic switches, the description and the brand and model save buttons', () => {
    const { vm } = setup();
    expect(vm.equipo.generico).toBe(false);
    // Generic equipment has no serial, so turning it on turns con_serie off. Turning "no serial"
    // off brings the serial field back.
    vm.equipo.cambiarGenerico(true);
    expect([vm.equipo.generico, vm.equipo.con_serie]).toEqual([true, false]);
    vm.equipo.cambiarSinSerie(false);
    expect(vm.equipo.con_serie).toBe(true);
    vm.equipo.registro.descripcion = 'Rojo';
    expect([vm.equipo.registro.descripcion, vm.equipo.registro.descripcion]).toEqual([
      'Rojo',
      'Rojo',
    ]);
    expect([vm.marcas.sin_guardar_marca, vm.marcas.sin_guardar_modelo]).toEqual([true, true]);
    vm.marcas.marca.nombre = 'Fiat';
    vm.marcas.modelo.nombre = 'Uno';
    expect([vm.marcas.sin_guardar_marca, vm.marcas.sin_guardar_modelo]).toEqual([false, false]);
    // The flag is set by hand to stand for a save in flight. Both buttons are then blocked
    // although their names are filled in.
    vm.guardas.guardando_sub_modal = true;
    expect([vm.marcas.sin_guardar_marca, vm.marcas.sin_guardar_modelo]).toEqual([true, true]);
  });
});

describe('chosen records', () => {
  // These fixtures use the forms a service may send: ids as text, a document as a number, and a
  // field the screen does not know.
  const CLIENTE = { nombre: 'Ana', id: '5', creado: '2024-05-01', dni: 301 };
  const EQUIPO = { serie: 'AB1', id: '7', creado: '2024-05-01', marca_id: '2' };
  // The coordinate ends in a zero that a conversion to a number would lose, so it shows whether
  // the text is kept.
  const DOMICILIO = { direccion: 'A', id: '3', creado: '2024-05-01', latitud: '-34.60' };

  it('a found customer and equipment are chosen as read; the order sends their ids', async () => {
    const { vm, enviadas } = setup({
      buscar_cliente_x_nombre: web([CLIENTE]),
      buscar_equipo_x_serie: web([EQUIPO]),
      guardar_orden: web({ id: 90, area_id: 1 }),
    });
    vm.cliente.busqueda.busqueda = 'ana';
    vm.cliente.buscar();
    vm.equipo.busqueda.nro_serie = 'AB1';
    vm.equipo.buscar();
    await flush();
    vm.cliente.seleccionar(vm.cliente.encontrados?.[0]);
    vm.equipo.seleccionar(vm.equipo.encontrados?.[0]);
    expect([vm.cliente.registro, vm.equipo.registro]).toEqual([
      leido(Cliente, CLIENTE),
      leido(Equipo, EQUIPO),
    ]);
    // Reading brings the values to one form: id '5' becomes 5, dni 301 becomes '301', and the
    // missing apellido becomes an empty text.
    expect(vm.cliente.registro).toMatchObject({ id: 5, dni: '301', nombre: 'Ana', apellido: '' });
    expect(vm.equipo.registro).toMatchObject({ id: 7, serie: 'AB1', marca_id: 2 });
    // Customers and equipment lose unknown fields when read. Addresses keep them, as the next test
    // shows.
    expect('creado' in vm.cliente.registro || 'creado' in vm.equipo.registro).toBe(false);
    vm.orden.registro.descripcion = 'Ruido';
    vm.orden.elegirArea('1');
    vm.orden.guardar();
    // There is no wait here: the request is recorded before guardar returns.
    const enviado = campos(enviadas('guardar_orden')[0]);
    expect([enviado.get('cliente_id'), enviado.get('equipo_id')]).toEqual(['5', '7']);
  });

  it('"Nueva" after a listed address sends its other fields as the service sent them', async () => {
    const { vm, enviadas } = setup({ obtener_domicilios: web([DOMICILIO]) });
    vm.cliente.seleccionar(leido(Cliente, { id: 5 }));
    vm.domicilio.seleccionar();
    await flush();
    vm.domicilio.seleccionar(vm.domicilio.lista?.[0]);
    expect(vm.orden.registro.domicilio_latitud).toBe('-34.60');
    vm.domicilio.nueva();
    Object.assign(vm.domicilio.actual.campos, {
      direccion: 'B',
      latitud: '-31.40',
      longitud: '-64.20',
    });
    vm.domicilio.guardar();
    // The listed fields keep their order and creado goes back unchanged. longitud was not in the
    // listed record, so it comes after contacto_id.
    expect(decodeURIComponent(campos(enviadas('guardar_domicilio')[0]).toString())).toMatch(
      /^direccion=B&id=0&creado=2024-05-01&latitud=-31.40&contacto_id=5&longitud=-64.20&/,
    );
  });
});

describe('a save answered late', () => {
  const ANA = { dni: '1', nombre: 'A', apellido: 'B', telefono: '1', email: 'e' };

  it('the order saved after the screen was left: no going back and no dialog, a notice says so', async () => {
    const held = retenida(web({ id: 90, codigo: 'OT-2004', area_id: 3 }));
    const { vm, ui } = setup({ guardar_orden: held.responder });
    completar(vm);
    vm.orden.registro.domicilio_fecha = '2030-01-02';
    vm.orden.guardar();
    // Leaving the screen does not cancel the save. It changes how the result is told: a notice in
    // place of the dialog, and no step back, since that would leave whatever screen is shown now.
    vm.pantallaDejada();
    held.soltar();
    await flush();
    expect([ui.backs, ui.openDialogs, ui.navigated]).toEqual([0, [], []]);
    expect(ui.notices.map((n) => n.title).at(-1)).toContain('Orden generada exitosamente');
    // The saved record is kept even though the screen is gone.
    expect(vm.orden.guardada).toMatchObject({ id: 90, codigo: 'OT-2004' });
  });

  /** [what, route, its reply, starts the save, what the technician does meanwhile, check] */
  it.each<
    [
      string,
      string,
      FakeReply,
      (vm: VistaNvaOrden) => void,
      (vm: VistaNvaOrden) => void,
      (vm: VistaNvaOrden) => void,
    ]
  >([
    [
      'a customer, another one chosen meanwhile',
      'guardar_contacto',
      web({ id: 9, nombre_completo: 'A B' }),
      (vm) => {
        vm.cliente.seleccionar();
        vm.cliente.nuevo();
        Object.assign(vm.cliente.registro, ANA);
        vm.cliente.guardar();
      },
      (vm) => vm.cliente.seleccionar(leido(Cliente, { id: 5, nombre_completo: 'Ana Paz' })),
      (vm) => expect(vm.orden.registro.cliente_id).toBe(5),
    ],
    [
      'equipment, other equipment chosen meanwhile',
      'guardar_equipo',
      web({ id: 4, serie: 'AB1' }),
      (vm) => {
        vm.equipo.seleccionar();
        vm.equipo.nuevo();
        Object.assign(vm.equipo.registro, { serie: 'AB1', marca_id: 1, modelo_id: 10 });
        vm.equipo.guardar();
      },
      (vm) => vm.equipo.seleccionar(leido(Equipo, { id: 7, serie: 'ZZ9' })),
      (vm) => expect(vm.orden.registro.equipo_id).toBe(7),
    ],
    [
      'a model, other equipment chosen meanwhile',
      'guardar_modelo',
      web({ id: 11, nombre: 'Nuevo' }),
      (vm) => {
        // A new model would normally set the brand and model of the current equipment. Here that
        // equipment is replaced before the reply, so its brand 2 and model 20 must survive.
        vm.marcas.elegirMarca(1);
        vm.marcas.nuevo_modelo();
        vm.marcas.modelo.nombre = 'Nuevo';
        vm.marcas.guardar_modelo();
      },
      (vm) =>
        vm.equipo.seleccionar(leido(Equipo, { id: 7, serie: 'ZZ9', marca_id: 2, modelo_id: 20 })),
      (vm) => expect(vm.equipo.registro).toMatchObject({ id: 7, marca_id: 2, modelo_id: 20 }),
    ],
    [
      'an address, another customer chosen meanwhile',
      'guardar_domicilio',
      web({ id: 3, direccion: 'Perú 500', latitud: -34, longitud: -58 }),
      (vm) => {
        // The saved address belongs to customer 5. Once customer 6 is chosen it must not be
        // attached, so the order's address stays empty.
        vm.cliente.seleccionar(leido(Cliente, { id: 5 }));
        vm.domicilio.seleccionar();
        vm.domicilio.nueva();
        Object.assign(vm.domicilio.actual.campos, {
          direccion: 'Perú 500',
          latitud: -34,
          longitud: -58,
        });
        vm.domicilio.guardar();
      },
      (vm) => vm.cliente.seleccionar(leido(Cliente, { id: 6 })),
      (vm) =>
        expect([vm.orden.registro.cliente_id, vm.orden.registro.domicilio_direccion]).toEqual([
          6,
          '',
        ]),
    ],
  ])('%s: the later choice stays', async (_, ruta, respuesta, guardar, mientras, comprobar) => {
    const held = retenida(respuesta);
    const { vm, enviadas } = setup({ [ruta]: held.responder, obtener_domicilios: web([]) });
    guardar(vm);
    // Letting promises run first settles the lists requested on the way, so that the save is the
    // request still waiting when the technician acts.
    await flush();
    expect(enviadas(ruta)).toHaveLength(1);
    mientras(vm);
    held.soltar();
    await flush();
    // A save may start a further request, such as a list reload, so a second turn shows its effect
    // before the check.
    await flush();
    comprobar(vm);
  });

  it('an empty search answered after the screen was left puts the focus nowhere', async () => {
    const held = retenida(web([]));
    const { vm } = setup({ buscar_cliente_x_nombre: held.responder });
    const enfocados: string[] = [];
    vm.enfocar = (campo) => void enfocados.push(campo);
    vm.cliente.busqueda.busqueda = 'nadie';
    vm.cliente.buscar();
    vm.pantallaDejada();
    held.soltar();
    await flush();
    // The empty result is stored, but the focus is not moved: the field belongs to a screen that
    // is no longer shown.
    expect([vm.cliente.encontrados, enfocados]).toEqual([[], []]);
  });

  it('a customer popup closed and opened again stays open when the save lands', async () => {
    const held = retenida(web({ id: 9, nombre_completo: 'A B' }));
    const { vm, ui } = setup({ guardar_contacto: held.responder });
    vm.cliente.seleccionar();
    vm.cliente.nuevo();
    Object.assign(vm.cliente.registro, ANA);
    vm.cliente.guardar();
    vm.cliente.popup?.close();
    const cliente = vm.cliente.registro;
    // This opens a new popup, a different object from the one that sent the save. cerrarSiSigue
    // compares the two openings and leaves this one alone.
    vm.cliente.seleccionar();
    held.soltar();
    await flush();
    expect(ui.openPopups).toEqual(['popup-cliente']);
    // Nothing else was chosen meanwhile: the saved customer is the order's.
    expect(vm.orden.registro.cliente_id).toBe(9);
    // The record is no longer the typed one: the customer from the reply has taken its place.
    expect(vm.cliente.registro).not.toBe(cliente);
  });
});

describe('a search with no reply', () => {
  const BUSQUEDAS = [
    {
      quien: 'cliente' as const,
      ruta: 'buscar_cliente_x_nombre',
      // The comma expression sets the search text and then searches, so the table can keep each
      // action as a single expression.
      buscar: (vm: VistaNvaOrden) => ((vm.cliente.busqueda.busqueda = 'Ruiz'), vm.cliente.buscar()),
      encontrados: (vm: VistaNvaOrden) => vm.cliente.encontrados,
      buscando: (vm: VistaNvaOrden) => vm.cliente.busqueda.buscando,
    },
    {
      quien: 'equipo' as const,
      ruta: 'buscar_equipo_x_serie',
      buscar: (vm: VistaNvaOrden) => ((vm.equipo.busqueda.nro_serie = 'ABC'), vm.equipo.buscar()),
      encontrados: (vm: VistaNvaOrden) => vm.equipo.encontrados,
      buscando: (vm: VistaNvaOrden) => vm.equipo.busqueda.buscando,
    },
  ];

  it.each(BUSQUEDAS)(
    '$quien: after the patience the popup offers to search again; the newer search wins',
    async ({ quien, ruta, buscar, encontrados, buscando }) => {
      vi.useFakeTimers();
      try {
        // The resolvers are kept in the order of the requests, so index 0 is the first search. The
        // test can thus answer the second one before it.
        const retenidas: ((r: FakeReply) => void)[] = [];
        const { vm } = setup({ [ruta]: () => new Promise<FakeReply>((r) => retenidas.push(r)) });
        buscar(vm);
        await vi.advanceTimersByTimeAsync(PATIENCE_MS);
        // After the patience the popup stops showing that it is searching, which frees the button,
        // though the request itself is still open.
        expect([buscando(vm), vm[quien].sin_respuesta]).toEqual([false, true]);
        buscar(vm);
        // Searching again withdraws the offer at once and shows the waiting state for the new
        // request.
        expect([buscando(vm), vm[quien].sin_respuesta]).toEqual([true, false]);
        retenidas[1]?.(web([{ id: 2 }]));
        await vi.advanceTimersByTimeAsync(0);
        // The first search answers after the second one. Its customer or equipment 1 is ignored
        // and 2 stays listed.
        retenidas[0]?.(web([{ id: 1 }]));
        await vi.advanceTimersByTimeAsync(0);
        expect([encontrados(vm), buscando(vm)]).toMatchObject([[{ id: 2 }], false]);

        // A search that cannot reach the service offers the same.
        buscar(vm);
        retenidas[2]?.('network-error');
        await vi.advanceTimersByTimeAsync(0);
        expect([buscando(vm), vm[quien].sin_respuesta]).toEqual([false, true]);
      } finally {
        vi.useRealTimers();
      }
    },
  );
});

describe('the form’s draft', () => {
  it('recovered, it writes back what fits each record; what does not keeps the form’s', () => {
    const { vm, log } = setup();
    // The draft is put in place directly, mixing values that fit with some of the wrong type: a
    // number for descripcion_estado, texts in notas, a numeric dni and an unknown serie_tipo.
    vm.borrador.ofrecido = {
      orden: {
        descripcion: 'Ruido',
        descripcion_estado: 7,
        cliente_id: 5,
        equipo_id: '7',
        area_id: '1',
        notas: ['x'],
        domicilio_nota: 'Timbre',
      },
      cliente: { id: 5, nombre_completo: 'Ana Paz', dni: 301, creado: '2024-05-01' },
      equipo: { id: 7, serie: 'AB1', marca_nombre: 'Ford', modelo_id: '20', serie_tipo: 'x' },
    };
    vm.recuperarFormulario();
    // Each field is judged alone, so one bad value does not lose the rest. Ids are taken as number
    // or text without conversion: 5 and '7' stay as they are.
    expect(vm.orden.registro).toMatchObject({
      descripcion: 'Ruido',
      descripcion_estado: null,
      cliente_id: 5,
      equipo_id: '7',
      area_id: '1',
      notas: [],
      domicilio_nota: 'Timbre',
    });
    // The blank record lacks domicilio_nota, so recovering it adds the key at the end and leaves
    // the order of the others intact.
    expect(Object.keys(vm.orden.registro).at(-1)).toBe('domicilio_nota');
    // A numeric dni from the service is turned into text, but in a draft it does not fit and the
    // form keeps its empty one.
    expect(vm.cliente.registro).toMatchObject({ id: 5, nombre_completo: 'Ana Paz', dni: '' });
    expect('creado' in vm.cliente.registro).toBe(false);
    expect(vm.equipo.registro).toMatchObject({ id: 7, serie: 'AB1', modelo_id: '20' });
    expect(vm.equipo.registro.serie_tipo).toBe('serie');
    expect([vm.cliente.tarjeta, vm.orden.nota_visita]).toEqual(['Ana Paz', 'Timbre']);
    // Whatever is left out is logged by field name, so a value missing from a recovered form can
    // be traced.
    for (const campo of ['descripcion_estado', 'dni', 'creado', 'serie_tipo'])
      expect(log.has(`nueva-orden draft: ${campo} is kept as it was`)).toBe(true);
  });
});
