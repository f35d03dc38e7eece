/*
 * Exercises the simulated radio's scanning, connecting, writing, reading and disconnecting under
 * fake timers, so deadlines and delays pass only when a test advances the clock. The usual pattern
 * is to issue an operation, advance by an exact number of milliseconds, then check the promise's
 * outcome together with the emitted events or the frames the lock received. Tests build their own
 * radio and locks, so no radio state carries over between them. Several end by checking that no
 * timer is pending, which shows that a finished or cancelled operation released its deadline and
 * delay.
 */
import { BleError } from '../../ble/types';
import { SimLock, type SimLockOptions } from '../lock/SimLock';
import { SimBeacon } from './SimBeacon';
import { SimRadio } from './SimRadio';

const MAC = 'C8:FD:19:4A:B2:7E';
const OTHER_MAC = 'C8:FD:19:0E:05:A3';
const KEY = [17, 3, 42, 58, 91, 6];
/**
 * In hex the key bytes are 11 03 2a 3a 5b 06, so a lock that received this frame lists it as
 * '030611032a3a5b061e', the string the write tests compare with.
 */
const KEY_FRAME = Uint8Array.from([0x03, 0x06, ...KEY, 0x1e]);
const STATUS_QUERY = Uint8Array.from([0, 0, 0]);

/**
 * The knobs are spread last, so a test can override any option, even the address or the key.
 */
function lockAt(mac: string, knobs: Partial<SimLockOptions> = {}) {
  return new SimLock({ macAddress: mac, keyBytes: KEY, ...knobs });
}

/**
 * Both handlers are attached before the clock moves, so a rejection during the advance is already
 * handled and comes back as a value. If the promise is still pending after `ms`, the result stays
 * pending too until something else advances the clock; tests use this with 0 to issue an operation
 * now and look at it later.
 */
