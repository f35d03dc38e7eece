// The account in the browser: sign in from the user centre, enrol the demo lock through the
// device panel, set a photo from a file, a nickname and a sex, change the bound number with a
// code from the SMS outbox, sign in again with the new number and find the lock still there,
// then log out.
//
// The journey runs against a reference server of its own whose resend interval is off: the
// new number needs two codes within a minute (one for the change, one for the sign-in after it).
import type { Page } from '@playwright/test';
import { FIXTURE_JPEG_BASE64 } from '../../platform/sim/photos';
import { expectAccessible } from '../axe';
import { expect, test } from '../fixtures';
import { CAMERA_LOCK } from '../harness';
import { dialogButton, selectedTab, signInWithCode } from '../helpers';

const FIRST_MOBILE = '13800000021';
const NEW_MOBILE = '13900000022';
/**
 * The demo lock's ID is the prefix plus the last three octets of its MAC address without colons: a
 * MAC of the form AA:BB:CC:DD:EE:FF gives BTPL_DDEEFF. The same ID names the panel's controls and
 * appears in the lock's title bar.
 */
const DEMO_ID = 'BTPL_' + CAMERA_LOCK.macAddress.split(':').slice(3).join('');
/**
 * Matches an image inside the given element only when its source is an inline base64 JPEG, so an
 * image with any other kind of source does not count as the photo.
 */
const PHOTO_IN = (testID: string) => `[data-testid="${testID}"] img[src^="data:image/jpeg;base64,"]`;

const userCenter = (page: Page) => page.getByTestId('userCenterView');
const profile = (page: Page) => page.getByTestId('userProfileView');

/**
 * Needs a signed-in user: the same header row leads to the login when nobody is signed in, and the
 * last expectation would then fail. It selects the tab first, because a sign-in ends on 我的车位.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('tab.用户中心').click();
  await expect(selectedTab(page, '用户中心')).toBeVisible();
  await userCenter(page).getByTestId('userCenterHeaderRow').click();
  await expect(profile(page)).toBeVisible();
}

/**
 * Saves whichever editor screen is open and returns once that screen is hidden, so the caller can
 * check the profile behind it. The exact match accepts only the plain success message; the number
 * change answers with a longer one and therefore does not go through here.
 */
async function saveEditor(page: Page, screenId: string): Promise<void> {
  await page.getByTestId(screenId).getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByTestId('dialog').getByText('保存成功', { exact: true })).toBeVisible();
  await dialogButton(page, 'OK').click();
  await expect(page.getByTestId(screenId)).toBeHidden();
}

// At this width the device panel is used directly. On a phone-sized window it sits in a drawer
// that would have to be opened first.
test.use({ viewport: { width: 1400, height: 900 } });

