// The phone's app state, with the system prompts the app opens itself taken out of it.
//
// A permission dialog, the request to turn Bluetooth on and iOS's first Bluetooth alert
// pause the app: Android reports "background", iOS "inactive". The app treats leaving the
// foreground as the end of its run, so these notices, and the "active" that follows them,
// are not passed on while such a prompt is open. A real departure is still reported.
import type { AppStateService, AppStateStatus, Subscription } from '../types';

/** The part of React Native's AppState this service reads. */
export interface AppStateSource {
  readonly currentState: string | null | undefined;
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

/** Counts the system prompts the app has opened and not yet seen closed. */
export interface PromptGuard {
  /** Runs `prompt`, which shows a system dialog, as an open prompt until it settles. */
  around<T>(prompt: () => Promise<T>): Promise<T>;
  /** Opens a prompt; the returned function closes it (once, whatever the calls). */
  open(): () => void;
  /** Resolves once no prompt is open. */
  settled(): Promise<void>;
  readonly openPrompts: number;
}

/**
 * On Android the answer of a dialog can arrive just before the "active" of the app's return:
 * a "background" still standing when the last prompt closes is reported only if no
 * "active" follows within this time.
 */
export const BACKGROUND_SETTLE_MS = 1000;

function appStateOf(state: string | null | undefined): AppStateStatus {
  return state === 'background' || state === 'inactive' ? state : 'active';
}

export class NativeAppState implements AppStateService, PromptGuard {
  /** The platform's latest notice. */
  private raw: AppStateStatus;
  /** What listeners were told last. */
  private reported: AppStateStatus;
  private prompts = 0;
  /** A pause caused by a prompt is being kept from the listeners. */
  private hiding = false;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<(state: AppStateStatus) => void>();
  private idleWaiters: (() => void)[] = [];

  constructor(source: AppStateSource) {
    this.raw = appStateOf(source.currentState);
    this.reported = this.raw;
    // One subscription for the app's life: the true state is needed also while nobody listens.
    source.addEventListener('change', (state) => this.noticed(appStateOf(state)));
  }

  // ------------------------------------------------------------ AppStateService

  currentState(): AppStateStatus {
    return this.reported;
  }

  addListener(listener: (state: AppStateStatus) => void): Subscription {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  // ------------------------------------------------------------ PromptGuard

  get openPrompts(): number {
    return this.prompts;
  }

  open(): () => void {
    this.prompts += 1;
    this.clearSettle();
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      this.prompts -= 1;
      if (this.prompts === 0) this.lastPromptClosed();
    };
  }

  async around<T>(prompt: () => Promise<T>): Promise<T> {
    const close = this.open();
    try {
      return await prompt();
    } finally {
      close();
    }
  }

  settled(): Promise<void> {
    if (this.prompts === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  // ------------------------------------------------------------ notices

  private noticed(to: AppStateStatus): void {
    this.raw = to;
    if (this.reported !== 'active') {
      this.report(to);
      return;
    }
    if (this.prompts > 0) {
      // The pause is the prompt's; its end is the prompt's too.
      if (to !== 'active') this.hiding = true;
      return;
    }
    if (this.hiding) {
      if (to === 'active') {
        this.clearSettle();
        this.hiding = false;
        return;
      }
      if (to === 'inactive') return;
      // From an alert still standing over the app to the home screen: a real departure.
      this.clearSettle();
      this.hiding = false;
    }
    this.report(to);
  }

  private lastPromptClosed(): void {
    const waiters = this.idleWaiters.splice(0);
    for (const resolve of waiters) resolve();
    if (!this.hiding) return;
    if (this.raw === 'active') {
      this.hiding = false;
    } else if (this.raw === 'background') {
      this.settleTimer = setTimeout(() => {
        this.settleTimer = null;
        this.hiding = false;
        this.report(this.raw);
      }, BACKGROUND_SETTLE_MS);
    }
    // "inactive" (iOS: a system alert still over the app): the next notice decides.
  }

  private clearSettle(): void {
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = null;
  }

  private report(to: AppStateStatus): void {
    if (to === this.reported) return;
    this.reported = to;
    for (const listener of [...this.listeners]) listener(to);
  }
}
