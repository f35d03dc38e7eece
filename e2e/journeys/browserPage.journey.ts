// The page around the app in the browser: the device panel's button covers nothing of the
// app, on a phone-sized window nor beside a frame, not even the app's dialogs; the frame's
// status bar stays in sight above the control screen's closed lock list; and the hotline,
// which a phone's browser dials, while any other shows the number with a button that copies it.
import { devices, type Locator, type Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { dialogButton, selectedTab } from '../helpers';
import { enrol, LOCK_1, OWNER, signIn } from '../lockFlows';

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

/**
 * The parts of the frame's status bar (the clock, the battery) that something else of the page
 * is drawn over at their centre, by name; none when both are in sight. The hit test has to see
 * every element: the bar itself takes no pointer events (it is decoration), nor does a closed
 * part of the app (it is inert), so for the moment of the test, inside one script without a
 * frame drawn, everything takes them and nothing is inert; then the page is as it was.
 */
async function coveredStatusBarParts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bar = document.querySelector('[data-testid="phoneStatusBar"]');
    if (!bar) return ['no status bar'];
    const inert = Array.from(document.querySelectorAll('[inert]'));
    const style = document.createElement('style');
    // An id's weight, above that of the classes that turn pointer events off.
    style.textContent = ':not(#none) { pointer-events: auto !important; }';
    document.head.append(style);
    for (const element of inert) element.removeAttribute('inert');
    try {
      const parts = Array.from(bar.children);
      if (parts.length !== 2) return [`${parts.length} parts in the status bar`];
      return parts.flatMap((part, index) => {
        const name = index === 0 ? 'clock' : 'battery';
        const box = part.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return [`${name} (no size)`];
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        if (hit && part.contains(hit)) return [];
        return [`${name} (under ${hit?.closest('[data-testid]')?.getAttribute('data-testid') ?? hit?.tagName ?? 'nothing'})`];
      });
    } finally {
      for (const element of inert) element.setAttribute('inert', '');
      style.remove();
    }
  });
}

test.describe('the frame status bar over the control screen', () => {
  test.use({ viewport: { width: 1400, height: 900 } });

  for (const os of ['android', 'ios'] as const) {
    test(`on ${os}: the closed lock list leaves the clock and battery in sight, the open one comes down below them`, async ({ page, freshServer, step }) => {
      const served = await freshServer();
      await page.goto(`${served.url}?os=${os}`);
      await expect(selectedTab(page, '我的车位')).toBeVisible();
      await signIn(page, served.outbox, OWNER);
      await enrol(page, LOCK_1, 'panel');
      const control = page.getByTestId('lockControlView');
      const bar = page.getByTestId('phoneStatusBar');
      await expect(bar.getByText(/^\d{1,2}:\d{2}$/)).toBeVisible();
      await step('the list closed: clock and battery in sight', async () => {
        expect(await coveredStatusBarParts(page), 'parts of the status bar covered').toEqual([]);
      });

      const title = control.getByRole('button', { name: `切换车位锁，当前：${LOCK_1}` });
      const row = control.getByTestId('lockRow-0');
      await step('the list open: its row is there, below the status bar', async () => {
        await title.click();
        await expect(title).toHaveAttribute('aria-expanded', 'true');
        await expect(row).toBeVisible();
        await expect(row.getByText(LOCK_1, { exact: true })).toBeVisible();
        const barBox = await boxOf(bar);
        await expect.poll(async () => (await boxOf(row)).y, 'the open list is not below the status bar').toBeGreaterThanOrEqual(barBox.y + barBox.height);
        expect(await coveredStatusBarParts(page), 'parts of the status bar covered').toEqual([]);
      });
      await step('the list closed again: out of reach, the status bar in sight', async () => {
        await title.click();
        await expect(title).toHaveAttribute('aria-expanded', 'false');
        await page.waitForFunction(`document.querySelector('[data-testid="lockList"]')?.closest('[inert]') != null`, undefined, { timeout: 2000 });
        await expect(row).toHaveCount(0);
        expect(await coveredStatusBarParts(page), 'parts of the status bar covered').toEqual([]);
      });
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
