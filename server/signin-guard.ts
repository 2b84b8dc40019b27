import { sha256Hex } from './digest';

export interface FailureLimit {
  max: number;
  windowMs: number;
}

const FIFTEEN_MINUTES = 15 * 60 * 1000;
export const ACCOUNT_LIMIT: FailureLimit = { max: 5, windowMs: FIFTEEN_MINUTES };
export const ADDRESS_LIMIT: FailureLimit = { max: 20, windowMs: FIFTEEN_MINUTES };

// Past this many tracked keys the expired ones are swept, then the oldest dropped, so a flood
// of made-up names cannot grow the memory without bound.
const MAX_KEYS = 50_000;

export type Clock = () => number;

/** Failure times per key within a sliding window. */
class FailureWindow {
  readonly #entries = new Map<string, number[]>();
  readonly #limit: FailureLimit;
  readonly #clock: Clock;

  constructor(limit: FailureLimit, clock: Clock) {
    this.#limit = limit;
    this.#clock = clock;
  }

  #live(key: string): number[] {
    const since = this.#clock() - this.#limit.windowMs;
    const times = (this.#entries.get(key) ?? []).filter((time) => time > since);
    if (times.length === 0) this.#entries.delete(key);
    else this.#entries.set(key, times);
    return times;
  }

  blocked(key: string): boolean {
    return this.#live(key).length >= this.#limit.max;
  }

  add(key: string): number {
    const at = this.#clock();
    const times = this.#live(key);
    times.push(at);
    // Re-inserted last, so that eviction drops the keys idle longest.
    this.#entries.delete(key);
    this.#entries.set(key, times);
    if (this.#entries.size > MAX_KEYS) this.#shrink();
    return at;
  }

  remove(key: string, at: number): void {
    const times = this.#entries.get(key);
    const index = times?.indexOf(at) ?? -1;
    if (times && index !== -1) times.splice(index, 1);
  }

  clear(key: string): void {
    this.#entries.delete(key);
  }

  #shrink(): void {
    for (const key of [...this.#entries.keys()]) this.#live(key);
    const target = Math.floor(MAX_KEYS * 0.9);
    for (const key of this.#entries.keys()) {
      if (this.#entries.size <= target) break;
      this.#entries.delete(key);
    }
  }
}

export interface Account {
  dominio: string;
  usuario: string;
}

/** A sign-in attempt in progress: it counts as a failure unless it succeeds. */
export interface Attempt {
  succeeded(account: Account): void;
}

export interface SignInGuardOptions {
  clock?: Clock;
  account?: FailureLimit;
  address?: FailureLimit;
}

// A digest keeps the map's memory per key fixed whatever the length of the names sent.
function accountKey({ dominio, usuario }: Account): string {
  return sha256Hex(JSON.stringify([dominio, usuario]));
}

/**
 * Limits failed sign-ins per account (domain and user) and per client address. An attempt is
 * counted when it starts, so parallel guesses cannot all slip in before the first one fails.
 */
export class SignInGuard {
  readonly #accounts: FailureWindow;
  readonly #addresses: FailureWindow;

  constructor({
    clock = Date.now,
    account = ACCOUNT_LIMIT,
    address = ADDRESS_LIMIT,
  }: SignInGuardOptions = {}) {
    this.#accounts = new FailureWindow(account, clock);
    this.#addresses = new FailureWindow(address, clock);
  }

  /**
   * Undefined when the address, or the account when one is named, has had too many failures:
   * the attempt is then refused without checking anything.
   */
  begin(address: string, account?: Account): Attempt | undefined {
    const key = account && accountKey(account);
    if (this.#addresses.blocked(address) || (key && this.#accounts.blocked(key))) return undefined;
    const addressAt = this.#addresses.add(address);
    if (key) this.#accounts.add(key);
    return {
      succeeded: (signedIn) => {
        this.#addresses.remove(address, addressAt);
        this.#accounts.clear(accountKey(signedIn));
      },
    };
  }
}
