import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { standinUrl } from './e2e/standin';
import { chromiumPath, CHROMIUM_ARGS } from './e2e/support';

/**
 * Each worker has a stand-in service of its own (`e2e/global-setup.ts`), so the scenarios of
 * every file run side by side. Each worker drives a Chromium and feeds a service: six fill an
 * 8-core machine; E2E_WORKERS sets another number.
 */
const workers =
  Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(6, availableParallelism() - 2));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  globalSetup: './e2e/global-setup.ts',
  use: {
    // Read again in each worker, whose slot picks its own stand-in.
    baseURL: standinUrl(),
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
});
