// The connection session against the simulated lock, as Android and as iOS. A small harness
// plays the lock control screen: created, appeared, closed, and its controls.
import { bytesToHex } from '../../lockFormat/frame';
import { SimBeacon } from '../../platform/sim/ble/SimBeacon';
import { SimRadio } from '../../platform/sim/ble/SimRadio';
import { flushAsync, makeSimServices } from '../../platform/sim/index';
import { SimLock, type SimLockOptions } from '../../platform/sim/lock/SimLock';
import type { OsName } from '../../platform/types';
import { changeLockToConnect } from './LockControlActions';
import { newLockRecord, type LockRecord } from './LockRecord';
import { ActionTypes } from '../store/ActionTypes';
import { makeStore } from '../store/makeStore';
import { getLockSession } from './LockSession';
import { buildKeyFrame } from './protocol';
import { seededRandom } from '../../platform/common/seededRandom';

/**
 * In a key frame these bytes follow 03 06, so KEY_A gives 030611032a3a5b061e. The last byte brings
 * the sum of the frame to 256.
 */
const KEY_A = [17, 3, 42, 58, 91, 6];
const KEY_B = [9, 55, 21, 88, 3, 47];
const MAC_A = 'C8:FD:19:4A:B2:7E';
const MAC_B = 'C8:FD:19:0E:05:A3';

/**
 * deviceKey holds the finished key frame, not the six bare bytes, because the session writes that
 * field to the lock as it stands. Fields in `extra` win over the ones built here.
 */
function record(deviceId: string, macAddress: string, key: number[], extra: Partial<LockRecord> = {}): LockRecord {
  return { ...newLockRecord(), deviceId, macAddress, deviceKey: buildKeyFrame(key), deviceNickname: deviceId, ...extra };
}

const LOCK_A = record('BTPL_4AB27E', MAC_A, KEY_A);
const LOCK_B = record('BTPL_0E05A3', MAC_B, KEY_B);

/** Quick, predictable air: frames reach the lock when written, answers come at once. */
const QUICK: Partial<SimLockOptions> = { connectDelayMs: 100, writeDelayMs: 0, notifyDelayMs: 0, readDelayMs: 0 };

/**
 * What a test may vary. `a` and `b` are laid over the QUICK timings of the two simulated locks,
 * and fields left out fall back to defaults.
 */
interface Setup {
  os?: OsName;
  osVersion?: number | string;
  a?: Partial<SimLockOptions>;
  b?: Partial<SimLockOptions>;
  /**
   * Left out, LOCK_A is the current lock; null means that there is no current lock.
   */
  current?: LockRecord | null;
  bluetoothOn?: boolean;
  userEnablesBluetooth?: boolean;
}

/**
 * Builds two locks, the radio that carries them, the services, a store and the session, but opens
 * no screen. A test can therefore still replace radio or permission functions before calling
 * open().
 */
function setup(options: Setup = {}) {
  const os = options.os ?? 'android';
  const lockA = new SimLock({ macAddress: MAC_A, keyBytes: KEY_A, ...QUICK, ...options.a });
  const lockB = new SimLock({ macAddress: MAC_B, keyBytes: KEY_B, ...QUICK, ...options.b });
  const radio = new SimRadio({
    os,
    peripherals: [lockA, lockB],
    bluetoothOn: options.bluetoothOn,
    userEnablesBluetooth: options.userEnablesBluetooth,
  });
  // Signed in: the session's log lines go to the server only for a signed-in user.
  const services = makeSimServices({ os, osVersion: options.osVersion, radio, storage: { '@TavorelkinStore:LOGGED_IN_ID': '13800000001' } });
  // Every log upload is answered with success, so the tests can read the session's behaviour from
  // the bodies sent.
  services.sim.http.on('writeFrontAppLog', { returnCode: '0' });
  const store = makeStore(services);
  store.dispatch({ type: ActionTypes.GET_LOCK_LIST, lockList: [LOCK_A, LOCK_B] });
  // Compared with undefined on purpose: a ?? here would turn an explicit null into LOCK_A and the
  // tests without a lock would test nothing.
  const current = options.current === undefined ? LOCK_A : options.current;
  if (current) store.dispatch(changeLockToConnect(current));
  const session = getLockSession(services, store);

  /** Every log list sent to the server, in order. */
  const sent = () => services.sim.http.bodiesTo('writeFrontAppLog').map((body) => body.frontAppLog as string[]);
  /** The lists of one kind, in order. */
  const lists = (kind: string) => sent().filter((list) => list[0]?.startsWith(kind));
  // getDisplay() hands back the same object as long as nothing was published, so tests compare
  // with toBe to show that a step left the display alone.
  const display = () => session.getDisplay();
  const dialogs = () => services.sim.dialogs.history.map((d) => `${d.title}/${d.message}`);

  // Plays the screen's two lifecycle calls in their order. The tick between them lets the promises
  // started by created() settle before appeared() runs.
  async function open(): Promise<void> {
    session.created();
    await tick();
    session.appeared();
    await tick();
  }

  return { lockA, lockB, radio, services, store, session, sent, lists, display, dialogs, open };
}

/** Lets `ms` pass, then everything that falls due at that moment (answers sent at once). */
async function tick(ms = 0): Promise<void> {
  // Time is moved first, then three rounds of flushing follow, since a settled promise may start a
  // zero-delay timer whose callback settles the next promise.
  await jest.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 3; i++) {
    await flushAsync();
    await jest.advanceTimersByTimeAsync(0);
  }
}

/** Opens the screen as Android and waits until the key was accepted. */
async function ready(options: Setup = {}) {
  // On return the key has just been accepted and the two status queries are still to come, 2 s and
  // 3 s later. Tests that count frames or compare displays therefore wait another 3000 ms first.
  const s = setup(options);
  await s.open();
  await tick(100); // connected
  await tick(1000); // key written and accepted
  return s;
}

