// A big account in the browser build (production bundle, headless Chromium, the reference
// server on loopback), side by side with an account of one lock: page reload → the main tabs
// with the control screen; the release of a press on the control button → the frame at the
// simulated lock; a status notification from the lock → the new battery text on screen.
// The accounts are seeded straight into the server's storage. Targets: reload ≤ 500 ms;
// notification → text ≤ 16 ms for both, and 3,000 : 1 ≤ 1.5.
import type { Page } from 'playwright-core';
import { findChromium, INSTALL_HINT } from '../e2e/chromium';
import { startHarness, type Harness } from '../e2e/harness';
import { signInWithCode } from '../e2e/helpers';
import { DEMO_LOCKS } from '../platform/sim/lock/demoWorld';
import { seedBigAccount } from './seedAccount';

const RELOADS = 5;
const PRESSES = 15;
const NOTIFICATIONS = 30;
const DEMO_ID = 'BTPL_' + DEMO_LOCKS[0]!.macAddress.split(':').slice(3).join('');

interface Figures {
  reload: number[];
  press: number[];
  /** To the page's change of the text. */
  notify: number[];
  /** To the next animation frame after that change (the frame that shows it). */
  notifyFrame: number[];
}

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? NaN;
  return `${at(0).toFixed(1)} / ${at(0.5).toFixed(1)} / ${sorted[sorted.length - 1]!.toFixed(1)} ms`;
};
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function signIn(page: Page, harness: Harness, mobile: string): Promise<void> {
  await page.goto(harness.url);
  await page.getByText('扫码添加Tavorelkin车位锁').click();
  await page.getByTestId('dialog').getByText('OK', { exact: true }).click();
  await signInWithCode(page, harness.outbox, mobile);
}

const control = (page: Page) => page.getByTestId('lockControlView');

async function connected(page: Page): Promise<void> {
  await control(page).getByText('车位锁已连接').waitFor({ timeout: 30_000 });
  // The two status queries after the key: the arm is known.
  await control(page).getByTestId('statusArm').getByText(/已升起|已降下/).waitFor({ timeout: 30_000 });
}

// In-page: the demo lock answers at once, and every frame's arrival is kept.
const INSTRUMENT = `(() => {
  const lock = globalThis.tavorelkinDemo.locks.find((l) => l.name === ${JSON.stringify(DEMO_ID)});
  lock.configure({ connectDelayMs: 0, writeDelayMs: 0, readDelayMs: 0, notifyDelayMs: 0, motorTimeMs: 0 });
  globalThis.benchFrames = [];
  lock.subscribe((event) => { if (event.type === 'frame') globalThis.benchFrames.push(event.frame.at); });
  globalThis.benchReleases = [];
  window.addEventListener('pointerup', () => globalThis.benchReleases.push(performance.now()), true);
})()`;

// In-page: sets the battery and resolves with the time until the text shows it, measured to
// the change of the page's text and to the next animation frame after it.
const NOTIFY = (level: number) => `new Promise((resolve) => {
  const lock = globalThis.tavorelkinDemo.locks.find((l) => l.name === ${JSON.stringify(DEMO_ID)});
  const target = document.querySelector('[data-testid="lockControlView"] [data-testid="statusBattery"]');
  const want = '${level}%';
  const observer = new MutationObserver(() => {
    if (!target.textContent.includes(want)) return;
    observer.disconnect();
    const changed = performance.now() - started;
    requestAnimationFrame(() => resolve([changed, performance.now() - started]));
  });
  observer.observe(target, { subtree: true, childList: true, characterData: true });
  const started = performance.now();
  lock.configure({ battery: ${level} });
})`;

async function measure(harness: Harness, mobile: string, prefix: number, extra: { own: number; shares: number }): Promise<Figures> {
  const context = await harness.newContext();
  const page = await context.newPage();
  try {
    await signIn(page, harness, mobile);
    await seedBigAccount(harness.dataDir, mobile, mobile, {
      ownLocks: extra.own,
      shares: extra.shares,
      window: { start: '20260101000000', end: '20991231235900' },
      prefix,
      firstLock: DEMO_ID,
    });
    const reload: number[] = [];
    for (let i = 0; i < RELOADS; i++) {
      const started = performance.now();
      await page.reload();
      await page.getByTestId('mainTabs').waitFor({ state: 'visible', timeout: 30_000 });
      await control(page).getByTestId('headerBar.title').getByText(DEMO_ID).waitFor({ timeout: 30_000 });
      reload.push(performance.now() - started);
    }
    await page.evaluate(INSTRUMENT);
    await connected(page);

    const press: number[] = [];
    for (let i = 0; i < PRESSES; i++) {
      const button = control(page).getByTestId(/^(raiseButton|lowerButton)$/);
      const next = (await button.getAttribute('data-testid')) === 'raiseButton' ? '已升起' : '已降下';
      const frames = (await page.evaluate('globalThis.benchFrames.length')) as number;
      await button.click();
      await page.waitForFunction((seen) => (globalThis as unknown as { benchFrames: number[] }).benchFrames.length > seen, frames);
      const [release, frame] = (await page.evaluate(
        `[globalThis.benchReleases[globalThis.benchReleases.length - 1], globalThis.benchFrames[${frames}]]`,
      )) as [number, number];
      press.push(frame - release);
      await control(page).getByTestId('statusArm').getByText(next, { exact: true }).waitFor();
    }

    const notify: number[] = [];
    const notifyFrame: number[] = [];
    for (let i = 0; i < NOTIFICATIONS; i++) {
      const [changed, framed] = (await page.evaluate(NOTIFY(i % 2 === 0 ? 41 : 57))) as [number, number];
      notify.push(changed);
      notifyFrame.push(framed);
    }
    return { reload, press, notify, notifyFrame };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<Record<string, string | number>> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(`No Chromium found. ${INSTALL_HINT}`);
  const harness = await startHarness(chromiumPath);
  try {
    const one = await measure(harness, '13600000001', 11, { own: 0, shares: 0 });
    const big = await measure(harness, '13600000002', 12, { own: 999, shares: 2000 });
    return {
      'entries': '1 | 3,000 (1,000 own, 2,000 shared)',
      [`page reload → tabs with the control screen, min / median / max of ${RELOADS}`]: `${stats(one.reload)} | ${stats(big.reload)}`,
      'reload target': '≤ 500 ms',
      [`press released → frame at the lock, min / median / max of ${PRESSES}`]: `${stats(one.press)} | ${stats(big.press)}`,
      [`notification → battery text on the page, min / median / max of ${NOTIFICATIONS}`]: `${stats(one.notify)} | ${stats(big.notify)}`,
      'notification → the next frame (includes the wait for it)': `${stats(one.notifyFrame)} | ${stats(big.notifyFrame)}`,
      'notification target': '≤ 16 ms each; 3,000 : 1 ≤ 1.5',
      'notification ratio 3,000 : 1 (medians)': (median(big.notify) / median(one.notify)).toFixed(2),
    };
  } finally {
    await harness.close();
  }
}
