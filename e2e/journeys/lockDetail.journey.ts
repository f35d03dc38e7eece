// Looking after a lock from its detail screen: a photo through the file input (its EXIF
// location must not reach the server), a new name that the control screen shows at once, the
// firmware revision, a reset with the session's countdown and reconnection, and unbinding.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from '@playwright/test';
import { GPS_PHOTO, hasExifBlock } from '../fixtures/makeGpsPhoto';
import { DEMO_LOCKS } from '../../platform/sim/lock/demoWorld';
import { DB_FILE_NAME } from '../../server/db';
import { expectAccessible } from '../axe';
import { expect, test } from '../fixtures';
import { CAMERA_LOCK, type Outbox } from '../harness';
import { dialogButton, selectedTab } from '../helpers';
import { enrol, signIn } from '../lockFlows';

// A user and a lock of their own, apart from the other journeys' (the server is shared, and
// one number gets one SMS code a minute).
const MOBILE = '13800000009';
const LOCK = DEMO_LOCKS.find((l) => l.macAddress !== CAMERA_LOCK.macAddress)!;
const DEVICE_ID = 'BTPL_' + LOCK.macAddress.split(':').slice(3).join('');
const NEW_NAME = '家门口的车位';

const control = (page: Page) => page.getByTestId('lockControlView');
const detail = (page: Page) => page.getByTestId('lockDetailView');
const zone = (screen: Locator, which: 'left' | 'right') => screen.getByTestId(`headerBar.${which}`).first();

/** Signs in and enrols the lock, its code handed to the scanner by the device panel. */
async function withLock(page: Page, outbox: Outbox): Promise<void> {
  await signIn(page, outbox, MOBILE);
  await enrol(page, DEVICE_ID, 'panel');
  await expect(control(page).getByText('车位锁已连接')).toBeVisible({ timeout: 20_000 });
}

async function openDetail(page: Page): Promise<void> {
  await zone(control(page), 'left').click();
  await expect(detail(page).getByText('车位锁详细')).toBeVisible();
}

/** The pictures the server has stored for the lock, read from its own storage. */
function storedPictures(dataDir: string, deviceId: string): { seqCurrentValue: unknown; file: string }[] {
  const db = new Database(join(dataDir, DB_FILE_NAME), { readonly: true });
  try {
    return db.prepare('SELECT slot AS seqCurrentValue, file FROM device_pictures WHERE device_id = ? ORDER BY slot').all(deviceId) as {
      seqCurrentValue: unknown;
      file: string;
    }[];
  } finally {
    db.close();
  }
}

/** Width and height from a JPEG's frame header. */
function jpegSize(jpeg: Buffer): { width: number; height: number } | null {
  let at = 2;
  while (at + 9 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1]!;
    if (marker >= 0xc0 && marker <= 0xc3) return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    at += 2 + jpeg.readUInt16BE(at + 2);
  }
  return null;
}

test.use({ viewport: { width: 1400, height: 900 } });

