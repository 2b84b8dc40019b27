/**
 * Each test worker has a stand-in service of its own: the port after E2E_PORT that its slot
 * gives, and a data folder under `test-results/e2e-data/`. The global setup starts one per slot.
 */
import path from 'node:path';
import { readTestDataKey } from '../server/routes/dev/test-data-key';
import { DEV_PREFIX } from '../server/routes/prefixes';
import { TEST_DATA_PATH } from '../server/routes/dev/test-data';
import { fetchSync } from './sync-fetch';

/** The base port: the stand-ins take the ones after it. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8181);
export const E2E_DATA_ROOT = path.resolve('test-results/e2e-data');

/** The slot of this test worker (0 outside one, as in the configuration's own process). */
export function workerSlot(): number {
  return Number(process.env.TEST_PARALLEL_INDEX ?? 0);
}

export function standinPort(slot = workerSlot()): number {
  return E2E_PORT + 1 + slot;
}

export function standinUrl(slot = workerSlot()): string {
  return `http://127.0.0.1:${standinPort(slot)}/`;
}

export function standinDataDir(slot = workerSlot()): string {
  return path.join(E2E_DATA_ROOT, `w${slot}`);
}

/**
 * Calls one of this worker's stand-in's test data routes (`path` after `/dev/datos`) and gives
 * its JSON answer; a refusal throws with the service's answer.
 */
export function testData<T = unknown>(
  method: 'GET' | 'POST' | 'DELETE',
  route: string,
  body?: unknown,
): T {
  const url = `${standinUrl()}${DEV_PREFIX.slice(1)}${TEST_DATA_PATH}${route}`;
  const headers: Record<string, string> = {
    Authorization: `Bearer ${readTestDataKey(standinDataDir())}`,
  };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const answer = fetchSync(url, {
    method,
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (answer.status !== 200) {
    throw new Error(`${method} ${url}: HTTP ${answer.status} ${answer.body}`);
  }
  return JSON.parse(answer.body) as T;
}
