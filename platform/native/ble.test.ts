// The library layer against a scripted stand-in for the library's manager.
import { BleErrorCode, State, type Characteristic, type Device } from 'react-native-ble-plx';
import { NativeBle, type BleManagerLike } from './ble';

const ID = 'C8:FD:19:4A:B2:7E';

type Pending = { resolve: (value?: unknown) => void; reject: (error: unknown) => void };

function fakeManager() {
  const disconnectWatches = new Map<string, (error: null, device: null) => void>();
  const monitors: ((error: null, c: Characteristic | null) => void)[] = [];
  const calls: string[] = [];
  const writes: Pending[] = [];
  let connect: Pending | null = null;
  let scanListener: ((error: null, device: Device | null) => void) | null = null;
  const manager = {
    state: () => Promise.resolve(State.PoweredOn),
    enable: () => Promise.resolve(manager),
    startDeviceScan: (_u: unknown, _o: unknown, listener: (error: null, device: Device | null) => void) => {
      scanListener = listener;
      return Promise.resolve();
    },
    stopDeviceScan: () => {
      calls.push('stopScan');
      return Promise.resolve();
    },
    isDeviceConnected: () => Promise.resolve(false),
    connectToDevice: () => new Promise((resolve, reject) => (connect = { resolve, reject })),
    discoverAllServicesAndCharacteristicsForDevice: () => Promise.resolve({}),
    cancelDeviceConnection: (id: string) => {
      calls.push(`cancel ${id}`);
      return Promise.resolve({});
    },
    onDeviceDisconnected: (id: string, listener: (error: null, device: null) => void) => {
      disconnectWatches.set(id, listener);
      return { remove: () => void disconnectWatches.delete(id) };
    },
    monitorCharacteristicForDevice: (_i: string, _s: string, _c: string, listener: (error: null, c: Characteristic | null) => void) => {
      monitors.push(listener);
      return { remove: () => void monitors.splice(monitors.indexOf(listener), 1) };
    },
    writeCharacteristicWithResponseForDevice: (_i: string, _s: string, _c: string, value: string, tx: string) => {
      calls.push(`write ${value} ${tx}`);
      return new Promise((resolve, reject) => writes.push({ resolve, reject }));
    },
    readCharacteristicForDevice: () => Promise.resolve({ value: 'VjIuMS43' }),
    cancelTransaction: (tx: string) => {
      calls.push(`cancelTransaction ${tx}`);
      return Promise.resolve();
    },
  };
  return {
    manager: manager as unknown as BleManagerLike,
    calls,
    writes,
    monitors,
    disconnectWatches,
    finishConnect: () => connect?.resolve({}),
    failConnect: (error: unknown) => connect?.reject(error),
    sight: (device: Partial<Device>) => scanListener?.(null, device as Device),
  };
}

async function connected() {
  const fake = fakeManager();
  const ble = new NativeBle(() => fake.manager);
  const events: string[] = [];
  ble.addListener('connectPeripheral', (e) => events.push(`connected ${e.peripheral}`));
  ble.addListener('disconnectPeripheral', (e) => events.push(`disconnected ${e.peripheral}`));
  const connecting = ble.connect(ID).then(() => events.push('resolved'));
  await jest.advanceTimersByTimeAsync(0);
  fake.finishConnect();
  await connecting;
  return { fake, ble, events };
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('native BLE layer', () => {
  it('reports the connection before the connect completes, and a lost link once, failing what waits on it', async () => {
    const { fake, ble, events } = await connected();
    expect(events).toEqual([`connected ${ID}`, 'resolved']);
    const write = ble.write(ID, 'fff0', 'fff1', 'AwY=');
    const result = expect(write).rejects.toMatchObject({ code: 'disconnected' });
    await jest.advanceTimersByTimeAsync(0);
    fake.disconnectWatches.get(ID)?.(null, null);
    await result;
    expect(events).toEqual([`connected ${ID}`, 'resolved', `disconnected ${ID}`]);
    expect(fake.disconnectWatches.size).toBe(0);
  });

  it('cancels a write that is not acknowledged within 5 s; the next write runs', async () => {
    const { fake, ble } = await connected();
    const stalled = expect(ble.write(ID, 'fff0', 'fff1', 'AwY=')).rejects.toMatchObject({ code: 'timeout' });
    await jest.advanceTimersByTimeAsync(5000);
    await stalled;
    expect(fake.calls).toContain('cancelTransaction tavorelkin-write-1');
    const next = ble.write(ID, 'fff0', 'fff1', 'AAAA');
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.calls.filter((c) => c.startsWith('write'))).toEqual(['write AwY= tavorelkin-write-1', 'write AAAA tavorelkin-write-2']);
    fake.writes[1]?.resolve();
    await expect(next).resolves.toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('abandons a connection that does not come up within 10 s', async () => {
    const fake = fakeManager();
    const ble = new NativeBle(() => fake.manager);
    const connecting = expect(ble.connect(ID)).rejects.toMatchObject({ code: 'timeout' });
    await jest.advanceTimersByTimeAsync(10000);
    await connecting;
    expect(fake.calls).toContain(`cancel ${ID}`);
    fake.finishConnect();
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.disconnectWatches.size).toBe(0);
  });

  it('maps the library\'s errors to the contract\'s codes', async () => {
    const fake = fakeManager();
    const ble = new NativeBle(() => fake.manager);
    const connecting = expect(ble.connect(ID)).rejects.toMatchObject({ code: 'bluetoothOff' });
    await jest.advanceTimersByTimeAsync(0);
    fake.failConnect({ errorCode: BleErrorCode.BluetoothPoweredOff, reason: 'off', message: 'off' });
    await connecting;
    await expect(ble.disconnect(ID)).rejects.toMatchObject({ code: 'notConnected' });
  });

  it('hands notifications and reads over as hex text', async () => {
    const { fake, ble } = await connected();
    const values: string[] = [];
    ble.addListener('updateValueForCharacteristic', (u) => values.push(u.value));
    await ble.startNotification(ID, 'fff0', 'fff2');
    fake.monitors[0]?.(null, { value: 'BAEA+w==', serviceUUID: 'fff0', uuid: 'fff2' } as Characteristic);
    fake.monitors[0]?.(null, { value: null, serviceUUID: 'fff0', uuid: 'fff2' } as Characteristic);
    expect(values).toEqual(['040100fb', '']);
    await expect(ble.read(ID, '180a', '2a28')).resolves.toBe('56322e312e37');
  });

  it('reports a peripheral once per scan and stops the scan after its seconds', async () => {
    const fake = fakeManager();
    const ble = new NativeBle(() => fake.manager);
    const seen: string[] = [];
    ble.addListener('discoverPeripheral', (p) => seen.push(`${p.id} ${p.name} ${p.rssi}`));
    await ble.scan([], 5, false);
    fake.sight({ id: 'A', localName: 'BTPL_4AB27E', name: null, rssi: -60 });
    fake.sight({ id: 'A', localName: 'BTPL_4AB27E', name: null, rssi: -58 });
    fake.sight({ id: 'B', localName: null, name: null, rssi: null });
    expect(seen).toEqual(['A BTPL_4AB27E -60', 'B  0']);
    const stops = fake.calls.filter((c) => c === 'stopScan').length;
    await jest.advanceTimersByTimeAsync(5000);
    expect(fake.calls.filter((c) => c === 'stopScan').length).toBe(stops + 1);
  });
});