// setImmediate and clearImmediate stay real, so work queued through them runs without the fake
// clock being moved.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('opening the screen', () => {
  it('starts with the initial display and, with a lock, searches', () => {
    const { session, display } = setup();
    const seen: string[] = [];
    // Subscribed before created(), so that the empty progress of the initial display is recorded
    // as well as the search text that replaces it.
    session.subscribe((d) => seen.push(d.progress));
    session.created();
    expect(display()).toEqual({
      bleStatus: '扫描中',
      lockStatus: '状态未知',
      carStatus: '未停车',
      battery: '100%',
      progress: '搜索车位锁',
      isScanning: true,
      resetLockSecond: 5,
      statusAnswers: 0,
      bleStatusStyles: { background: '#F2F2F2', foreground: '#000000' },
      lockStatusStyles: { background: '#F2F2F2', foreground: '#000000' },
      lockPicture: 'unknown',
    });
    // The display is first set back to its initial values and then turned to searching, all within
    // the synchronous created() call.
    expect(seen).toEqual(['', '搜索车位锁']);
  });

  it('as Android 12: enables Bluetooth, checks the scan and connect permissions, connects by MAC', async () => {
    const { open, lists, radio } = setup({ osVersion: 31 });
    await open();
    // The start options stay null until the Bluetooth service is started, so this also proves that
    // the start took place.
    expect(radio.startOptions).toEqual({ showAlert: true });
    // The nested array pins two things: the order of the steps, and that the whole initialisation
    // goes to the server as one list in one request.
    expect(lists('INIT_LOG')).toEqual([
      [
        'INIT_LOG:BLE initialize start',
        'INIT_LOG:The OS is android 31',
        'INIT_LOG:BLE initialize end with lock: BTPL_4AB27E',
        'INIT_LOG:Enable bluetooth success',
        'INIT_LOG:Check permission for android 31 up, result is true',
        'INIT_LOG:The os is android and connect by mac address.',
      ],
    ]);
    // The attempt is already under way, but its list is sent when it has finished, after the
    // connect delay of 100 ms.
    expect(lists('CONNECT_LOG')).toEqual([]);
    await tick(100);
    expect(lists('CONNECT_LOG')).toEqual([
      [
        `CONNECT_LOG:The connect request start and the peripheralId is ${MAC_A}`,
        'CONNECT_LOG:Ble connect succeed.',
        `CONNECT_LOG:The connect request end and the peripheralId is ${MAC_A}`,
      ],
    ]);
  });

  // Versions 23 and 28 depend on the coarse location permission, version 33 on the Bluetooth scan
  // and connect pair. A refusal names the permission that was missing, and never_ask_again counts
  // as a refusal just like denied.
  it.each([
    [23, 'coarseLocation', 'granted', 'INIT_LOG:Check permission for android 23 up, result is true'],
    [28, 'coarseLocation', 'denied', 'INIT_LOG:Request permission for android 23 up, but failed with ACCESS_COARSE_LOCATION.'],
    [33, 'bluetoothConnect', 'denied', 'INIT_LOG:Request permission for android 31 up, but failed with BLUETOOTH_CONNECT.'],
    [33, 'bluetoothScan', 'never_ask_again', 'INIT_LOG:Request permission for android 31 up, but failed with BLUETOOTH_SCAN.'],
  ] as const)('as Android %i with %s %s logs "%s"', async (version, permission, result, line) => {
    const { open, lists, services } = setup({ osVersion: version });
    services.sim.permissions.set(permission, result);
    await open();
    expect(lists('INIT_LOG')[0]).toContain(line);
  });

  it.each([
    [26, 'coarseLocation', 'INIT_LOG:Request permission for android 23 up, result is granted'],
    [31, 'bluetoothScan', 'INIT_LOG:Request permission for android 31 up, result is granted'],
  ] as const)('as Android %i logs %s granted on request', async (version, permission, line) => {
    const { open, lists, services } = setup({ osVersion: version });
    const asked: string[] = [];
    // Every permission except the one under test is reported as held, so the list of requests must
    // contain that one alone.
    services.permissions.check = (p) => Promise.resolve(p !== permission);
    services.permissions.request = (p) => (asked.push(p), Promise.resolve('granted'));
    // Both request functions record into the same list, so the test holds whether the session asks
    // for one permission or for a group.
    services.permissions.requestMultiple = (ps) => (asked.push(...ps), Promise.resolve(Object.fromEntries(ps.map((p) => [p, 'granted']))));
    await open();
    expect(asked).toEqual([permission]);
    expect(lists('INIT_LOG')[0]).toContain(line);
  });

  it('as Android 12 asks for both Bluetooth permissions in one dialog', async () => {
    const { open, lists, services } = setup({ osVersion: 31 });
    services.permissions.check = () => Promise.resolve(false);
    await open();
    // One inner array stands for one dialog: with both permissions missing the user is asked once
    // for the pair, not twice.
    expect(services.sim.permissions.dialogs).toEqual([['bluetoothScan', 'bluetoothConnect']]);
    expect(lists('INIT_LOG')[0]).toContain('INIT_LOG:Request permission for android 31 up, result is granted');
  });

  // Version 22 is the last one below the first permission step, so neither a request nor a log
  // line about permissions may appear.
  it('asks for no permission below Android 23', async () => {
    const { open, lists, services } = setup({ osVersion: 22 });
    await open();
    expect(services.sim.permissions.requests).toEqual([]);
    expect(lists('INIT_LOG')[0]!.filter((l) => l.includes('permission'))).toEqual([]);
  });

  // The user declines to switch Bluetooth on, so the start rejects. The session then does two
  // things with that: it alerts the user and it puts the error into the INIT_LOG list.
  it('shows the alert when Bluetooth stays off', async () => {
    const { open, lists, dialogs } = setup({ bluetoothOn: false, userEnablesBluetooth: false });
    await open();
    expect(dialogs()).toEqual(['Tavorelkin/蓝牙功能被禁止，请进入手机的设置界面启动蓝牙功能']);
    expect(lists('INIT_LOG')[0]).toContain(
      'INIT_LOG:Enable bluetooth failed with error :BleError: Bluetooth is off and was not turned on',
    );
  });

  // A lock with an empty device id counts as no lock at all, so both cases must give the same
  // list.
  it.each([
    ['no current lock', null],
    ['a current lock without a device id', { ...LOCK_A, deviceId: '' }],
  ])('with %s stays idle: no handler, no Bluetooth, one INIT_LOG list', async (_case, current) => {
    const { open, lists, radio, display, sent } = setup({ current });
    await open();
    // Ten seconds are enough for the 5 s scan timer to have fired if one had been started.
    await tick(10000);
    expect(sent()).toEqual([
      [
        'INIT_LOG:BLE initialize start',
        'INIT_LOG:The OS is android 31',
        'INIT_LOG:BLE initialize end with no lock.',
        'INIT_LOG:The user has not any lock',
      ],
    ]);
    // Bluetooth was not started and no disconnect handler was registered: without a lock the
    // session stops before either step.
    expect(radio.startOptions).toBeNull();
    expect(radio.listenerCount('disconnectPeripheral')).toBe(0);
    expect(display().progress).toBe('');
    expect(lists('CONNECT_LOG')).toEqual([]);
  });

  it('as iOS scans 5 s after appearing, logs every sighting and connects to the one named like the lock', async () => {
    const { open, lists, radio, lockA, display } = setup({ os: 'ios', osVersion: '17.0' });
    // This beacon differs from the wanted lock in the case of its name and in its address. It
    // would be connected by mistake if names were compared without case.
    radio.addPeripheral(new SimBeacon('btpl_4ab27e', '11:22:33:44:55:66', -70));
    radio.addPeripheral(new SimBeacon('Band 4', '11:22:33:44:55:77', -90));
    await open();
    expect(lists('INIT_LOG')).toEqual([
      [
        'INIT_LOG:BLE initialize start',
        'INIT_LOG:The OS is ios 17.0',
        'INIT_LOG:BLE initialize end with lock: BTPL_4AB27E',
        'INIT_LOG:The os is ios and start the scan action.',
      ],
    ]);
    // The pair 4999 and 1 fixes the scan start at 5 s, with nothing logged a millisecond earlier.
    await tick(4999);
    expect(lists('SCAN_LOG')).toEqual([]);
    await tick(1);
    expect(display()).toMatchObject({ progress: '搜索车位锁', bleStatus: '扫描中', isScanning: true });
    await tick(100);
    // On iOS the identifier comes from the radio and is not taken from the lock record, so the
    // expected value is asked of the simulator.
    const idA = radio.peripheralIdOf(lockA);
    // The match stops the scan at once: the peripherals after it in the air are not seen.
    expect(lists('SCAN_LOG')).toEqual([[`SCAN_LOG:Discover the device with id: ${idA} rssi: -62 name: BTPL_4AB27E`]]);
    // The match ends the scan before the connection attempt starts.
    expect(radio.isScanning).toBe(false);
    await tick(100);
    expect(lists('CONNECT_LOG')[0]![0]).toBe(`CONNECT_LOG:The connect request start and the peripheralId is ${idA}`);
    await tick(1000);
    expect(display()).toMatchObject({ progress: '车位锁已连接', bleStatus: '已连接', isScanning: false });
  });

  it('as iOS logs a scan that fails to start, and the next scan goes on', async () => {
    const { open, lists, radio } = setup({ os: 'ios' });
    // Only the start of the scan fails here. The error is logged, and the 5 s timer brings the
    // next scan without any action of the user.
    radio.failScanStart = true;
    await open();
    await tick(5000);
    expect(lists('SCAN_LOG')).toEqual([['SCAN_LOG:Scan start failed with error :BleError: the scan could not start']]);
    radio.failScanStart = false;
    // The second scan succeeds and adds one sighting, which makes two lists: the earlier failure
    // and this one.
    await tick(5100);
    expect(lists('SCAN_LOG')).toHaveLength(2);
    await tick(200);
    expect(lists('CONNECT_LOG')).toHaveLength(1);
  });

  // A state of "unauthorized" is treated like Bluetooth switched off and gives the same alert.
  it.each([
    ['off', (radio: SimRadio) => radio.setBluetoothOn(false), (radio: SimRadio) => radio.setBluetoothOn(true)],
    ['not allowed', (radio: SimRadio) => radio.injectBluetoothState('unauthorized'), (radio: SimRadio) => radio.injectBluetoothState('poweredOn')],
  ] as const)('as iOS with Bluetooth %s shows the Bluetooth-off alert once, again only after it was on', async (_case, turnOff, turnOn) => {
    const { open, radio, dialogs, services } = setup({ os: 'ios' });
    await open();
    expect(dialogs()).toEqual([]);
    turnOff(radio);
    // The same state is reported twice in a row, and the second report must not open a second
    // alert.
    turnOff(radio);
    await tick();
    expect(dialogs()).toEqual(['Tavorelkin/蓝牙功能被禁止，请进入手机的设置界面启动蓝牙功能']);
    // Closes the first alert through its own button before the state changes again.
    services.sim.dialogs.current?.buttons[0]?.onPress?.();
    // Bluetooth coming on rearms the alert, so the switch-off after it is reported anew.
    turnOn(radio);
    turnOff(radio);
    expect(dialogs()).toHaveLength(2);
  });

  // Whether the alert was shown is remembered per opened screen: closing and opening again with
  // Bluetooth still off shows it a second time.
  it('as iOS shows the alert on a screen created while Bluetooth is off, and again on the next one', async () => {
    const { open, dialogs, session } = setup({ os: 'ios', bluetoothOn: false });
    await open();
    expect(dialogs()).toEqual(['Tavorelkin/蓝牙功能被禁止，请进入手机的设置界面启动蓝牙功能']);
    session.closed();
    await open();
    expect(dialogs()).toHaveLength(2);
  });

  // On Android the alert belongs to the failed start. A later state change is therefore no reason
  // for one, unlike on iOS.
  it('as Android leaves the Bluetooth state to the switch-on step', async () => {
    const { open, radio, dialogs } = setup();
    await open();
    radio.setBluetoothOn(false);
    await tick();
    expect(dialogs()).toEqual([]);
  });

  // LOCK_A is out of range, so each scan meets the other lock and the beacon, and neither carries
  // the wanted name.
  it('as iOS logs peripherals with other names, one request each per scan, and goes on scanning', async () => {
    const { open, lists, radio, lockA } = setup({ os: 'ios', a: { inRange: false } });
    const beacon = new SimBeacon('btpl_4ab27e', '11:22:33:44:55:66', -70);
    radio.addPeripheral(beacon);
    await open();
    await tick(5100);
    const idB = radio.peripheralIdOf(radio.inRange[1]!);
    const idBeacon = radio.peripheralIdOf(beacon);
    // Two sightings in one scan make two lists with one line each, which means one request per
    // sighting.
    expect(lists('SCAN_LOG')).toEqual([
      [`SCAN_LOG:Discover the device with id: ${idB} rssi: -62 name: BTPL_0E05A3`],
      [`SCAN_LOG:Discover the device with id: ${idBeacon} rssi: -70 name: btpl_4ab27e`],
    ]);
    expect(lists('CONNECT_LOG')).toEqual([]);
    await tick(5000);
    // The second scan logs both peripherals again, so 2 + 2 = 4 lists.
    expect(lists('SCAN_LOG')).toHaveLength(4);
    lockA.configure({ inRange: true });
    // The third scan finds the lock, now in range, and leads to the first connection attempt.
    await tick(5000);
    expect(lists('CONNECT_LOG')).toHaveLength(1);
  });
});

