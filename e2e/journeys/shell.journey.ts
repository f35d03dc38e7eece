// The application frame in the browser: start-up, the back key and its exit dialog, the
// end of the app and its restart, leaving the foreground, the phone frame on a wide window.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { dialogButton, holdLockList, selectedTab, signInWithCode } from '../helpers';

const EXIT_QUESTION = '是否确定退出Tavorelkin，并断开车位锁连接';
const ENDED = 'Tavorelkin已结束';

/**
 * Returns once 我的车位 is selected, so the steps that follow press keys or hide the page on a started
 * app and not on one still loading.
 */
async function openToTabs(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(selectedTab(page, '我的车位')).toBeVisible();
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

test('a first start asks the server nothing and shows the main tabs with 我的车位 selected; after sign-in the welcome picture shows while the list loads', async ({ page, url, outbox, step }) => {
  // Filled by the listener below, which has to be attached before the first goto, or requests sent
  // during start-up would be missed. Only paths under /openapi/ are kept, so the page's own
  // scripts and images do not count.
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/openapi/')) asked.push(path);
  });
  await step('main tabs, signed out', async () => {
    await page.goto(url);
    await expect(selectedTab(page, '我的车位')).toBeVisible();
    await expect(page.getByTestId('welcomePicture')).toBeHidden();
    for (const title of ['车位分享', '用户中心']) {
      await expect(page.getByTestId(`tab.${title}`), `${title} is selected too`).not.toHaveAttribute('aria-selected', 'true');
    }
    // The empty list proves something only after the network has gone quiet; checked earlier, it
    // would also pass while a request was still about to be sent.
    await page.waitForLoadState('networkidle');
    expect(asked, 'requests before anyone signed in').toEqual([]);
  });
  await page.getByText('扫码添加Tavorelkin车位锁').click();
  await dialogButton(page, 'OK').click();
  // Hold the list of the signed-in start until the welcome picture has been seen.
  const release = await holdLockList(page);
  await step('welcome picture while the lock list loads', async () => {
    await signInWithCode(page, outbox, '13800000061');
    await expect(page.getByTestId('welcomePicture')).toBeVisible();
  });
  await step('main tabs', async () => {
    // The held list may go on now, and the welcome picture is expected to give way to the tabs.
    release();
    await expect(selectedTab(page, '我的车位')).toBeVisible();
    await expect(page.getByTestId('welcomePicture')).toBeHidden();
  });
});

/** Holds the start script until the returned function is called, so that the page's own splash stays. */
async function holdStartScript(page: Page): Promise<() => void> {
  // The promise executor runs at once, so the empty function is replaced by resolve before anyone
  // can call it; it is there to give the variable a value from the start.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Matches the start script by its hashed name, such as index-3fa9.js. If the bundle's path or
  // name changes, nothing is held and the splash may vanish before it is measured. Once released,
  // the promise stays resolved, so later loads of the script pass straight through.
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return () => release();
}

/**
 * Position and size in the viewport, in CSS pixels. boundingBox gives null for an element that is
 * not rendered, which fails here with a clear message; expect does not narrow the type, hence the
 * assertion on return.
 */
async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await locator.boundingBox();
  expect(box, 'the element has no box on the page').not.toBeNull();
  return box!;
}

test("the page shows the welcome screen's logo and name before its script has run; the app draws them in the same place and removes the page's", async ({ page, url, outbox, step }) => {
  const splash = page.locator('#splash');
  // The route must be in place before goto, or the script could load unheld.
  const releaseScript = await holdStartScript(page);
  const shown = await step('the page alone, while its script loads', async () => {
    // By default goto waits for the load event, which the held script would delay, while the
    // release comes only in the next step: the test would hang. With 'commit' it returns as soon
    // as the response has begun to arrive.
    await page.goto(url, { waitUntil: 'commit' });
    await expect(page.getByRole('img', { name: 'Tavorelkin', exact: true }), 'the splash is one image named with the app').toBeVisible();
    const logo = splash.locator('img[width]');
    await expect(logo).toBeVisible();
    // Waits until the picture is loaded and decoded, since naturalWidth is 0 before that.
    await logo.evaluate((node) => (node as HTMLImageElement).decode());
    expect(await logo.evaluate((node) => (node as HTMLImageElement).naturalWidth), 'the logo of the screen density').toBe(100);
    const name = splash.getByText('Tavorelkin', { exact: true });
    await expect(name).toBeVisible();
    // Measured now and handed out through the step, because the splash has left the document by
    // the time the app's own screen is compared with it.
    return { logo: await boxOf(logo), name: await boxOf(name) };
  });
  expect([shown.logo.width, shown.logo.height], "the logo's size").toEqual([100, 100]);

  await step('the app started: the page splash is gone', async () => {
    releaseScript();
    await expect(selectedTab(page, '我的车位')).toBeVisible();
    // A count of 0 asks for removal from the document; a splash merely hidden would fail.
    await expect(splash, 'the splash is out of the page').toHaveCount(0);
  });

  await page.getByText('扫码添加Tavorelkin车位锁').click();
  await dialogButton(page, 'OK').click();
  // Held before signing in, so that the welcome screen stays long enough to be measured.
  const releaseList = await holdLockList(page);
  await step("the app's welcome screen: logo and name where the page had them", async () => {
    await signInWithCode(page, outbox, '13800000063');
    const mark = page.getByTestId('welcomeMark');
    await expect(mark).toBeVisible();
    // The box taken is that of the image's parent element, not of the img itself.
    const logo = await boxOf(mark.locator('img').first().locator('..'));
    const name = await boxOf(mark.getByText('Tavorelkin', { exact: true }));
    for (const [what, app, own] of [
      ['logo', logo, shown.logo],
      ['name', name, shown.name],
    ] as const) {
      // Each side may differ by up to one pixel for rounding: 650.4 against 650 passes, 651.5
      // against 650 fails.
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        expect(Math.abs(app[side] - own[side]), `the ${what}'s ${side}: the app's ${app[side]}, the page's ${own[side]}`).toBeLessThanOrEqual(1);
      }
    }
  });
  releaseList();
  await expect(selectedTab(page, '我的车位')).toBeVisible();
});

