/** The hardware back button and the quit confirmation. */
import type { Device } from '../platform/device/device';
import type { Log } from '../platform/log/log';
import type { OpenDialog, Ui } from '../ui/ui';

export class Atras {
  /** The quit confirmation, while it is open. */
  private salida: OpenDialog | null = null;

  constructor(
    private readonly ui: Ui,
    private readonly device: Device,
    private readonly log: Log,
  ) {}

  check_exit(): void {
    const { ui } = this;
    if (ui.onHomeScreen()) {
      this.exitApp();
      return;
    }
    // Closing a dialog does not end the press.
    ui.closeDialogs();
    if (ui.closeOverlay()) return;
    if (ui.leaveFullscreen()) return;
    ui.back();
  }

  /** Whether the quit confirmation is open; it may close by other means than its buttons. */
  get saliendo(): boolean {
    return this.salida?.open === true;
  }

  exitApp(): void {
    if (this.saliendo) return;
    this.salida = this.ui.confirm('¿Está seguro que desea salir?', 'Salir', () => {
      this.device.quit().catch((error: unknown) => this.log.info(`quit: ${String(error)}`));
    });
  }
}
