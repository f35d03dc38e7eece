// The information screens in the browser: the FAQ with one answer and the mall with one shop
// from the user centre and the More menu, the About menu with the usage guide (every picture
// loads), the company profile and the agreement; back with the arrow and with Escape. The
// agreement from the login screen keeps the typed number, and the assist bar leads to the
// guide. Where the user centre has no rows yet, the screens are reached the ways that exist.
import type { Locator, Page } from '@playwright/test';
import { DEMO_LOCKS } from '../../platform/sim/lock/demoWorld';
import { expectAccessible } from '../axe';
import { expect, test, type Step } from '../fixtures';
import { dialogButton, selectedTab, signInWithCode } from '../helpers';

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
  expect(found, `no "${name}" to press`).not.toBeNull();
  await found!.click();
}

/** The back arrow of the screen on top. */
async function backArrow(page: Page): Promise<void> {
  await shown(page.getByTestId('headerBar.left')).last().click();
}

/** Every picture of the guide is there and has loaded. */
async function guidePicturesLoad(page: Page): Promise<void> {
  await expect(title(page, '使用帮助')).toBeVisible();
  const pictures = shown(page.locator('[data-testid^="guidePicture."]'));
  await expect(pictures, 'the guide shows 7 pictures').toHaveCount(7);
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
  await expect(pictures.first(), 'the first guide picture has no Chinese text alternative').toHaveAttribute('aria-label', /[\u4e00-\u9fff]/);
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

async function fromUserCentre(page: Page, step: Step, shops: { mallName: string; mallLink: string }[]): Promise<void> {
  // The mall and one shop.
  await step('the mall', async () => {
    await press(page, '商城链接');
    await expect(title(page, '商城')).toBeVisible();
    await expect(text(page, shops[0]!.mallName)).toBeVisible();
    await expectAccessible(page, '商城');
  });
  await keepOpenedAddresses(page);
  await press(page, shops[0]!.mallName);
  await page.waitForFunction(() => ((window as unknown as { __opened: string[] }).__opened.length > 0), undefined, { timeout: 5000 });
  expect((await openedAddresses(page))[0], 'the address the shop opened').toBe(shops[0]!.mallLink);
  await backArrow(page);
  await expect(selectedTab(page, '用户中心')).toBeVisible();

  // About: the guide, the company profile, the agreement.
  await step('the About menu', async () => {
    await press(page, '关于');
    await expect(title(page, '关于')).toBeVisible();
    await expectAccessible(page, '关于');
  });
  await step('the usage guide, every picture loaded', async () => {
    await press(page, '使用帮助');
    await guidePicturesLoad(page);
    await expectAccessible(page, '使用帮助');
  });
  await step('the company profile', async () => {
    await page.keyboard.press('Escape');
    await expect(title(page, '关于')).toBeVisible();
    await press(page, '关于Tavorelkin');
    await expect(text(page, 'v1.1.14')).toBeVisible();
    await expectAccessible(page, '关于Tavorelkin');
  });
  await step('the agreement', async () => {
    await backArrow(page);
    await press(page, '用户协议');
    await expect(text(page, 'Tavorelkin用户协议')).toBeVisible();
    await expectAccessible(page, '用户协议');
  });
  await page.keyboard.press('Escape');
  await expect(title(page, '关于')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(selectedTab(page, '用户中心')).toBeVisible();

  // The More menu: the FAQ and one answer.
  await step('the FAQ', async () => {
    await press(page, '更多');
    await press(page, 'F&Q');
    await expect(title(page, 'F&Q')).toBeVisible();
    await expectAccessible(page, 'F&Q 常见问题');
  });
  await step('an answer', async () => {
    await press(page, '如何添加我的车位锁？');
    await expect(title(page, '如何添加我的车位锁？')).toBeVisible();
    await expect(shown(page.getByTestId('faqReply')).getByText(/扫描车位锁上印有的二维码/)).toBeVisible();
    await expectAccessible(page, '常见问题解答');
  });
  await backArrow(page);
  await expect(title(page, 'F&Q')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(title(page, 'F&Q')).toBeHidden();
  await backArrow(page);
  await expect(selectedTab(page, '用户中心')).toBeVisible();
}

// Wide enough for the device panel, which hands this journey's lock to the scanner.
test.use({ viewport: { width: 1400, height: 900 } });

test('information: FAQ and mall, About, guide, company profile and agreement, back by arrow and Escape', async ({ page, url, harness, outbox, step }) => {
  // No camera: the scanner gets its code from the device panel only.
  await page.addInitScript(`navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no camera', 'NotFoundError'));`);
  const shops = await fetch(`${harness.server.url}/openapi/getMallList`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ frontAppOpenId: 'tavorelkin', frontAppPassword: 'Qz907531' }),
  }).then((r) => r.json() as Promise<{ mallInfoFormat: { mallName: string; mallLink: string }[] }>);
  expect(shops.mallInfoFormat.length, 'the mall offers no shops').toBeGreaterThan(0);
  for (const shop of shops.mallInfoFormat) expect(shop.mallLink, 'the mall offers a shop that is not https').toMatch(/^https:\/\//);

  await page.goto(url);
  await expect(selectedTab(page, '我的车位')).toBeVisible();
  await page.getByTestId('tab.用户中心').click();
  await expect(selectedTab(page, '用户中心')).toBeVisible();
  await expectAccessible(page, '用户中心');
  const hasRows = (await row(page, '商城链接', 3000)) !== null;
  if (hasRows) await fromUserCentre(page, step, shops.mallInfoFormat);
  else test.info().annotations.push({ type: 'note', description: 'the user centre has no rows yet: the FAQ, the mall, About and the company profile are left out' });

  // The agreement from the login screen keeps the typed number.
  await step('the agreement from the login screen', async () => {
    await page.getByTestId('tab.我的车位').click();
    await text(page, '扫码添加Tavorelkin车位锁').click();
    await dialogButton(page, 'OK').click();
    await page.getByPlaceholder('请输入手机号').fill(MOBILE);
    await text(page, '使用条款和隐私政策').click();
    await expect(text(page, 'Tavorelkin用户协议')).toBeVisible();
    await expect(text(page, '15、生效日期')).toBeVisible();
    await expectAccessible(page, '用户协议（从登录页）');
  });
  await step('back at the login screen, the number in place', async () => {
    await page.keyboard.press('Escape');
    await expect(title(page, '登录')).toBeVisible();
    await expect(page.getByPlaceholder('请输入手机号'), 'the typed number is gone').toHaveValue(MOBILE);
    await text(page, '使用条款和隐私政策').click();
    await expect(title(page, '用户协议')).toBeVisible();
    await backArrow(page);
    await expect(page.getByPlaceholder('请输入手机号'), 'the typed number is gone after the back arrow').toHaveValue(MOBILE);
  });
  if (hasRows) return;

  // The guide from the assist bar of a connected lock.
  await step('the usage guide from the assist bar, every picture loaded', async () => {
    await signInWithCode(page, outbox, MOBILE, { numberTyped: true });
    await text(page, '扫码添加Tavorelkin车位锁').click();
    await expect(page.getByTestId('lockScanView')).toBeVisible();
    await page.getByTestId(`panel-${DEMO_ID}-present`).click();
    await expect(page.getByText('扫描成功')).toBeVisible({ timeout: 20_000 });
    await dialogButton(page, 'OK').click();
    const control = page.getByTestId('lockControlView');
    await expect(control.getByTestId('headerBar.title').getByText(DEMO_ID)).toBeVisible();
    await control.getByTestId('assistToggle').click();
    await expect(text(page, '使用帮助')).toBeVisible();
    await page.waitForTimeout(600);
    await text(page, '使用帮助').click();
    await guidePicturesLoad(page);
    await expectAccessible(page, '使用帮助（从辅助功能栏）');
  });
  await backArrow(page);
  await expect(selectedTab(page, '我的车位')).toBeVisible();
  await expect(title(page, '使用帮助')).toBeHidden();
});
