import type { TextSize } from './text-size';

/** The browser: the app's rem sizes follow its own text size setting, nothing to apply. */
export class WebTextSize implements TextSize {
  followPreferred(): Promise<number | null> {
    return Promise.resolve(null);
  }
}
