import type { Share, SharedFile, ShareOutcome } from './share';

/** Records every file; `outcome` is what the next shares give (an error rejects them). */
export class FakeShare implements Share {
  shared: SharedFile[] = [];
  outcome: ShareOutcome | Error = 'shared';

  shareFile(file: SharedFile): Promise<ShareOutcome> {
    this.shared.push(file);
    const outcome = this.outcome;
    return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
  }
}
