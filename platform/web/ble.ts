// The browser's Bluetooth central through Web Bluetooth (`navigator.bluetooth`), behind the
// BLE contract: the same deadlines and per-peripheral order as everywhere (OperationQueue).
//
// A page reaches only the peripherals the user picked in the browser's own chooser, and the
// chooser opens only on a press: `choose(name)` opens it filtered by exactly that name, and
// the pick is reported as a discovered peripheral, as a scan on a phone would report it.
// Later scans report the peripherals granted before (`getDevices`), when they are heard
// advertising (`watchAdvertisements`), or soon anyway where the browser passes no
// advertisements on: the connection attempt then tells, within its deadline.
import { BleListeners } from '../ble/listeners';
import { OperationQueue } from '../ble/operationQueue';
import { shortUuid } from '../ble/codec';
import { BleError, type BleChooser, type BleDeadlines, type BleErrorCode, type BleEventMap, type BleEventName, type BleService } from '../ble/types';
import type { Subscription } from '../types';

// ---------------------------------------------------------------- the part of Web Bluetooth used

interface Listening {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

export interface WebCharacteristic extends Listening {
  readonly value?: DataView | null;
  startNotifications(): Promise<unknown>;
  writeValueWithResponse(value: Uint8Array): Promise<void>;
  readValue(): Promise<DataView>;
}

export interface WebGattService {
  getCharacteristic(uuid: string): Promise<WebCharacteristic>;
}

export interface WebGattServer {
  readonly connected: boolean;
  connect(): Promise<WebGattServer>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<WebGattService>;
}

export interface WebDevice extends Listening {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: WebGattServer | null;
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>;
}

export interface WebRequestOptions {
  filters: { name: string }[];
  optionalServices: (number | string)[];
}

export interface WebBluetooth extends Listening {
  getAvailability(): Promise<boolean>;
  requestDevice(options: WebRequestOptions): Promise<WebDevice>;
  /** Only in some browsers: the peripherals this origin was granted before. */
  getDevices?(): Promise<WebDevice[]>;
}

/** An advertisement heard from a granted peripheral (`advertisementreceived`). */
interface AdvertisementEvent extends Event {
  readonly name?: string | null;
  readonly rssi?: number | null;
  readonly uuids?: readonly string[];
}

/** The browser's Web Bluetooth, or null where it has none (Safari, Firefox, Linux without the flag). */
export function browserBluetooth(): WebBluetooth | null {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { bluetooth?: WebBluetooth });
  return nav?.bluetooth ?? null;
}

// ---------------------------------------------------------------- helpers

/** The lock's vendor service and the Device Information service (for the software revision). */
export const OPTIONAL_SERVICES = [0xfff0, 0x180a];

/** A granted peripheral not heard advertising this long into a scan is reported anyway. */
export const UNHEARD_REPORT_MS = 2000;

const BASE_UUID_SUFFIX = '-0000-1000-8000-00805f9b34fb';

/** Web Bluetooth names services and characteristics by their full 128-bit form. */
export function fullUuid(uuid: string): string {
  const short = shortUuid(uuid);
  return /^[0-9a-f]{4}$/.test(short) ? `0000${short}${BASE_UUID_SUFFIX}` : short;
}

function bytesOf(view: DataView | null | undefined): Uint8Array {
  if (!view) return new Uint8Array(0);
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice();
}

function codeOf(error: unknown): BleErrorCode {
  switch ((error as { name?: unknown } | null)?.name) {
    case 'NotFoundError':
      return 'notFound';
    case 'NetworkError':
    case 'AbortError':
      return 'disconnected';
    case 'InvalidStateError':
      return 'notConnected';
    case 'SecurityError':
    case 'NotAllowedError':
      return 'refused';
    case 'TimeoutError':
      return 'timeout';
    default:
      return 'operationFailed';
  }
}

function toBleError(error: unknown, what: string): BleError {
  if (error instanceof BleError) return error;
  const detail = error instanceof Error ? error.message : String(error);
  return new BleError(codeOf(error), `${what} failed: ${detail}`);
}

interface Link {
  device: WebDevice;
  server: WebGattServer;
  onDisconnected: () => void;
  characteristics: Map<string, Promise<WebCharacteristic>>;
  notifying: Map<string, { characteristic: WebCharacteristic; onValue: (event: Event) => void }>;
}

interface Scan {
  controllers: AbortController[];
  timers: ReturnType<typeof setTimeout>[];
  reported: Set<string>;
}

