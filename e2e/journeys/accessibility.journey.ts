// Every screen of the app as assistive technology and the keyboard meet it: axe-core finds no
// critical or serious fault on any screen (inside the phone frame and on the whole page),
// dialogs are modal alert dialogs that take, keep and give back the focus, a closed bar or
// drop-down is out of the tab order, and the whole demo journey works with the keyboard alone
// on a phone-sized window, device panel included.
//
// Three of them run against a server of their own, so that the demo lock is still unbound.
import type { Page } from '@playwright/test';
import { expectAccessible } from '../axe';
import { expect, test } from '../fixtures';
import { CAMERA_LOCK } from '../harness';
import { dialogButton, focusedName, holdLockList, selectedTab } from '../helpers';

const DEMO_ID = 'BTPL_' + CAMERA_LOCK.macAddress.split(':').slice(3).join('');
const control = (page: Page) => page.getByTestId('lockControlView');

/** Presses Tab (or Shift+Tab) until the focused element's name matches; fails after `limit` presses. */
async function tabTo(page: Page, name: string | RegExp, { limit = 60, back = false } = {}): Promise<void> {
  const matches = (text: string) => (typeof name === 'string' ? text === name : name.test(text));
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const text = await focusedName(page);
    if (matches(text)) return;
    seen.push(text);
  }
  throw new Error(`Tab never reached "${String(name)}"; it went through: ${seen.join(' | ')}`);
}

/** Every name the Tab key reaches in one round through the page. */
async function tabRound(page: Page, presses = 40): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    names.push(await focusedName(page));
  }
  return names;
}

/** Blocks the camera, so that a code reaches the scanner only through the device panel. */
async function withoutCamera(page: Page): Promise<void> {
  await page.addInitScript(`(() => {
    const refuse = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    if (navigator.mediaDevices) navigator.mediaDevices.getUserMedia = refuse;
  })()`);
}

async function dialogFacts(page: Page): Promise<{ role: string | null; label: string | null; focused: string }> {
  const box = page.getByRole('alertdialog');
  await expect(box).toBeVisible();
  const labelledBy = await box.getAttribute('aria-labelledby');
  const label = labelledBy ? await page.locator(`[id="${labelledBy}"]`).textContent() : null;
  return { role: await box.getAttribute('role'), label, focused: await focusedName(page) };
}

/** The code the device panel shows for `mobile`. */
async function panelCode(page: Page, mobile: string): Promise<string> {
  const codeLine = page.getByTestId(`panel-sms-${mobile}`).getByText(/[0-9]{6}/);
  await expect(codeLine).toBeVisible();
  return ((await codeLine.textContent()) ?? '').replace(/^.*：/, '').trim();
}

