// What the browser journeys and the web benchmark share: a current web build, the reference
// server on a free loopback port with a fresh data folder and the development SMS outbox,
// and a headless Chromium.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { buildWeb, DIST } from '../scripts/buildWeb';
import { DEMO_LOCKS } from '../platform/sim/lock/demoWorld';
import { lockQrContent, lockQrPng, pngToY4m } from '../tools/lockQr';
import { launchChromium } from './chromium';

export interface Harness {
  server: RunningServer;
  /** The server's data folder (its SQLite storage). */
  dataDir: string;
  browser: Browser;
  /** The page address of the web app. */
  url: string;
  /** The reference server's clock: set to a local time, it runs on from there. */
  serverClock: ServerClock;
  /** A new browser profile: nothing stored, phone-sized window (device pixels per point: 1 unless given). */
  newContext(options?: { width?: number; height?: number; deviceScaleFactor?: number }): Promise<BrowserContext>;
  close(): Promise<void>;
}

export const PHONE = { width: 390, height: 844 };

export interface ServerClock {
  set(time: Date): void;
  /** Back to the real time. */
  reset(): void;
  now(): number;
}

function makeServerClock(): ServerClock {
  let offset = 0;
  return {
    set: (time) => void (offset = time.getTime() - Date.now()),
    reset: () => void (offset = 0),
    now: () => Date.now() + offset,
  };
}

/** The demo lock whose QR code the browser's fake camera shows. */
export const CAMERA_LOCK = DEMO_LOCKS[0]!;

/** A fake-camera video of the demo lock's QR code, so the scanner reads it as from a real camera. */
async function writeCameraVideo(dir: string): Promise<string> {
  const path = join(dir, 'camera.y4m');
  writeFileSync(path, pngToY4m(await lockQrPng(lockQrContent(CAMERA_LOCK.macAddress, CAMERA_LOCK.keyDigits), 300)));
  return path;
}

/** Request limits high enough for every journey of a run. */
export const JOURNEY_LIMITS = { authPerClient: 100_000, authOverall: 100_000, smsPerClient: 100_000, smsOverall: 100_000 };

/** A Content-Security-Policy violation raises a page error, which fails the journey. */
function reportCspViolations(): void {
  document.addEventListener('securitypolicyviolation', (event) => {
    setTimeout(() => {
      throw new Error(`Content-Security-Policy violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
}

export async function startHarness(chromiumPath: string, log: (line: string) => void = () => undefined): Promise<Harness> {
  const build = await buildWeb({ quiet: true });
  log(build.built ? 'built the web app' : 'the web build is current');
  const dataDir = mkdtempSync(join(tmpdir(), 'tavorelkin-e2e-'));
  let server: RunningServer | null = null;
  let browser: Browser | null = null;
  const serverClock = makeServerClock();
  try {
    server = await startServer({
      host: '127.0.0.1',
      port: 0,
      dataDir,
      devOutbox: true,
      webRoot: DIST,
      log: () => undefined,
      // The journeys sign in many times a minute from loopback.
      now: serverClock.now,
      ...JOURNEY_LIMITS,
    });
    const camera = await writeCameraVideo(dataDir);
    browser = await launchChromium(chromiumPath, [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${camera}`,
    ]);
  } catch (error) {
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const running = server;
  const chromium = browser;
  return {
    server: running,
    dataDir,
    browser: chromium,
    url: running.url + '/',
    serverClock,
    async newContext({ width = PHONE.width, height = PHONE.height, deviceScaleFactor = 1 } = {}) {
      const context = await chromium.newContext({
        viewport: { width, height },
        deviceScaleFactor,
        locale: 'zh-CN',
        serviceWorkers: 'block',
        permissions: ['camera'],
      });
      await context.addInitScript(reportCspViolations);
      return context;
    },
    async close() {
      await chromium.close().catch(() => undefined);
      await running.close().catch(() => undefined);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A reference server of its own, with a fresh data folder, serving the same web build: for a
 * journey that needs the demo world untouched by the journeys before it (an unbound demo lock,
 * numbers that never asked for a code). Close it at the journey's end.
 */
export async function startFreshServer(): Promise<{ url: string; close(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavorelkin-e2e-fresh-'));
  try {
    const server = await startServer({ host: '127.0.0.1', port: 0, dataDir, devOutbox: true, webRoot: DIST, log: () => undefined });
    return {
      url: server.url + '/',
      async close() {
        await server.close().catch(() => undefined);
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