export interface WebBleOptions {
  /** `navigator.bluetooth`, or null where the browser has none. */
  bluetooth: WebBluetooth | null;
  /** Read at each operation. */
  deadlines: () => BleDeadlines;
}

export class WebBle implements BleService, BleChooser {
  private readonly bluetooth: WebBluetooth | null;
  private readonly deadlines: () => BleDeadlines;
  private readonly queue = new OperationQueue();
  private readonly listeners = new BleListeners();
  /** The peripherals picked in the chooser or granted before, by id. */
  private readonly known = new Map<string, WebDevice>();
  private readonly links = new Map<string, Link>();
  private scanState: Scan | null = null;
  private watchingAvailability = false;
  private available: boolean | null = null;

  constructor(options: WebBleOptions) {
    this.bluetooth = options.bluetooth;
    this.deadlines = options.deadlines;
  }

  /** Whether this browser has Web Bluetooth at all. */
  get supported(): boolean {
    return this.bluetooth !== null;
  }

  /** Every lock is first picked in the browser's chooser. */
  get chooser(): BleChooser {
    return this;
  }

  // ------------------------------------------------------------ the chooser

  /**
   * Opens the browser's chooser for the peripheral advertising exactly `name` (a prefix would
   * let the user pick another lock and hand it this lock's key). Call it from a press: the
   * browser refuses it otherwise. The pick is reported as `discoverPeripheral`; closing the
   * chooser rejects with `refused`.
   */
  async choose(name: string): Promise<void> {
    const bluetooth = this.requireBluetooth('choose');
    let device: WebDevice;
    try {
      device = await bluetooth.requestDevice({ filters: [{ name }], optionalServices: OPTIONAL_SERVICES });
    } catch (error) {
      const code = codeOf(error);
      // The chooser closed without a pick says NotFoundError.
      throw new BleError(code === 'notFound' ? 'refused' : code, toBleError(error, 'choose').message);
    }
    this.known.set(device.id, device);
    this.emit('discoverPeripheral', { id: device.id, name: device.name ?? name, rssi: 0 });
  }

  /** Whether a peripheral advertising exactly `name` was granted before (no chooser needed). */
  async knows(name: string): Promise<boolean> {
    if (!this.bluetooth) return false;
    const devices = await this.grantedDevices();
    return devices.some((device) => device.name === name);
  }

  // ------------------------------------------------------------ BleService

  start(_options: { showAlert: boolean }): Promise<void> {
    const bluetooth = this.bluetooth;
    if (!bluetooth) {
      void Promise.resolve().then(() => this.emit('bluetoothState', { state: 'unsupported' }));
      return Promise.resolve();
    }
    if (!this.watchingAvailability) {
      this.watchingAvailability = true;
      bluetooth.addEventListener('availabilitychanged', (event) => this.availabilityChanged((event as Event & { value?: boolean }).value === true));
    }
    bluetooth.getAvailability().then(
      (available) => {
        this.available = available;
        this.emit('bluetoothState', { state: available ? 'poweredOn' : 'poweredOff' });
      },
      () => this.emit('bluetoothState', { state: 'unknown' }),
    );
    return Promise.resolve();
  }

  /** A page cannot turn Bluetooth on: it completes only when Bluetooth is there. */
  async enableBluetooth(): Promise<void> {
    const bluetooth = this.requireBluetooth('enable Bluetooth');
    const available = await bluetooth.getAvailability().catch(() => false);
    this.available = available;
    if (!available) throw new BleError('bluetoothOff', 'Bluetooth is off or this computer has none');
  }

