// The app's main job in the browser: a new user signs in with the code from the SMS outbox,
// enrols the demo lock through the camera, sees it connect, lowers and raises the arm, and
// meets a car on the space and a lock with another key — the last two set on the device panel.
import type { Page } from 'playwright-core';
import { CAMERA_LOCK } from '../harness';
import { dialogButton, gone, selectedTab, signInWithCode, visible, type Journey } from '../journey';

const MOBILE = '13800000001';
const DEMO_ID = 'BTPL_' + CAMERA_LOCK.macAddress.split(':').slice(3).join('');
const MOTOR_MS = 1500;

/** The texts inside the lock control screen only (the other tabs are hidden but present). */
const control = (page: Page) => page.getByTestId('lockControlView');

async function armShows(page: Page, text: '已升起' | '已降下'): Promise<void> {
  await visible(control(page).getByTestId('statusArm').getByText(text, { exact: true }));
}

export const firstJourneys: Journey[] = [
  {
    name: 'sign in, enrol the demo lock by its QR code, raise and lower it, a car and a wrong key',
    viewport: { width: 1400, height: 900 },
    async run({ page, url, harness, step }) {
      await page.goto(url);
      await visible(selectedTab(page, '我的车位'));
      await visible(page.getByTestId('devicePanel'));
      await step('the start, with the device panel beside the phone');

      // Adding a lock asks for a sign-in first.
      await page.getByText('扫码添加Tavorelkin车位锁').click();
      await dialogButton(page, 'OK').click();
      await visible(page.getByPlaceholder('请输入手机号'));
      await signInWithCode(page, `${harness.server.url}/dev/sms-outbox`, MOBILE);
      await gone(page.getByPlaceholder('请输入手机号'));
      await visible(selectedTab(page, '我的车位'));
      await step('signed in, no lock yet');

      // The fake camera shows the demo lock's code; the scanner reads it by itself.
      await page.getByText('扫码添加Tavorelkin车位锁').click();
      await visible(page.getByText('将二维码放入框内，即可自动扫描添加'));
      await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
      await step('the scanner');
      await visible(page.getByText('扫描成功'), 20_000);
      await step('the code was read and the lock registered');
      // A battery the app can only know from the lock's own status answer.
      await page.getByTestId(`panel-${DEMO_ID}-battery-down`).click();
      await dialogButton(page, 'OK').click();

      await visible(control(page).getByText('车位锁已连接'), 20_000);
      await visible(control(page).getByTestId('headerBar.title').getByText(DEMO_ID));
      await visible(control(page).getByTestId('statusBattery').getByText('90%'));
      await armShows(page, '已升起');
      await step('connected: key accepted, the lock reports its arm raised and its battery at 90%');

      await control(page).getByTestId('lowerButton').click();
      await armShows(page, '已降下');
      await visible(control(page).getByTestId('raiseButton'));
      await step('lowered');
      await control(page).getByTestId('raiseButton').click();
      await armShows(page, '已升起');
      await step('raised again');

      // A car parks on the lowered space: a raise leaves the arm down.
      await control(page).getByTestId('lowerButton').click();
      await armShows(page, '已降下');
      await page.getByTestId(`panel-${DEMO_ID}-car`).click();
      await control(page).getByTestId('raiseButton').click();
      await visible(page.getByTestId('dialog').getByText('车位上有车，无法升起车位锁。'), MOTOR_MS + 5000);
      await armShows(page, '已降下');
      await step('a car on the space keeps the arm down, and the app says so');
      await dialogButton(page, 'OK').click();
      await page.getByTestId(`panel-${DEMO_ID}-car`).click();

      // The lock now holds another key: after the link drops, the reconnection is refused.
      await page.getByTestId(`panel-${DEMO_ID}-wrongkey`).click();
      await page.getByTestId(`panel-${DEMO_ID}-drop`).click();
      await visible(control(page).getByText('车位锁连接已断开'));
      await step('the link dropped');
      await control(page).getByTestId('refreshButton').click();
      await visible(page.getByTestId('dialog').getByText('车位锁的密码不正确'), 20_000);
      await step('the lock refuses the key');
      await dialogButton(page, 'OK').click();
    },
  },
];
