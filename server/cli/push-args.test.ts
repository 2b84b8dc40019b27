/*
 * Checks that both option spellings mix in one call and that the domain falls back to `demo`, then
 * that a missing user, a missing value, a repeated option and an unknown one each throw.
 */
import { describe, expect, it } from 'vitest';
import { parsePushArgs } from './push-args';

describe('npm run push arguments', () => {
  it('reads both spellings and defaults the domain', () => {
    expect(
      parsePushArgs([
        '--user',
        'tecnico',
        '--accion=nueva_orden',
        '--orden',
        'OT-1',
        '--title',
        'a b',
      ]),
    ).toEqual({
      dominio: 'demo',
      usuario: 'tecnico',
      accion: 'nueva_orden',
      orden: 'OT-1',
      title: 'a b',
    });
  });

  it.each([
    [[]],
    [['--accion', 'x']],
    [['--user']],
    [['--user', 'a', '--user', 'b']],
    [['--usuario', 'a']],
  ])('refuses %j', (args) => {
    expect(() => parsePushArgs(args)).toThrow();
  });
});
