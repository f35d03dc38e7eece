// Sharing with a big address book. In Node, as the app ships (a production build): the reading
// of 10,000 contacts into sections, from the start of `getAllContacts` to its DONE action in the
// store (target ≤ 50 ms). In Chromium, production web build: from the press of "从通讯录导入"
// with 5,000 demo contacts to the first screen of rows drawn (target ≤ 300 ms), and the longest
// frame while jumping through every entry of the letter index (target ≤ 50 ms).
import Module from 'node:module';
import type { Page } from 'playwright-core';
import type { Services } from '../platform/types';

// Outside Expo there is no app configuration to read: the settings keep their defaults.
const loader = Module as unknown as { _load(request: string, parent: unknown, isMain: boolean): unknown };
const load = loader._load;
loader._load = function (request: string, parent: unknown, isMain: boolean) {
  if (request === 'expo-constants') return { __esModule: true, default: { expoConfig: null } };
  return load.call(this, request, parent, isMain);
};

const NODE_CONTACTS = 10_000;
const NODE_RUNS = 15;
const WEB_RUNS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function nodeFigures(): Promise<Record<string, string | number>> {
  const [{ makeStore }, { getAllContacts }, { makeWebContacts }] = await Promise.all([
    import('../app/store/makeStore'),
    import('../app/share/LockShareSelectUserActions'),
    import('../platform/web/contacts'),
  ]);
  const contacts = makeWebContacts(() => NODE_CONTACTS);
  await contacts.getAll(); // the book itself is made once; a phone reads it from its own store
  const services = { contacts, dialogs: { alert: () => undefined, message: () => undefined, Host: null } } as unknown as Services;
  const store = makeStore(services);
  const once = () =>
    new Promise<number>((resolve) => {
      const started = performance.now();
      const stop = store.subscribe(() => {
        const slice = store.getState().LockShareSelectUserReducer;
        if (slice.isLoading || !slice.isSuccess) return;
        stop();
        resolve(performance.now() - started);
      });
      store.dispatch(getAllContacts());
    });
  const first = await once();
  const warm: number[] = [];
  for (let i = 0; i < NODE_RUNS; i++) warm.push(await once());
  const slice = store.getState().LockShareSelectUserReducer;
  const rows = slice.rowIDs.reduce((n, r) => n + r.length, 0);
  return {
    [`${NODE_CONTACTS} contacts → sections in the store, first (initials not yet cached)`]: ms(first),
    [`${NODE_CONTACTS} contacts → sections in the store, median of ${NODE_RUNS}`]: ms(median(warm)),
    'sections target': '≤ 50 ms',
    'entries, sections': `${rows}, ${slice.sectionIDs.length}`,
  };
}

/** Resolves with the time from the next press of the button to the first screen of rows drawn. */
const OPENING_PROBE = `new Promise((resolve) => {
  let pressedAt = null;
  const onClick = (event) => { pressedAt = event.timeStamp; };
  document.addEventListener('click', onClick, { capture: true, once: true });
  const drawn = () => {
    const screen = document.querySelector('[data-testid="lockShareSelectUserView"]');
    return screen !== null && screen.querySelectorAll('[aria-label^="分享给"]').length >= 10;
  };
  const observer = new MutationObserver(() => {
    if (pressedAt === null || !drawn()) return;
    observer.disconnect();
    // The frame with the rows has been drawn once the next task after its animation frame runs.
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - pressedAt), 0));
  });
  observer.observe(document.body, { childList: true, subtree: true });
})`;

const FRAME_PROBE = `(() => {
  const state = { gaps: [], long: [], last: performance.now(), running: true };
  const loop = (now) => {
    state.gaps.push(now - state.last);
    state.last = now;
    if (state.running) requestAnimationFrame(loop);
  };
  requestAnimationFrame((now) => { state.last = now; requestAnimationFrame(loop); });
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) state.long.push(e.duration); }).observe({ type: 'long-animation-frame' });
  } catch (error) {}
  window.__frames = state;
})()`;

async function openSelection(page: Page): Promise<number> {
  const probe = page.evaluate(OPENING_PROBE) as Promise<number>;
  await page.getByTestId('lockShareListView').getByText('从通讯录导入').click();
  return probe;
}

async function webFigures(): Promise<Record<string, string | number>> {
  const [{ findChromium, INSTALL_HINT }, { startHarness, PHONE }, share] = await Promise.all([
    import('../e2e/chromium'),
    import('../e2e/harness'),
    import('../e2e/lockFlows'),
  ]);
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(`No Chromium found. ${INSTALL_HINT}`);
  const harness = await startHarness(chromiumPath);
  try {
    const context = await harness.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(harness.url);
    await share.signIn(page, harness.outbox, share.OWNER);
    await share.enrolIfNew(page, share.LOCK_1);
    await page.getByTestId('tab.车位分享').click();
    await page.getByTestId('lockShareListView').getByText('从通讯录导入').waitFor({ state: 'visible' });

    const openings: number[] = [];
    for (let i = 0; i < WEB_RUNS; i++) {
      openings.push(await openSelection(page));
      if (i < WEB_RUNS - 1) {
        await page.waitForTimeout(300);
        await page.getByTestId('lockShareSelectUserView').getByLabel('返回').click();
        await page.getByTestId('lockShareSelectUserView').waitFor({ state: 'detached' });
      }
    }
    // Let the reading of the last opening settle, then jump through every letter.
    await page.waitForTimeout(1000);
    const letters = await page.getByTestId('letterIndex').getByRole('button').all();
    await page.evaluate(FRAME_PROBE);
    for (const letter of [...letters, ...[...letters].reverse()]) {
      await letter.click();
      await page.waitForTimeout(60);
    }
    await page.waitForTimeout(300);
    const frames = (await page.evaluate('(() => { window.__frames.running = false; return window.__frames; })()')) as { gaps: number[]; long: number[] };
    await context.close();
    return {
      'press "从通讯录导入" → first screen of rows drawn, first opening (5,000 demo contacts)': ms(openings[0]!),
      [`same, median of the next ${WEB_RUNS - 1} openings (previous sections shown while reading again)`]: ms(median(openings.slice(1))),
      'opening target': '≤ 300 ms',
      [`longest frame while jumping through the letter index (${letters.length} letters, there and back)`]: ms(Math.max(...frames.gaps)),
      'long animation frames (> 50 ms) during the jumps': frames.long.length,
      'frame target': '≤ 50 ms',
    };
  } finally {
    await harness.close();
  }
}

export async function run(): Promise<Record<string, string | number>> {
  // As the app ships: the store's development-only state checks off (the store's modules are
  // loaded below, after this).
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  let node: Record<string, string | number>;
  try {
    node = await nodeFigures();
  } finally {
    process.env.NODE_ENV = mode;
  }
  return { ...node, ...(await webFigures()) };
}
