// The server's own extensions with two users, each in a browser of their own, pages and server
// at 10:00: the owner shares the first demo lock by number, the recipient's SMS is in the
// outbox, the recipient lowers and raises the arm, the owner's "操作记录" lists both with the
// recipient's number, the owner withdraws the share ("已取消", an SMS again) and the recipient's
// next load no longer holds the lock. Then the same app against a server without extensions:
// neither "取消分享" nor "操作记录".
import type { Page } from '@playwright/test';
import { expectAccessible } from '../axe';
import { expect, test } from '../fixtures';
import type { JourneyServer } from '../harness';
import { dialogButton } from '../helpers';
import { enrolIfNew, LOCK_1, OWNER, signIn, tomorrowAt, withoutCamera } from '../lockFlows';

const RECIPIENT = '13900000007';

/**
 * Worked out once, so both servers and both pages start from the same instant. A share of three
 * hours then runs from 10:00 to 13:00 on one day, which the SMS check relies on.
 */
const TEN_O_CLOCK = tomorrowAt(10);

const control = (page: Page) => page.getByTestId('lockControlView');
const list = (page: Page) => page.getByTestId('lockShareListView');


/**
 * The texts of the messages to one number, in the order the server lists them; the journey reads
 * the last as the newest. An answer other than OK counts as no messages.
 */
async function messagesTo(served: JourneyServer, mobile: string): Promise<string[]> {
  const answer = await fetch(`${served.server.url}/dev/sms-messages?mobile=${mobile}`);
  if (!answer.ok) return [];
  return ((await answer.json()) as { messages: { body: string }[] }).messages.map((m) => m.body);
}

/** The owner, signed in with the first demo lock, shares it with `RECIPIENT` from now to three hours on. */
async function ownerShares(page: Page, served: JourneyServer): Promise<void> {
  // Loading the address anew lets the same page serve for both servers. The setting screen is
  // saved untouched, so the window is the one it proposes. The last wait, for the history row,
  // means callers find the list already filled.
  await page.goto(served.url);
  await signIn(page, served.outbox, OWNER);
  await enrolIfNew(page, LOCK_1);
  await page.getByTestId('tab.车位分享').click();
  await list(page).getByPlaceholder('请输入对方手机号').fill(RECIPIENT);
  await list(page).getByLabel('分享给输入的手机号').click();
  await page.getByTestId('lockShareSettingView').getByLabel('保存分享').click();
  await expect(page.getByTestId('dialog').getByText('分享成功')).toBeVisible();
  await dialogButton(page, 'OK').click();
  await expect(list(page).getByText(`分享对象：${RECIPIENT}`)).toBeVisible();
}

/**
 * Starts from any screen on which the tab bar can be reached, and needs a lock in the account,
 * since the way leads through the control screen's header.
 */
async function openDetail(page: Page): Promise<void> {
  await page.getByTestId('tab.我的车位').click();
  await control(page).getByTestId('headerBar.left').first().click();
  await expect(page.getByTestId('lockDetailView').getByText('车位锁详细')).toBeVisible();
}

