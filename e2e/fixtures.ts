// The journeys' test object: Playwright's, with the reference server of the worker, the SMS
// outbox, the server's clock, servers of a test's own, further browser profiles, and steps
// that keep a screenshot of where they end. Every page starts with the CSP-violation report,
// and a page error fails the journey.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type BrowserContext, type BrowserContextOptions, type LaunchOptions, type Page } from '@playwright/test';
import { findChromium, INSTALL_HINT } from './chromium';
import {
  fakeCameraArgs,
  JOURNEY_LIMITS,
  reportCspViolations,
  startJourneyServer,
  writeCameraVideo,
  type JourneyServer,
  type Outbox,
  type ServerClock,
} from './harness';

export { expect };

/** Runs `body` as a step of the report, then keeps a screenshot named after it (of `shot`, a second user's page, if given). */
export type Step = <T>(label: string, body: () => Promise<T>, options?: { shot?: Page }) => Promise<T>;

interface WorkerFixtures {
  /** The reference server this worker's journeys share, in the order they run. */
  harness: JourneyServer;
  /** The fake camera's video of the demo lock's QR code. */
  cameraVideo: string;
}

interface TestFixtures {
  /** The shared server's page address of the web app. */
  url: string;
  /** The shared server's SMS outbox. */
  outbox: Outbox;
  /** The shared server's clock, back to the real time after each journey. */
  serverClock: ServerClock;
  /** A further browser profile, with the same settings as the journey's own, closed at the end. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /**
   * A server of the journey's own, with a fresh data folder and the default request limits:
   * for a journey that needs the demo world untouched by those before it. Closed at the end.
   */
  freshServer(settings?: { smsResendSec?: number; extensions?: boolean }): Promise<JourneyServer>;
  step: Step;
  skipWithoutChromium: void;
}

function slug(text: string, max = 60): string {
  return text.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '').slice(0, max) || 'step';
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  skipWithoutChromium: [
    async ({}, use, testInfo) => {
      testInfo.skip(findChromium() === null, `No Chromium on PATH or in CHROMIUM_PATH. ${INSTALL_HINT}`);
      await use();
    },
    { auto: true },
  ],

  cameraVideo: [
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'tavorelkin-e2e-camera-'));
      try {
        await use(await writeCameraVideo(dir));
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],

  launchOptions: [
    async ({ launchOptions, cameraVideo }, use) => {
      const options: LaunchOptions = { ...launchOptions, args: [...(launchOptions.args ?? []), ...fakeCameraArgs(cameraVideo)] };
      await use(options);
    },
    { scope: 'worker' },
  ],

  harness: [
    async ({}, use) => {
      const served = await startJourneyServer(JOURNEY_LIMITS);
      try {
        await use(served);
      } finally {
        await served.close();
      }
    },
    { scope: 'worker' },
  ],

  url: async ({ harness }, use) => use(harness.url),
  outbox: async ({ harness }, use) => use(harness.outbox),
  serverClock: async ({ harness }, use) => {
    try {
      await use(harness.serverClock);
    } finally {
      harness.serverClock.reset();
    }
  },

  context: async ({ context }, use) => {
    await context.addInitScript(reportCspViolations);
    await use(context);
  },

  page: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await use(page);
    expect(errors, 'the page raised errors').toEqual([]);
  },

  newContext: async ({ browser }, use) => {
    const made: BrowserContext[] = [];
    await use(async (options = {}) => {
      // Options not given here come from the configuration's `use`, as for the journey's own.
      const context = await browser.newContext(options);
      made.push(context);
      await context.addInitScript(reportCspViolations);
      return context;
    });
    await Promise.all(made.map((context) => context.close().catch(() => undefined)));
  },

  freshServer: async ({ browser }, use) => {
    const started: JourneyServer[] = [];
    await use(async (settings = {}) => {
      const served = await startJourneyServer(settings);
      started.push(served);
      return served;
    });
    // Leave the pages first, so that no connection of the browser keeps a server open.
    for (const context of browser.contexts()) for (const page of context.pages()) await page.goto('about:blank').catch(() => undefined);
    await Promise.all(started.map((served) => served.close()));
  },

  step: async ({ page }, use, testInfo) => {
    let count = 0;
    await use((label, body, options) =>
      base.step(label, async () => {
        const result = await body();
        count += 1;
        await (options?.shot ?? page).screenshot({ path: testInfo.outputPath(`${String(count).padStart(2, '0')}-${slug(label)}.png`) });
        return result;
      }),
    );
  },
});
