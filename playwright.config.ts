/*
 * Runs the browser scenarios one at a time against a freshly built app and its local server. The
 * port and data folder come from the support module, so the browser, the readiness check and the
 * server agree on them.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath, CHROMIUM_ARGS, E2E_DATA_DIR, E2E_PORT } from './e2e/support';

/**
 * The browser is looked up while this object is built, so a machine without one fails before any
 * test starts. The server command empties the data folder first, so no run inherits another's
 * records.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  // One stand-in service whose stored configuration the scenarios change in turn.
  workers: 1,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}/`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'chromium',
      use: { ...devices['Desktop Chrome'], viewport: { width: 390, height: 844 } },
    },
  ],
  webServer: {
    command: `node -e "require('fs').rmSync('${E2E_DATA_DIR}',{recursive:true,force:true})" && npx vite build --logLevel warn && npx tsx server/main.ts`,
    url: `http://127.0.0.1:${E2E_PORT}/`,
    env: {
      PORT: String(E2E_PORT),
      HOST: '127.0.0.1',
      DATA_DIR: E2E_DATA_DIR,
      LOG_LEVEL: 'warn',
      // Our own map: no network and no key in the browser tests.
      VITE_MAPS_PROVIDER: 'fake',
    },
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'pipe',
  },
});
