// The simulated lock as a phone sees it through the simulated radio (Android: by MAC).
import { bytesToHex, hexToBytes } from '../../../lockFormat/frame';
import { SimRadio } from '../ble/SimRadio';
import { SimLock, keyBytesFromDigits, type SimLockOptions } from './SimLock';
import { DEMO_LOCKS } from './demoWorld';

const MAC = 'C8:FD:19:4A:B2:7E';
const KEY = [17, 3, 42, 58, 91, 6];
/**
 * Command 03, length 06, the six key bytes in hex, then the check byte: the first eight bytes add
 * up to 226, and 256 - 226 = 30, which is 1e.
 */
const KEY_FRAME = '030611032a3a5b061e';
/**
 * These are the 128-bit forms of the short ids on the Bluetooth base UUID, as the phone side
 * passes them; SimLock itself compares the short forms such as "fff0".
 */
const SERVICE = '0000fff0-0000-1000-8000-00805f9b34fb';
const WRITE = '0000fff1-0000-1000-8000-00805f9b34fb';
const NOTIFY = '0000fff2-0000-1000-8000-00805f9b34fb';

function bytesOf(hex: string): Uint8Array {
  const bytes = hexToBytes(hex);
  if (!bytes) throw new Error(`not hex: ${hex}`);
  return bytes;
}

/**
 * Returns a lock that is connected with notifications on but not yet verified, so a test must send
 * KEY_FRAME before any other command has an effect.
 */
