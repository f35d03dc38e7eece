// The account in the browser: sign in from the user centre, enrol the demo lock through the
// device panel, set a photo from a file, a nickname and a sex, change the bound number with a
// code from the SMS outbox, sign in again with the new number and find the lock still there,
// then log out.
//
// The journey runs against a reference server of its own whose resend interval is off: the
// new number needs two codes within a minute (one for the change, one for the sign-in after it).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { FIXTURE_JPEG_BASE64 } from '../../platform/sim/photos';
import { DIST } from '../../scripts/buildWeb';
import { startServer, OUTBOX_PATH } from '../../server/app';
import { expectAccessible } from '../axe';
import { CAMERA_LOCK } from '../harness';
import { check, dialogButton, gone, selectedTab, signInWithCode, smsCode, visible, type Journey } from '../journey';

/**
 * The account is created under this number and later moved to `NEW_MOBILE`. The two must differ,
 * because codes are looked up in the outbox by number and the last part tells the accounts'
 * numbers apart on screen.
 */
const FIRST_MOBILE = '13800000021';
const NEW_MOBILE = '13900000022';
/**
 * The lock's name is built from the last three of the six parts of its address: an address of the
 * form `AA:BB:CC:DD:EE:FF` gives `BTPL_DDEEFF`. The same text names the panel's button and is
 * expected in the control screen's title.
 */
const DEMO_ID = 'BTPL_' + CAMERA_LOCK.macAddress.split(':').slice(3).join('');
/**
 * Matches only an image whose source is inline JPEG data, so a picture loaded from an address, or
 * no picture at all, does not count as the photo.
 */
const PHOTO_IN = (testID: string) => `[data-testid="${testID}"] img[src^="data:image/jpeg;base64,"]`;

const userCenter = (page: Page) => page.getByTestId('userCenterView');
const profile = (page: Page) => page.getByTestId('userProfileView');

/**
 * Works only while somebody is signed in, since the same header row leads to the login otherwise.
 * The tab is awaited as selected before the row is pressed.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('tab.用户中心').click();
  await visible(selectedTab(page, '用户中心'));
  await userCenter(page).getByTestId('userCenterHeaderRow').click();
  await visible(profile(page));
}

/**
 * Shared by the nickname and sex editors, which both confirm with the same dialog and then close.
 * Waiting until the editor is gone lets the caller go straight on with the profile underneath. The
 * number change does not fit here: its dialog has another text and leads to the login screen.
 */
async function saveEditor(page: Page, screenId: string): Promise<void> {
  await page.getByTestId(screenId).getByRole('button', { name: '保存', exact: true }).click();
  await visible(page.getByTestId('dialog').getByText('保存成功', { exact: true }));
  await dialogButton(page, 'OK').click();
  await gone(page.getByTestId(screenId));
}

