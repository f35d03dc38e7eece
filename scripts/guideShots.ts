// Takes the usage guide's pictures from the app itself: the web build against the reference
// server and the simulated demo lock, in headless Chromium, signed in and enrolled as a new
// user would be. Each picture is a 2:3 part of the phone frame's screen around what its step
// is about, scaled to 600 × 900 and written over app/assets/guide_NN.png.
// Run it after a change to a screen that a picture shows:  npm run guide:shots
// A shot whose screen cannot be reached keeps its old picture, with a warning; the script
// then ends with status 2, so a run that could not renew everything is noticed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { findChromium, INSTALL_HINT } from '../e2e/chromium';
import { CAMERA_LOCK, startHarness, type Outbox } from '../e2e/harness';
import { dialogButton } from '../e2e/helpers';
import { ROOT } from './buildWeb';

const MOBILE = '13800000009';
const DEMO_ID = 'BTPL_' + CAMERA_LOCK.macAddress.split(':').slice(3).join('');
const SCREEN = { width: 390, height: 844 };
/** The guide's proportions, in screen points, and the pictures' size in pixels. */
const CROP = { width: 390, height: 585 };
const OUT = { width: 600, height: 900 };
const SCALE = 2;
const WAIT_MS = 20_000;
const FRAME_BORDER = 8;

type ShotName = 'guide_01' | 'guide_03' | 'guide_04' | 'guide_08' | 'guide_09' | 'guide_11' | 'guide_12';
/** Which part of the screen: the top, the bottom, or the window that ends just below an element. */
type Focus = 'top' | 'bottom' | Locator;

const made: ShotName[] = [];
const kept: { name: ShotName; why: string }[] = [];

