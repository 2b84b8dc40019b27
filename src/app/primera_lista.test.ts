import { nextTick, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { trasLaPrimeraLista, type Reloj } from './primera_lista';

/** A clock moved by hand: frames and timers run only when the test says so. */
function relojManual() {
  const cuadros: (() => void)[] = [];
  const esperas: { accion: () => void; ms: number }[] = [];
  const reloj: Reloj = {
    cuadro: (accion) => cuadros.push(accion),
    espera: (accion, ms) => esperas.push({ accion, ms }),
  };
  const correr = <T>(cola: T[], run: (t: T) => void) => cola.splice(0).forEach(run);
  return {
    reloj,
    /** Draws a frame, then runs the timers due at once. */
    cuadro: () => {
      correr(cuadros, (a) => a());
      correr(
        esperas.filter((e) => e.ms === 0),
        (e) => {
          esperas.splice(esperas.indexOf(e), 1);
          e.accion();
        },
      );
    },
    /** Runs the timers of `ms`. */
    pasan: (ms: number) =>
      correr(
        esperas.filter((e) => e.ms === ms),
        (e) => {
          esperas.splice(esperas.indexOf(e), 1);
          e.accion();
        },
      ),
  };
}

async function estado(promesa: Promise<void>): Promise<'hecho' | 'esperando'> {
  let hecho = false;
  void promesa.then(() => (hecho = true));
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
      const r = relojManual();
      const tras = trasLaPrimeraLista(
        { cargando: () => s.cargando, panelAbierto: () => s.panel },
        r.reloj,
      );
      r.cuadro();
      expect(await estado(tras)).toBe('esperando');
      cambio(s);
      await nextTick();
      expect(await estado(tras)).toBe('esperando');
      r.cuadro();
      expect(await estado(tras)).toBe('hecho');
    });
  }

  it('settles at the limit when neither comes (no configuration, no list)', async () => {
    const r = relojManual();
    const tras = trasLaPrimeraLista(
      { cargando: () => true, panelAbierto: () => false },
      r.reloj,
      5000,
    );
    r.cuadro();
    expect(await estado(tras)).toBe('esperando');
    r.pasan(5000);
    r.cuadro();
    expect(await estado(tras)).toBe('hecho');
  });

  it('a screen that already has its answer settles after the next frame', async () => {
    const r = relojManual();
    const tras = trasLaPrimeraLista({ cargando: () => false, panelAbierto: () => false }, r.reloj);
    expect(await estado(tras)).toBe('esperando');
    r.cuadro();
    expect(await estado(tras)).toBe('hecho');
  });
});