describe('what the lock is sent', () => {
  // The same service and characteristics are named in full 128-bit form on Android and in short
  // form on iOS. Each platform must be given its own form.
  it.each([
    ['android', '0000fff0-0000-1000-8000-00805f9b34fb', '0000fff1-0000-1000-8000-00805f9b34fb', '0000fff2-0000-1000-8000-00805f9b34fb'],
    ['ios', 'fff0', 'fff1', 'fff2'],
  ] as const)('as %s names the vendor service and its characteristics in the platform\'s form', async (os, service, write, notify) => {
    const { open, radio, lockA } = setup({ os });
    const calls: string[][] = [];
    // The original methods are bound before they are replaced, so that the recording versions can
    // pass the call on to the real simulator.
    const startNotification = radio.startNotification.bind(radio);
    const writeFrame = radio.write.bind(radio);
    radio.startNotification = (...args) => (calls.push(['notify', ...args]), startNotification(...args));
    radio.write = (id, s, c, value) => (calls.push(['write', id, s, c, bytesToHex(value)]), writeFrame(id, s, c, value));
    await open();
    // iOS needs 5100 ms to scan and see the lock before the two steps both platforms share: 100 ms
    // to connect and 1000 ms to the key write.
    await tick(os === 'ios' ? 5100 + 100 + 1000 : 100 + 1000);
    const id = radio.peripheralIdOf(lockA);
    // The order matters: notifications are switched on before the key is written, otherwise the
    // lock's answer to the key could be missed.
    expect(calls).toEqual([
      ['notify', id, service, notify],
      ['write', id, service, write, '030611032a3a5b061e'],
    ]);
    expect(lockA.verified).toBe(true);
  });
});

describe('proving the key', () => {
  it('writes the key frame 1 s after connecting, once, and sends both status queries 2 s and 3 s after the answer', async () => {
    const { open, lockA, lists, display } = setup({ a: { battery: 64 } });
    await open();
    await tick(100);
    expect(display()).toMatchObject({ progress: '您的车位锁已上线，连接中', isScanning: false, bleStatus: '扫描中' });
    // One millisecond short of the second after connecting, nothing may have reached the lock yet.
    await tick(999);
    expect(lockA.receivedFrames).toEqual([]);
    await tick(1);
    expect(lockA.receivedFrames).toEqual([buildKeyFrame(KEY_A)]);
    expect(lists('VERIFY_LOG')).toEqual([
      [
        `VERIFY_LOG:Write lock key start and the peripheralId is ${MAC_A}`,
        'VERIFY_LOG:Write lock key succeed.',
        `VERIFY_LOG:Write lock key end and the peripheralId is ${MAC_A}`,
      ],
    ]);
    // The answer 040100fb means accepted; a refused key gives 040101fa, which differs in the third
    // byte and in the last. The last byte again completes the sum to 256: 4 + 1 + 0 + 251.
    expect(lists('NOTIFY_LOG')).toEqual([['NOTIFY_LOG: Notification data received success and the data is :040100fb']]);
    // The Bluetooth circle is coloured once the key is accepted, while the arm's circle stays grey
    // because no status answer has come yet.
    expect(display()).toMatchObject({
      progress: '车位锁已连接',
      bleStatus: '已连接',
      bleStatusStyles: { background: '#317eeb', foreground: '#FFFFFF' },
      lockStatusStyles: { background: '#F2F2F2', foreground: '#000000' },
    });
    // The first query is due 2 s after the key answer, so after 1999 ms the lock holds the key
    // frame and nothing else.
    await tick(1999);
    expect(lockA.receivedFrames).toHaveLength(1);
    await tick(1);
    expect(lockA.receivedFrames.slice(1)).toEqual(['000101fe']);
    expect(display()).toMatchObject({
      lockStatus: '已升起',
      battery: '64%',
      lockStatusStyles: { background: '#FFCA5C', foreground: '#FFFFFF' },
    });
    await tick(1000);
    // The second query follows the first by 1 s and so falls 3 s after the key answer.
    expect(lockA.receivedFrames.slice(1)).toEqual(['000101fe', '000000']);
    // The log keeps the spelling of the frame as the session holds it, in upper case, whereas the
    // simulated lock reports received frames in lower case.
    expect(lists('COMMAND_LOG')).toEqual([
      ['COMMAND_LOG:Write command start with 000101FE', 'COMMAND_LOG:Write command succeed end with 000101FE'],
      ['COMMAND_LOG:Write command start with 000000', 'COMMAND_LOG:Write command succeed end with 000000'],
    ]);
    await tick(10000);
    // Key frames begin with 0306. One of them in all shows that the one-second key timer was
    // stopped by the acknowledged write.
    expect(lockA.receivedFrames.filter((f) => f.startsWith('0306'))).toHaveLength(1);
  });

  it('repeats a failed key write every second and stops at the first acknowledged one', async () => {
    const { open, lockA, lists } = setup({ a: { failWrites: 2 } });
    await open();
    await tick(100);
    // With two writes refused, the attempts at 1 s and 2 s fail and the one at 3 s succeeds.
    await tick(3000);
    expect(lists('VERIFY_LOG')).toEqual([
      [
        `VERIFY_LOG:Write lock key start and the peripheralId is ${MAC_A}`,
        'VERIFY_LOG:Write lock key failed with error BleError: the lock refused the write',
      ],
      [
        `VERIFY_LOG:Write lock key start and the peripheralId is ${MAC_A}`,
        'VERIFY_LOG:Write lock key failed with error BleError: the lock refused the write',
      ],
      [
        `VERIFY_LOG:Write lock key start and the peripheralId is ${MAC_A}`,
        'VERIFY_LOG:Write lock key succeed.',
        `VERIFY_LOG:Write lock key end and the peripheralId is ${MAC_A}`,
      ],
    ]);
    await tick(5000);
    expect(lists('VERIFY_LOG')).toHaveLength(3);
    // Refused writes do not appear among the received frames, so the key counts once despite three
    // attempts.
    expect(lockA.receivedFrames).toHaveLength(1 + 2); // the key, then the two queries
  });

  it.each<OsName>(['android', 'ios'])(
    'as %s a refused key ends the link after one alert; no try of its own follows, and the refresh starts afresh',
    async (os) => {
      const { open, lockA, lists, display, dialogs, session } = setup({ os, a: { wrongKey: true } });
      await open();
      await tick(os === 'ios' ? 5100 : 100);
      // The first 100 ms complete the connection on iOS, where the time before went into the scan.
      // The full second after it leads to the key write and the refusal.
      await tick(1100);
      expect(dialogs()).toEqual(['Tavorelkin/车位锁的密码不正确']);
      expect(lists('NOTIFY_LOG')).toEqual([['NOTIFY_LOG: Notification data received success and the data is :040101fa']]);
      // The session ends the link itself after a refusal, and the display shows it like any other
      // lost link.
      expect(display()).toMatchObject({ progress: '车位锁连接已断开', bleStatus: '已断开' });
      expect(lockA.connected).toBe(false);
      expect(session.connectedPeripheralId).toBe('');
      // A dropped link would have been tried again several times within this minute. After a
      // refused key no attempt follows, since the same key would be refused again.
      await tick(60000);
      expect(lockA.receivedFrames).toHaveLength(1);
      expect(lists('CONNECT_LOG')).toHaveLength(1);
      expect(dialogs()).toHaveLength(1);

      // The key is right again: the refresh connects and the key is accepted.
      lockA.configure({ wrongKey: false });
      // An explicit refresh is what starts a new attempt after a refusal.
      session._bleRefresh();
      await tick(os === 'ios' ? 5100 : 100);
      await tick(1100);
      expect(display()).toMatchObject({ progress: '车位锁已连接', bleStatus: '已连接' });
      expect(dialogs()).toHaveLength(1);
    },
  );

  // Status answers are taken as soon as the link stands. They fill in arm, car and battery, while
  // progress and Bluetooth status go on waiting for the key answer.
  it('takes a status answer that comes before the key answer', async () => {
    const { open, lockA, display } = setup({ a: { carPresent: true, battery: 42, arm: 'down' } });
    await open();
    await tick(100);
    lockA.notifyStatus();
    await tick();
    expect(display()).toMatchObject({
      lockStatus: '已降下',
      lockPicture: 'lowered',
      carStatus: '已停车',
      battery: '42%',
      lockStatusStyles: { background: '#FFCA5C', foreground: '#FFFFFF' },
      progress: '您的车位锁已上线，连接中',
      bleStatus: '扫描中',
    });
  });

  it('shows an arm fault as "请重置" with the raised picture and the fault progress', async () => {
    const { lockA, display } = await ready();
    lockA.configure({ armFault: true });
    // No time passes and no query is due yet, so the fault reaches the display through a
    // notification the lock sends by itself.
    await tick();
    expect(display()).toMatchObject({ lockStatus: '请重置', lockPicture: 'raised', progress: '摇臂异常请重置车位锁' });
  });
});

