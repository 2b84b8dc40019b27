import { AppLauncher } from '@capacitor/app-launcher';
import { UnavailableError } from '../errors';
import type { SystemBrowser } from './browser';
import { refusedUrlReason } from './refused-url';

/** Hands the address to the operating system, which picks the browser or the app that owns it. */
export class CapacitorBrowser implements SystemBrowser {
  async open(url: string): Promise<void> {
    const refused = refusedUrlReason(url);
    if (refused) throw new UnavailableError('browser', refused);
    let completed: boolean;
    try {
      ({ completed } = await AppLauncher.openUrl({ url }));
    } catch (error) {
      throw new UnavailableError('browser', error instanceof Error ? error.message : String(error));
    }
    if (!completed) throw new UnavailableError('browser', 'no app opened the address');
  }
}
