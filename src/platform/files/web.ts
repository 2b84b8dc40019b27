/*
 * Downloads files into an IndexedDB object store and hands them to the page as object URLs. A
 * download reads the whole body into memory before it writes, so a failed transfer never touches
 * the earlier entry. Reads, writes and removals go through `guard`, which opens the shared
 * connection when needed and turns failures into `UnavailableError`. Names are checked first and
 * outside that wrapping, so a bad one rejects with `RangeError`.
 */
import { UnavailableError } from '../errors';
import { openDatabase, transact } from '../secure-storage/idb';
import { checkFileName } from './file-name';
import type { FileStore, StoredFile } from './files';

const STORE = 'files';

/** One stored file: its bytes and their media type. */
interface Entry {
  data: ArrayBuffer;
  type: string;
}

/**
 * Stored data comes back untyped, so its shape is checked; `read` treats a missing or malformed
 * record as no file.
 */
function isEntry(value: unknown): value is Entry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<Entry>;
  return entry.data instanceof ArrayBuffer && typeof entry.type === 'string';
}

export interface WebFileStoreOptions {
  /** Default: the page's `indexedDB`; null stands for a browser without it. */
  indexedDB?: IDBFactory | null;
  fetch?: typeof fetch;
  /** Default: the page's `URL.createObjectURL` and `URL.revokeObjectURL`. */
  objectUrls?: { create(blob: Blob): string; revoke(url: string): void };
  databaseName?: string;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Files kept in IndexedDB, shown through object URLs. */
export class WebFileStore implements FileStore {
  private opening: Promise<IDBDatabase> | null = null;
  /** The object URL last handed out for each file, revoked when the next one is made. */
  private readonly shown = new Map<string, string>();

  constructor(private readonly options: WebFileStoreOptions = {}) {}

  async download(url: string, name: string): Promise<StoredFile> {
    checkFileName(name);
    // The global is looked up at each call, so a `fetch` replaced later is still used.
    const fetchFn = this.options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    let entry: Entry;
    try {
      const response = await fetchFn(url, { credentials: 'omit', cache: 'no-store' });
      // `fetch` resolves for error statuses too; throwing here sends a 404 down the same path as a
      // lost connection, with the reason `HTTP 404`.
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      // Keeps only the media type: `image/jpeg; charset=binary` gives `image/jpeg`, and a reply
      // without the header gives an empty type.
      const type = response.headers.get('content-type')?.split(';')[0]?.trim() ?? '';
      entry = { data: await response.arrayBuffer(), type };
    } catch (error) {
      throw new UnavailableError('files', describe(error));
    }
    await this.write(name, entry);
    return { name, size: entry.data.byteLength };
  }

  async displayUrl(name: string): Promise<string | null> {
    checkFileName(name);
    const entry = await this.read(name);
    const urls = this.objectUrls();
    const previous = this.shown.get(name);
    // Revoked even when the file is gone, since an object URL keeps its blob alive until then.
    if (previous) urls.revoke(previous);
    this.shown.delete(name);
    if (!entry) return null;
    const url = urls.create(new Blob([entry.data], { type: entry.type }));
    this.shown.set(name, url);
    return url;
  }

  async remove(name: string): Promise<void> {
    checkFileName(name);
    await this.guard((db) =>
      transact(db, STORE, 'readwrite', (tx) => {
        tx.objectStore(STORE).delete(name);
        return () => undefined;
      }),
    );
  }

  async exists(name: string): Promise<boolean> {
    checkFileName(name);
    return (await this.read(name)) !== null;
  }

  private objectUrls() {
    return (
      this.options.objectUrls ?? {
        create: (blob: Blob) => URL.createObjectURL(blob),
        revoke: (url: string) => URL.revokeObjectURL(url),
      }
    );
  }

  private write(name: string, entry: Entry): Promise<void> {
    return this.guard((db) =>
      transact(db, STORE, 'readwrite', (tx) => {
        tx.objectStore(STORE).put(entry, name);
        return () => undefined;
      }),
    );
  }

  private async read(name: string): Promise<Entry | null> {
    const stored = await this.guard((db) =>
      transact(db, STORE, 'readonly', (tx) => {
        const request = tx.objectStore(STORE).get(name);
        // Returned as a function because a request's `result` throws if read before the request is
        // done.
        return (): unknown => request.result;
      }),
    );
    return isEntry(stored) ? stored : null;
  }

  /**
   * Opening happens inside the `try` too, so a failed connection is wrapped like a failed
   * transaction; an `UnavailableError` passes through unchanged.
   */
  private async guard<T>(work: (db: IDBDatabase) => Promise<T>): Promise<T> {
    try {
      return await work(await this.open());
    } catch (error) {
      throw error instanceof UnavailableError
        ? error
        : new UnavailableError('files', describe(error));
    }
  }

  /** One connection for all callers; a failed opening is tried again next time. */
  private open(): Promise<IDBDatabase> {
    // The promise is stored, not the database, so calls made while it is still opening share one
    // attempt. `connect` is async, so even its immediate throw arrives as a rejection, after this
    // assignment, and the reset to null holds.
    this.opening ??= this.connect().catch((error: unknown) => {
      this.opening = null;
      throw error;
    });
    return this.opening;
  }

  private async connect(): Promise<IDBDatabase> {
    // Only undefined falls back to the page's factory; a plain `??` on the option would turn an
    // explicit null into it as well.
    const factory =
      this.options.indexedDB === undefined
        ? (globalThis.indexedDB ?? null)
        : this.options.indexedDB;
    if (!factory) throw new UnavailableError('files', 'IndexedDB is missing');
    const db = await openDatabase(factory, this.options.databaseName ?? 'files', 1, (created) => {
      if (!created.objectStoreNames.contains(STORE)) created.createObjectStore(STORE);
    });
    // By now `open` has stored its promise, as the await above let it finish.
    const opening = this.opening;
    // Fires when another connection wants to upgrade or delete the database, which has to wait
    // until this one closes. The next call opens again; the comparison keeps a late event from
    // dropping a newer connection.
    db.onversionchange = () => {
      db.close();
      if (this.opening === opening) this.opening = null;
    };
    return db;
  }
}
