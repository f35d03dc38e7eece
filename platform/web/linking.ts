// Links in the browser build. Web addresses open in a new tab. A phone number is dialled only
// by a phone's browser: on a desktop the system's hand-off of `tel:` can hold the tab under a
// dialog of its own or lead nowhere, so the number is shown in the app's dialog with a button
// that copies it.
import type { DialogsService, LinkingService } from '../types';

export const LinkTexts = {
  PHONE_TITLE: '电话号码',
  COPY: '复制号码',
  CLOSE: '关闭',
  COPIED: '号码已复制',
  /** Followed by the number. */
  COPY_FAILED: '无法复制号码，请手动记下：',
} as const;

interface UserAgentData {
  mobile?: boolean;
}

/** A phone's browser: as the browser reports it, else by a coarse (finger) pointer. */
export function isPhoneBrowser(win: Window): boolean {
  const data = (win.navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  if (data && typeof data.mobile === 'boolean') return data.mobile;
  return typeof win.matchMedia === 'function' && win.matchMedia('(pointer: coarse)').matches;
}

/** Follows `url` as a press on a link would (an element of the page, so the page sees the click). */
function follow(win: Window, url: string): void {
  const link = win.document.createElement('a');
  link.href = url;
  link.style.display = 'none';
  win.document.body.appendChild(link);
  link.click();
  link.remove();
}

async function copy(win: Window, text: string): Promise<void> {
  const clipboard = win.navigator.clipboard as Clipboard | undefined;
  if (!clipboard || typeof clipboard.writeText !== 'function') throw new Error('no clipboard');
  await clipboard.writeText(text);
}

export function makeWebLinking(win: Window, dialogs: DialogsService): LinkingService {
  const openable = (url: string) => /^(https?|tel|mailto):/i.test(url);

  const showNumber = (url: string) => {
    const number = decodeURIComponent(url.slice(url.indexOf(':') + 1));
    dialogs.alert(LinkTexts.PHONE_TITLE, number, [
      { text: LinkTexts.CLOSE, style: 'cancel' },
      {
        text: LinkTexts.COPY,
        // Called within the press, which the browser's clipboard asks for.
        onPress: () => {
          copy(win, number).then(
            () => dialogs.message(LinkTexts.COPIED),
            () => dialogs.message(LinkTexts.COPY_FAILED + number),
          );
        },
      },
    ]);
  };

  return {
    canOpenURL: (url) => Promise.resolve(openable(url)),
    openURL(url) {
      if (!openable(url)) return Promise.reject(new Error(`cannot open ${url}`));
      if (/^https?:/i.test(url)) win.open(url, '_blank', 'noopener,noreferrer');
      else if (/^tel:/i.test(url) && !isPhoneBrowser(win)) showNumber(url);
      else follow(win, url);
      return Promise.resolve();
    },
  };
}