describe('notifications that do not start', () => {
  it('fail the connection step: a CONNECT_LOG line, no key write, the link goes; a refresh tries again', async () => {
    const { open, lists, lockA, display, session } = setup();
    // The working method is kept so that the same lock can accept notifications again later in the
    // test.
    const canNotify = lockA.canNotify.bind(lockA);
    lockA.canNotify = () => ({ ok: false, error: 'notify refused' });
    await open();
    await tick(100);
    // The list ends with the notification error in place of the usual "request end" line, so a
    // failed start counts as a failed attempt.
    expect(lists('CONNECT_LOG')).toEqual([
      [
        `CONNECT_LOG:The connect request start and the peripheralId is ${MAC_A}`,
        'CONNECT_LOG:Ble connect succeed.',
        'CONNECT_LOG:Start notification failed with error :BleError: notify refused',
      ],
    ]);
    await tick(3000);
    expect(lockA.receivedFrames).toEqual([]);
    // The radio link itself had been made. Without notifications the key answer could not arrive,
    // so the session gives the link up.
    expect(lockA.connected).toBe(false);
    expect(display()).toMatchObject({ progress: '车位锁连接已断开', bleStatus: '已断开' });
    lockA.canNotify = canNotify;
    session._bleRefresh();
    await tick(100);
    await tick(1000);
    expect(display().progress).toBe('车位锁已连接');
  });
});

describe('commands', () => {
  // The frame is dropped before anything is logged: COMMAND_LOG stands for attempts to write on an
  // existing link.
  it('writes nothing and sends no log while not connected', async () => {
    const { session, open, lockA, lists } = setup({ a: { inRange: false } });
    await open();
    session._bleWrite('020101fc');
    await tick();
    expect(lockA.receivedFrames).toEqual([]);
    expect(lists('COMMAND_LOG')).toEqual([]);
  });

  it('writes a command while connected; only the lock\'s answer changes the display', async () => {
    const { session, lockA, lists, display } = await ready();
    // Lets the two status queries and their answers pass, so that the display taken next does not
    // change on their account.
    await tick(3000);
    const before = display();
    session._bleWrite('020100fd');
    await tick();
    expect(lockA.receivedFrames.at(-1)).toBe('020100fd');
    expect(lists('COMMAND_LOG').at(-1)).toEqual([
      'COMMAND_LOG:Write command start with 020100fd',
      'COMMAND_LOG:Write command succeed end with 020100fd',
    ]);
    // The identical object shows that an acknowledged write publishes nothing. The arm may still
    // be moving at this point.
    expect(display()).toBe(before);
    // Leaves the arm time to come down and the lock to report it, and that report is what changes
    // the display.
    await tick(1500);
    expect(display()).toMatchObject({ lockStatus: '已降下', lockPicture: 'lowered' });
  });

  it('logs a failed command write', async () => {
    const { session, lockA, lists } = await ready();
    lockA.configure({ failWrites: 1 });
    session._bleWrite('020101fc');
    await tick();
    expect(lists('COMMAND_LOG').at(-1)).toEqual([
      'COMMAND_LOG:Write command start with 020101fc',
      'COMMAND_LOG:Write failed with error BleError: the lock refused the write',
    ]);
  });

  it('a lock that does not acknowledge within 5 s gives a failed write, and the link still works', async () => {
    const { session, lockA, lists } = await ready();
    await tick(3000);
    const count = lists('COMMAND_LOG').length;
    // 8000 ms is longer than the 5000 ms deadline the session sets for a write, so the deadline
    // decides.
    lockA.configure({ writeDelayMs: 8000 });
    session._bleWrite('020100fd');
    await tick(4999);
    expect(lists('COMMAND_LOG')).toHaveLength(count);
    await tick(1);
    expect(lists('COMMAND_LOG').at(-1)).toEqual([
      'COMMAND_LOG:Write command start with 020100fd',
      'COMMAND_LOG:Write failed with error BleError: write timed out after 5000 ms',
    ]);
    // The overdue write must not block later ones: the next command reaches the lock at once.
    lockA.configure({ writeDelayMs: 0 });
    session._bleWrite('020101fc');
    await tick();
    expect(lockA.receivedFrames.at(-1)).toBe('020101fc');
  });

  // The key write starts at 1 s and hangs until its deadline at 6 s. The timer then tries again at
  // 7 s, and that write succeeds.
  it('a key write cut by its deadline is retried, and the key still gets through', async () => {
    const { open, lockA, lists, display } = setup({ a: { writeDelayMs: 6000 } });
    await open();
    await tick(100);
    await tick(1000);
    // Set after the first key write has begun. That write keeps its 6000 ms delay, while later
    // ones are immediate.
    lockA.configure({ writeDelayMs: 0 });
    await tick(5000);
    expect(lists('VERIFY_LOG')[0]).toEqual([
      `VERIFY_LOG:Write lock key start and the peripheralId is ${MAC_A}`,
      'VERIFY_LOG:Write lock key failed with error BleError: write timed out after 5000 ms',
    ]);
    await tick(1000);
    expect(display().progress).toBe('车位锁已连接');
  });
});

