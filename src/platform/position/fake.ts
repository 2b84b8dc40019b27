import {
  PositionUnavailableError,
  type Fix,
  type Position,
  type PositionFailure,
  type PositionOptions,
} from './position';

/** What a fake fix request gives: the fix, or why there is none. */
export type FakeFixOutcome = Fix | PositionFailure;

export const FAKE_FIX: Fix = { latitude: 40.4168, longitude: -3.7038, accuracy: 12, timestamp: 0 };

/** Records every request; `handler` decides each outcome (by default `FAKE_FIX`). */
export class FakePosition implements Position {
  requests: PositionOptions[] = [];

  constructor(
    public handler: (options: PositionOptions) => FakeFixOutcome | Promise<FakeFixOutcome> = () =>
      FAKE_FIX,
  ) {}

  async current(options: PositionOptions = {}): Promise<Fix> {
    this.requests.push(options);
    const outcome = await this.handler(options);
    if (typeof outcome === 'string') throw new PositionUnavailableError(outcome);
    return outcome;
  }

  /** Answers the queued outcomes in turn, then `FAKE_FIX`. */
  queue(...outcomes: FakeFixOutcome[]): this {
    this.handler = () => outcomes.shift() ?? FAKE_FIX;
    return this;
  }
}
