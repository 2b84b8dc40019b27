/*
 * Runs the order's photo features on a screen built over fakes: the carousel and viewer after a
 * load, taking and uploading a photo, keeping and retrying a failed one, and deleting. Each screen
 * gets a scripted camera and a table of service replies, and the tests then check the requests
 * sent, the dialogs, the notices and the log. Loading comes in two stages: `settle` lets pending
 * replies arrive, then `ui.layout()` lets the work put off until layout run, so carousel checks
 * come after both. Tests change the reply table midway to turn a failure into a success on the
 * same screen.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../api/replies';
import { FakeCamera } from '../platform/camera/fake';
import { UnavailableError } from '../platform/errors';
import { reply, type FakeHttp, type FakeReply } from '../platform/http/fake';
import { AJUSTES_CARRUSEL } from './components/carrusel';
import { FotosGuardadas } from '../drafts/fotos_guardadas';
import { FakeLog } from '../platform/log/fake';
import { FakeSecureStorage } from '../platform/secure-storage/fake';
import { nombreDeArchivo, posicionCarrusel } from './fotos';
import { FotosSinEnviar, type GuardaFotos } from './fotos_sin_enviar';
import { BASE, bancoOrden, nombre, settle } from './testing';

/**
 * The url needs percent-encoding in a form body, and the key order here is the order the deletion
 * test expects in the posted text: id, orden_id, nombre, url.
 */
const foto = (id: number) => ({ id, orden_id: 77, nombre: `f${id}`, url: `https://img/${id}.jpg` });
/**
 * Two separate switches: `amazon` decides whether the carousel is made, and
 * `configuracion_taller.fotos` whether photos may be taken, retried or deleted. Tests turn off one
 * and leave the other.
 */
const CONFIG = { amazon: true, configuracion_taller: { fotos: 1 } };

/**
 * Builds a screen with nothing loaded yet. Tests that need the photos or the carousel pass the
 * result through `cargada`; those about an unloaded screen use it as it is.
 */
function setup(
  options: {
    fotos?: unknown[];
    /**
     * Left out, this gives CONFIG; an explicit null is passed on as it is and stands for a screen
     * whose settings have not arrived. That is why the code below compares with undefined and does
     * not use `??`.
     */
    config?: JsonObject | null;
    /**
     * The order's status as the service gives it. The default of 10 shows the carousel; with 8 the
     * order loads but no carousel is made.
     */
    estado?: number;
    sinEnviar?: GuardaFotos;
  } = {},
) {
  // Replies are functions, so each request gets a fresh one, and the table is handed back to the
  // tests so that they can replace an entry after the load.
  const respuestas: Record<string, () => FakeReply> = {
    obtener_orden: () => reply(200, { id: 77, area_estado: options.estado ?? 10 }),
    obtener_imagenes_orden: () => reply(200, options.fotos ?? [foto(1), foto(2), foto(3)]),
    alta_imagen_orden: () => reply(200, '{"id":9}'),
    eliminar_imagen_orden: () => reply(200, '{"id":2}'),
    modificar_estado_orden: () => reply(200, '{"area_estado":10}'),
  };
  const camera = new FakeCamera();
  const { http, log, ui, vm } = bancoOrden({
    // The table is looked up when the request comes in, not when the screen is built, so a reply
    // replaced later takes effect from the next request. Names without an entry get an empty list.
    responder: (r) => (respuestas[nombre(r)] ?? (() => reply(200, '[]')))(),
    main: {
      orden: { id: 77 },
      usuario_id: 34,
      quorbel_id: 12,
      config: options.config === undefined ? CONFIG : options.config,
      ivas: [],
      chequeos: [{ id: 1, titulo: '' }],
      lat: null,
      lng: null,
      obtener_chequeos: () => {},
      obtener_ordenes: () => {},
    },
    puertos: {
      settings: { static_maps_api_key: '', photo_max_side: 1600 },
      camera,
      fotos_sin_enviar: options.sinEnviar,
    },
  });
  return { http, log, ui, camera, vm, respuestas };
}

