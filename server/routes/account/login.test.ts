/*
 * Drives the company and QR sign-in addresses through an in-process app and checks the JSON they
 * answer. Refusals come back with status 200 too, so the tests tell outcomes apart by the body.
 * Each describe block builds one app and shares it among its tests, which makes seeded data,
 * sessions and failure counts carry over from one test to the next. The limit tests therefore use
 * separate client addresses and a clock moved by hand, except where one needs stricter limits and
 * makes an app of its own.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { sha256Hex } from '../../lib/digest';
import { QR_SIGN_IN_PATH, SIGN_IN_PATH } from './login';
import { seed } from '../../seed';
import { SignInGuard } from './login-guard';
import { FORM, formBody, freshApp } from '../../testing';

const WRONG = { estado: 0, error: 1, error_texto: 'Usuario o contraseña incorrectos' };
const MISSING = { estado: 0, error: 1, error_texto: 'Los datos son obligatorios' };
const TOO_MANY = {
  estado: 0,
  error: 1,
  error_texto: 'Demasiados intentos fallidos. Espere unos minutos e intente nuevamente.',
};
const BAD_QR = { estado: 0, error: 1, error_texto: 'Código QR no válido' };

type App = Awaited<ReturnType<typeof freshApp>>['app'];

/**
 * Without a payload the form content type is left out as well, so the route sees a request with no
 * body at all, not an empty form.
 */
function postSignIn(app: App, payload: string | undefined, remoteAddress?: string) {
  const headers = payload === undefined ? {} : FORM;
  return app.inject({ method: 'POST', url: SIGN_IN_PATH, headers, payload, remoteAddress });
}

function credentials(log_empresa: string, log_usuario: string, log_password: string) {
  return formBody({ log_empresa, log_usuario, log_password });
}

/**
 * The key travels in the path, so it is encoded to let a trailing blank arrive intact. An empty
 * key requests the bare prefix.
 */
function postQr(app: App, key: string, remoteAddress?: string) {
  const url = QR_SIGN_IN_PATH + encodeURIComponent(key);
  return app.inject({ method: 'POST', url, remoteAddress });
}

/**
 * Looks the ids up by domain and user name, so the expectations do not depend on how seeding
 * numbers the rows.
 */
function userId(db: Awaited<ReturnType<typeof freshApp>>['db'], dominio: string, usuario: string) {
  return db
    .prepare(
      `SELECT u.id, u.organizacion_id FROM usuarios u
         JOIN organizaciones o ON o.id = u.organizacion_id WHERE o.dominio = ? AND u.usuario = ?`,
    )
    .get(dominio, usuario) as { id: number; organizacion_id: number };
}

