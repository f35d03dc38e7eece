// A stand-in for the browser's `navigator.bluetooth` with one lock-like peripheral: the vendor
// service's write and notify characteristics and the Device Information revision. The test
// answers the chooser, sees what was written and fires what the lock would notify.
import type { WebBluetooth, WebCharacteristic, WebDevice, WebGattServer, WebGattService, WebRequestOptions } from '../ble';

type Listener = (event: Event) => void;

class FakeTarget {
  private readonly listeners = new Map<string, Set<Listener>>();

  addEventListener(type: string, listener: Listener): void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }

  listenerCount(type: string): number {
    return this.listeners.get(type)?.size ?? 0;
  }

  dispatch(type: string, fields: Record<string, unknown> = {}): void {
    const event = { type, target: this, ...fields } as unknown as Event;
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event);
  }
}

const full = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;
export const FFF0 = full('fff0');
export const FFF1 = full('fff1');
export const FFF2 = full('fff2');
export const DEVICE_INFO = full('180a');
export const REVISION = full('2a28');

function domError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/** Something the test completes by hand. */
export interface Held {
  resolve(): void;
  reject(error: Error): void;
}

export class FakeCharacteristic extends FakeTarget implements WebCharacteristic {
  value: DataView | null = null;
  notifying = false;
  readonly written: number[][] = [];
  /** When set, writes wait for the test to complete them. */
  holdWrites = false;
  readonly heldWrites: Held[] = [];
  readValueBytes: number[] = [];

  constructor(
    readonly uuid: string,
    private readonly device: FakeDevice,
  ) {
    super();
  }

  startNotifications(): Promise<unknown> {
    if (!this.device.gatt.connected) return Promise.reject(domError('NetworkError', 'GATT Server is disconnected.'));
    this.notifying = true;
    return Promise.resolve(this);
  }

  writeValueWithResponse(value: Uint8Array): Promise<void> {
    if (!this.device.gatt.connected) return Promise.reject(domError('NetworkError', 'GATT Server is disconnected.'));
    this.written.push([...value]);
    if (!this.holdWrites) return Promise.resolve();
    return new Promise((resolve, reject) => this.heldWrites.push({ resolve, reject }));
  }

  readValue(): Promise<DataView> {
    if (!this.device.gatt.connected) return Promise.reject(domError('NetworkError', 'GATT Server is disconnected.'));
    this.value = new DataView(Uint8Array.from(this.readValueBytes).buffer);
    return Promise.resolve(this.value);
  }

  /** The peripheral notifies `bytes`, as the browser hands a notification over. */
  notify(bytes: number[]): void {
    if (!this.notifying || !this.device.gatt.connected) return;
    // A view into a larger buffer, as browsers may hand it over.
    const buffer = new Uint8Array([0xee, ...bytes, 0xee]).buffer;
    this.value = new DataView(buffer, 1, bytes.length);
    this.dispatch('characteristicvaluechanged');
  }
}

class FakeService implements WebGattService {
  constructor(private readonly characteristics: Map<string, FakeCharacteristic>) {}

  getCharacteristic(uuid: string): Promise<WebCharacteristic> {
    const found = this.characteristics.get(uuid);
    return found ? Promise.resolve(found) : Promise.reject(domError('NotFoundError', `No Characteristics matching UUID ${uuid} found in Service.`));
  }
}

export class FakeGatt implements WebGattServer {
  connected = false;
  connects = 0;
  /** When set, connections wait for the test to complete them. */
  holdConnect = false;
  heldConnect: Held | null = null;

  constructor(private readonly device: FakeDevice) {}

  connect(): Promise<WebGattServer> {
    this.connects += 1;
    if (!this.device.inRange) return Promise.reject(domError('NetworkError', 'Connection failed for unknown reason.'));
    const up = () => {
      this.connected = true;
      return this as WebGattServer;
    };
    if (!this.holdConnect) return Promise.resolve(up());
    return new Promise((resolve, reject) => {
      this.heldConnect = { resolve: () => resolve(up()), reject };
    });
  }

  disconnect(): void {
    const was = this.connected;
    this.connected = false;
    this.heldConnect?.reject(domError('AbortError', 'Connection attempt was cancelled by disconnect().'));
    this.heldConnect = null;
    this.device.gattDisconnects += 1;
    if (was) this.device.dropLater();
  }

