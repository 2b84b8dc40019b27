/*
 * These tests follow a photo from the camera through the marking editor to its upload, with a
 * draft kept meanwhile under the order's key. `setup` joins the view-model to the real
 * `Borradores` over fake storage and to an editor whose outcome the test chooses through `salida`.
 * Photos are blobs of short text, and burning marks appends to that text, so the uploaded content
 * tells which version was sent. A test sets the outcome before it takes or recovers the photo,
 * then looks at the upload, the draft and the failed photos.
 */
import { describe, expect, it } from 'vitest';
import { Borradores } from '../drafts/borradores';
import { aBase64 } from '../drafts/bytes';
import { FakeCamera } from '../platform/camera/fake';
import { reply, type FakeHttp, type FakeReply } from '../platform/http/fake';
import { FakeSecureStorage } from '../platform/secure-storage/fake';
import type { EditorFotos, Marca, SalidaEditor } from '../ui/marcado/marcado';
import { PANEL_MARCADO } from './foto_marcada';
import { bancoOrden, nombre, settle } from './testing';

const TRAZO: Marca = {
  herramienta: 'lapiz',
  color: 'rojo',
  puntos: [
    [1, 1],
    [9, 9],
  ],
};
/**
 * The draft is found by panel and order together, so the id has to be that of the order `setup`
 * opens.
 */
const CLAVE = { panel: PANEL_MARCADO, orden: 77 };
const jpeg = (texto: string) => new Blob([texto], { type: 'image/jpeg' });

/** An editor that draws `marcas` as it opens and is left as `salida` says; burning tags the bytes. */
class EditorFalso implements EditorFotos {
  /**
   * The photo and marks handed over at each opening, which shows whether a recovered draft came
   * back whole.
   */
  abiertos: { foto: Blob; marcas: readonly Marca[] }[] = [];
  /**
   * Called when the editor has to be left. Replacing it lets a test cancel, fail or keep the
   * editor open.
   */
  salida: () => Promise<SalidaEditor> = () => Promise.resolve({ tipo: 'usar', marcas: [TRAZO] });
  /**
   * The marks reported on opening; an empty list reports no change at all.
   */
  dibujar: Marca[] = [TRAZO];

  async editar(foto: Blob, marcas: readonly Marca[], cambio: (m: Marca[]) => void) {
    this.abiertos.push({ foto, marcas });
    // Reported before the editor is left, so the draft can receive the marks while it is still
    // open.
    if (this.dibujar.length > 0) cambio(this.dibujar);
    return this.salida();
  }

  async quemar(foto: Blob, marcas: readonly Marca[]) {
    // For example, 'foto' with one mark becomes 'foto+1 marcas'.
    return jpeg(`${await foto.text()}+${marcas.length} marcas`);
  }
}

function setup(subida: () => FakeReply = () => reply(200, '{"id":9}')) {
  const storage = new FakeSecureStorage();
  const borradores = new Borradores({
    secureStorage: storage,
    log: { info() {}, warn() {}, error() {} },
    dueno: () => ({ usuario_id: 34, quorbel_id: 12 }),
  });
  const editor = new EditorFalso();
  const camera = new FakeCamera();
  camera.readHandler = () => jpeg('foto');
  const respuestas: Record<string, () => FakeReply> = {
    obtener_orden: () => reply(200, { id: 77, area_estado: 10 }),
    alta_imagen_orden: subida,
  };
  const banco = bancoOrden({
    // An endpoint without an entry answers with an empty list.
    responder: (r) => (respuestas[nombre(r)] ?? (() => reply(200, '[]')))(),
    main: {
      orden: { id: 77 },
      usuario_id: 34,
      quorbel_id: 12,
      config: { amazon: true, configuracion_taller: { fotos: 1 } },
      ivas: [],
      chequeos: [],
      lat: null,
      lng: null,
      obtener_chequeos: () => {},
      obtener_ordenes: () => {},
    },
    puertos: { camera, borradores, marcado: editor },
  });
  // Not awaited here: the order is still loading when `setup` returns.
  banco.vm.obtener_orden(77);
  return { ...banco, borradores, editor, camera };
}

/** What each upload sent as its file, and its other parts. */
async function subidas(http: FakeHttp) {
  // The requests are read in parallel, but `Promise.all` keeps their order, so the first result is
  // the first upload.
  return Promise.all(
    http.requests
      .filter((r) => nombre(r) === 'alta_imagen_orden')
      .map(async (r) => {
        // A body that is not multipart has no parts, and gives a null file and no fields.
        const parts = r.body?.kind === 'multipart' ? r.body.parts : [];
        const file = parts.find((p) => p.kind === 'file');
        return {
          file: file?.kind === 'file' ? [file.fileName, await file.data.text()] : null,
          campos: parts.flatMap((p) => (p.kind === 'field' ? [[p.name, p.value]] : [])),
        };
      }),
  );
}