test.describe('on a wide window', () => {
  test.use({ viewport: { width: 1400, height: 900 } });

  test('axe on every screen: tabs, dialogs, login, scanner, control screen with its drop-down and bar, ended page', async ({ page, freshServer, step }) => {
    const { url } = await freshServer();
    await page.goto(url);
    await expect(page.locator('html'), 'the page is not marked as Chinese').toHaveAttribute('lang', 'zh-CN');

    await step('my lock tab without a lock', async () => {
      await expect(selectedTab(page, '我的车位')).toBeVisible();
      await expect(page.getByRole('main'), 'the page has no single main landmark').toHaveCount(1);
      await expect(page.getByRole('main').getByRole('heading', { name: 'Tavorelkin', level: 1, includeHidden: true })).toBeVisible();
      await expect(page.getByRole('complementary', { name: '模拟设备面板' })).toBeVisible();
      await expect(page.getByRole('radiogroup', { name: '手机平台' })).toBeVisible();
      await expectAccessible(page, '我的车位（添加车位锁）');
    });
    for (const title of ['车位分享', '用户中心']) {
      await page.getByRole('tab', { name: title, exact: true }).click();
      await expect(selectedTab(page, title)).toBeVisible();
      await expectAccessible(page, title);
    }
    await page.getByRole('tab', { name: '我的车位', exact: true }).click();

    // The sign-in question is a modal alert dialog named by its title, focused on its button.
    await step('sign-in dialog', async () => {
      await page.getByRole('button', { name: '扫码添加Tavorelkin车位锁' }).click();
      const question = await dialogFacts(page);
      expect(question.label, 'the label of the dialog').toBe('Tavorelkin');
      expect(question.focused, "the dialog's button has no focus").toBe('OK');
      await expectAccessible(page, '登录提示对话框');
    });
    await step('login screen', async () => {
      await page.keyboard.press('Enter');
      await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
      await expectAccessible(page, '登录');
    });

    // Sign in with the code the panel shows, then enrol through the camera.
    await step('scanner', async () => {
      await page.getByRole('textbox', { name: '请输入手机号' }).fill('13800000031');
      await page.getByRole('button', { name: '获取验证码' }).click();
      await page.getByRole('textbox', { name: '请输入验证码' }).fill(await panelCode(page, '13800000031'));
      // The welcome picture of the signed-in start, held until it has been checked.
      const release = await holdLockList(page);
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await expect(page.getByTestId('welcomePicture')).toBeVisible();
      await expectAccessible(page, '欢迎页');
      release();
      await expect(selectedTab(page, '我的车位')).toBeVisible();
      await page.getByRole('button', { name: '扫码添加Tavorelkin车位锁' }).click();
      await expect(page.getByText('将二维码放入框内，即可自动扫描添加')).toBeVisible();
      await expectAccessible(page, '扫码添加车位锁');
    });
    await step('control screen, connected', async () => {
      // The panel hands the code over at once (the first journey waits for the camera instead).
      await page.getByRole('button', { name: `把二维码交给扫码界面：${DEMO_ID}` }).click();
      await expect(page.getByText('扫描成功')).toBeVisible({ timeout: 20_000 });
      await expectAccessible(page, '扫描成功对话框');
      await dialogButton(page, 'OK').click();
      await expect(control(page).getByText('车位锁已连接')).toBeVisible({ timeout: 20_000 });
      await expect(control(page).getByText('已升起', { exact: true })).toBeVisible();
      await expectAccessible(page, '我的车位（已连接）');
    });
    // Names say what a press does.
    for (const name of ['车位锁详情', '扫码添加车位锁', '刷新车位锁状态', '更多操作', '降下车位锁', '分享']) {
      await expect(control(page).getByRole('button', { name, exact: true })).toBeVisible();
    }
    await expect(control(page).getByRole('button', { name: /^(蓝牙|已连接|已升起|100%)$/ }), 'a status circle that does nothing is a button').toHaveCount(0);

    const title = control(page).getByRole('button', { name: `切换车位锁，当前：${DEMO_ID}` });
    await step('lock list open', async () => {
      await title.click();
      await expect(title, 'the open drop-down is not marked expanded').toHaveAttribute('aria-expanded', 'true');
      await expectAccessible(page, '车位锁列表');
    });
    await step('assist bar open', async () => {
      await title.click();
      await control(page).getByRole('button', { name: '更多操作' }).click();
      await expect(control(page).getByRole('button', { name: '强制升锁' })).toBeVisible();
      await expectAccessible(page, '辅助功能栏');
    });
    await control(page).getByRole('button', { name: '更多操作' }).click();
    // Closed, the bar is inert: out of the tab order and the accessibility tree.
    await page.waitForFunction(`document.querySelector('[data-testid="assistForcedRaise"]')?.closest('[inert]') != null`, undefined, { timeout: 2000 });

    // The battery's own alert, below the guide's 10 %.
    await step('battery low', async () => {
      for (let i = 0; i < 10; i++) await page.getByTestId(`panel-${DEMO_ID}-battery-down`).click();
      await expect(page.getByTestId('dialog').getByText('车位锁电量不足10%，请及时更换电池。')).toBeVisible();
      await expectAccessible(page, '电量不足对话框');
      await dialogButton(page, 'OK').click();
      await expect(control(page).getByText('0%', { exact: true })).toBeVisible();
    });

    await step('ended page', async () => {
      await page.keyboard.press('Escape');
      await expect(page.getByText('是否确定退出Tavorelkin，并断开车位锁连接')).toBeVisible();
      await dialogButton(page, 'OK').click();
      await expect(page.getByText('Tavorelkin已结束')).toBeVisible();
      await expectAccessible(page, '已结束');
    });
  });

  test('the scanner without a camera says so and points to the device panel, whose hint goes once a code was read', async ({ page, freshServer, step }) => {
    const { url } = await freshServer();
    await withoutCamera(page);
    await page.goto(url);
    await expect(selectedTab(page, '我的车位')).toBeVisible();
    await page.getByRole('button', { name: '扫码添加Tavorelkin车位锁' }).click();
    await dialogButton(page, 'OK').click();
    await page.getByRole('textbox', { name: '请输入手机号' }).fill('13800000032');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByRole('textbox', { name: '请输入验证码' }).fill(await panelCode(page, '13800000032'));
    await page.getByRole('textbox', { name: '请输入验证码' }).press('Enter');
    await expect(selectedTab(page, '我的车位')).toBeVisible();

    // Handed over too early, the code meets no scanner: the panel says what to open first.
    const present = page.getByRole('button', { name: `把二维码交给扫码界面：${DEMO_ID}` });
    await step('no camera', async () => {
      await present.click();
      await expect(page.getByTestId(`panel-${DEMO_ID}-notice`).getByText('请先打开扫码添加车位锁界面')).toBeVisible();
      await page.getByRole('button', { name: '扫码添加Tavorelkin车位锁' }).click();
      await expect(page.getByText('无法使用摄像头：没有摄像头，或未允许使用摄像头。请在设备面板上点击“把二维码交给扫码界面”。')).toBeVisible();
      await expectAccessible(page, '扫码添加车位锁（无摄像头）');
    });
    await step('the code read, the hint gone', async () => {
      await present.click();
      await expect(page.getByText('扫描成功')).toBeVisible();
      await expect(page.getByTestId(`panel-${DEMO_ID}-notice`)).toBeHidden();
    });
    await dialogButton(page, 'OK').click();
    await expect(control(page).getByText('车位锁已连接')).toBeVisible({ timeout: 20_000 });
  });

  test('iOS dialogs look like iOS alerts: buttons side by side in blue', async ({ page, url, step }) => {
    await page.goto(`${url}?os=ios`);
    await expect(selectedTab(page, '我的车位')).toBeVisible();
    await step('iOS exit dialog', async () => {
      await page.keyboard.press('Escape');
      const ok = dialogButton(page, 'OK');
      const cancel = dialogButton(page, '取消');
      await expect(ok).toBeVisible();
      await expect(cancel).toBeVisible();
      const [a, b] = [await ok.boundingBox(), await cancel.boundingBox()];
      expect(a && b && Math.abs(a.y - b.y) < 2 && a.x < b.x, 'the buttons are not side by side, OK first').toBe(true);
      await expect(ok.locator('div').first(), 'the button text is not the iOS blue').toHaveCSS('color', 'rgb(0, 98, 204)');
      await expectAccessible(page, 'iOS 退出对话框');
    });
    await dialogButton(page, '取消').click();
  });
});

