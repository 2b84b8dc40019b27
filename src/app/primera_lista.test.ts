/*
 * Checks when trasLaPrimeraLista settles: after its condition turns true, at its time limit, or at
 * once when the condition already holds, in each case one frame later. Timers and frames run on a
 * fake clock, and estado looks at the promise without waiting for it.
 */
import { nextTick, reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trasLaPrimeraLista } from './primera_lista';

beforeEach(() => {
  vi.useFakeTimers();
  // A frame every 16 ms.
  vi.stubGlobal('requestAnimationFrame', (accion: () => void) => setTimeout(accion, 16));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function estado(promesa: Promise<void>): Promise<'hecho' | 'esperando'> {
  let hecho = false;
  void promesa.then(() => (hecho = true));
  // The two awaits let the callback above run first if the promise has already settled.
  await nextTick();
  await Promise.resolve();
  return hecho ? 'hecho' : 'esperando';
}

describe('after the first list', () => {
  const casos: [que: string, cambio: (s: { cargando: boolean; panel: boolean }) => void][] = [
    ['the first orders load settles', (s) => (s.cargando = false)],
    ['the sign-in panel opens', (s) => (s.panel = true)],
  ];
  for (const [que, cambio] of casos) {
    it(`settles after the frame that follows when ${que}`, async () => {
      const s = reactive({ cargando: true, panel: false });
      const tras = trasLaPrimeraLista(() => !s.cargando || s.panel);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await estado(tras)).toBe('esperando');
      cambio(s);
      // Vue runs the watcher on its next flush; until then no frame has been asked for.
      await nextTick();
      expect(await estado(tras)).toBe('esperando');
      // Covers the 16 ms frame and the timeout cuadroDespues sets inside it.
      await vi.advanceTimersByTimeAsync(17);
      expect(await estado(tras)).toBe('hecho');
    });
  }

  it('settles at the limit when neither comes (no configuration, no list)', async () => {
    const tras = trasLaPrimeraLista(() => false, 5000);
    await vi.advanceTimersByTimeAsync(4999);
    expect(await estado(tras)).toBe('esperando');
    // The limit falls at 5000 and its frame at 5016, so 5039 is past both.
    await vi.advanceTimersByTimeAsync(40);
    expect(await estado(tras)).toBe('hecho');
  });

  it('a screen that already has its answer settles after the next frame', async () => {
    const tras = trasLaPrimeraLista(() => true);
    expect(await estado(tras)).toBe('esperando');
    await vi.advanceTimersByTimeAsync(17);
    expect(await estado(tras)).toBe('hecho');
  });
});
