// The information screens in the browser: the FAQ with one answer and the mall with one shop
// from the user centre and the More menu, the About menu with the usage guide (every picture
// loads), the company profile and the agreement; back with the arrow and with Escape. The
// agreement from the login screen keeps the typed number, and the assist bar leads to the
// guide. Where the user centre has no rows yet, the screens are reached the ways that exist.
import type { Locator, Page } from 'playwright-core';
import { DEMO_LOCKS } from '../../platform/sim/lock/demoWorld';
import { expectAccessible } from '../axe';
import { check, dialogButton, gone, selectedTab, signInWithCode, visible, type Journey } from '../journey';

const MOBILE = '13800000002';
/** Not the lock the fake camera shows: an earlier journey of the run may have enrolled that one. */
const LOCK = DEMO_LOCKS[1]!;
const DEMO_ID = 'BTPL_' + LOCK.macAddress.split(':').slice(3).join('');

/** Only what is shown: the screens under the top one and the other tabs are still present. */
const shown = (locator: Locator) => locator.locator('visible=true');
const text = (page: Page, value: string | RegExp) => shown(page.getByText(value, { exact: true }));
const title = (page: Page, value: string) => shown(page.getByTestId('headerBar.title').getByText(value, { exact: true }));

/** A row of a list, by its title text: its accessible name once rows are named, or its text. */
async function row(page: Page, name: string, timeout = 2000): Promise<Locator | null> {
  const candidates = [shown(page.getByRole('button', { name, exact: true })), text(page, name)];
  const until = Date.now() + timeout;
  do {
    for (const candidate of candidates) if ((await candidate.count()) > 0) return candidate.first();
    await page.waitForTimeout(100);
  } while (Date.now() < until);
  return null;
}

async function press(page: Page, name: string): Promise<void> {
  const found = await row(page, name, 10_000);
  check(found, `no "${name}" to press`);
  await found.click();
}

/** The back arrow of the screen on top. */
async function backArrow(page: Page): Promise<void> {
  await shown(page.getByTestId('headerBar.left')).last().click();
}

/** Every picture of the guide is there and has loaded. */
async function guidePicturesLoad(page: Page): Promise<void> {
  await visible(title(page, '使用帮助'));
  const pictures = shown(page.locator('[data-testid^="guidePicture."]'));
  check((await pictures.count()) === 7, `the guide shows ${await pictures.count()} pictures, not 7`);
  for (let i = 0; i < 7; i++) await pictures.nth(i).scrollIntoViewIfNeeded();
  // A function, not a text: the page's policy allows no code made from text.
  await page.waitForFunction(
    () => {
      const boxes = Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="guidePicture."]')).filter((b) => b.offsetParent !== null);
      return (
        boxes.length === 7 &&
        boxes.every((b) => {
          const img = b.querySelector('img');
          return img !== null && img.complete && img.naturalWidth > 0;
        })
      );
    },
    undefined,
    { timeout: 10_000 },
  );
  const label = await pictures.first().getAttribute('aria-label');
  check(label && /[\u4e00-\u9fff]/.test(label), 'the first guide picture has no Chinese text alternative');
}

