// Sharing a lock between two users, each in a browser of their own, with both the pages' and
// the reference server's clocks at 10:00 (the end-time rule leaves no window late at night).
// The owner of the first demo lock shares it from the demo address book with a user who owns
// the second demo lock; that user finds the share in the drop-down with its owner and window,
// switches to it and raises and lowers its arm; a share of a third user whose window has
// ended by then (made earlier through the server's API) is refused with "车位锁授权已过期".
import type { Page } from '@playwright/test';
import { expectAccessible } from '../axe';
import { expect, test } from '../fixtures';
import type { JourneyServer } from '../harness';
import { dialogButton, focusedName } from '../helpers';
import { enrol, enrolIfNew, LOCK_1, LOCK_2, OWNER, signIn, tomorrowAt, withoutCamera } from '../lockFlows';

/** In the demo address book as 张伟, "+86 138-0000-0002". */
const RECIPIENT = '13800000002';
const THIRD = '13800000009';
const THIRD_LOCK = { deviceId: 'BTPL_5F2011', keyBytes: [12, 34, 56, 78, 90, 11] };
const TEN_O_CLOCK = tomorrowAt(10);
const pad = (n: number) => String(n).padStart(2, '0');
/** The day shown in share windows, YYYY-MM-DD. */
const DAY = `${TEN_O_CLOCK.getFullYear()}-${pad(TEN_O_CLOCK.getMonth() + 1)}-${pad(TEN_O_CLOCK.getDate())}`;
const DAY12 = DAY.replace(/-/g, '');

const WIDE = { width: 1400, height: 900 };
const control = (page: Page) => page.getByTestId('lockControlView');


