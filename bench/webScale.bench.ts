// A big account in the browser build (production bundle, headless Chromium, the reference
// server on loopback), side by side with an account of one lock, with the CPU as it is and
// slowed 4× (Emulation.setCPUThrottlingRate, as a mid-range phone): page reload → the main tabs
// with the control screen showing the lock's title, the long tasks after the tabs show, and
// how often a reload writes the stored lock list (each reload is a real restart of the app);
// the release of a press on the control button → the frame at the simulated lock; a status
// notification from the lock → the new battery text on screen. The accounts are seeded
// straight into the server's storage, and their reloads take turns, so that the machine's load
// weighs on both alike. Targets at 4×: reload ≤ 1 s and 3,000 : 1 ≤ 1.2, no long
// task over 100 ms after the tabs show, 0 list writes per reload; notification → text ≤ 16 ms
// (worst of 30) for both.
import type { CDPSession, Page } from 'playwright-core';
import { findChromium, INSTALL_HINT } from '../e2e/chromium';
import { startHarness, type Harness } from '../e2e/harness';
import { signInWithCode } from '../e2e/helpers';
import { DEMO_LOCKS } from '../platform/sim/lock/demoWorld';
import { seedBigAccount } from './seedAccount';

const RELOADS = 5;
const PRESSES = 15;
const NOTIFICATIONS = 30;
/** The demo lock each account has first (a lock has one owner, and both accounts stay signed in). */
const demoId = (lock: number) => 'BTPL_' + DEMO_LOCKS[lock]!.macAddress.split(':').slice(3).join('');

const CPU = [1, 4] as const;
/** How long after the title shows the page is watched for long tasks and list writes. */
const SETTLE_MS = 2_000;

interface Figures {
  reload: number[];
  /** The longest task that started after the tabs showed, per reload. */
  longestAfter: number[];
  /** Writes of the stored lock list, per reload. */
  listWrites: number[];
  press: number[];
  /** To the page's change of the text. */
  notify: number[];
  /** To the next animation frame after that change (the frame that shows it). */
  notifyFrame: number[];
}

// In-page, before the app's script on every load: when the tabs first show, every long task,
// and every write of the sealed lock list to the page's storage.
const WATCH = `(() => {
  globalThis.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) globalThis.benchLongTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const seen = () => {
    if (globalThis.benchTabsAt === undefined && document.querySelector('[data-testid="mainTabs"]')) globalThis.benchTabsAt = performance.now();
  };
  new MutationObserver(seen).observe(document, { subtree: true, childList: true });
  globalThis.benchListWrites = 0;
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (/LOCK_LIST$/.test(key)) globalThis.benchListWrites += 1;
    return setItem.call(this, key, value);
  };
})()`;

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
const INSTRUMENT = (id: string) => `(() => {
  const lock = globalThis.tavorelkinDemo.locks.find((l) => l.name === ${JSON.stringify(id)});
  lock.configure({ connectDelayMs: 0, writeDelayMs: 0, readDelayMs: 0, notifyDelayMs: 0, motorTimeMs: 0 });
  globalThis.benchFrames = [];
  lock.subscribe((event) => { if (event.type === 'frame') globalThis.benchFrames.push(event.frame.at); });
  globalThis.benchReleases = [];
  window.addEventListener('pointerup', () => globalThis.benchReleases.push(performance.now()), true);
})()`;

