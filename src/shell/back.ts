/** The hardware back button and the quit confirmation. */
import type { Device } from '../platform/device/device';
import type { Log } from '../platform/log/log';
import type { Ui } from './ui';

export class Atras {
  /** The quit confirmation is open. */
  saliendo = false;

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

  exitApp(): void {
    if (this.saliendo) return;
    this.saliendo = true;
    this.ui.confirm(
      '¿Está seguro que desea salir?',
      'Salir',
      () => {
        this.saliendo = false;
        this.device.quit().catch((error: unknown) => this.log.info(`quit: ${String(error)}`));
      },
      () => {
        this.saliendo = false;
      },
    );
  }
}
