// A small world for screen tests: the whole app (AppRoot with the sim services), a server
// scripted with the user's locks, and simulated locks in radio range.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { flushAsync, makeSimServices, type SimHttpRequest, type SimServices } from '../../platform/sim';
import { SimLock, type SimLockOptions } from '../../platform/sim/lock/SimLock';
import type { OsName } from '../../platform/types';
import { AppRoot } from '../shell/AppRoot';
import type { RouteId } from '../shell/RouteIds';
import { route, type RouteTable } from '../shell/RouteTable';
import { routeTable } from '../shell/routes';
import type { ScreenProps, ScreenStack } from '../shell/ScreenStack';

export const TOKEN_KEY = '@TavorelkinStore:REQUEST_TOKEN';
export const USER_KEY = '@TavorelkinStore:LOGGED_IN_ID';

export interface WorldLock {
  macAddress: string;
  keyBytes: number[];
  nickname: string;
  address?: string;
}

export const LOCK_A: WorldLock = { macAddress: 'C8:FD:19:4A:B2:7E', keyBytes: [17, 3, 42, 58, 91, 6], nickname: '地下B2-017', address: '望京SOHO' };
export const LOCK_B: WorldLock = { macAddress: 'C8:FD:19:0E:05:A3', keyBytes: [9, 55, 21, 88, 3, 47], nickname: '公司车位', address: '中关村' };

export const deviceIdOf = (lock: WorldLock) => 'BTPL_' + lock.macAddress.split(':').slice(3).join('');

/** The lock as the server lists it: six key characters, a MAC without colons. */
export function serverDevice(lock: WorldLock) {
  return {
    deviceId: deviceIdOf(lock),
    deviceNickname: lock.nickname,
    deviceAddress: lock.address ?? '',
    longitude: '100',
    latitude: '100',
    comment: '',
    deviceKey: String.fromCharCode(...lock.keyBytes),
    macAddress: lock.macAddress.replace(/:/g, ''),
  };
}

export interface Share {
  lock: WorldLock;
  owner: string;
  /** 14 digits each. */
  start: string;
  end: string;
}

export interface WorldOptions {
  os?: OsName;
  own?: WorldLock[];
  shared?: Share[];
  signedIn?: boolean;
  /** The server's extensions, as getServerFeatures names them; none: a server of the plain API. */
  features?: string[];
  /** Further simulated locks in range that the server does not list (yet). */
  inRange?: WorldLock[];
  /** Knobs of every simulated lock; quick air by default. */
  knobs?: Partial<SimLockOptions>;
  /** Routes whose screens are replaced by a probe that shows the route id and keeps its inputs. */
  probes?: RouteId[];
}

/** What a probe screen last received: its route id and its inputs besides the stack. */
export interface ProbeVisit {
  id: string;
  inputs: Record<string, unknown>;
  navigator: ScreenStack;
}

function probeRoutes(ids: readonly RouteId[], visits: ProbeVisit[]): RouteTable {
  const table: RouteTable = {};
  for (const id of ids) {
    const Probe = ({ navigator, route: record, ...inputs }: ScreenProps & Record<string, unknown>) => {
      visits.push({ id: record.id, inputs, navigator });
      return <Text>{`探针：${record.id}`}</Text>;
    };
    table[id] = route(Probe, { passParams: true });
  }
  return table;
}

/** Frames reach the lock when written; answers come at once; the motor takes 1.5 s. */
export const QUICK_AIR: Partial<SimLockOptions> = { connectDelayMs: 100, writeDelayMs: 0, notifyDelayMs: 0, readDelayMs: 0 };

export interface LockLists {
  own: WorldLock[];
  shared: Share[];
  /** While set, what the own-lock or the shared-lock request answers instead (a refusal, a SimReply). */
  ownReply?: unknown;
  sharedReply?: unknown;
}

/** The server's answers to the two lock-list requests, read from `lists` at each request. */
export function scriptLockLists(services: SimServices, lists: LockLists) {
  services.sim.http
    .on('getUserDeviceRecords', () => lists.ownReply ?? { returnCode: '0', myDevices: lists.own.map(serverDevice) })
    .on('getDeviceAndBookingInfoListByUser', () => lists.sharedReply ?? ({
      returnCode: '0',
      myDevices: lists.shared.map((s) => serverDevice(s.lock)),
      myDeviceBookingInfos: lists.shared.map((s) => ({
        deviceId: deviceIdOf(s.lock),
        bookDetailList: [{ ownerUserOpenId: s.owner, bookingStartDate: s.start, bookingEndDate: s.end }],
      })),
    }));
}

