/*
 * Drives the guard directly with a hand-set clock and fake checks, so waits of many minutes cost
 * no real time. Overlapping attempts use a check that stays pending until released, which shows
 * how many checks really start; the sequential tests use checks that settle at once. Each test
 * builds its own guard, so no failures carry over.
 */
import { describe, expect, it } from 'vitest';
import { SignInGuard, THROTTLED } from './signin-guard';

const ACCOUNT = { dominio: 'demo', usuario: 'tecnico' };
const SECOND = 1000;

/** A check that settles when told to, so that attempts overlap as they do under load. */
function heldCheck(result: 'ok' | undefined) {
  const releases: (() => void)[] = [];
  let started = 0;
  const check = () =>
    new Promise<'ok' | undefined>((resolve) => {
      started += 1;
      releases.push(() => resolve(result));
    });
  return {
    check,
    started: () => started,
    // Settles every check started so far, and those that start meanwhile.
    async releaseAll() {
      // Settling one check lets a queued attempt start the next, so one pass is not enough. Each
      // round empties the list, which keeps a check from being settled twice, then yields a timer
      // turn for new ones to register. Twenty attempts in a queue need roughly twenty rounds.
      for (let round = 0; round < 100; round++) {
        releases.splice(0).forEach((release) => release());
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    },
  };
}

describe('SignInGuard', () => {
  it('lets simultaneous correct attempts all through', async () => {
    const guard = new SignInGuard({ clock: () => 0 });
    const held = heldCheck('ok');
    const outcomes = Array.from({ length: 20 }, () => guard.attempt('a', ACCOUNT, held.check));
    await held.releaseAll();
    expect(await Promise.all(outcomes)).toEqual(Array(20).fill('ok'));
  });

  it('checks no more simultaneous guesses than the free failures of the pair', async () => {
    const guard = new SignInGuard({ clock: () => 0 });
    const held = heldCheck(undefined);
    const outcomes = Array.from({ length: 12 }, () => guard.attempt('a', ACCOUNT, held.check));
    await held.releaseAll();
    const results = await Promise.all(outcomes);
    expect(held.started()).toBe(5);
    // After five failures the sixth attempt leaves the queue, finds its pair waiting and is
    // refused unchecked, as are those behind it: 12 - 5 = 7.
    expect(results.filter((result) => result === THROTTLED)).toHaveLength(7);
    // The account is not locked: the same user from elsewhere is checked.
    expect(await guard.attempt('b', ACCOUNT, async () => 'ok')).toBe('ok');
  });

  it('makes a pair wait longer after each further failure, and forgets it on a success', async () => {
    let now = 0;
    const guard = new SignInGuard({ clock: () => now });
    const wrong = async () => undefined;
    for (let i = 0; i < 5; i++) expect(await guard.attempt('a', ACCOUNT, wrong)).toBeUndefined();
    const waits: number[] = [];
    for (let round = 0; round < 3; round++) {
      const from = now;
      // The attempt that ends the loop is checked and fails, which sets the next wait: 30 s times
      // 1, 2, then 4. Throttled answers add no failure, so polling does not lengthen the wait.
      while ((await guard.attempt('a', ACCOUNT, wrong)) === THROTTLED) now += SECOND;
      waits.push(now - from);
    }
    expect(waits).toEqual([30 * SECOND, 60 * SECOND, 120 * SECOND]);
    // Eight failures make the wait 30 s × 2^3 = 240 s, and an attempt at exactly its end is let
    // through.
    now += 240 * SECOND;
    expect(await guard.attempt('a', ACCOUNT, async () => 'ok')).toBe('ok');
    expect(await guard.attempt('a', ACCOUNT, wrong)).toBeUndefined();
  });

  it('never waits longer than the cap, and forgets a pair left alone', async () => {
    let now = 0;
    const guard = new SignInGuard({ clock: () => now });
    const wrong = async () => undefined;
    for (let i = 0; i < 12; i++) {
      // The step equals the 15-minute cap. Uncapped, ten failures would mean 30 s × 2^5 = 960 s,
      // longer than the 900 s step. Each step also ages the previous failure out of the address
      // window.
      now += 15 * 60 * SECOND;
      expect(await guard.attempt('a', ACCOUNT, wrong)).toBeUndefined();
    }
    // Two hours is past the 60 minutes after which a pair is forgotten, so all five free failures
    // are back.
    now += 2 * 60 * 60 * SECOND;
    for (let i = 0; i < 5; i++) expect(await guard.attempt('a', ACCOUNT, wrong)).toBeUndefined();
  });

  it('holds an address to its failure limit across accounts, however many run at once', async () => {
    let now = 0;
    const guard = new SignInGuard({ clock: () => now, address: { max: 4, windowMs: 100 } });
    const held = heldCheck(undefined);
    const outcomes = Array.from({ length: 10 }, (_, i) =>
      guard.attempt('a', { dominio: 'demo', usuario: `u${i}` }, held.check),
    );
    await held.releaseAll();
    // Different accounts do not queue behind each other, so four attempts take the address's slots
    // and six wait. Each failure replaces the slot it frees, keeping the sum at 4 until the
    // waiting ones are refused.
    expect((await Promise.all(outcomes)).filter((result) => result === undefined)).toHaveLength(4);
    expect(held.started()).toBe(4);
    // QR sign-ins name no account: only the address counts them.
    expect(await guard.attempt('a', undefined, async () => 'ok')).toBe(THROTTLED);
    expect(await guard.attempt('b', undefined, async () => 'ok')).toBe('ok');
    // The failures stamped 0 are no longer later than 101 - 100, so the window is empty.
    now = 101;
    expect(await guard.attempt('a', undefined, async () => 'ok')).toBe('ok');
  });

  it('keys a pair by the address and both names exactly', async () => {
    const guard = new SignInGuard({ clock: () => 0 });
    for (let i = 0; i < 5; i++) await guard.attempt('a', ACCOUNT, async () => undefined);
    expect(await guard.attempt('a', ACCOUNT, async () => 'ok')).toBe(THROTTLED);
    // 'demot' with 'ecnico' joins to the same letters as 'demo' with 'tecnico', so a key made by
    // plain joining would mix up the two accounts.
    for (const [address, other] of [
      ['a', { dominio: 'demo', usuario: 'Tecnico' }],
      ['a', { dominio: 'demot', usuario: 'ecnico' }],
      ['a', { dominio: 'otro', usuario: 'tecnico' }],
      ['b', ACCOUNT],
    ] as const) {
      expect(await guard.attempt(address, other, async () => 'ok'), JSON.stringify(other)).toBe(
        'ok',
      );
    }
  });
});
