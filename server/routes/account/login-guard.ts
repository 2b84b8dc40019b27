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
// A crew behind one office or carrier address mistypes too: hundreds, not a handful.
export const ADDRESS_LIMIT: FailureLimit = { max: 300, windowMs: 15 * MINUTE };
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

/** How an address's checks are paced: a crowd behind one address is normal, guessing is not. */
export interface AddressPace {
  /** Checks of one address under way at once while it is below its failure threshold. */
  running: number;
  /** Past the failure threshold, one check at a time, each failure holding the turn this long. */
  failurePauseMs: number;
  /** Attempts that wait their turn; any beyond are refused unchecked. */
  waiting: number;
}

export const ADDRESS_PACE: AddressPace = { running: 8, failurePauseMs: 1000, waiting: 256 };

/**
 * Checks under way per address. Its failure count never refuses an attempt: past the threshold
 * the address's checks go one at a time and each failure pauses the line, so guessing from it
 * slows to a crawl while a correct sign-in still gets in, after those ahead of it.
 */
class AddressSlots {
  readonly #running = new Map<string, number>();
  readonly #waiting = new Map<string, (() => void)[]>();
  readonly #failures: FailureWindow;
  readonly #pace: AddressPace;

  constructor(failures: FailureWindow, pace: AddressPace) {
    this.#failures = failures;
    this.#pace = pace;
  }

  overThreshold(address: string): boolean {
    return this.#failures.count(address) >= this.#failures.max;
  }

  /** A release once it is this attempt's turn, or undefined when too many wait already. */
  async take(address: string): Promise<((pauseMs: number) => void) | undefined> {
    for (let woken = false; ; woken = true) {
      const running = this.#running.get(address) ?? 0;
      const capacity = this.overThreshold(address) ? 1 : Math.max(1, this.#pace.running);
      if (running < capacity) {
        this.#running.set(address, running + 1);
        return (pauseMs) => {
          if (pauseMs > 0) setTimeout(() => this.#release(address), pauseMs).unref();
          else this.#release(address);
        };
      }
      const queue = this.#waiting.get(address) ?? [];
      if (!woken && queue.length >= this.#pace.waiting) return undefined;
      // One woken and overtaken keeps its place at the head of the line.
      await new Promise<void>((resolve) => {
        if (woken) queue.unshift(resolve);
        else queue.push(resolve);
        this.#waiting.set(address, queue);
      });
    }
  }

  #release(address: string): void {
    const running = (this.#running.get(address) ?? 1) - 1;
    if (running > 0) this.#running.set(address, running);
    else this.#running.delete(address);
    const queue = this.#waiting.get(address);
    const next = queue?.shift();
    if (queue?.length === 0) this.#waiting.delete(address);
    next?.();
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
  pace?: AddressPace;
}

/** The attempt was refused unchecked: too many failures. */
export const THROTTLED: unique symbol = Symbol('throttled');

// A digest keeps the memory per key fixed whatever the length of the names sent.
function pairKey(address: string, { dominio, usuario }: Account): string {
  return sha256Hex(JSON.stringify([address, dominio, usuario]));
}

/**
 * Limits failed sign-ins per account and client address pair (free failures, then a growing
 * wait) and paces them per client address. Only failures count, and attempts of a pair run one
 * at a time, so parallel guesses cannot slip past the pair's limit. No account is ever locked for
 * everyone, and an address's failures never refuse a correct sign-in from it: a whole crew may
 * sign in from one office or carrier address while someone there mistypes or guesses.
 */
export class SignInGuard {
  readonly #pairs: PairWaits;
  readonly #addresses: FailureWindow;
  readonly #slots: AddressSlots;
  readonly #queue = new KeyedQueue();
  readonly #pace: AddressPace;

  constructor({
    clock = Date.now,
    pair = PAIR_THROTTLE,
    address = ADDRESS_LIMIT,
    pace = ADDRESS_PACE,
  }: SignInGuardOptions = {}) {
    this.#pairs = new PairWaits(pair, clock);
    this.#addresses = new FailureWindow(address, clock);
    this.#slots = new AddressSlots(this.#addresses, pace);
    this.#pace = pace;
  }

  /**
   * Runs `check` (undefined: the attempt failed) in the address's turn, unless the pair (when
   * an account is named) must wait or too many of the address's attempts wait already; then
   * answers THROTTLED without checking anything.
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
      let pauseMs = 0;
      try {
        const result = await check();
        if (result === undefined) {
          if (this.#slots.overThreshold(address)) pauseMs = this.#pace.failurePauseMs;
          this.#addresses.add(address);
          if (key) this.#pairs.fail(key);
        } else if (key) {
          this.#pairs.clear(key);
        }
        return result;
      } finally {
        release(pauseMs);
      }
    } finally {
      leave();
    }
  }
}
