/** Promise forms of the few IndexedDB steps the protected web store needs. */

function failure(error: DOMException | null, fallback: string): Error {
  return error ?? new Error(fallback);
}

/** Opens (creating or upgrading through `upgrade`) the database `name` at `version`. */
export function openDatabase(
  factory: IDBFactory,
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, version);
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(failure(request.error, 'the database did not open'));
  });
}

/**
 * Runs `work` in one transaction and resolves, once the transaction has committed, with what the
 * reader returned by `work` gives then. Requests chained inside `work` must use callbacks: an
 * `await` between two requests would let the transaction commit early.
 */
export function transact<T>(
  db: IDBDatabase,
  stores: string | string[],
  mode: IDBTransactionMode,
  work: (tx: IDBTransaction) => () => T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let tx: IDBTransaction;
    try {
      // Credentials must survive a crash right after the write resolves.
      tx = db.transaction(stores, mode, { durability: 'strict' });
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    let read: () => T;
    tx.oncomplete = () => resolve(read());
    tx.onabort = () => reject(failure(tx.error, 'the transaction was aborted'));
    try {
      read = work(tx);
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      try {
        tx.abort();
      } catch {
        // Already finished: nothing to undo.
      }
    }
  });
}
