/*
 * Tests the fault plans at three levels: reading a plan from text, drawing outcomes from a plan in
 * memory, and losing real requests and replies of a listening service. The last group shares one
 * app, database and session between its tests, and each test installs its own plan through the
 * development route before it posts notes. It compares what the client saw with what the database
 * holds, which is how a dropped request is told from a cut reply.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { NoteRepository } from '../repos/notes';
import { FAULTS_PATH } from '../routes/dev/faults';
import { FORM, freshApp, seededOrderId, sessionForm, signIn } from '../testing';
import { FAULT_PATHS, faultPlan, Faults, parseFaults, type FaultOutcome } from './faults';

describe('parseFaults', () => {
  // Between them the rows pin the defaults: shares of 0, seed 1, no methods, the standard paths
  // and an empty sequence. The last row also shows that "+" separates list items, method names
  // become upper case and spaces after commas are ignored.
  it.each([
    ['', undefined],
    [
      'drop=0.1,cut=0.3,seed=7',
      { drop: 0.1, cut: 0.3, seed: 7, methods: [], paths: FAULT_PATHS, sequence: [] },
    ],
    [
      'cut=1, methods=post+GET, paths=/taller/api_domicilio/, sequence=cut+pass+drop',
      {
        drop: 0,
        cut: 1,
        seed: 1,
        methods: ['POST', 'GET'],
        paths: ['/taller/api_domicilio/'],
        sequence: ['cut', 'pass', 'drop'],
      },
    ],
  ])('%j', (text, plan) => {
    expect(parseFaults(text)).toEqual(plan);
  });

  // Shares of 0.6 and 0.6 add up to 1.2, more than the whole of the requests. The other rows hold
  // a negative or non-numeric share, a fractional seed, a path without its leading slash, an
  // unknown outcome, an unknown key and a key without a value.
  it.each([
    'drop=0.6,cut=0.6',
    'drop=-0.1',
    'cut=x',
    'seed=1.5',
    'paths=taller',
    'sequence=cut+lose',
    'lose=0.1',
    'drop',
  ])('refuses %j', (text) => {
    expect(() => parseFaults(text)).toThrow(RangeError);
  });
});

describe('Faults', () => {
  // Calls the same instance repeatedly, so the sequence and the random draws move on from one call
  // to the next.
  const run = (faults: Faults, count: number, method = 'POST', path = '/taller/api_web/x/') =>
    Array.from({ length: count }, () => faults.decide(method, path));

  it('draws the same outcomes from the same seed, in about the shares asked', () => {
    const plan = faultPlan({ drop: 0.1, cut: 0.3, seed: 42 });
    const first = run(new Faults(plan), 10_000);
    // A new instance is needed for the comparison, since the first has already used up 10,000
    // draws.
    expect(run(new Faults(plan), 10_000)).toEqual(first);
    expect(run(new Faults(faultPlan({ ...plan, seed: 43 })), 10_000)).not.toEqual(first);
    const share = (outcome: FaultOutcome) => first.filter((o) => o === outcome).length / 10_000;
    // One decimal of precision means a difference below 0.05, so a drop share between 0.05 and
    // 0.15 passes.
    expect(share('drop')).toBeCloseTo(0.1, 1);
    expect(share('cut')).toBeCloseTo(0.3, 1);
  });

  it('plays its sequence first, and touches only the methods and paths of its plan', () => {
    const faults = new Faults(
      faultPlan({
        methods: ['POST'],
        paths: ['/taller/api_domicilio/'],
        sequence: ['cut', 'drop'],
      }),
    );
    // These three requests fall outside the plan and must not use up the sequence: the matching
    // ones that follow still begin with "cut".
    expect(faults.decide('GET', '/taller/api_domicilio/a/')).toBe('pass');
    expect(faults.decide('POST', '/taller/api_web/a/')).toBe('pass');
    expect(faults.decide('POST', '/dev/faults')).toBe('pass');
    expect(run(faults, 3, 'POST', '/taller/api_domicilio/a/')).toEqual(['cut', 'drop', 'pass']);
    // Four calls have returned "pass" so far but only one is counted, because requests outside the
    // plan leave the counts alone.
    expect(faults.state.counts).toEqual({ pass: 1, drop: 1, cut: 1 });
    faults.set(undefined);
    expect(run(faults, 2)).toEqual(['pass', 'pass']);
  });

  it('never touches the development routes, whatever its paths say', () => {
    // The path "/" covers every URL and a drop share of 1 leaves nothing to chance, so only the
    // exemption can let the two development paths through.
    const faults = new Faults(faultPlan({ drop: 1, paths: ['/'] }));
    expect(faults.decide('PUT', '/dev/faults')).toBe('pass');
    expect(faults.decide('GET', '/dev')).toBe('pass');
    expect(faults.decide('GET', '/')).toBe('drop');
  });
});

describe('a stand-in that loses requests and replies', async () => {
  // This plan names neither shares nor a sequence, so the sign-in below is not lost.
  const { app, db } = await freshApp({
    faults: faultPlan({ methods: ['POST'], paths: ['/taller/api_domicilio/'] }),
    faultRoutes: true,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  afterAll(() => app.close());

  const session = await signIn(app);
  const ordenId = seededOrderId(db, 'OT-1003');
  const notes = new NoteRepository(db);
  // Counts by exact text in a database shared by the tests, so each note posted needs a text of
  // its own.
  const stored = (nota: string) => notes.notes(ordenId).filter((n) => n.nota === nota).length;
  const plan = (body: unknown, remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'PUT', url: FAULTS_PATH, payload: body as object, remoteAddress });

  /** A note posted over a real connection: its status, or 'lost' when no reply came. */
  async function postNote(nota: string): Promise<number | 'lost'> {
    try {
      const reply = await fetch(`${base}/taller/api_domicilio/alta_nota_orden/`, {
        method: 'POST',
        headers: FORM,
        body: sessionForm(session, { orden_id: ordenId, nota, visualizacion: 1 }),
      });
      // Reading the body belongs inside the try: a connection that breaks after the headers
      // rejects here, and that reply is lost too.
      await reply.text();
      return reply.status;
    } catch {
      return 'lost';
    }
  }

  it('drops a request before applying it, and cuts a reply after applying it', async () => {
    expect((await plan({ methods: ['POST'], sequence: ['drop', 'cut', 'pass'] })).statusCode).toBe(
      200,
    );
    expect(await postNote('perdida')).toBe('lost');
    expect(stored('perdida')).toBe(0);
    // The client sees the same loss as with the dropped note, yet this one is stored. A client
    // that simply sends it again would be repeating a change already applied.
    expect(await postNote('cortada')).toBe('lost');
    expect(stored('cortada')).toBe(1);
    expect(await postNote('entera')).toBe(200);
    expect(stored('entera')).toBe(1);
    // A GET is not in this plan's methods; the switch itself is never hit.
    const read = await fetch(`${base}/taller/api_domicilio/obtener_notas_orden/${ordenId}/x`);
    // A lost reply would make `fetch` reject and fail the test before this line; any HTTP status
    // will do.
    expect(read.status).not.toBe(0);
    const state = await app.inject({ method: 'GET', url: FAULTS_PATH, remoteAddress: '127.0.0.1' });
    // The single pass is the note "entera": neither the GET of the notes nor this reading of the
    // state is counted.
    expect(state.json()).toMatchObject({ counts: { pass: 1, drop: 1, cut: 1 } });
  });

  it('is switched from the machine itself only, and refuses a plan that does not hold', async () => {
    // A caller from another address gets 404, the same status as for an unknown route.
    expect((await plan({ drop: 1 }, '192.168.1.20')).statusCode).toBe(404);
    // Installs a valid plan, so that the DELETE below has something to switch off after the
    // refused ones.
    expect((await plan({ drop: 0.1, cut: 0.3, seed: 24 })).statusCode).toBe(200);
    expect((await plan({ drop: 0.7, cut: 0.7 })).statusCode).toBe(400);
    expect((await plan({ seed: 1.5 })).statusCode).toBe(400);
    expect((await plan({ sequence: ['lose'] })).statusCode).toBe(400);
    // The IPv6 loopback address counts as the machine itself, just like the IPv4 one used by
    // `plan`.
    const off = await app.inject({ method: 'DELETE', url: FAULTS_PATH, remoteAddress: '::1' });
    expect(off.json()).toEqual({ plan: null, counts: { pass: 0, drop: 0, cut: 0 } });
    expect(await postNote('sin fallas')).toBe(200);
  });
});
