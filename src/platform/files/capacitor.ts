import { Capacitor } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { UnavailableError } from '../errors';
import { checkFileName } from './file-name';
import type { FileStore, StoredFile } from './files';

export interface CapacitorFilesPlugins {
  filesystem: Pick<typeof Filesystem, 'getUri' | 'stat' | 'rename' | 'deleteFile'>;
  transfer: Pick<typeof FileTransfer, 'downloadFile'>;
  /** Turns a file address into one the web view loads. */
  convertFileSrc: (uri: string) => string;
  /** The current instant in milliseconds; the display addresses carry it. */
  now: () => number;
}

const DEFAULT_PLUGINS: CapacitorFilesPlugins = {
  filesystem: Filesystem,
  transfer: FileTransfer,
  convertFileSrc: (uri) => Capacitor.convertFileSrc(uri),
  now: () => Date.now(),
};

function describe(error: unknown): string {
  return String((error as Error | null)?.message ?? error);
}

/** The app's data directory: private to the app, kept until it is uninstalled. */
export class CapacitorFileStore implements FileStore {
  private readonly plugins: CapacitorFilesPlugins;

  constructor(plugins: Partial<CapacitorFilesPlugins> = {}) {
    this.plugins = { ...DEFAULT_PLUGINS, ...plugins };
  }

  private async uri(name: string): Promise<string> {
    return (await this.plugins.filesystem.getUri({ path: name, directory: Directory.Data })).uri;
  }

  async download(url: string, name: string): Promise<StoredFile> {
    checkFileName(name);
    const { filesystem, transfer } = this.plugins;
    // Into a file of its own first, so that a failed download leaves the earlier file whole.
    const partial = `${name}.part`;
    try {
      await transfer.downloadFile({ url, path: await this.uri(partial) });
      const move = {
        from: partial,
        to: name,
        directory: Directory.Data,
        toDirectory: Directory.Data,
      };
      // Some platforms refuse to move over an existing file: the new one is whole by now.
      await filesystem.rename(move).catch(async () => {
        await filesystem.deleteFile({ path: name, directory: Directory.Data });
        await filesystem.rename(move);
      });
      const stat = await filesystem.stat({ path: name, directory: Directory.Data });
      return { name, size: stat.size };
    } catch (error) {
      await filesystem.deleteFile({ path: partial, directory: Directory.Data }).catch(() => {});
      throw new UnavailableError('files', describe(error));
    }
  }

  async displayUrl(name: string): Promise<string | null> {
    checkFileName(name);
    if (!(await this.exists(name))) return null;
    // The web view caches by address; the instant makes each one new.
    return `${this.plugins.convertFileSrc(await this.uri(name))}?${this.plugins.now()}`;
  }

  async remove(name: string): Promise<void> {
    checkFileName(name);
    if (!(await this.exists(name))) return;
    await this.plugins.filesystem.deleteFile({ path: name, directory: Directory.Data });
  }

  async exists(name: string): Promise<boolean> {
    checkFileName(name);
    try {
      await this.plugins.filesystem.stat({ path: name, directory: Directory.Data });
      return true;
    } catch {
      return false;
    }
  }
}