  async scan(serviceUUIDs: string[], seconds: number, allowDuplicates: boolean): Promise<void> {
    this.requireBluetooth('scan');
    if (this.available === false) throw new BleError('bluetoothOff', 'cannot scan: Bluetooth is off');
    await this.stopScan();
    const scan: Scan = { controllers: [], timers: [], reported: new Set() };
    this.scanState = scan;
    const devices = await this.grantedDevices();
    if (this.scanState !== scan) return;
    const wanted = serviceUUIDs.map(shortUuid);
    const report = (device: WebDevice, name: string, rssi: number, uuids?: readonly string[]) => {
      if (this.scanState !== scan) return;
      if (wanted.length > 0 && uuids && !uuids.some((u) => wanted.includes(shortUuid(u)))) return;
      if (!allowDuplicates && scan.reported.has(device.id)) return;
      scan.reported.add(device.id);
      this.emit('discoverPeripheral', { id: device.id, name, rssi });
    };
    for (const device of devices) {
      const heard = (event: Event) => {
        const ad = event as AdvertisementEvent;
        report(device, ad.name ?? device.name ?? '', ad.rssi ?? 0, ad.uuids);
      };
      const unheard = setTimeout(() => report(device, device.name ?? '', 0), UNHEARD_REPORT_MS);
      scan.timers.push(unheard);
      if (typeof device.watchAdvertisements !== 'function') continue;
      const controller = new AbortController();
      scan.controllers.push(controller);
      device.addEventListener('advertisementreceived', heard);
      controller.signal.addEventListener('abort', () => device.removeEventListener('advertisementreceived', heard));
      device.watchAdvertisements({ signal: controller.signal }).catch(() => undefined);
    }
    scan.timers.push(setTimeout(() => this.endScan(scan), Math.max(0, seconds * 1000)));
  }

  stopScan(): Promise<void> {
    if (this.scanState) this.endScan(this.scanState);
    return Promise.resolve();
  }

  connect(peripheralId: string): Promise<void> {
    if (this.links.has(peripheralId)) return Promise.resolve();
    return this.queue.run(peripheralId, 'connect', this.deadlines().connectMs, async (context) => {
      if (this.links.has(peripheralId)) return;
      this.requireBluetooth('connect');
      const device = this.known.get(peripheralId) ?? (await this.grantedDevices()).find((d) => d.id === peripheralId);
      const gatt = device?.gatt;
      if (!device || !gatt) throw new BleError('notFound', `peripheral ${peripheralId} is unknown`);
      let cut = false;
      // Cut off by the deadline or a disconnect: abandon the attempt, so no link comes up later.
      context.onCancel(() => {
        cut = true;
        gatt.disconnect();
      });
      let server: WebGattServer;
      try {
        server = await gatt.connect();
      } catch (error) {
        throw toBleError(error, 'connect');
      }
      if (cut) return;
      const link: Link = {
        device,
        server,
        // A late notice of an earlier link's end must not end this one: the link is gone only
        // when the browser says so and the server is down.
        onDisconnected: () => {
          if (!server.connected) this.linkEnded(peripheralId, link);
        },
        characteristics: new Map(),
        notifying: new Map(),
      };
      device.addEventListener('gattserverdisconnected', link.onDisconnected);
      this.links.set(peripheralId, link);
      this.emit('connectPeripheral', { peripheral: peripheralId });
    });
  }

  async disconnect(peripheralId: string): Promise<void> {
    const link = this.links.get(peripheralId);
    const pending = this.queue.pending(peripheralId) > 0;
    this.queue.failAll(peripheralId, new BleError('disconnected', `peripheral ${peripheralId} was disconnected`));
    if (!link && !pending) throw new BleError('notConnected', `peripheral ${peripheralId} is not connected`);
    if (link) {
      link.server.disconnect();
      this.linkEnded(peripheralId, link);
    }
  }

  startNotification(peripheralId: string, serviceUUID: string, characteristicUUID: string): Promise<void> {
    return this.queue.run(peripheralId, 'start notification', this.deadlines().writeMs, async () => {
      const link = this.linkOf(peripheralId);
      const characteristic = await this.characteristicOf(link, serviceUUID, characteristicUUID);
      const key = `${fullUuid(serviceUUID)}/${fullUuid(characteristicUUID)}`;
      const before = link.notifying.get(key);
      if (before) before.characteristic.removeEventListener('characteristicvaluechanged', before.onValue);
      const onValue = (event: Event) => {
        if (this.links.get(peripheralId) !== link) return;
        const target = (event.target ?? characteristic) as WebCharacteristic;
        this.emit('updateValueForCharacteristic', {
          peripheral: peripheralId,
          service: fullUuid(serviceUUID),
          characteristic: fullUuid(characteristicUUID),
          value: bytesOf(target.value),
        });
      };
      characteristic.addEventListener('characteristicvaluechanged', onValue);
      link.notifying.set(key, { characteristic, onValue });
      try {
        await characteristic.startNotifications();
      } catch (error) {
        characteristic.removeEventListener('characteristicvaluechanged', onValue);
        link.notifying.delete(key);
        throw toBleError(error, 'start notification');
      }
    });
  }

