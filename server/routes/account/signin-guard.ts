import { sha256Hex } from '../../lib/digest';

export interface FailureLimit {
  max: number;
  windowMs: number;
}

/** Failures of one account from one address: free ones, then a wait that doubles each time. */
export interface PairThrottle {
  free: number;
  firstWaitMs: number;
  maxWaitMs: number;
  /** A pair with no failure for this long starts afresh. */
  forgetMs: number;
}

const MINUTE = 60 * 1000;
export const ADDRESS_LIMIT: FailureLimit = { max: 20, windowMs: 15 * MINUTE };
export const PAIR_THROTTLE: PairThrottle = {
  free: 5,
  firstWaitMs: 30 * 1000,
  maxWaitMs: 15 * MINUTE,
  forgetMs: 60 * MINUTE,
};

// Past this many tracked keys the stale ones are swept, then the oldest dropped, so a flood
// of made-up names cannot grow the memory without bound.
const MAX_KEYS = 50_000;

export type Clock = () => number;

/** Drops the entries idle longest once a map holds too many. */
function bound<V>(entries: Map<string, V>, stale: (value: V) => boolean): void {
  if (entries.size <= MAX_KEYS) return;
  for (const [key, value] of entries) if (stale(value)) entries.delete(key);
  const target = Math.floor(MAX_KEYS * 0.9);
  for (const key of entries.keys()) {
    if (entries.size <= target) break;
    entries.delete(key);
  }
}

/** Failure times per key within a sliding window. */
class FailureWindow {
  readonly #entries = new Map<string, number[]>();
  readonly #limit: FailureLimit;
  readonly #clock: Clock;

  constructor(limit: FailureLimit, clock: Clock) {
    this.#limit = limit;
    this.#clock = clock;
  }

  get max(): number {
    return this.#limit.max;
  }

