// The Web Bluetooth layer against a stand-in for `navigator.bluetooth`.
import { bytesToHex } from '../../lockFormat/frame';
import type { BleError, BleEventMap, BleEventName } from '../ble/types';
import { FakeBluetooth, FakeDevice, grantedLock } from './__fixtures__/fakeWebBluetooth';
import { UNHEARD_REPORT_MS, WebBle } from './ble';

const NAME = 'BTPL_4AB27E';
const ID = 'k3Jd9w==';
/**
 * `WebBle` asks for these at each operation, and the tests move the fake clock by the same values,
 * so a changed deadline carries its test along. `writeMs` must stay above the 1000 ms used in the
 * queueing test.
 */
const DEADLINES = { connectMs: 10000, writeMs: 5000, readMs: 5000 };
const KEY = [0x03, 0x06, 0x11, 0x03, 0x2a, 0x3a, 0x5b, 0x06, 0x1e];
/**
 * The same characteristics in two spellings: `fullUuid` turns `fff1` into
 * `0000fff1-0000-1000-8000-00805f9b34fb`, so both forms must reach the same objects.
 */
const ANDROID_FORM = { service: '0000fff0-0000-1000-8000-00805f9b34fb', write: '0000fff1-0000-1000-8000-00805f9b34fb', notify: '0000fff2-0000-1000-8000-00805f9b34fb' };
const IOS_FORM = { service: 'fff0', write: 'fff1', notify: 'fff2' };

/**
 * Leaving `bluetooth` out gives a fresh fake, while an explicit null means a browser without Web
 * Bluetooth. A plain `??` would lose that difference.
 */
function world(options: { bluetooth?: FakeBluetooth | null } = {}) {
  const bluetooth = options.bluetooth === undefined ? new FakeBluetooth() : options.bluetooth;
  const ble = new WebBle({ bluetooth, deadlines: () => DEADLINES });
  const events: string[] = [];
  // Events of different names go into one array as strings, so a test can check their order across
  // names as well as their content.
  const record = <E extends BleEventName>(name: E, show: (payload: BleEventMap[E]) => string) =>
    ble.addListener(name, (payload) => events.push(`${name} ${show(payload)}`));
  record('discoverPeripheral', (p) => `${p.id} ${p.name} ${p.rssi}`);
  record('connectPeripheral', (p) => p.peripheral);
  record('disconnectPeripheral', (p) => p.peripheral);
  record('updateValueForCharacteristic', (p) => `${p.peripheral} ${p.characteristic} ${bytesToHex(p.value)}`);
  record('bluetoothState', (p) => p.state);
  // The cast hides the null case: a test that passes null must not touch the returned `bluetooth`.
  return { ble, bluetooth: bluetooth as FakeBluetooth, events };
}

/**
 * Lets pending promise callbacks run without moving the fake clock, so no deadline or scan timer
 * fires. Each round reaches one step further into a promise chain; a longer chain may need more
 * rounds.
 */
const settle = async (rounds = 10) => {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
};

/**
 * Leaves exactly one entry in `events`, the `connectPeripheral`, because starting notifications
 * reports nothing. Tests that slice or compare the log count on that.
 */
async function linked(form = ANDROID_FORM) {
  const w = world();
  const lock = grantedLock(w.bluetooth, ID, NAME);
  await w.ble.connect(ID);
  await w.ble.startNotification(ID, form.service, form.notify);
  return { ...w, lock };
}

/**
 * Handles the rejection as soon as it is called, so an operation may fail while the clock is being
 * advanced and its code can still be awaited afterwards.
 */
const codeOf = (promise: Promise<unknown>) => promise.then(() => 'resolved', (error: BleError) => error.code);

