// Searching a big address book in the browser (production web build, headless Chromium with
// its CPU slowed 4×, 10,000 demo contacts): from each keystroke in the search field to the
// frame that shows the filtered rows, typing names in full pinyin, initials, Chinese and
// digits and deleting them again. Also the first focus of the field a second after the list
// showed (every name's pinyin is read in idle moments meanwhile). Target: keystroke → rows ≤ 50 ms.
import type { Page } from 'playwright-core';
import { findChromium, INSTALL_HINT } from '../e2e/chromium';
import { PHONE, startHarness } from '../e2e/harness';
import { enrolIfNew, LOCK_1, OWNER, signIn } from '../e2e/lockFlows';

const CONTACTS = 10_000;
const THROTTLE = 4;
/** Typed one key at a time, then deleted one key at a time. */
const QUERIES = ['zhangwei', 'zw', 'lina', '王', '138', '0000', 'anna'];

const selection = (page: Page) => page.getByTestId('lockShareSelectUserView');

// In-page: resolves with the time from the next key (its keydown, or its input event for text
// that arrives without one, as from an input method) to the end of the first frame, after the
// page has handled the key's input, that shows the rows in view as they are once the list has
// settled (no change for 400 ms), with the view filled: the drawn rows and headers cover the list
// from its top to its bottom, or to the end of a shorter list (or the list says nothing
// matches). Null when the rows in view end as they were before the key.
const KEYSTROKE_PROBE = `void (window.__keystroke = new Promise((resolve) => {
  const screen = document.querySelector('[data-testid="lockShareSelectUserView"]');
  const scroller = screen.querySelector('[data-testid="contactList"]');
  const shown = () => {
    if (scroller.textContent.includes('没有匹配的联系人')) return 'none';
    const view = scroller.getBoundingClientRect();
    const end = Math.min(view.bottom, scroller.firstElementChild.getBoundingClientRect().bottom);
    const cells = [...scroller.querySelectorAll('[aria-label^="分享给"], [role="heading"]')]
      .map((cell) => ({ rect: cell.getBoundingClientRect(), name: cell.getAttribute('aria-label') || cell.textContent }))
      .filter(({ rect }) => rect.bottom > view.top && rect.top < end)
      .sort((a, b) => a.rect.top - b.rect.top);
    let covered = view.top;
    for (const { rect } of cells) if (rect.top <= covered + 1) covered = Math.max(covered, rect.bottom);
    const filled = covered >= end - 1;
    return (filled ? '' : 'unfilled ') + cells.map(({ rect, name }) => Math.round(rect.top - view.top) + ' ' + name).join('|');
  };
  const before = shown();
  const frames = [];
  let pressedAt = null;
  let handled = false;
  let lastChange = 0;
  const pressed = (event) => { if (pressedAt === null) pressedAt = event.timeStamp; };
  document.addEventListener('keydown', pressed, { capture: true, once: true });
  document.addEventListener('input', pressed, { capture: true, once: true });
  // After the page's own handlers of the input (they listen below the document).
  document.addEventListener('input', () => { handled = true; }, { once: true });
  const observer = new MutationObserver(() => { lastChange = performance.now(); });
  observer.observe(scroller.parentElement, { childList: true, subtree: true, characterData: true, attributes: true });
  const frame = () => requestAnimationFrame(() => setTimeout(() => {
    if (handled) frames.push([performance.now() - pressedAt, shown()]);
    const now = performance.now();
    if (pressedAt === null || now - pressedAt < 400 || now - lastChange < 400) return frame();
    observer.disconnect();
    const settled = shown();
    const first = frames.find(([, view]) => view === settled);
    resolve(settled === before || !first ? null : first[0]);
  }, 0));
  frame();
}))`;

// In-page: the time from the next pointer press to the end of the frame after it.
const PRESS_PROBE = `new Promise((resolve) => {
  document.addEventListener('pointerdown', (event) => {
    const pressedAt = event.timeStamp;
    setTimeout(() => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - pressedAt), 0)), 0);
  }, { capture: true, once: true });
})`;

const rowsShown = (page: Page) => selection(page).locator('[aria-label^="分享给"]').count();

async function keystroke(page: Page, key: string): Promise<number | null> {
  // Installed before the key goes: the browser hands input over ahead of queued tasks.
  await page.evaluate(KEYSTROKE_PROBE);
  // Chinese arrives as text, as an input method hands it over.
  if (/^[\x20-\x7e]$|^Backspace$/.test(key)) await page.keyboard.press(key);
  else await page.keyboard.insertText(key);
  return (await page.evaluate('window.__keystroke')) as number | null;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
function stats(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? NaN;
  return `${ms(at(0))} / ${ms(at(0.5))} / ${ms(at(0.9))} / ${ms(sorted[sorted.length - 1] ?? NaN)}`;
}

export async function run(): Promise<Record<string, string | number>> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(`No Chromium found. ${INSTALL_HINT}`);
  const harness = await startHarness(chromiumPath);
  try {
    const context = await harness.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(`${harness.url}?contacts=${CONTACTS}`);
    await signIn(page, harness.outbox, OWNER);
    await enrolIfNew(page, LOCK_1);
    await page.getByTestId('tab.车位分享').click();
    await page.getByTestId('lockShareListView').getByText('从通讯录导入').click();
    await selection(page).locator('[aria-label^="分享给"]').nth(9).waitFor();
    await page.waitForTimeout(1000);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const field = selection(page).getByLabel('搜索联系人');
    const focusProbe = page.evaluate(PRESS_PROBE) as Promise<number>;
    await field.click();
    const focus = await focusProbe;

    const typing: number[] = [];
    const deleting: number[] = [];
    const found: string[] = [];
    let unchanged = 0;
    for (const query of QUERIES) {
      for (const character of query) {
        const time = await keystroke(page, character);
        if (time === null) unchanged += 1;
        else typing.push(time);
      }
      found.push(`${query} ${await rowsShown(page)}`);
      for (let i = 0; i < query.length; i++) {
        const time = await keystroke(page, 'Backspace');
        if (time === null) unchanged += 1;
        else deleting.push(time);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
    return {
      'contacts; CPU slowdown': `${CONTACTS.toLocaleString('en')} demo contacts; ${THROTTLE}×`,
      'first focus of the search field → next frame (the names read in idle moments after opening)': ms(focus),
      [`keystroke → filtered rows drawn, typing (${typing.length} keys), min / median / p90 / max`]: stats(typing),
      [`keystroke → rows drawn, deleting (${deleting.length} keys), min / median / p90 / max`]: stats(deleting),
      'keystrokes that left the rows in view as they were (not timed)': unchanged,
      'rows in view at each full query': found.join(', '),
      'keystroke target': '≤ 50 ms',
    };
  } finally {
    await harness.close();
  }
}