  count(key: string): number {
    const since = this.#clock() - this.#limit.windowMs;
    const times = (this.#entries.get(key) ?? []).filter((time) => time > since);
    if (times.length === 0) this.#entries.delete(key);
    else this.#entries.set(key, times);
    return times.length;
  }

  add(key: string): void {
    this.count(key);
    const times = this.#entries.get(key) ?? [];
    times.push(this.#clock());
    // Re-inserted last, so that eviction drops the keys idle longest.
    this.#entries.delete(key);
    this.#entries.set(key, times);
    const since = this.#clock() - this.#limit.windowMs;
    bound(this.#entries, (list) => (list.at(-1) ?? 0) <= since);
  }
}

interface PairRecord {
  failures: number;
  lastAt: number;
}

class PairWaits {
  readonly #entries = new Map<string, PairRecord>();
  readonly #throttle: PairThrottle;
  readonly #clock: Clock;

  constructor(throttle: PairThrottle, clock: Clock) {
    this.#throttle = throttle;
    this.#clock = clock;
  }

  #record(key: string): PairRecord | undefined {
    const record = this.#entries.get(key);
    if (record && this.#clock() - record.lastAt >= this.#throttle.forgetMs) {
      this.#entries.delete(key);
      return undefined;
    }
    return record;
  }

  waiting(key: string): boolean {
    const record = this.#record(key);
    if (!record || record.failures < this.#throttle.free) return false;
    const { firstWaitMs, maxWaitMs, free } = this.#throttle;
    const wait = Math.min(firstWaitMs * 2 ** (record.failures - free), maxWaitMs);
    return this.#clock() < record.lastAt + wait;
  }

  fail(key: string): void {
    const failures = (this.#record(key)?.failures ?? 0) + 1;
    this.#entries.delete(key);
    this.#entries.set(key, { failures, lastAt: this.#clock() });
    const since = this.#clock() - this.#throttle.forgetMs;
    bound(this.#entries, (record) => record.lastAt <= since);
  }

  clear(key: string): void {
    this.#entries.delete(key);
  }
}

/** One attempt at a time per key; the others queue in arrival order. */
class KeyedQueue {
  readonly #tails = new Map<string, Promise<void>>();

  async enter(key: string): Promise<() => void> {
    const previous = this.#tails.get(key) ?? Promise.resolve();
    let leave = () => {};
    const done = new Promise<void>((resolve) => (leave = resolve));
    const tail = previous.then(() => done);
    this.#tails.set(key, tail);
    await previous;
    return () => {
      leave();
      if (this.#tails.get(key) === tail) this.#tails.delete(key);
    };
  }
}

/**
 * Attempts under way per address. Together with the failures counted they never exceed the
 * limit, so attempts started at once cannot carry the address past it.
 */
class AddressSlots {
  readonly #running = new Map<string, number>();
  readonly #waiting = new Map<string, (() => void)[]>();
  readonly #failures: FailureWindow;

  constructor(failures: FailureWindow) {
    this.#failures = failures;
  }

  /** A release, or undefined when the address has failed too often. */
  async take(address: string): Promise<(() => void) | undefined> {
    for (;;) {
      const failures = this.#failures.count(address);
      if (failures >= this.#failures.max) return undefined;
      const running = this.#running.get(address) ?? 0;
      if (failures + running < this.#failures.max) {
        this.#running.set(address, running + 1);
        return () => this.#release(address);
      }
      await new Promise<void>((resolve) => {
        const queue = this.#waiting.get(address) ?? [];
        queue.push(resolve);
        this.#waiting.set(address, queue);
      });
    }
  }

  #release(address: string): void {
    const running = (this.#running.get(address) ?? 1) - 1;
    if (running > 0) this.#running.set(address, running);
    else this.#running.delete(address);
    const queue = this.#waiting.get(address);
    this.#waiting.delete(address);
    queue?.forEach((wake) => wake());
  }
}

export interface Account {
  dominio: string;
  usuario: string;
}

export interface SignInGuardOptions {
  clock?: Clock;
  pair?: PairThrottle;
  address?: FailureLimit;
}

/** The attempt was refused unchecked: too many failures. */
export const THROTTLED: unique symbol = Symbol('throttled');

// A digest keeps the memory per key fixed whatever the length of the names sent.
function pairKey(address: string, { dominio, usuario }: Account): string {
  return sha256Hex(JSON.stringify([address, dominio, usuario]));
}

/**
 * Limits failed sign-ins per account and client address pair (free failures, then a growing
 * wait) and per client address. Only failures count, and attempts of a pair run one at a time,
 * so parallel guesses cannot slip past the limit while correct sign-ins never hinder each other.
 * No account is ever locked for everyone: a guesser slows down only their own address.
 */
export class SignInGuard {
  readonly #pairs: PairWaits;
  readonly #addresses: FailureWindow;
  readonly #slots: AddressSlots;
  readonly #queue = new KeyedQueue();

  constructor({
    clock = Date.now,
    pair = PAIR_THROTTLE,
    address = ADDRESS_LIMIT,
  }: SignInGuardOptions = {}) {
    this.#pairs = new PairWaits(pair, clock);
    this.#addresses = new FailureWindow(address, clock);
    this.#slots = new AddressSlots(this.#addresses);
  }

  /**
   * Runs `check` (undefined: the attempt failed) unless the address, or the pair when an
   * account is named, must wait; then answers THROTTLED without checking anything.
   */
  async attempt<T>(
    address: string,
    account: Account | undefined,
    check: () => Promise<T | undefined>,
  ): Promise<T | undefined | typeof THROTTLED> {
    const key = account && pairKey(address, account);
    if (key && this.#pairs.waiting(key)) return THROTTLED;
    const leave = key ? await this.#queue.enter(key) : () => {};
    try {
      // Attempts ahead in the queue may have failed meanwhile.
      if (key && this.#pairs.waiting(key)) return THROTTLED;
      const release = await this.#slots.take(address);
      if (!release) return THROTTLED;
      try {
        const result = await check();
        if (result === undefined) {
          this.#addresses.add(address);
          if (key) this.#pairs.fail(key);
        } else if (key) {
          this.#pairs.clear(key);
        }
        return result;
      } finally {
        release();
      }
    } finally {
      leave();
    }
  }
}