// Installed before each test body, so timers set by `WebBle` during the test land on the fake
// clock.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('the chooser', () => {
  it('asks for exactly the lock’s name with the vendor and Device Information services, and reports the pick', async () => {
    const { ble, bluetooth, events } = world();
    // The neighbour differs only in the last character, which a prefix filter would let through.
    bluetooth.nearby.push(new FakeDevice('other', 'BTPL_4AB27F'), new FakeDevice(ID, NAME));
    await ble.choose(NAME);
    expect(bluetooth.requests).toEqual([{ filters: [{ name: NAME }], optionalServices: [0xfff0, 0x180a] }]);
    // The rssi is 0 because a pick comes with no signal strength.
    expect(events).toEqual([`discoverPeripheral ${ID} ${NAME} 0`]);
    expect(await ble.knows(NAME)).toBe(true);
    expect(await ble.knows('BTPL_4AB27F')).toBe(false);
  });

  // A closed chooser arrives as `NotFoundError`, which `choose` turns into `refused`; elsewhere
  // `notFound` means an unknown peripheral. Without Web Bluetooth the call fails before any
  // chooser could open.
  it.each([
    ['the user closes the chooser', (b: FakeBluetooth) => void (b.chooser = 'cancel'), 'refused'],
    ['the browser has no Web Bluetooth', null, 'bluetoothOff'],
  ] as const)('fails when %s', async (_case, arrange, code) => {
    const { ble, bluetooth, events } = world({ bluetooth: arrange === null ? null : undefined });
    if (arrange) {
      bluetooth.nearby.push(new FakeDevice(ID, NAME));
      arrange(bluetooth);
    }
    expect(await codeOf(ble.choose(NAME))).toBe(code);
    expect(events.filter((e) => e.startsWith('discover'))).toEqual([]);
  });
});