async function settle<T>(promise: Promise<T>, ms: number): Promise<{ value?: T; error?: BleError }> {
  const outcome = promise.then(
    (value) => ({ value }),
    (error: BleError) => ({ error }),
  );
  await jest.advanceTimersByTimeAsync(ms);
  return outcome;
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('SimRadio as iOS', () => {
  it('reports each advertising peripheral once per scan with its id, name and signal strength', async () => {
    const lock = lockAt(MAC, { rssi: -55 });
    const radio = new SimRadio({ os: 'ios', peripherals: [lock, new SimBeacon('Band 4', '11:22:33:44:55:66', -90)] });
    const seen: string[] = [];
    radio.addListener('discoverPeripheral', (p) => seen.push(`${p.name} ${p.rssi} ${p.id}`));
    // An empty filter lets every advertising peripheral through. Looks come every 100 ms, but with
    // duplicates off each peripheral is reported at the first one only, in the order it was
    // registered.
    await radio.scan([], 5, false);
    await jest.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual([
      `BTPL_4AB27E -55 ${radio.peripheralIdOf(lock)}`,
      `Band 4 -90 ${radio.peripheralIdOf(radio.inRange[1]!)}`,
    ]);
    expect(radio.peripheralIdOf(lock)).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-A[0-9A-F]{3}-[0-9A-F]{12}$/);
    expect(radio.isScanning).toBe(false);
    // A new scan starts with an empty set of reported peripherals, so both are seen again: 2 + 2 =
    // 4. The second look, at 200 ms, adds nothing.
    await radio.scan([], 5, false);
    await jest.advanceTimersByTimeAsync(200);
    expect(seen).toHaveLength(4);
    await radio.stopScan();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('reports a lock that comes into range during a scan, and filters by service', async () => {
    const lock = lockAt(MAC, { inRange: false });
    const radio = new SimRadio({ os: 'ios', peripherals: [lock, new SimBeacon('Band 4', '11:22:33:44:55:66')] });
    const seen: string[] = [];
    radio.addListener('discoverPeripheral', (p) => seen.push(p.name));
    await radio.scan(['FFF0'], 5, false);
    await jest.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([]);
    lock.configure({ inRange: true });
    // The look at 1000 ms has already run, so the lock is picked up by the one at 1100 ms.
    await jest.advanceTimersByTimeAsync(100);
    expect(seen).toEqual(['BTPL_4AB27E']);
  });

  it('knows a peripheral only by the id a scan reported: a MAC address is not found', async () => {
    const lock = lockAt(MAC);
    const radio = new SimRadio({ os: 'ios', peripherals: [lock] });
    await expect(radio.connect(MAC)).rejects.toMatchObject({ code: 'notFound' });
    await radio.scan([], 5, false);
    // The first look records the lock's id as known; without it the connection below would fail
    // with notFound as well.
    await jest.advanceTimersByTimeAsync(100);
    const connected: string[] = [];
    radio.addListener('connectPeripheral', (e) => connected.push(e.peripheral));
    const { error } = await settle(radio.connect(radio.peripheralIdOf(lock)), 300);
    expect(error).toBeUndefined();
    expect(connected).toEqual([radio.peripheralIdOf(lock)]);
  });

  it('fails to start a scan while Bluetooth is off or the knob says so', async () => {
    const radio = new SimRadio({ os: 'ios', bluetoothOn: false });
    await expect(radio.scan([], 5, false)).rejects.toMatchObject({ code: 'bluetoothOff' });
    // The Bluetooth check comes before the knob's, so Bluetooth must be on for the second failure
    // to come from the knob.
    radio.setBluetoothOn(true);
    radio.failScanStart = true;
    await expect(radio.scan([], 5, false)).rejects.toBeInstanceOf(BleError);
    expect(radio.isScanning).toBe(false);
  });
});

describe('SimRadio as Android', () => {
  it('connects straight to a MAC address, without a scan, and emits the connection before resolving', async () => {
    const radio = new SimRadio({ os: 'android', peripherals: [lockAt(MAC)] });
    const order: string[] = [];
    radio.addListener('connectPeripheral', (e) => order.push(`event ${e.peripheral}`));
    const connecting = radio.connect(MAC).then(() => order.push('resolved'));
    await jest.advanceTimersByTimeAsync(300);
    await connecting;
    expect(order).toEqual([`event ${MAC}`, 'resolved']);
    // An existing link resolves at once, so the clock need not move.
    await expect(radio.connect(MAC)).resolves.toBeUndefined();
  });

  // The number is the time at which the failure is due. A refusal needs no timer, hence 0; the
  // other two last until the connect deadline.
  it.each([
    ['out of range', { inRange: false }, 10000, 'timeout'],
    ['slower than the deadline', { connectDelayMs: 12000 }, 10000, 'timeout'],
    ['refusing connections', { refuseConnections: true }, 0, 'refused'],
  ])('fails a connection to a lock %s', async (_case, knobs, ms, code) => {
    const radio = new SimRadio({ os: 'android', peripherals: [lockAt(MAC, knobs)] });
    let outcome: { error?: BleError } | null = null;
    // The outcome is recorded rather than awaited, so the test can see that the attempt is still
    // pending at 9999 ms and fails at 10000.
    void radio.connect(MAC).then(
      () => (outcome = {}),
      (error: BleError) => (outcome = { error }),
    );
    if (ms > 0) {
      await jest.advanceTimersByTimeAsync(ms - 1);
      expect(outcome).toBeNull();
    }
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ error: expect.objectContaining({ code }) });
    expect(radio.connectedIds).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('connects once a lock out of range comes back before the deadline', async () => {
    const lock = lockAt(MAC, { inRange: false });
    const radio = new SimRadio({ os: 'android', peripherals: [lock] });
    const connecting = radio.connect(MAC);
    await jest.advanceTimersByTimeAsync(3000);
    // The waiting attempt is retried when the lock changes, and its connect delay counts from
    // here, not from the call.
    lock.configure({ inRange: true });
    await jest.advanceTimersByTimeAsync(300);
    await expect(connecting).resolves.toBeUndefined();
    expect(lock.connected).toBe(true);
  });

  // The address is checked as given, before any normalising, so lower case or missing colons fail
  // even though the lock is in range.
  it.each([['c8:fd:19:4a:b2:7e'], ['C8FD194AB27E'], ['']])('rejects %j as a Bluetooth address', async (address) => {
    const radio = new SimRadio({ os: 'android', peripherals: [lockAt(MAC)] });
    await expect(radio.connect(address)).rejects.toMatchObject({ code: 'operationFailed' });
  });

  it('turns Bluetooth on when asked, unless the user declines', async () => {
    const willing = new SimRadio({ os: 'android', bluetoothOn: false });
    const { error } = await settle(willing.enableBluetooth(), 500);
    expect(error).toBeUndefined();
    expect(willing.isBluetoothOn).toBe(true);
    const unwilling = new SimRadio({ os: 'android', bluetoothOn: false, userEnablesBluetooth: false });
    await expect(unwilling.enableBluetooth()).rejects.toMatchObject({ code: 'bluetoothOff' });
  });
});

describe('operations on one peripheral', () => {
  // Advances by exactly the lock's connect delay, so the link is up and no time beyond it has
  // passed when a test begins.
  async function connected(knobs = {}) {
    const lock = lockAt(MAC, knobs);
    const radio = new SimRadio({ os: 'android', peripherals: [lock] });
    const connecting = radio.connect(MAC);
    await jest.advanceTimersByTimeAsync(lock.knobs.connectDelayMs);
    await connecting;
    return { lock, radio };
  }

  it('run one at a time, in the order issued', async () => {
    const { lock, radio } = await connected({ writeDelayMs: 100 });
    const first = settle(radio.write(MAC, 'fff0', 'fff1', KEY_FRAME), 0);
    const second = settle(radio.write(MAC, 'fff0', 'fff1', STATUS_QUERY), 0);
    // Were the two writes run side by side, both frames would be here at 100 ms; the second one's
    // delay starts only when the first is done.
    await jest.advanceTimersByTimeAsync(100);
    expect(lock.receivedFrames).toEqual(['030611032a3a5b061e']);
    await jest.advanceTimersByTimeAsync(100);
    expect(lock.receivedFrames).toEqual(['030611032a3a5b061e', '000000']);
    expect((await first).error).toBeUndefined();
    expect((await second).error).toBeUndefined();
  });

  it('a write the lock does not acknowledge within 5 s fails with a timeout and the next one still runs', async () => {
    const { lock, radio } = await connected({ writeDelayMs: 6000 });
    const stalled = settle(radio.write(MAC, 'fff0', 'fff1', KEY_FRAME), 5000);
    // The expectation is attached now because the rejection comes while the clock advances to 5000
    // ms, before `queued` is awaited.
    const queued = expect(radio.write(MAC, 'fff0', 'fff1', STATUS_QUERY)).rejects.toMatchObject({ code: 'timeout' });
    expect((await stalled).error).toMatchObject({ code: 'timeout' });
    expect(lock.receivedFrames).toEqual([]);
    lock.configure({ writeDelayMs: 10 });
    // The queued write was issued at the same moment: its own deadline has passed too.
    await queued;
    const { error } = await settle(radio.write(MAC, 'fff0', 'fff1', STATUS_QUERY), 10);
    expect(error).toBeUndefined();
    // Only the third write arrives. A timeout also cancels the delay timer, so the stalled frame
    // can't turn up late at 6000 ms.
    expect(lock.receivedFrames).toEqual(['000000']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a read past its deadline fails with a timeout', async () => {
    const { radio } = await connected({ readDelayMs: 7000 });
    const { error } = await settle(radio.read(MAC, '180a', '2a28'), 5000);
    expect(error).toMatchObject({ code: 'timeout' });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a lost link fails every operation waiting on it and tells the listeners', async () => {
    const { lock, radio } = await connected({ writeDelayMs: 1000 });
    const drops: string[] = [];
    radio.addListener('disconnectPeripheral', (e) => drops.push(e.peripheral));
    const first = settle(radio.write(MAC, 'fff0', 'fff1', KEY_FRAME), 0);
    const second = settle(radio.write(MAC, 'fff0', 'fff1', STATUS_QUERY), 0);
    await jest.advanceTimersByTimeAsync(500);
    // At 500 ms the first write is halfway through its delay and the second is still queued;
    // losing the link fails both, yet the listeners hear of it once.
    lock.dropLink();
    expect((await first).error).toMatchObject({ code: 'disconnected' });
    expect((await second).error).toMatchObject({ code: 'disconnected' });
    expect(drops).toEqual([MAC]);
    expect(lock.receivedFrames).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('writes and reads without a link fail at once with notConnected', async () => {
    const radio = new SimRadio({ os: 'android', peripherals: [lockAt(MAC)] });
    await expect(radio.write(MAC, 'fff0', 'fff1', KEY_FRAME)).rejects.toMatchObject({ code: 'notConnected' });
    await expect(radio.read(MAC, '180a', '2a28')).rejects.toMatchObject({ code: 'notConnected' });
    await expect(radio.disconnect(MAC)).rejects.toMatchObject({ code: 'notConnected' });
  });

  it('a disconnect closes the link, tells the listeners and abandons an attempt under way', async () => {
    const { radio, lock } = await connected();
    const drops: string[] = [];
    radio.addListener('disconnectPeripheral', (e) => drops.push(e.peripheral));
    await radio.disconnect(MAC);
    expect(drops).toEqual([MAC]);
    expect(lock.connected).toBe(false);
    // Out of range, the new attempt stays pending without a link, so the next disconnect has an
    // attempt to cancel rather than a link to close.
    lock.configure({ inRange: false });
    const attempt = settle(radio.connect(MAC), 0);
    await radio.disconnect(MAC);
    expect((await attempt).error).toMatchObject({ code: 'disconnected' });
    expect(jest.getTimerCount()).toBe(0);
    // Coming back into range must not revive the cancelled attempt, which no longer waits for the
    // lock.
    lock.configure({ inRange: true });
    expect(lock.connected).toBe(false);
  });

  it('a write to another lock does not wait for a stalled one', async () => {
    // With no connect delay the link comes up without a timer, so the connections below can be
    // awaited directly.
    const slow = lockAt(MAC, { writeDelayMs: 4000, connectDelayMs: 0 });
    const quick = lockAt(OTHER_MAC, { writeDelayMs: 10, connectDelayMs: 0 });
    const radio = new SimRadio({ os: 'android', peripherals: [slow, quick] });
    await radio.connect(MAC);
    await radio.connect(OTHER_MAC);
    void radio.write(MAC, 'fff0', 'fff1', KEY_FRAME);
    const { error } = await settle(radio.write(OTHER_MAC, 'fff0', 'fff1', KEY_FRAME), 10);
    expect(error).toBeUndefined();
    expect(quick.receivedFrames).toHaveLength(1);
    expect(slow.receivedFrames).toHaveLength(0);
    // Lets the slow write finish, within its 5 s deadline, before the test ends.
    await jest.advanceTimersByTimeAsync(4000);
  });
});
