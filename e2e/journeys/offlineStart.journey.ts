// The installed web app without its server: signed in with an enrolled lock, the server stops;
// a reload still starts the app — the page and its files from the service worker's copy —
// signed in, with the stored lock list, and the lock connects, lowers and raises. The server
// back with a new build: the next start shows the new page, whose worker then replaces the
// old copy, so that the next start without the server is the new build too.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { OUTBOX_PATH, startServer, type RunningServer } from '../../server/app';
import { DIST } from '../../scripts/buildWeb';
import { expect, test } from '../fixtures';
import { Outbox } from '../harness';
import { dialogButton, selectedTab } from '../helpers';
import { LOCK_1, OWNER, enrol, signIn } from '../lockFlows';

// The journeys block service workers; this one is about one.
test.use({ serviceWorkers: 'allow' });

const control = (page: Page) => page.getByTestId('lockControlView');

/** The page's worker has taken over and holds a copy of the shell; the names of the copies. */
async function shellCopies(page: Page): Promise<string[]> {
  return (await page.evaluate(`(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active || !navigator.serviceWorker.controller) return [];
    return (await caches.keys()).filter((name) => name.startsWith('tavorelkin-shell-'));
  })()`)) as string[];
}

/** A copy of the build whose page and worker say they are another build. */
function nextBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavorelkin-next-build-'));
  cpSync(DIST, dir, { recursive: true });
  const page = join(dir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', '<meta name="tavorelkin-build" content="next" /></head>'));
  const worker = join(dir, 'sw.js');
  writeFileSync(worker, readFileSync(worker, 'utf8').replace(/^const SHELL = \{"version":"[0-9a-f]+"/m, 'const SHELL = {"version":"next"'));
  // The compressed forms would still be the old files.
  for (const file of [page, worker]) for (const form of ['.br', '.gz']) rmSync(file + form, { force: true });
  return dir;
}

const buildName = (page: Page) => page.locator('meta[name="tavorelkin-build"]').getAttribute('content', { timeout: 1000 }).catch(() => null);

test('a reload with the server stopped starts the app signed in with its stored list; a new build replaces the copy', async ({ page, step }) => {
  test.setTimeout(180_000);
  const dataDir = mkdtempSync(join(tmpdir(), 'tavorelkin-e2e-offline-'));
  const next = nextBuild();
  let server: RunningServer | null = null;
  const serve = async (webRoot: string, port = 0) => {
    server = await startServer({ host: '127.0.0.1', port, devOutbox: true, log: () => undefined, dataDir, webRoot });
    return server;
  };
  const stop = async () => {
    await server?.close();
    server = null;
  };
  try {
    const first = await serve(DIST);
    const url = first.url + '/';
    const port = Number(new URL(first.url).port);

    await step('signed in, the demo lock enrolled and connected', async () => {
      await page.goto(url);
      await signIn(page, new Outbox(first.url + OUTBOX_PATH), OWNER);
      await enrol(page, LOCK_1, 'camera');
      await expect(control(page).getByText('车位锁已连接')).toBeVisible({ timeout: 20_000 });
    });

    await step('the worker holds the shell', async () => {
      await expect.poll(() => shellCopies(page), { timeout: 30_000 }).toHaveLength(1);
    });
    const [firstCopy] = await shellCopies(page);

    await step('server stopped: the reload starts the app signed in, with the stored list', async () => {
      await stop();
      const requests: string[] = [];
      page.on('requestfailed', (request) => requests.push(new URL(request.url()).pathname));
      await page.reload();
      await expect(selectedTab(page, '我的车位')).toBeVisible();
      await expect(control(page).getByTestId('headerBar.title').getByText(LOCK_1)).toBeVisible();
      await expect(control(page).getByText('车位锁已连接')).toBeVisible({ timeout: 20_000 });
      // The list was asked for, and failed at the network.
      expect(requests).toContain('/openapi/getUserDeviceRecords');
      // The share tab's history, loaded at the start, says that the server is out of reach.
      await expect(page.getByTestId('dialog').getByText('网络异常，无法连接服务器，请检查网络后重试')).toBeVisible();
      await dialogButton(page, 'OK').click();
    });

    await step('offline, the lock lowers and raises; the failed log lines say nothing', async () => {
      await control(page).getByTestId('lowerButton').click();
      await expect(control(page).getByTestId('statusArm').getByText('已降下', { exact: true })).toBeVisible();
      await control(page).getByTestId('raiseButton').click();
      await expect(control(page).getByTestId('statusArm').getByText('已升起', { exact: true })).toBeVisible();
      await expect(page.getByTestId('dialog')).toBeHidden();
    });

    await step('the server back with a new build: the next start is the new page, and its worker replaces the copy', async () => {
      await serve(next, port);
      await page.reload();
      await expect(selectedTab(page, '我的车位')).toBeVisible();
      expect(await buildName(page)).toBe('next');
      await expect.poll(() => shellCopies(page), { timeout: 30_000 }).toEqual(['tavorelkin-shell-next']);
      expect(firstCopy).not.toBe('tavorelkin-shell-next');
    });

    await step('server stopped again: the start is the new build', async () => {
      await stop();
      await page.reload();
      await expect(control(page).getByTestId('headerBar.title').getByText(LOCK_1)).toBeVisible();
      expect(await buildName(page)).toBe('next');
      await expect(page.getByTestId('dialog').getByText('网络异常，无法连接服务器，请检查网络后重试')).toBeVisible();
    });
  } finally {
    await page.goto('about:blank').catch(() => undefined);
    await stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(next, { recursive: true, force: true });
  }
});