/** The order loaded and laid out. */
async function cargada(s: ReturnType<typeof setup>) {
  // The order matters: the carousel's making is only handed to `afterLayout` once the photos are
  // in, so a layout run before `settle` would find nothing to do.
  s.vm.obtener_orden(77);
  await settle();
  s.ui.layout();
  return s;
}

/**
 * Counting by endpoint name is how the tests tell a reload: one `obtener_imagenes_orden` is the
 * first load, a second one means that something reloaded the photos.
 */
const requestsTo = (http: FakeHttp, name: string) =>
  http.requests.filter((r) => nombre(r) === name);

describe('carousel position after a load', () => {
  // Columns are the position asked for, the number of photos and the destination, where null
  // leaves the carousel alone. With 3 photos, −1 gives 3 − 1 = 2. A position equal to the count is
  // already past the end, as after deleting the last of three: position 2 with 2 photos left gives
  // null.
  it.each([
    [undefined, 3, null],
    [-1, 3, 2],
    [-1, 0, null],
    [0, 3, 0],
    [2, 3, 2],
    [3, 3, null],
    [2, 2, null],
    [-2, 3, null],
    [1.5, 3, null],
  ])('position %s with %i photos goes to %s', (posicion, cantidad, destino) => {
    expect(posicionCarrusel(posicion, cantidad)).toBe(destino);
  });
});

describe('the file name of an upload', () => {
  // A fixed instant, so that the names made from the clock can be written out in the table.
  const ahora = new Date(1718000000123);
  // Device paths are cut at "/" and the picked name is ignored; a path ending in "/" leaves an
  // empty segment, hence foto.jpg. For blob: and data: addresses the picked name is used, cut at
  // both kinds of slash, so C:\fotos\casa.jpg gives casa.jpg. A name that is blank once trimmed,
  // or is "..", counts as missing and the clock names the file.
  it.each<[string, string | undefined, string]>([
    ['file:///data/cache/IMG_0012.jpg', undefined, 'IMG_0012.jpg'],
    ['content://media/external/images/media/31', undefined, '31'],
    ['file:///data/cache/', undefined, 'foto.jpg'],
    // The browser: named after the picked file, by the clock without a usable name.
    ['blob:http://127.0.0.1:8080/4f1c-9a', 'IMG 7.png', 'IMG 7.png'],
    ['blob:http://127.0.0.1:8080/4f1c-9a', 'C:\\fotos\\casa.jpg', 'casa.jpg'],
    ['blob:http://127.0.0.1:8080/4f1c-9a', undefined, '1718000000123.jpg'],
    ['blob:http://127.0.0.1:8080/4f1c-9a', '  ', '1718000000123.jpg'],
    ['blob:http://127.0.0.1:8080/4f1c-9a', '..', '1718000000123.jpg'],
    ['data:image/jpeg;base64,/9j/', '', '1718000000123.jpg'],
  ])('%s picked as %j is sent as %s', (path, name, sent) => {
    expect(nombreDeArchivo({ path, webPath: path, format: 'jpeg', name }, ahora)).toBe(sent);
  });
});

