/** Time to receive and classify a large order list, in Node, through the home view-model. */
import { ServiceAddresses } from '../src/api/addresses';
import { ApiClient } from '../src/api/client';
import { endpoints } from '../src/api/endpoints';
import { VistaMain } from '../src/home/vista_main';
import { FakeBrowser } from '../src/platform/browser/fake';
import { FakeHttp, reply } from '../src/platform/http/fake';
import { FakeLog } from '../src/platform/log/fake';
import { FakeUi } from '../src/ui/ui_fake';

/**
 * Every field follows from the index and today's date, so two calls with the same `n` on the same
 * day give equal orders. At index 6: `area_estado` 10, `prioridad` 1, zero coordinates, and a
 * visit two days ahead at 11:30.
 */
export function ordenesDePrueba(n: number): Record<string, unknown>[] {
  const hoy = new Date();
  const dia = (offset: number) => {
    // `Date` carries a day outside the month into the neighbouring one. `offset & 7` stays within
    // 0 to 7 even for negative offsets, so hours run from 9 to 16: -4 gives 4, hence 13:30.
    const d = new Date(
      hoy.getFullYear(),
      hoy.getMonth(),
      hoy.getDate() + offset,
      9 + (offset & 7),
      30,
    );
    const p = (x: number) => String(x).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
  };
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    codigo: `B${i + 1}`,
    area_estado: [8, 9, 10, 11][i % 4],
    prioridad: [1, 2, 2][i % 3],
    domicilio_visita: i % 5 === 0 ? '' : dia((i % 9) - 4),
    domicilio_direccion: `Calle ${i} 123`,
    domicilio_latitud: i % 2 ? -34.6 : 0,
    domicilio_longitud: i % 2 ? -58.4 : 0,
    cliente_nombre: `Cliente ${i}`,
    marca_nombre: 'Marca',
    modelo_nombre: 'Modelo',
    equipo_serie: i % 7 ? `S${i}` : 'GENERICO',
  }));
}

/**
 * Timings come back in run order, in milliseconds, the first unwarmed run included; the caller
 * takes the median.
 */
export async function clasificar(n: number, runs = 7): Promise<number[]> {
  // Serialised once, outside the clock, so that each run decodes the same text.
  const text = JSON.stringify(ordenesDePrueba(n));
  const times: number[] = [];
  // A new view-model per run keeps one run's orders out of the next.
  for (let run = 0; run < runs; run++) {
    const log = new FakeLog();
    const ui = new FakeUi(log);
    const http = new FakeHttp(() => reply(200, text));
    const vm = new VistaMain(0, {
      api: new ApiClient(http, () => ({ keymasterapp: 'T', keymaster: 'K' }), ui.busy, log),
      ui,
      endpoints: endpoints(new ServiceAddresses('https://bench/')),
      browser: new FakeBrowser(),
      log,
      web: { producto: '', inicio: '' },
    });
    const start = performance.now();
    await vm.obtener_ordenes().finished;
    // The derived lists are what the screen reads.
    void [
      vm.oPendientes.length,
      vm.oVencidas.length,
      vm.oPendientesAltas.length,
      vm.oIniciadas.length,
      vm.mi_estado,
    ];
    // Read after the lists above, so that anything computed on access is counted too.
    times.push(performance.now() - start);
  }
  return times;
}
