/**
 * The stand-in's lost-replies switch (`/dev/faults`) on this worker's service. A scenario that
 * turns it on turns it off after itself (`clearFaults` in an `afterEach`).
 */
import type { FaultCounts, FaultOutcome } from '../server/plugins/faults';
import { DEV_PREFIX } from '../server/routes/prefixes';
import { standinUrl } from './standin';
import { fetchSync } from './sync-fetch';

export interface FaultsAsked {
  drop?: number;
  cut?: number;
  seed?: number;
  methods?: string[];
  paths?: string[];
  sequence?: FaultOutcome[];
}

function call(method: 'GET' | 'PUT' | 'DELETE', body?: FaultsAsked): FaultCounts {
  const url = `${standinUrl()}${DEV_PREFIX.slice(1)}/faults`;
  const answer = fetchSync(url, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (answer.status !== 200) throw new Error(`${method} ${url}: HTTP ${answer.status}`);
  return (JSON.parse(answer.body) as { counts: FaultCounts }).counts;
}

/** Turns the faults on with this plan; draws and counts start again. */
export function setFaults(plan: FaultsAsked): void {
  call('PUT', plan);
}

/** What the plan in force has done so far. */
export function faultCounts(): FaultCounts {
  return call('GET');
}

export function clearFaults(): void {
  call('DELETE');
}
