import { UnavailableError } from '../errors';
import type { SystemBrowser } from './browser';
import { refusedUrlReason } from './refused-url';

/** Opens a new tab. With `noopener` the browser reports nothing back, so a blocked pop-up is silent. */
export class WebBrowser implements SystemBrowser {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  open(url: string): Promise<void> {
    const refused = refusedUrlReason(url);
    if (refused) return Promise.reject(new UnavailableError('browser', refused));
    try {
      this.win.open(url, '_blank', 'noopener');
    } catch (error) {
      const detail = error instanceof Error ? error.message : String(error);
      return Promise.reject(new UnavailableError('browser', detail));
    }
    return Promise.resolve();
  }
}
