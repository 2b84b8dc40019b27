/**
 * Push messages: registration with the push service, the hand-over of the device's token to the
 * workshop service, and what each incoming message does.
 */
import type { ApiClient } from '../api/client';
import type { Endpoints } from '../api/endpoints';
import { mismoValor } from '../api/orden';
import { isJsonObject, webErrorIsSet } from '../api/replies';
import type { Log } from '../platform/log/log';
import type { Push, PushMessage, PushRegistrationOptions } from '../platform/push/push';
import type { KeyValueStorage } from '../platform/storage/storage';
import { html } from '../ui/html';
import { NOTICE_TIMEOUT_MS, type Ui } from '../ui/ui';
import type { VistaMain } from './vista_main';

export const CLAVE_TOKEN = 'registrationId';
export const TITULO_AVISO = 'Brenvix Domicilio';

export type Accion = 'recargar_ordenes' | 'actualizar' | 'nueva_orden' | 'debug';

/** What a message does: at once, when its notice closes, and whether it shows a notice. */
export interface Reaccion {
  inmediato: 'recargar' | 'alerta' | null;
  alCerrar: 'abrir_orden' | 'avisar_cierre' | null;
  aviso: boolean;
}

const REACCIONES: Record<Accion, Reaccion> = {
  recargar_ordenes: { inmediato: 'recargar', alCerrar: null, aviso: true },
  actualizar: { inmediato: 'recargar', alCerrar: null, aviso: true },
  nueva_orden: { inmediato: null, alCerrar: 'abrir_orden', aviso: true },
  debug: { inmediato: 'alerta', alCerrar: 'avisar_cierre', aviso: true },
};

const NINGUNA: Reaccion = { inmediato: null, alCerrar: null, aviso: false };

/** The reaction to `accion`; an unknown or missing one does nothing and shows nothing. */
export function reaccion(accion: string): Reaccion {
  return Object.hasOwn(REACCIONES, accion) ? REACCIONES[accion as Accion] : NINGUNA;
}

/** `accion` and `orden` of a message's data: absent `accion` is empty, absent `orden` is 0. */
export function leerDatos(additionalData: Record<string, unknown>): {
  accion: string;
  orden: unknown;
} {
  const { accion, orden } = additionalData;
  return { accion: typeof accion === 'string' ? accion : '', orden: orden ?? 0 };
}

export function conTecnico(vm: Pick<VistaMain, 'usuario_id'>): boolean {
  const id = vm.usuario_id;
  return id !== null && id !== '' && id !== 0 && id !== '0';
}

export interface PushHomePorts {
  /** Absent where the platform has no push service. */
  push: Push | undefined;
  storage: KeyValueStorage;
  api: ApiClient;
  endpoints: Endpoints;
  ui: Ui;
  log: Log;
  /** The home view-model in force. */
  vistaMain: () => VistaMain;
  /** The push sender id, a build setting. */
  senderId: string;
}

export class PushHome {
  /**
   * Whether the stored token is known to have reached the workshop service. True at each start;
   * a token whose update fails is sent again at the next session start.
   */
  tokenActualizadoEnServer = true;
  private quitar: (() => void)[] = [];

  constructor(private readonly ports: PushHomePorts) {}

  /** Registers with the push service; the handlers of the latest registration are in force. */
  init_push_notification(): void {
    const { push, log } = this.ports;
    if (!push) {
      log.warn('push: this platform has no push service');
      return;
    }
    for (const quitar of this.quitar.splice(0)) quitar();
    this.quitar.push(
      push.onToken((token) => void this.registro(token)),
      push.onRegistrationError((error) => log.warn(`push: registration refused: ${error}`)),
      push.onMessage((message) => this.recibir(message)),
      push.onTap((message) => this.recibir(message)),
    );
    if (!this.tokenActualizadoEnServer) void this.actualizar_app_token();
    const options: PushRegistrationOptions = {
      android: { icon: 'icon', senderId: this.ports.senderId },
      ios: { sound: true, vibration: true, badge: true },
    };
    push
      .requestPermission()
      .then((permission) => {
        if (permission === 'denied') {
          log.warn('push: notifications are not permitted');
          return;
        }
        return push.register(options);
      })
      .catch((error: unknown) => log.warn(`push: registration failed: ${String(error)}`));
  }

