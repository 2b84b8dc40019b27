/**
 * A stand-in on a fresh database in a process of its own, for tests that measure it: started
 * with an IPC channel, it sends `{ port }` once listening and answers `'memory'` with
 * `{ rss, peakRss }` in bytes.
 */
import type { AddressInfo } from 'node:net';
import { freshApp } from './testing';

const { app } = await freshApp();
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;

process.on('message', (message) => {
  if (message === 'memory') {
    process.send?.({
      rss: process.memoryUsage().rss,
      peakRss: process.resourceUsage().maxRSS * 1024,
    });
  }
});
process.on('disconnect', () => {
  void app.close().finally(() => process.exit(0));
});
process.send?.({ port });
