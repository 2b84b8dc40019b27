/*
 * Drives FotoPerfil from the tap to the picture in the header, with fakes for camera, file store
 * and http and a hand-written cropper. setup() builds a fresh bench for a test: `answer` is what
 * the upload gets, `recorte` is how the cropper ends, and the recorded requests, downloads and
 * toasts are what the checks read. avatar() resolves once the upload settles, while the download
 * it starts runs on by itself, so checks on the local copy come after flush().
 */
import { describe, expect, it } from 'vitest';
import { FakeCamera } from '../platform/camera/fake';
import { CancelledError, UnavailableError } from '../platform/errors';
import { FakeFileStore } from '../platform/files/fake';
import { FakeHttp, reply, type FakeReply } from '../platform/http/fake';
import { FotoPerfil, ImagenIlegible, nombreArchivo, type Recorte } from './avatar';
import { bancoInicio } from './testing';

/**
 * A zero timer fires only after the promise callbacks already queued have run, so awaiting this
 * lets work that nobody awaits, such as the download started with `void`, move on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const RECORTE: Recorte = { data: new Blob(['jpeg']), address: 'file:///c/crop_17.jpg?735' };

function setup(
  answer: FakeReply,
  recorte: () => Promise<Recorte> = () => Promise.resolve(RECORTE),
) {
  const http = new FakeHttp(() => answer);
  const camera = new FakeCamera();
  const files = new FakeFileStore();
  const { log, ui, api, ep, vm } = bancoInicio(http, { base: 'https://base/' });
  // `keymasterapp` must turn up in the upload and `keymaster` must not, so both get a value here.
  Object.assign(vm, { keymasterapp: 'T', keymaster: 'K' });
  vm.img_avatar = 'https://base/perez.svg';
  // Collects the `src` of each crop request before the cropper's outcome is produced, so a
  // rejected crop is recorded too.
  const recortes: string[] = [];
  const foto = new FotoPerfil({
    camera,
    files,
    recortador: { recortar: (src) => (recortes.push(src), recorte()) },
    api,
    endpoints: ep,
    ui,
    log,
    vistaMain: () => vm,
  });
  const toasts = () => ui.notices.map((n) => n.title);
  return { http, log, ui, camera, files, vm, foto, recortes, toasts };
}

describe('the uploaded file name', () => {
  // The cut at the last "/" comes before the cut at "?". In 'crop_17.jpg?a/b' the last slash sits
  // inside the query, so what remains is 'b', with no "?" left to cut.
  it.each([
    ['file:///data/cache/crop_17.jpg?735', 'crop_17.jpg'],
    ['/crop_17.jpg', 'crop_17.jpg'],
    ['crop_17.jpg?a/b', 'b'],
    ['https://x/a/b.jpg??1', 'b.jpg'],
  ])('%s gives %s', (address, name) => {
    expect(nombreArchivo(address)).toBe(name);
  });
});

describe('avatar()', () => {
  it('camera, cropper, upload with only usuario_id and keymasterapp, then the local copy', async () => {
    const { http, camera, files, vm, foto, recortes, toasts, ui } = setup(reply(200));
    const busy: number[] = [];
    // Replaces the answer given to setup() and notes the busy count at the moment of the request,
    // which shows that the indicator is up during the upload and not just before or after it.
    http.handler = () => {
      busy.push(ui.busyCount);
      return reply(200, { sesion_usuario_avatar: 'https://base/subidos/a.jpg' });
    };
    await foto.avatar();
    await flush();
    await flush();
    expect(camera.requests).toEqual([{ source: 'camera', quality: 67, correctOrientation: true }]);
    expect(recortes).toEqual(['fake-picture:picture.jpg']);
    const [upload] = http.requests;
    expect(upload?.url).toBe('https://base/app/servicios/api/alta_imagen_usuario_quorbel');
    // toEqual compares the whole body, so an extra field or another order of the parts fails the
    // test.
    expect(upload?.body).toEqual({
      kind: 'multipart',
      parts: [
        {
          kind: 'file',
          name: 'file',
          fileName: 'crop_17.jpg',
          contentType: 'image/jpeg',
          data: RECORTE.data,
        },
        { kind: 'field', name: 'usuario_id', value: '34' },
        { kind: 'field', name: 'keymasterapp', value: 'T' },
      ],
    });
    expect(busy).toEqual([1]);
    expect(ui.busyCount).toBe(0);
    expect(toasts().some((t) => t.includes('Imagen actualizada'))).toBe(true);
    expect(files.downloads).toEqual([{ url: 'https://base/subidos/a.jpg', name: 'avatar.jpg' }]);
    expect(vm.img_avatar).toBe('fake-file:avatar.jpg#1');

    // The second photo overwrites the same local file, yet its display address must differ (#2
    // after #1); with an unchanged address the header could keep showing the old picture.
    await foto.avatar();
    await flush();
    await flush();
    expect(vm.img_avatar).toBe('fake-file:avatar.jpg#2');
  });

  it.each<[string, FakeReply, string]>([
    ['a reply that does not decode', reply(200, '<html>'), 'Imagen actualizada'],
    ['a reply without the address', reply(200, { error: 0 }), 'Imagen actualizada'],
    ['a refusal in the reply', reply(200, { error: 1, error_texto: 'x' }), 'Ocurrió un error'],
    ['an error status', reply(500), 'Ocurrió un error'],
    ['no connection', 'network-error', 'Ocurrió un error'],
  ])('%s: the toast says "%s" and the picture stays', async (_case, answer, text) => {
    // Only a set `error` field, a bad status or a lost connection counts as failure. A reply that
    // does not decode or lacks the address still ends in the success toast, but starts no
    // download.
    const { foto, files, vm, toasts } = setup(answer);
    await foto.avatar();
    await flush();
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0]).toContain(text);
    expect(files.downloads).toEqual([]);
    expect(vm.img_avatar).toBe('https://base/perez.svg');
  });

  it.each<[string, () => Promise<Recorte>, string[]]>([
    ['the cropper is cancelled', () => Promise.reject(new CancelledError('cropper')), []],
    ['cropping fails', () => Promise.reject(new Error('canvas')), []],
    [
      'the picture does not load',
      () => Promise.reject(new ImagenIlegible('x')),
      ['Ocurrió un error al tomar la imagen'],
    ],
  ])('when %s nothing is uploaded', async (_case, recorte, expected) => {
    const { foto, http, toasts } = setup(reply(200), recorte);
    await foto.avatar();
    expect(http.requests).toEqual([]);
    // Drops whatever precedes the text in the toast title, up to the last "&nbsp;", so that the
    // bare message is compared.
    expect(toasts().map((t) => t.replace(/^.*&nbsp;/, ''))).toEqual(expected);
  });

  it('a tap while the upload is on its way takes no new picture', async () => {
    const { http, camera, foto } = setup(reply(200));
    let answer: (r: FakeReply) => void = () => {};
    // Keeps the upload open until the test calls `answer`, so the flow stays under way with
    // `enCurso` set.
    http.handler = () => new Promise((resolve) => (answer = resolve));
    const first = foto.avatar();
    // Camera and cropper resolve asynchronously; the upload request exists only after this.
    await flush();
    expect(http.requests).toHaveLength(1);
    await foto.avatar();
    expect(camera.requests).toHaveLength(1);
    answer(reply(200, { error: 0 }));
    await first;
    // Not awaited, because the handler holds this upload open too and nothing answers it.
    void foto.avatar();
    await flush();
    expect(camera.requests).toHaveLength(2);
  });

  it('a camera that is cancelled or fails asks for no crop and shows nothing', async () => {
    const { foto, camera, recortes, toasts, log } = setup(reply(200));
    // One outcome for each of the two calls below: a cancel first, then a failure. Each leaves one
    // log line.
    camera.queue('cancel', new UnavailableError('camera', 'denied'));
    await foto.avatar();
    await foto.avatar();
    expect(recortes).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(log.lines).toHaveLength(2);
  });
});

describe('download_avatar()', () => {
  it('a failed download keeps the picture; a late one after sign-out is dropped', async () => {
    const { foto, files, vm, log } = setup(reply(200));
    files.handler = () => new UnavailableError('files', 'HTTP 404');
    await foto.download_avatar('https://base/x.jpg');
    expect(vm.img_avatar).toBe('https://base/perez.svg');
    expect(log.has('download_avatar')).toBe(true);

    let release = () => {};
    files.handler = () => new Promise((resolve) => (release = () => resolve({ size: 5 })));
    const late = foto.download_avatar('https://base/y.jpg');
    await flush();
    // The download began without a `sesion` argument, so it took the number in force at its start.
    // Raising it now makes the two differ, and the finished download returns before touching
    // `img_avatar`.
    vm.sesion++;
    vm.img_avatar = null;
    release();
    await late;
    expect(vm.img_avatar).toBeNull();
  });
});
