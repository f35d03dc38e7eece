// Finding the lock again by itself after the link was lost or an attempt failed: while a
// control screen is open and the app is in the foreground, a new try after 5 s, and from
// then on twice as long between tries, at most 30 s. A link that comes up ends the tries;
// one whose key is accepted starts the next loss at 5 s again.
import type { Services } from '../../platform/types';

export const RECONNECT_FIRST_MS = 5000;
export const RECONNECT_LONGEST_MS = 30000;

/** What the tries use of the session. */
export interface ReconnectHost {
  readonly services: Services;
  /** Whether a try may start now: a screen open, no link, nothing else under way. */
  mayReconnect(): boolean;
  /** One try: Android connects by address, a search by name scans once. */
  tryAgain(): void;
}

export class Reconnect {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private delay = RECONNECT_FIRST_MS;

  constructor(private readonly host: ReconnectHost) {}

  /** The next try falls due after the present wait, unless one is due already. */
  schedule(): void {
    if (this.timer !== null || !this.host.mayReconnect()) return;
    const wait = this.delay;
    this.delay = Math.min(this.delay * 2, RECONNECT_LONGEST_MS);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.due();
    }, wait);
  }

  /** A link came up: no more tries; the wait stays as it was until the key is accepted. */
  linked(): void {
    this.clear();
  }

  /** The link works: a later loss starts with the shortest wait. */
  proved(): void {
    this.clear();
    this.delay = RECONNECT_FIRST_MS;
  }

  /** A switch, a closed screen or a requested disconnection: the tries end. */
  stop(): void {
    this.proved();
  }

  private due(): void {
    if (!this.host.mayReconnect()) return;
    // Away from the foreground the app tries nothing, and waits on.
    if (this.host.services.appState.currentState() === 'active') this.host.tryAgain();
    this.schedule();
  }

  private clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
