// Looking after a lock from its detail screen: a photo through the file input (its EXIF
// location must not reach the server), a new name that the control screen shows at once, the
// firmware revision, a reset with the session's countdown and reconnection, and unbinding.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { GPS_PHOTO, hasExifBlock } from '../fixtures/makeGpsPhoto';
import { DEMO_LOCKS } from '../../platform/sim/lock/demoWorld';
import { openDatabase } from '../../server/db';
import { expectAccessible } from '../axe';
import { CAMERA_LOCK } from '../harness';
import { check, dialogButton, gone, selectedTab, signInWithCode, visible, type Journey } from '../journey';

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
async function withLock(page: Page, outbox: string): Promise<void> {
  await page.getByText('扫码添加Tavorelkin车位锁').click();
  await dialogButton(page, 'OK').click();
  await signInWithCode(page, outbox, MOBILE);
  await visible(selectedTab(page, '我的车位'));
  await page.getByText('扫码添加Tavorelkin车位锁').click();
  await visible(page.getByText('将二维码放入框内，即可自动扫描添加'));
  await page.getByTestId(`panel-${DEVICE_ID}-present`).click();
  await visible(page.getByText('扫描成功'), 20_000);
  await dialogButton(page, 'OK').click();
  await visible(control(page).getByText('车位锁已连接'), 20_000);
}

async function openDetail(page: Page): Promise<void> {
  await zone(control(page), 'left').click();
  await visible(detail(page).getByText('车位锁详细'));
}

/** The pictures the server has stored for the lock, read from its own storage. */
function storedPictures(dataDir: string, deviceId: string): { seqCurrentValue: unknown; file: string }[] {
  const db = openDatabase(dataDir);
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

export const lockDetailJourneys: Journey[] = [
  {
    name: 'lock details: a photo without its location, a new name, the revision, a reset and unbinding',
    viewport: { width: 1400, height: 900 },
    async run({ page, url, harness, step }) {
      check(hasExifBlock(readFileSync(GPS_PHOTO)), 'the fixture photo has no EXIF block to lose');
      // This phone has no camera: the fake camera shows another lock's code.
      await page.addInitScript(`navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no camera', 'NotFoundError'));`);
      await page.goto(url);
      await visible(selectedTab(page, '我的车位'));
      await withLock(page, `${harness.server.url}/dev/sms-outbox`);
      await step('the lock is connected');

      await openDetail(page);
      await visible(detail(page).getByText(`固件版本号：${LOCK.softwareRevision}`));
      await expectAccessible(page, '车位锁详细');
      await step('the detail screen with the revision read from the lock');

      // A photo with the camera's location goes through the browser's file chooser.
      await detail(page).getByRole('button', { name: '添加第1张车位锁照片' }).click();
      await visible(dialogButton(page, '从手机相册选择'));
      await expectAccessible(page, '选择照片来源');
      await step('the picture source sheet');
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), dialogButton(page, '从手机相册选择').click()]);
      check(!chooser.isMultiple(), 'the file input takes several files');
      await chooser.setFiles(GPS_PHOTO);
      await visible(detail(page).getByTestId('picture-0'));
      await expectAccessible(page, '车位锁详细（有照片）');
      await step('the photo in the first cell');
      const stored = storedPictures(harness.dataDir, DEVICE_ID);
      const first = stored.find((p) => Number(p.seqCurrentValue) === 1);
      check(first, 'the server holds no picture in slot 1');
      const bytes = Buffer.from(first.file, 'base64');
      check(bytes[0] === 0xff && bytes[1] === 0xd8, 'the stored picture is not a JPEG');
      check(!hasExifBlock(bytes), 'the stored picture still carries an EXIF block');
      check(!bytes.toString('latin1').includes('Exif'), 'the stored picture still names Exif');
      const size = jpegSize(bytes);
      check(size && size.width <= 500 && size.height <= 500, `the stored picture is ${JSON.stringify(size)}, not within 500 × 500`);

      // The picture over the whole screen, and back without deleting it.
      await detail(page).getByRole('button', { name: '查看第1张车位锁照片' }).click();
      const preview = page.getByTestId('lockDetailPictureView');
      await visible(preview.getByTestId('previewPicture'));
      await expectAccessible(page, '车位锁照片');
      await step('the picture preview');
      await zone(preview, 'left').click();
      await gone(preview);
      await visible(detail(page).getByTestId('picture-0'));

      // A new name shows in the detail screen and, at once, in the control screen's title.
      await detail(page).getByTestId('rowNickname').click();
      const editor = page.getByTestId('LockDetailNikeView');
      await visible(editor.getByText('车位锁昵称'));
      await editor.getByTestId('editorField').fill(NEW_NAME);
      await expectAccessible(page, '车位锁昵称');
      await step('the nickname editor');
      await zone(editor, 'right').click();
      await visible(page.getByTestId('dialog').getByText('保存成功'));
      await dialogButton(page, 'OK').click();
      await gone(editor);
      await visible(detail(page).getByTestId('rowNickname.value').getByText(NEW_NAME));
      await zone(detail(page), 'left').click();
      await gone(detail(page));
      await visible(zone(control(page), 'left'));
      await visible(control(page).getByTestId('headerBar.title').getByText(NEW_NAME));
      await step('the new name in the control screen title');

      // Reset: the detail screen closes, the session counts down and connects again.
      await openDetail(page);
      await detail(page).getByTestId('rowReset').click();
      await visible(page.getByTestId('dialog').getByText(/将在5秒后重置/));
      await expectAccessible(page, '重置确认对话框');
      await step('the reset confirmation');
      await dialogButton(page, 'OK').click();
      await gone(detail(page));
      await visible(control(page).getByText(/重置车位锁中（[1-4]s）/));
      await step('the reset countdown');
      await visible(control(page).getByText('车位锁已连接'), 20_000);
      check((await page.getByTestId('dialog').count()) === 0, 'a dialog is open after the reset');
      await step('connected again after the reset');

      // Unbinding starts the app again at the enrolment entry.
      await openDetail(page);
      await detail(page).getByText('解绑车位锁').click();
      await visible(page.getByTestId('dialog').getByText('确认要解绑车位锁吗？'));
      await dialogButton(page, 'OK').click();
      await visible(page.getByTestId('dialog').getByText('解绑成功'));
      await step('unbound');
      await dialogButton(page, 'OK').click();
      await visible(page.getByTestId('lockAddView'));
      await gone(detail(page));
      await step('back at the enrolment entry');
    },
  },
];
