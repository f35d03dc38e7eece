// Every screen of the app as assistive technology and the keyboard meet it: axe-core finds no
// critical or serious fault on any screen (inside the phone frame and on the whole page),
// dialogs are modal alert dialogs that take, keep and give back the focus, a closed bar or
// drop-down is out of the tab order, and the whole demo journey works with the keyboard alone
// on a phone-sized window, device panel included.
import type { Page } from 'playwright-core';
import { expectAccessible } from '../axe';
import { CAMERA_LOCK, startFreshServer } from '../harness';
import { check, dialogButton, focusedName, gone, selectedTab, holdLockList, visible, type Journey } from '../journey';

const DEMO_ID = 'BTPL_' + CAMERA_LOCK.macAddress.split(':').slice(3).join('');
const control = (page: Page) => page.getByTestId('lockControlView');

/** Runs `body` against a server of its own, so that the demo lock is still unbound. */
async function inFreshWorld(page: Page, body: (url: string) => Promise<void>): Promise<void> {
  const server = await startFreshServer();
  try {
    await body(server.url);
  } finally {
    // Leave the page first, so that no connection of the browser keeps the server open.
    await page.goto('about:blank').catch(() => undefined);
    await server.close();
  }
}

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
  await visible(box);
  const labelledBy = await box.getAttribute('aria-labelledby');
  const label = labelledBy ? await page.locator(`[id="${labelledBy}"]`).textContent() : null;
  return { role: await box.getAttribute('role'), label, focused: await focusedName(page) };
}

