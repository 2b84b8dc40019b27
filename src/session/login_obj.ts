/**
 * The login module: the sign-in panel, company and QR sign-in, the stored sign-in record and
 * sign-out. It knows nothing of what a session means: it calls `cbk_login` whenever a record is in
 * force and `cbk_logout` after a sign-out.
 */
import type { ApiClient, Continuations } from '../api/client';
import type { ServiceAddresses } from '../api/addresses';
import { segment } from '../api/endpoints';
import { isJsonObject, type JsonObject } from '../api/replies';
import { CancelledError } from '../platform/errors';
import type { Log } from '../platform/log/log';
import type { QrScanner } from '../platform/scanner/scanner';
import type { SecureStorage } from '../platform/secure-storage/secure-storage';
import type { LoginModule } from '../startup/startup';
import type { Ui } from '../ui/ui';

export interface LoginPorts {
  api: ApiClient;
  addresses: ServiceAddresses;
  ui: Ui;
  secureStorage: SecureStorage;
  scanner: QrScanner;
  log: Log;
  /** Changes kept on the device and not yet sent: sign-out loses them. */
  sinEnviar?: () => number;
}

/** The sign-out question; with changes waiting it says they will be lost. */
export function preguntaSalida(sinEnviar: number): string {
  const pregunta = '¿Desea cerrar sesion?';
  if (sinEnviar <= 0) return pregunta;
  if (sinEnviar === 1)
    return `Hay 1 cambio sin enviar: se perderá si cierra la sesión. ${pregunta}`;
  return `Hay ${sinEnviar} cambios sin enviar: se perderán si cierra la sesión. ${pregunta}`;
}

/** A value that counts as 1 as a number or as text. */
function esUno(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** The stored text as a record with at least one field, or null. */
export function decodificarRegistro(text: string | null): JsonObject | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) && Object.keys(value).length > 0 ? value : null;
  } catch {
    return null;
  }
}

export class Login_obj implements LoginModule {
  login = true;
  login_bloqueo = true;
  login_data = 'login_data';
  login_tipo = 'quorbel_libre';
  alerta_titulo_alertas = '¡Atención!';
  alerta_titulo_error = '¡Error!';
  alerta_404 = 'Al parecer hay un error de conexión, intente nuevamente por favor.';

  cbk_login: (() => void) | null = null;
  cbk_logout: (() => void) | null = null;
  /** The sign-in panel is configured (device set-up has run). */
  el_loginScreen: 'login-empresa' | null = null;

  /** The three fields, bound to the panel as typed. */
  log_quorbel_empresa = '';
  log_quorbel_usuario = '';
  log_quorbel_password = '';

  /** The "Login QR" holder is shown (the configuration's modo was "produccion"). */
  login_qr_visible = false;
  /** "Ingresar" is disabled while its request runs. */
  ingresando = false;
  /** The sign-in panel is open. */
  panel_abierto = false;
  /** The header's user-name label is emptied until the next session start fills it. */
  login_nombre_vacio = false;

  /** The record in force, decoded; kept in memory only. */
  registro: JsonObject | null = null;
  /** The stored record read ahead by `precargar`, for the next start of the module only. */
  private leido: Promise<JsonObject | null> | null = null;

  constructor(private readonly ports: LoginPorts) {}

  mostrarLoginQr(): void {
    this.login_qr_visible = true;
  }

  configurar(callbacks: { cbk_login: () => void; cbk_logout: () => void }): void {
    this.el_loginScreen = 'login-empresa';
    this.cbk_login = callbacks.cbk_login;
    this.cbk_logout = callbacks.cbk_logout;
  }

  /**
   * Reads the stored record while start-up still waits for the configuration, so that device
   * set-up finds it decrypted; nothing of it is applied until then.
   */
  precargar(): void {
    this.leido ??= this.leerRegistro();
  }

  /** The stored record: as read ahead until the module starts, then the one in force. */
  leerGuardado(): Promise<JsonObject | null> {
    if (!this.el_loginScreen) this.precargar();
    return this.leido ?? Promise.resolve(this.registro);
  }

  /** The panel binds its buttons to `ev_login_quorbel` and `login_auto_quorbel` once. */
  inicializar(): Promise<void> {
    return this.login_inicio();
  }

  async login_inicio(): Promise<void> {
    if (!this.el_loginScreen) return;
    // A record read ahead is older than any sign-out: it serves this start only.
    const leido = this.leido ?? this.leerRegistro();
    this.leido = null;
    this.registro = await leido;
    if (this.login_estado()) {
      this.login_render();
    } else {
      this.login_render_cerrar();
      this.panel_abierto = true;
    }
  }

