/**
 * The whole test run: lint, type checks, unit and service tests, browser tests. Every step runs
 * even when an earlier one failed, so that one run reports everything; the last line sums them.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

interface Counts {
  passed: number;
  failed: number;
}

const results = 'test-results';
mkdirSync(results, { recursive: true });

/**
 * The step succeeds only on exit status 0. A command that cannot start or is killed by a signal
 * has a null status, so it counts as failed without throwing, and the next step still runs.
 */
function run(title: string, command: string, args: string[]): boolean {
  console.log(`\n▶ ${title}: ${command} ${args.join(' ')}`);
  const outcome = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, FORCE_COLOR: '0' },
  });
  return outcome.status === 0;
}

/**
 * A missing, half-written or malformed report reads as null, which leaves the caller with only the
 * exit status to judge by.
 */
function readJson(file: string): unknown {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  } catch {
    return null;
  }
}

const total: Counts = { passed: 0, failed: 0 };
const add = (counts: Counts) => {
  total.passed += counts.passed;
  total.failed += counts.failed;
};
/** A check without test cases of its own counts as one. */
const check = (ok: boolean) => add(ok ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 });

check(run('lint', 'npx', ['eslint', '.']));
check(run('format', 'npx', ['prettier', '--check', '.']));
check(run('import cycles and layers', 'npx', ['tsx', 'scripts/deps.ts']));
check(run('types', 'npm', ['run', '--silent', 'typecheck']));

const unitFile = `${results}/unit.json`;
// The old report goes first: if Vitest died before writing a new one, the counts of an earlier run
// would be added as this run's.
rmSync(unitFile, { force: true });
const unitOk = run('unit and service tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitFile}`,
]);
const unit = readJson(unitFile) as { numPassedTests?: number; numFailedTests?: number } | null;
if (unit) add({ passed: unit.numPassedTests ?? 0, failed: unit.numFailedTests ?? 0 });
// A run can fail with no failed test, for instance when a test file does not load. With 40 passed
// and 0 failed but a non-zero exit, this makes the sum "40 passed, 1 failed", so the script exits
// with 1.
if (!unitOk && (!unit || !unit.numFailedTests)) add({ passed: 0, failed: 1 });

/**
 * The command below does not pass this path, so Playwright must be set up to write its JSON report
 * here.
 */
const e2eFile = `${results}/e2e.json`;
rmSync(e2eFile, { force: true });
const e2eOk = run('browser tests', 'npx', ['playwright', 'test']);
const e2e = readJson(e2eFile) as {
  stats?: { expected?: number; unexpected?: number; flaky?: number };
} | null;
if (e2e?.stats) {
  // A flaky test failed first and passed on a retry, so it counts as passed.
  add({
    passed: (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0),
    failed: e2e.stats.unexpected ?? 0,
  });
}
if (!e2eOk && !(e2e?.stats?.unexpected ?? 0)) add({ passed: 0, failed: 1 });

const line = `${total.passed} passed, ${total.failed} failed`;
writeFileSync(`${results}/summary.txt`, `${line}\n`);
console.log(`\n${line}`);
process.exit(total.failed === 0 ? 0 : 1);
