// What the browser journeys and the web benchmark share: a current web build, the reference
// server on a free loopback port with a fresh data folder and the development SMS outbox,
// and a headless Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { buildWeb, DIST } from '../scripts/buildWeb';
import { launchChromium } from './chromium';

export interface Harness {
  server: RunningServer;
  browser: Browser;
  /** The page address of the web app. */
  url: string;
  /** A new browser profile: nothing stored, phone-sized window. */
  newContext(options?: { width?: number; height?: number }): Promise<BrowserContext>;
  close(): Promise<void>;
}

export const PHONE = { width: 390, height: 844 };

export async function startHarness(chromiumPath: string, log: (line: string) => void = () => undefined): Promise<Harness> {
  const build = await buildWeb({ quiet: true });
  log(build.built ? 'built the web app' : 'the web build is current');
  const dataDir = mkdtempSync(join(tmpdir(), 'tavorelkin-e2e-'));
  let server: RunningServer | null = null;
  let browser: Browser | null = null;
  try {
    server = await startServer({ host: '127.0.0.1', port: 0, dataDir, devOutbox: true, webRoot: DIST, log: () => undefined });
    browser = await launchChromium(chromiumPath);
  } catch (error) {
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const running = server;
  const chromium = browser;
  return {
    server: running,
    browser: chromium,
    url: running.url + '/',
    newContext: ({ width = PHONE.width, height = PHONE.height } = {}) =>
      chromium.newContext({ viewport: { width, height }, locale: 'zh-CN', serviceWorkers: 'block' }),
    async close() {
      await chromium.close().catch(() => undefined);
      await running.close().catch(() => undefined);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
