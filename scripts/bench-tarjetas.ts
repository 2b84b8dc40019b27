/**
 * The bench's 1,000-card measure: the home list redrawn with 1,000 orders, from the end of the
 * orders reply to the last card laid out, beside the plain page drawing the same cards with the
 * same markup and card styles.
 */
import type { Page } from '@playwright/test';
import { ServiceAddresses } from '../src/api/addresses';
import { ApiClient } from '../src/api/client';
import { endpoints } from '../src/api/endpoints';
import { secciones } from '../src/home/tarjetas';
import { VistaMain } from '../src/home/vista_main';
import { FakeBrowser } from '../src/platform/browser/fake';
import { FakeHttp, reply } from '../src/platform/http/fake';
import { FakeLog } from '../src/platform/log/fake';
import { FakeUi } from '../src/ui/ui_fake';
import type { TarjetaPlana } from './bench-blank/tarjetas';
import { ordenesDePrueba } from './bench-lista';

/** The cards the home screen draws for `ordenes`, worked out in Node, as plain data. */
export async function tarjetasPlanas(ordenes: Record<string, unknown>[]): Promise<TarjetaPlana[]> {
  const log = new FakeLog();
  const ui = new FakeUi(log);
  const vm = new VistaMain(0, {
    api: new ApiClient(
      new FakeHttp(() => reply(200, JSON.stringify(ordenes))),
      () => ({ keymasterapp: 'T', keymaster: 'K' }),
      ui.busy,
      log,
    ),
    ui,
    endpoints: endpoints(new ServiceAddresses('https://bench/')),
    browser: new FakeBrowser(),
    log,
    web: { producto: '', inicio: '' },
  });
  await vm.obtener_ordenes().finished;
  return secciones(vm.oIniciadas, vm.oPendientes).flatMap((s) =>
    s.tarjetas.map(({ orden: _orden, ...plana }) => plana),
  );
}

/**
 * `runs` timings (ms) of 1,000 cards drawn: in the signed-in app on `page`, from the end of its
 * orders reply (answered at once, with new codes each time) to the last card laid out; then on the
 * plain page at `blankUrl`, from its data to the last card laid out, drawing every card, and letting
 * the browser skip those out of sight as the app's list does.
 */
export async function medirTarjetas(
  page: Page,
  base: string,
  blankUrl: string,
  runs: number,
): Promise<{ app: number[]; blank: number[]; blankSkipping: number[] }> {
  await page.goto(base);
  await page.locator('.orden-card').first().waitFor();
  let run = 0;
  // All pending: every order gets a card, in the pending section.
  const base1000 = ordenesDePrueba(1000).map((o): Record<string, unknown> => ({
    ...o,
    area_estado: 8,
  }));
  await page.route('**/obtener_ordenes_usuario/**', (route) =>
    route.fulfill({
      body: JSON.stringify(base1000.map((o) => ({ ...o, codigo: `R${run}-${String(o.codigo)}` }))),
    }),
  );
  const app: number[] = [];
  for (run = 1; run <= runs; run++) {
    // A string, so that the bundler's helpers never reach the page.
    const took = await page.evaluate<number>(`(async () => {
      const start = performance.now();
      document.querySelector('.recargar').click();
      await new Promise((resolve) => {
        const check = () => {
          const drawn = document.querySelector('.orden-card[data-codigo="R${run}-B1"]');
          // Checked before this frame's layout: the task after it comes once they are laid out.
          if (drawn && document.querySelectorAll('.orden-card').length >= 1000) setTimeout(resolve);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
      const drawn = performance.now();
      // From the end of the orders reply; from the tap where the browser kept no timing of it.
      const reply = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/obtener_ordenes_usuario/') && e.startTime >= start)
        .pop();
      return drawn - (reply && reply.responseEnd > 0 ? reply.responseEnd : start);
    })()`);
    app.push(took);
  }
  await page.unroute('**/obtener_ordenes_usuario/**');
  const tarjetas = await tarjetasPlanas(base1000);
  await page.goto(blankUrl);
  const plain = (saltar: boolean) =>
    page.evaluate<number, [TarjetaPlana[], number, boolean]>(
      ([lista, ronda, fuera]) =>
        (
          window as unknown as {
            __tarjetas(l: TarjetaPlana[], r: number, s: boolean): Promise<number>;
          }
        ).__tarjetas(lista, ronda, fuera),
      [tarjetas, run, saltar],
    );
  const every: number[] = [];
  const skipping: number[] = [];
  for (run = 1; run <= runs; run++) {
    every.push(await plain(false));
    skipping.push(await plain(true));
  }
  return { app, blank: every, blankSkipping: skipping };
}