test('lock details: a photo without its location, a new name, the revision, a reset and unbinding', async ({ page, url, harness, outbox, step }) => {
  expect(hasExifBlock(readFileSync(GPS_PHOTO)), 'the fixture photo has no EXIF block to lose').toBe(true);
  await step('the lock is connected', async () => {
    // This phone has no camera: the fake camera shows another lock's code.
    await page.addInitScript(`navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no camera', 'NotFoundError'));`);
    await page.goto(url);
    await expect(selectedTab(page, '我的车位')).toBeVisible();
    await withLock(page, outbox);
  });

  await step('the detail screen with the revision read from the lock', async () => {
    await openDetail(page);
    await expect(detail(page).getByText(`固件版本号：${LOCK.softwareRevision}`)).toBeVisible();
    await expectAccessible(page, '车位锁详细');
  });

  // A photo with the camera's location goes through the browser's file chooser.
  await step('the picture source sheet', async () => {
    await detail(page).getByRole('button', { name: '添加第1张车位锁照片' }).click();
    await expect(dialogButton(page, '从手机相册选择')).toBeVisible();
    await expectAccessible(page, '选择照片来源');
  });
  await step('the photo in the first cell', async () => {
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), dialogButton(page, '从手机相册选择').click()]);
    expect(chooser.isMultiple(), 'the file input takes several files').toBe(false);
    await chooser.setFiles(GPS_PHOTO);
    await expect(detail(page).getByTestId('picture-0')).toBeVisible();
    await expectAccessible(page, '车位锁详细（有照片）');
  });
  const stored = storedPictures(harness.dataDir, DEVICE_ID);
  const first = stored.find((p) => Number(p.seqCurrentValue) === 1);
  expect(first, 'the server holds no picture in slot 1').toBeDefined();
  const bytes = Buffer.from(first!.file, 'base64');
  expect([bytes[0], bytes[1]], 'the stored picture is not a JPEG').toEqual([0xff, 0xd8]);
  expect(hasExifBlock(bytes), 'the stored picture still carries an EXIF block').toBe(false);
  expect(bytes.toString('latin1'), 'the stored picture still names Exif').not.toContain('Exif');
  const size = jpegSize(bytes);
  expect(size, 'the stored picture has no frame header').not.toBeNull();
  expect(Math.max(size!.width, size!.height), `the stored picture is ${JSON.stringify(size)}, not within 500 × 500`).toBeLessThanOrEqual(500);

  // The picture over the whole screen, and back without deleting it.
  const preview = page.getByTestId('lockDetailPictureView');
  await step('the picture preview', async () => {
    await detail(page).getByRole('button', { name: '查看第1张车位锁照片' }).click();
    await expect(preview.getByTestId('previewPicture')).toBeVisible();
    await expectAccessible(page, '车位锁照片');
  });
  await zone(preview, 'left').click();
  await expect(preview).toBeHidden();
  await expect(detail(page).getByTestId('picture-0')).toBeVisible();

  // A new name shows in the detail screen and, at once, in the control screen's title.
  const editor = page.getByTestId('LockDetailNikeView');
  await step('the nickname editor', async () => {
    await detail(page).getByTestId('rowNickname').click();
    await expect(editor.getByText('车位锁昵称')).toBeVisible();
    await editor.getByTestId('editorField').fill(NEW_NAME);
    await expectAccessible(page, '车位锁昵称');
  });
  await step('the new name in the control screen title', async () => {
    await zone(editor, 'right').click();
    await expect(page.getByTestId('dialog').getByText('保存成功')).toBeVisible();
    await dialogButton(page, 'OK').click();
    await expect(editor).toBeHidden();
    await expect(detail(page).getByTestId('rowNickname.value').getByText(NEW_NAME)).toBeVisible();
    await zone(detail(page), 'left').click();
    await expect(detail(page)).toBeHidden();
    await expect(zone(control(page), 'left')).toBeVisible();
    await expect(control(page).getByTestId('headerBar.title').getByText(NEW_NAME)).toBeVisible();
  });

  // Reset: the detail screen closes, the session counts down and connects again.
  await step('the reset confirmation', async () => {
    await openDetail(page);
    await detail(page).getByTestId('rowReset').click();
    await expect(page.getByTestId('dialog').getByText(/将在5秒后重置/)).toBeVisible();
    await expectAccessible(page, '重置确认对话框');
  });
  await step('the reset countdown', async () => {
    await dialogButton(page, 'OK').click();
    await expect(detail(page)).toBeHidden();
    await expect(control(page).getByText(/重置车位锁中（[1-4]s）/)).toBeVisible();
  });
  await step('connected again after the reset', async () => {
    await expect(control(page).getByText('车位锁已连接')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('dialog'), 'a dialog is open after the reset').toHaveCount(0);
  });

  // Unbinding starts the app again at the enrolment entry.
  await step('unbound', async () => {
    await openDetail(page);
    await detail(page).getByText('解绑车位锁').click();
    await expect(page.getByTestId('dialog').getByText('确认要解绑车位锁吗？')).toBeVisible();
    await dialogButton(page, 'OK').click();
    await expect(page.getByTestId('dialog').getByText('解绑成功')).toBeVisible();
  });
  await step('back at the enrolment entry', async () => {
    await dialogButton(page, 'OK').click();
    await expect(page.getByTestId('lockAddView')).toBeVisible();
    await expect(detail(page)).toBeHidden();
  });
});
