import { TextZoom } from '@capacitor/text-zoom';
import { TEXT_ZOOM_MAX, type TextSize } from './text-size';

type Plugin = Pick<typeof TextZoom, 'getPreferred' | 'set'>;

/**
 * The phones' preferred text size through the TextZoom plugin: Android scales the web view's text
 * (its settings' text zoom), iOS sets `-webkit-text-size-adjust` on the body from the system's
 * Dynamic Type size.
 */
export class CapacitorTextSize implements TextSize {
  constructor(private readonly plugin: Plugin = TextZoom) {}

  async followPreferred(): Promise<number | null> {
    const { value } = await this.plugin.getPreferred();
    if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0)
      throw new Error(`no usable preferred text size: ${String(value)}`);
    const zoom = Math.min(value, TEXT_ZOOM_MAX);
    await this.plugin.set({ value: zoom });
    return zoom;
  }
}
