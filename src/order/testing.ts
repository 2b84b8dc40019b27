/** The order screen's view-model over fakes, for the tests of its parts. */
import { ServiceAddresses } from '../api/addresses';
import { ApiClient } from '../api/client';
import { endpoints } from '../api/endpoints';
import { FakeBrowser } from '../platform/browser/fake';
import { FakeHttp, type FakeReply } from '../platform/http/fake';
import type { HttpRequest } from '../platform/http/http';
import { FakeLog } from '../platform/log/fake';
import { FakePosition } from '../platform/position/fake';
import { FakeUi } from '../ui/ui_fake';
import { VistaOrden, type InicioDeOrden, type VistaOrdenPorts } from './vista_orden';

export const BASE = new ServiceAddresses('https://w/').api_url_modulo_domicilio;

/** The endpoint name of a request: the first path segment after the module base. */
export const nombre = (r: HttpRequest) => r.url.slice(BASE.length).split('/')[0] ?? '';

/** Lets every queued fake reply and its continuations run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
}

export interface BancoOrden {
  /** The reply to each request. */
  responder: (request: HttpRequest) => FakeReply | Promise<FakeReply>;
  main: InicioDeOrden;
  position?: FakePosition;
  /** The sessions ended so far, as the request client reads them. */
  epoca?: () => number;
  /** The other ports; the defaults have no maps key and a 2048 px photo side. */
  puertos?: Partial<
    Pick<
      VistaOrdenPorts,
      | 'settings'
      | 'camera'
      | 'ahora'
      | 'init_geo'
      | 'fotos_sin_enviar'
      | 'copia'
      | 'sin_conexion'
      | 'borradores'
      | 'marcado'
      | 'cola'
      | 'cierre_aceptado'
    >
  >;
}

export function bancoOrden({ responder, main, position, epoca, puertos = {} }: BancoOrden) {
  const http = new FakeHttp(responder);
  const log = new FakeLog();
  const ui = new FakeUi(log);
  const browser = new FakeBrowser();
  const vm = new VistaOrden({
    api: new ApiClient(http, () => ({ keymasterapp: 'T', keymaster: 'K' }), ui.busy, log, epoca),
    endpoints: endpoints(new ServiceAddresses('https://w/')),
    ui,
    position: position ?? new FakePosition(),
    browser,
    log,
    main: () => main,
    init_geo: () => undefined,
    settings: { static_maps_api_key: '', photo_max_side: 2048 },
    ...puertos,
  });
  return { http, log, ui, browser, vm };
}
