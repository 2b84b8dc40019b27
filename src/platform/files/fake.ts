import { checkFileName } from './file-name';
import type { FileStore, StoredFile } from './files';

/** What a fake download gives: the size of the downloaded body, or the rejection. */
export type FakeDownloadOutcome = { size: number } | Error;

/**
 * Records downloads and keeps files in memory. `handler` decides each download (by default a
 * 1024-byte body); a failed download leaves the earlier file in place, as a real store does.
 */
export class FakeFileStore implements FileStore {
  readonly files = new Map<string, { url: string; size: number; version: number }>();
  downloads: { url: string; name: string }[] = [];
  private versions = 0;

  constructor(
    public handler: (
      url: string,
      name: string,
    ) => FakeDownloadOutcome | Promise<FakeDownloadOutcome> = () => ({ size: 1024 }),
  ) {}

  async download(url: string, name: string): Promise<StoredFile> {
    checkFileName(name);
    this.downloads.push({ url, name });
    const outcome = await this.handler(url, name);
    if (outcome instanceof Error) throw outcome;
    this.files.set(name, { url, size: outcome.size, version: ++this.versions });
    return { name, size: outcome.size };
  }

  /** `fake-file:<name>#<version>`, changing at each replacement like the real addresses. */
  async displayUrl(name: string): Promise<string | null> {
    checkFileName(name);
    const file = this.files.get(name);
    return file ? `fake-file:${name}#${file.version}` : null;
  }

  async remove(name: string): Promise<void> {
    checkFileName(name);
    this.files.delete(name);
  }

  async exists(name: string): Promise<boolean> {
    checkFileName(name);
    return this.files.has(name);
  }
}
