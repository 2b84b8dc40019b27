/**
 * The text size chosen in the phone's settings, as a zoom of the app's text (1 is 100 %). In a
 * browser the app's sizes are in rem and follow the browser's own text size setting by themselves.
 */
export interface TextSize {
  /**
   * Reads the phone's preferred text size and applies it to the app's text, at most
   * `TEXT_ZOOM_MAX`. Resolves to the zoom applied, or null where there is nothing to apply (the
   * browser). Rejects when the platform fails or names no usable size; the text keeps its size.
   */
  followPreferred(): Promise<number | null>;
}

/** The largest zoom applied: the size every screen is checked to hold (200 %). */
export const TEXT_ZOOM_MAX = 2;