describe('refresh', () => {
  it('while connected sends both status queries 1 s apart and changes nothing else', async () => {
    // The answer delay of 50 ms leaves a moment after the query in which the display can be
    // compared before the lock's reply updates it.
    const { session, lockA, display } = await ready({ a: { notifyDelayMs: 50 } });
    // Waits for both queries of the connection, due at 2 s and 3 s, and for the last answer 50 ms
    // later.
    await tick(3100);
    const frames = lockA.receivedFrames.length;
    const before = display();
    session._bleRefresh();
    await tick();
    expect(lockA.receivedFrames.slice(frames)).toEqual(['000101fe']);
    // On a live link a refresh only asks the lock; the display is not set back to searching.
    expect(display()).toBe(before);
    await tick(1000);
    expect(lockA.receivedFrames.slice(frames)).toEqual(['000101fe', '000000']);
  });

  it('as Android while not connected makes a new attempt; the display changes only when it succeeds', async () => {
    const { session, open, lockA, lists, display } = setup({ a: { inRange: false } });
    await open();
    // An unreachable lock keeps the attempt open until its deadline of 10 s, after which the list
    // with the error is sent.
    await tick(10000);
    expect(lists('CONNECT_LOG')).toEqual([
      [
        `CONNECT_LOG:The connect request start and the peripheralId is ${MAC_A}`,
        'CONNECT_LOG:Ble connect failed with error :BleError: connect timed out after 10000 ms',
      ],
    ]);
    // A first attempt that fails is not shown as a lost link: the screen goes on saying that it
    // searches.
    expect(display()).toMatchObject({ progress: '搜索车位锁', isScanning: true });
    lockA.configure({ inRange: true });
    session._bleRefresh();
    // The new attempt takes the simulated 100 ms, and the display has to stay as it was until the
    // last of them.
    await tick(99);
    expect(display()).toMatchObject({ progress: '搜索车位锁', isScanning: true });
    await tick(1);
    expect(display()).toMatchObject({ progress: '您的车位锁已上线，连接中', isScanning: false });
  });

  it('as iOS while not connected starts a search unless one is under way', async () => {
    const { session, open, lists, display, lockA } = setup({ os: 'ios', a: { inRange: false } });
    await open();
    await tick(5100);
    lockA.dropLink();
    // Searching: a refresh changes nothing and starts no second scan timer.
    session._bleRefresh();
    await tick(5000);
    // Each scan logs the other lock once, so two lists after about ten seconds mean two scans. A
    // second timer started by the refresh would have produced more.
    expect(lists('SCAN_LOG')).toHaveLength(2);
    // Connected, then lost: a refresh searches again.
    lockA.configure({ inRange: true });
    // The next scan finds the lock; the 1100 ms after it cover the connection and the key write.
    await tick(5000);
    await tick(1100);
    expect(display().progress).toBe('车位锁已连接');
    lockA.dropLink();
    await tick();
    expect(display()).toMatchObject({ progress: '车位锁连接已断开', bleStatus: '已断开', isScanning: false });
    session._bleRefresh();
    // The refresh publishes the searching display synchronously, before any scan has started.
    expect(display()).toMatchObject({ progress: '搜索车位锁', bleStatus: '扫描中', isScanning: true });
    await tick(5200);
    expect(lists('CONNECT_LOG')).toHaveLength(2);
  });

  it('as iOS searches again after a matched peripheral could not be connected', async () => {
    // The lock can be seen but not connected, so the scan has already been stopped by the match.
    // The refresh has to start the search anew.
    const { session, open, lists, lockA } = setup({ os: 'ios', a: { refuseConnections: true } });
    await open();
    await tick(5100);
    expect(lists('CONNECT_LOG')[0]![1]).toMatch(/^CONNECT_LOG:Ble connect failed with error :BleError: /);
    lockA.configure({ refuseConnections: false });
    session._bleRefresh();
    await tick(5100);
    await tick(1100);
    expect(session.getDisplay().progress).toBe('车位锁已连接');
  });

  it('without a lock does nothing', async () => {
    const { session, open, sent } = setup({ current: null });
    await open();
    // The count is compared instead of an empty list, because opening without a lock has already
    // sent its INIT_LOG list.
    const count = sent().length;
    session._bleRefresh();
    await tick(10000);
    expect(sent()).toHaveLength(count);
  });
});

describe('trying again by itself', () => {
  /** Records when each connection attempt to `peripheral` (Android) or each scan (iOS) began, in seconds after `from()`. */
  function watchTries(s: ReturnType<typeof setup>, os: OsName, peripheral = MAC_A) {
    const at: number[] = [];
    // The fake timers replace Date as well, so these are seconds of simulated time.
    let start = Date.now();
    const seconds = () => Math.round((Date.now() - start) / 1000);
    if (os === 'android') {
      // Bound before the replacement, so that the counted attempt still reaches the radio.
      const connect = s.radio.connect.bind(s.radio);
      s.radio.connect = (id: string) => {
        // Attempts to other locks are left out, which keeps the count right when a test switches
        // to LOCK_B.
        if (id === peripheral) at.push(seconds());
        return connect(id);
      };
    } else {
      const scan = s.radio.scan.bind(s.radio);
      s.radio.scan = (...args: Parameters<typeof scan>) => {
        at.push(seconds());
        return scan(...args);
      };
    }
    // Moves the zero point to now and empties the array in place, so the `at` a test already holds
    // stays the one being filled.
    return { at, from: () => void ((start = Date.now()), at.splice(0)) };
  }

  async function seconds(n: number): Promise<void> {
    // Advances second by second with tick's flush after each, so that a step depending on an
    // asynchronous answer can set its next timer near the proper moment.
    for (let i = 0; i < n; i++) await tick(1000);
  }

  // Android is kept out by refusing connections (an attempt fails at once), iOS by being out of range.
  const away = { android: { refuseConnections: true }, ios: { inRange: false } } as const;
  const back = { android: { refuseConnections: false }, ios: { inRange: true } } as const;

  it.each<OsName>(['android', 'ios'])(
    'as %s after a loss: 5 s, then twice as long each time up to 30 s; a link ends the tries, a proved key makes the next wait 5 s again',
    async (os) => {
      const s = setup({ os });
      await s.open();
      // iOS needs the extra seconds for the scan that starts 5 s after the screen appeared.
      await seconds(os === 'ios' ? 7 : 2);
      expect(s.display().progress).toBe('车位锁已连接');
      const tries = watchTries(s, os);
      s.lockA.configure(away[os]);
      s.lockA.dropLink();
      tries.from();
      await seconds(130);
      // The waits are 5, 10, 20, 30, 30 and 30 seconds: 5, 5 + 10 = 15, 15 + 20 = 35, then 30 more
      // each time.
      expect(tries.at).toEqual([5, 15, 35, 65, 95, 125]);
      // Quiet tries: the screen keeps saying the link is lost.
      expect(s.display()).toMatchObject({ progress: '车位锁连接已断开', bleStatus: '已断开' });

      s.lockA.configure(back[os]);
      // The next try falls 30 s after the one at 125, at 155. That leaves a few seconds for the
      // connection and the key.
      await seconds(30);
      expect(s.display().progress).toBe('车位锁已连接');
      expect(tries.at).toEqual([5, 15, 35, 65, 95, 125, 155]);
      await seconds(60);
      // A full minute on the live link adds no try, so the wait timer ended with the success.
      expect(tries.at).toHaveLength(7);

      s.lockA.configure(away[os]);
      s.lockA.dropLink();
      tries.from();
      await seconds(16);
      // The wait begins at 5 s again and then doubles. Had the earlier length been kept, the first
      // try would have come after 30 s.
      expect(tries.at).toEqual([5, 15]);
    },
  );

  // Three ways in which the session gives up the lock it was trying to reach. After each of them
  // the pending wait has to be dropped.
  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ['the screen closes', (s) => s.session.closed()],
    ['the user switches to another lock', (s) => s.session._executeChangeLock(LOCK_B)],
    ['the app asks to disconnect as it ends', (s) => s.session._bleDisconnectLock()],
  ])('end when %s', async (_case, act) => {
    const s = await ready();
    const tries = watchTries(s, 'android');
    s.lockA.configure({ refuseConnections: true });
    s.lockA.dropLink();
    tries.from();
    await seconds(6);
    // One try has been made and the 10 s wait for the next one is running when the action comes.
    expect(tries.at).toEqual([5]);
    act(s);
    await seconds(120);
    expect(tries.at).toEqual([5]);
  });

  it('wait while the app is away from the foreground, and go on when it is back', async () => {
    const s = await ready();
    const tries = watchTries(s, 'android');
    s.lockA.configure({ refuseConnections: true });
    s.lockA.dropLink();
    tries.from();
    s.services.sim.appState.set('inactive');
    await seconds(60);
    // Without the pause there would have been tries at 5, 15 and 35 s.
    expect(tries.at).toEqual([]);
    s.services.sim.appState.set('active');
    await seconds(10);
    // The missed tries are not made up for: one follows 5 s after the return, 60 + 5 = 65.
    expect(tries.at).toEqual([65]);
  });

  it('a failed first attempt is tried again too', async () => {
    const s = setup({ a: { refuseConnections: true } });
    // Watching starts before the screen opens, so the attempt made by appeared() is recorded as
    // second 0.
    const tries = watchTries(s, 'android');
    await s.open();
    await seconds(16);
    expect(tries.at).toEqual([0, 5, 15]);
  });
});

