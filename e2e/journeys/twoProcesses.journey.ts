// The two-user share as an operator's deployment serves it: two reference server processes on
// one PostgreSQL database, the owner's browser on one, the recipient's on the other. Runs when
// TAVORELKIN_TEST_DATABASE_URL names a cluster (as .ci/run sets it); with CI=true it must.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { OUTBOX_PATH } from '../../server/app';
import { startServerProcess, type ServerProcess } from '../../server/serverProcess';
import { createTestDatabase, dropTestDatabase } from '../../server/testSupport';
import { DIST } from '../../scripts/buildWeb';
import { expect, test } from '../fixtures';
import { Outbox } from '../harness';
import { dialogButton } from '../helpers';
import { enrol, LOCK_1, OWNER, signIn, tomorrowAt } from '../lockFlows';

/**
 * Typed into the share form by the owner and used again for the sign-in at the second process, so
 * the two halves of the journey meet on this number.
 */
const RECIPIENT = '13800000002';
const ci = process.env.CI === 'true' || process.env.CI === '1';
const cluster = process.env.TAVORELKIN_TEST_DATABASE_URL;

const pad = (n: number) => String(n).padStart(2, '0');

test('two server processes on PostgreSQL: a share made through one is used through the other', async ({ page, newContext, step }) => {
  // Skips only when no cluster is named and CI is off. With CI on and no cluster, the run goes on
  // to the next line and fails there.
  test.skip(!cluster && !ci, 'no PostgreSQL cluster named by TAVORELKIN_TEST_DATABASE_URL');
  expect(cluster, 'with CI=true a PostgreSQL cluster must be named').toBeTruthy();
  const ten = tomorrowAt(10);
  // Local date and time in the servers' clock format. getMonth counts from 0, hence the + 1: for 5
  // March 2031 this gives 2031-03-05T10:00. The fixed T10:00 must agree with the hour passed to
  // tomorrowAt.
  const clock = `${ten.getFullYear()}-${pad(ten.getMonth() + 1)}-${pad(ten.getDate())}T10:00`;
  const databaseUrl = await createTestDatabase();
  const dirs: string[] = [];
  const processes: ServerProcess[] = [];
  try {
    for (let i = 0; i < 2; i++) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorelkin-e2e-pg-'));
      // Recorded before the process starts, so the directory is removed even if that start fails.
      // Each process gets its own directory; the database URL is the same for both.
      dirs.push(dataDir);
      processes.push(
        await startServerProcess({
          TAVORELKIN_DATABASE_URL: databaseUrl,
          TAVORELKIN_DATA_DIR: dataDir,
          TAVORELKIN_WEB_ROOT: DIST,
          TAVORELKIN_DEV_OUTBOX: 'on',
          TAVORELKIN_CLOCK: clock,
        }),
      );
    }
    const [a, b] = processes as [ServerProcess, ServerProcess];
    const recipient = await (await newContext()).newPage();
    // Installed before either page loads the app, so both browsers start at the same ten o'clock
    // as the servers.
    for (const p of [page, recipient]) await p.clock.install({ time: ten });

    await step('the owner, served by the first process, enrols the first demo lock', async () => {
      await page.goto(`${a.url}/`);
      // The sign-in code is read from the outbox of the process that serves this page; the
      // recipient's comes from the other one.
      await signIn(page, new Outbox(a.url + OUTBOX_PATH), OWNER);
      await enrol(page, LOCK_1, 'camera');
    });

    await step('the owner shares it from 10:00 to 13:00 with a typed number', async () => {
      await page.getByTestId('tab.车位分享').click();
      const list = page.getByTestId('lockShareListView');
      await list.getByTestId('shareMobile').fill(RECIPIENT);
      await list.getByTestId('shareToMobile').click();
      const setting = page.getByTestId('lockShareSettingView');
      // The journey enters no times itself: it expects the form to offer 10:00, the installed
      // clock's hour, and an end three hours later.
      await expect(setting.getByTestId('rowStart').getByText('10:00')).toBeVisible();
      await expect(setting.getByTestId('rowEnd').getByText('13:00')).toBeVisible();
      await setting.getByLabel('保存分享').click();
      await expect(page.getByTestId('dialog').getByText('分享成功')).toBeVisible();
      await dialogButton(page, 'OK').click();
    });

    // A locator is looked up on each use, so it can be made before the recipient's page has loaded
    // anything.
    const control = recipient.getByTestId('lockControlView');
    await step(
      'the recipient, served by the second process, finds the share and lowers the arm',
      async () => {
        await recipient.goto(`${b.url}/`);
        await signIn(recipient, new Outbox(b.url + OUTBOX_PATH), RECIPIENT);
        await expect(control.getByTestId('headerBar.title').getByText(LOCK_1)).toBeVisible();
        await control.getByTestId('headerBar.title').click();
        await expect(control.getByText(`分享自${OWNER}`)).toBeVisible();
        await control.getByTestId('headerBar.title').click();
        await expect(control.getByText('车位锁已连接')).toBeVisible({ timeout: 20_000 });
        await control.getByTestId('lowerButton').click();
        await expect(control.getByTestId('statusArm').getByText('已降下', { exact: true })).toBeVisible();
      },
      { shot: recipient },
    );
  } finally {
    for (const p of [page]) await p.goto('about:blank').catch(() => undefined);
    // Stopped before the drop, because PostgreSQL by default refuses to drop a database with open
    // connections.
    const codes = await Promise.all(processes.map((p) => p.stop()));
    await dropTestDatabase(databaseUrl);
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
    // Checked last, so that a bad exit code cannot keep the database and directories from being
    // removed.
    expect(codes.every((c) => c === 0), 'a server process did not end cleanly').toBe(true);
  }
});
