/*
 * Pins down when a sign-in attempt is refused and what gives room back, using clocks set by hand.
 * `begin` is the verdict: an object means admitted, undefined refused. An admitted attempt counts
 * as a failure until `succeeded` is called, so the cases make failures just by calling `begin`.
 */
import { describe, expect, it } from 'vitest';
import { SignInGuard } from './signin-guard';

const ACCOUNT = { dominio: 'demo', usuario: 'tecnico' };

describe('SignInGuard', () => {
  it('counts attempts in flight, so parallel guesses cannot pass the limit', () => {
    const guard = new SignInGuard({ clock: () => 0 });
    const started = Array.from({ length: 8 }, () => guard.begin('a', ACCOUNT));
    expect(started.filter(Boolean)).toHaveLength(5);
  });

  it('forgets failures one by one as they leave the window', () => {
    let now = 0;
    const guard = new SignInGuard({ clock: () => now, address: { max: 2, windowMs: 100 } });
    guard.begin('a');
    now = 50;
    guard.begin('a');
    expect(guard.begin('a')).toBeUndefined();
    // The window now starts after 101 - 100 = 1: the failure at 0 is gone, the one at 50 stays,
    // and one place of two is free.
    now = 101;
    expect(guard.begin('a')).toBeDefined();
    expect(guard.begin('a')).toBeUndefined();
  });

  it('takes a success off the address count and clears the account', () => {
    const guard = new SignInGuard({
      clock: () => 0,
      account: { max: 3, windowMs: 100 },
      address: { max: 4, windowMs: 100 },
    });
    guard.begin('a', ACCOUNT);
    guard.begin('a', ACCOUNT);
    guard.begin('a', ACCOUNT)?.succeeded(ACCOUNT);
    const allowed = (address: string, account?: typeof ACCOUNT) =>
      Array.from({ length: 5 }, () => guard.begin(address, account)).filter(Boolean).length;
    // The two failures stand for the address; the account starts afresh.
    expect(allowed('a')).toBe(2);
    // Address `b` has no failures and a limit of 4, so it is the cleared account's limit of 3 that
    // stops the run.
    expect(allowed('b', ACCOUNT)).toBe(3);
  });

  it('keys accounts by both names exactly', () => {
    const guard = new SignInGuard({ clock: () => 0, account: { max: 1, windowMs: 100 } });
    guard.begin('a', { dominio: 'demo', usuario: 'tecnico' });
    expect(guard.begin('a', { dominio: 'demo', usuario: 'tecnico' })).toBeUndefined();
    // `demot` and `ecnico` join to the same letters as `demo` and `tecnico`, so a key made by
    // plain joining would fail here.
    for (const other of [
      { dominio: 'demo', usuario: 'Tecnico' },
      { dominio: 'demot', usuario: 'ecnico' },
      { dominio: 'otro', usuario: 'tecnico' },
    ]) {
      expect(guard.begin('a', other), JSON.stringify(other)).toBeDefined();
    }
  });
});
