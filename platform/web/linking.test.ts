// Links in the browser build: web addresses in a new tab; a phone number dialled by a phone's
// browser, and shown with a copy button by any other.
import { makeModalDialogs } from '../common/modalDialogs';
import { isPhoneBrowser, makeWebLinking } from './linking';

interface PageOptions {
  /** navigator.userAgentData.mobile; undefined: a browser without userAgentData. */
  mobile?: boolean;
  /**
   * The answer to the "(pointer: coarse)" query, which counts only where mobile is undefined.
   */
  coarse?: boolean;
  /**
   * 'refuses' gives a writeText that rejects; 'missing' leaves the clipboard property off the
   * navigator altogether.
   */
  clipboard?: 'works' | 'refuses' | 'missing';
}

/**
 * Builds a window with just the parts the linking code touches and records what it does to them:
 * links clicked in followed, window.open calls in opened, clipboard texts in copied. With no
 * options it acts as a desktop browser whose clipboard works.
 */
function fakePage({ mobile, coarse = false, clipboard = 'works' }: PageOptions = {}) {
  const followed: string[] = [];
  const opened: unknown[][] = [];
  const copied: string[] = [];
  const body = { appendChild: jest.fn(), removeChild: jest.fn() };
  const win = {
    navigator: {
      ...(mobile === undefined ? {} : { userAgentData: { mobile } }),
      ...(clipboard === 'missing'
        ? {}
        : {
            clipboard: {
              writeText: (text: string) => {
                if (clipboard === 'refuses') return Promise.reject(new Error('NotAllowedError'));
                copied.push(text);
                return Promise.resolve();
              },
            },
          }),
    },
    matchMedia: (query: string) => ({ matches: query === '(pointer: coarse)' && coarse }),
    document: {
      body,
      createElement: () => {
        // The href is read at the click, so a link clicked before its address was set would be
        // recorded as an empty string.
        const link = { href: '', style: {}, click: () => followed.push(link.href), remove: jest.fn() };
        return link;
      },
    },
    open: (...args: unknown[]) => opened.push(args),
  } as unknown as Window;
  // The dialogs are the app's real modal queue, not a mock, so a test presses a button by its text
  // and the button's own onPress runs.
  const { service, queue } = makeModalDialogs();
  const linking = makeWebLinking(win, service);
  // Flattens a dialog to title/message/buttons, with the button texts joined by commas, so one
  // string checks all three.
  const shown = () => queue.history.map((d) => `${d.title}/${d.message}/${d.buttons.map((b) => b.text).join(',')}`);
  return { win, linking, queue, shown, followed, opened, copied };
}

/**
 * The copy button starts the clipboard write without returning its promise. Waiting for
 * setImmediate lets that write and the message that follows it finish.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('a phone browser', () => {
  // The second row fixes the precedence: a boolean from userAgentData decides alone, so a laptop
  // with a touch screen stays a desktop. The pointer is asked about only when that value is
  // absent.
  it.each([
    ['userAgentData says mobile', true, { mobile: true }],
    ['userAgentData says not mobile, even with a touch screen', false, { mobile: false, coarse: true }],
    ['no userAgentData, a coarse pointer', true, { coarse: true }],
    ['no userAgentData, a fine pointer', false, { coarse: false }],
  ])('%s → %s', (_name, phone, options) => {
    expect(isPhoneBrowser(fakePage(options).win)).toBe(phone);
  });
});

describe('the browser build links', () => {
  it.each([
    ['by userAgentData', { mobile: true }],
    ['by its pointer', { coarse: true }],
  ])('a phone browser, told %s, dials the number through a link and shows nothing', async (_name, options) => {
    const page = fakePage(options);
    await page.linking.openURL('tel:4006668855');
    expect(page.followed).toEqual(['tel:4006668855']);
    expect(page.shown()).toEqual([]);
  });

  it('a desktop shows the number with a copy button; the copy is confirmed', async () => {
    const page = fakePage({ mobile: false });
    await page.linking.openURL('tel:4006668855');
    expect(page.followed).toEqual([]);
    expect(page.shown()).toEqual(['电话号码/4006668855/关闭,复制号码']);
    page.queue.press('复制号码');
    await settle();
    // The clipboard receives the bare number, cut from the address after its colon, without the
    // tel: scheme.
    expect(page.copied).toEqual(['4006668855']);
    expect(page.queue.current?.message).toBe('号码已复制');
  });

  it.each([
    ['refuses', 'refuses'],
    ['is missing', 'missing'],
  ] as const)('when the clipboard %s, the number is shown to be noted down', async (_name, clipboard) => {
    // Neither mobile nor coarse is set, so the page counts as a desktop and the number is shown
    // rather than dialled.
    const page = fakePage({ clipboard });
    await page.linking.openURL('tel:4006668855');
    page.queue.press('复制号码');
    await settle();
    // Both cases end in the same message: copy is async, so its own throw for a missing clipboard
    // becomes a rejection just like a refused write. The number is repeated because the user now
    // has to write it down.
    expect(page.queue.current?.message).toBe('无法复制号码，请手动记下：4006668855');
  });

  it('"关闭" closes the number and copies nothing', async () => {
    const page = fakePage();
    await page.linking.openURL('tel:4006668855');
    page.queue.press('关闭');
    await settle();
    expect(page.queue.current).toBeUndefined();
    expect(page.copied).toEqual([]);
  });

  it('opens web addresses in a new tab, follows mailto, refuses anything else', async () => {
    const page = fakePage();
    await page.linking.openURL('https://example.org/faq');
    await page.linking.openURL('mailto:help@example.org');
    expect(page.opened).toEqual([['https://example.org/faq', '_blank', 'noopener,noreferrer']]);
    // mailto is followed through a link on a desktop as well; the desktop exception covers tel:
    // alone.
    expect(page.followed).toEqual(['mailto:help@example.org']);
    // The scheme check comes before any opening or following, so a refused address rejects the
    // promise and leaves the page untouched. canOpenURL uses the same check.
    await expect(page.linking.openURL('javascript:alert(1)')).rejects.toThrow();
    expect(await page.linking.canOpenURL('file:///etc/passwd')).toBe(false);
  });
});
