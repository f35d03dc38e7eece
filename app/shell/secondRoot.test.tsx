// The phone keeps one store and one services bundle per process and may create the root
// again (the app ended by the back key and started from the launcher). Every root must
// disconnect the lock when the app is left, with one handler of the session.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LOCK_A, QUICK_AIR, TOKEN_KEY, USER_KEY, scriptLockLists, scriptShareHistory, tick } from '../__fixtures__/appWorld';
import { makeSimServices } from '../../platform/sim';
import { SimLock } from '../../platform/sim/lock/SimLock';
import type { Subscription } from '../../platform/types';
import { makeStore } from '../store/makeStore';
import { AppRoot } from './AppRoot';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] }));
afterEach(() => jest.useRealTimers());

function phone() {
  const lock = new SimLock({ macAddress: LOCK_A.macAddress, keyBytes: LOCK_A.keyBytes, ...QUICK_AIR });
  const services = makeSimServices({
    radio: { peripherals: [lock] },
    storage: { [USER_KEY]: '13800000001' },
    secureStorage: { [TOKEN_KEY]: 'token-1' },
  });
  services.sim.http.on('writeFrontAppLog', { returnCode: '0' });
  scriptLockLists(services, { own: [LOCK_A], shared: [] });
  scriptShareHistory(services);
  const store = makeStore(services);

  // The live handlers of EventDisconnectLock on the app's channel.
  const live = new Set<Subscription>();
  const { addListener, removeAllListeners } = services.events;
  services.events.addListener = (name, listener) => {
    const subscription = addListener(name, listener);
    if (name !== 'EventDisconnectLock') return subscription;
    const tracked = { remove: () => (live.delete(tracked), subscription.remove()) };
    live.add(tracked);
    return tracked;
  };
  services.events.removeAllListeners = () => {
    live.clear();
    removeAllListeners();
  };

  // How many listeners of each Bluetooth event are live.
  const bleLive = new Map<string, Set<Subscription>>();
  const bleAdd = services.ble.addListener.bind(services.ble);
  const bleRemoveAll = services.ble.removeAllListeners.bind(services.ble);
  services.ble.addListener = ((event, listener) => {
    const subscription = bleAdd(event, listener);
    const set = bleLive.get(event) ?? new Set<Subscription>();
    bleLive.set(event, set);
    const tracked = { remove: () => (set.delete(tracked), subscription.remove()) };
    set.add(tracked);
    return tracked;
  }) as typeof services.ble.addListener;
  services.ble.removeAllListeners = () => {
    bleLive.clear();
    bleRemoveAll();
  };
  const bleCount = (event: string) => bleLive.get(event)?.size ?? 0;

  const disconnectLists = () =>
    services.sim.http.bodiesTo('writeFrontAppLog').filter((b) => (b.frontAppLog as string[])[0]?.startsWith('DISCONNECT_LOG'));
  return { lock, services, store, live, bleCount, disconnectLists };
}

async function openRoot(p: ReturnType<typeof phone>) {
  const root = render(<AppRoot services={p.services} store={p.store} />);
  await tick();
  await tick(100);
  await tick(1000);
  expect(screen.getByText('车位锁已连接')).toBeOnTheScreen();
  return root;
}

/** The user confirms the exit dialog; on Android the exit itself then sends the app to the background. */
async function exitByBackKey(p: ReturnType<typeof phone>) {
  act(() => void p.services.sim.backKey.press());
  fireEvent.press(screen.getByText('OK'));
  act(() => p.services.sim.appState.set('background'));
  await tick();
}

describe('a second root on the same store and services', () => {
  it('has one working disconnect handler, like the first, and leaving disconnects once each time', async () => {
    const p = phone();
    const first = await openRoot(p);
    expect(p.live.size).toBe(1);
    await exitByBackKey(p);
    expect(p.lock.connected).toBe(false);
    expect(p.disconnectLists()).toHaveLength(1);
    first.unmount();
    expect(p.live.size).toBe(0);

    // Started again from the launcher: the same process, a new root.
    p.services.sim.appState.set('active');
    await openRoot(p);
    expect(p.lock.connected).toBe(true);
    expect(p.live.size).toBe(1);
    await exitByBackKey(p);
    expect(p.lock.connected).toBe(false);
    expect(p.disconnectLists()).toHaveLength(2);
  });

  it('leaving to the home screen under the second root disconnects the lock', async () => {
    const p = phone();
    (await openRoot(p)).unmount();
    await openRoot(p);
    act(() => p.services.sim.appState.set('background'));
    await tick();
    expect(p.lock.connected).toBe(false);
    expect(p.services.sim.app.exited).toBe(true);
    expect(p.disconnectLists()).toHaveLength(1);
  });

  // The platform may mount the new root before the old one's cleanup runs.
  it('a root mounted before the old one goes keeps its handlers: status answers, and leaving disconnects', async () => {
    const p = phone();
    const first = await openRoot(p);
    await openRoot(p);
    first.unmount();
    expect(p.live.size).toBe(1);
    for (const event of ['updateValueForCharacteristic', 'disconnectPeripheral', 'connectPeripheral']) {
      expect([event, p.bleCount(event)]).toEqual([event, 1]);
    }

    // The second root's screen still hears the lock.
    act(() => p.lock.configure({ battery: 42 }));
    await tick();
    expect(screen.getByText('42%')).toBeOnTheScreen();

    act(() => p.services.sim.appState.set('background'));
    await tick();
    expect(p.lock.connected).toBe(false);
    expect(p.services.sim.app.exited).toBe(true);
    expect(p.disconnectLists()).toHaveLength(1);
  });
});