/** The first of several ways to find a control that is there: its accessible name first. */
async function firstThere(candidates: Locator[], timeout = 3000): Promise<Locator | null> {
  const until = Date.now() + timeout;
  while (Date.now() < until) {
    for (const candidate of candidates) if (await candidate.first().isVisible().catch(() => false)) return candidate.first();
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return null;
}

const control = (page: Page) => page.getByTestId('lockControlView');

/** The first element of `locator`, once it is shown. */
async function visible(locator: Locator, timeout = WAIT_MS): Promise<Locator> {
  await locator.first().waitFor({ state: 'visible', timeout });
  return locator.first();
}

/** The phone frame's screen, in page coordinates. */
async function screenBox(page: Page) {
  const box = await page.getByTestId('phoneFrame').boundingBox();
  if (!box) throw new Error('the phone frame is not on the page');
  return { x: box.x + FRAME_BORDER, y: box.y + FRAME_BORDER, width: SCREEN.width, height: SCREEN.height };
}

async function shoot(page: Page, name: ShotName, focus: Focus): Promise<void> {
  // Animations (drop-down, assist bar, spinner start) settle first.
  await page.waitForTimeout(700);
  const box = await screenBox(page);
  let top = 0;
  if (focus === 'bottom') top = SCREEN.height - CROP.height;
  else if (focus !== 'top') {
    const element = await focus.boundingBox();
    if (element) top = element.y + element.height + 16 - box.y - CROP.height;
  }
  top = Math.round(Math.min(Math.max(top, 0), SCREEN.height - CROP.height));
  const shot = await page.screenshot({ clip: box });
  const picture = await sharp(shot)
    .extract({ left: 0, top: top * SCALE, width: CROP.width * SCALE, height: CROP.height * SCALE })
    .resize(OUT.width, OUT.height, { kernel: 'lanczos3' })
    .png({ compressionLevel: 9, palette: true, quality: 90, effort: 10 })
    .toBuffer();
  writeFileSync(join(ROOT, 'app', 'assets', `${name}.png`), picture);
  made.push(name);
  console.log(`guide: ${name}.png written (screen rows ${top}–${top + CROP.height})`);
}

function keep(name: ShotName, why: string): void {
  kept.push({ name, why });
  console.warn(`guide: WARNING ${name}.png kept as it was: ${why}`);
}

async function signIn(page: Page, outbox: Outbox): Promise<void> {
  await (await visible(page.getByText('扫码添加Tavorelkin车位锁'))).click();
  await dialogButton(page, 'OK').click();
  await (await visible(page.getByPlaceholder('请输入手机号'))).fill(MOBILE);
  await page.getByTestId('loginCodeButton').click();
  await visible(page.getByTestId('loginCodeButton').getByText(/已发送\(\d+s\)/));
  await page.getByPlaceholder('请输入验证码').fill(await outbox.code(MOBILE));
  await page.getByPlaceholder('请输入验证码').blur();
  await shoot(page, 'guide_01', 'top');
  await page.getByTestId('loginButton').click();
  await page.getByPlaceholder('请输入手机号').waitFor({ state: 'hidden', timeout: WAIT_MS });
}

async function run(page: Page, url: string, outbox: Outbox): Promise<void> {
  await page.goto(url);
  await visible(page.getByTestId('devicePanel'));
  await signIn(page, outbox);

  // Out of range while enrolling, so that the first screen after the scan keeps searching.
  await (await visible(page.getByText('扫码添加Tavorelkin车位锁'))).click();
  await visible(page.getByText('扫描成功'), 30_000);
  await page.getByTestId(`panel-${DEMO_ID}-range`).click();
  await dialogButton(page, 'OK').click();
  await visible(control(page).getByText('搜索车位锁', { exact: true }));
  await shoot(page, 'guide_03', 'top');

  await page.getByTestId(`panel-${DEMO_ID}-range`).click();
  await page.getByTestId(`panel-${DEMO_ID}-battery-down`).click();
  const refresh = () =>
    firstThere([control(page).getByRole('button', { name: '刷新' }), control(page).getByRole('button', { name: /重新连接/ }), control(page).getByTestId('refreshButton')]);
  await (await refresh())?.click();
  await visible(control(page).getByText('车位锁已连接'));
  await visible(control(page).getByTestId('statusBattery').getByText('90%'));
  await shoot(page, 'guide_04', 'top');

  await page.getByTestId(`panel-${DEMO_ID}-drop`).click();
  await visible(control(page).getByText('车位锁连接已断开'));
  const refreshButton = await refresh();
  await shoot(page, 'guide_08', refreshButton ?? 'top');

  await refreshButton?.click();
  await visible(control(page).getByText('车位锁已连接'));
  const assist = await firstThere([
    control(page).getByRole('button', { name: /辅助栏|辅助功能|更多操作/ }),
    control(page).getByTestId('assistToggle'),
  ]);
  if (!assist) throw new Error('the control that opens the assist bar is not there');
  await assist.click();
  await visible(page.getByText('强制升锁'));
  await shoot(page, 'guide_09', 'bottom');
  await assist.click();
  await page.waitForTimeout(700);

  // The lock details: the menu picture at the top left of the control screen.
  const menu = await firstThere([
    control(page).getByRole('button', { name: /车位锁详细|详细/ }),
    control(page).getByTestId('headerBar.left'),
  ]);
  await menu?.click();
  const details = await firstThere([page.getByRole('heading', { name: '车位锁详细' }), page.getByText('车位锁详细', { exact: true })], 5000);
  if (!details) {
    keep('guide_11', 'the menu picture opens no lock detail screen ("车位锁详细") in this build');
    keep('guide_12', 'the reset is started from the lock detail screen, which this build does not have');
    return;
  }
  await shoot(page, 'guide_11', 'top');

  const reset = await firstThere([page.getByRole('button', { name: '车位锁重置' }), page.getByText('车位锁重置', { exact: true })]);
  if (!reset) {
    keep('guide_12', 'the lock detail screen has no "车位锁重置"');
    return;
  }
  await reset.click();
  await dialogButton(page, 'OK').click();
  const countdown = await firstThere([control(page).getByText(/重置车位锁中（\d+s）/)], 5000);
  if (!countdown) {
    keep('guide_12', 'after a confirmed reset the control screen shows no countdown "重置车位锁中（…s）"');
    return;
  }
  await shoot(page, 'guide_12', 'top');
}

async function main(): Promise<number> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.error(`guide: no Chromium. ${INSTALL_HINT}`);
    return 1;
  }
  const harness = await startHarness(chromiumPath, (line) => console.log(`guide: ${line}`));
  try {
    const context = await harness.browser.newContext({
      // Wide enough for the phone frame and the device panel beside it.
      viewport: { width: 1400, height: 900 },
      deviceScaleFactor: SCALE,
      locale: 'zh-CN',
      serviceWorkers: 'block',
      permissions: ['camera'],
    });
    const page = await context.newPage();
    await run(page, harness.url, harness.outbox);
    await context.close();
  } finally {
    await harness.close();
  }
  console.log(`guide: ${made.length} pictures written${made.length ? ` (${made.join(', ')})` : ''}`);
  if (kept.length > 0) {
    console.warn(`guide: WARNING ${kept.length} kept from before: ${kept.map((k) => k.name).join(', ')}. Run again once those screens exist.`);
    return 2;
  }
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`guide: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    process.exit(1);
  },
);
