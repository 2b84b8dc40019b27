/** Sends push messages the way a developer does: through `npm run push`'s script. */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { E2E_DATA_DIR, E2E_PORT } from './support';

const run = promisify(execFile);

export async function sendPush(...args: string[]): Promise<string> {
  const { stdout } = await run('npx', ['tsx', 'server/cli/push.ts', ...args], {
    env: { ...process.env, DATA_DIR: E2E_DATA_DIR, PORT: String(E2E_PORT) },
  });
  return stdout;
}
