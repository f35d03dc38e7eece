// Sharing a lock between two users, each in a browser of their own, with both the pages' and
// the reference server's clocks at 10:00 (the end-time rule leaves no window late at night).
// The owner of the first demo lock shares it from the demo address book with a user who owns
// the second demo lock; that user finds the share in the drop-down with its owner and window,
// switches to it and raises and lowers its arm; a share of a third user whose window has
// ended by then (made earlier through the server's API) is refused with "车位锁授权已过期".
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_LOCKS } from '../../platform/sim/lock/demoWorld';
import { expectAccessible } from '../axe';
import { type Harness } from '../harness';
import { check, dialogButton, focusedName, selectedTab, signInWithCode, visible, type Journey } from '../journey';

export const OWNER = '13800000001';
/** In the demo address book as 张伟, "+86 138-0000-0002". */
export const RECIPIENT = '13800000002';
const THIRD = '13800000009';
const THIRD_LOCK = { deviceId: 'BTPL_5F2011', keyBytes: [12, 34, 56, 78, 90, 11] };
/**
 * Tomorrow at a time of day: later than anything the server saw from the journeys before (its
 * SMS resend limit counts from their codes), the same date for the pages and the server.
 */
export function tomorrowAt(hour: number, minute = 0): Date {
  const day = new Date();
  day.setDate(day.getDate() + 1);
  day.setHours(hour, minute, 0, 0);
  return day;
}
export const TEN_O_CLOCK = tomorrowAt(10);
const pad = (n: number) => String(n).padStart(2, '0');
/** The day shown in share windows, YYYY-MM-DD. */
const DAY = `${TEN_O_CLOCK.getFullYear()}-${pad(TEN_O_CLOCK.getMonth() + 1)}-${pad(TEN_O_CLOCK.getDate())}`;
const DAY12 = DAY.replace(/-/g, '');

const idOf = (mac: string) => 'BTPL_' + mac.split(':').slice(3).join('');
export const LOCK_1 = idOf(DEMO_LOCKS[0]!.macAddress);
export const LOCK_2 = idOf(DEMO_LOCKS[1]!.macAddress);

const WIDE = { width: 1400, height: 900 };
const control = (page: Page) => page.getByTestId('lockControlView');

/** A browser whose camera gives nothing, so that codes come from the device panel only. */
export async function contextWithoutCamera(harness: Harness): Promise<BrowserContext> {
  const context = await harness.newContext(WIDE);
  await context.addInitScript(`(() => {
    const refuse = () => Promise.reject(new DOMException('no camera', 'NotAllowedError'));
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: refuse, enumerateDevices: () => Promise.resolve([]) } });
  })()`);
  return context;
}

export async function signIn(page: Page, harness: Harness, mobile: string): Promise<void> {
  await page.getByText('扫码添加Tavorelkin车位锁').click();
  await dialogButton(page, 'OK').click();
  await signInWithCode(page, `${harness.server.url}/dev/sms-outbox`, mobile);
  await visible(selectedTab(page, '我的车位'));
}

/** Enrols a demo lock: its code comes from the camera, or from the device panel. */
export async function enrol(page: Page, deviceId: string, from: 'camera' | 'panel'): Promise<void> {
  await page.getByText('扫码添加Tavorelkin车位锁').click();
  await visible(page.getByText('将二维码放入框内，即可自动扫描添加'));
  if (from === 'panel') await page.getByTestId(`panel-${deviceId}-present`).click();
  await visible(page.getByText('扫描成功'), 20_000);
  await dialogButton(page, 'OK').click();
  await visible(control(page).getByTestId('headerBar.title').getByText(deviceId));
}

/** The owner of the first demo lock may have enrolled it in an earlier journey on this server. */
export async function enrolIfNew(page: Page, deviceId: string): Promise<void> {
  const add = page.getByTestId('lockAddView');
  await Promise.race([visible(add), visible(control(page).getByTestId('headerBar.title').getByText(deviceId))]);
  if (await add.isVisible()) await enrol(page, deviceId, 'camera');
}

