// The application frame in the browser: start-up, the back key and its exit dialog, the
// end of the app and its restart, leaving the foreground, the phone frame on a wide window.
import type { Page } from 'playwright-core';
import { check, dialogButton, gone, selectedTab, holdLockList, visible, type Journey } from '../journey';

const EXIT_QUESTION = '是否确定退出Tavorelkin，并断开车位锁连接';
const ENDED = 'Tavorelkin已结束';

async function openToTabs(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await visible(selectedTab(page, '我的车位'));
}

/** The page goes out of sight, as when the user switches to another tab or app. */
async function hidePage(page: Page): Promise<void> {
  // A text, not a function: the script runner's helpers do not exist in the page.
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

export const shellJourneys: Journey[] = [
  {
    name: 'a first start shows the welcome picture, then the main tabs with 我的车位 selected',
    async run({ page, url, step }) {
      // Hold the first request until the welcome picture has been seen.
      const release = await holdLockList(page);
      await page.goto(url);
      await visible(page.getByTestId('welcomePicture'));
      await step('welcome picture while the lock list loads');
      release();
      await visible(selectedTab(page, '我的车位'));
      await gone(page.getByTestId('welcomePicture'));
      for (const title of ['车位分享', '用户中心']) {
        check((await page.getByTestId(`tab.${title}`).getAttribute('aria-selected')) !== 'true', `${title} is selected too`);
      }
      await step('main tabs');
    },
  },
  {
    name: 'the back key with one route asks before ending: 取消 keeps everything, OK ends the app',
    async run({ page, url, step }) {
      await openToTabs(page, url);
      await page.getByTestId('tab.用户中心').click();
      await visible(selectedTab(page, '用户中心'));

      await page.keyboard.press('Escape');
      await visible(page.getByText(EXIT_QUESTION));
      await step('exit dialog');
      await dialogButton(page, '取消').click();
      await gone(page.getByText(EXIT_QUESTION));
      await visible(selectedTab(page, '用户中心'));
      await step('after 取消 nothing changed');

      await page.goBack();
      await visible(page.getByText(EXIT_QUESTION));
      await step('the browser Back button asks too');
      await dialogButton(page, 'OK').click();
      await visible(page.getByText(ENDED));
      await step('ended page');

      await page.getByRole('button', { name: '重新启动' }).click();
      await visible(selectedTab(page, '我的车位'));
      await step('started again');
    },
  },
  {
    name: 'a pushed route and the back key: the route pops without a dialog',
    async run({ page, url, step }) {
      await openToTabs(page, url);
      // Without a sign-in, adding a lock leads to the login route.
      await (await visible(page.getByText('扫码添加Tavorelkin车位锁'))).click();
      await visible(page.getByText('请登录后再扫码添加Tavorelkin车位锁'));
      await dialogButton(page, 'OK').click();
      const loginHeader = page.getByTestId('headerBar.title').filter({ hasText: /^登录$/, visible: true });
      await visible(loginHeader);
      await step('login route pushed');

      await page.keyboard.press('Escape');
      await gone(loginHeader);
      await visible(selectedTab(page, '我的车位'));
      check((await page.getByTestId('dialog').count()) === 0, 'the back key showed a dialog');
      await step('back on the main tabs');
    },
  },
  {
    name: 'the page going out of sight ends the app',
    async run({ page, url, step }) {
      await openToTabs(page, url);
      await hidePage(page);
      await visible(page.getByText(ENDED));
      await step('ended after leaving the foreground');
    },
  },
  {
    name: 'on a wide window the app sits in a phone-sized frame in the middle',
    viewport: { width: 1400, height: 900 },
    async run({ page, url, step }) {
      await openToTabs(page, url);
      const frame = await visible(page.getByTestId('phoneFrame'));
      const box = await frame.boundingBox();
      check(box, 'the phone frame has no box');
      check(box.width <= 480 && box.width >= 320, `the phone frame is ${box.width} wide`);
      const middle = box.x + box.width / 2;
      check(Math.abs(middle - 700) < 40, `the phone frame is not centred (middle at ${middle})`);
      await step('phone frame');
    },
  },
];
