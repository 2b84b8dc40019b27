/** Session start and end: what a sign-in record means to the rest of the app. */
import { isJsonObject, textoCampo as texto, type JsonObject } from '../api/replies';
import type { AlmacenBorradores } from '../drafts/borradores';
import type { CopiaOffline, DuenoCopia } from '../drafts/copia_diferida';
import type { KeyValueStorage } from '../platform/storage/storage';
import type { Log } from '../platform/log/log';

/** What a session writes into the home view-model, and the loads it starts there. */
export interface SesionMain {
  sesion: number;
  quorbel_id: number | string | null;
  usuario_id: number | string | null;
  keymasterapp: string;
  keymaster: string;
  usuario_nombre: string;
  empresa: string;
  img_avatar: string | null;
  chequeos: JsonObject[];
  ordenes: JsonObject[];
  orden: JsonObject;
  /** The home list's search, which the next technician must not find. */
  filtro: string;
  cargando_main: boolean;
  fallo_ordenes: boolean;
  copia_ordenes: number | null;
  obtener_ordenes(): void;
  obtener_chequeos(): void;
  obtener_ivas(): void;
  obtener_config(): void;
}

export interface SesionPorts {
  /** The home view-model in force (a new one with each home screen). */
  vistaMain: () => SesionMain;
  /** The record in force, decoded. */
  registro: () => JsonObject | null;
  storage: KeyValueStorage;
  log: Log;
  /** The work queue: the session's own is sent; sign-out wipes every one, as the drafts. */
  cola?: {
    iniciar(dueno: {
      usuario_id: number | string | null;
      quorbel_id: number | string | null;
    }): void;
    wipe(): Promise<void>;
  };
  /** Wiped at sign-out: the next technician must find no draft of this one. */
  borradores?: Pick<AlmacenBorradores, 'wipe'>;
  /** The offline copy, wiped with the drafts. */
  copia?: Pick<CopiaOffline, 'wipe'>;
  /** The photos whose upload failed, kept on the device: wiped with the drafts. */
  fotos?: { wipe(): Promise<void> };
  /** Push registration; arrives with push messages. */
  init_push_notification?: () => void;
  /** One position fix; arrives with the device position. */
  init_geo?: () => void;
}

function identificador(value: unknown): number | string | null {
  if (typeof value === 'number' || (typeof value === 'string' && value !== '')) return value;
  return null;
}

/** Whose copies the session of `registro` keeps: the ids it writes into the home view-model. */
export function duenoDelRegistro(registro: JsonObject): DuenoCopia {
  return {
    usuario_id: identificador(registro.sesion_usuario_id),
    quorbel_id: identificador(registro.sesion_quorbel_id),
  };
}

export class Sesion {
  /** Sessions ended in this run: the request client tells a reply of an ended one by it. */
  finalizadas = 0;

  constructor(private readonly ports: SesionPorts) {}

  /** Session start, run whenever a sign-in record is in force. */
  login(): void {
    const { storage, log } = this.ports;
    const registro = this.ports.registro();
    if (!isJsonObject(registro)) {
      log.warn('session start without a sign-in record');
      return;
    }
    const vm = this.ports.vistaMain();
    const { usuario_id, quorbel_id } = duenoDelRegistro(registro);
    if (usuario_id !== null) {
      storage.set('usuario_id', String(usuario_id)).catch(() => log.warn('usuario_id not stored'));
    }
    vm.sesion++;
    vm.quorbel_id = quorbel_id;
    vm.usuario_id = usuario_id;
    vm.keymasterapp = texto(registro.sesion_keymasterapp);
    vm.keymaster = texto(registro.sesion_keymaster);
    vm.usuario_nombre = [
      texto(registro.sesion_usuario_apellido),
      texto(registro.sesion_usuario_nombre),
    ]
      .filter((parte) => parte !== '')
      .join(' ');
    vm.empresa = texto(registro.sesion_empresa);
    const avatar = texto(registro.sesion_usuario_avatar);
    if (avatar !== '') vm.img_avatar = avatar;
    this.ports.cola?.iniciar({ usuario_id: vm.usuario_id, quorbel_id: vm.quorbel_id });
    this.ports.init_push_notification?.();
    this.ports.init_geo?.();
    vm.obtener_ordenes();
    vm.obtener_chequeos();
    vm.obtener_ivas();
    vm.obtener_config();
  }

  /** Session end, after a confirmed sign-out. */
  logout(): void {
    void this.ports.cola?.wipe();
    void this.ports.borradores?.wipe();
    void this.ports.copia?.wipe();
    void this.ports.fotos?.wipe();
    this.finalizadas++;
    const vm = this.ports.vistaMain();
    vm.sesion++;
    vm.img_avatar = null;
    vm.usuario_id = 0;
    vm.quorbel_id = 0;
    vm.keymasterapp = '';
    vm.chequeos = [];
    vm.ordenes = [];
    vm.orden = {};
    vm.filtro = '';
    // A load still out belongs to the ended session and never clears this; behind the panel
    // the screen shows the empty state.
    vm.cargando_main = false;
    vm.fallo_ordenes = false;
    vm.copia_ordenes = null;
  }
}