describe('the link drops', () => {
  it('shows "车位锁连接已断开" with grey circles and keeps the arm, battery and picture', async () => {
    const { lockA, display, session } = await ready({ a: { arm: 'down', battery: 77 } });
    // By now the first status answer has arrived, so the display holds real arm and battery values
    // that can be kept.
    await tick(3000);
    lockA.dropLink();
    await tick();
    // The last known values stay readable, but their circles turn grey because they are no longer
    // confirmed by a link.
    expect(display()).toMatchObject({
      progress: '车位锁连接已断开',
      bleStatus: '已断开',
      bleStatusStyles: { background: '#F2F2F2', foreground: '#000000' },
      lockStatusStyles: { background: '#F2F2F2', foreground: '#000000' },
      lockStatus: '已降下',
      battery: '77%',
      lockPicture: 'lowered',
    });
    expect(session.connectedPeripheralId).toBe('');
  });

  it('a new link shows the arm as unknown until the lock\'s first status answer on it', async () => {
    const { lockA, display, session } = await ready({ a: { arm: 'down' } });
    await tick(3000);
    lockA.dropLink();
    await tick();
    expect(display()).toMatchObject({ lockStatus: '已降下', lockPicture: 'lowered' });
    session._bleRefresh();
    await tick(100);
    // The arm may have moved while there was no link, so the kept value is withdrawn as soon as a
    // new one stands.
    expect(display()).toMatchObject({ lockStatus: '状态未知', lockPicture: 'unknown' });
    await tick(1000);
    // The accepted key says nothing about the arm; it stays unknown until the first query is
    // answered 2 s later.
    expect(display()).toMatchObject({ progress: '车位锁已连接', lockStatus: '状态未知', lockPicture: 'unknown' });
    await tick(2000);
    expect(display()).toMatchObject({ lockStatus: '已降下', lockPicture: 'lowered' });
  });

  it('a query falling due after the link was lost is not written', async () => {
    const { lockA, lists } = await ready();
    // The link goes right after the key answer, before the queries at 2 s and 3 s. Whether there
    // is a link is checked when a query falls due.
    lockA.dropLink();
    await tick(3000);
    expect(lists('COMMAND_LOG')).toEqual([]);
  });
});

describe('reset', () => {
  it('writes the reset frame, counts down 4, 3, 2, 1 and reconnects 5 s after the event', async () => {
    // The lock drops the link 200 ms after the reset frame and is reachable again after its
    // restart, well before the session reconnects at 5 s.
    const { services, session, lockA, display, lists } = await ready({ a: { resetDropMs: 200, restartMs: 3000 } });
    await tick(3000);
    const progress: string[] = [];
    // The recording begins after the status answers, so the list contains what the reset causes
    // and nothing from before.
    const unsubscribe = session.subscribe((d) => progress.push(d.progress));
    services.events.emit('EventResetLock');
    await tick();
    expect(lockA.receivedFrames.at(-1)).toBe('0b00f5');
    await tick(4000);
    // The lock's own disconnect is shown first. Then the countdown overwrites the text each
    // second, from 4 down to 1.
    expect(progress).toEqual(['车位锁连接已断开', '重置车位锁中（4s）', '重置车位锁中（3s）', '重置车位锁中（2s）', '重置车位锁中（1s）']);
    expect(display().resetLockSecond).toBe(1);
    const connects = lists('CONNECT_LOG').length;
    // Together with the 4000 ms before this makes 4999 ms, one millisecond short of the
    // reconnection.
    await tick(999);
    expect(lists('CONNECT_LOG')).toHaveLength(connects);
    await tick(1);
    expect(lists('CONNECT_LOG').at(-1)![0]).toBe(`CONNECT_LOG:The connect request start and the peripheralId is ${MAC_A}`);
    await tick(100);
    // The successful connection puts the counter back to 5, ready for the next reset.
    expect(display()).toMatchObject({ progress: '您的车位锁已上线，连接中', resetLockSecond: 5 });
    await tick(1000);
    expect(display().progress).toBe('车位锁已连接');
    unsubscribe();
  });

  it('a second reset before a successful reconnection counts down from 1 without a countdown text', async () => {
    const { services, display, radio, lockA } = await ready();
    lockA.configure({ inRange: false });
    services.events.emit('EventResetLock');
    await tick(5000);
    // The counter is set back by a successful connection and not by the end of a countdown, so
    // with the lock away it stays at 1.
    expect(display().resetLockSecond).toBe(1);
    // The reconnection attempt hangs for its 10 s deadline, and the second reset falls into that
    // time.
    expect(radio.pendingOperations(MAC_A)).toBe(1);
    const progress = display().progress;
    services.events.emit('EventResetLock');
    await tick(999);
    expect(radio.pendingOperations(MAC_A)).toBe(1);
    await tick(1);
    // Starting from 1, the second countdown ends after a single second and begins another attempt
    // beside the first.
    expect(radio.pendingOperations(MAC_A)).toBe(2);
    expect(display().progress).toBe(progress);
    expect(progress).toBe('重置车位锁中（1s）');
  });

  it('while not connected writes no reset frame but still counts down and reconnects', async () => {
    const { services, open, lockA, display, lists } = setup({ a: { inRange: false } });
    await open();
    // Lets the first attempt run into its deadline, so that no connection is pending when the
    // reset event comes.
    await tick(10000);
    services.events.emit('EventResetLock');
    await tick(1000);
    expect(display().progress).toBe('重置车位锁中（4s）');
    lockA.configure({ inRange: true });
    await tick(4000);
    await tick(100);
    // No reset frame was written, as there was no link to write it to; the key frame is not due
    // yet either.
    expect(lockA.receivedFrames).toEqual([]);
    expect(lists('COMMAND_LOG')).toEqual([]);
    expect(display().progress).toBe('您的车位锁已上线，连接中');
  });

  it('a reset during a countdown restarts it from the seconds left', async () => {
    // The long restart keeps the lock away for the whole test, so no reconnection can set the
    // counter back.
    const { services, display } = await ready({ a: { restartMs: 60000 } });
    services.events.emit('EventResetLock');
    // After 2.5 s the counter has gone from 5 to 3, and half of the third second has passed.
    await tick(2500);
    expect(display().progress).toBe('重置车位锁中（3s）');
    services.events.emit('EventResetLock');
    // The new event starts a full second of its own: the change to 2 comes 1000 ms after it, not
    // at the 500 ms left of the old second.
    await tick(999);
    expect(display().progress).toBe('重置车位锁中（3s）');
    await tick(1);
    expect(display().progress).toBe('重置车位锁中（2s）');
  });

  it('closing the screen during a countdown stops it: no reconnection follows', async () => {
    const { services, session, lists } = await ready();
    services.events.emit('EventResetLock');
    await tick(2000);
    session.closed();
    // Counted after closing, so that the 20 s that follow would reveal a reconnection by the
    // countdown or by the retry timer.
    const connects = lists('CONNECT_LOG').length;
    await tick(20000);
    expect(lists('CONNECT_LOG')).toHaveLength(connects);
  });
});

