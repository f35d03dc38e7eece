// The app without its server: every API request refused at the network, the page reloaded —
// the stored list opens the lock, which connects, lowers and raises, and the log lines that
// cannot be sent are dropped without a word; the server back, the next load replaces the list;
// then the server refusing the list requests: the list, the link and the stored copy stay.
import type { Page, Route } from '@playwright/test';
import { DEMO_LOCKS } from '../../platform/sim/lock/demoWorld';
import { expectAccessible } from '../axe';
import { expect, test } from '../fixtures';
import { CAMERA_LOCK } from '../harness';
import { dialogButton, selectedTab, signInWithCode } from '../helpers';
import { enrol, signIn } from '../lockFlows';

const MOBILE = '13800000011';
const LOCK = DEMO_LOCKS.find((l) => l.macAddress !== CAMERA_LOCK.macAddress)!;
const DEVICE_ID = 'BTPL_' + LOCK.macAddress.split(':').slice(3).join('');
const NEW_NAME = '另一部手机改的名字';
const NOT_REFRESHED = '车位锁列表未能刷新，显示的是上次获取的列表';
const NETWORK_DOWN = '网络异常，无法连接服务器，请检查网络后重试';
const API = '**/openapi/**';
// These phones have no camera (the fake camera shows another lock's code); a blank page has no media devices at all.
const NO_CAMERA = `if (navigator.mediaDevices) navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no camera', 'NotFoundError'));`;
const LIST_REQUESTS = /\/openapi\/(getUserDeviceRecords|getDeviceAndBookingInfoListByUser)$/;

const control = (page: Page) => page.getByTestId('lockControlView');
const title = (page: Page) => control(page).getByTestId('headerBar.title');

async function armShows(page: Page, text: '已升起' | '已降下'): Promise<void> {
  await expect(control(page).getByTestId('statusArm').getByText(text, { exact: true })).toBeVisible();
}

async function connected(page: Page): Promise<void> {
  await expect(control(page).getByText('车位锁已连接')).toBeVisible({ timeout: 20_000 });
}

/**
 * The page goes out of sight, which ends the app in the browser, then comes back and the app
 * is started again: a new list load, with nothing but the stored copy on the phone.
 */
async function leaveAndStartAgain(page: Page): Promise<void> {
  // Texts, not functions: the runner's helpers do not exist in the page.
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
  await expect(page.getByText('Tavorelkin已结束')).toBeVisible();
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
  await page.getByRole('button', { name: '重新启动' }).click();
  await expect(selectedTab(page, '我的车位')).toBeVisible();
}


test.use({ viewport: { width: 1400, height: 900 } });

test('without its server the stored list opens the lock; refused list answers change nothing', async ({ page, freshServer, newContext, step }) => {
  // A server of its own: the journey renames its lock from a second browser.
  const served = await freshServer({ smsResendSec: 1 });
  await step('signed in with an enrolled lock, connected', async () => {
    await page.addInitScript(NO_CAMERA);
    await page.goto(served.url);
    await expect(selectedTab(page, '我的车位')).toBeVisible();
    await signIn(page, served.outbox, MOBILE);
    await enrol(page, DEVICE_ID, 'panel');
    await expect(title(page).getByText(DEVICE_ID)).toBeVisible();
    await connected(page);
  });

  const refused: string[] = [];
  const refuse = async (route: Route) => {
    refused.push(new URL(route.request().url()).pathname.split('/').pop()!);
    await route.abort('connectionrefused');
  };
  await step('the server out of reach, the page reloaded: the stored list, the lock connects', async () => {
    await page.route(API, refuse);
    await page.reload();
    await expect(selectedTab(page, '我的车位')).toBeVisible();
    await expect(title(page).getByText(DEVICE_ID)).toBeVisible();
    await connected(page);
    expect(refused).toContain('getUserDeviceRecords');
    // The share tab's history, loaded with the tabs, says that it could not reach the server.
    await expect(page.getByTestId('dialog').getByText(NETWORK_DOWN)).toBeVisible();
    await dialogButton(page, 'OK').click();
    await expect(page.getByTestId('dialog')).toHaveCount(0);
  });
  const logsRefused = () => refused.filter((endpoint) => endpoint === 'writeFrontAppLog').length;
  const logsBefore = logsRefused();
  await step('lowered and raised without the server', async () => {
    await control(page).getByTestId('lowerButton').click();
    await armShows(page, '已降下');
    await control(page).getByTestId('raiseButton').click();
    await armShows(page, '已升起');
  });
  await step('the log lines that could not be sent were dropped without a dialog', async () => {
    await expect.poll(logsRefused).toBeGreaterThan(logsBefore);
    await expect(page.getByTestId('dialog')).toHaveCount(0);
    await expect(control(page).getByText(NOT_REFRESHED)).toHaveCount(0);
  });

  // Meanwhile the user renames the lock on another phone.
  await step('renamed on another phone', async () => {
    const other = await (await newContext({ viewport: { width: 1400, height: 900 } })).newPage();
    await other.addInitScript(NO_CAMERA);
    await other.goto(served.url);
    await other.getByText('扫码添加Tavorelkin车位锁').click();
    await dialogButton(other, 'OK').click();
    await signInWithCode(other, served.outbox, MOBILE);
    await expect(title(other).getByText(DEVICE_ID)).toBeVisible();
    await control(other).getByTestId('headerBar.left').first().click();
    await other.getByTestId('lockDetailView').getByTestId('rowNickname').click();
    await other.getByTestId('LockDetailNikeView').getByTestId('editorField').fill(NEW_NAME);
    await other.getByTestId('LockDetailNikeView').getByTestId('headerBar.right').first().click();
    await expect(other.getByTestId('dialog').getByText('保存成功')).toBeVisible();
    await dialogButton(other, 'OK').click();
    await other.close();
  }, { shot: page });

  await step('the server back: the next load replaces the list', async () => {
    await page.unroute(API, refuse);
    await leaveAndStartAgain(page);
    await expect(title(page).getByText(NEW_NAME)).toBeVisible();
    await connected(page);
  });

  let listAnswers = 0;
  const answerE500 = async (route: Route) => {
    if (!LIST_REQUESTS.test(new URL(route.request().url()).pathname)) return route.continue();
    listAnswers += 1;
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ returnCode: 'E500' }) });
  };
  await step('the list requests refused with E500: the list and the link stay, a line says so', async () => {
    await page.route(API, answerE500);
    await leaveAndStartAgain(page);
    await expect(control(page).getByText(NOT_REFRESHED)).toBeVisible();
    await expectAccessible(page, '我的车位（列表未能刷新）');
    expect(listAnswers).toBeGreaterThan(0);
    await expect(title(page).getByText(NEW_NAME)).toBeVisible();
    await connected(page);
    await expect(page.getByTestId('dialog')).toHaveCount(0);
    await control(page).getByTestId('lowerButton').click();
    await armShows(page, '已降下');
    await control(page).getByTestId('raiseButton').click();
    await armShows(page, '已升起');
  });

  await step('the stored copy survived: out of reach again, a reload still opens the renamed lock', async () => {
    await page.unroute(API, answerE500);
    await page.route(API, refuse);
    await page.reload();
    await expect(selectedTab(page, '我的车位')).toBeVisible();
    await expect(page.getByTestId('dialog').getByText(NETWORK_DOWN)).toBeVisible();
    await dialogButton(page, 'OK').click();
    await expect(title(page).getByText(NEW_NAME)).toBeVisible();
    await connected(page);
  });
});
