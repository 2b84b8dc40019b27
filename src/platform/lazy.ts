/**
 * Adapters whose code loads on first use: the first screen carries only this wrapper, and the
 * adapter's chunk (with its plugin) is fetched when a method is first called.
 */
import { UnavailableError } from './errors';

type AsyncMethod = (...args: never[]) => Promise<unknown>;
type Call = (...args: unknown[]) => Promise<unknown>;

/** Ports made of async methods only: each call may wait for the code. */
export type AsyncPort<T> = { [K in keyof T]: T[K] extends AsyncMethod ? T[K] : never };

/**
 * `load` once, on the first call; a failed fetch (a web build gone offline) is tried again on
 * the next call. The adapter must not be thenable.
 */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      const started = load();
      pending = started;
      started.catch(() => {
        if (pending === started) pending = null;
      });
    }
    return pending;
  };
}

/**
 * A `capability` port whose every method fetches the adapter first. `methods` names them all
 * (the record type makes the list complete). A fetch that fails rejects the call with
 * `UnavailableError`, as the port's other can't-do-it-now failures do.
 */
export function onFirstUse<T extends AsyncPort<T>>(
  capability: string,
  load: () => Promise<T>,
  methods: Record<keyof T, true>,
): T {
  const adapter = once(load);
  const port: Partial<Record<keyof T, Call>> = {};
  for (const name of Object.keys(methods) as (keyof T)[]) {
    port[name] = async (...args: unknown[]) => {
      let target: T;
      try {
        target = await adapter();
      } catch (error) {
        throw new UnavailableError(capability, `its code did not load: ${String(error)}`);
      }
      return (target[name] as Call).apply(target, args);
    };
  }
  return port as T;
}
