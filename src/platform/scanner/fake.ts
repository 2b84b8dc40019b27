import type { QrScanner } from './scanner';

/** What a fake scan gives: the text read, 'cancel' for a user who backs out, or a rejection. */
export type FakeScanOutcome = { text: string } | 'cancel' | Error;

export type FakeScanHandler = () => FakeScanOutcome | Promise<FakeScanOutcome>;

/** Counts scans; `handler` decides each outcome (by default a cancel, which resolves ''). */
export class FakeQrScanner implements QrScanner {
  scans = 0;
  /** The scans of label codes among them. */
  codeScans = 0;

  constructor(public handler: FakeScanHandler = () => 'cancel') {}

  scanCode(): Promise<string> {
    this.codeScans++;
    return this.scanQr();
  }

  async scanQr(): Promise<string> {
    this.scans++;
    const outcome = await this.handler();
    if (outcome === 'cancel') return '';
    if (outcome instanceof Error) throw outcome;
    return outcome.text;
  }

  /** Answers the queued outcomes in turn, then a cancel. */
  queue(...outcomes: FakeScanOutcome[]): this {
    this.handler = () => outcomes.shift() ?? 'cancel';
    return this;
  }
}