  /** The registration handler: a token that differs from the stored one goes to the service. */
  private async registro(token: string): Promise<void> {
    const { storage, log } = this.ports;
    const guardado = await storage.get(CLAVE_TOKEN).catch(() => null);
    if (guardado === token) {
      // The line a browser test waits for to know that nothing will be sent.
      log.info('push: the token has not changed, nothing to send');
      return;
    }
    this.tokenActualizadoEnServer = false;
    try {
      await storage.set(CLAVE_TOKEN, token);
    } catch {
      log.warn('push: the token could not be stored');
      return;
    }
    await this.actualizar_app_token();
  }

  /** Hands the stored token to the workshop service for the technician signed in. */
  async actualizar_app_token(): Promise<void> {
    const { storage, api, endpoints, log } = this.ports;
    const vm = this.ports.vistaMain();
    const token = await storage.get(CLAVE_TOKEN).catch(() => null);
    if (!vm.quorbel_id || !token) {
      log.info('actualizar_app_token: no session or no token yet');
      return;
    }
    const pending = api.post(
      endpoints.actualizar_app_token(),
      { quorbel_id: vm.quorbel_id, usuario_id: vm.usuario_id, app_token: token },
      {
        success: (reply) => {
          const decoded = reply.json();
          // A refusal in the body is no hand-over: the token goes again at the next session start.
          if (decoded.ok && isJsonObject(decoded.value) && !webErrorIsSet(decoded.value.error)) {
            this.tokenActualizadoEnServer = true;
          } else {
            log.warn('Ocurrió un error al actualizar el token!');
          }
        },
        failure: () => log.warn('Ocurrió un error al actualizar el token!'),
      },
    );
    await pending.finished;
  }

  /** The message handler, for messages received in the foreground and tapped ones alike. */
  recibir(message: PushMessage): void {
    const { ui, log, push } = this.ports;
    const { accion, orden } = leerDatos(message.additionalData);
    const r = reaccion(accion);
    const vm = this.ports.vistaMain();
    if (r.inmediato === 'recargar' && conTecnico(vm)) vm.obtener_ordenes();
    if (r.inmediato === 'alerta') {
      ui.alert(
        html`<pre class="json-notificacion">${JSON.stringify(message, null, 2)}</pre>`,
        'Notificación',
      );
    }
    let alCerrar: (() => void) | undefined;
    if (r.alCerrar === 'avisar_cierre') alCerrar = () => ui.alert('Notificación cerrada');
    if (r.alCerrar === 'abrir_orden' && conTecnico(vm) && ui.onHomeScreen()) {
      alCerrar = () => this.abrirOrden(orden);
    }
    push
      ?.finish(message.id)
      .catch((error: unknown) => log.warn(`push: acknowledgement failed: ${String(error)}`));
    if (!r.aviso) return;
    ui.notify({
      title: TITULO_AVISO,
      titleRightText: 'ahora',
      subtitle: message.title,
      text: message.message,
      closeTimeout: NOTICE_TIMEOUT_MS,
      onClose: alCerrar,
    });
  }

  /** Reloads the orders and opens the first one of the new list that `orden` names. */
  private abrirOrden(orden: unknown): void {
    const vm = this.ports.vistaMain();
    const antes = vm.ordenes;
    vm.obtener_ordenes().done(() => {
      // A reply that was not a list, or came too late for this session, left the list as it was.
      if (vm.ordenes === antes) return;
      const o = vm.ordenes.find((o) => mismoValor(o.id, orden) || mismoValor(o.codigo, orden));
      if (o) vm.ver_orden(o);
    });
  }
}