export const accountJourneys: Journey[] = [
  {
    name: 'account: sign in, a lock, photo, nickname and sex, a new number, sign in again, log out',
    viewport: { width: 1400, height: 900 },
    async run({ page, step }) {
      // A fresh directory for each run means the server knows no accounts, which the check for an
      // unnamed profile further down relies on.
      const dataDir = mkdtempSync(join(tmpdir(), 'tavorelkin-e2e-account-'));
      // Port 0 lets the system pick a free port, so the address has to be read from `server.url`
      // afterwards.
      const server = await startServer({ host: '127.0.0.1', port: 0, dataDir, devOutbox: true, webRoot: DIST, smsResendSec: 0, log: () => undefined });
      const outbox = server.url + OUTBOX_PATH;
      try {
        await page.goto(server.url + '/');
        await visible(selectedTab(page, '我的车位'));

        // Nobody signed in: the user centre says so, and its header row leads to the login.
        await page.getByTestId('tab.用户中心').click();
        await visible(userCenter(page).getByText('未登录', { exact: true }));
        await expectAccessible(page, '用户中心（未登录）');
        await step('the user centre before signing in');
        await userCenter(page).getByTestId('userCenterHeaderRow').click();
        await signInWithCode(page, outbox, FIRST_MOBILE);
        await visible(selectedTab(page, '我的车位'));
        await step('signed in from the user centre');

        // Enrolment, the code handed to the scanner by the device panel.
        await page.getByText('扫码添加Tavorelkin车位锁').click();
        await visible(page.getByText('将二维码放入框内，即可自动扫描添加'));
        // The scanner view has to be up before this press, as the panel hands the code to it.
        await page.getByTestId(`panel-${DEMO_ID}-present`).click();
        await visible(page.getByText('扫描成功'), 20_000);
        await dialogButton(page, 'OK').click();
        await visible(page.getByTestId('lockControlView').getByText('车位锁已连接'), 20_000);
        await step('the demo lock enrolled through the device panel and connected');

        // A new account has no profile yet.
        await openProfile(page);
        // This placeholder name is also what a mix-up of accounts would show later, which is why
        // the nickname is checked again after the number change.
        await visible(profile(page).getByText('匿名用户', { exact: true }));
        await expectAccessible(page, '个人资料');
        await step('the profile of a new account');

        // A photo from a file through the browser's file chooser.
        await profile(page).getByTestId('profilePhotoRow').click();
        await visible(dialogButton(page, '从手机相册选择'));
        await expectAccessible(page, '选择头像来源');
        // The wait is started before the press and deliberately not awaited yet: started
        // afterwards it could miss the event, and awaited here it would block, because only the
        // next line opens the chooser.
        const chooser = page.waitForEvent('filechooser');
        await dialogButton(page, '从手机相册选择').click();
        // The picture is passed as bytes in memory, so no file has to exist on the disk.
        await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(FIXTURE_JPEG_BASE64, 'base64') });
        // `attached` asks only that the image is in the document, not that Playwright regards it
        // as visible.
        await page.locator(PHOTO_IN('profilePhotoRow')).first().waitFor({ state: 'attached', timeout: 15_000 });
        // The overlay has to be gone before the accessibility check, which would otherwise look at
        // the screen while it is still loading.
        await gone(profile(page).getByTestId('loadingOverlay'));
        await expectAccessible(page, '个人资料（有头像）');
        await step('the photo set from a file');

        await profile(page).getByTestId('profileNicknameRow').click();
        await page.getByTestId('userProfileNicknameView').getByPlaceholder('请输入用户昵称').fill('停车的小周');
        await expectAccessible(page, '用户昵称');
        await saveEditor(page, 'userProfileNicknameView');
        await visible(profile(page).getByText('停车的小周', { exact: true }));
        await profile(page).getByTestId('profileSexRow').click();
        await page.getByTestId('userProfileSexView').getByRole('radio', { name: '男', exact: true }).click();
        await expectAccessible(page, '性别');
        await saveEditor(page, 'userProfileSexView');
        // Looked up inside the row, so that the same character elsewhere on the profile cannot
        // satisfy it.
        await visible(profile(page).getByTestId('profileSexRow').getByText('男', { exact: true }));
        await step('nickname and sex saved');

        await profile(page).getByRole('button', { name: '返回', exact: true }).click();
        await gone(profile(page));
        await visible(userCenter(page).getByText('停车的小周', { exact: true }));
        // The photo was set on the profile; here the same inline picture must have reached the
        // user centre's header too.
        await page.locator(PHOTO_IN('userCenterHeaderRow')).first().waitFor({ state: 'attached' });
        await visible(userCenter(page).getByText(FIRST_MOBILE, { exact: true }));
        await expectAccessible(page, '用户中心（已登录）');
        await step('the user centre shows photo, nickname and number');

        // The new number, proved by its code; then the app asks for a sign-in with it.
        await userCenter(page).getByTestId('userCenterHeaderRow').click();
        await profile(page).getByTestId('profileMobileRow').click();
        const change = page.getByTestId('userProfileMobileView');
        await change.getByPlaceholder('请输入绑定手机号').fill(NEW_MOBILE);
        await change.getByTestId('mobileCodeButton').click();
        // The button changes to a countdown such as `已发送(59s)` once the code is on its way, and
        // the pattern accepts any number of seconds. Waiting for it keeps the outbox from being
        // read before the request was made.
        await visible(change.getByTestId('mobileCodeButton').getByText(/已发送\(\d+s\)/));
        await change.getByPlaceholder('请输入验证码').fill(await smsCode(outbox, NEW_MOBILE));
        await expectAccessible(page, '绑定手机号');
        await step('the new number and its code');
        await change.getByTestId('updateMobileButton').click();
        await visible(page.getByTestId('dialog').getByText('保存成功，请重新登录。'));
        await step('the number changed');
        await dialogButton(page, 'OK').click();
        await visible(page.getByTestId('loginScreen'));
        // `count()` answers at once without waiting, so the login screen must already be visible,
        // as the line before ensures. The text is the message for the failing case, not a
        // description of what is expected.
        check((await page.getByTestId('loginScreen').getByTestId('headerBar.leftIcon').count()) === 0, 'the login screen has a back arrow');
        await step('the login screen without a back arrow');

        await signInWithCode(page, outbox, NEW_MOBILE);
        await visible(selectedTab(page, '我的车位'));
        // Nothing is enrolled a second time here: the title can only carry this name if the lock
        // stayed with the account when its number changed.
        await visible(page.getByTestId('lockControlView').getByTestId('headerBar.title').getByText(DEMO_ID));
        await visible(page.getByTestId('lockControlView').getByText('车位锁已连接'), 20_000);
        await page.getByTestId('tab.用户中心').click();
        await visible(userCenter(page).getByText(NEW_MOBILE, { exact: true }));
        // The nickname proves that the sign-in reached the old account. A new one would show
        // `匿名用户` instead.
        await visible(userCenter(page).getByText('停车的小周', { exact: true }));
        await step('signed in with the new number: the lock and the profile are still there');

        // Logout from the More menu.
        await userCenter(page).getByRole('button', { name: '更多', exact: true }).click();
        await visible(page.getByTestId('moreView'));
        await expectAccessible(page, '更多');
        // The feedback form is only opened and checked on the way; nothing is filled in or sent.
        await page.getByTestId('moreView').getByRole('button', { name: '用户反馈', exact: true }).click();
        await visible(page.getByTestId('feedbackView').getByPlaceholder('请输入内容'));
        await expectAccessible(page, '用户反馈');
        await step('the feedback form');
        await page.getByTestId('feedbackView').getByRole('button', { name: '返回', exact: true }).click();
        // The form has to be gone before the logout button of the menu beneath it is pressed.
        await gone(page.getByTestId('feedbackView'));
        await page.getByTestId('logoutButton').click();
        await visible(page.getByTestId('dialog').getByText('确定要退出登录吗？'));
        await expectAccessible(page, '退出登录对话框');
        await step('the logout question');
        await dialogButton(page, 'OK').click();
        // Confirming the logout leads back to the lock tab, now with the add view, since without
        // an account there is no lock to show.
        await visible(selectedTab(page, '我的车位'));
        await visible(page.getByTestId('lockAddView'));
        await page.getByTestId('tab.用户中心').click();
        await visible(userCenter(page).getByText('未登录', { exact: true }));
        await step('logged out: 未登录 and the add view');
      } finally {
        // Runs after a failed step as well. The server is closed first, so that it no longer uses
        // the directory when that is deleted.
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  },
];