export interface BookingDetail {
  userOpenId: string;
  /** 14 digits each. */
  bookingStartDate: string;
  bookingEndDate: string;
}

/**
 * The share tab's history request: each lock's bookings from `byDevice`, or, when `reply`
 * is set, whatever it answers.
 */
export interface ShareHistory {
  byDevice: Record<string, BookingDetail[]>;
  reply: ((request: SimHttpRequest) => unknown) | null;
}

export function scriptShareHistory(services: SimServices): ShareHistory {
  const history: ShareHistory = { byDevice: {}, reply: null };
  services.sim.http.on('getDeviceBookingInfoListByDevice', (request) => {
    if (history.reply) return history.reply(request);
    const deviceId = String(request.body.deviceId);
    return { returnCode: '0', myDeviceBookInfo: { deviceId, bookDetailList: history.byDevice[deviceId] ?? [] } };
  });
  return history;
}

/** Lets `ms` of fake time pass, then what falls due at that moment. */
export async function tick(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 3; i++) {
      await flushAsync();
      await jest.advanceTimersByTimeAsync(0);
    }
  });
}

/** Signed out, on the add view: "扫码添加…", then "OK" to the sign-in question, as a user reaches the login screen. */
export async function openLoginFromAddView(): Promise<void> {
  fireEvent.press(screen.getByText('扫码添加Tavorelkin车位锁'));
  await tick();
  fireEvent.press(screen.getByText('OK'));
  await tick(600);
}

export async function startWorld(options: WorldOptions = {}) {
  const own = options.own ?? [];
  const shared = options.shared ?? [];
  const locks = new Map<string, SimLock>();
  for (const lock of [...own, ...shared.map((s) => s.lock), ...(options.inRange ?? [])]) {
    if (!locks.has(lock.macAddress)) {
      locks.set(lock.macAddress, new SimLock({ macAddress: lock.macAddress, keyBytes: lock.keyBytes, ...QUICK_AIR, ...options.knobs }));
    }
  }
  const signedIn = options.signedIn ?? own.length + shared.length > 0;
  const services = makeSimServices({
    os: options.os ?? 'android',
    radio: { peripherals: [...locks.values()] },
    storage: signedIn ? { [USER_KEY]: '13800000001' } : {},
    secureStorage: signedIn ? { [TOKEN_KEY]: 'token-1' } : {},
  });
  services.sim.http.on('writeFrontAppLog', { returnCode: '0' });
  if (options.features) services.sim.http.on('getServerFeatures', { returnCode: '0', features: options.features });
  // The logout's end-token request; a test sets another reply (a refusal, a hang, a failure).
  const endToken: { reply: unknown } = { reply: { returnCode: '0' } };
  services.sim.http.on('endRequestToken', () => endToken.reply);
  const lists: LockLists = { own, shared };
  scriptLockLists(services, lists);
  const history = scriptShareHistory(services);
  const visits: ProbeVisit[] = [];
  const routes = options.probes ? { ...routeTable, ...probeRoutes(options.probes, visits) } : routeTable;
  render(<AppRoot services={services} routes={routes} />);
  await tick();

  const lockAt = (lock: WorldLock) => locks.get(lock.macAddress)!;
  /** The frames a simulated lock received, as lower-case hex. */
  const framesOf = (lock: WorldLock) => lockAt(lock).receivedFrames.map((f) => f.toLowerCase());
  const logLines = () => services.sim.http.bodiesTo('writeFrontAppLog').flatMap((b) => b.frontAppLog as string[]);
  const dialogs = () => services.sim.dialogs.history.map((d) => `${d.title}/${d.message}`);
  /** The last visit of a probed route. */
  const visitOf = (id: RouteId) => visits.filter((v) => v.id === id).at(-1);
  return { services, lists, history, lockAt, framesOf, logLines, dialogs, visitOf, endToken };
}