// The steps form one chain: each starts on the screen, and with the account, that the step before
// left behind, so none can be moved or run alone.
test('account: sign in, a lock, photo, nickname and sex, a new number, sign in again, log out', async ({ page, freshServer, step }) => {
  const { url, outbox } = await freshServer({ smsResendSec: 0 });
  await page.goto(url);
  await expect(selectedTab(page, '我的车位')).toBeVisible();

  // Nobody signed in: the user centre says so, and its header row leads to the login.
  await step('the user centre before signing in', async () => {
    await page.getByTestId('tab.用户中心').click();
    await expect(userCenter(page).getByText('未登录', { exact: true })).toBeVisible();
    await expectAccessible(page, '用户中心（未登录）');
  });
  await step('signed in from the user centre', async () => {
    await userCenter(page).getByTestId('userCenterHeaderRow').click();
    await signInWithCode(page, outbox, FIRST_MOBILE);
    await expect(selectedTab(page, '我的车位')).toBeVisible();
  });

  // Enrolment, the code handed to the scanner by the device panel.
  await step('the demo lock enrolled through the device panel and connected', async () => {
    await page.getByText('扫码添加Tavorelkin车位锁').click();
    // The scanner must be open before the panel hands over the code, since a code presented
    // earlier reaches no scanner and enrols nothing.
    await expect(page.getByText('将二维码放入框内，即可自动扫描添加')).toBeVisible();
    await page.getByTestId(`panel-${DEMO_ID}-present`).click();
    await expect(page.getByText('扫描成功')).toBeVisible({ timeout: 20_000 });
    await dialogButton(page, 'OK').click();
    await expect(page.getByTestId('lockControlView').getByText('车位锁已连接')).toBeVisible({ timeout: 20_000 });
  });

  // A new account has no profile yet.
  await step('the profile of a new account', async () => {
    await openProfile(page);
    await expect(profile(page).getByText('匿名用户', { exact: true })).toBeVisible();
    await expectAccessible(page, '个人资料');
  });

  // A photo from a file through the browser's file chooser.
  await step('the photo set from a file', async () => {
    await profile(page).getByTestId('profilePhotoRow').click();
    await expect(dialogButton(page, '从手机相册选择')).toBeVisible();
    await expectAccessible(page, '选择头像来源');
    // Start listening before the click and leave the promise unawaited: awaiting it here would
    // block the click that opens the chooser, and listening only afterwards could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await dialogButton(page, '从手机相册选择').click();
    // The file is built in memory from the base64 fixture, so the test needs no picture on disk.
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(FIXTURE_JPEG_BASE64, 'base64') });
    // This check comes before the overlay check because a hidden overlay alone proves nothing: it
    // also passes before loading has begun. Attached means present in the DOM, whether or not it
    // is visible.
    await expect(page.locator(PHOTO_IN('profilePhotoRow')).first()).toBeAttached();
    await expect(profile(page).getByTestId('loadingOverlay')).toBeHidden();
    await expectAccessible(page, '个人资料（有头像）');
  });

  await step('nickname and sex saved', async () => {
    await profile(page).getByTestId('profileNicknameRow').click();
    await page.getByTestId('userProfileNicknameView').getByPlaceholder('请输入用户昵称').fill('停车的小周');
    await expectAccessible(page, '用户昵称');
    await saveEditor(page, 'userProfileNicknameView');
    await expect(profile(page).getByText('停车的小周', { exact: true })).toBeVisible();
    await profile(page).getByTestId('profileSexRow').click();
    await page.getByTestId('userProfileSexView').getByRole('radio', { name: '男', exact: true }).click();
    await expectAccessible(page, '性别');
    await saveEditor(page, 'userProfileSexView');
    // The search is limited to the sex row, so the value must show there and not merely somewhere
    // on the profile.
    await expect(profile(page).getByTestId('profileSexRow').getByText('男', { exact: true })).toBeVisible();
  });

  await step('the user centre shows photo, nickname and number', async () => {
    await profile(page).getByRole('button', { name: '返回', exact: true }).click();
    await expect(profile(page)).toBeHidden();
    await expect(userCenter(page).getByText('停车的小周', { exact: true })).toBeVisible();
    await expect(page.locator(PHOTO_IN('userCenterHeaderRow')).first()).toBeAttached();
    // The old number is confirmed here, which gives the later check for the new number something
    // to differ from.
    await expect(userCenter(page).getByText(FIRST_MOBILE, { exact: true })).toBeVisible();
    await expectAccessible(page, '用户中心（已登录）');
  });

  // The new number, proved by its code; then the app asks for a sign-in with it.
  await step('the new number and its code', async () => {
    await userCenter(page).getByTestId('userCenterHeaderRow').click();
    await profile(page).getByTestId('profileMobileRow').click();
    const change = page.getByTestId('userProfileMobileView');
    await change.getByPlaceholder('请输入绑定手机号').fill(NEW_MOBILE);
    await change.getByTestId('mobileCodeButton').click();
    // Wait for the sent label with its countdown, for example 已发送(59s), before asking the outbox
    // for the code.
    await expect(change.getByTestId('mobileCodeButton').getByText(/已发送\(\d+s\)/)).toBeVisible();
    await change.getByPlaceholder('请输入验证码').fill(await outbox.code(NEW_MOBILE));
    await expectAccessible(page, '绑定手机号');
  });
  await step('the number changed', async () => {
    await page.getByTestId('userProfileMobileView').getByTestId('updateMobileButton').click();
    // The dialog is left open on purpose; the next step presses its OK button to reach the login
    // screen.
    await expect(page.getByTestId('dialog').getByText('保存成功，请重新登录。')).toBeVisible();
  });
  await step('the login screen without a back arrow', async () => {
    await dialogButton(page, 'OK').click();
    await expect(page.getByTestId('loginScreen')).toBeVisible();
    // A count of zero means the arrow is absent, not just invisible. The login screen has to be
    // visible first, otherwise a screen that never appeared would pass too.
    await expect(page.getByTestId('loginScreen').getByTestId('headerBar.leftIcon'), 'the login screen has a back arrow').toHaveCount(0);
  });

  await step('signed in with the new number: the lock and the profile are still there', async () => {
    await signInWithCode(page, outbox, NEW_MOBILE);
    await expect(selectedTab(page, '我的车位')).toBeVisible();
    // Nothing is enrolled again after this sign-in, so the ID in the title shows that the lock
    // stayed with the account when its number changed.
    await expect(page.getByTestId('lockControlView').getByTestId('headerBar.title').getByText(DEMO_ID)).toBeVisible();
    await expect(page.getByTestId('lockControlView').getByText('车位锁已连接')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('tab.用户中心').click();
    await expect(userCenter(page).getByText(NEW_MOBILE, { exact: true })).toBeVisible();
    await expect(userCenter(page).getByText('停车的小周', { exact: true })).toBeVisible();
  });

  // Logout from the More menu.
  await step('the feedback form', async () => {
    await userCenter(page).getByRole('button', { name: '更多', exact: true }).click();
    await expect(page.getByTestId('moreView')).toBeVisible();
    await expectAccessible(page, '更多');
    await page.getByTestId('moreView').getByRole('button', { name: '用户反馈', exact: true }).click();
    await expect(page.getByTestId('feedbackView').getByPlaceholder('请输入内容')).toBeVisible();
    await expectAccessible(page, '用户反馈');
  });
  await step('the logout question', async () => {
    // Going back from the feedback form uncovers the More screen opened in the previous step,
    // where the logout button is pressed.
    await page.getByTestId('feedbackView').getByRole('button', { name: '返回', exact: true }).click();
    await expect(page.getByTestId('feedbackView')).toBeHidden();
    await page.getByTestId('logoutButton').click();
    await expect(page.getByTestId('dialog').getByText('确定要退出登录吗？')).toBeVisible();
    await expectAccessible(page, '退出登录对话框');
  });
  await step('logged out: 未登录 and the add view', async () => {
    await dialogButton(page, 'OK').click();
    // Logging out switches from the user centre to 我的车位, so the tab has to be selected again
    // before 未登录 can be checked.
    await expect(selectedTab(page, '我的车位')).toBeVisible();
    await expect(page.getByTestId('lockAddView')).toBeVisible();
    await page.getByTestId('tab.用户中心').click();
    await expect(userCenter(page).getByText('未登录', { exact: true })).toBeVisible();
  });
});
