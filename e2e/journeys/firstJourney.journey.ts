// The app's main job in the browser: a new user signs in with the code from the SMS outbox,
// enrols the demo lock through the camera, sees it connect, lowers and raises the arm, and
// meets a car on the space and a lock with another key — the last two set on the device panel.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { CAMERA_LOCK } from '../harness';
import { dialogButton, selectedTab, signInWithCode } from '../helpers';

const MOBILE = '13800000001';
const DEMO_ID = 'BTPL_' + CAMERA_LOCK.macAddress.split(':').slice(3).join('');
const MOTOR_MS = 1500;

/** The texts inside the lock control screen only (the other tabs are hidden but present). */
const control = (page: Page) => page.getByTestId('lockControlView');

async function armShows(page: Page, text: '已升起' | '已降下'): Promise<void> {
  await expect(control(page).getByTestId('statusArm').getByText(text, { exact: true })).toBeVisible();
}

test.use({ viewport: { width: 1400, height: 900 } });

test('sign in, enrol the demo lock by its QR code, raise and lower it, a car and a wrong key', async ({ page, url, outbox, step }) => {
  await step('the start, with the device panel beside the phone', async () => {
    await page.goto(url);
    await expect(selectedTab(page, '我的车位')).toBeVisible();
    await expect(page.getByTestId('devicePanel')).toBeVisible();
  });

  await step('signed in, no lock yet', async () => {
    // Adding a lock asks for a sign-in first.
    await page.getByText('扫码添加Tavorelkin车位锁').click();
    await dialogButton(page, 'OK').click();
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
    await signInWithCode(page, outbox, MOBILE);
    await expect(page.getByPlaceholder('请输入手机号')).toBeHidden();
    await expect(selectedTab(page, '我的车位')).toBeVisible();
  });

  // The fake camera shows the demo lock's code; the scanner reads it by itself.
  await step('the scanner', async () => {
    await page.getByText('扫码添加Tavorelkin车位锁').click();
    await expect(page.getByText('将二维码放入框内，即可自动扫描添加')).toBeVisible();
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
  });
  await step('the code was read and the lock registered', async () => {
    await expect(page.getByText('扫描成功')).toBeVisible({ timeout: 20_000 });
  });

  await step('connected: key accepted, the lock reports its arm raised and its battery at 90%', async () => {
    // A battery the app can only know from the lock's own status answer.
    await page.getByTestId(`panel-${DEMO_ID}-battery-down`).click();
    await dialogButton(page, 'OK').click();
    await expect(control(page).getByText('车位锁已连接')).toBeVisible({ timeout: 20_000 });
    await expect(control(page).getByTestId('headerBar.title').getByText(DEMO_ID)).toBeVisible();
    await expect(control(page).getByTestId('statusBattery').getByText('90%')).toBeVisible();
    await armShows(page, '已升起');
  });

  await step('lowered', async () => {
    await control(page).getByTestId('lowerButton').click();
    await armShows(page, '已降下');
    await expect(control(page).getByTestId('raiseButton')).toBeVisible();
  });
  await step('raised again', async () => {
    await control(page).getByTestId('raiseButton').click();
    await armShows(page, '已升起');
  });

  // A car parks on the lowered space: a raise leaves the arm down.
  await step('a car on the space keeps the arm down, and the app says so', async () => {
    await control(page).getByTestId('lowerButton').click();
    await armShows(page, '已降下');
    await page.getByTestId(`panel-${DEMO_ID}-car`).click();
    await control(page).getByTestId('raiseButton').click();
    await expect(page.getByTestId('dialog').getByText('车位上有车，无法升起车位锁。')).toBeVisible({ timeout: MOTOR_MS + 5000 });
    await armShows(page, '已降下');
  });
  await dialogButton(page, 'OK').click();
  await page.getByTestId(`panel-${DEMO_ID}-car`).click();

  // The lock now holds another key: after the link drops, the reconnection is refused.
  await step('the link dropped', async () => {
    await page.getByTestId(`panel-${DEMO_ID}-wrongkey`).click();
    await page.getByTestId(`panel-${DEMO_ID}-drop`).click();
    await expect(control(page).getByText('车位锁连接已断开')).toBeVisible();
  });
  await step('the lock refuses the key', async () => {
    await control(page).getByTestId('refreshButton').click();
    await expect(page.getByTestId('dialog').getByText('车位锁的密码不正确')).toBeVisible({ timeout: 20_000 });
  });
  await dialogButton(page, 'OK').click();
});