async function api(harness: JourneyServer, endpoint: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const answer = await fetch(`${harness.server.url}/openapi/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ frontAppOpenId: 'tavorelkin', frontAppPassword: 'Qz907531', ...body }),
  });
  const json = (await answer.json()) as Record<string, unknown>;
  expect(json.returnCode, `${endpoint} answered ${String(json.returnCode)}`).toBe('0');
  return json;
}

/** A third user, through the server's API: enrols a factory lock and shares it from 09:00 to 10:20. */
async function earlierShare(harness: JourneyServer): Promise<void> {
  await api(harness, 'sendRegistCode', { userOpenId: THIRD });
  const code = await harness.outbox.code(THIRD);
  const { requestTokenId } = await api(harness, 'createUser', { userOpenId: THIRD, registCode: code });
  await api(harness, 'saveOrUpdateUserDevice', {
    requestTokenId,
    myDevice: {
      deviceId: THIRD_LOCK.deviceId,
      deviceKey: String.fromCharCode(...THIRD_LOCK.keyBytes),
      deviceNickname: '访客车位',
      longitude: '100',
      latitude: '100',
      comment: '',
      deviceAddress: '东门',
    },
  });
  await api(harness, 'createDeviceBookingInfo', {
    requestTokenId,
    deviceId: THIRD_LOCK.deviceId,
    bookDetail: { userOpenId: RECIPIENT, bookingStartDate: `${DAY12}0900`, bookingEndDate: `${DAY12}1020` },
  });
}

test.use({ viewport: WIDE });

test('share a lock from the address book with a second user, who controls it inside the window; an ended window is refused', async ({
  page,
  url,
  harness,
  outbox,
  serverClock,
  newContext,
  step,
}) => {
  serverClock.set(TEN_O_CLOCK);
  const recipient = await (await withoutCamera(await newContext({ viewport: WIDE }))).newPage();
  const errors: string[] = [];
  recipient.on('pageerror', (error) => errors.push(error.message));
  for (const p of [page, recipient]) await p.clock.install({ time: TEN_O_CLOCK });

  // The second user signs in and enrols the second demo lock from the device panel.
  await step(
    'the second user owns the second demo lock',
    async () => {
      await recipient.goto(url);
      await signIn(recipient, outbox, RECIPIENT);
      await enrol(recipient, LOCK_2, 'panel');
      await expect(control(recipient).getByText('车位锁已连接')).toBeVisible({ timeout: 20_000 });
    },
    { shot: recipient },
  );

  // A third user's share, made through the server with its clock at 09:00.
  serverClock.set(tomorrowAt(9));
  await earlierShare(harness);
  serverClock.set(tomorrowAt(10, 1));

  // The owner signs in and enrols the first demo lock through the camera.
  const list = page.getByTestId('lockShareListView');
  await step('the owner on the share tab', async () => {
    await page.goto(url);
    await signIn(page, outbox, OWNER);
    await enrolIfNew(page, LOCK_1);
    await page.getByTestId('tab.车位分享').click();
    await expect(list.getByText(`${LOCK_1}的分享`)).toBeVisible();
    await expectAccessible(page, '车位分享');
  });

  const select = page.getByTestId('lockShareSelectUserView');
  await step('the demo address book, by initial', async () => {
    await list.getByText('从通讯录导入').click();
    await expect(select.getByText('分享用户选择')).toBeVisible();
    await expect(select.getByRole('heading', { name: 'A' })).toBeVisible();
    await expectAccessible(page, '分享用户选择');
  });
  await step('jumped to W by the letter index, with the keyboard', async () => {
    await select.getByLabel('跳到W').focus();
    await page.keyboard.press('Enter');
    await expect(select.getByRole('heading', { name: 'W' })).toBeVisible();
  });
  await step('jumped to Z: the section opens with 曾 read as a surname, zeng before zhang', async () => {
    await select.getByLabel('跳到Z').click();
    await expect(select.getByRole('heading', { name: 'Z' })).toBeVisible();
    await expect(select.getByText('曾波')).toBeVisible();
    await expectAccessible(page, '分享用户选择（Z）');
  });
  await step('found by full pinyin: 张伟 with the number as the address book holds it', async () => {
    await select.getByPlaceholder('搜索姓名、拼音或号码').fill('zhangwei');
    await expect(select.getByLabel('分享给张伟 +86 138-0000-0002')).toBeVisible();
  });
  await select.getByLabel('分享给张伟 +86 138-0000-0002').click();

  const setting = page.getByTestId('lockShareSettingView');
  const dialog = page.getByTestId('timePickerDialog');
  await step('the end time picked in the time dialog', async () => {
    await expect(setting.getByText('分享设置')).toBeVisible();
    await expect(setting.getByTestId('rowStart').getByText('10:00'), 'the start is not 10:00').toBeVisible();
    await expect(setting.getByTestId('rowEnd').getByText('13:00'), 'the end is not 13:00').toBeVisible();
    await expectAccessible(page, '分享设置');
    // Android's time dialog, drawn inside the phone frame.
    await setting.getByLabel(/^设置结束时间/).click();
    await expect(dialog).toBeVisible();
    expect(await focusedName(page), 'the time dialog did not take the focus to the hour').toBe('小时');
    await dialog.getByLabel('小时', { exact: true }).fill('12');
    await dialog.getByLabel('分钟', { exact: true }).fill('30');
    await expectAccessible(page, '选择结束时间对话框');
  });
  await step('the share setting: 张伟, from 10:00 to 12:30 of the day', async () => {
    // Tab stays inside the dialog, both ways round.
    await dialog.getByRole('button', { name: '确定' }).focus();
    await page.keyboard.press('Tab');
    expect(await focusedName(page), 'Tab left the time dialog').toBe('小时加1');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page), 'Shift+Tab left the time dialog').toBe('确定');
    await page.keyboard.press('Enter');
    await expect(setting.getByTestId('rowEnd').getByText('12:30')).toBeVisible();
    expect(await focusedName(page), 'the focus did not come back to the end-time row').toMatch(/^设置结束时间/);
  });
  await step('分享成功', async () => {
    await setting.getByLabel('保存分享').click();
    await expect(page.getByTestId('dialog').getByText('分享成功')).toBeVisible();
  });
  await step('the share in the history, sent to the bare number', async () => {
    await dialogButton(page, 'OK').click();
    await expect(select.getByText('分享用户选择')).toBeVisible();
    await select.getByLabel('返回').click();
    await expect(list.getByText(`分享对象：${RECIPIENT}`)).toBeVisible();
    await expect(list.getByText(`开始时间：${DAY} 10:00`)).toBeVisible();
    await expect(list.getByText(`结束时间：${DAY} 12:30`)).toBeVisible();
    await expectAccessible(page, '车位分享（有分享记录）');
  });

  // The second user's app starts again and finds both shares after its own lock.
  const ownerRow = control(recipient).getByTestId('lockRow-2');
  await step(
    'the shared lock in the drop-down with its owner and window',
    async () => {
      await recipient.reload();
      await expect(control(recipient).getByTestId('headerBar.title').getByText(LOCK_2)).toBeVisible();
      await control(recipient).getByTestId('headerBar.title').click();
      await expect(ownerRow.getByText(`分享自${OWNER}`)).toBeVisible();
      await expect(ownerRow.getByText(`从：${DAY} 10:00`)).toBeVisible();
      await expect(ownerRow.getByText(`至：${DAY} 12:30`)).toBeVisible();
      await expect(control(recipient).getByTestId('lockRow-1').getByText(`分享自${THIRD}`)).toBeVisible();
      await recipient.waitForTimeout(600); // the drop-down slides down over 500 ms
    },
    { shot: recipient },
  );

  await step(
    'the shared lock lowered inside its window',
    async () => {
      await ownerRow.click();
      await dialogButton(recipient, 'OK').click();
      await expect(control(recipient).getByTestId('headerBar.title').getByText(LOCK_1)).toBeVisible();
      await expect(control(recipient).getByText('车位锁已连接')).toBeVisible({ timeout: 20_000 });
      await expect(control(recipient).getByTestId('statusArm').getByText('已升起', { exact: true })).toBeVisible();
      await control(recipient).getByTestId('lowerButton').click();
      await expect(control(recipient).getByTestId('statusArm').getByText('已降下', { exact: true })).toBeVisible();
    },
    { shot: recipient },
  );
  await control(recipient).getByTestId('raiseButton').click();
  await expect(control(recipient).getByTestId('statusArm').getByText('已升起', { exact: true })).toBeVisible();

  // Later that morning the third user's window (until 10:20) has ended.
  await step(
    '车位锁授权已过期 for the share whose window has ended',
    async () => {
      await recipient.clock.fastForward('25:00');
      serverClock.set(tomorrowAt(10, 25));
      await control(recipient).getByTestId('headerBar.title').click();
      await control(recipient).getByTestId('lockRow-1').click();
      await dialogButton(recipient, 'OK').click();
      await expect(recipient.getByTestId('dialog').getByText('车位锁授权已过期')).toBeVisible();
    },
    { shot: recipient },
  );
  await dialogButton(recipient, 'OK').click();
  await expect(control(recipient).getByTestId('headerBar.title').getByText(LOCK_1)).toBeVisible();
  expect(errors, "the second user's page raised").toEqual([]);
});
