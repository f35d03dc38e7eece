// The small phone services of the tests: each one is driven or inspected by the test.
import type {
  AppService,
  AppStateService,
  AppStateStatus,
  LinkingService,
  OsName,
  OsService,
  PermissionName,
  PermissionResult,
  PermissionsService,
  Subscription,
} from '../types';
import { BackKeyStack } from '../common/backKeyStack';

export class SimOs implements OsService {
  constructor(
    readonly name: OsName = 'android',
    readonly version: number | string = name === 'android' ? 31 : '17.0',
  ) {}
}

export class SimPermissions implements PermissionsService {
  private readonly results = new Map<PermissionName, PermissionResult>();
  /** Every request, in order. */
  readonly requests: PermissionName[] = [];

  /** What a check and a request of `permission` give from now on (default: granted). */
  set(permission: PermissionName, result: PermissionResult): void {
    this.results.set(permission, result);
  }

  check(permission: PermissionName): Promise<boolean> {
    return Promise.resolve((this.results.get(permission) ?? 'granted') === 'granted');
  }

  request(permission: PermissionName): Promise<PermissionResult> {
    this.requests.push(permission);
    return Promise.resolve(this.results.get(permission) ?? 'granted');
  }

  /** Every request of several permissions at once (one dialog), in order. */
  readonly dialogs: PermissionName[][] = [];

  requestMultiple(permissions: readonly PermissionName[]): Promise<Partial<Record<PermissionName, PermissionResult>>> {
    this.dialogs.push([...permissions]);
    this.requests.push(...permissions);
    const results: Partial<Record<PermissionName, PermissionResult>> = {};
    for (const permission of permissions) results[permission] = this.results.get(permission) ?? 'granted';
    return Promise.resolve(results);
  }
}

export class SimAppState implements AppStateService {
  private state: AppStateStatus;
  private readonly listeners = new Set<(state: AppStateStatus) => void>();

  constructor(initial: AppStateStatus = 'active') {
    this.state = initial;
  }

  currentState(): AppStateStatus {
    return this.state;
  }

  addListener(listener: (state: AppStateStatus) => void): Subscription {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  /** The app goes to `state`; listeners hear of a change only. */
  set(state: AppStateStatus): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class SimApp implements AppService {
  exitCount = 0;
  splashHidden = false;

  exit(): void {
    this.exitCount += 1;
  }

  hideSplash(): void {
    this.splashHidden = true;
  }

  get exited(): boolean {
    return this.exitCount > 0;
  }
}

/** The back key of the tests: `press()` is the user pressing it. */
export class SimBackKey extends BackKeyStack {}

export class SimLinking implements LinkingService {
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  private canOpen: (url: string) => boolean = (url) => /^(https?|tel):/i.test(url);

  /** Which addresses the phone can open (default: http, https and tel). */
  setCanOpen(predicate: (url: string) => boolean): void {
    this.canOpen = predicate;
  }

  canOpenURL(url: string): Promise<boolean> {
    this.asked.push(url);
    return Promise.resolve(this.canOpen(url));
  }

  openURL(url: string): Promise<void> {
    if (!this.canOpen(url)) return Promise.reject(new Error(`cannot open ${url}`));
    this.opened.push(url);
    return Promise.resolve();
  }
}
