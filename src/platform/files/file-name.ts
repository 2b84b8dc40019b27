const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,99}$/;

/**
 * Whether `name` may name a file of the store: 1 to 100 letters, digits, '.', '_' or '-', not
 * starting with '.'. No separators, so a name can never reach outside the store's root.
 */
export function isFileName(name: string): boolean {
  return FILE_NAME.test(name);
}

/** Rejects names that `isFileName` refuses; every file store checks before touching anything. */
export function checkFileName(name: string): void {
  if (!isFileName(name)) throw new RangeError(`invalid file name ${JSON.stringify(name)}`);
}