test('two users with the extensions: the share told by SMS, the recipient\'s operations in the owner\'s log, the share withdrawn; without them none of it', async ({
  page,
  newContext,
  freshServer,
  step,
}) => {
  const served = await freshServer();
  // Set before anyone signs in or shares, so that the server judges the window by the same time as
  // the pages.
  served.serverClock.set(TEN_O_CLOCK);
  // A context of its own keeps the recipient's sign-in apart from the owner's, so both stay signed
  // in at once.
  const recipient = await (await withoutCamera(await newContext())).newPage();
  // Installed before the first page load, so the app sees this time from its start; the clock runs
  // on from there.
  for (const p of [page, recipient]) await p.clock.install({ time: TEN_O_CLOCK });

  await step('the owner shares the first demo lock by number', () => ownerShares(page, served));
  await step('the recipient\'s SMS in the outbox: who, which lock, which window', async () => {
    // Read before the recipient signs in, when the share's message is the first one. With an empty
    // outbox `message` is undefined and the next check fails.
    const [message] = await messagesTo(served, RECIPIENT);
    expect(message).toContain(`${OWNER} 与您分享了车位锁“${LOCK_1}”`);
    // The gap between the two times leaves room for a date, which depends on the day of the run.
    expect(message).toMatch(/10:00 至 .* 13:00/);
  });
  await step('the owner\'s history offers "取消分享"', async () => {
    await expect(list(page).getByLabel(`取消分享：${RECIPIENT}`)).toBeVisible();
    await expectAccessible(page, '车位分享（可取消的分享）');
  });

  await step(
    'the recipient lowers and raises the shared lock',
    async () => {
      await recipient.goto(served.url);
      await signIn(recipient, served.outbox, RECIPIENT);
      await expect(control(recipient).getByTestId('headerBar.title').getByText(LOCK_1)).toBeVisible();
      await expect(control(recipient).getByText('车位锁已连接')).toBeVisible({ timeout: 20_000 });
      // The starting position is checked first, so that each press must bring a visible change.
      // Were the arm already down, the check after lowering would prove nothing.
      await expect(control(recipient).getByTestId('statusArm').getByText('已升起', { exact: true })).toBeVisible();
      await control(recipient).getByTestId('lowerButton').click();
      await expect(control(recipient).getByTestId('statusArm').getByText('已降下', { exact: true })).toBeVisible();
      await control(recipient).getByTestId('raiseButton').click();
      await expect(control(recipient).getByTestId('statusArm').getByText('已升起', { exact: true })).toBeVisible();
    },
    { shot: recipient },
  );

  // A locator is looked up only when used, so it can be made before the log is open.
  const log = page.getByTestId('operationLogView');
  await step('the owner\'s "操作记录" lists both with the recipient\'s number, newest first', async () => {
    await openDetail(page);
    // Pressing and looking are repeated together for up to 15 seconds. The short limit of 2
    // seconds inside makes an attempt without the raise entry fail early enough for another press.
    await expect(async () => {
      await page.getByTestId('lockDetailView').getByLabel('查看此车位锁的操作记录').click();
      await expect(log.getByText('升起车位锁：成功')).toBeVisible({ timeout: 2000 });
    }).toPass({ timeout: 15_000 });
    // Matches `operation.` followed by a part without a dot: `operation.7` is a row, while
    // `operation.7.text` would be something inside one and is not counted.
    const rows = log.getByTestId(/^operation\.[^.]+$/);
    await expect(rows).toHaveCount(2);
    // The raise came last, so it stands first.
    await expect(rows.nth(0)).toContainText(`${RECIPIENT} 升起车位锁：成功`);
    await expect(rows.nth(1)).toContainText(`${RECIPIENT} 降下车位锁：成功`);
    await expectAccessible(page, '操作记录');
  });

  await step('the owner withdraws the share: asked first, then "已取消"', async () => {
    // Two steps back, from the log to the detail screen and from there to the control screen,
    // before the tab is changed.
    await log.getByLabel('返回').click();
    await page.getByTestId('lockDetailView').getByTestId('headerBar.left').first().click();
    await page.getByTestId('tab.车位分享').click();
    await list(page).getByLabel(`取消分享：${RECIPIENT}`).click();
    await expect(page.getByTestId('dialog').getByText(`确定取消对${RECIPIENT}的分享吗？`, { exact: false })).toBeVisible();
    await dialogButton(page, '确定').click();
    await expect(page.getByTestId('dialog').getByText('已取消分享')).toBeVisible();
    // The same label closes the second dialog, which reports the result; the text awaited in
    // between keeps the two presses apart.
    await dialogButton(page, '确定').click();
    await expect(list(page).getByText('已取消')).toBeVisible();
    await expect(list(page).getByLabel(`再分享给${RECIPIENT}`)).toBeVisible();
    // The message about the share itself is still in the outbox, so the last one is taken.
    expect((await messagesTo(served, RECIPIENT)).at(-1)).toContain(`已取消与您分享的车位锁“${LOCK_1}”`);
  });

  await step(
    'the recipient\'s next load no longer holds the lock',
    async () => {
      await recipient.reload();
      // Awaited first, because the count of zero below would also hold on a page that has not
      // loaded yet.
      await expect(recipient.getByTestId('lockAddView')).toBeVisible();
      await expect(control(recipient).getByTestId('headerBar.title').getByText(LOCK_1)).toHaveCount(0);
    },
    { shot: recipient },
  );

  // The same app against a server of the plain API.
  const plain = await freshServer({ extensions: false });
  // This server has its own clock; the pages keep the one installed above.
  plain.serverClock.set(TEN_O_CLOCK);
  await step('without extensions: no "取消分享" on the history, no "操作记录" on the lock detail screen, no SMS', async () => {
    await ownerShares(page, plain);
    await expect(list(page).getByText('取消分享')).toHaveCount(0);
    await expect(list(page).getByText('已取消')).toHaveCount(0);
    await openDetail(page);
    // An entry that exists on both servers shows that the detail screen is drawn, so the missing
    // `操作记录` is not just a screen still empty.
    await expect(page.getByTestId('lockDetailView').getByText('车位锁重置')).toBeVisible();
    await expect(page.getByTestId('lockDetailView').getByText('操作记录')).toHaveCount(0);
    expect(await messagesTo(plain, RECIPIENT)).toEqual([]);
  });
});
