import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share as SharePlugin } from '@capacitor/share';
import { CancelledError, UnavailableError } from '../errors';
import { isFileName } from '../files/file-name';
import type { Share, SharedFile, ShareOutcome } from './share';

export interface CapacitorSharePlugins {
  filesystem: Pick<typeof Filesystem, 'writeFile' | 'deleteFile'>;
  share: Pick<typeof SharePlugin, 'share'>;
}

/** The folder of the cache that the app's file provider hands to the receiving app. */
const FOLDER = 'comprobantes';

function describe(error: unknown): string {
  return String((error as Error | null)?.message ?? error);
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * The plugin shares files by address only: the file is written to the cache for the sheet and
 * removed once the sheet has closed, shared or not.
 */
export class CapacitorShare implements Share {
  private readonly plugins: CapacitorSharePlugins;

  constructor(plugins: Partial<CapacitorSharePlugins> = {}) {
    this.plugins = { filesystem: Filesystem, share: SharePlugin, ...plugins };
  }

  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    if (!isFileName(file.name))
      throw new UnavailableError('share', `invalid file name ${file.name}`);
    const path = `${FOLDER}/${file.name}`;
    const { filesystem, share } = this.plugins;
    let uri: string;
    try {
      ({ uri } = await filesystem.writeFile({
        path,
        data: base64(file.bytes),
        directory: Directory.Cache,
        recursive: true,
      }));
    } catch (error) {
      throw new UnavailableError('share', `the file was not written: ${describe(error)}`);
    }
    try {
      await share.share({ title: file.title, dialogTitle: file.title, files: [uri] });
      return 'shared';
    } catch (error) {
      if (/cancel/i.test(describe(error))) throw new CancelledError('share');
      throw new UnavailableError('share', describe(error));
    } finally {
      await filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
    }
  }
}
