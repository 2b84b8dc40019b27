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
 * `UnavailableError`, as the port's other can't-do-it-now failures do, and falls under the rule
 * of `lazyCode`.
 */
export function onFirstUse<T extends AsyncPort<T>>(
  capability: string,
  load: () => Promise<T>,
  methods: Record<keyof T, true>,
  options: LazyPartOptions = {},
): T {
  const adapter = lazyCode.part(capability, load, options);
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

/** A part of the app whose code was wanted and could not be fetched. */
export interface LazyFailure {
  part: string;
  error: unknown;
}

export interface LazyPartOptions {
  /**
   * Whoever uses the part shows the failure in place (the retry line), or it is fetched with no
   * one waiting for it (a background part): no notice. Either way it is fetched again when the
   * connection returns.
   */
  notice?: boolean;
  /** Fetched with the rest by `fetchAhead` (true unless said): what a visit can need. */
  ahead?: boolean;
}

/** One part's code: fetched once, on the first call; a failed fetch is tried again later. */
export interface LazyPart<T> {
  /** A use of the part: a failed fetch is reported. */
  (): Promise<T>;
  /** A fetch ahead of use, or a repeat: a failure is only recorded for the next try. */
  quietly(): Promise<T>;
}

/**
 * The one rule for code fetched on demand (a web build that went offline cannot fetch it): a
 * failed fetch is reported to the failure listeners, once per try and only when it was wanted
 * for a use, and forgotten so that the next use fetches again; and every part whose last fetch
 * failed is fetched again when the connection comes back, after which the return listeners run.
 */
export class LazyCode {
  private readonly failed = new Map<string, () => Promise<unknown>>();
  /** Every part a visit can need, in the order made: styles come before what they underlie. */
  private readonly forAVisit = new Map<string, () => Promise<unknown>>();
  private readonly failureListeners = new Set<(failure: LazyFailure) => void>();
  private readonly backListeners = new Set<() => void>();

  part<T>(name: string, load: () => Promise<T>, options: LazyPartOptions = {}): LazyPart<T> {
    const fetch = once(load);
    let watched: Promise<T> | null = null;
    let wanted = false;
    const get = (use: boolean): Promise<T> => {
      const attempt = fetch();
      if (attempt !== watched) {
        watched = attempt;
        wanted = false;
        attempt.then(
          () => this.failed.delete(name),
          (error: unknown) => {
            this.failed.set(name, () => get(false));
            if (wanted && options.notice !== false) this.report({ part: name, error });
          },
        );
      }
      if (use) wanted = true;
      return attempt;
    };
    if (options.ahead !== false) this.forAVisit.set(name, () => get(false));
    return Object.assign(() => get(true), { quietly: () => get(false) });
  }

  /**
   * Fetches every part a visit can need, one after the other, quietly: a web build that goes
   * offline later can still do all of it. Gives the names of those that could not be fetched.
   */
  async fetchAhead(): Promise<string[]> {
    const missing: string[] = [];
    for (const [name, fetch] of [...this.forAVisit]) {
      await fetch().catch(() => missing.push(name));
    }
    return missing;
  }

  /** The names of the parts whose last fetch failed. */
  get missing(): string[] {
    return [...this.failed.keys()];
  }

  /** `listener` hears of each failed fetch that a use was waiting for, until called off. */
  onFailure(listener: (failure: LazyFailure) => void): () => void {
    this.failureListeners.add(listener);
    return () => void this.failureListeners.delete(listener);
  }

  /** `listener` runs after each return of the connection, once the failed parts were fetched. */
  whenBack(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => void this.backListeners.delete(listener);
  }

  /** The connection came back: the parts that failed are fetched again. */
  async connectionBack(): Promise<void> {
    const again = [...this.failed.values()];
    await Promise.allSettled(again.map((fetch) => fetch()));
    for (const listener of [...this.backListeners]) {
      try {
        listener();
      } catch {
        // One listener's fault must not keep the others from their retry.
      }
    }
  }

  private report(failure: LazyFailure): void {
    for (const listener of [...this.failureListeners]) {
      try {
        listener(failure);
      } catch {
        // As above.
      }
    }
  }
}

/** The app's lazily fetched parts, all under the one rule. */
export const lazyCode = new LazyCode();