// In-page: sets the battery and resolves with the time until the text shows it, measured to
// the change of the page's text and to the next animation frame after it.
const NOTIFY = (id: string, level: number) => `new Promise((resolve) => {
  const lock = globalThis.tavorelkinDemo.locks.find((l) => l.name === ${JSON.stringify(id)});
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

interface Account {
  page: Page;
  lockId: string;
  cdp: CDPSession;
  close(): Promise<void>;
}

async function openAccount(harness: Harness, mobile: string, prefix: number, extra: { own: number; shares: number; lock: number }): Promise<Account> {
  const lockId = demoId(extra.lock);
  const context = await harness.newContext();
  try {
    await context.addInitScript(WATCH);
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    await signIn(page, harness, mobile);
    await seedBigAccount(harness.dataDir, mobile, mobile, {
      ownLocks: extra.own,
      shares: extra.shares,
      window: { start: '20260101000000', end: '20991231235900' },
      prefix,
      firstLock: lockId,
    });
    // One reload stores the seeded list; the measured ones are restarts with it stored.
    await page.reload();
    await control(page).getByTestId('headerBar.title').getByText(lockId).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);
    return { page, lockId, cdp, close: () => context.close() };
  } catch (error) {
    await context.close();
    throw error;
  }
}

const emptyFigures = (): Figures => ({ reload: [], longestAfter: [], listWrites: [], press: [], notify: [], notifyFrame: [] });

async function reloadOnce({ page, lockId }: Account, f: Figures): Promise<void> {
  const started = performance.now();
  await page.reload();
  await page.getByTestId('mainTabs').waitFor({ state: 'visible', timeout: 60_000 });
  await control(page).getByTestId('headerBar.title').getByText(lockId).waitFor({ timeout: 60_000 });
  f.reload.push(performance.now() - started);
  await page.waitForTimeout(SETTLE_MS);
  const [tasks, tabsAt, writes] = (await page.evaluate('[globalThis.benchLongTasks, globalThis.benchTabsAt, globalThis.benchListWrites]')) as [
    [number, number][],
    number,
    number,
  ];
  f.longestAfter.push(Math.max(0, ...tasks.filter(([at]) => at >= tabsAt).map(([, d]) => d)));
  f.listWrites.push(writes);
}

async function pressesAndNotifications({ page, lockId }: Account, f: Figures): Promise<void> {
  await page.evaluate(INSTRUMENT(lockId));
  await connected(page);
  for (let i = 0; i < PRESSES; i++) {
    const button = control(page).getByTestId(/^(raiseButton|lowerButton)$/);
    const next = (await button.getAttribute('data-testid')) === 'raiseButton' ? '已升起' : '已降下';
    const seen = (await page.evaluate('[globalThis.benchFrames.length, globalThis.benchReleases.length]')) as [number, number];
    await button.click();
    // The press's frame is the first one written after the release: the lock is also sent
    // frames of the app's own (its status asked), which may fall between the count and the press.
    const pressFrame = ([frames, releases]: [number, number]) => {
      const g = globalThis as unknown as { benchFrames: number[]; benchReleases: number[] };
      const release = g.benchReleases[releases];
      const frame = release === undefined ? undefined : g.benchFrames.slice(frames).find((at) => at >= release);
      return frame === undefined ? null : [release, frame];
    };
    const [release, frame] = (await (await page.waitForFunction(pressFrame, seen)).jsonValue()) as [number, number];
    f.press.push(frame - release);
    await control(page).getByTestId('statusArm').getByText(next, { exact: true }).waitFor();
  }
  for (let i = 0; i < NOTIFICATIONS; i++) {
    const [changed, framed] = (await page.evaluate(NOTIFY(lockId, i % 2 === 0 ? 41 : 57))) as [number, number];
    f.notify.push(changed);
    f.notifyFrame.push(framed);
  }
}

/**
 * Both accounts at each CPU rate, their reloads taking turns: a change in the machine's load
 * during the run weighs on both alike, so that their ratio compares like with like.
 */
async function measure(accounts: readonly Account[]): Promise<Record<number, Figures>[]> {
  const out = accounts.map(() => ({}) as Record<number, Figures>);
  for (const cpu of CPU) {
    for (const { cdp } of accounts) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const figures = accounts.map(() => emptyFigures());
    for (let i = 0; i < RELOADS; i++) {
      // Each round in the other order, so neither always follows the other's reload.
      const order = i % 2 === 0 ? accounts.map((_, a) => a) : accounts.map((_, a) => accounts.length - 1 - a);
      for (const a of order) await reloadOnce(accounts[a]!, figures[a]!);
    }
    for (let a = 0; a < accounts.length; a++) await pressesAndNotifications(accounts[a]!, figures[a]!);
    figures.forEach((f, a) => (out[a]![cpu] = f));
  }
  return out;
}

const both = (one: Record<number, Figures>, big: Record<number, Figures>, pick: (f: Figures) => number[], format = stats) =>
  CPU.map((cpu) => `${cpu}×: ${format(pick(one[cpu]!))} | ${format(pick(big[cpu]!))}`).join('; ');

export async function run(): Promise<Record<string, string | number>> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(`No Chromium found. ${INSTALL_HINT}`);
  const harness = await startHarness(chromiumPath);
  const accounts: Account[] = [];
  try {
    accounts.push(await openAccount(harness, '13600000001', 11, { own: 0, shares: 0, lock: 0 }));
    accounts.push(await openAccount(harness, '13600000002', 12, { own: 999, shares: 2000, lock: 1 }));
    const [one, big] = (await measure(accounts)) as [Record<number, Figures>, Record<number, Figures>];
    const ratio = (cpu: number) => (median(big[cpu]!.reload) / median(one[cpu]!.reload)).toFixed(2);
    const counts = (values: number[]) => `${Math.min(...values)} / ${median(values)} / ${Math.max(...values)}`;
    return {
      'entries': '1 | 3,000 (1,000 own, 2,000 shared); min / median / max',
      [`page reload → tabs with the control screen's title, ${RELOADS} reloads`]: both(one, big, (f) => f.reload),
      'reload ratio 3,000 : 1 (medians)': CPU.map((cpu) => `${cpu}×: ${ratio(cpu)}`).join('; '),
      'reload target': '4×: ≤ 1000 ms, 3,000 : 1 ≤ 1.2',
      'longest task after the tabs show': both(one, big, (f) => f.longestAfter),
      'long task target': '≤ 100 ms (0 when none over 50 ms)',
      'stored list written per reload (unchanged list, real restarts)': both(one, big, (f) => f.listWrites, counts),
      'list write target': '0',
      [`press released → frame at the lock, ${PRESSES} presses`]: both(one, big, (f) => f.press),
      [`notification → battery text on the page, ${NOTIFICATIONS} notifications`]: both(one, big, (f) => f.notify),
      'notification → the next frame (includes the wait for it)': both(one, big, (f) => f.notifyFrame),
      'notification target': '4×: worst ≤ 16 ms for both',
    };
  } finally {
    for (const account of accounts) await account.close().catch(() => undefined);
    await harness.close();
  }
}
