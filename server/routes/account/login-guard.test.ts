/*
 * Exercises the sign-in guard directly, with stub checks in place of password work. Time is a
 * fixed or hand-moved clock, or fake timers where the guard's own pause has to elapse. Overlapping
 * attempts are built with checks that stay pending until released, so a test can count how many
 * started before letting them finish. Each test makes its own guard, so no failure count carries
 * over.
 */
import { describe, expect, it, vi } from 'vitest';
import { SignInGuard, THROTTLED } from './login-guard';

const ACCOUNT = { dominio: 'demo', usuario: 'tecnico' };
const SECOND = 1000;
/**
 * A zero timeout runs after the pending promise callbacks, so attempts have reached their check or
 * their queue before the test counts them.
 */
const ticks = () => new Promise((resolve) => setTimeout(resolve, 0));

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
      // Attempts of one pair run in turn, so releasing one check lets the next start only
      // afterwards. `splice(0)` empties the list so a check is settled once, and the timeout lets
      // followers add theirs for the next round; 20 queued attempts need about 20 rounds.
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

  // All 12 pass the first wait test, since nothing has failed yet, and then queue. After five
  // failures the second wait test, made on leaving the queue, refuses the other 7.
  it('checks no more simultaneous guesses than the free failures of the pair', async () => {
    const guard = new SignInGuard({ clock: () => 0 });
    const held = heldCheck(undefined);
    const outcomes = Array.from({ length: 12 }, () => guard.attempt('a', ACCOUNT, held.check));
    await held.releaseAll();
    const results = await Promise.all(outcomes);
    expect(held.started()).toBe(5);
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
    // The attempt that ends the inner loop is itself the next failure. Failures 5, 6 and 7
    // therefore give waits of 30, 60 and 120 seconds; the eighth sets 240, which is over exactly
    // at that mark.
    for (let round = 0; round < 3; round++) {
      const from = now;
      while ((await guard.attempt('a', ACCOUNT, wrong)) === THROTTLED) now += SECOND;
      waits.push(now - from);
    }
    expect(waits).toEqual([30 * SECOND, 60 * SECOND, 120 * SECOND]);
    now += 240 * SECOND;
    expect(await guard.attempt('a', ACCOUNT, async () => 'ok')).toBe('ok');
    expect(await guard.attempt('a', ACCOUNT, wrong)).toBeUndefined();
  });

  it('never waits longer than the cap, and forgets a pair left alone', async () => {
    let now = 0;
    const guard = new SignInGuard({ clock: () => now });
    const wrong = async () => undefined;
    // The tenth failure would give 30 × 2^5 = 960 seconds, cut to the cap of 900, so steps of 15
    // minutes are enough from then on. They are also shorter than the hour after which a pair is
    // forgotten.
    for (let i = 0; i < 12; i++) {
      now += 15 * 60 * SECOND;
      expect(await guard.attempt('a', ACCOUNT, wrong)).toBeUndefined();
    }
    now += 2 * 60 * 60 * SECOND;
    for (let i = 0; i < 5; i++) expect(await guard.attempt('a', ACCOUNT, wrong)).toBeUndefined();
  });

  it('checks a crowd at one address side by side, and one at a time past its failure threshold', async () => {
    const guard = new SignInGuard({
      clock: () => 0,
      address: { max: 4, windowMs: 100 },
      pace: { running: 3, failurePauseMs: 0, waiting: 5 },
    });
    // Different users keep the pair queue and pair waits out of play, leaving the address's pacing
    // alone to decide.
    const account = (i: number) => ({ dominio: 'demo', usuario: `u${i}` });
    const first = heldCheck(undefined);
    const guesses = Array.from({ length: 6 }, (_, i) =>
      guard.attempt('a', account(i), first.check),
    );
    await ticks();
    expect(first.started()).toBe(3);
    await first.releaseAll();
    expect(await Promise.all(guesses)).toEqual(Array(6).fill(undefined));

    // Past the threshold: still checked, one at a time, so a success gets in after those ahead.
    const later = heldCheck(undefined);
    // One of these runs and four wait; the accountless attempt below becomes the fifth in line and
    // fills it. The ticks in between make sure the five are placed first.
    const more = Array.from({ length: 5 }, (_, i) => guard.attempt('a', account(i), later.check));
    await ticks();
    const qr = guard.attempt('a', undefined, async () => 'ok');
    await ticks();
    expect(later.started()).toBe(1);
    // Five wait their turn: one more is too many.
    expect(await guard.attempt('a', undefined, async () => 'ok')).toBe(THROTTLED);
    expect(later.started()).toBe(1);
    await later.releaseAll();
    expect(await Promise.all(more)).toEqual(Array(5).fill(undefined));
    expect(await qr).toBe('ok');
    expect(await guard.attempt('b', undefined, async () => 'ok')).toBe('ok');
  });

  it('pauses an address’s line after each failure past its threshold', async () => {
    vi.useFakeTimers();
    try {
      const guard = new SignInGuard({
        address: { max: 1, windowMs: 60 * SECOND },
        pace: { running: 8, failurePauseMs: SECOND, waiting: 8 },
      });
      // The threshold is tested before a failure is added, so this first one causes no pause. The
      // second finds a count of 1 and holds the turn for a second.
      await guard.attempt('a', undefined, async () => undefined);
      await guard.attempt('a', undefined, async () => undefined);
      let answered = false;
      const next = guard
        .attempt('a', undefined, async () => 'ok')
        .then((result) => {
          answered = true;
          return result;
        });
      await vi.advanceTimersByTimeAsync(SECOND - 1);
      expect(answered).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await next).toBe('ok');
    } finally {
      vi.useRealTimers();
    }
  });

  it('keys a pair by the address and both names exactly', async () => {
    const guard = new SignInGuard({ clock: () => 0 });
    for (let i = 0; i < 5; i++) await guard.attempt('a', ACCOUNT, async () => undefined);
    expect(await guard.attempt('a', ACCOUNT, async () => 'ok')).toBe(THROTTLED);
    // The second case joins to the same letters as `demo` plus `tecnico`, so a key made by plain
    // concatenation would wrongly count it as the throttled pair.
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
