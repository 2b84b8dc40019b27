import { describe, expect, it, vi } from 'vitest';
import { FakeLog } from '../platform/log/fake';
import { FakeTextSize } from '../platform/text-size/fake';
import { seguirTamanoDeTexto } from './tamano_de_texto';

/**
 * An `EventTarget` carries the listeners, so `pasar` reaches them synchronously and calls can be
 * counted straight after it.
 */
function documento() {
  const eventos = new EventTarget();
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (tipo: 'visibilitychange', f: () => void) =>
      eventos.addEventListener(tipo, f),
  };
  const pasar = (estado: DocumentVisibilityState) => {
    // Set before the event goes out, because the listener reads the state rather than the event.
    doc.visibilityState = estado;
    eventos.dispatchEvent(new Event('visibilitychange'));
  };
  return { doc, pasar };
}

describe('the phone text size', () => {
  it('is applied at start and again each time the app comes back, not when it goes', () => {
    const { doc, pasar } = documento();
    const tamano = new FakeTextSize(1.5);
    seguirTamanoDeTexto(doc, tamano, new FakeLog());
    expect(tamano.calls).toBe(1);
    pasar('hidden');
    expect(tamano.calls).toBe(1);
    pasar('visible');
    pasar('hidden');
    pasar('visible');
    // One call at start and one for each of the two returns; the two `hidden` changes add none.
    expect(tamano.calls).toBe(3);
  });

  it('a failure is logged, and the next return tries again', async () => {
    const { doc, pasar } = documento();
    const log = new FakeLog();
    const tamano = new FakeTextSize(new Error('plugin missing'));
    seguirTamanoDeTexto(doc, tamano, log);
    // The rejection is logged in a later continuation, so the log is polled instead of read at
    // once.
    await vi.waitFor(() =>
      expect(log.has('text size: not applied: Error: plugin missing')).toBe(true),
    );
    tamano.outcome = 1.2;
    pasar('hidden');
    pasar('visible');
    expect(tamano.calls).toBe(2);
  });
});