async function linkedLock(knobs: Partial<SimLockOptions> = {}) {
  const lock = new SimLock({ macAddress: MAC, keyBytes: KEY, ...knobs });
  const radio = new SimRadio({ os: 'android', peripherals: [lock] });
  const notes: string[] = [];
  radio.addListener('updateValueForCharacteristic', (update) => notes.push(bytesToHex(update.value)));
  // The promise is awaited only after the fake clock has moved: awaiting it first would hang,
  // since the connect delay cannot pass by itself.
  const connecting = radio.connect(MAC);
  await jest.advanceTimersByTimeAsync(lock.knobs.connectDelayMs);
  await connecting;
  await radio.startNotification(MAC, SERVICE, NOTIFY);
  // Waits for the write delay plus the notify delay (30 + 20 = 50 ms by default), so an immediate
  // answer is already in `notes` when this resolves. A status that follows an arm movement needs a
  // further advance.
  const send = async (hex: string) => {
    const done = radio.write(MAC, SERVICE, WRITE, bytesOf(hex));
    await jest.advanceTimersByTimeAsync(lock.knobs.writeDelayMs + lock.knobs.notifyDelayMs);
    await done;
  };
  return { lock, radio, notes, send };
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('SimLock', () => {
  it('advertises "BTPL_" and the last three bytes of its MAC address', () => {
    // The lower-case address shows that the name and `macAddress` both come from the normalized,
    // upper-case form.
    const lock = new SimLock({ macAddress: 'c8:fd:19:0e:05:a3', keyBytes: KEY });
    expect(lock.name).toBe('BTPL_0E05A3');
    expect(lock.macAddress).toBe('C8:FD:19:0E:05:A3');
    expect(lock.advertisement()).toEqual({ name: 'BTPL_0E05A3', rssi: -62, services: ['fff0'] });
  });

  it('builds the demo locks from their QR key digits', () => {
    const demo = DEMO_LOCKS[0]!;
    const lock = SimLock.fromDemo(demo);
    expect(lock.keyBytes).toEqual(keyBytesFromDigits(demo.keyDigits));
    expect(lock.knobs.softwareRevision).toBe(demo.softwareRevision);
  });

  it.each([
    ['the right key', KEY_FRAME, {}, '040100fb'],
    ['a wrong key', '0306010203040506e2', {}, '040101fa'],
    ['a bad check byte', KEY_FRAME.slice(0, 16) + '1f', {}, '040101fa'],
    ['the right key while the lock holds another', KEY_FRAME, { wrongKey: true }, '040101fa'],
  ])('answers %s with a key answer', async (_case, frame, knobs, answer) => {
    const { notes, send, lock } = await linkedLock(knobs);
    await send(frame);
    expect(notes).toEqual([answer]);
    // A rejected key frame is logged too, because the lock records a frame before it judges it.
    expect(lock.receivedFrames).toEqual([frame]);
  });

  it('answers both status queries once the key was accepted, and not before', async () => {
    const { notes, send } = await linkedLock({ battery: 87 });
    // The two queries differ in payload, one byte 01 or none; the lock checks only that length and
    // check byte fit, then answers both alike.
    await send('000101FE');
    await send('000000');
    expect(notes).toEqual([]);
    await send(KEY_FRAME);
    await send('000101FE');
    await send('000000');
    // arm raised (01), no car (00), battery 0x57
    expect(notes).toEqual(['040100fb', '0003010057a5', '0003010057a5']);
  });

  it('moves the arm after the motor time and then notifies the new status', async () => {
    const { notes, send, lock } = await linkedLock();
    await send(KEY_FRAME);
    // Emptied in place, since the radio listener keeps pushing to this same array; this discards
    // the key answer.
    notes.length = 0;
    await send('020100fd');
    expect(lock.arm).toBe('up');
    await jest.advanceTimersByTimeAsync(1400);
    expect(notes).toEqual([]);
    await jest.advanceTimersByTimeAsync(200);
    expect(lock.arm).toBe('down');
    // Arm down 00, no car 00, battery 100 as 64; the sum is 103, so the check byte is 256 - 103 =
    // 153, or 99.
    expect(notes).toEqual(['000300006499']);
  });

  it('keeps the arm down under a car unless it is raised by force', async () => {
    const { notes, send, lock } = await linkedLock({ arm: 'down', carPresent: true, motorTimeMs: 1000 });
    await send(KEY_FRAME);
    notes.length = 0;
    await send('020101fc');
    // Just enough: `send` has used 50 ms, which covers the write and notify delays around the 1000
    // ms of the motor.
    await jest.advanceTimersByTimeAsync(1000);
    expect(lock.arm).toBe('down');
    // The status is sent when the motor time ends even though the arm did not move.
    expect(notes).toEqual(['000300016498']);
    // Selector 02 raises regardless of the car, while 01 above depends on it.
    await send('020102fb');
    await jest.advanceTimersByTimeAsync(1000);
    expect(lock.arm).toBe('up');
    expect(notes[1]).toBe('000301016497');
  });

  it('reports an arm fault as arm byte 02 until a reset, which answers, drops the link and advertises again', async () => {
    const { notes, send, lock, radio } = await linkedLock({ resetDropMs: 200, restartMs: 3000 });
    const drops: string[] = [];
    radio.addListener('disconnectPeripheral', (e) => drops.push(e.peripheral));
    await send(KEY_FRAME);
    // Setting the fault on a verified link queues a status by itself, due after the 20 ms notify
    // delay.
    lock.configure({ armFault: true });
    await jest.advanceTimersByTimeAsync(20);
    expect(notes.at(-1)).toBe('000302006497');
    notes.length = 0;
    await send('0B00F5');
    expect(notes).toEqual(['0b0100f4']);
    await jest.advanceTimersByTimeAsync(200);
    expect(drops).toEqual([MAC]);
    // The link is gone by now, so it is the restart that keeps the lock from advertising.
    expect(lock.advertisement()).toBeNull();
    await jest.advanceTimersByTimeAsync(3000);
    expect(lock.advertisement()).not.toBeNull();
    expect(lock.knobs.armFault).toBe(false);
  });

  it('sends no notification to a phone that did not enable them', async () => {
    // Built by hand because `linkedLock` would turn notifications on.
    const lock = new SimLock({ macAddress: MAC, keyBytes: KEY });
    const radio = new SimRadio({ os: 'android', peripherals: [lock] });
    const notes: string[] = [];
    radio.addListener('updateValueForCharacteristic', (u) => notes.push(bytesToHex(u.value)));
    const connecting = radio.connect(MAC);
    await jest.advanceTimersByTimeAsync(300);
    await connecting;
    const writing = radio.write(MAC, SERVICE, WRITE, bytesOf(KEY_FRAME));
    await jest.advanceTimersByTimeAsync(100);
    await writing;
    expect(lock.verified).toBe(true);
    expect(notes).toEqual([]);
  });

  it('serves its software revision on 180A/2A28', async () => {
    const { radio } = await linkedLock({ softwareRevision: 'V3.0.1' });
    // No key was sent: reads do not depend on verification.
    const reading = radio.read(MAC, '0000180a-0000-1000-8000-00805f9b34fb', '00002a28-0000-1000-8000-00805f9b34fb');
    await jest.advanceTimersByTimeAsync(30);
    await expect(reading.then(bytesToHex)).resolves.toBe('56332e302e31');
  });

  it('refuses writes while the knob says so, then accepts them again', async () => {
    const { radio, lock, send } = await linkedLock({ failWrites: 1 });
    const failing = radio.write(MAC, SERVICE, WRITE, bytesOf(KEY_FRAME));
    // The rejection handler is attached before the clock moves; otherwise the promise could reject
    // with nobody listening and fail the test.
    const result = expect(failing).rejects.toMatchObject({ code: 'operationFailed' });
    await jest.advanceTimersByTimeAsync(30);
    await result;
    await send(KEY_FRAME);
    expect(lock.verified).toBe(true);
  });

  it('loses the link when it goes out of range, and a status change is notified while verified', async () => {
    const { radio, lock, send, notes } = await linkedLock();
    const drops: string[] = [];
    radio.addListener('disconnectPeripheral', (e) => drops.push(e.peripheral));
    await send(KEY_FRAME);
    lock.configure({ carPresent: true });
    await jest.advanceTimersByTimeAsync(20);
    expect(notes.at(-1)).toBe('000301016497');
    lock.configure({ inRange: false });
    // No clock advance is needed, as `configure` drops the link before it returns.
    expect(drops).toEqual([MAC]);
    expect(radio.connectedIds).toEqual([]);
    expect(lock.advertisement()).toBeNull();
  });
});