describe('a photo marked up before it goes', () => {
  it('uploads the marks burnt in, with the fields a photo goes with, and forgets the draft once sent', async () => {
    const s = setup();
    await settle();
    let usar = () => {};
    // Holds the editor open until `usar()` is called. The real function is assigned when `salida`
    // runs, so calling it before the editor has opened would do nothing and leave the photo
    // waiting.
    s.editor.salida = () => new Promise((r) => (usar = () => r({ tipo: 'usar', marcas: [TRAZO] })));
    const guardada = s.vm.fotos.guardar_foto();
    await settle();
    // While the editor is open the photo and its marks are kept, and no indicator hides them.
    expect(await s.borradores.get(CLAVE)).toEqual({
      foto: await aBase64(jpeg('foto')),
      tipo: 'image/jpeg',
      nombre: 'picture.jpg',
      marcas: [TRAZO],
    });
    expect(s.ui.busyCount).toBe(0);
    usar();
    await guardada;
    await settle();
    const [subida] = await subidas(s.http);
    expect(subida?.file).toEqual(['picture.jpg', 'foto+1 marcas']);
    // Compares the first three fields in the order they were sent; later ones are left free.
    expect(subida?.campos.slice(0, 3)).toEqual([
      ['quorbel_id', '12'],
      ['usuario_id', '34'],
      ['orden_id', '77'],
    ]);
    expect(await s.borradores.get(CLAVE)).toBeNull();
    expect(s.ui.busyCount).toBe(0);
  });

  // In these cases the editor still reports `TRAZO` as it opens. The photo goes out unmarked all
  // the same, so what counts is how the editor was left and not the marks last reported.
  it.each([
    ['"Enviar sin marcar"', { tipo: 'sin_marcar' } as const],
    ['"Usar foto" with nothing drawn', { tipo: 'usar', marcas: [] } as const],
    ['a picture the editor cannot draw', { tipo: 'ilegible' } as const],
  ])('%s uploads the photo as it was read', async (_, salida) => {
    const s = setup();
    // The cast is needed because `as const` makes the empty list of marks readonly.
    s.editor.salida = () => Promise.resolve(salida as SalidaEditor);
    await s.vm.fotos.guardar_foto();
    await settle();
    expect((await subidas(s.http)).map((u) => u.file)).toEqual([['picture.jpg', 'foto']]);
    expect(await s.borradores.get(CLAVE)).toBeNull();
  });

  it('"Cancelar" uploads nothing and drops the draft; the buttons take the next photo', async () => {
    const s = setup();
    s.editor.salida = () => Promise.resolve({ tipo: 'cancelar' });
    await s.vm.fotos.guardar_foto();
    await settle();
    expect(await subidas(s.http)).toEqual([]);
    expect(await s.borradores.get(CLAVE)).toBeNull();
    // The flag has to fall on this path too, or the next photo would be refused.
    expect(s.vm.fotos.guardando_foto).toBe(false);
  });

  it('an editor whose code cannot be fetched uploads nothing and keeps the photo as a draft', async () => {
    const s = setup();
    // With no change reported, the draft checked below can only come from the view-model keeping
    // the photo itself, with an empty list of marks.
    s.editor.dibujar = [];
    s.editor.salida = () => Promise.reject(new Error('offline'));
    await s.vm.fotos.guardar_foto();
    await settle();
    expect(await subidas(s.http)).toEqual([]);
    expect(await s.borradores.get(CLAVE)).toMatchObject({ nombre: 'picture.jpg', marcas: [] });
    expect(s.vm.fotos.guardando_foto).toBe(false);
  });

  it('a failed upload keeps the marked photo for "Reintentar", not a second copy in the draft', async () => {
    const s = setup(() => reply(500));
    await s.vm.fotos.guardar_foto();
    await settle();
    expect(s.vm.fotos.fotos_fallidas).toHaveLength(1);
    // What is kept for the retry is the burnt version, so trying again needs no editor, and the
    // draft can go.
    expect(await s.vm.fotos.fotos_fallidas[0]?.data.text()).toBe('foto+1 marcas');
    expect(await s.borradores.get(CLAVE)).toBeNull();
  });

  it('a draft left by an earlier run is offered when the order opens, and goes on in the editor with its marks', async () => {
    const s = setup();
    s.borradores.put(CLAVE, {
      foto: await aBase64(jpeg('antes')),
      tipo: 'image/jpeg',
      nombre: 'IMG_3.jpg',
      marcas: [TRAZO],
    });
    // The editor adds nothing of its own, so the marks seen at its opening are those of the draft.
    s.editor.dibujar = [];
    await s.vm.fotos.recuperar_fotos();
    await settle();
    const [oferta] = s.ui.openDialogs;
    expect(oferta?.title).toBe('Recuperar borrador');
    // The draft is only offered at this point; the editor opens once the dialog is accepted.
    expect(s.editor.abiertos).toHaveLength(0);
    oferta?.press('ACEPTAR');
    await settle();
    await settle();
    expect(s.editor.abiertos.map((a) => a.marcas)).toEqual([[TRAZO]]);
    expect(await s.editor.abiertos[0]?.foto.text()).toBe('antes');
    // The upload keeps the draft's own file name, and its content is the draft's photo with the
    // one mark burnt in.
    expect((await subidas(s.http)).map((u) => u.file)).toEqual([['IMG_3.jpg', 'antes+1 marcas']]);
    expect(await s.borradores.get(CLAVE)).toBeNull();
  });

  it('a draft that does not fit is dropped with a log line, and nothing is offered', async () => {
    const s = setup();
    // `marcas` is text where a list is needed and the type is missing, so the draft cannot be
    // taken up again. Dropping it keeps it from turning up at each opening of the order.
    s.borradores.put(CLAVE, { foto: '', nombre: 'x.jpg', marcas: 'no' });
    await s.vm.fotos.recuperar_fotos();
    await settle();
    expect(s.ui.openDialogs).toHaveLength(0);
    expect(s.log.has('marked photo draft does not fit')).toBe(true);
    expect(await s.borradores.get(CLAVE)).toBeNull();
  });
});
