import type { TextSize } from './text-size';

/** Plays `outcome` (a zoom, null, or an error to reject with) and counts the calls. */
export class FakeTextSize implements TextSize {
  calls = 0;

  constructor(public outcome: number | null | Error = null) {}

  followPreferred(): Promise<number | null> {
    this.calls++;
    const { outcome } = this;
    return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
  }
}
