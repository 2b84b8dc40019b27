/**
 * Builds the app once, then starts one stand-in service per worker slot, each on its own port and
 * fresh data folder; the function it returns stops them.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import type { FullConfig } from '@playwright/test';
import { juntarTablas, SALIDA } from './recorrido';
import { E2E_DATA_ROOT, standinDataDir, standinPort, standinUrl } from './standin';

const STARTUP_MS = 60_000;
const STOP_MS = 10_000;

function build(): void {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    // Our own map: no network and no key in the browser tests.
    env: { ...process.env, VITE_MAPS_PROVIDER: 'fake' },
  });
  if (built.status !== 0) throw new Error(`the app did not build (exit ${built.status})`);
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

/** Starts the stand-in of `slot` and resolves once it listens; its log lines go to ours. */
async function start(slot: number, children: ChildProcess[]): Promise<void> {
  const url = standinUrl(slot);
  if (await answers(url)) {
    throw new Error(`port ${standinPort(slot)} is taken: another run on this E2E_PORT?`);
  }
  const dataDir = standinDataDir(slot);
  mkdirSync(dataDir, { recursive: true });
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(standinPort(slot)),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  const tag = `[stand-in w${slot}]`;
  let seen = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${tag} did not start: ${seen}`)), STARTUP_MS);
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      if (seen.length < 4000) seen += chunk;
      // The service's own log lines, as the single service's were shown; not its banner.
      for (const line of chunk.split('\n')) if (line.startsWith('{')) console.log(tag, line);
      if (seen.includes(url)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      seen += chunk;
      process.stderr.write(`${tag} ${chunk}`);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${tag} ended (exit ${code}): ${seen}`));
    });
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_MS);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  rmSync(E2E_DATA_ROOT, { recursive: true, force: true });
  build();
  const slots = Array.from({ length: Math.max(1, config.workers) }, (_, slot) => slot);
  const children: ChildProcess[] = [];
  // Whatever ends this process, the services end with it.
  const orphans = () => children.forEach((child) => child.kill('SIGKILL'));
  process.once('exit', orphans);
  const started = await Promise.allSettled(slots.map((slot) => start(slot, children)));
  const stopAll = async () => {
    await Promise.all(children.map(stop));
    process.off('exit', orphans);
    // Each worker that walked the screens joined the tables it found; all are written by now.
    if (existsSync(SALIDA)) juntarTablas();
  };
  const failed = started.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (failed) {
    await stopAll();
    throw failed.reason;
  }
  return stopAll;
}
