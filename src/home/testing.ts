/** The home view-model over fakes, signed in as technician 34 of organisation 12, for tests. */
import { ServiceAddresses } from '../api/addresses';
import { ApiClient } from '../api/client';
import { leerRespuesta } from '../api/decode';
import { endpoints } from '../api/endpoints';
import { Orden } from '../api/esquemas_inicio';
import { textoCampo, type JsonObject } from '../api/replies';
import { FakeBrowser } from '../platform/browser/fake';
import type { FakeHttp } from '../platform/http/fake';
import { FakeLog } from '../platform/log/fake';
import { FakeUi } from '../ui/ui_fake';
import { VistaMain, type OrdenInicio, type VistaMainPorts } from './vista_main';

/** An order of the home list as read from a reply holding `campos`. */
export function ordenLeida(campos: JsonObject): OrdenInicio {
  // Decoding with the `Orden` schema gives tests the same field types the view-model works with,
  // whatever mix of numbers, nulls and gaps `campos` holds.
  const decoded = leerRespuesta(Orden, campos);
  if (!decoded.ok) throw new Error('not an order');
  // `fecha_visita` is read from the raw fields and set after the spread, so it wins over any
  // decoded value of that name.
  return { ...decoded.value, fecha_visita: textoCampo(campos.fecha_visita) };
}

/**
 * `log` is shared by the interface and the client, so a test finds the lines of both in one place.
 * Ports passed in `options` are spread after the defaults and replace them, for instance to supply
 * a `browser` the test keeps hold of.
 */
export function bancoInicio(
  http: FakeHttp,
  options: { base?: string } & Partial<
    Pick<
      VistaMainPorts,
      'ahora' | 'vistaOrden' | 'web' | 'copia' | 'listaGuardada' | 'browser' | 'ruta'
    >
  > = {},
) {
  const { base = 'https://w/', ...puertos } = options;
  const log = new FakeLog();
  const ui = new FakeUi(log);
  const api = new ApiClient(http, () => ({ keymasterapp: 'T', keymaster: 'K' }), ui.busy, log);
  const ep = endpoints(new ServiceAddresses(base));
  const vm = new VistaMain(0, {
    api,
    ui,
    endpoints: ep,
    browser: new FakeBrowser(),
    log,
    web: { producto: '', inicio: '' },
    ...puertos,
  });
  // Set after construction, so the constructor itself runs without these ids.
  Object.assign(vm, { quorbel_id: 12, usuario_id: 34 });
  return { log, ui, api, ep, vm };
}
