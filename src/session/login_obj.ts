/**
 * The login module. Its sign-in panel and flows come with the sign-in work; start-up already
 * configures and starts it, and switches its QR button on.
 */
import type { Log } from '../platform/log/log';
import type { LoginModule } from '../shell/startup';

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
  /** The "Login QR" holder is shown (the configuration's modo was "produccion"). */
  login_qr_visible = false;

  constructor(private readonly log: Log) {}

  mostrar_login_qr(): void {
    this.login_qr_visible = true;
  }

  configurar(callbacks: { cbk_login: () => void; cbk_logout: () => void }): void {
    this.cbk_login = callbacks.cbk_login;
    this.cbk_logout = callbacks.cbk_logout;
  }

  inicializar(): void {
    this.log.info('login module started; sign-in is not part of this build yet');
  }
}
