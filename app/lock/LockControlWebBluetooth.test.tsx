// The "我的车位" tab over the browser's Web Bluetooth, against a stand-in for
// `navigator.bluetooth` whose lock the test speaks for: what the session writes reaches the
// characteristic byte for byte, and what the lock notifies reaches the screen.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { makeSimServices } from '../../platform/sim';
import type { OsName } from '../../platform/types';
import { FakeBluetooth, FakeDevice, grantedLock } from '../../platform/web/__fixtures__/fakeWebBluetooth';
import { WebBle } from '../../platform/web/ble';
import { LOCK_A, TOKEN_KEY, USER_KEY, deviceIdOf, scriptLockLists, scriptShareHistory, tick } from '../__fixtures__/appWorld';
import { AppRoot } from '../shell/AppRoot';

const PERIPHERAL = 'WebBluetoothId+1==';
/**
 * The first eight bytes add up to 226 (3+6+17+3+42+58+91+6), and the last, 0x1e or 30, brings the
 * sum to 256, the check that `keyFrameOf` computes. A change to a key byte needs a new last byte.
 */
const KEY_FRAME = [0x03, 0x06, 0x11, 0x03, 0x2a, 0x3a, 0x5b, 0x06, 0x1e];

/**
 * Seeds a user and a token so that no test has to sign in, and scripts the answers before the
 * render, since the app may ask for them as soon as it mounts. A null `bluetooth` plays a browser
 * that has none.
 */
async function startWith(bluetooth: FakeBluetooth | null, os: OsName = 'ios') {
  const sim = makeSimServices({ os, storage: { [USER_KEY]: '13800000001' }, secureStorage: { [TOKEN_KEY]: 'token-1' } });
  sim.sim.http.on('writeFrontAppLog', { returnCode: '0' });
  scriptLockLists(sim, { own: [LOCK_A], shared: [] });
  scriptShareHistory(sim);
  const ble = new WebBle({ bluetooth, deadlines: () => ({ connectMs: 10000, writeMs: 5000, readMs: 5000 }) });
  // `ble` comes after the spread, so it takes the place of the simulated radio while the other
  // services stay simulated.
  render(<AppRoot services={{ ...sim, ble }} />);
  await tick();
  return { dialogs: () => sim.sim.dialogs.history.map((d) => d.message) };
}

async function startWithGrantedLock(os: OsName = 'ios') {
  const bluetooth = new FakeBluetooth();
  const lock = grantedLock(bluetooth, PERIPHERAL, deviceIdOf(LOCK_A));
  return { lock, ...(await startWith(bluetooth, os)) };
}

/** A lock in range that this page was never granted: only the chooser reaches it. */
async function startWithLockNeverPicked() {
  const bluetooth = new FakeBluetooth();
  const lock = new FakeDevice(PERIPHERAL, deviceIdOf(LOCK_A));
  bluetooth.nearby.push(lock, new FakeDevice('OtherLock==', 'BTPL_4AB27'));
  return { bluetooth, lock, ...(await startWith(bluetooth)) };
}

const connectButton = () => screen.queryByRole('button', { name: '连接车位锁' });

const progress = () => screen.getByTestId('progressText', { includeHiddenElements: true });

// The immediates stay real, so that work waiting on them goes on while the faked clock stands
// still.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] }));
afterEach(() => jest.useRealTimers());

it.each<OsName>(['ios', 'android'])('played as %s, the page searches the granted lock by its name (a browser knows no addresses) and offers no chooser', async (os) => {
  const { lock } = await startWithGrantedLock(os);
  expect(connectButton()).toBeNull();
  await tick(5000);
  act(() => lock.advertise(-52));
  await tick(1000);
  expect(lock.gatt.connected).toBe(true);
  expect(lock.write.written).toEqual([KEY_FRAME]);
});

