// What the browser journeys, the guide's pictures and the web benchmark share: a current web
// build, the reference server on a free loopback port with a fresh data folder and the
// development SMS outbox, the fake camera's video, and (for the scripts) a headless Chromium.
// The journeys get the same pieces as fixtures (e2e/fixtures.ts), with Playwright's browser.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { OUTBOX_PATH, startServer, type RunningServer, type StartOptions } from '../server/app';
import { buildWeb, DIST } from '../scripts/buildWeb';
import { DEMO_LOCKS } from '../platform/sim/lock/demoWorld';
import { lockQrContent, lockQrPng, pngToY4m } from '../scripts/lockQr';
import { launchChromium } from './chromium';

export const PHONE = { width: 390, height: 844 };

/** The browser profile every journey starts from: nothing stored, a phone-sized window. */
export const CONTEXT_DEFAULTS = {
  viewport: PHONE,
  deviceScaleFactor: 1,
  locale: 'zh-CN',
  serviceWorkers: 'block',
  permissions: ['camera'],
} as const;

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

/** The development SMS outbox of a reference server. */
export class Outbox {
  constructor(readonly url: string) {}

  /** The latest code it holds for `mobile`. */
  async code(mobile: string): Promise<string> {
    const answer = await fetch(`${this.url}?mobile=${encodeURIComponent(mobile)}`);
    if (!answer.ok) throw new Error(`the SMS outbox answered ${answer.status} for ${mobile}`);
    return ((await answer.json()) as { code: string }).code;
  }
}

/** A reference server serving the web build, on a data folder of its own. */
export interface JourneyServer {
  server: RunningServer;
  /** The server's data folder (its SQLite storage). */
  dataDir: string;
  /** The page address of the web app. */
  url: string;
  outbox: Outbox;
  /** The server's clock: set to a local time, it runs on from there. */
  serverClock: ServerClock;
  close(): Promise<void>;
}

/** The demo lock whose QR code the browser's fake camera shows. */
export const CAMERA_LOCK = DEMO_LOCKS[0]!;

/** Writes a fake-camera video of the demo lock's QR code, so the scanner reads it as from a real camera. */
export async function writeCameraVideo(dir: string): Promise<string> {
  const path = join(dir, 'camera.y4m');
  writeFileSync(path, pngToY4m(await lockQrPng(lockQrContent(CAMERA_LOCK.macAddress, CAMERA_LOCK.keyDigits), 300)));
  return path;
}

/** Chromium's flags that make its camera show `video`. */
export function fakeCameraArgs(video: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`];
}

/** Request limits high enough for every journey of a run. */
export const JOURNEY_LIMITS = { authPerClient: 100_000, authOverall: 100_000, smsPerClient: 100_000, smsOverall: 100_000 };

/** A Content-Security-Policy violation raises a page error, which fails the journey. */
export function reportCspViolations(): void {
  document.addEventListener('securitypolicyviolation', (event) => {
    setTimeout(() => {
      throw new Error(`Content-Security-Policy violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
}

/**
 * Starts a reference server on a fresh data folder serving the current web build (build it
 * first). `settings` replace the defaults: the journeys' server takes JOURNEY_LIMITS, since
 * they sign in many times a minute from loopback.
 */
export async function startJourneyServer(settings: Omit<StartOptions, 'dataDir' | 'now' | 'webRoot'> = {}): Promise<JourneyServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavorelkin-e2e-'));
  const serverClock = makeServerClock();
  try {
    const server = await startServer({ host: '127.0.0.1', port: 0, devOutbox: true, log: () => undefined, ...settings, dataDir, webRoot: DIST, now: serverClock.now });
    return {
      server,
      dataDir,
      url: server.url + '/',
      outbox: new Outbox(server.url + OUTBOX_PATH),
      serverClock,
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

/** The scripts' harness (guide pictures, benchmarks): the journeys' server and a Chromium of its own. */
export interface Harness extends JourneyServer {
  browser: Browser;
  /** A new browser profile: nothing stored, phone-sized window (device pixels per point: 1 unless given). */
  newContext(options?: { width?: number; height?: number; deviceScaleFactor?: number }): Promise<BrowserContext>;
}

export async function startHarness(chromiumPath: string, log: (line: string) => void = () => undefined): Promise<Harness> {
  const build = await buildWeb({ quiet: true });
  log(build.built ? 'built the web app' : 'the web build is current');
  const served = await startJourneyServer(JOURNEY_LIMITS);
  let browser: Browser;
  try {
    browser = await launchChromium(chromiumPath, fakeCameraArgs(await writeCameraVideo(served.dataDir)));
  } catch (error) {
    await served.close();
    throw error;
  }
  return {
    ...served,
    browser,
    async newContext({ width = PHONE.width, height = PHONE.height, deviceScaleFactor = 1 } = {}) {
      const context = await browser.newContext({ ...CONTEXT_DEFAULTS, permissions: [...CONTEXT_DEFAULTS.permissions], viewport: { width, height }, deviceScaleFactor });
      await context.addInitScript(reportCspViolations);
      return context;
    },
    async close() {
      await browser.close().catch(() => undefined);
      await served.close();
    },
  };
}