describe('loading the photos', () => {
  it('builds a viewer over the urls and makes the carousel once laid out', async () => {
    const { vm, ui } = await cargada(setup());
    expect(ui.viewers.map((v) => v.urls)).toEqual([
      ['https://img/1.jpg', 'https://img/2.jpg', 'https://img/3.jpg'],
    ]);
    expect(ui.carousels).toHaveLength(1);
    // The name is the one the carousel is made under, and the settings are compared with the
    // shared constant, so a change to that constant does not break this test.
    expect(ui.carousels[0]).toMatchObject({ name: 'galeria_fotos', settings: AJUSTES_CARRUSEL });
    // The first load gives no position: the carousel stays where it is.
    expect(ui.carousels[0]?.position).toBe(0);
    expect(vm.fotos.galeria).toBe(ui.viewers[0]);
  });

  it('replaces the viewer at each load and refreshes the same carousel', async () => {
    const { vm, ui } = await cargada(setup());
    vm.obtener_orden_imagenes(-1);
    await settle();
    // The viewer is replaced as soon as the load arrives, before any layout, while the carousel's
    // refresh waits for `ui.layout()` below.
    expect(ui.viewers).toHaveLength(2);
    expect(ui.viewers[0]?.destroyed).toBe(true);
    expect(ui.carousels).toHaveLength(1);
    ui.layout();
    // One update and no second carousel: the existing one is reused. Position −1 over three photos
    // becomes 2.
    expect(ui.carousels[0]).toMatchObject({ updates: 1, position: 2 });
  });

  // The viewer does not depend on these conditions: it is built before the carousel's checks run,
  // so both cases still expect one.
  it.each([
    ['without image storage', { ...CONFIG, amazon: false }, 10],
    ['before the work has started', CONFIG, 8],
  ])('makes no carousel %s', async (_, config, estado) => {
    const { ui } = await cargada(setup({ config, estado }));
    expect(ui.carousels).toHaveLength(0);
    expect(ui.viewers).toHaveLength(1);
  });

  it('makes the carousel when the settings arrive after the photos, and drops it without storage', async () => {
    const s = await cargada(setup({ config: null }));
    expect(s.ui.carousels).toHaveLength(0);
    // Setting `config` on the screen is enough to have the carousel made at the next layout; the
    // photos are not loaded again.
    s.vm.config = CONFIG;
    s.ui.layout();
    expect(s.ui.carousels).toHaveLength(1);
    // Deletion acts on the photo at the carousel's position, so this also shows that the late
    // carousel is the one the screen uses.
    s.ui.carousels[0]!.position = 2;
    s.vm.fotos.eliminar_foto();
    expect(s.ui.openDialogs[0]?.text).toBe('¿Está seguro que desea eliminar el ítem?');

    // The number 0 switches the storage off just as false does, and further down the text '1'
    // switches it on: the setting is not compared strictly with a boolean.
    s.vm.config = { ...CONFIG, amazon: 0 };
    s.ui.layout();
    expect(s.ui.carousels[0]?.destroyed).toBe(true);
    expect(s.vm.fotos.galeria_fotos).toBeNull();
    s.vm.config = { ...CONFIG, amazon: '1' };
    s.ui.layout();
    // The fake's list still holds the destroyed carousel, so two here means that a new one was
    // made. The field had been set to null; had it kept the old one, that would have been updated
    // instead.
    expect(s.ui.carousels).toHaveLength(2);
    expect(s.vm.fotos.galeria_fotos).toBe(s.ui.carousels[1]);
  });

  it('makes the carousel when the work has just started', async () => {
    const s = await cargada(setup({ estado: 8 }));
    // The screen starts at status 8, where no carousel is made. The change to 10 has to bring it
    // up without the order being opened again.
    s.vm.finalizacion.estado = 10;
    await s.vm.cambiar_estado_orden(true);
    await settle();
    s.ui.layout();
    expect(s.ui.carousels).toHaveLength(1);
  });
});

describe('the viewer', () => {
  it('opens at the tapped photo, and only at one it has', async () => {
    const s = setup();
    // Called before the load, while there is no viewer: the tap is logged and dropped instead of
    // throwing.
    s.vm.fotos.abrir_galeria(0);
    expect(s.log.lines.some((l) => l.message.includes('abrir_galeria(0)'))).toBe(true);
    await cargada(s);
    s.vm.fotos.abrir_galeria(1);
    // With three photos the last index is 2, so 3 opens nothing and the list below holds only the
    // 1.
    s.vm.fotos.abrir_galeria(3);
    expect(s.ui.viewers[0]?.opened).toEqual([1]);
  });
});

