/*
 * Drives `PushHome` against fake push, storage and HTTP services, with the home view-model from
 * `bancoInicio`. Messages go straight to `recibir` or through the fake's tap, and are judged by
 * the requests sent, the notices and dialogs shown and the pages opened. Token tests emit a token
 * after `init_push_notification`, which attaches the handlers, and then flush until storage and
 * the reply have settled.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, reply, type FakeReply } from '../platform/http/fake';
import type { HttpRequest } from '../platform/http/http';
import { FakePush } from '../platform/push/fake';
import type { PushMessage } from '../platform/push/push';
import { FakeStorage } from '../platform/storage/fake';
import { PushHome, reaccion } from './push';
import { bancoInicio, ordenLeida } from './testing';

/**
 * A timer fires after the promise callbacks already queued and those they queue in turn. Work that
 * itself waits for a timer needs a further flush, hence the repeated calls in the token tests.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const ORDENES = [
  { id: 7, codigo: 'OT-7', area_estado: 8, prioridad: 2 },
  { id: 9, codigo: '1234', area_estado: 8, prioridad: 2 },
];

function setup(answer: (request: HttpRequest) => FakeReply = () => reply(200, ORDENES)) {
  const http = new FakeHttp(answer);
  const push = new FakePush();
  const storage = new FakeStorage();
  const { log, ui, api, ep, vm } = bancoInicio(http);
  const home = new PushHome({
    push,
    storage,
    api,
    endpoints: ep,
    ui,
    log,
    vistaMain: () => vm,
    senderId: 'S-1',
  });
  const sent = (fragment: string) => http.requests.filter((r) => r.url.includes(fragment));
  return { http, log, ui, push, storage, vm, home, sent };
}

const mensaje = (additionalData: Record<string, unknown>): PushMessage => ({
  id: 'm1',
  title: 'Título <b>',
  message: 'Texto & más',
  additionalData,
});

describe('the message table', () => {
  // The empty text is what `leerDatos` makes of a missing `accion`. "toString" exists on every
  // plain object's prototype, so a bare lookup in the table would return a function; the
  // own-property check turns it into no reaction. Upper case shows that names match exactly.
  it.each([
    ['recargar_ordenes', { inmediato: 'recargar', alCerrar: null, aviso: true }],
    ['actualizar', { inmediato: 'recargar', alCerrar: null, aviso: true }],
    ['nueva_orden', { inmediato: null, alCerrar: 'abrir_orden', aviso: true }],
    ['debug', { inmediato: 'alerta', alCerrar: 'avisar_cierre', aviso: true }],
    ['', { inmediato: null, alCerrar: null, aviso: false }],
    ['toString', { inmediato: null, alCerrar: null, aviso: false }],
    ['RECARGAR_ORDENES', { inmediato: null, alCerrar: null, aviso: false }],
  ])('%j', (accion, expected) => {
    expect(reaccion(accion)).toEqual(expected);
  });
});

describe('incoming messages', () => {
  it('a reload message reloads while signed in and shows the notice after acknowledging', () => {
    const { home, ui, push, sent, vm } = setup();
    home.recibir(mensaje({ accion: 'actualizar' }));
    expect(sent('obtener_ordenes_usuario')).toHaveLength(1);
    expect(push.finished).toEqual(['m1']);
    const [aviso] = ui.openNotices;
    expect(aviso?.notice).toMatchObject({
      title: 'Brenvix Domicilio',
      titleRightText: 'ahora',
      subtitle: 'Título <b>',
      text: 'Texto & más',
      closeTimeout: 3000,
    });

    // With `usuario_id` 0 nobody is signed in: the reload is skipped, so the request count stays
    // at 1, yet the notice still appears.
    vm.usuario_id = 0;
    home.recibir(mensaje({ accion: 'recargar_ordenes' }));
    expect(sent('obtener_ordenes_usuario')).toHaveLength(1);
    expect(ui.notices).toHaveLength(2);
  });

  // The order is looked up after the reload that closing the notice starts, so no request may
  // exist before the tap. `orden` is compared with both id and code, and the number 1234 must find
  // the code "1234".
  it.each([
    ['by code', 'OT-7', 'OT-7'],
    ['by id', 7, 'OT-7'],
    ['by id as text', '7', 'OT-7'],
    ['by a numeric code', 1234, '1234'],
  ])('"nueva_orden" %s opens the order once the notice closes', async (_case, orden, codigo) => {
    const { home, ui, sent } = setup();
    home.recibir(mensaje({ accion: 'nueva_orden', orden }));
    expect(sent('obtener_ordenes_usuario')).toHaveLength(0);
    ui.openNotices[0]?.tap();
    expect(sent('obtener_ordenes_usuario')).toHaveLength(1);
    await flush();
    expect(ui.navigated).toEqual([`/orden/${codigo}`]);
  });

  // The screen and the session are checked when the message arrives, so `arrange` has to run
  // before `recibir`. In the last case order 7 is already listed: the reply leaves that same array
  // in place, and without the identity check in `abrirOrden` the old order would open.
  it.each<[string, (s: ReturnType<typeof setup>) => void, FakeReply]>([
    ['off the home screen', (s) => (s.ui.homeScreen = false), reply(200, ORDENES)],
    ['signed out', (s) => (s.vm.usuario_id = 0), reply(200, ORDENES)],
    ['for an order not in the list', () => {}, reply(200, [ORDENES[1]])],
    ['when the reload fails', () => {}, reply(500)],
    [
      'when the reply is no list',
      (s) => (s.vm.ordenes = ORDENES.map(ordenLeida)),
      reply(200, '{}'),
    ],
  ])('"nueva_orden" opens nothing %s', async (_case, arrange, answer) => {
    const s = setup(() => answer);
    arrange(s);
    s.home.recibir(mensaje({ accion: 'nueva_orden', orden: 7 }));
    s.ui.openNotices[0]?.tap();
    await flush();
    expect(s.ui.navigated).toEqual([]);
    expect(s.ui.notices).toHaveLength(1);
  });

  it('"debug": the escaped JSON alert before the notice, "Notificación cerrada" on close', () => {
    const { home, ui } = setup();
    home.recibir(mensaje({ accion: 'debug' }));
    expect(ui.dialogs).toHaveLength(1);
    expect(ui.dialogs[0]?.title).toBe('Notificación');
    // The JSON is indented by two spaces and escaped for the dialog's markup, whereas the notice
    // gets the title as it came.
    expect(ui.dialogs[0]?.text).toContain('\n  &quot;title&quot;: &quot;Título &lt;b&gt;&quot;');
    expect(ui.openNotices).toHaveLength(1);
    ui.openNotices[0]?.tap();
    expect(ui.dialogs[1]?.text).toBe('Notificación cerrada');
  });

  it.each([{}, { accion: 'otra' }, { accion: 5 }])(
    'a message with %j is acknowledged and shows nothing',
    (additionalData) => {
      const { home, ui, push, sent } = setup();
      home.recibir(mensaje(additionalData));
      expect(push.finished).toEqual(['m1']);
      expect(ui.notices).toEqual([]);
      expect(ui.dialogs).toEqual([]);
      expect(sent('https://')).toEqual([]);
    },
  );

  // Each call removes the handlers of the one before; if they stayed, this single tap would show
  // two notices. Both calls still register with the push service.
  it('only the latest registration handles messages, tapped ones too', async () => {
    const { home, push, ui } = setup();
    home.init_push_notification();
    home.init_push_notification();
    await flush();
    push.tap(mensaje({ accion: 'recargar_ordenes' }));
    expect(ui.notices).toHaveLength(1);
    expect(push.registrations).toEqual([
      {
        android: { icon: 'icon', senderId: 'S-1' },
        ios: { sound: true, vibration: true, badge: true },
      },
      expect.anything(),
    ]);
  });
});

describe('the token hand-over', () => {
  it('sends a new token once, in field order, and nothing for the same token', async () => {
    const { home, push, storage, sent, log } = setup(() => reply(200, { error: 0 }));
    home.init_push_notification();
    await flush();
    push.emitToken('tok-1');
    await flush();
    await flush();
    expect(await storage.get('registrationId')).toBe('tok-1');
    const [post] = sent('actualizar_app_token/');
    // `PushHome` passes the first three fields; the two key fields are added on the way to the
    // request.
    expect(post?.body).toEqual({
      kind: 'form',
      text: 'quorbel_id=12&usuario_id=34&app_token=tok-1&keymasterapp=T&keymaster=K',
    });
    expect(home.tokenActualizadoEnServer).toBe(true);
    expect(log.has('the token has not changed')).toBe(false);
    push.emitToken('tok-1');
    await flush();
    expect(sent('actualizar_app_token/')).toHaveLength(1);
    expect(log.has('push: the token has not changed, nothing to send')).toBe(true);
  });

  // Without `quorbel_id` the token is stored and the flag goes false, but nothing is sent. Each
  // later `init_push_notification` sees the false flag and sends: the first meets the network
  // error, the second succeeds, which makes two requests.
  it('without a session the token waits; a failed update goes again at the next start', async () => {
    const answers: FakeReply[] = ['network-error', reply(200, { error: 0 })];
    const { home, push, sent, vm, log } = setup(() => answers.shift() ?? reply(200));
    vm.quorbel_id = null;
    home.init_push_notification();
    push.emitToken('tok-2');
    await flush();
    await flush();
    expect(sent('actualizar_app_token/')).toHaveLength(0);
    expect(home.tokenActualizadoEnServer).toBe(false);

    vm.quorbel_id = 12;
    home.init_push_notification();
    await flush();
    await flush();
    expect(log.has('Ocurrió un error al actualizar el token!')).toBe(true);
    expect(home.tokenActualizadoEnServer).toBe(false);

    home.init_push_notification();
    await flush();
    await flush();
    expect(sent('actualizar_app_token/')).toHaveLength(2);
    expect(home.tokenActualizadoEnServer).toBe(true);
  });

  // The HTTP status is 200 here, so the `error` field in the body alone keeps the flag false.
  it('a refusal in the reply is logged and the token is sent again later', async () => {
    const { home, push, log } = setup(() => reply(200, { error: 1, error_texto: 'x' }));
    home.init_push_notification();
    push.emitToken('tok-3');
    await flush();
    await flush();
    await flush();
    expect(log.has('Ocurrió un error al actualizar el token!')).toBe(true);
    expect(home.tokenActualizadoEnServer).toBe(false);
  });
});