describe('a link', () => {
  it.each([
    ['full', ANDROID_FORM],
    ['short', IOS_FORM],
  ])('connects, writes with response byte for byte and hands notifications over (%s UUIDs)', async (_form, form) => {
    const { ble, lock, events } = await linked(form);
    expect(events).toEqual([`connectPeripheral ${ID}`]);
    await ble.write(ID, form.service, form.write, Uint8Array.from(KEY));
    expect(lock.write.written).toEqual([KEY]);
    lock.notifyChar.notify([0x04, 0x01, 0x00, 0xfb]);
    lock.notifyChar.notify([0x01, 0x04, 0x00, 0x00, 0x23, 0xd8]);
    // Both cases expect the full UUID, even when the subscription used the short one, since the
    // event is built with `fullUuid`.
    expect(events.slice(1)).toEqual([
      `updateValueForCharacteristic ${ID} ${ANDROID_FORM.notify} 040100fb`,
      `updateValueForCharacteristic ${ID} ${ANDROID_FORM.notify} 0104000023d8`,
    ]);
  });

  it('reads the software revision from Device Information', async () => {
    const { ble, lock } = await linked();
    lock.revision.readValueBytes = [...Buffer.from('V2.1.0')];
    // `read` hands back the raw bytes without decoding text: `V2.1.0` comes out as 56322e312e30.
    expect(bytesToHex(await ble.read(ID, '180a', '2a28'))).toBe(Buffer.from('V2.1.0').toString('hex'));
  });

  it('runs one operation at a time; a write the lock never acknowledges ends at its deadline and the next goes on', async () => {
    const { ble, lock } = await linked();
    lock.write.holdWrites = true;
    const first = codeOf(ble.write(ID, 'fff0', 'fff1', Uint8Array.from([0x00, 0x00, 0x00])));
    await jest.advanceTimersByTimeAsync(1000);
    // Issued 1000 ms into the first write's 5000 ms, this one has to wait in the lock's queue, so
    // only the first is in `written` so far.
    const second = codeOf(ble.write(ID, 'fff0', 'fff1', Uint8Array.from([0x02, 0x01, 0x00, 0xfd])));
    await settle();
    expect(lock.write.written).toEqual([[0x00, 0x00, 0x00]]);
    // 1000 + 4000 ms brings the clock exactly to the first write's deadline, which frees the queue
    // for the second.
    await jest.advanceTimersByTimeAsync(DEADLINES.writeMs - 1000);
    expect(await first).toBe('timeout');
    await settle();
    expect(lock.write.written).toHaveLength(2);
    // Index 1 is the second write; the first is left unanswered, which shows that the queue does
    // not depend on a late reply.
    lock.write.heldWrites[1]!.resolve();
    expect(await second).toBe('resolved');
  });

  it('a lost link is told once, fails what waits, delivers nothing more, and a new link is not ended by the old one', async () => {
    const { ble, lock, events } = await linked();
    lock.write.holdWrites = true;
    const waiting = codeOf(ble.write(ID, 'fff0', 'fff1', Uint8Array.from(KEY)));
    await settle();
    lock.drop();
    expect(await waiting).toBe('disconnected');
    // Puts the fake back into a state where it would notify, so a value listener left attached
    // would show up as a third event.
    lock.notifyChar.notifying = true;
    lock.gatt.connected = true;
    lock.notifyChar.notify([0x04, 0x01, 0x00, 0xfb]);
    lock.gatt.connected = false;
    expect(events).toEqual([`connectPeripheral ${ID}`, `disconnectPeripheral ${ID}`]);
    // Listeners left on the device would add up with each reconnect, as the page keeps using the
    // same device object.
    expect(lock.listenerCount('gattserverdisconnected')).toBe(0);
    expect(lock.notifyChar.listenerCount('characteristicvaluechanged')).toBe(0);

    await ble.connect(ID);
    // One connect for the lost link and one for this: the ended link was removed from the map, so
    // `connect` does not return early.
    expect(lock.gatt.connects).toBe(2);
    lock.write.holdWrites = false;
    expect(await codeOf(ble.write(ID, 'fff0', 'fff1', Uint8Array.from(KEY)))).toBe('resolved');
  });

  it('the browser’s late notice of a closed link does not end the link made right after it', async () => {
    const { ble, lock, events } = await linked();
    await ble.disconnect(ID);
    // Started straight after the disconnect, so the browser's notice of the old link can reach the
    // new link's listener. That listener ignores it while the server is connected.
    const again = ble.connect(ID);
    await again;
    await settle();
    expect(events).toEqual([`connectPeripheral ${ID}`, `disconnectPeripheral ${ID}`, `connectPeripheral ${ID}`]);
    expect(lock.gatt.connected).toBe(true);
    expect(await codeOf(ble.write(ID, 'fff0', 'fff1', Uint8Array.from(KEY)))).toBe('resolved');
  });

  it('a requested disconnect closes the link at once and tells it once, also when the browser tells it again', async () => {
    const { ble, lock, events } = await linked();
    await ble.disconnect(ID);
    expect(lock.gattDisconnects).toBe(1);
    await settle();
    // `linkEnded` runs at the request itself and returns early once the link has left the map, so
    // a repeated notice adds nothing.
    expect(events.filter((e) => e.startsWith('disconnect'))).toEqual([`disconnectPeripheral ${ID}`]);
    expect(await codeOf(ble.disconnect(ID))).toBe('notConnected');
    expect(await codeOf(ble.write(ID, 'fff0', 'fff1', Uint8Array.from(KEY)))).toBe('notConnected');
  });

  it('a connection that does not come up in time is abandoned: no link appears later', async () => {
    const { ble, bluetooth, events } = world();
    const lock = grantedLock(bluetooth, ID, NAME);
    lock.gatt.holdConnect = true;
    const attempt = codeOf(ble.connect(ID));
    await jest.advanceTimersByTimeAsync(DEADLINES.connectMs);
    expect(await attempt).toBe('timeout');
    // The cancel callback disconnects the GATT server, so an attempt still under way cannot
    // complete into a link. With no link registered, neither a connect nor a disconnect is
    // reported.
    expect(lock.gattDisconnects).toBe(1);
    expect(events).toEqual([]);
  });

  it.each([
    ['an unknown peripheral', 'nobody', () => undefined, 'notFound'],
    ['a lock out of range', ID, (d: FakeDevice) => void (d.inRange = false), 'disconnected'],
  ] as const)('connecting to %s fails', async (_case, id, arrange, code) => {
    const { ble, bluetooth } = world();
    arrange(grantedLock(bluetooth, ID, NAME));
    expect(await codeOf(ble.connect(id))).toBe(code);
  });

  it('a service the chooser did not allow is refused, not a crash', async () => {
    const { ble, bluetooth } = world();
    // Connecting needs no service permission, so the refusal shows only when the service is looked
    // up.
    grantedLock(bluetooth, ID, NAME).grantedServices = [];
    await ble.connect(ID);
    expect(await codeOf(ble.startNotification(ID, 'fff0', 'fff2'))).toBe('refused');
  });
});

