// The browser journeys (e2e/journeys/*.journey.ts) on Playwright's runner, in the system's
// Chromium, never a downloaded browser. `npm test` runs them after jest; one journey or a few:
// `npx playwright test --grep "back key"`.
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './e2e/chromium';
import { CONTEXT_DEFAULTS } from './e2e/harness';

const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testDir: 'e2e/journeys',
  testMatch: '**/*.journey.ts',
  // Screenshots of every step, and the trace and screenshots of a failed journey.
  outputDir: 'e2e/artifacts',
  globalSetup: './e2e/globalSetup.ts',
  // The journeys of a file share the worker's server and run in order; each worker has its own server.
  fullyParallel: false,
  workers: 2,
  retries: 0,
  forbidOnly: process.env.CI === 'true' || process.env.CI === '1',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath, args: chromiumArgs() },
    ...CONTEXT_DEFAULTS,
    permissions: [...CONTEXT_DEFAULTS.permissions],
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