export const accessibilityJourneys: Journey[] = [
  {
    name: 'axe on every screen, wide window: tabs, dialogs, login, scanner, control screen with its drop-down and bar, ended page',
    viewport: { width: 1400, height: 900 },
    run: ({ page, step }) => inFreshWorld(page, async (url) => {
      // The welcome picture, held until it has been checked.
      const release = await holdLockList(page);
      await page.goto(url);
      await visible(page.getByTestId('welcomePicture'));
      check((await page.getAttribute('html', 'lang')) === 'zh-CN', 'the page is not marked as Chinese');
      await expectAccessible(page, '欢迎页');
      await step('welcome picture');
      release();

      await visible(selectedTab(page, '我的车位'));
      check((await page.getByRole('main').count()) === 1, 'the page has no single main landmark');
      await visible(page.getByRole('main').getByRole('heading', { name: 'Tavorelkin', level: 1, includeHidden: true }));
      await visible(page.getByRole('complementary', { name: '模拟设备面板' }));
      await visible(page.getByRole('radiogroup', { name: '手机平台' }));
      await expectAccessible(page, '我的车位（添加车位锁）');
      await step('my lock tab without a lock');
      for (const title of ['车位分享', '用户中心']) {
        await page.getByRole('tab', { name: title, exact: true }).click();
        await visible(selectedTab(page, title));
        await expectAccessible(page, title);
      }
      await page.getByRole('tab', { name: '我的车位', exact: true }).click();

      // The sign-in question is a modal alert dialog named by its title, focused on its button.
      await page.getByRole('button', { name: '扫码添加Tavorelkin车位锁' }).click();
      const question = await dialogFacts(page);
      check(question.label === 'Tavorelkin', `the dialog is labelled "${question.label}"`);
      check(question.focused === 'OK', `the dialog's button has no focus (focus on "${question.focused}")`);
      await expectAccessible(page, '登录提示对话框');
      await step('sign-in dialog');
      await page.keyboard.press('Enter');
      await visible(page.getByPlaceholder('请输入手机号'));
      await expectAccessible(page, '登录');
      await step('login screen');

      // Sign in with the code the panel shows, then enrol through the camera.
      await page.getByRole('textbox', { name: '请输入手机号' }).fill('13800000031');
      await page.getByRole('button', { name: '获取验证码' }).click();
      const codeLine = await visible(page.getByTestId('panel-sms-13800000031').getByText(/[0-9]{6}/));
      const code = ((await codeLine.textContent()) ?? '').replace(/^.*：/, '').trim();
      await page.getByRole('textbox', { name: '请输入验证码' }).fill(code);
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await visible(selectedTab(page, '我的车位'));
      await page.getByRole('button', { name: '扫码添加Tavorelkin车位锁' }).click();
      await visible(page.getByText('将二维码放入框内，即可自动扫描添加'));
      await expectAccessible(page, '扫码添加车位锁');
      await step('scanner');
      // The panel hands the code over at once (the first journey waits for the camera instead).
      await page.getByRole('button', { name: `把二维码交给扫码界面：${DEMO_ID}` }).click();
      await visible(page.getByText('扫描成功'), 20_000);
      await expectAccessible(page, '扫描成功对话框');
      await dialogButton(page, 'OK').click();

      await visible(control(page).getByText('车位锁已连接'), 20_000);
      await visible(control(page).getByText('已升起', { exact: true }));
      await expectAccessible(page, '我的车位（已连接）');
      await step('control screen, connected');
      // Names say what a press does.
      for (const name of ['车位锁详情', '扫码添加车位锁', '刷新车位锁状态', '更多操作', '降下车位锁', '分享']) {
        await visible(control(page).getByRole('button', { name, exact: true }));
      }
      check((await control(page).getByRole('button', { name: /^(蓝牙|已连接|已升起|100%)$/ }).count()) === 0, 'a status circle that does nothing is a button');

      const title = control(page).getByRole('button', { name: `切换车位锁，当前：${DEMO_ID}` });
      await title.click();
      check((await title.getAttribute('aria-expanded')) === 'true', 'the open drop-down is not marked expanded');
      await expectAccessible(page, '车位锁列表');
      await step('lock list open');
      await title.click();
      await control(page).getByRole('button', { name: '更多操作' }).click();
      await visible(control(page).getByRole('button', { name: '强制升锁' }));
      await expectAccessible(page, '辅助功能栏');
      await step('assist bar open');
      await control(page).getByRole('button', { name: '更多操作' }).click();
      // Closed, the bar is inert: out of the tab order and the accessibility tree.
      await page.waitForFunction(`document.querySelector('[data-testid="assistForcedRaise"]')?.closest('[inert]') != null`, undefined, { timeout: 2000 });

      // The battery's own alert, below the guide's 10 %.
      for (let i = 0; i < 10; i++) await page.getByTestId(`panel-${DEMO_ID}-battery-down`).click();
      await visible(page.getByTestId('dialog').getByText('车位锁电量不足10%，请及时更换电池。'));
      await expectAccessible(page, '电量不足对话框');
      await dialogButton(page, 'OK').click();
      await visible(control(page).getByText('0%', { exact: true }));
      await step('battery low');

      await page.keyboard.press('Escape');
      await visible(page.getByText('是否确定退出Tavorelkin，并断开车位锁连接'));
      await dialogButton(page, 'OK').click();
      await visible(page.getByText('Tavorelkin已结束'));
      await expectAccessible(page, '已结束');
      await step('ended page');
    }),
  },
  {
    name: 'the scanner without a camera says so and points to the device panel, whose hint goes once a code was read',
    viewport: { width: 1400, height: 900 },
    run: ({ page, step }) => inFreshWorld(page, async (url) => {
      await withoutCamera(page);
      await page.goto(url);
      await visible(selectedTab(page, '我的车位'));
      await page.getByRole('button', { name: '扫码添加Tavorelkin车位锁' }).click();
      await dialogButton(page, 'OK').click();
      await page.getByRole('textbox', { name: '请输入手机号' }).fill('13800000032');
      await page.getByRole('button', { name: '获取验证码' }).click();
      const codeLine = await visible(page.getByTestId('panel-sms-13800000032').getByText(/[0-9]{6}/));
      await page.getByRole('textbox', { name: '请输入验证码' }).fill(((await codeLine.textContent()) ?? '').replace(/^.*：/, '').trim());
      await page.getByRole('textbox', { name: '请输入验证码' }).press('Enter');
      await visible(selectedTab(page, '我的车位'));

      // Handed over too early, the code meets no scanner: the panel says what to open first.
      const present = page.getByRole('button', { name: `把二维码交给扫码界面：${DEMO_ID}` });
      await present.click();
      await visible(page.getByTestId(`panel-${DEMO_ID}-notice`).getByText('请先打开扫码添加车位锁界面'));
      await page.getByRole('button', { name: '扫码添加Tavorelkin车位锁' }).click();
      await visible(page.getByText('无法使用摄像头：没有摄像头，或未允许使用摄像头。请在设备面板上点击“把二维码交给扫码界面”。'));
      await expectAccessible(page, '扫码添加车位锁（无摄像头）');
      await step('no camera');
      await present.click();
      await visible(page.getByText('扫描成功'));
      await gone(page.getByTestId(`panel-${DEMO_ID}-notice`));
      await step('the code read, the hint gone');
      await dialogButton(page, 'OK').click();
      await visible(control(page).getByText('车位锁已连接'), 20_000);
    }),
  },
  {
    name: 'iOS dialogs look like iOS alerts: buttons side by side in blue',
    viewport: { width: 1400, height: 900 },
    async run({ page, url, step }) {
      await page.goto(`${url}?os=ios`);
      await visible(selectedTab(page, '我的车位'));
      await page.keyboard.press('Escape');
      const ok = await visible(dialogButton(page, 'OK'));
      const cancel = await visible(dialogButton(page, '取消'));
      const [a, b] = [await ok.boundingBox(), await cancel.boundingBox()];
      check(a && b && Math.abs(a.y - b.y) < 2 && a.x < b.x, 'the buttons are not side by side, OK first');
      const colour = await ok.locator('div').first().evaluate((el) => getComputedStyle(el).color);
      check(colour === 'rgb(0, 98, 204)', `the button text is ${String(colour)}, not the iOS blue`);
      await expectAccessible(page, 'iOS 退出对话框');
      await step('iOS exit dialog');
      await dialogButton(page, '取消').click();
    },
  },
  {
    name: 'keyboard only at 390 × 844: sign in, enrol through the device panel drawer, lower and raise, a dialog',
    run: ({ page, step }) => inFreshWorld(page, async (url) => {
      await withoutCamera(page);
      await page.goto(url);
      await visible(selectedTab(page, '我的车位'));

      // Adding a lock asks for a sign-in: the dialog takes the focus to its only button.
      await tabTo(page, '扫码添加Tavorelkin车位锁');
      await page.keyboard.press('Enter');
      check((await dialogFacts(page)).focused === 'OK', 'the dialog did not take the focus');
      await page.keyboard.press('Enter');
      await visible(page.getByPlaceholder('请输入手机号'));
      await step('login by keyboard');

      await tabTo(page, '请输入手机号');
      await page.keyboard.type('13800000033');
      await tabTo(page, '获取验证码');
      await page.keyboard.press('Enter');
      await visible(page.getByTestId('loginCodeButton').getByText(/已发送\(\d+s\)/));

      // The code is on the device panel, in a drawer on this narrow page.
      await tabTo(page, '设备面板');
      await page.keyboard.press('Enter');
      check((await focusedName(page)) === '关闭设备面板', 'the drawer did not take the focus');
      const codeLine = await visible(page.getByTestId('panel-sms-13800000033').getByText(/[0-9]{6}/));
      const code = ((await codeLine.textContent()) ?? '').replace(/^.*：/, '').trim();
      await expectAccessible(page, '设备面板（抽屉）');
      await step('the code on the panel');
      // Escape inside the drawer closes the drawer, not the login screen.
      await page.keyboard.press('Escape');
      await gone(page.getByTestId('panelDrawer'));
      await visible(page.getByPlaceholder('请输入手机号'));
      check((await focusedName(page)) === '设备面板', 'closing the drawer did not give the focus back');

      await tabTo(page, '请输入验证码', { back: true });
      await page.keyboard.type(code);
      await page.keyboard.press('Enter');
      await gone(page.getByPlaceholder('请输入手机号'));
      await visible(selectedTab(page, '我的车位'));
      await step('signed in with Enter in the code field');

      // Enrolment: the scanner has no camera here, so the panel hands it the code.
      await tabTo(page, '扫码添加Tavorelkin车位锁');
      await page.keyboard.press('Enter');
      await visible(page.getByText(/无法使用摄像头/));
      await tabTo(page, '设备面板');
      await page.keyboard.press('Enter');
      await tabTo(page, `把二维码交给扫码界面：${DEMO_ID}`);
      await page.keyboard.press('Enter');
      await visible(page.getByText('扫描成功'));
      check((await focusedName(page)) === 'OK', 'the success dialog did not take the focus');
      await step('the panel handed the code to the scanner');
      await page.keyboard.press('Enter');
      await tabTo(page, '关闭设备面板');
      await page.keyboard.press('Enter');

      await visible(control(page).getByText('车位锁已连接'), 20_000);
      await expectAccessible(page, '我的车位（窄窗口）');
      // The closed assist bar and drop-down are not in the tab order.
      const reached = await tabRound(page);
      for (const hidden of ['强制升锁', '使用帮助', '客服电话']) check(!reached.includes(hidden), `Tab reached the hidden "${hidden}"`);
      check(reached.includes('降下车位锁'), `Tab never reached the control button: ${reached.join(' | ')}`);

      await tabTo(page, '降下车位锁');
      await page.keyboard.press('Enter');
      check((await control(page).getByRole('button', { name: '降下车位锁' }).getAttribute('aria-busy')) === 'true', 'no waiting state after the command');
      await visible(control(page).getByTestId('statusArm').getByText('已降下', { exact: true }));
      check((await focusedName(page)) === '升起车位锁', 'the button lost the focus or its name did not follow the arm');
      await step('lowered by keyboard');
      await page.keyboard.press('Enter');
      await visible(control(page).getByTestId('statusArm').getByText('已升起', { exact: true }));
      await step('raised by keyboard');

      // A dialog keeps the focus among its buttons and gives it back when it closes.
      await page.keyboard.press('Escape');
      check((await dialogFacts(page)).focused === 'OK', 'the exit dialog did not take the focus');
      await page.keyboard.press('Tab');
      check((await focusedName(page)) === '取消', 'Tab left the dialog');
      await page.keyboard.press('Tab');
      check((await focusedName(page)) === 'OK', 'Tab left the dialog');
      await page.keyboard.press('Shift+Tab');
      check((await focusedName(page)) === '取消', 'Shift+Tab left the dialog');
      await step('exit dialog, focus kept inside');
      await page.keyboard.press('Enter');
      await gone(page.getByRole('alertdialog'));
      check((await focusedName(page)) === '降下车位锁', 'the focus did not come back to the control button');
    }),
  },
];