  write(peripheralId: string, serviceUUID: string, characteristicUUID: string, value: Uint8Array): Promise<void> {
    // The lock gets the bytes as they were at the call.
    const bytes = Uint8Array.from(value);
    return this.queue.run(peripheralId, 'write', this.deadlines().writeMs, async () => {
      const characteristic = await this.characteristicOf(this.linkOf(peripheralId), serviceUUID, characteristicUUID);
      try {
        // With response: its completion is the lock's acknowledgement, which ends the key's repetition.
        await characteristic.writeValueWithResponse(bytes);
      } catch (error) {
        throw toBleError(error, 'write');
      }
    });
  }

  read(peripheralId: string, serviceUUID: string, characteristicUUID: string): Promise<Uint8Array> {
    return this.queue.run(peripheralId, 'read', this.deadlines().readMs, async () => {
      const characteristic = await this.characteristicOf(this.linkOf(peripheralId), serviceUUID, characteristicUUID);
      try {
        return bytesOf(await characteristic.readValue());
      } catch (error) {
        throw toBleError(error, 'read');
      }
    });
  }

  addListener<E extends BleEventName>(event: E, listener: (payload: BleEventMap[E]) => void): Subscription {
    return this.listeners.add(event, listener);
  }

  removeAllListeners(): void {
    this.listeners.clear();
  }

  // ------------------------------------------------------------ plumbing

  private requireBluetooth(what: string): WebBluetooth {
    if (!this.bluetooth) throw new BleError('bluetoothOff', `cannot ${what}: this browser has no Web Bluetooth`);
    return this.bluetooth;
  }

  /** The chooser's picks of this page and, where the browser tells them, the grants of earlier visits. */
  private async grantedDevices(): Promise<WebDevice[]> {
    const bluetooth = this.bluetooth;
    if (bluetooth && typeof bluetooth.getDevices === 'function') {
      const granted = await bluetooth.getDevices().catch(() => [] as WebDevice[]);
      for (const device of granted) {
        // The page's own object keeps its listeners; a new one stands for an earlier grant.
        if (!this.known.has(device.id)) this.known.set(device.id, device);
      }
    }
    return [...this.known.values()];
  }

  private linkOf(peripheralId: string): Link {
    const link = this.links.get(peripheralId);
    if (!link) throw new BleError('notConnected', `peripheral ${peripheralId} is not connected`);
    return link;
  }

  private characteristicOf(link: Link, serviceUUID: string, characteristicUUID: string): Promise<WebCharacteristic> {
    const key = `${fullUuid(serviceUUID)}/${fullUuid(characteristicUUID)}`;
    let found = link.characteristics.get(key);
    if (!found) {
      found = link.server
        .getPrimaryService(fullUuid(serviceUUID))
        .then((service) => service.getCharacteristic(fullUuid(characteristicUUID)))
        .catch((error: unknown) => {
          link.characteristics.delete(key);
          throw toBleError(error, `find ${shortUuid(serviceUUID)}/${shortUuid(characteristicUUID)}`);
        });
      link.characteristics.set(key, found);
    }
    return found;
  }

  private availabilityChanged(available: boolean): void {
    if (available === this.available) return;
    this.available = available;
    this.emit('bluetoothState', { state: available ? 'poweredOn' : 'poweredOff' });
    if (available) return;
    if (this.scanState) this.endScan(this.scanState);
    for (const [id, link] of [...this.links]) this.linkEnded(id, link, new BleError('bluetoothOff', 'Bluetooth was turned off'));
  }

  private endScan(scan: Scan): void {
    if (this.scanState === scan) this.scanState = null;
    for (const timer of scan.timers.splice(0)) clearTimeout(timer);
    for (const controller of scan.controllers.splice(0)) controller.abort();
  }

  /** The link is gone: its watches go, waiting operations fail, listeners are told once. */
  private linkEnded(peripheralId: string, link: Link, error?: BleError): void {
    if (this.links.get(peripheralId) !== link) return;
    this.links.delete(peripheralId);
    link.device.removeEventListener('gattserverdisconnected', link.onDisconnected);
    for (const { characteristic, onValue } of link.notifying.values()) characteristic.removeEventListener('characteristicvaluechanged', onValue);
    link.notifying.clear();
    this.queue.failAll(peripheralId, error ?? new BleError('disconnected', `peripheral ${peripheralId} disconnected`));
    this.emit('disconnectPeripheral', { peripheral: peripheralId });
  }

  private emit<E extends BleEventName>(event: E, payload: BleEventMap[E]): void {
    this.listeners.emit(event, payload);
  }
}