describe('disconnect on request', () => {
  it('disconnects the target and shows the loss through the event', async () => {
    const { services, lists, display } = await ready();
    services.events.emit('EventDisconnectLock');
    await tick();
    expect(lists('DISCONNECT_LOG')).toEqual([
      ['DISCONNECT_LOG:Ble disconnect start.', 'DISCONNECT_LOG:Ble disconnect end and disconnect succeed.'],
    ]);
    // The loss is not published by the request itself but by the disconnect event of the radio,
    // the same path a dropped link takes.
    expect(display()).toMatchObject({ progress: '车位锁连接已断开', bleStatus: '已断开' });
  });

  it('logs a failed disconnect', async () => {
    const { services, open, lists } = setup({ a: { inRange: false } });
    await open();
    // The attempt has timed out by now, so the disconnect finds no link and is rejected; that
    // error goes into the list.
    await tick(10000);
    services.events.emit('EventDisconnectLock');
    await tick();
    expect(lists('DISCONNECT_LOG')).toEqual([
      [
        'DISCONNECT_LOG:Ble disconnect start.',
        `DISCONNECT_LOG:Ble disconnect failed with error BleError: peripheral ${MAC_A} is not connected`,
      ],
    ]);
  });

  it.each([
    ['connected', true],
    ['not connected', false],
  ])('asked twice while %s (the exit dialog, then the departure) disconnects once; after a new attempt it asks again', async (_case, linked) => {
    const s = linked ? await ready() : setup({ a: { inRange: false } });
    if (!linked) {
      await s.open();
      // Called on the Bluetooth service directly and not through the session, so it adds nothing
      // to the DISCONNECT_LOG lists counted below.
      await s.services.ble.disconnect(MAC_A).catch(() => undefined);
    }
    s.services.events.emit('EventDisconnectLock');
    // The second request comes while the first is still running, and the third one below after it
    // has ended. Neither may start another disconnect.
    s.services.events.emit('EventDisconnectLock');
    await tick();
    s.services.events.emit('EventDisconnectLock');
    await tick();
    expect(s.lists('DISCONNECT_LOG')).toHaveLength(1);
    // A new connection attempt lifts the block, because from then on there may be a link to end
    // again.
    s.session._bleRefresh();
    await tick(1100);
    s.services.events.emit('EventDisconnectLock');
    await tick();
    expect(s.lists('DISCONNECT_LOG')).toHaveLength(2);
  });

  it('asks again after a disconnect that failed with the link still up', async () => {
    const { services, lists, radio } = await ready();
    const disconnect = radio.disconnect.bind(radio);
    // The link stays up while the request fails. That case must not count as done, or the lock
    // would remain connected after the app has asked it to go.
    radio.disconnect = () => Promise.reject(new Error('busy'));
    services.events.emit('EventDisconnectLock');
    await tick();
    radio.disconnect = disconnect;
    services.events.emit('EventDisconnectLock');
    await tick();
    expect(lists('DISCONNECT_LOG').map((l) => l[1])).toEqual([
      'DISCONNECT_LOG:Ble disconnect failed with error Error: busy',
      'DISCONNECT_LOG:Ble disconnect end and disconnect succeed.',
    ]);
    expect(radio.connectedIds).toEqual([]);
  });

  // The handler for this event outlives the screen, since the request can come after the screen
  // has closed. Creating the screen again must not register a second one, which the single list at
  // the end shows.
  it('still answers after the screen closed, and only once for screens created again', async () => {
    const { services, session, lists, radio } = await ready();
    session.closed();
    session.created();
    session.appeared();
    await tick();
    session.closed();
    services.events.emit('EventDisconnectLock');
    await tick();
    expect(lists('DISCONNECT_LOG')).toHaveLength(1);
    expect(radio.connectedIds).toEqual([]);
  });
});

describe('switching to another lock', () => {
  it('while connected leaves the old lock without showing a lost link, connects to the new one, and a later loss shows', async () => {
    const { session, store, lockA, lockB, display, lists, sent } = await ready({ a: { arm: 'down', battery: 30 } });
    await tick(3000);
    // Remembers how many lists were sent, so that the requests caused by the switch can be looked
    // at by themselves.
    const requests = sent().length;
    session._executeChangeLock(LOCK_B);
    // The store is changed synchronously, before the old link has been ended.
    expect(store.getState().LockControlReducer.currentLock).toBe(LOCK_B);
    await tick();
    // The disconnect event of the old lock is not shown as a loss: the display goes straight to
    // searching.
    expect(lockA.connected).toBe(false);
    expect(display()).toMatchObject({
      progress: '搜索车位锁',
      bleStatus: '扫描中',
      isScanning: true,
      bleStatusStyles: { background: '#F2F2F2', foreground: '#000000' },
      lockStatusStyles: { background: '#F2F2F2', foreground: '#000000' },
      // The old lock's arm is not the new one's; its battery stays until the first answer.
      lockStatus: '状态未知',
      battery: '30%',
      lockPicture: 'unknown',
    });
    expect(session.targetPeripheralId).toBe(MAC_B);
    // Leaving the old lock writes no DISCONNECT_LOG.
    expect(sent().slice(requests)).toEqual([]);
    await tick(100);
    expect(session.connectedPeripheralId).toBe(MAC_B);
    // The switch produces a single list, the connection to the new lock. The text before the first
    // colon gives the kind.
    expect(sent().slice(requests).map((l) => l[0]!.split(':')[0])).toEqual(['CONNECT_LOG']);
    await tick(1000);
    expect(lockB.receivedFrames).toEqual([buildKeyFrame(KEY_B)]);
    expect(display().progress).toBe('车位锁已连接');
    expect(lists('DISCONNECT_LOG')).toEqual([]);
    // Silence about the disconnect applied to the old lock alone; a loss of the new link has to be
    // shown.
    lockB.dropLink();
    await tick();
    expect(display()).toMatchObject({ progress: '车位锁连接已断开', bleStatus: '已断开' });
    expect(session.connectedPeripheralId).toBe('');
  });

  it('while not connected starts the search at once (Android)', async () => {
    const { session, open, display, lockB } = setup({ a: { inRange: false } });
    await open();
    session._executeChangeLock(LOCK_B);
    // With no link to end first, the new target is set within the call itself.
    expect(session.targetPeripheralId).toBe(MAC_B);
    expect(display()).toMatchObject({ progress: '搜索车位锁', isScanning: true });
    await tick(1100);
    expect(lockB.verified).toBe(true);
  });

  it('as iOS with a search under way only changes the name looked for', async () => {
    const { session, open, lists, radio, lockA, lockB } = setup({ os: 'ios', a: { inRange: false }, b: { inRange: false } });
    await open();
    await tick(5100);
    // The scan timer goes on running; the name is what changes. Both locks then come into range,
    // and the old one must be passed over.
    session._executeChangeLock(LOCK_B);
    lockA.configure({ inRange: true });
    lockB.configure({ inRange: true });
    await tick(5100);
    // LOCK_A is logged as a stranger and the scan goes on to LOCK_B. With the old name still in
    // use the first sighting would have ended the scan.
    expect(lists('SCAN_LOG').map((l) => l[0])).toEqual([
      `SCAN_LOG:Discover the device with id: ${radio.peripheralIdOf(lockA)} rssi: -62 name: BTPL_4AB27E`,
      `SCAN_LOG:Discover the device with id: ${radio.peripheralIdOf(lockB)} rssi: -62 name: BTPL_0E05A3`,
    ]);
    await tick(1100);
    expect(lockB.verified).toBe(true);
    expect(lockA.connected).toBe(false);
  });

  it('as iOS while connected disconnects, then scans for the new lock', async () => {
    const { session, open, lockA, lockB, display, radio } = setup({ os: 'ios' });
    await open();
    await tick(5100 + 100 + 1000);
    expect(lockA.verified).toBe(true);
    session._executeChangeLock(LOCK_B);
    await tick();
    // On iOS the identifier of the new lock is not known until a scan has seen it, so the target
    // is empty in between.
    expect(session.targetPeripheralId).toBe('');
    expect(display()).toMatchObject({ progress: '搜索车位锁', bleStatus: '扫描中' });
    await tick(5100 + 100 + 1000);
    expect(session.connectedPeripheralId).toBe(radio.peripheralIdOf(lockB));
    expect(lockB.verified).toBe(true);
  });

  it('when the disconnect of the old lock fails, the new lock is current but no search starts', async () => {
    const { session, store, radio, lockB, display } = await ready();
    await tick(3000);
    radio.disconnect = () => Promise.reject(new Error('busy'));
    // Taken before the switch and compared by identity afterwards: with the old link still up
    // nothing is published.
    const before = display();
    session._executeChangeLock(LOCK_B);
    await tick(5000);
    // The choice of the user is kept in the store even though the disconnect failed; the
    // connection to LOCK_B is what does not happen.
    expect(store.getState().LockControlReducer.currentLock).toBe(LOCK_B);
    expect(display()).toBe(before);
    expect(lockB.connected).toBe(false);
  });
});

