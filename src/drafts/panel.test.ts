/*
 * Checks when a panel offers a kept draft and when it stays silent, with `BorradorPanel` on a real
 * `Borradores` over fake storage. Tests put drafts straight into the store, then open the panel on
 * a key with the content it would be showing.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../platform/log/fake';
import { FakeSecureStorage } from '../platform/secure-storage/fake';
import { Borradores } from './borradores';
import { BorradorPanel } from './panel';

const esTexto = (v: unknown): v is string => typeof v === 'string';
const NOTA = { panel: 'nota', orden: 7 };
const OTRA = { panel: 'nota', orden: 8 };

function armar() {
  const storage = new FakeSecureStorage();
  const log = new FakeLog();
  const almacen = new Borradores({
    secureStorage: storage,
    log,
    dueno: () => ({ usuario_id: 1, quorbel_id: 2 }),
  });
  return { almacen, storage, log, panel: new BorradorPanel(almacen, log, esTexto) };
}

describe('BorradorPanel', () => {
  it('offers a kept draft that differs from what the panel shows, once', async () => {
    const { almacen, panel } = armar();
    almacen.put(NOTA, 'texto');
    // Same content as the draft, so there is nothing to recover; the empty panel below differs and
    // gets the offer.
    await panel.abrir(NOTA, 'texto');
    expect(panel.hay_oferta).toBe(false);
    await panel.abrir(NOTA, '');
    expect(panel.hay_oferta).toBe(true);
    expect(panel.recuperar()).toBe('texto');
    expect(panel.hay_oferta).toBe(false);
    expect(panel.recuperar()).toBeNull();
  });

  it('a draft that does not fit the panel is logged and not offered', async () => {
    const { almacen, panel, log } = armar();
    // An object, while this panel's `valido` accepts strings.
    almacen.put(NOTA, { nota: 1 });
    await panel.abrir(NOTA, '');
    expect(panel.hay_oferta).toBe(false);
    expect(log.has('does not fit')).toBe(true);
  });

  it('a panel reopened on another record drops the first one’s late read', async () => {
    const { almacen, panel } = armar();
    almacen.put(NOTA, 'de la 7');
    // Left unawaited: this read holds turn 1, and the next `abrir` moves the panel to turn 2, so
    // its result is discarded.
    const primera = panel.abrir(NOTA, '');
    await panel.abrir(OTRA, '');
    await primera;
    expect(panel.hay_oferta).toBe(false);
  });

  it('keeps under the key it opened on; a save of another key leaves the offer', async () => {
    const { almacen, panel } = armar();
    almacen.put(NOTA, 'viejo');
    await panel.abrir(NOTA, '');
    // Replaces the stored draft but leaves the offer, which still holds `viejo`.
    panel.guardar('nuevo');
    expect(await almacen.get(NOTA)).toBe('nuevo');
    // Deletes the draft of order 8; the offer stays because the panel's key is order 7.
    panel.olvidar(OTRA);
    expect(panel.hay_oferta).toBe(true);
    panel.olvidar(NOTA);
    expect(panel.hay_oferta).toBe(false);
    expect(await almacen.get(NOTA)).toBeNull();
    // Clears the key, so the `guardar` after it has nowhere to write; the flush would bring out a
    // write left waiting.
    panel.soltar();
    panel.guardar('sin panel');
    await almacen.flush();
    expect(await almacen.get(NOTA)).toBeNull();
  });

  it('without a store it keeps and offers nothing, and never throws', async () => {
    const panel = new BorradorPanel(undefined, new FakeLog(), esTexto);
    await panel.abrir(NOTA, '');
    panel.guardar('x');
    panel.escribir();
    panel.olvidar(NOTA);
    expect(panel.hay_oferta).toBe(false);
  });
});