describe('company sign-in', async () => {
  const { app, db } = await freshApp();
  afterAll(() => app.close());

  it('answers the sign-in record, labelled as a page, and keeps only token digests', async () => {
    const reply = await postSignIn(app, credentials('demo', 'tecnico', 'demo'));
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    const body = JSON.parse(reply.body) as Record<string, unknown>;
    const { id, organizacion_id } = userId(db, 'demo', 'tecnico');
    // `toEqual` makes this the whole record: a field added to the reply fails the test, not just a
    // changed one.
    expect(body).toEqual({
      estado: 1,
      error: 0,
      error_texto: '',
      sesion_usuario_id: id,
      sesion_quorbel_id: organizacion_id,
      sesion_keymasterapp: expect.stringMatching(/^[0-9a-f]{64}$/),
      sesion_keymaster: expect.stringMatching(/^[0-9a-f]{64}$/),
      sesion_usuario_apellido: 'Pérez',
      sesion_usuario_nombre: 'Juan',
      sesion_empresa: 'Taller Demo',
      sesion_usuario_avatar: 'http://localhost:80/app/servicios/avatares/perez.svg',
    });
    expect(body.sesion_keymasterapp).not.toBe(body.sesion_keymaster);

    // The highest id is the session just opened. Its columns must hold the SHA-256 digests of the
    // two tokens in the reply, which links the stored row to what the client received.
    const row = db.prepare('SELECT * FROM sesiones ORDER BY id DESC LIMIT 1').get();
    expect(row).toMatchObject({
      usuario_id: id,
      keymasterapp_sha256: sha256Hex(body.sesion_keymasterapp as string),
      keymaster_sha256: sha256Hex(body.sesion_keymaster as string),
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });

    // Requests the path part of the avatar address given above, proving that the address in the
    // record leads to a picture.
    const avatar = await app.inject({ method: 'GET', url: '/app/servicios/avatares/perez.svg' });
    expect(avatar.statusCode).toBe(200);
    expect(avatar.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(avatar.body).toMatch(/^<svg /);
  });

  // The avatar field must be absent altogether, not null or empty. Signing in again with the same
  // credentials must give a different token.
  it('leaves the avatar out for a user without one and opens a new session each time', async () => {
    const first = JSON.parse((await postSignIn(app, credentials('demo', 'tecnico2', 'demo'))).body);
    const again = JSON.parse((await postSignIn(app, credentials('demo', 'tecnico2', 'demo'))).body);
    expect(first).toMatchObject({ estado: 1, sesion_usuario_nombre: 'Lucía' });
    expect(first).not.toHaveProperty('sesion_usuario_avatar');
    expect(again.sesion_keymasterapp).not.toBe(first.sesion_keymasterapp);
  });

  // One shared reply for all six cases keeps it from telling which part was wrong. The leading
  // blank and the capital letter show that names are matched exactly, without trimming or case
  // folding. Each row is a different domain and user pair, so none gathers more than one failure
  // here.
  it.each([
    ['an unknown domain', credentials('nadie', 'tecnico', 'demo')],
    ['an unknown user', credentials('demo', 'nadie', 'demo')],
    ['a wrong password', credentials('demo', 'tecnico', 'demo2')],
    ['the user of another domain', credentials('otro', 'tecnico2', 'demo')],
    ['a domain with a leading blank', credentials(' demo', 'tecnico', 'demo')],
    ['a user in other letter case', credentials('demo', 'Tecnico', 'demo')],
  ])('refuses %s with the same reply', async (_name, payload) => {
    const reply = await postSignIn(app, payload);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(JSON.parse(reply.body)).toEqual(WRONG);
  });

  // Incomplete data gets its own message, distinct from wrong credentials. An empty user counts as
  // missing, and so does `log_usuario[]`, whose name differs from the expected field.
  it.each([
    ['no body', undefined],
    ['an empty form', ''],
    ['no password', 'log_empresa=demo&log_usuario=tecnico'],
    ['an empty user', credentials('demo', '', 'demo')],
    ['a list as the user', 'log_empresa=demo&log_usuario%5B%5D=tecnico&log_password=demo'],
  ])('asks for the data when the request has %s', async (_name, payload) => {
    const reply = await postSignIn(app, payload);
    expect(reply.statusCode).toBe(200);
    expect(JSON.parse(reply.body)).toEqual(MISSING);
  });
});

describe('QR sign-in', async () => {
  const { app, db } = await freshApp();
  afterAll(() => app.close());

  it('signs in the key owner with the same record as the company sign-in', async () => {
    // Each key must lead to its own user, which a lookup that returned the first user for any key
    // would fail.
    for (const [key, usuario] of [
      ['demo-qr-tecnico', 'tecnico'],
      ['demo-qr-tecnico-2', 'tecnico2'],
    ] as const) {
      const reply = await postQr(app, key);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      const body = JSON.parse(reply.body) as Record<string, unknown>;
      const { id, organizacion_id } = userId(db, 'demo', usuario);
      expect(body).toMatchObject({
        estado: 1,
        error: 0,
        sesion_usuario_id: id,
        sesion_quorbel_id: organizacion_id,
        sesion_empresa: 'Taller Demo',
        sesion_keymasterapp: expect.stringMatching(/^[0-9a-f]{64}$/),
      });
    }
  });

  // `%j` prints the key as JSON in the test name, so the empty key and the trailing blank stay
  // visible. The last two keys differ from a valid one just by case or a blank.
  it.each(['', 'demo-qr-otro', 'DEMO-QR-TECNICO', 'demo-qr-tecnico '])(
    'refuses the key %j',
    async (key) => {
      const reply = await postQr(app, key);
      expect(reply.statusCode).toBe(200);
      expect(JSON.parse(reply.body)).toEqual(BAD_QR);
    },
  );

  // The new setting is the key `tecnico2` held until now. It must pass to `tecnico`, while
  // `tecnico2` moves to the same key with `-2` appended and the old key of `tecnico` stops
  // working.
  it('follows the key of the settings, also when the new key was the other user’s', async () => {
    await seed(db, { demoQrKey: 'demo-qr-tecnico-2' });
    expect(JSON.parse((await postQr(app, 'demo-qr-tecnico')).body)).toEqual(BAD_QR);
    const tecnico = JSON.parse((await postQr(app, 'demo-qr-tecnico-2')).body);
    const tecnico2 = JSON.parse((await postQr(app, 'demo-qr-tecnico-2-2')).body);
    expect(tecnico.sesion_usuario_id).toBe(userId(db, 'demo', 'tecnico').id);
    expect(tecnico2.sesion_usuario_id).toBe(userId(db, 'demo', 'tecnico2').id);
    // Seeds again without a key because the database is shared by this block's tests.
    await seed(db);
  });
});

describe('failed-attempt limit', async () => {
  // The guard reads this variable through its clock, so waits pass when a test adds to it, not in
  // real time. It is never set back, and one guard serves several tests.
  let now = 1_000_000;
  const guard = new SignInGuard({ clock: () => now });
  const { app } = await freshApp({ signInGuard: guard });
  afterAll(() => app.close());

  async function attempt(usuario: string, password: string, address: string) {
    const reply = await postSignIn(app, credentials('demo', usuario, password), address);
    return JSON.parse(reply.body) as Record<string, unknown>;
  }

  it('never locks the user out: a guessing address waits longer each time', async () => {
    const address = '10.0.0.1';
    for (let i = 0; i < 5; i++) expect(await attempt('tecnico', 'mal', address)).toEqual(WRONG);
    // The password is right, yet the five failures have used up the free ones, so the attempt is
    // refused without being checked.
    expect(await attempt('tecnico', 'demo', address)).toEqual(TOO_MANY);
    // The user from another address, and another account from this one, are checked as ever.
    expect(await attempt('tecnico', 'demo', '10.0.0.2')).toMatchObject({ estado: 1 });
    expect(await attempt('tecnico2', 'demo', address)).toMatchObject({ estado: 1 });

    // The first wait is 30 seconds. The failure that follows is the sixth and sets 60: at 59 the
    // pair is still refused, at 60 it is let in. The refused attempt in between does not count as
    // a failure or restart the wait.
    now += 30_000;
    expect(await attempt('tecnico', 'mal', address)).toEqual(WRONG);
    now += 59_000;
    expect(await attempt('tecnico', 'demo', address)).toEqual(TOO_MANY);
    now += 1_000;
    expect(await attempt('tecnico', 'demo', address)).toMatchObject({ estado: 1 });
  });

  it('lets 20 simultaneous correct sign-ins in, and checks only 5 of 20 simultaneous guesses', async () => {
    const address = '10.0.0.9';
    const at = (password: string) =>
      Promise.all(Array.from({ length: 20 }, () => attempt('tecnico', password, address)));
    // Real time is measured here, since the guard's clock stands still. The bound lies below the
    // test's own 30-second timeout, so slowness shows up as a failed expectation.
    const started = Date.now();
    // The correct ones go first: each success clears the pair, so the guesses start with all five
    // free failures. In the reverse order the pair would be waiting and the correct ones refused.
    expect((await at('demo')).every((body) => body.estado === 1)).toBe(true);
    const guesses = await at('mal');
    expect(guesses.filter((body) => body.error_texto === WRONG.error_texto)).toHaveLength(5);
    expect(guesses.filter((body) => body.error_texto === TOO_MANY.error_texto)).toHaveLength(15);
    expect(Date.now() - started).toBeLessThan(15_000);
  }, 30_000);

  it('starts counting again after a success', async () => {
    const address = '10.0.1.1';
    // Four failures stay one short of the limit. If the success did not clear them, the first
    // failure of the second loop would be the fifth and the next would already be refused.
    for (let i = 0; i < 4; i++) await attempt('tecnico2', 'mal', address);
    expect(await attempt('tecnico2', 'demo', address)).toMatchObject({ estado: 1 });
    for (let i = 0; i < 4; i++) expect(await attempt('tecnico2', 'mal', address)).toEqual(WRONG);
    expect(await attempt('tecnico2', 'demo', address)).toMatchObject({ estado: 1 });
  });

  it('lets a correct sign-in and a QR sign-in in after many failures with made-up users', async () => {
    const address = '10.0.2.1';
    // Each made-up user is a pair of its own with a single failure, so no pair has to wait, and 21
    // failures are far below the default address threshold of 300. The pair of `tecnico2` is
    // untouched.
    for (let i = 0; i < 21; i++) expect(await attempt(`nadie${i}`, 'mal', address)).toEqual(WRONG);
    expect(JSON.parse((await postQr(app, 'no-es', address)).body)).toEqual(BAD_QR);
    expect(await attempt('tecnico2', 'demo', address)).toMatchObject({ estado: 1 });
    expect(JSON.parse((await postQr(app, 'demo-qr-tecnico', address)).body)).toMatchObject({
      estado: 1,
    });
  }, 30_000);

  it('never refuses a correct sign-in or QR sign-in past the address’s failure threshold', async () => {
    // A threshold of 3 is passed within the ten guesses, after which checks go one at a time. The
    // line holds 64, so none of the ten is turned away, and a pause of 5 ms keeps the test short.
    const strict = new SignInGuard({
      address: { max: 3, windowMs: 60_000 },
      pace: { running: 8, failurePauseMs: 5, waiting: 64 },
    });
    const { app: shared } = await freshApp({ signInGuard: strict });
    const address = '10.0.2.9';
    const guess = (i: number) => postSignIn(shared, credentials('demo', `nadie${i}`, 'x'), address);
    const bodies = await Promise.all(Array.from({ length: 10 }, (_, i) => guess(i)));
    expect(bodies.map((reply) => reply.json())).toEqual(Array(10).fill(WRONG));
    const correct = await postSignIn(shared, credentials('demo', 'tecnico', 'demo'), address);
    expect(correct.json()).toMatchObject({ estado: 1 });
    expect((await postQr(shared, 'demo-qr-tecnico', address)).json()).toMatchObject({ estado: 1 });
    // This app was made inside the test, so the block's `afterAll` does not close it.
    await shared.close();
  });
});

describe('a shared address', async () => {
  const { app } = await freshApp();
  afterAll(() => app.close());

  // Each password check is an scrypt of its own: slow on a busy machine, hence the time allowed.
  it('is never refused a correct sign-in or QR sign-in, however many in a row', async () => {
    // Outcomes are gathered and compared at the end, so a failure shows which of the 70 + 65 = 135
    // attempts differed. Successes add nothing to the failure counts, so a long run of them never
    // slows or blocks the address.
    const answers = [];
    for (let i = 0; i < 70; i++) {
      const qr = await postQr(app, 'demo-qr-tecnico', '10.0.3.1');
      answers.push(`${qr.statusCode} ${String(qr.json<{ estado: number }>().estado)}`);
    }
    for (let i = 0; i < 65; i++) {
      const reply = await postSignIn(app, credentials('demo', 'tecnico', 'demo'), '10.0.3.1');
      answers.push(`${reply.statusCode} ${String(reply.json<{ estado: number }>().estado)}`);
    }
    expect(answers).toEqual(Array(135).fill('200 1'));
  }, 60_000);
});
