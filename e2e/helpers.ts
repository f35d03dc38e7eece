// What several journeys (and the scripts that drive the web build) do the same way.
import { expect } from '@playwright/test';
import type { Locator, Page } from 'playwright-core';
import type { Outbox } from './harness';

/** The tab whose title is `title`, as selected. */
export function selectedTab(page: Page, title: string): Locator {
  return page.locator(`[data-testid="tab.${title}"][aria-selected="true"]`);
}

/** A button of the open in-app dialog, by its text. */
export function dialogButton(page: Page, text: string): Locator {
  return page.getByTestId('dialog').getByRole('button', { name: text, exact: true });
}

/** The accessible name of the element that has the focus (its label, else its text). */
export async function focusedName(page: Page): Promise<string> {
  return (await page.evaluate(`(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return '';
    return (el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent || '').trim();
  })()`)) as string;
}

/**
 * On the login screen on top: the number (unless it is typed already), a code asked for and
 * read from the development outbox, "登录"; waits until the login screen has gone.
 */
export async function signInWithCode(page: Page, outbox: Outbox, mobile: string, options: { numberTyped?: boolean } = {}): Promise<void> {
  const login = page.getByTestId('loginScreen');
  if (!options.numberTyped) await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByTestId('loginCodeButton').click();
  await expect(login.getByTestId('loginCodeButton').getByText(/已发送\(\d+s\)/)).toBeVisible();
  await login.getByPlaceholder('请输入验证码').fill(await outbox.code(mobile));
  await login.getByTestId('loginButton').click();
  await expect(login).toBeHidden();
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