  login_estado(): boolean {
    return this.registro !== null;
  }

  /** Loads the stored record; one that does not decode is removed and counts as absent. */
  private async leerRegistro(): Promise<JsonObject | null> {
    const { secureStorage, log } = this.ports;
    let text: string | null = null;
    try {
      text = await secureStorage.get(this.login_data);
    } catch (error) {
      log.warn(`the stored sign-in record cannot be read: ${(error as Error).name}`);
    }
    const registro = decodificarRegistro(text);
    if (text && !registro) {
      log.warn('the stored sign-in record does not decode; removed');
      await secureStorage.remove(this.login_data).catch(() => undefined);
    }
    return registro;
  }

  ev_login_quorbel(): void {
    if (this.ingresando) return;
    this.ingresando = true;
    const empresa = this.log_quorbel_empresa;
    const usuario = this.log_quorbel_usuario;
    const password = this.log_quorbel_password;
    if (empresa === '' || usuario === '' || password === '') {
      this.ports.ui.blurFocus();
      this.ports.ui.alert('Los datos son obligatorios', this.alerta_titulo_alertas);
      this.ingresando = false;
      return;
    }
    this.login_quorbel(empresa, usuario, password);
  }

  login_quorbel(empresa: string, usuario: string, password: string): void {
    this.ports.api.postObject(
      this.ports.addresses.api_url_login_quorbel_libre,
      { log_empresa: empresa, log_usuario: usuario, log_password: password },
      this.respuesta(() => (this.ingresando = false)),
      { decorate: false },
    );
  }

  login_auto_quorbel(): void {
    this.login_auto((texto) => this.autologin_quorbel(texto));
  }

  login_auto(alEscanear: (texto: string) => void): void {
    this.ports.scanner.scanQr().then(
      (texto) => {
        if (texto !== '') alEscanear(texto);
      },
      (error: unknown) => {
        if (error instanceof CancelledError) return;
        this.ports.log.warn(`QR scanner: ${(error as Error)?.message ?? String(error)}`);
        this.ports.ui.alert('Problema al escanear el código', this.alerta_titulo_error);
      },
    );
  }

  autologin_quorbel(clave: string): void {
    this.ports.api.postObject(
      this.ports.addresses.api_url_login_quorbel_auto + segment(clave),
      {},
      this.respuesta(),
      { decorate: false },
    );
  }

  /** How both sign-ins handle the account service's reply. */
  private respuesta(alTerminar?: () => void): Continuations<JsonObject> {
    const { ui } = this.ports;
    return {
      success: (body) => {
        if (esUno(body.estado)) {
          void this.login_guardado(body);
        } else if (esUno(body.error)) {
          ui.alert(String(body.error_texto ?? ''), this.alerta_titulo_error);
        }
      },
      failure: (failure) => {
        if (failure.kind === 'status' && failure.status === 404) {
          ui.alert(this.alerta_404, this.alerta_titulo_alertas);
        }
      },
      final: alTerminar,
    };
  }

  async login_guardado(body: JsonObject): Promise<void> {
    this.registro = body;
    try {
      await this.ports.secureStorage.set(this.login_data, JSON.stringify(body));
    } catch (error) {
      // The session goes on for this run; the next launch asks for a sign-in again.
      this.ports.log.warn(`the sign-in record could not be stored: ${(error as Error).name}`);
    }
    this.panel_abierto = false;
    this.login_render();
  }

  login_render(): void {
    this.login_nombre_vacio = false;
    this.cbk_login?.();
  }

  login_render_cerrar(): void {
    this.login_nombre_vacio = true;
  }

  ev_login_cerrar(): void {
    // Device set-up attaches the flow; before it the header's control does nothing.
    if (!this.el_loginScreen) return;
    const pregunta = preguntaSalida(this.ports.sinEnviar?.() ?? 0);
    this.ports.ui.confirm(pregunta, 'Cuenta', () => void this.cerrarSesion());
  }

  private async cerrarSesion(): Promise<void> {
    this.registro = null;
    await this.ports.secureStorage.remove(this.login_data).catch((error: unknown) => {
      this.ports.log.warn(`the sign-in record could not be removed: ${(error as Error).name}`);
    });
    this.panel_abierto = true;
    this.login_render_cerrar();
    this.cbk_logout?.();
  }
}