describe('taking a photo', () => {
  it('uploads the picture with the ids and the session, then shows it last', async () => {
    const s = await cargada(setup());
    s.camera.queue({ path: 'file:///cache/IMG_7.jpg', webPath: 'w/IMG_7.jpg', format: 'jpeg' });
    await s.vm.fotos.guardar_foto(s.vm.fotos.origenes.fotos);
    await settle();
    s.ui.layout();
    expect(s.camera.requests).toEqual([
      { source: 'album', quality: 50, correctOrientation: true, maxSide: 1600 },
    ]);
    // However few its pixels, a picture heavier than the share of the upload limit is drawn again.
    expect(s.camera.reads[0]?.options).toEqual({ maxSide: 1600, quality: 50, maxBytes: 4194304 });
    // The file part comes first, then the ids as text although the screen holds them as numbers,
    // and last the session pair, which is not among the fields the photo code builds.
    const [subida] = requestsTo(s.http, 'alta_imagen_orden');
    expect(subida?.url).toBe(`${BASE}alta_imagen_orden/`);
    const parts = subida?.body?.kind === 'multipart' ? subida.body.parts : [];
    expect(
      parts.map((p) => (p.kind === 'file' ? [p.name, p.fileName] : [p.name, p.value])),
    ).toEqual([
      ['file', 'IMG_7.jpg'],
      ['quorbel_id', '12'],
      ['usuario_id', '34'],
      ['orden_id', '77'],
      ['keymasterapp', 'T'],
      ['keymaster', 'K'],
    ]);
    expect(s.ui.busyCount).toBe(0);
    // The first load and the reload after the upload. The reply still lists three photos, so
    // asking for the last one puts the carousel at 2.
    expect(requestsTo(s.http, 'obtener_imagenes_orden')).toHaveLength(2);
    expect(s.ui.carousels[0]?.position).toBe(2);
    expect(s.ui.notices).toHaveLength(0);
  });

  it('takes from the camera when no source is given', async () => {
    const s = await cargada(setup());
    await s.vm.fotos.guardar_foto();
    expect(s.camera.requests[0]?.source).toBe('camera');
  });

  it('only logs a cancelled or failed capture', async () => {
    const s = await cargada(setup());
    // Queued outcomes are used up one per capture: the first call is cancelled and the second is
    // refused.
    s.camera.queue('cancel', new UnavailableError('camera', 'denied'));
    await s.vm.fotos.guardar_foto();
    await s.vm.fotos.guardar_foto();
    expect(s.camera.reads).toHaveLength(0);
    expect(requestsTo(s.http, 'alta_imagen_orden')).toHaveLength(0);
    expect(s.ui.notices).toHaveLength(0);
    // Two lines also prove that the first failure released the `guardando_foto` flag; left set, it
    // would have made the second call return in silence.
    expect(s.log.lines.filter((l) => l.message.includes('guardar_foto'))).toHaveLength(2);
  });

  it('tells when the picture cannot be read, and uploads nothing', async () => {
    const s = await cargada(setup());
    // The capture succeeds and only the reading fails. By then the busy indicator is showing, so
    // that path has to release it itself, which the count of 0 checks.
    s.camera.readHandler = () => new UnavailableError('camera', 'not a picture');
    await s.vm.fotos.guardar_foto();
    expect(s.ui.notices.map((n) => n.title)).toEqual([
      expect.stringContaining('Ocurrió un error al tomar la imagen'),
    ]);
    expect(requestsTo(s.http, 'alta_imagen_orden')).toHaveLength(0);
    expect(s.ui.busyCount).toBe(0);
  });

  it('tells of a failed upload and does not reload', async () => {
    const s = await cargada(setup());
    s.respuestas.alta_imagen_orden = () => reply(500);
    await s.vm.fotos.guardar_foto();
    await settle();
    // The pattern is anchored at the end because the reading failure's message starts with the
    // same words; without the `$` either message would pass.
    expect(s.ui.notices.map((n) => n.title)).toEqual([expect.stringMatching(/Ocurrió un error$/)]);
    expect(requestsTo(s.http, 'obtener_imagenes_orden')).toHaveLength(1);
    expect(s.ui.busyCount).toBe(0);
  });

  it('keeps a photo whose upload failed, until a retry sends it or the technician discards it', async () => {
    const s = await cargada(setup());
    s.respuestas.alta_imagen_orden = () => reply(500);
    s.camera.queue({ path: 'file:///cache/IMG_7.jpg', webPath: 'w/IMG_7.jpg', format: 'jpeg' });
    await s.vm.fotos.guardar_foto();
    await settle();
    expect(s.vm.fotos.fotos_fallidas).toHaveLength(1);
    // The id is taken once and used for each retry, since a kept photo keeps its id through failed
    // attempts.
    const [fallida] = s.vm.fotos.fotos_fallidas;
    // Reduces upload number `i` to its address and parts, file data included, so that a retry can
    // be compared whole with the first attempt.
    const forma = (i: number) => {
      const r = requestsTo(s.http, 'alta_imagen_orden')[i];
      const parts = r?.body?.kind === 'multipart' ? r.body.parts : [];
      return [
        r?.url,
        ...parts.map((p) => (p.kind === 'file' ? [p.fileName, p.data] : [p.name, p.value])),
      ];
    };

    // A retry that fails again keeps it; one that goes through reloads the photos and lets it go.
    await s.vm.fotos.reintentar_foto(fallida!.id);
    await settle();
    expect(s.vm.fotos.fotos_fallidas).toHaveLength(1);
    s.respuestas.alta_imagen_orden = () => reply(200, '{"id":9}');
    // Not awaited on purpose: the retry marks the screen as busy before its first wait, so the tap
    // that follows meets the flag and returns.
    const retry = s.vm.fotos.reintentar_foto(fallida!.id);
    // A second tap while it is on its way sends nothing.
    await s.vm.fotos.reintentar_foto(fallida!.id);
    await retry;
    await settle();
    // The first upload, the retry that failed and the one that went through; the second tap adds
    // none.
    expect(requestsTo(s.http, 'alta_imagen_orden')).toHaveLength(3);
    expect(forma(1)).toEqual(forma(0));
    expect(forma(2)).toEqual(forma(0));
    // Retries send the kept data again, so the camera is asked only once.
    expect(s.camera.requests).toHaveLength(1);
    expect(s.vm.fotos.fotos_fallidas).toEqual([]);
    expect(requestsTo(s.http, 'obtener_imagenes_orden')).toHaveLength(2);
    expect(s.ui.busyCount).toBe(0);
  });

  describe('kept beyond the screen', () => {
    /** The app's keeper over one device store; a new one is the app after a reload. */
    function app(storage = new FakeSecureStorage(), sesion = { n: 0 }) {
      // Each call builds a new store and a new keeper, so `app(antes.storage)` shares nothing with
      // the earlier one but the device storage. Whatever the second one knows was read back from
      // there.
      const log = new FakeLog();
      const almacen = new FotosGuardadas({ secureStorage: storage, log });
      const sinEnviar = new FotosSinEnviar({
        almacen: () => Promise.resolve(almacen),
        dueno: () => ({ usuario_id: 34, quorbel_id: 12 }),
        // Read through the object at each call, so a test ends the session by raising `n` while an
        // upload is under way.
        sesion: () => sesion.n,
        log,
      });
      return { storage, sesion, sinEnviar, almacen };
    }
    const fotoDe = (s: ReturnType<typeof setup>, i: number) => {
      const r = requestsTo(s.http, 'alta_imagen_orden')[i];
      return r?.body?.kind === 'multipart' ? r.body.parts : [];
    };

    it('a new screen of the order has them, and so does the app after a reload', async () => {
      const antes = app();
      const s = await cargada(setup({ sinEnviar: antes.sinEnviar }));
      s.respuestas.alta_imagen_orden = () => reply(500);
      s.camera.queue({ path: 'file:///cache/IMG_7.jpg', webPath: 'w/IMG_7.jpg', format: 'jpeg' });
      await s.vm.fotos.guardar_foto();
      await settle();
      // This screen is never loaded: the failed photo is there from the start, out of the keeper's
      // list for the order.
      expect(setup({ sinEnviar: antes.sinEnviar }).vm.fotos.fotos_fallidas).toHaveLength(1);

      // Reloaded: the screen opens empty and the device's photo joins it, sending nothing.
      const despues = app(antes.storage);
      const t = await cargada(setup({ sinEnviar: despues.sinEnviar }));
      // Loading the order does not bring the stored photos back; only `recuperar_fotos` reads them
      // from the device.
      expect(t.vm.fotos.fotos_fallidas).toEqual([]);
      await t.vm.fotos.recuperar_fotos();
      expect(t.vm.fotos.fotos_fallidas).toHaveLength(1);
      expect(requestsTo(t.http, 'alta_imagen_orden')).toHaveLength(0);
      // Once a session: a second screen of the order does not add it twice.
      await setup({ sinEnviar: despues.sinEnviar }).vm.fotos.recuperar_fotos();
      expect(despues.sinEnviar.de('77')).toHaveLength(1);

      await t.vm.fotos.reintentar_foto(t.vm.fotos.fotos_fallidas[0]!.id);
      await settle();
      expect(fotoDe(t, 0)).toEqual(fotoDe(s, 0));
      expect(t.vm.fotos.fotos_fallidas).toEqual([]);
      // A retry that goes through must also clear the device copy, or the next run would offer a
      // photo that was already sent.
      expect(await despues.almacen.leer({ usuario_id: 34, quorbel_id: 12 }, '77')).toEqual([]);
    });

    it('one refused as too large says so, and each retry sends it at half the weight, kept so', async () => {
      const a = app();
      const dueno = { usuario_id: 34, quorbel_id: 12 };
      const s = await cargada(setup({ sinEnviar: a.sinEnviar }));
      // A known size makes the halving visible: 1000 bytes at first, then 500, then 250.
      s.camera.readHandler = () => new Blob([new Uint8Array(1000)], { type: 'image/jpeg' });
      s.respuestas.alta_imagen_orden = () => reply(413);
      const enviada = (i: number) => {
        const part = fotoDe(s, i).find((p) => p.kind === 'file');
        return part?.kind === 'file' ? part.data.size : null;
      };
      await s.vm.fotos.guardar_foto();
      await settle();
      expect(s.ui.notices.map((n) => n.title)).toEqual([
        expect.stringContaining('La foto es demasiado grande'),
      ]);
      // The smaller copy takes the place of the kept photo under the same id, so this one still
      // finds it for the later retries.
      const id = s.vm.fotos.fotos_fallidas[0]!.id;

      await s.vm.fotos.reintentar_foto(id);
      await settle();
      // The limit is half of the kept photo's size: floor(1000 / 2) = 500. The shrinking happens
      // when the retry is tapped, not when the refusal arrives.
      expect(s.camera.shrinks.map((c) => c.options)).toEqual([
        { maxSide: 1600, quality: 50, maxBytes: 500 },
      ]);
      expect([enviada(0), enviada(1)]).toEqual([1000, 500]);
      expect(s.ui.notices).toHaveLength(2);
      expect(s.ui.notices[1]?.title).toContain('La foto es demasiado grande');
      // The smaller one is what is kept, here and on the device, under the same name.
      expect(s.vm.fotos.fotos_fallidas.map((f) => [f.id, f.data.size])).toEqual([[id, 500]]);
      // The old copy is removed and the smaller one saved under the same `clave`, so the store
      // must end up with exactly one entry; the other order would delete the copy just saved.
      const guardadas = await a.almacen.leer(dueno, '77');
      expect(guardadas.map((f) => [f.clave, f.data.size])).toEqual([
        [s.vm.fotos.fotos_fallidas[0]!.clave, 500],
      ]);

      // Refused again as too large: the next retry halves it once more.
      s.respuestas.alta_imagen_orden = () => reply(200, '{"id":9}');
      await s.vm.fotos.reintentar_foto(id);
      await settle();
      // The second 413 marked the photo as too large again, and halving starts from the kept copy
      // of 500 bytes, not from the original.
      expect(enviada(2)).toBe(250);
      expect(s.vm.fotos.fotos_fallidas).toEqual([]);
      expect(await a.almacen.leer(dueno, '77')).toEqual([]);
    });

    it('a discarded photo leaves the device; one failing after the session ended is not kept', async () => {
      const a = app();
      const s = await cargada(setup({ sinEnviar: a.sinEnviar }));
      s.respuestas.alta_imagen_orden = () => reply(500);
      await s.vm.fotos.guardar_foto();
      await settle();
      // One entry is the `fotos_sin_enviar` key, which stays after the discard below; the other
      // goes away with the photo.
      expect(a.storage.values.size).toBe(2);
      s.vm.fotos.descartar_foto(s.vm.fotos.fotos_fallidas[0]!.id);
      s.ui.openDialogs[0]?.press('ACEPTAR');
      await settle();
      expect([...a.storage.values.keys()]).toEqual(['fotos_sin_enviar']);

      // Holds the upload's reply back, so that the session can change while the request is still
      // waiting.
      let responder = () => {};
      s.respuestas.alta_imagen_orden = () =>
        new Promise((ok) => (responder = () => ok(reply(500)))) as never;
      const enviando = s.vm.fotos.guardar_foto();
      // The request must have reached the reply function before going on, because that is what
      // puts the real resolver into `responder`. Called earlier, it would do nothing and
      // `enviando` would never end.
      await settle();
      a.sesion.n++;
      responder();
      await enviando;
      await settle();
      // The upload failed as before, but under a changed session number, so no photo entry was
      // added to the device.
      expect([...a.storage.values.keys()]).toEqual(['fotos_sin_enviar']);
    });
  });

  it('discards a kept photo only once the technician confirms', async () => {
    const s = await cargada(setup());
    s.respuestas.alta_imagen_orden = () => reply(500);
    await s.vm.fotos.guardar_foto();
    await settle();
    const [fallida] = s.vm.fotos.fotos_fallidas;
    s.vm.fotos.descartar_foto(fallida!.id);
    s.ui.openDialogs[0]?.press('CANCELAR');
    expect(s.vm.fotos.fotos_fallidas).toHaveLength(1);
    // Asked again after the refusal: pressing a button closes its dialog, so the new question is
    // once more the first open one.
    s.vm.fotos.descartar_foto(fallida!.id);
    expect(s.ui.openDialogs[0]?.text).toBe('¿Descartar la foto?');
    s.ui.openDialogs[0]?.press('ACEPTAR');
    expect(s.vm.fotos.fotos_fallidas).toEqual([]);
    // Only the original failed upload: discarding does not try to send the photo a last time.
    expect(requestsTo(s.http, 'alta_imagen_orden')).toHaveLength(1);
  });

  it('does nothing with the switch off, or while a photo is on its way', async () => {
    const off = await cargada(
      setup({ config: { amazon: true, configuracion_taller: { fotos: 0 } } }),
    );
    await off.vm.fotos.guardar_foto();
    off.vm.fotos.eliminar_foto();
    expect(off.camera.requests).toHaveLength(0);
    expect(off.ui.dialogs).toHaveLength(0);

    const s = await cargada(setup());
    // The first call sets `guardando_foto` before it waits for the camera, so the second returns
    // without a capture of its own.
    const first = s.vm.fotos.guardar_foto();
    await s.vm.fotos.guardar_foto();
    await first;
    expect(s.camera.requests).toHaveLength(1);
  });
});

