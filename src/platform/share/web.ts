import { CancelledError, UnavailableError } from '../errors';
import type { Share, SharedFile, ShareOutcome } from './share';

/** What the adapter uses of the browser. */
export interface WebShareHost {
  navigator: Partial<Pick<Navigator, 'canShare' | 'share'>>;
  document: Pick<Document, 'createElement' | 'body'>;
  url: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

/** How long the download's address lives; the browser has read the file by then. */
export const REVOCAR_MS = 4000;

function defaultHost(): WebShareHost {
  return { navigator, document, url: URL };
}

/**
 * The Web Share API with a file where the browser has it; a download through an object address
 * otherwise, which is revoked at once so the browser keeps nothing of it.
 */
export class WebShare implements Share {
  constructor(private readonly host: WebShareHost = defaultHost()) {}

  async shareFile(shared: SharedFile): Promise<ShareOutcome> {
    const file = new File([shared.bytes as BlobPart], shared.name, { type: shared.type });
    const { navigator: nav } = this.host;
    if (nav.share && nav.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file], title: shared.title });
        return 'shared';
      } catch (error) {
        if ((error as Error | null)?.name === 'AbortError') throw new CancelledError('share');
        // Refused without the tap's activation, or by policy: the download still serves.
        if ((error as Error | null)?.name !== 'NotAllowedError')
          throw new UnavailableError('share', String(error));
      }
    }
    this.download(file);
    return 'downloaded';
  }

  private download(file: File): void {
    const { document: doc, url } = this.host;
    const address = url.createObjectURL(file);
    try {
      const link = doc.createElement('a');
      link.href = address;
      link.download = file.name;
      link.rel = 'noopener';
      // The UI kit takes every other link's click for its router.
      link.className = 'external';
      link.style.display = 'none';
      doc.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The browser reads the file after the click returns: revoked at once, it could be lost.
      setTimeout(() => url.revokeObjectURL(address), REVOCAR_MS);
    }
  }
}
