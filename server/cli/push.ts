/**
 * Sends a push message to a technician through the running stand-in service, e.g.
 *   npm run push -- --user tecnico --accion nueva_orden --orden OT-1004
 * The service must run with its development routes on; the key comes from its data folder.
 */
import path from 'node:path';
import { readDevPushKey } from '../routes/dev/dev-push-key';
import { SEND_PATH } from '../routes/dev/push';
import { parsePushArgs, type PushArgs } from './push-args';

const dataDir = path.resolve(process.env.DATA_DIR || './data');
const base = `http://127.0.0.1:${process.env.PORT || 8080}`;

let args: PushArgs;
try {
  args = parsePushArgs(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(2);
}

let key: string;
try {
  key = readDevPushKey(dataDir);
} catch {
  console.error(`No push key in ${dataDir}: start the service (with STANDIN_DEV_ROUTES on) first.`);
  process.exit(1);
}

try {
  const response = await fetch(base + SEND_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
    body: JSON.stringify(args),
  });
  const body = (await response.json().catch(() => null)) as {
    tokens?: number;
    entregados?: number;
  } | null;
  if (!response.ok || !body) {
    console.error(`The service refused the message (HTTP ${response.status}).`);
    process.exit(1);
  }
  const who = `${args.usuario}@${args.dominio}`;
  if (!body.tokens) console.log(`${who} has no push token yet: sign in on the app first.`);
  else console.log(`Sent to ${who}: ${body.entregados ?? 0} open app(s) received it.`);
} catch (error) {
  console.error(`No service at ${base}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