/** The addresses the app hands to the browser are kept instead of visited (no internet here). */
async function keepOpenedAddresses(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__opened = [];
    window.open = (address) => { window.__opened.push(String(address)); return null; };
  })()`);
}

async function openedAddresses(page: Page): Promise<string[]> {
  return (await page.evaluate('window.__opened')) as string[];
}

async function fromUserCentre(page: Page, step: (label: string) => Promise<void>, shops: { mallName: string; mallLink: string }[]): Promise<void> {
  // The mall and one shop.
  await press(page, '商城链接');
  await visible(title(page, '商城'));
  await visible(text(page, shops[0]!.mallName));
  await expectAccessible(page, '商城');
  await step('the mall');
  await keepOpenedAddresses(page);
  await press(page, shops[0]!.mallName);
  await page.waitForFunction(() => ((window as unknown as { __opened: string[] }).__opened.length > 0), undefined, { timeout: 5000 });
  check((await openedAddresses(page))[0] === shops[0]!.mallLink, `the shop opened ${(await openedAddresses(page))[0]}, not ${shops[0]!.mallLink}`);
  await backArrow(page);
  await visible(selectedTab(page, '用户中心'));

  // About: the guide, the company profile, the agreement.
  await press(page, '关于');
  await visible(title(page, '关于'));
  await expectAccessible(page, '关于');
  await step('the About menu');
  await press(page, '使用帮助');
  await guidePicturesLoad(page);
  await expectAccessible(page, '使用帮助');
  await step('the usage guide, every picture loaded');
  await page.keyboard.press('Escape');
  await visible(title(page, '关于'));
  await press(page, '关于Tavorelkin');
  await visible(text(page, 'v1.1.14'));
  await expectAccessible(page, '关于Tavorelkin');
  await step('the company profile');
  await backArrow(page);
  await press(page, '用户协议');
  await visible(text(page, 'Tavorelkin用户协议'));
  await expectAccessible(page, '用户协议');
  await step('the agreement');
  await page.keyboard.press('Escape');
  await visible(title(page, '关于'));
  await page.keyboard.press('Escape');
  await visible(selectedTab(page, '用户中心'));

  // The More menu: the FAQ and one answer.
  await press(page, '更多');
  await press(page, 'F&Q');
  await visible(title(page, 'F&Q'));
  await expectAccessible(page, 'F&Q 常见问题');
  await step('the FAQ');
  await press(page, '如何添加我的车位锁？');
  await visible(title(page, '如何添加我的车位锁？'));
  await visible(shown(page.getByTestId('faqReply')).getByText(/扫描车位锁上印有的二维码/));
  await expectAccessible(page, '常见问题解答');
  await step('an answer');
  await backArrow(page);
  await visible(title(page, 'F&Q'));
  await page.keyboard.press('Escape');
  await gone(title(page, 'F&Q'));
  await backArrow(page);
  await visible(selectedTab(page, '用户中心'));
}

export const infoJourneys: Journey[] = [
  {
    name: 'information: FAQ and mall, About, guide, company profile and agreement, back by arrow and Escape',
    // Wide enough for the device panel, which hands this journey's lock to the scanner.
    viewport: { width: 1400, height: 900 },
    async run({ page, url, harness, step }) {
      // No camera: the scanner gets its code from the device panel only.
      await page.addInitScript(`navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no camera', 'NotFoundError'));`);
      const shops = await fetch(`${harness.server.url}/openapi/getMallList`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ frontAppOpenId: 'tavorelkin', frontAppPassword: 'Qz907531' }),
      }).then((r) => r.json() as Promise<{ mallInfoFormat: { mallName: string; mallLink: string }[] }>);
      check(shops.mallInfoFormat.length > 0 && shops.mallInfoFormat.every((s) => s.mallLink.startsWith('https://')), 'the mall offers no https shops');

      await page.goto(url);
      await visible(selectedTab(page, '我的车位'));
      await page.getByTestId('tab.用户中心').click();
      await visible(selectedTab(page, '用户中心'));
      await expectAccessible(page, '用户中心');
      const hasRows = (await row(page, '商城链接', 3000)) !== null;
      if (hasRows) await fromUserCentre(page, step, shops.mallInfoFormat);
      else console.log('      (the user centre has no rows yet: the FAQ, the mall, About and the company profile are left out)');

      // The agreement from the login screen keeps the typed number.
      await page.getByTestId('tab.我的车位').click();
      await (await visible(text(page, '扫码添加Tavorelkin车位锁'))).click();
      await dialogButton(page, 'OK').click();
      await (await visible(page.getByPlaceholder('请输入手机号'))).fill(MOBILE);
      await text(page, '使用条款和隐私政策').click();
      await visible(text(page, 'Tavorelkin用户协议'));
      await visible(text(page, '15、生效日期'));
      await expectAccessible(page, '用户协议（从登录页）');
      await step('the agreement from the login screen');
      await page.keyboard.press('Escape');
      await visible(title(page, '登录'));
      check((await page.getByPlaceholder('请输入手机号').inputValue()) === MOBILE, 'the typed number is gone');
      await text(page, '使用条款和隐私政策').click();
      await visible(title(page, '用户协议'));
      await backArrow(page);
      check((await page.getByPlaceholder('请输入手机号').inputValue()) === MOBILE, 'the typed number is gone after the back arrow');
      await step('back at the login screen, the number in place');
      if (hasRows) return;

      // The guide from the assist bar of a connected lock.
      await signInWithCode(page, `${harness.server.url}/dev/sms-outbox`, MOBILE, { numberTyped: true });
      await (await visible(text(page, '扫码添加Tavorelkin车位锁'))).click();
      await visible(page.getByTestId('lockScanView'));
      await page.getByTestId(`panel-${DEMO_ID}-present`).click();
      await visible(page.getByText('扫描成功'), 20_000);
      await dialogButton(page, 'OK').click();
      const control = page.getByTestId('lockControlView');
      await visible(control.getByTestId('headerBar.title').getByText(DEMO_ID));
      await control.getByTestId('assistToggle').click();
      await visible(text(page, '使用帮助'));
      await page.waitForTimeout(600);
      await text(page, '使用帮助').click();
      await guidePicturesLoad(page);
      await expectAccessible(page, '使用帮助（从辅助功能栏）');
      await step('the usage guide from the assist bar, every picture loaded');
      await backArrow(page);
      await visible(selectedTab(page, '我的车位'));
      await gone(title(page, '使用帮助'));
    },
  },
];
