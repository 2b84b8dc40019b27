/*
 * Checks the two rules for replies that overtake each other: a per-request test that turns false
 * once a newer request starts, and numbered turns.
 */
import { describe, expect, it } from 'vitest';
import { Turnos, UltimaPeticion } from './turnos';

describe('requests in turn', () => {
  it('only the newest request counts, however the replies come', () => {
    const ultima = new UltimaPeticion();
    const primera = ultima.nueva();
    expect(primera()).toBe(true);
    const segunda = ultima.nueva();
    expect([primera(), segunda()]).toEqual([false, true]);
  });

  it('the first reply applies and an older one after a newer is dropped', () => {
    const turnos = new Turnos();
    const [a, b] = [turnos.pedir(), turnos.pedir()];
    expect([turnos.ultimo(a), turnos.ultimo(b)]).toEqual([false, true]);
    expect(turnos.aplicar(b)).toBe(true);
    // Applying b set the mark to 2, so turn 1 is refused.
    expect(turnos.aplicar(a)).toBe(false);
  });
});
