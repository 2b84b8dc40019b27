/**
 * A service that loses things on purpose, to try the app's offline work against: a share of the
 * requests is dropped before anything is applied (the connection closes unanswered), and a share
 * of the replies is cut after the handler has applied the change (the connection closes instead
 * of the reply). Off unless a plan is set, from `FAULTS` or the development route.
 */
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { DEV_PREFIX } from '../routes/prefixes';

export type FaultOutcome = 'pass' | 'drop' | 'cut';
const OUTCOMES: readonly FaultOutcome[] = ['pass', 'drop', 'cut'];

export interface FaultPlan {
  /** Share of matching requests dropped before they are applied, 0–1. */
  drop: number;
  /** Share of matching requests whose reply is cut after they are applied, 0–1. */
  cut: number;
  /** Seed of the draws: the same plan and the same requests give the same outcomes. */
  seed: number;
  /** Methods that may be hit; empty: all. */
  methods: readonly string[];
  /** Path prefixes that may be hit; the development routes never are. */
  paths: readonly string[];
  /** Outcomes for the next matching requests, in order, before any draw. */
  sequence: readonly FaultOutcome[];
}

export interface FaultCounts {
  pass: number;
  drop: number;
  cut: number;
}

// The remote parties the app talks to; the built app and the development routes are left alone.
export const FAULT_PATHS: readonly string[] = ['/taller/', '/app/servicios/'];
const MAX_SEQUENCE = 1000;

export function faultPlan(partial: Partial<FaultPlan>): FaultPlan {
  const plan: FaultPlan = {
    drop: 0,
    cut: 0,
    seed: 1,
    methods: [],
    paths: FAULT_PATHS,
    sequence: [],
    ...partial,
  };
  const share = (value: number) => Number.isFinite(value) && value >= 0 && value <= 1;
  if (!share(plan.drop) || !share(plan.cut) || plan.drop + plan.cut > 1) {
    throw new RangeError('drop and cut are shares from 0 to 1, together at most 1');
  }
  if (!Number.isSafeInteger(plan.seed)) throw new RangeError('seed is a whole number');
  if (plan.methods.some((method) => !/^[A-Z]+$/.test(method))) {
    throw new RangeError('methods are upper-case HTTP methods');
  }
  if (plan.paths.some((prefix) => !prefix.startsWith('/'))) {
    throw new RangeError('paths are prefixes starting with /');
  }
  if (plan.sequence.length > MAX_SEQUENCE || plan.sequence.some((o) => !OUTCOMES.includes(o))) {
    throw new RangeError(`sequence holds at most ${MAX_SEQUENCE} of pass, drop, cut`);
  }
  return plan;
}

/**
 * The plan of `FAULTS`: comma-separated `key=value`, lists joined by `+`, e.g.
 * `drop=0.1,cut=0.3,seed=7,methods=POST,paths=/taller/api_domicilio/,sequence=cut+pass`.
 * Empty or absent: undefined (no faults).
 */
export function parseFaults(text: string | undefined): FaultPlan | undefined {
  if (!text?.trim()) return undefined;
  const partial: { -readonly [K in keyof FaultPlan]?: FaultPlan[K] } = {};
  for (const entry of text.split(',')) {
    const at = entry.indexOf('=');
    const key = entry.slice(0, at).trim();
    const value = entry.slice(at + 1).trim();
    const list = value === '' ? [] : value.split('+');
    if (at === -1) throw new RangeError(`not key=value: ${entry}`);
    if (key === 'drop' || key === 'cut' || key === 'seed') partial[key] = Number(value);
    else if (key === 'methods') partial.methods = list.map((method) => method.toUpperCase());
    else if (key === 'paths') partial.paths = list;
    else if (key === 'sequence') partial.sequence = list as FaultOutcome[];
    else throw new RangeError(`unknown key: ${key}`);
  }
  return faultPlan(partial);
}

/** A small seeded generator (mulberry32): enough to make a run repeatable. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The plan in force, its draws and what it has done so far. */
export class Faults {
  #plan: FaultPlan | undefined;
  #next: FaultOutcome[] = [];
  #random: () => number = Math.random;
  #counts: FaultCounts = { pass: 0, drop: 0, cut: 0 };

  constructor(plan?: FaultPlan) {
    this.set(plan);
  }

  /** A new plan (undefined: none), with its draws and counts from the start. */
  set(plan: FaultPlan | undefined): void {
    this.#plan = plan;
    this.#next = [...(plan?.sequence ?? [])];
    this.#random = seeded(plan?.seed ?? 1);
    this.#counts = { pass: 0, drop: 0, cut: 0 };
  }

  get state(): { plan: FaultPlan | null; counts: FaultCounts } {
    return { plan: this.#plan ?? null, counts: { ...this.#counts } };
  }

  /** What befalls a request; only matching ones draw, so others do not shift the sequence. */
  decide(method: string, path: string): FaultOutcome {
    const plan = this.#plan;
    if (!plan || path.startsWith(`${DEV_PREFIX}/`) || path === DEV_PREFIX) return 'pass';
    if (plan.methods.length > 0 && !plan.methods.includes(method)) return 'pass';
    if (!plan.paths.some((prefix) => path.startsWith(prefix))) return 'pass';
    let outcome = this.#next.shift();
    if (!outcome) {
      const draw = this.#random();
      outcome = draw < plan.drop ? 'drop' : draw < plan.drop + plan.cut ? 'cut' : 'pass';
    }
    this.#counts[outcome] += 1;
    return outcome;
  }
}

function pathOf(request: FastifyRequest): string {
  const url = request.url;
  const queryAt = url.indexOf('?');
  return queryAt === -1 ? url : url.slice(0, queryAt);
}

// The head of a reply whose body never comes. A browser sends a request again by itself, unseen
// by the page, when a kept-alive connection closes before any byte of its reply: a bare hang-up
// would let the browser repeat a change that was applied, or deliver one that was dropped.
const TORN_REPLY =
  'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 64\r\n\r\n{';

/** Hangs up on the request's connection partway into a reply. */
function hangUp(request: FastifyRequest): void {
  const socket = request.raw.socket;
  socket.write(TORN_REPLY);
  socket.destroy();
}

/** Drops requests before any hook of a route runs, and cuts replies once the handler has run. */
export const faultInjection = fp<{ faults: Faults }>(
  async (app, { faults }) => {
    const cuts = new WeakSet<FastifyRequest>();
    app.addHook('onRequest', async (request, reply) => {
      const outcome = faults.decide(request.method, pathOf(request));
      if (outcome === 'drop') {
        request.log.warn('fault: request dropped before it was applied');
        hangUp(request);
        // Ends the lifecycle here: nothing of the route runs, and nothing reaches the client.
        return reply.code(503).send();
      }
      if (outcome === 'cut') cuts.add(request);
    });
    app.addHook('onSend', async (request, _reply, payload) => {
      if (cuts.has(request)) {
        request.log.warn('fault: reply cut after the request was applied');
        hangUp(request);
      }
      return payload;
    });
  },
  { name: 'fault-injection' },
);
