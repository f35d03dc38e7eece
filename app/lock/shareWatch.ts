// The end of a shared lock's window while the app is linked to it: once its last second has
// passed, the session ends the link and tells the user.
import type { LockRecord } from './LockRecord';
import { msUntilShareEnds } from './shareWindow';

// A timer holds at most about 24.8 days; a longer window is looked at again after a day.
const LONGEST_WAIT_MS = 24 * 60 * 60 * 1000;

export class ShareWatch {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ended: () => void) {}

  /** A link to `lock` came up; an own lock needs no watch. */
  watch(lock: LockRecord | undefined): void {
    this.stop();
    if (!lock?.isShare) return;
    const wait = msUntilShareEnds(lock, new Date());
    if (wait === null) return;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        if (wait > LONGEST_WAIT_MS) this.watch(lock);
        else this.ended();
      },
      Math.min(wait, LONGEST_WAIT_MS),
    );
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