test('the back key with one route asks before ending: 取消 keeps everything, OK ends the app', async ({ page, url, step }) => {
  await openToTabs(page, url);
  // Leaves the tab selected at start, so that a kept state after 取消 can be told from a fresh
  // start, which shows 我的车位.
  await page.getByTestId('tab.用户中心').click();
  await expect(selectedTab(page, '用户中心')).toBeVisible();

  await step('exit dialog', async () => {
    await page.keyboard.press('Escape');
    await expect(page.getByText(EXIT_QUESTION)).toBeVisible();
  });
  await step('after 取消 nothing changed', async () => {
    await dialogButton(page, '取消').click();
    await expect(page.getByText(EXIT_QUESTION)).toBeHidden();
    await expect(selectedTab(page, '用户中心')).toBeVisible();
  });
  await step('the browser Back button asks too', async () => {
    // Comes after a 取消, so it also shows that the question can be asked a second time. The dialog
    // stays open for the next step to answer.
    await page.goBack();
    await expect(page.getByText(EXIT_QUESTION)).toBeVisible();
  });
  await step('ended page', async () => {
    await dialogButton(page, 'OK').click();
    await expect(page.getByText(ENDED)).toBeVisible();
  });
  await step('started again', async () => {
    await page.getByRole('button', { name: '重新启动' }).click();
    await expect(selectedTab(page, '我的车位')).toBeVisible();
  });
});

test('a pushed route and the back key: the route pops without a dialog', async ({ page, url, step }) => {
  await openToTabs(page, url);
  // Header bars share one test id, so the title is matched whole and only visible ones count; once
  // the route has popped, the locator may match nothing, which toBeHidden accepts.
  const loginHeader = page.getByTestId('headerBar.title').filter({ hasText: /^登录$/, visible: true });
  await step('login route pushed', async () => {
    // Without a sign-in, adding a lock leads to the login route.
    await page.getByText('扫码添加Tavorelkin车位锁').click();
    await expect(page.getByText('请登录后再扫码添加Tavorelkin车位锁')).toBeVisible();
    await dialogButton(page, 'OK').click();
    await expect(loginHeader).toBeVisible();
  });
  await step('back on the main tabs', async () => {
    await page.keyboard.press('Escape');
    await expect(loginHeader).toBeHidden();
    await expect(selectedTab(page, '我的车位')).toBeVisible();
    // Checked last, when the tabs are back and the key press has had its effect.
    await expect(page.getByTestId('dialog'), 'the back key showed a dialog').toHaveCount(0);
  });
});

test('the page going out of sight ends the app', async ({ page, url, step }) => {
  await openToTabs(page, url);
  await step('ended after leaving the foreground', async () => {
    // Must follow the page load: the overridden properties belong to the current document and a
    // new navigation would drop them.
    await hidePage(page);
    await expect(page.getByText(ENDED)).toBeVisible();
  });
});

test.describe('on a wide window', () => {
  test.use({ viewport: { width: 1400, height: 900 } });

  test('the app sits in a phone-sized frame in the middle', async ({ page, url, step }) => {
    await openToTabs(page, url);
    await step('phone frame', async () => {
      const frame = page.getByTestId('phoneFrame');
      await expect(frame).toBeVisible();
      const box = await frame.boundingBox();
      expect(box, 'the phone frame has no box').not.toBeNull();
      expect(box!.width, `the phone frame is ${box!.width} wide`).toBeGreaterThanOrEqual(320);
      expect(box!.width, `the phone frame is ${box!.width} wide`).toBeLessThanOrEqual(480);
      // 700 is half the 1400 pixel viewport. A frame 400 wide at x 500 has its middle at 700, a
      // difference of 0; at x 540 the difference is 40 and the check fails.
      const middle = box!.x + box!.width / 2;
      expect(Math.abs(middle - 700), `the phone frame is not centred (middle at ${middle})`).toBeLessThan(40);
    });
  });
});
