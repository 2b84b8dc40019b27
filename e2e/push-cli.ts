/**
 * Sends push messages the way a developer does: through `npm run push`'s script, to this worker's
 * stand-in.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { standinDataDir, standinPort } from './standin';

const run = promisify(execFile);

export async function sendPush(...args: string[]): Promise<string> {
  // `npm run push` runs this file with tsx; node loads tsx itself, without npx's start-up.
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', 'server/cli/push.ts', ...args],
    {
      env: { ...process.env, DATA_DIR: standinDataDir(), PORT: String(standinPort()) },
    },
  );
  return stdout;
}
