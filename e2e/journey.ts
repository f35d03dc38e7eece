// What a journey is and the few helpers journeys share.
import type { Locator, Page } from 'playwright-core';
import type { Harness } from './harness';

export interface JourneyContext {
  page: Page;
  harness: Harness;
  /** The web app's address. */
  url: string;
  /** Keeps a screenshot of the page (or of `other`, a second user's page) as it is now, named after the step. */
  step(label: string, other?: Page): Promise<void>;
}

export interface Journey {
  name: string;
  /** Window size; a phone by default. */
  viewport?: { width: number; height: number };
  /** Device pixels per point; 1 by default. */
  deviceScaleFactor?: number;
  run(context: JourneyContext): Promise<void>;
}

export const WAIT_MS = 15_000;

export async function visible(locator: Locator, timeout = WAIT_MS): Promise<Locator> {
  await locator.first().waitFor({ state: 'visible', timeout });
  return locator.first();
}

export async function gone(locator: Locator, timeout = WAIT_MS): Promise<void> {
  await locator.first().waitFor({ state: 'hidden', timeout });
}

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/** The tab whose title is `title`, as selected. */
export function selectedTab(page: Page, title: string): Locator {
  return page.locator(`[data-testid="tab.${title}"][aria-selected="true"]`);
}

/** A button of the open in-app dialog, by its text. */
/** The accessible name of the element that has the focus (its label, else its text). */
export async function focusedName(page: Page): Promise<string> {
  return (await page.evaluate(`(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return '';
    return (el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent || '').trim();
  })()`)) as string;
}

export function dialogButton(page: Page, text: string): Locator {
  return page.getByTestId('dialog').getByRole('button', { name: text, exact: true });
}

/** The latest code the development SMS outbox (`outbox`, its address) holds for `mobile`. */
export async function smsCode(outbox: string, mobile: string): Promise<string> {
  const answer = await fetch(`${outbox}?mobile=${encodeURIComponent(mobile)}`);
  check(answer.ok, `the SMS outbox answered ${answer.status}`);
  return ((await answer.json()) as { code: string }).code;
}

/**
 * On the login screen on top: the number (unless it is typed already), a code asked for and
 * read from the development outbox, "登录"; waits until the login screen has gone.
 */
export async function signInWithCode(page: Page, outbox: string, mobile: string, options: { numberTyped?: boolean } = {}): Promise<void> {
  const login = page.getByTestId('loginScreen');
  if (!options.numberTyped) await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByTestId('loginCodeButton').click();
  await visible(login.getByTestId('loginCodeButton').getByText(/已发送\(\d+s\)/));
  await login.getByPlaceholder('请输入验证码').fill(await smsCode(outbox, mobile));
  await login.getByTestId('loginButton').click();
  await gone(login);
}

/**
 * Holds the first lock-list request until the returned function is called, so that the welcome
 * picture, shown while the list loads, stays to be looked at.
 */
export async function holdLockList(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/openapi/getUserDeviceRecords', async (route) => {
    await held;
    await route.continue();
  });
  return () => release();
}
