// Signing in from the add-lock entry and enrolling a demo lock: what the share journey does for
// both of its users, and the share benchmark for its owner.
import { expect } from '@playwright/test';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_LOCKS } from '../platform/sim/lock/demoWorld';
import type { Outbox } from './harness';
import { dialogButton, selectedTab, signInWithCode } from './helpers';

/** A browser whose camera gives nothing, so that codes come from the device panel only. */
export async function withoutCamera(context: BrowserContext): Promise<BrowserContext> {
  await context.addInitScript(`(() => {
    const refuse = () => Promise.reject(new DOMException('no camera', 'NotAllowedError'));
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: refuse, enumerateDevices: () => Promise.resolve([]) } });
  })()`);
  return context;
}

/** The owner of the first demo lock. */
export const OWNER = '13800000001';
const idOf = (mac: string) => 'BTPL_' + mac.split(':').slice(3).join('');
export const LOCK_1 = idOf(DEMO_LOCKS[0]!.macAddress);
export const LOCK_2 = idOf(DEMO_LOCKS[1]!.macAddress);

const control = (page: Page) => page.getByTestId('lockControlView');

export async function signIn(page: Page, outbox: Outbox, mobile: string): Promise<void> {
  await page.getByText('扫码添加Tavorelkin车位锁').click();
  await dialogButton(page, 'OK').click();
  await signInWithCode(page, outbox, mobile);
  await expect(selectedTab(page, '我的车位')).toBeVisible();
}

/** Enrols a demo lock: its code comes from the camera, or from the device panel. */
export async function enrol(page: Page, deviceId: string, from: 'camera' | 'panel'): Promise<void> {
  await page.getByText('扫码添加Tavorelkin车位锁').click();
  await expect(page.getByText('将二维码放入框内，即可自动扫描添加')).toBeVisible();
  if (from === 'panel') await page.getByTestId(`panel-${deviceId}-present`).click();
  await expect(page.getByText('扫描成功')).toBeVisible({ timeout: 20_000 });
  await dialogButton(page, 'OK').click();
  await expect(control(page).getByTestId('headerBar.title').getByText(deviceId)).toBeVisible();
}

/** The owner of the first demo lock may have enrolled it in an earlier journey on this server. */
export async function enrolIfNew(page: Page, deviceId: string): Promise<void> {
  const add = page.getByTestId('lockAddView');
  await expect(add.or(control(page).getByTestId('headerBar.title').getByText(deviceId)).filter({ visible: true }).first()).toBeVisible();
  if (await add.isVisible()) await enrol(page, deviceId, 'camera');
}

/**
 * Tomorrow at a time of day: later than anything the server saw from the journeys before (its
 * SMS resend limit counts from their codes), the same date for the pages and the server.
 */
export function tomorrowAt(hour: number, minute = 0): Date {
  const day = new Date();
  day.setDate(day.getDate() + 1);
  day.setHours(hour, minute, 0, 0);
  return day;
}