describe('deleting the photo in front', () => {
  it('posts the photo exactly as the service listed it', async () => {
    // Deliberately unlike `foto`: other key order, ids as text, leading zeros and an extra field.
    // Turning 0077 into a number or rebuilding the record field by field would change the posted
    // text.
    const listada = { url: 'u', id: '2', creado: '2024-05-01', orden_id: '0077' };
    const s = await cargada(setup({ fotos: [foto(1), listada] }));
    s.ui.carousels[0]!.position = 1;
    s.vm.fotos.eliminar_foto();
    s.ui.openDialogs[0]?.press('ACEPTAR');
    await settle();
    expect(requestsTo(s.http, 'eliminar_imagen_orden')[0]?.body).toEqual({
      kind: 'form',
      text: 'url=u&id=2&creado=2024-05-01&orden_id=0077&keymasterapp=T&keymaster=K',
    });
  });

  it('asks, posts the photo’s record, and reloads at the deleted position', async () => {
    const s = await cargada(setup());
    const carrusel = s.ui.carousels[0];
    if (!carrusel) throw new Error('no carousel');
    // The position is read when the deletion is asked for and used again for the reload. The reply
    // still lists three photos, so 1 is a valid index and the carousel stays there.
    carrusel.position = 1;
    s.vm.fotos.eliminar_foto();
    expect(s.ui.openDialogs).toMatchObject([
      { text: '¿Está seguro que desea eliminar el ítem?', title: 'Confirmar operación' },
    ]);
    s.ui.openDialogs[0]?.press('ACEPTAR');
    await settle();
    const [post] = requestsTo(s.http, 'eliminar_imagen_orden');
    expect(post?.body).toEqual({
      kind: 'form',
      text: 'id=2&orden_id=77&nombre=f2&url=https%3A%2F%2Fimg%2F2.jpg&keymasterapp=T&keymaster=K',
    });
    expect(s.ui.notices[0]?.title).toContain('Foto eliminada');
    s.ui.layout();
    expect(requestsTo(s.http, 'obtener_imagenes_orden')).toHaveLength(2);
    expect(carrusel.position).toBe(1);
  });

  it('does nothing when declined, without a carousel, or past the last photo', async () => {
    const s = await cargada(setup());
    s.vm.fotos.eliminar_foto();
    s.ui.openDialogs[0]?.press('CANCELAR');
    const carrusel = s.ui.carousels[0];
    // Index 3 with three photos finds no record, so not even the question is asked.
    if (carrusel) carrusel.position = 3;
    s.vm.fotos.eliminar_foto();
    // Never loaded, so it has no carousel and therefore no photo in front.
    const none = setup();
    none.vm.fotos.eliminar_foto();
    await settle();
    // The one dialog is the declined one; the attempt past the last photo added none.
    expect(s.ui.dialogs).toHaveLength(1);
    expect(none.ui.dialogs).toHaveLength(0);
    expect(requestsTo(s.http, 'eliminar_imagen_orden')).toHaveLength(0);
  });

  it('tells of a failed deletion and keeps the list', async () => {
    const s = await cargada(setup());
    s.respuestas.eliminar_imagen_orden = () => 'network-error';
    s.vm.fotos.eliminar_foto();
    s.ui.openDialogs[0]?.press('ACEPTAR');
    await settle();
    expect(s.ui.notices[0]?.title).toContain('¡Ocurrió un error al eliminar la foto!');
    // A failed deletion neither reloads nor removes the photo from the list, so the screen keeps
    // showing what the service last listed.
    expect(requestsTo(s.http, 'obtener_imagenes_orden')).toHaveLength(1);
    expect(s.vm.orden.imagenes).toHaveLength(3);
  });
});

describe('leaving the screen', () => {
  it('frees the viewer and the carousel', async () => {
    const s = await cargada(setup());
    s.vm.fotos.liberarFotos();
    expect(s.ui.viewers[0]?.destroyed).toBe(true);
    expect(s.ui.carousels[0]?.destroyed).toBe(true);
    // Nulling the fields matters as much as destroying: code that finds a carousel in the field
    // updates it instead of making a new one.
    expect([s.vm.fotos.galeria, s.vm.fotos.galeria_fotos]).toEqual([null, null]);
  });
});