  getPrimaryService(uuid: string): Promise<WebGattService> {
    if (!this.connected) return Promise.reject(domError('NetworkError', 'GATT Server is disconnected.'));
    if (!this.device.grantedServices.includes(uuid)) {
      return Promise.reject(domError('SecurityError', `Origin is not allowed to access the service ${uuid}.`));
    }
    const service = this.device.services.get(uuid);
    return service ? Promise.resolve(service) : Promise.reject(domError('NotFoundError', `No Services matching UUID ${uuid} found in Device.`));
  }
}

export class FakeDevice extends FakeTarget implements WebDevice {
  readonly gatt: FakeGatt;
  readonly services = new Map<string, FakeService>();
  readonly write: FakeCharacteristic;
  readonly notifyChar: FakeCharacteristic;
  readonly revision: FakeCharacteristic;
  inRange = true;
  grantedServices: string[] = [];
  gattDisconnects = 0;
  /** Whether the browser passes advertisements on for this peripheral. */
  watchable = true;
  watching = 0;

  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    super();
    this.gatt = new FakeGatt(this);
    this.write = new FakeCharacteristic(FFF1, this);
    this.notifyChar = new FakeCharacteristic(FFF2, this);
    this.revision = new FakeCharacteristic(REVISION, this);
    this.services.set(FFF0, new FakeService(new Map([[FFF1, this.write], [FFF2, this.notifyChar]])));
    this.services.set(DEVICE_INFO, new FakeService(new Map([[REVISION, this.revision]])));
  }

  get watchAdvertisements(): WebDevice['watchAdvertisements'] {
    if (!this.watchable) return undefined;
    return (options?: { signal?: AbortSignal }) => {
      this.watching += 1;
      options?.signal?.addEventListener('abort', () => (this.watching -= 1));
      return Promise.resolve();
    };
  }

  /** The peripheral advertises once (heard only while watched). */
  advertise(rssi = -60): void {
    if (this.watching > 0 && this.inRange) this.dispatch('advertisementreceived', { name: this.name, rssi, uuids: [] });
  }

  /** The link ends from the peripheral's side (out of range, reset, …). */
  drop(): void {
    if (!this.gatt.connected) return;
    this.gatt.connected = false;
    this.dispatch('gattserverdisconnected');
  }

  /** The browser tells of a link closed by the page a moment later, as Chromium does. */
  dropLater(): void {
    void Promise.resolve().then(() => this.dispatch('gattserverdisconnected'));
  }
}

export class FakeBluetooth extends FakeTarget implements WebBluetooth {
  available = true;
  /** Peripherals the browser would list in its chooser. */
  readonly nearby: FakeDevice[] = [];
  /** Peripherals this origin was granted before. */
  readonly granted: FakeDevice[] = [];
  readonly requests: WebRequestOptions[] = [];
  /** What the user does in the chooser: pick the first match (default) or close it. */
  chooser: 'pick' | 'cancel' = 'pick';
  /** False: a browser without `getDevices`. */
  hasGetDevices = true;

  getAvailability(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  requestDevice(options: WebRequestOptions): Promise<WebDevice> {
    this.requests.push(options);
    const match = this.nearby.find((d) => d.inRange && options.filters.some((f) => f.name === d.name));
    if (this.chooser === 'cancel' || !match) return Promise.reject(domError('NotFoundError', 'User cancelled the requestDevice() chooser.'));
    match.grantedServices = options.optionalServices.map((s) => (typeof s === 'number' ? full(s.toString(16).padStart(4, '0')) : s));
    if (!this.granted.includes(match)) this.granted.push(match);
    return Promise.resolve(match);
  }

  get getDevices(): WebBluetooth['getDevices'] {
    if (!this.hasGetDevices) return undefined;
    return () => Promise.resolve([...this.granted]);
  }

  setAvailable(available: boolean): void {
    this.available = available;
    this.dispatch('availabilitychanged', { value: available });
  }
}

/** A lock-like peripheral granted before, with both services allowed. */
export function grantedLock(bluetooth: FakeBluetooth, id: string, name: string): FakeDevice {
  const device = new FakeDevice(id, name);
  device.grantedServices = [FFF0, DEVICE_INFO];
  bluetooth.nearby.push(device);
  bluetooth.granted.push(device);
  return device;
}
