/*
 * Exercises the busy indicator on fake timers, with a small model of the screen in place of the
 * kit. `show` takes a hold and returns the function that ends it, and the indicator stays while a
 * hold remains. Once `ESPERA_LIBERABLE_MS` has passed, an offer to stop waiting replaces it, and
 * either the user's choice or the end of the hold takes that offer away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLog } from '../platform/log/fake';
import { ESPERA_LIBERABLE_MS, Espera, type PantallaEspera } from './espera';

/** The kit as the rule sees it: what is on screen now, and the offer's button. */
function pantalla() {
  const estado = {
    indicador: false,
    oferta: null as { seguir: () => void } | null,
    ofertas: 0,
  };
  const kit: PantallaEspera = {
    mostrar: () => void (estado.indicador = true),
    ocultar: () => void (estado.indicador = false),
    ofrecer: (seguir) => {
      estado.ofertas++;
      // A fresh object per offer gives it an identity, so withdrawing an old offer leaves a newer
      // one on screen.
      const oferta = { seguir };
      estado.oferta = oferta;
      return {
        retirar: () => {
          // The kit reports a withdrawn dialog as closed too.
          if (estado.oferta === oferta) estado.oferta = null;
          // `Espera` therefore hears `seguir` from its own withdrawal as well as from the user,
          // and has to cope with both.
          seguir();
        },
      };
    },
  };
  const espera = new Espera(kit, new FakeLog());
  const tocarSeguir = () => {
    const oferta = estado.oferta;
    // Cleared before the callback runs, as the dialog is already gone when its button's action
    // takes place.
    estado.oferta = null;
    oferta?.seguir();
  };
  return { estado, espera, tocarSeguir };
}

describe('the busy indicator', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('stays up until its last hold ends, and a hold ends once', () => {
    const { estado, espera } = pantalla();
    const a = espera.show();
    const b = espera.show();
    a();
    // Ending the same hold twice must count once; otherwise this call would use up the hold of `b`
    // and hide the indicator too soon.
    a();
    expect(estado.indicador).toBe(true);
    b();
    expect(estado.indicador).toBe(false);
    // Runs well past the limit to show that ending the last hold also cancelled the pending offer.
    vi.advanceTimersByTime(ESPERA_LIBERABLE_MS * 2);
    expect(estado.ofertas).toBe(0);
  });

  it('after 20 s offers to stop waiting in place of the indicator, not before', () => {
    const { estado, espera } = pantalla();
    espera.show();
    vi.advanceTimersByTime(ESPERA_LIBERABLE_MS - 1);
    expect(estado).toMatchObject({ indicador: true, ofertas: 0 });
    vi.advanceTimersByTime(1);
    expect(estado.indicador).toBe(false);
    expect(estado.ofertas).toBe(1);
    // The offer alone ends nothing: the wait goes on until it is taken or the hold ends.
    expect(espera.esperando).toBe(true);
  });

  it('once taken, frees the screen; the late end changes nothing and a new action waits anew', () => {
    const { estado, espera, tocarSeguir } = pantalla();
    const tardia = espera.show();
    vi.advanceTimersByTime(ESPERA_LIBERABLE_MS);
    tocarSeguir();
    expect(espera.esperando).toBe(false);
    expect(estado.indicador).toBe(false);

    const nueva = espera.show();
    expect(estado.indicador).toBe(true);
    // The abandoned hold ends while a new one is active; it must not be counted against `nueva`.
    tardia();
    expect(estado.indicador).toBe(true);
    vi.advanceTimersByTime(ESPERA_LIBERABLE_MS);
    expect(estado.ofertas).toBe(2);
    // The second offer is up at this point, so ending the hold has to withdraw it as well.
    nueva();
    expect(estado.oferta).toBeNull();
    expect(espera.esperando).toBe(false);
  });

  it('a reply that arrives while the offer is up withdraws it, and the screen waits no more', () => {
    const { estado, espera } = pantalla();
    const fin = espera.show();
    vi.advanceTimersByTime(ESPERA_LIBERABLE_MS);
    fin();
    expect(estado.oferta).toBeNull();
    expect(estado.indicador).toBe(false);
    // A later action is timed from its own start.
    espera.show();
    // One millisecond short of the limit, counted from the second `show`: time left over from the
    // first wait would bring the offer count to 2.
    vi.advanceTimersByTime(ESPERA_LIBERABLE_MS - 1);
    expect(estado.ofertas).toBe(1);
    expect(estado.indicador).toBe(true);
  });
});