describe('scanning the granted locks', () => {
  it('reports a granted lock when it is heard advertising, once per scan, and stops watching at the scan’s end', async () => {
    const { ble, bluetooth, events } = world();
    const lock = grantedLock(bluetooth, ID, NAME);
    await ble.scan([], 5, false);
    expect(lock.watching).toBe(1);
    lock.advertise(-48);
    // Dropped because the id is already in this scan's `reported` set and duplicates are off.
    lock.advertise(-50);
    expect(events).toEqual([`discoverPeripheral ${ID} ${NAME} -48`]);
    // This also passes the 2000 ms fallback report, which the same set suppresses, and then
    // reaches the scan's end, where the abort stops the watching.
    await jest.advanceTimersByTimeAsync(5000);
    expect(lock.watching).toBe(0);
    expect(events).toHaveLength(1);
  });

  it('where the browser passes no advertisements on, reports the granted lock soon after the scan starts', async () => {
    const { ble, bluetooth, events } = world();
    grantedLock(bluetooth, ID, NAME).watchable = false;
    await ble.scan([], 5, false);
    expect(events).toEqual([]);
    await jest.advanceTimersByTimeAsync(UNHEARD_REPORT_MS);
    expect(events).toEqual([`discoverPeripheral ${ID} ${NAME} 0`]);
  });

  it('reports nothing after the scan was stopped, and nothing without a grant', async () => {
    const { ble, bluetooth, events } = world();
    const lock = grantedLock(bluetooth, ID, NAME);
    bluetooth.nearby.push(new FakeDevice('never-granted', 'BTPL_000001'));
    await ble.scan([], 5, false);
    await ble.stopScan();
    lock.advertise();
    // Runs past both the fallback report and the scan's planned end, to show that `stopScan`
    // cleared those timers.
    await jest.advanceTimersByTimeAsync(5000);
    expect(events).toEqual([]);
  });

  it('without getDevices only the picks of this page are scanned for', async () => {
    const { ble, bluetooth, events } = world();
    bluetooth.hasGetDevices = false;
    grantedLock(bluetooth, 'earlier-visit', 'BTPL_000002');
    const picked = new FakeDevice(ID, NAME);
    bluetooth.nearby.push(picked);
    await ble.choose(NAME);
    await ble.scan([], 5, false);
    picked.advertise(-70);
    // The first entry is the pick itself, the second the scan. `reported` belongs to one scan, so
    // the pick does not silence the advertisement.
    expect(events).toEqual([`discoverPeripheral ${ID} ${NAME} 0`, `discoverPeripheral ${ID} ${NAME} -70`]);
  });
});

describe('Bluetooth availability', () => {
  it.each([
    [true, 'poweredOn'],
    [false, 'poweredOff'],
  ])('start tells the state once (available: %s)', async (available, state) => {
    const { ble, bluetooth, events } = world();
    bluetooth.available = available;
    await ble.start({ showAlert: true });
    await settle();
    expect(events).toEqual([`bluetoothState ${state}`]);
    // `enableBluetooth` asks for the availability again and can only confirm it, so it rejects
    // while the adapter is off.
    expect(await codeOf(ble.enableBluetooth())).toBe(available ? 'resolved' : 'bluetoothOff');
  });

  it('a browser without Web Bluetooth says unsupported, and every operation fails as Bluetooth off', async () => {
    const { ble, events } = world({ bluetooth: null });
    await ble.start({ showAlert: true });
    await settle();
    expect(events).toEqual(['bluetoothState unsupported']);
    expect(await codeOf(ble.enableBluetooth())).toBe('bluetoothOff');
    expect(await codeOf(ble.scan([], 5, false))).toBe('bluetoothOff');
    expect(await codeOf(ble.connect(ID))).toBe('bluetoothOff');
  });

  it('Bluetooth going away is told and ends the links', async () => {
    const { ble, bluetooth, events } = await linked();
    // `start` is what subscribes to availability changes; without it the link would not hear of
    // the adapter going away.
    await ble.start({ showAlert: true });
    await settle();
    bluetooth.setAvailable(false);
    // The state is told before the links are ended, so a listener already knows the cause when the
    // disconnect arrives.
    expect(events.slice(-2)).toEqual(['bluetoothState poweredOff', `disconnectPeripheral ${ID}`]);
    expect(await codeOf(ble.scan([], 5, false))).toBe('bluetoothOff');
  });
});
