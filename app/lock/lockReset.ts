// A reset of the lock, as the session runs it: the reset frame, a countdown on the progress
// line while the lock restarts (it drops the link), then a new connection; and the watch for
// the lock's answer to the reset.
import type { Services, Subscription } from '../../platform/types';
import { settings } from '../config';
import { LockDetailTexts } from '../lockdetail/texts';
import { MessageTexts } from '../ui/MessageTexts';
import type { LockDisplay } from './lockDisplay';
import { decodeNotification, LOCK_RESET, readResetResult, valueHex } from './protocol';
import { LockSessionTexts as Texts } from './texts';

export const RESET_STEP_MS = 1000;

/** What the reset uses of the session. */
export interface ResetHost {
  readonly services: Services;
  /** A control screen is open (the countdown runs only then). */
  readonly screenOpen: boolean;
  getDisplay(): LockDisplay;
  setDisplay(changes: Partial<LockDisplay>): void;
  _bleWrite(frame: string): void;
  _bleConnect(): void;
}

export class LockReset {
  private readonly watch: ResetWatch;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly host: ResetHost) {
    this.watch = new ResetWatch(host.services);
  }

  /** The frame, the watch for its answer, the countdown. */
  start(): void {
    this.watch.arm();
    this.host._bleWrite(LOCK_RESET);
    this.stopCountdown();
    if (!this.host.screenOpen) return;
    this.timer = setInterval(() => this.step(), RESET_STEP_MS);
  }

  /** The countdown runs: it connects again itself when it ends. */
  get counting(): boolean {
    return this.timer !== null;
  }

  /** The control screen closes: the countdown stops; the watch stays. */
  stopCountdown(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private step(): void {
    const n = this.host.getDisplay().resetLockSecond - 1;
    if (n <= 0) {
      this.stopCountdown();
      this.host._bleConnect();
      return;
    }
    this.host.setDisplay({
      progress: `${Texts.PROGRESS_RESETTING_BEFORE}${n}${Texts.PROGRESS_RESETTING_AFTER}`,
      resetLockSecond: n,
    });
  }
}

// The watch outlives the detail screen, which has closed by the time the answer comes, and the
// control screen too. Arming again replaces it. It ends with the first 4-byte answer that is
// not a key answer (those are the session's), or when the time limit passes without one.

class ResetWatch {
  private subscription: Subscription | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly services: Services) {}

  arm(): void {
    this.end();
    const { ble, dialogs } = this.services;
    this.subscription = ble.addListener('updateValueForCharacteristic', (update) => {
      const value = valueHex(update?.value);
      if (decodeNotification(value).kind === 'key') return;
      const result = readResetResult(value);
      if (result === null) return;
      this.end();
      if (result === 'failure') dialogs.alert(MessageTexts.TITLE, LockDetailTexts.RESET_FAILED);
    });
    this.timer = setTimeout(() => this.end(), settings.resetWatchMs);
  }

  private end(): void {
    this.subscription?.remove();
    this.subscription = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
