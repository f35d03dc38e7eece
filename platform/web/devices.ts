// The phone services of the browser build.
import type {
  AppService,
  AppStateService,
  AppStateStatus,
  OsName,
  OsService,
  PermissionsService,
  Subscription,
} from '../types';
import { BackKeyStack } from '../common/backKeyStack';
import { hidePageSplash } from './splash';

export function makeWebOs(name: OsName): OsService {
  // The browser stands in for a current phone of that platform.
  return { name, version: name === 'android' ? 33 : '17.0' };
}

/** The browser asks for nothing the simulated radio needs. */
export const webPermissions: PermissionsService = {
  check: () => Promise.resolve(true),
  request: () => Promise.resolve('granted'),
  requestMultiple: (permissions) => Promise.resolve(Object.fromEntries(permissions.map((p) => [p, 'granted' as const]))),
};

/**
 * A visible page is active, a hidden one in the background. A page being unloaded (a reload,
 * a link away) hides itself after its pagehide: that is no going to the background, and the
 * app's answer to one (its end drawn, a log line sent later) would only hold up the unload,
 * since nothing of it outlives the page. A page kept for the back button does go to the
 * background, and comes back.
 */
export function makeWebAppState(doc: Document = document, win: Pick<Window, 'addEventListener'> | null = doc.defaultView): AppStateService {
  const current = (): AppStateStatus => (doc.visibilityState === 'hidden' ? 'background' : 'active');
  let unloading = false;
  win?.addEventListener('pagehide', (event) => (unloading = !(event as PageTransitionEvent).persisted));
  win?.addEventListener('pageshow', () => (unloading = false));
  return {
    currentState: current,
    addListener(listener): Subscription {
      let last = current();
      const onChange = () => {
        const next = current();
        if (next === last || unloading) return;
        last = next;
        listener(next);
      };
      doc.addEventListener('visibilitychange', onChange);
      return { remove: () => doc.removeEventListener('visibilitychange', onChange) };
    },
  };
}

/**
 * The end of the app in a browser: the page stays, showing that the app has ended, until the
 * user starts it again.
 */
export class WebApp implements AppService {
  private endedNow = false;
  private runs = 0;
  private readonly listeners = new Set<() => void>();

  exit(): void {
    if (this.endedNow) return;
    this.endedNow = true;
    this.notify();
  }

  /** The page's own launch splash, which shows while the start script loads. */
  hideSplash(): void {
    hidePageSplash();
  }

  get ended(): boolean {
    return this.endedNow;
  }

  /** Counts the starts after an end; a root keyed on it starts the app afresh. */
  get run(): number {
    return this.runs;
  }

  restart(): void {
    if (!this.endedNow) return;
    this.endedNow = false;
    this.runs += 1;
    this.notify();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The hardware back key of the browser build: the Back button (one history entry is kept in
 * front of the app's page, so Back stays on the page) and the Escape key. With no handler
 * taking the press, the app ends, as a phone's back key would end it.
 */
export class WebBackKey extends BackKeyStack {
  private attached = false;

  constructor(
    app: AppService,
    private readonly win: Window = window,
  ) {
    super(app);
  }

  private attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.win.history.pushState({ tavorelkinBack: true }, '');
    this.win.addEventListener('popstate', () => {
      this.win.history.pushState({ tavorelkinBack: true }, '');
      this.press();
    });
    this.win.addEventListener('keydown', (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        this.press();
      }
    });
  }

  override addHandler(handler: () => boolean): Subscription {
    this.attach();
    return super.addHandler(handler);
  }
}
