export { isFileName } from './file-name';

/** A file of the store after a download. */
export interface StoredFile {
  /** The name given to `download`. */
  name: string;
  /** Size in bytes. */
  size: number;
}

/**
 * A persistent store of named files at one root that survives restarts: the app's data directory
 * on the phones, IndexedDB or Cache Storage in the browser. Names follow `isFileName`; any other
 * name rejects with `RangeError` before anything is touched.
 */
export interface FileStore {
  /**
   * Downloads `url` (GET, no extra request headers, no cookies, no time limit) into the file
   * `name`, creating it or replacing its content once the whole body has arrived. Resolves with the
   * stored file. A failed download (no connection, an HTTP error status, a full store) rejects with
   * `UnavailableError` and leaves any earlier file of that name as it was.
   */
  download(url: string, name: string): Promise<StoredFile>;

  /**
   * An address at which the web view can show the file (an `<img>` source): natively the file's
   * address converted for the web view, in the browser an object URL. Null when there is no such
   * file. The address changes whenever the file is replaced, so an element never shows an earlier
   * content from a cache; callers add nothing to it (an object URL with a query does not load).
   * An address handed out before a replacement or removal may stop loading.
   */
  displayUrl(name: string): Promise<string | null>;

  /** Removes the file; removing a missing file is not an error. */
  remove(name: string): Promise<void>;

  /** Whether a file of that name is stored. */
  exists(name: string): Promise<boolean>;
}
