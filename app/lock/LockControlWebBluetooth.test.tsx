// The "我的车位" tab over the browser's Web Bluetooth, against a stand-in for
// `navigator.bluetooth` whose lock the test speaks for: what the session writes reaches the
// characteristic byte for byte, and what the lock notifies reaches the screen.
import { render, screen } from '@testing-library/react-native';
import { makeSimServices } from '../../platform/sim';
import { FakeBluetooth, grantedLock } from '../../platform/web/__fixtures__/fakeWebBluetooth';
import { WebBle } from '../../platform/web/ble';
import { LOCK_A, TOKEN_KEY, USER_KEY, deviceIdOf, scriptLockLists, scriptShareHistory, tick } from '../__fixtures__/appWorld';
import { AppRoot } from '../shell/AppRoot';

const PERIPHERAL = 'WebBluetoothId+1==';
const KEY_FRAME = [0x03, 0x06, 0x11, 0x03, 0x2a, 0x3a, 0x5b, 0x06, 0x1e];

async function startWithGrantedLock() {
  const sim = makeSimServices({ os: 'ios', storage: { [USER_KEY]: '13800000001' }, secureStorage: { [TOKEN_KEY]: 'token-1' } });
  sim.sim.http.on('writeFrontAppLog', { returnCode: '0' });
  scriptLockLists(sim, { own: [LOCK_A], shared: [] });
  scriptShareHistory(sim);
  const bluetooth = new FakeBluetooth();
  const lock = grantedLock(bluetooth, PERIPHERAL, deviceIdOf(LOCK_A));
  const ble = new WebBle({ bluetooth, deadlines: () => ({ connectMs: 10000, writeMs: 5000, readMs: 5000 }) });
  render(<AppRoot services={{ ...sim, ble }} />);
  await tick();
  return { lock, dialogs: () => sim.sim.dialogs.history.map((d) => d.message) };
}

const progress = () => screen.getByTestId('progressText', { includeHiddenElements: true });

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] }));
afterEach(() => jest.useRealTimers());

it('finds the granted lock by its name, proves the key, and shows the key answer and the status the lock notifies', async () => {
  const { lock, dialogs } = await startWithGrantedLock();
  expect(progress()).toHaveTextContent('搜索车位锁');

  // The first search starts 5 s after the screen appeared; the lock is heard advertising.
  await tick(5000);
  lock.advertise(-52);
  await tick();
  expect(lock.gatt.connected).toBe(true);
  expect(lock.notifyChar.notifying).toBe(true);
  expect(progress()).toHaveTextContent('您的车位锁已上线，连接中');

  await tick(1000);
  expect(lock.write.written).toEqual([KEY_FRAME]);

  lock.notifyChar.notify([0x04, 0x01, 0x00, 0xfb]);
  await tick();
  expect(progress()).toHaveTextContent('车位锁已连接');
  expect(screen.getByText('已连接')).toBeOnTheScreen();

  // The arm down, no car, 35 % battery.
  lock.notifyChar.notify([0x01, 0x04, 0x00, 0x00, 0x23, 0xd8]);
  await tick();
  expect(screen.getByText('35%')).toBeOnTheScreen();
  expect(screen.getByText('已降下')).toBeOnTheScreen();

  // Both status queries follow the accepted key, as written frames.
  await tick(3000);
  expect(lock.write.written.slice(1)).toEqual([
    [0x00, 0x01, 0x01, 0xfe],
    [0x00, 0x00, 0x00],
  ]);

  lock.drop();
  await tick();
  expect(progress()).toHaveTextContent('车位锁连接已断开');
  expect(screen.getByText('已断开')).toBeOnTheScreen();
  expect(dialogs()).toEqual([]);
});
