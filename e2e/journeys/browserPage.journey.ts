// The page around the app in the browser: the device panel's button covers nothing of the
// app, on a phone-sized window nor beside a frame, not even the app's dialogs; and the hotline,
// which a phone's browser dials, while any other shows the number with a button that copies it.
import { devices, type Locator, type Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { dialogButton, selectedTab } from '../helpers';

const HOTLINE = '4006668855';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box, 'the element has no box on the page').not.toBeNull();
  return box!;
}

const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The More menu's hotline row, from the user centre tab. */
async function pressHotline(page: Page): Promise<void> {
  await page.getByTestId('tab.用户中心').click();
  await expect(selectedTab(page, '用户中心')).toBeVisible();
  await page.getByRole('button', { name: '更多', exact: true }).locator('visible=true').click();
  await page.getByRole('button', { name: `拨打客服电话 ${HOTLINE}` }).locator('visible=true').click();
}

test.describe('the device panel button', () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 700, height: 900 },
  ]) {
    test(`at ${viewport.width} × ${viewport.height} covers nothing of the app, and no dialog lies under it`, async ({ page, url, step }) => {
      await page.setViewportSize(viewport);
      await page.goto(url);
      await expect(selectedTab(page, '我的车位')).toBeVisible();
      const toggle = page.getByRole('button', { name: '设备面板', exact: true });
      await expect(toggle).toBeVisible();
      const app = await boxOf(page.getByTestId('phoneFrame'));
      await step('beside the app', async () => {
        expect(overlap(await boxOf(toggle), app), 'the button lies over the app').toBe(false);
      });

      // The login screen, whose button reached under it before.
      await page.getByText('扫码添加Tavorelkin车位锁', { exact: true }).locator('visible=true').click();
      await step('a dialog over the app, none under the button', async () => {
        await expect(page.getByRole('alertdialog')).toBeVisible();
        expect(overlap(await boxOf(toggle), await boxOf(page.getByTestId('dialog'))), 'the button lies over the dialog').toBe(false);
      });
      await dialogButton(page, 'OK').click();
      const login = page.getByTestId('loginButton');
      await expect(login).toBeVisible();
      expect(overlap(await boxOf(toggle), await boxOf(login)), 'the button lies over the login button').toBe(false);

      // It still opens the panel, over the page, and closes it.
      await toggle.click();
      await expect(page.getByRole('complementary', { name: '模拟设备面板' })).toBeVisible();
      await page.getByRole('button', { name: '关闭设备面板' }).click();
      await expect(page.getByTestId('panelDrawer')).toBeHidden();
    });
  }
});

test.describe('the hotline', () => {
  test.use({ viewport: { width: 1400, height: 900 }, permissions: ['camera', 'clipboard-read', 'clipboard-write'] });

  test('on a desktop shows the number, and the copy button puts it on the clipboard', async ({ page, url, step }) => {
    await page.goto(url);
    await expect(selectedTab(page, '我的车位')).toBeVisible();
    await pressHotline(page);
    const dialog = page.getByRole('alertdialog', { name: '电话号码' });
    await step('the number in a dialog', async () => {
      await expect(dialog).toBeVisible();
      await expect(dialog.getByText(HOTLINE, { exact: true })).toBeVisible();
    });
    await dialogButton(page, '复制号码').click();
    await step('copied', async () => {
      await expect(page.getByRole('alertdialog').getByText('号码已复制')).toBeVisible();
    });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(HOTLINE);
    // The tab goes on answering.
    await dialogButton(page, 'OK').click();
    await expect(page.getByRole('alertdialog')).toBeHidden();
    await expect(page.getByRole('button', { name: `拨打客服电话 ${HOTLINE}` }).locator('visible=true')).toBeVisible();
  });

  test('on a phone browser dials the number, without a dialog', async ({ newContext, url }) => {
    const { defaultBrowserType: _unused, ...phone } = devices['Pixel 5'];
    const context = await newContext(phone);
    // The page sees the link that dials; the test browser has nothing to dial with.
    await context.addInitScript(`(() => {
      window.__dialled = [];
      document.addEventListener('click', (event) => {
        const link = event.target instanceof Element ? event.target.closest('a[href^="tel:"]') : null;
        if (!link) return;
        event.preventDefault();
        window.__dialled.push(link.getAttribute('href'));
      }, true);
    })()`);
    const page = await context.newPage();
    await page.goto(url);
    await expect(selectedTab(page, '我的车位')).toBeVisible();
    await pressHotline(page);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled)).toEqual([`tel:${HOTLINE}`]);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});