async function api(harness: Harness, endpoint: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const answer = await fetch(`${harness.server.url}/openapi/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ frontAppOpenId: 'tavorelkin', frontAppPassword: 'Qz907531', ...body }),
  });
  const json = (await answer.json()) as Record<string, unknown>;
  check(json.returnCode === '0', `${endpoint} answered ${String(json.returnCode)}`);
  return json;
}

/** A third user, through the server's API: enrols a factory lock and shares it from 09:00 to 10:20. */
async function earlierShare(harness: Harness): Promise<void> {
  await api(harness, 'sendRegistCode', { userOpenId: THIRD });
  const { code } = (await (await fetch(`${harness.server.url}/dev/sms-outbox?mobile=${THIRD}`)).json()) as { code: string };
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

export const shareJourneys: Journey[] = [
  {
    name: 'share a lock from the address book with a second user, who controls it inside the window; an ended window is refused',
    viewport: WIDE,
    async run({ page, harness, url, step }) {
      const { serverClock } = harness;
      serverClock.set(TEN_O_CLOCK);
      const other = await contextWithoutCamera(harness);
      const recipient = await other.newPage();
      const errors: string[] = [];
      recipient.on('pageerror', (error) => errors.push(error.message));
      try {
        for (const p of [page, recipient]) await p.clock.install({ time: TEN_O_CLOCK });

        // The second user signs in and enrols the second demo lock from the device panel.
        await recipient.goto(url);
        await signIn(recipient, harness, RECIPIENT);
        await enrol(recipient, LOCK_2, 'panel');
        await visible(control(recipient).getByText('车位锁已连接'), 20_000);
        await step('the second user owns the second demo lock', recipient);

        // A third user's share, made through the server with its clock at 09:00.
        serverClock.set(tomorrowAt(9));
        await earlierShare(harness);
        serverClock.set(tomorrowAt(10, 1));

        // The owner signs in and enrols the first demo lock through the camera.
        await page.goto(url);
        await signIn(page, harness, OWNER);
        await enrolIfNew(page, LOCK_1);
        await page.getByTestId('tab.车位分享').click();
        const list = page.getByTestId('lockShareListView');
        await visible(list.getByText(`${LOCK_1}的分享`));
        await expectAccessible(page, '车位分享');
        await step('the owner on the share tab');

        await list.getByText('从通讯录导入').click();
        const select = page.getByTestId('lockShareSelectUserView');
        await visible(select.getByText('分享用户选择'));
        await visible(select.getByRole('heading', { name: 'A' }));
        await expectAccessible(page, '分享用户选择');
        await step('the demo address book, by initial');
        await select.getByLabel('跳到W').click();
        await visible(select.getByRole('heading', { name: 'W' }));
        await step('jumped to W by the letter index');
        await select.getByLabel('跳到Z').click();
        await visible(select.getByLabel('分享给张伟 +86 138-0000-0002'));
        await expectAccessible(page, '分享用户选择（Z）');
        await step('jumped to Z: 张伟 with the number as the address book holds it');
        await select.getByLabel('分享给张伟 +86 138-0000-0002').click();

        const setting = page.getByTestId('lockShareSettingView');
        await visible(setting.getByText('分享设置'));
        check(await setting.getByTestId('rowStart').getByText('10:00').isVisible(), 'the start is not 10:00');
        check(await setting.getByTestId('rowEnd').getByText('13:00').isVisible(), 'the end is not 13:00');
        await expectAccessible(page, '分享设置');
        // Android's time dialog, drawn inside the phone frame.
        await setting.getByLabel(/^设置结束时间/).click();
        const dialog = page.getByTestId('timePickerDialog');
        await visible(dialog);
        check((await focusedName(page)) === '小时', `the time dialog did not take the focus to the hour (focus on "${await focusedName(page)}")`);
        await dialog.getByLabel('小时', { exact: true }).fill('12');
        await dialog.getByLabel('分钟', { exact: true }).fill('30');
        await expectAccessible(page, '选择结束时间对话框');
        await step('the end time picked in the time dialog');
        // Tab stays inside the dialog, both ways round.
        await dialog.getByRole('button', { name: '确定' }).focus();
        await page.keyboard.press('Tab');
        check((await focusedName(page)) === '小时加1', `Tab left the time dialog (focus on "${await focusedName(page)}")`);
        await page.keyboard.press('Shift+Tab');
        check((await focusedName(page)) === '确定', `Shift+Tab left the time dialog (focus on "${await focusedName(page)}")`);
        await page.keyboard.press('Enter');
        await visible(setting.getByTestId('rowEnd').getByText('12:30'));
        check(/^设置结束时间/.test(await focusedName(page)), `the focus did not come back to the end-time row (focus on "${await focusedName(page)}")`);
        await step('the share setting: 张伟, from 10:00 to 12:30 of the day');
        await setting.getByLabel('保存分享').click();
        await visible(page.getByTestId('dialog').getByText('分享成功'));
        await step('分享成功');
        await dialogButton(page, 'OK').click();
        await visible(select.getByText('分享用户选择'));
        await select.getByLabel('返回').click();
        await visible(list.getByText(`分享对象：${RECIPIENT}`));
        await visible(list.getByText(`开始时间：${DAY} 10:00`));
        await visible(list.getByText(`结束时间：${DAY} 12:30`));
        await expectAccessible(page, '车位分享（有分享记录）');
        await step('the share in the history, sent to the bare number');

        // The second user's app starts again and finds both shares after its own lock.
        await recipient.reload();
        await visible(control(recipient).getByTestId('headerBar.title').getByText(LOCK_2));
        await control(recipient).getByTestId('headerBar.title').click();
        const ownerRow = control(recipient).getByTestId('lockRow-2');
        await visible(ownerRow.getByText(`分享自${OWNER}`));
        await visible(ownerRow.getByText(`从：${DAY} 10:00`));
        await visible(ownerRow.getByText(`至：${DAY} 12:30`));
        await visible(control(recipient).getByTestId('lockRow-1').getByText(`分享自${THIRD}`));
        await recipient.waitForTimeout(600); // the drop-down slides down over 500 ms
        await step('the shared lock in the drop-down with its owner and window', recipient);

        await ownerRow.click();
        await dialogButton(recipient, 'OK').click();
        await visible(control(recipient).getByTestId('headerBar.title').getByText(LOCK_1));
        await visible(control(recipient).getByText('车位锁已连接'), 20_000);
        await visible(control(recipient).getByTestId('statusArm').getByText('已升起', { exact: true }));
        await control(recipient).getByTestId('lowerButton').click();
        await visible(control(recipient).getByTestId('statusArm').getByText('已降下', { exact: true }));
        await step('the shared lock lowered inside its window', recipient);
        await control(recipient).getByTestId('raiseButton').click();
        await visible(control(recipient).getByTestId('statusArm').getByText('已升起', { exact: true }));

        // Later that morning the third user's window (until 10:20) has ended.
        await recipient.clock.fastForward('25:00');
        serverClock.set(tomorrowAt(10, 25));
        await control(recipient).getByTestId('headerBar.title').click();
        await control(recipient).getByTestId('lockRow-1').click();
        await dialogButton(recipient, 'OK').click();
        await visible(recipient.getByTestId('dialog').getByText('车位锁授权已过期'));
        await step('车位锁授权已过期 for the share whose window has ended', recipient);
        await dialogButton(recipient, 'OK').click();
        await visible(control(recipient).getByTestId('headerBar.title').getByText(LOCK_1));
        check(errors.length === 0, `the second user's page raised: ${errors.join(' | ')}`);
      } catch (error) {
        await step('failure, the second user', recipient).catch(() => undefined);
        throw error;
      } finally {
        serverClock.reset();
        await other.close().catch(() => undefined);
      }
    },
  },
];