describe('a lock never picked in the browser', () => {
  it('is reached by "连接车位锁": the chooser for exactly its name, then the key; after a lost link ↻ finds it again without the chooser', async () => {
    const { bluetooth, lock, dialogs } = await startWithLockNeverPicked();
    expect(connectButton()).toBeOnTheScreen();

    // Searches alone never reach it.
    await tick(12000);
    // 12 s leave room for the first search, which starts after 5 s. The page holds no grant for
    // the lock, so the search leads to no connection.
    expect(lock.gatt.connects).toBe(0);
    // A browser opens its chooser only on a user's gesture, so a search by itself must not ask for
    // it.
    expect(bluetooth.requests).toEqual([]);
    expect(connectButton()).toBeOnTheScreen();

    fireEvent.press(connectButton()!);
    await tick();
    // The name filter alone opens no service: under Web Bluetooth a page may use just the services
    // its request lists, so one left out here would stay out of reach even with the link up.
    expect(bluetooth.requests).toEqual([{ filters: [{ name: 'BTPL_4AB27E' }], optionalServices: [0xfff0, 0x180a] }]);
    expect(lock.gatt.connected).toBe(true);
    expect(connectButton()).toBeNull();
    await tick(1000);
    expect(lock.write.written).toEqual([KEY_FRAME]);
    // The bytes of the key's answer also add up to 256 (4+1+0+251). The screen calls the lock
    // connected on this answer, not when the link comes up.
    act(() => lock.notifyChar.notify([0x04, 0x01, 0x00, 0xfb]));
    await tick();
    expect(progress()).toHaveTextContent('车位锁已连接');

    act(() => lock.drop());
    await tick();
    expect(progress()).toHaveTextContent('车位锁连接已断开');
    fireEvent.press(screen.getByTestId('refreshButton'));
    await tick();
    // The pick has granted the lock to this page and the grant outlives the link, so the button
    // does not return.
    expect(connectButton()).toBeNull();
    await tick(5000 + 2000);
    expect(lock.gatt.connects).toBe(2);
    expect(lock.gatt.connected).toBe(true);
    await tick(1000);
    expect(lock.write.written.slice(-1)).toEqual([KEY_FRAME]);
    expect(bluetooth.requests).toHaveLength(1);
    expect(dialogs()).toEqual([]);
  });

  it('after a lost link the session finds the picked lock again by itself, out of range at first, never through the chooser', async () => {
    const { bluetooth, lock, dialogs } = await startWithLockNeverPicked();
    fireEvent.press(connectButton()!);
    await tick(1000);
    act(() => lock.notifyChar.notify([0x04, 0x01, 0x00, 0xfb]));
    await tick();
    expect(progress()).toHaveTextContent('车位锁已连接');

    // Set before the drop, so that the first new try already meets a lock out of range.
    lock.inRange = false;
    act(() => lock.drop());
    await tick();
    expect(progress()).toHaveTextContent('车位锁连接已断开');
    // The first try: a scan 5 s later reports the granted lock, whose connection fails.
    await tick(5000 + 2000);
    // `connects` counts failed tries too: the second is counted though no link came of it.
    expect(lock.gatt.connects).toBe(2);
    expect(lock.gatt.connected).toBe(false);
    expect(connectButton()).toBeNull();

    lock.inRange = true;
    await tick(10000 + 2000);
    expect(lock.gatt.connected).toBe(true);
    await tick(1000);
    expect(lock.write.written.slice(-1)).toEqual([KEY_FRAME]);
    expect(bluetooth.requests).toHaveLength(1);
    expect(dialogs()).toEqual([]);
  });

  // Each `arrange` changes the fakes after the app has started and before the press. `void` drops
  // the assignment's value, so the functions return nothing.
  it.each([
    ['the chooser is closed without a pick', (b: FakeBluetooth) => void (b.chooser = 'cancel'), []],
    ['the lock is out of range', (_b: FakeBluetooth, l: FakeDevice) => void (l.inRange = false), []],
  ])('%s: no link, no word, and the button stays for another try', async (_case, arrange, expected) => {
    const { bluetooth, lock, dialogs } = await startWithLockNeverPicked();
    arrange(bluetooth, lock);
    fireEvent.press(connectButton()!);
    await tick();
    expect(bluetooth.requests).toHaveLength(1);
    // No device comes back from the chooser in either case, so there is nothing to connect to. A
    // lock already granted does get a try when out of range, as in the test above.
    expect(lock.gatt.connects).toBe(0);
    expect(dialogs()).toEqual(expected);
    expect(connectButton()).toBeOnTheScreen();
    expect(connectButton()).toBeEnabled();
  });

  it('in a browser without Bluetooth, a press says where the lock can be driven', async () => {
    const { dialogs } = await startWith(null);
    fireEvent.press(connectButton()!);
    await tick();
    expect(dialogs()).toEqual(['此浏览器不能使用蓝牙。请在电脑或安卓手机上用 Chrome 或 Edge 打开本页面。']);
  });
});

// Set up by hand because `startWith` always puts `WebBle` in place of the simulated radio.
it('with the simulated radio there is no chooser and no such button', async () => {
  const sim = makeSimServices({ os: 'ios', storage: { [USER_KEY]: '13800000001' }, secureStorage: { [TOKEN_KEY]: 'token-1' } });
  sim.sim.http.on('writeFrontAppLog', { returnCode: '0' });
  scriptLockLists(sim, { own: [LOCK_A], shared: [] });
  scriptShareHistory(sim);
  render(<AppRoot services={sim} />);
  await tick();
  // Shows that the lock screen is up; without this, the missing button could mean a screen not yet
  // drawn.
  expect(progress()).toHaveTextContent('搜索车位锁');
  expect(connectButton()).toBeNull();
});

it('finds the granted lock by its name, proves the key, and shows the key answer and the status the lock notifies', async () => {
  const { lock, dialogs } = await startWithGrantedLock();
  expect(progress()).toHaveTextContent('搜索车位锁');

  // The first search starts 5 s after the screen appeared; the lock is heard advertising.
  await tick(5000);
  act(() => lock.advertise(-52));
  await tick();
  expect(lock.gatt.connected).toBe(true);
  // Notifications must be on before the key is written a second later: the answer comes as a
  // notification and would otherwise be lost.
  expect(lock.notifyChar.notifying).toBe(true);
  expect(progress()).toHaveTextContent('您的车位锁已上线，连接中');

  await tick(1000);
  expect(lock.write.written).toEqual([KEY_FRAME]);

  act(() => lock.notifyChar.notify([0x04, 0x01, 0x00, 0xfb]));
  await tick();
  expect(progress()).toHaveTextContent('车位锁已连接');
  expect(screen.getByText('已连接')).toBeOnTheScreen();

  // The arm down, no car, 35 % battery.
  act(() => lock.notifyChar.notify([0x01, 0x04, 0x00, 0x00, 0x23, 0xd8]));
  await tick();
  // The fifth byte, 0x23, is 35, the percentage shown; 0xd8 or 216 completes the sum to 256
  // (1+4+0+0+35+216).
  expect(screen.getByText('35%')).toBeOnTheScreen();
  expect(screen.getByText('已降下')).toBeOnTheScreen();

  // Both status queries follow the accepted key, as written frames.
  await tick(3000);
  expect(lock.write.written.slice(1)).toEqual([
    [0x00, 0x01, 0x01, 0xfe],
    [0x00, 0x00, 0x00],
  ]);

  act(() => lock.drop());
  await tick();
  expect(progress()).toHaveTextContent('车位锁连接已断开');
  expect(screen.getByText('已断开')).toBeOnTheScreen();
  expect(dialogs()).toEqual([]);
});