test('keyboard only at 390 × 844: sign in, enrol through the device panel drawer, lower and raise, a dialog', async ({ page, freshServer, step }) => {
  const { url } = await freshServer();
  await withoutCamera(page);
  await page.goto(url);
  await expect(selectedTab(page, '我的车位')).toBeVisible();

  // Adding a lock asks for a sign-in: the dialog takes the focus to its only button.
  await step('login by keyboard', async () => {
    await tabTo(page, '扫码添加Tavorelkin车位锁');
    await page.keyboard.press('Enter');
    expect((await dialogFacts(page)).focused, 'the dialog did not take the focus').toBe('OK');
    await page.keyboard.press('Enter');
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  });

  await tabTo(page, '请输入手机号');
  await page.keyboard.type('13800000033');
  await tabTo(page, '获取验证码');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('loginCodeButton').getByText(/已发送\(\d+s\)/)).toBeVisible();

  // The code is on the device panel, in a drawer on this narrow page.
  const code = await step('the code on the panel', async () => {
    await tabTo(page, '设备面板');
    await page.keyboard.press('Enter');
    expect(await focusedName(page), 'the drawer did not take the focus').toBe('关闭设备面板');
    const shown = await panelCode(page, '13800000033');
    await expectAccessible(page, '设备面板（抽屉）');
    return shown;
  });
  // Escape inside the drawer closes the drawer, not the login screen.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('panelDrawer')).toBeHidden();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  expect(await focusedName(page), 'closing the drawer did not give the focus back').toBe('设备面板');

  await step('signed in with Enter in the code field', async () => {
    await tabTo(page, '请输入验证码', { back: true });
    await page.keyboard.type(code);
    await page.keyboard.press('Enter');
    await expect(page.getByPlaceholder('请输入手机号')).toBeHidden();
    await expect(selectedTab(page, '我的车位')).toBeVisible();
  });

  // Enrolment: the scanner has no camera here, so the panel hands it the code.
  await step('the panel handed the code to the scanner', async () => {
    await tabTo(page, '扫码添加Tavorelkin车位锁');
    await page.keyboard.press('Enter');
    await expect(page.getByText(/无法使用摄像头/)).toBeVisible();
    await tabTo(page, '设备面板');
    await page.keyboard.press('Enter');
    await tabTo(page, `把二维码交给扫码界面：${DEMO_ID}`);
    await page.keyboard.press('Enter');
    await expect(page.getByText('扫描成功')).toBeVisible();
    // The drawer has made way for the app's answer.
    await expect(page.getByTestId('panelDrawer'), 'the drawer stayed open over the answer').toBeHidden();
    expect(await focusedName(page), 'the success dialog did not take the focus').toBe('OK');
  });
  await page.keyboard.press('Enter');

  await expect(control(page).getByText('车位锁已连接')).toBeVisible({ timeout: 20_000 });
  await expectAccessible(page, '我的车位（窄窗口）');
  // The closed assist bar and drop-down are not in the tab order.
  const reached = await tabRound(page);
  for (const hidden of ['强制升锁', '使用帮助', '客服电话']) expect(reached, `Tab reached the hidden "${hidden}"`).not.toContain(hidden);
  expect(reached, 'Tab never reached the control button').toContain('降下车位锁');

  await step('lowered by keyboard', async () => {
    await tabTo(page, '降下车位锁');
    await page.keyboard.press('Enter');
    await expect(control(page).getByRole('button', { name: '降下车位锁' }), 'no waiting state after the command').toHaveAttribute('aria-busy', 'true');
    await expect(control(page).getByTestId('statusArm').getByText('已降下', { exact: true })).toBeVisible();
    expect(await focusedName(page), 'the button lost the focus or its name did not follow the arm').toBe('升起车位锁');
  });
  await step('raised by keyboard', async () => {
    await page.keyboard.press('Enter');
    await expect(control(page).getByTestId('statusArm').getByText('已升起', { exact: true })).toBeVisible();
  });

  // A dialog keeps the focus among its buttons and gives it back when it closes.
  await step('exit dialog, focus kept inside', async () => {
    await page.keyboard.press('Escape');
    expect((await dialogFacts(page)).focused, 'the exit dialog did not take the focus').toBe('OK');
    await page.keyboard.press('Tab');
    expect(await focusedName(page), 'Tab left the dialog').toBe('取消');
    await page.keyboard.press('Tab');
    expect(await focusedName(page), 'Tab left the dialog').toBe('OK');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page), 'Shift+Tab left the dialog').toBe('取消');
  });
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alertdialog')).toBeHidden();
  expect(await focusedName(page), 'the focus did not come back to the control button').toBe('降下车位锁');
});
