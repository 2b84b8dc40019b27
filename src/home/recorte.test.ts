/*
 * Walks SolicitudRecorte through a crop request: recortar() opens the popup and returns a promise,
 * cargada() mounts the cropper on the loaded picture, and confirmar(), cancelar() or ilegible()
 * ends it. Mounting is asynchronous, so a flush() comes between cargada() and a look at a mounted
 * frame. Several tests end or replace the request while the cropper is still mounting, when none
 * may be left behind.
 */
import { describe, expect, it } from 'vitest';
import { FakeCropper } from '../platform/cropper/fake';
import { CancelledError } from '../platform/errors';
import { FakeLog } from '../platform/log/fake';
import { FakeUi } from '../ui/ui_fake';
import { ImagenIlegible } from './avatar';
import { POPUP_RECORTE, SolicitudRecorte } from './recorte';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Each call gives a new empty object; the tests care only about which object reaches the cropper.
 */
const imagen = () => ({}) as HTMLImageElement;

function setup() {
  const ui = new FakeUi(new FakeLog());
  const cropper = new FakeCropper();
  // The fixed clock makes the address predictable: 1700 appears both in the file name and after
  // the "?".
  const solicitud = new SolicitudRecorte(ui, cropper, () => 1700);
  return { ui, cropper, solicitud };
}

describe('the crop request', () => {
  it('mounts a square cropper once the picture loaded in the open popup; confirming names a JPEG', async () => {
    const { ui, cropper, solicitud } = setup();
    const recorte = solicitud.recortar('blob:foto');
    expect([solicitud.src, solicitud.abierto, ui.openPopups]).toEqual([
      'blob:foto',
      true,
      [POPUP_RECORTE],
    ]);
    // Confirming before the picture has loaded has no effect: no cropper exists yet, and the
    // request stays open for the later confirmation.
    await solicitud.confirmar();
    expect(cropper.frames).toEqual([]);
    const img = imagen();
    solicitud.cargada(img);
    await flush();
    expect(cropper.frames.map((f) => [f.image, f.options])).toEqual([
      [img, { aspectRatio: 1, initialCoverage: 0.9 }],
    ]);
    await solicitud.confirmar();
    const frame = cropper.frames[0];
    expect(frame?.requests).toEqual([{ width: 512, height: 512, quality: 0.9 }]);
    await expect(recorte).resolves.toEqual({
      data: frame?.outcome,
      address: 'recortes/crop_1700.jpg?1700',
    });
    expect([frame?.destroyed, solicitud.src, ui.openPopups]).toEqual([true, null, []]);
  });

  it.each([
    ['backing out', (s: SolicitudRecorte) => s.cancelar(), CancelledError],
    ['a picture that does not load', (s: SolicitudRecorte) => s.ilegible(), ImagenIlegible],
    ['a new request', (s: SolicitudRecorte) => void s.recortar('blob:otra'), CancelledError],
  ])('%s rejects and takes the cropper off', async (_caso, terminar, tipo) => {
    const { cropper, solicitud } = setup();
    const recorte = solicitud.recortar('blob:foto');
    solicitud.cargada(imagen());
    await flush();
    terminar(solicitud);
    // The rejection is expected in the same turn that caused it, before it could count as
    // unhandled.
    await expect(recorte).rejects.toBeInstanceOf(tipo);
    expect(cropper.frames[0]?.destroyed).toBe(true);
  });

  it('a cropper that mounts after the request ended is taken off at once', async () => {
    const { cropper, solicitud } = setup();
    // Holds mounting back until release(), so the request can end in between.
    cropper.hold();
    const recorte = solicitud.recortar('blob:foto');
    solicitud.cargada(imagen());
    solicitud.cancelar();
    await expect(recorte).rejects.toBeInstanceOf(CancelledError);
    cropper.release();
    await flush();
    // `frames` still lists the late cropper, whereas `mounted` shows that it did not stay.
    expect(cropper.frames.length).toBe(1);
    expect(cropper.mounted).toEqual([]);
  });

  it('a picture loaded while the previous one was mounting gets its own cropper', async () => {
    const { cropper, solicitud } = setup();
    cropper.hold();
    // The second recortar() rejects this request, and without a handler that rejection would be
    // reported as unhandled and fail the run.
    void solicitud.recortar('blob:a').catch(() => undefined);
    solicitud.cargada(imagen());
    void solicitud.recortar('blob:b');
    const b = imagen();
    solicitud.cargada(b);
    cropper.release();
    await flush();
    expect(cropper.mounted.map((f) => f.image)).toEqual([b]);
  });

  it.each([
    ['the cropper does not load', (c: FakeCropper) => (c.failure = new Error('offline'))],
    [
      'the crop gives no picture',
      (c: FakeCropper) => c.frames.forEach((f) => (f.outcome = new Error('offline'))),
    ],
  ])('%s: the request fails with that error', async (_caso, romper) => {
    const { cropper, solicitud } = setup();
    // Turns the rejection into a value and attaches the handler at once, since the request may
    // already fail during the flush below.
    const error = solicitud.recortar('blob:foto').then(null, (e: unknown) => e);
    romper(cropper);
    solicitud.cargada(imagen());
    await flush();
    // Applied twice because the cases break at different moments: a load failure must be set
    // before mounting, while a frame's outcome can be changed only once the frame exists.
    romper(cropper);
    await solicitud.confirmar();
    expect(await error).toEqual(new Error('offline'));
  });

  it('a load without a request in force is ignored', async () => {
    const { cropper, solicitud } = setup();
    solicitud.cargada(imagen());
    await flush();
    expect(cropper.frames).toEqual([]);
  });
});