describe('frames that give no bytes', () => {
  // An empty text, an odd number of digits and letters outside hex all fail to give bytes. The
  // write is skipped, and since nothing was acknowledged the timer does not stop.
  it.each([[''], ['0306110'], ['zz']])('a key frame %j is not written: a line says so and the timer goes on', async (key) => {
    const { open, store, lockA, lists } = setup();
    store.dispatch(changeLockToConnect({ ...LOCK_A, deviceKey: key }));
    await open();
    // 100 ms to connect and two rounds of the one-second key timer, which is why two lists are
    // expected.
    await tick(100 + 2000);
    expect(lockA.receivedFrames).toEqual([]);
    expect(lists('VERIFY_LOG')).toEqual([
      [`VERIFY_LOG:Write lock key start and the peripheralId is ${MAC_A}`, 'VERIFY_LOG:Write lock key skipped, the key frame gives no bytes.'],
      [`VERIFY_LOG:Write lock key start and the peripheralId is ${MAC_A}`, 'VERIFY_LOG:Write lock key skipped, the key frame gives no bytes.'],
    ]);
  });

  // These frames are refused on a live link, so in contrast to a command without a link they leave
  // a COMMAND_LOG list naming the frame.
  it.each([['02010'], ['xyz1'], ['']])('a command %j is not written: a line says so', async (frame) => {
    const { session, lockA, lists } = await ready();
    const frames = lockA.receivedFrames.length;
    session._bleWrite(frame);
    await tick();
    expect(lockA.receivedFrames).toHaveLength(frames);
    expect(lists('COMMAND_LOG').at(-1)).toEqual([
      `COMMAND_LOG:Write command start with ${frame}`,
      `COMMAND_LOG:Write command skipped, the frame gives no bytes: ${frame}`,
    ]);
  });
});

describe('the screen closed and created again', () => {
  it('keeps one session per app: same link values, fresh display, and no handler left after closing', async () => {
    const { session, services, store, radio, display } = await ready();
    await tick(3000);
    expect(display().lockStatusStyles.background).toBe('#FFCA5C');
    // Closing removes the four radio handlers but does not end the link, which is why the session
    // opened again below still knows its peripheral.
    session.closed();
    for (const event of ['discoverPeripheral', 'updateValueForCharacteristic', 'disconnectPeripheral', 'connectPeripheral'] as const) {
      expect(radio.listenerCount(event)).toBe(0);
    }
    services.events.emit('EventResetLock');
    // Longer than a whole countdown of 5 s: the reset event has no effect while the screen is
    // closed.
    await tick(6000);
    expect(display().progress).toBe('车位锁已连接');

    const again = getLockSession(services, store);
    expect(again).toBe(session);
    again.created();
    // The display starts afresh while the link values live on: the lock is still connected from
    // the earlier screen.
    expect(again.connectedPeripheralId).toBe(MAC_A);
    expect(again.getDisplay()).toMatchObject({ progress: '搜索车位锁', lockStatusStyles: { background: '#F2F2F2' } });
    again.appeared();
    await tick(1000);
    expect(again.getDisplay().progress).toBe('车位锁已连接');
    // The session belongs to the pair of services and store, so another store gets a session of
    // its own.
    expect(getLockSession(services, makeStore(services))).not.toBe(session);
  });

  it('a connection completing after the screen closed starts no key-write timer', async () => {
    const { session, open, lockA, lists } = setup({ a: { connectDelayMs: 3000 } });
    await open();
    // The screen closes while the 3 s connection attempt is still running.
    session.closed();
    await tick(3000);
    // The attempt is allowed to finish and to log its success. What must not follow is the key
    // timer, which would run for a screen that is gone.
    expect(lists('CONNECT_LOG').at(-1)).toContain('CONNECT_LOG:Ble connect succeed.');
    await tick(5000);
    expect(lockA.receivedFrames).toEqual([]);
    expect(lists('VERIFY_LOG')).toEqual([]);
  });
});

describe('bad input', () => {
  it('survives 10,000 random notification values and frame texts', async () => {
    const { session, radio, display, lists, lockA } = await ready();
    // The fixed seed makes every run draw the same sequence, so a failure can be repeated.
    const random = seededRandom(20240611);
    // Hex digits in both cases mixed with other letters, separators, a NUL and a character beyond
    // ASCII, so that most texts are near misses of a frame.
    const alphabet = '0123456789abcdefABCDEFxyz -:%\u0000中';
    const text = () => {
      const length = Math.floor(random() * 20);
      let out = '';
      for (let i = 0; i < length; i++) out += alphabet.charAt(Math.floor(random() * alphabet.length));
      return out;
    };
    // Texts of free length, texts cut to 8 and 12 characters, one kind beginning with 04 like the
    // key answer, and values that are not texts at all.
    const shapes: (() => unknown)[] = [
      text,
      () => '04' + text().slice(0, 6),
      () => text().padEnd(12, '0').slice(0, 12),
      () => text().padEnd(8, '0').slice(0, 8),
      () => undefined,
      () => null,
      () => Math.floor(random() * 1000),
      () => ({ nested: text() }),
    ];
    // Random bytes of the given length; `first` fixes the leading byte, so that four bytes
    // starting with 04 come close to a real key answer.
    const bytes = (length: number, first?: number) =>
      Uint8Array.from({ length }, (_, i) => (i === 0 && first !== undefined ? first : Math.floor(random() * 256)));
    // What a faulty platform layer might hand over: bytes of any length, and things that are no bytes at all.
    const values: (() => unknown)[] = [
      () => bytes(Math.floor(random() * 10)),
      () => bytes(4, 0x04),
      () => bytes(6),
      () => bytes(4),
      ...shapes,
    ];
    for (let i = 0; i < 10000; i++) {
      const shape = shapes[Math.floor(random() * shapes.length)]!;
      // About 70 of 100 rounds inject a notification and the rest write a command.
      if (random() < 0.7) {
        const value = values[Math.floor(random() * values.length)]!();
        // In 5 of 100 notifications the bare value takes the place of the whole event, so the
        // handler also meets an event without its fields.
        radio.injectValueUpdate(
          (random() < 0.05 ? value : { peripheral: MAC_A, service: 'fff0', characteristic: 'fff2', value }) as never,
        );
      } else {
        session._bleWrite(shape() as string);
      }
      // A flush every 500 rounds lets queued promises and due timers run without slowing the loop.
      if (i % 500 === 0) await tick();
    }
    await tick(5000);
    // Whatever arrived, the battery text has to be digits with a percent sign, and the arm one of
    // its three known texts.
    expect(display().battery).toMatch(/^\d+%$/);
    expect(['已降下', '已升起', '请重置']).toContain(display().lockStatus);
    // Shows that the values did reach the session's handler, so the test cannot pass by having
    // everything ignored.
    expect(lists('NOTIFY_LOG').length).toBeGreaterThan(1000);
    // The session still works; a refused key among the values has ended the link, and the
    // refresh brings it back.
    if (session.connectedPeripheralId === '') {
      session._bleRefresh();
      await tick(100);
      await tick(1000);
    }
    // Lets the status queries of a possibly new link go out first, so that the next frame counted
    // is the command alone.
    await tick(3000);
    const frames = lockA.receivedFrames.length;
    session._bleWrite('020101fc');
    await tick();
    expect(lockA.receivedFrames.slice(frames)).toEqual(['020101fc']);
  });
});
