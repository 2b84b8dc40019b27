/*
 * Checks when sessions end, by time since last use and by number per user, on an app whose session
 * clock is moved by hand. Both tests share that app and clock, so the second starts at the time
 * the first left behind. A session counts as live when a read with its id and key answers 200.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { freshApp, signIn, type SignedIn } from '../../testing';

const DAY = 24 * 60 * 60 * 1000;

describe('session lifetime', async () => {
  let now = Date.UTC(2025, 0, 1);
  const { app, db } = await freshApp({ sessions: { clock: () => now, perUser: 3 } });
  afterAll(() => app.close());

  async function reads(session: SignedIn): Promise<boolean> {
    const url = `/taller/api_domicilio/obtener_ivas/${session.quorbel_id}/${session.keymasterapp}`;
    const reply = await app.inject({ method: 'GET', url });
    return reply.statusCode === 200;
  }
  const rows = (usuarioId: number) =>
    db.prepare('SELECT count(*) FROM sesiones WHERE usuario_id = ?').pluck().get(usuarioId);

  it('ends a session left unused for 30 days, and each use starts the count again', async () => {
    const session = await signIn(app);
    now += 29 * DAY;
    expect(await reads(session)).toBe(true);
    now += 29 * DAY;
    expect(await reads(session)).toBe(true);
    // One millisecond past 30 days since the last use, which was itself 58 days after the sign-in.
    now += 30 * DAY + 1;
    expect(await reads(session)).toBe(false);
  });

  it('keeps the few sessions of a user used last, and drops ended ones at the next sign-in', async () => {
    const kept = await signIn(app, { usuario: 'tecnico2' });
    const others: SignedIn[] = [];
    for (let i = 0; i < 6; i++) {
      now += 1000;
      others.push(await signIn(app, { usuario: 'tecnico2' }));
      now += 1000;
      expect(await reads(kept)).toBe(true);
    }
    expect(rows(kept.usuario_id)).toBe(3);
    const live = await Promise.all(others.map(reads));
    // With 3 sessions per user, kept holds one place because it is read after each sign-in; the
    // two newest others hold the rest.
    expect(live).toEqual([false, false, false, false, true, true]);

    now += 31 * DAY;
    await signIn(app, { usuario: 'tecnico2' });
    // The one row left is that of the sign-in just made.
    expect(rows(kept.usuario_id)).toBe(1);
    expect(await reads(kept)).toBe(false);
  });
});
