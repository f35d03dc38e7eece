// The phone's Bluetooth central, simulated over a registry of simulated peripherals in
// range. As Android it connects straight to a MAC address (no scan needed); as iOS it knows
// a peripheral only by the id a scan reported for it. Every operation has its deadline and
// the operations on one peripheral run one at a time, in order (OperationQueue).
import { BleListeners } from '../../ble/listeners';
import { sameUuid, shortUuid } from '../../ble/codec';
import { OperationQueue, type OperationContext } from '../../ble/operationQueue';
import {
  BleError,
  type BleDeadlines,
  type BleEventMap,
  type BleEventName,
  type BleService,
  type BluetoothState,
} from '../../ble/types';
import { PLATFORM_SETTING_DEFAULTS, type OsName, type PlatformSettings, type Subscription } from '../../types';
import { isAndroidAddress, normalizeMac, type SimLink, type SimPeripheral } from './SimPeripheral';

export interface SimRadioOptions {
  os: OsName;
  /** Peripherals in range from the start. */
  peripherals?: readonly SimPeripheral[];
  /** Default true. */
  bluetoothOn?: boolean;
  /** Android: whether the user agrees when asked to turn Bluetooth on (default true). */
  userEnablesBluetooth?: boolean;
  /** The BLE deadlines, read at each operation; default: the platform's defaults. */
  settings?: Pick<PlatformSettings, 'bleConnectDeadlineMs' | 'bleWriteDeadlineMs' | 'bleReadDeadlineMs'>;
  /** Override `settings` (tests of the deadlines themselves). */
  deadlines?: Partial<BleDeadlines>;
}

/** How often a running scan looks at the air; a sighting comes at most this late. */
export const SCAN_INTERVAL_MS = 100;
/** Android asks the user before it turns Bluetooth on; this long until the answer takes effect. */
export const ENABLE_BLUETOOTH_MS = 500;


interface Scan {
  interval: ReturnType<typeof setInterval>;
  end: ReturnType<typeof setTimeout>;
  reported: Set<SimPeripheral>;
  filter: string[];
  allowDuplicates: boolean;
}

class RadioLink implements SimLink {
  readonly notifying = new Set<string>();
  open = true;

  constructor(
    private readonly radio: SimRadio,
    readonly id: string,
    readonly peripheral: SimPeripheral,
  ) {}

  notify(service: string, characteristic: string, bytes: ArrayLike<number>): void {
    if (!this.open || !this.notifying.has(`${service}/${characteristic}`)) return;
    this.radio.deliver(this, service, characteristic, bytes);
  }

  drop(): void {
    if (this.open) this.radio.lose(this, new BleError('disconnected', `peripheral ${this.id} dropped the link`));
  }
}

/** An iOS-style peripheral id: the same peripheral always gets the same id on this phone. */
function iosIdentifier(mac: string): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (const char of mac) {
    h1 = Math.imul(h1 ^ char.charCodeAt(0), 0x01000193) >>> 0;
    h2 = Math.imul(h2 ^ char.charCodeAt(0), 0x85ebca6b) >>> 0;
  }
  const hex = (h1.toString(16).padStart(8, '0') + h2.toString(16).padStart(8, '0')).repeat(2).toUpperCase();
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-A${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

export class SimRadio implements BleService {
  readonly os: OsName;
  /** Knob: the next scans fail to start. */
  failScanStart = false;
  /** Knob: whether the user agrees to turn Bluetooth on (Android). */
  userEnablesBluetooth: boolean;

  private bluetoothOn: boolean;
  private readonly deadlineOverrides: Partial<BleDeadlines>;
  private readonly settings: NonNullable<SimRadioOptions['settings']>;
  private readonly peripherals: SimPeripheral[] = [];
  private readonly unwatch = new Map<SimPeripheral, () => void>();
  private readonly links = new Map<string, RadioLink>();
  private readonly queue = new OperationQueue();
  private readonly listeners = new BleListeners();
  private readonly waiters = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private scanState: Scan | null = null;
  /** iOS knows only the ids its scans reported (also of peripherals gone since). */
  private readonly everSeen = new Set<string>();
  private startedWith: { showAlert: boolean } | null = null;

  constructor(options: SimRadioOptions) {
    this.os = options.os;
    this.bluetoothOn = options.bluetoothOn ?? true;
    this.userEnablesBluetooth = options.userEnablesBluetooth ?? true;
    this.deadlineOverrides = { ...options.deadlines };
    this.settings = options.settings ?? PLATFORM_SETTING_DEFAULTS;
    for (const peripheral of options.peripherals ?? []) this.addPeripheral(peripheral);
  }

  // ------------------------------------------------------------ the world

  /** Brings a peripheral into range of this phone. */
  addPeripheral(peripheral: SimPeripheral): void {
    if (this.peripherals.includes(peripheral)) return;
    this.peripherals.push(peripheral);
    this.unwatch.set(peripheral, peripheral.watch(() => this.airChanged()));
    this.airChanged();
  }

  /** Takes a peripheral out of this phone's world; a link to it is lost. */
  removePeripheral(peripheral: SimPeripheral): void {
    const index = this.peripherals.indexOf(peripheral);
    if (index < 0) return;
    this.peripherals.splice(index, 1);
    this.unwatch.get(peripheral)?.();
    this.unwatch.delete(peripheral);
    for (const link of [...this.links.values()]) {
      if (link.peripheral === peripheral) this.lose(link, new BleError('disconnected', `peripheral ${link.id} is gone`));
    }
    this.airChanged();
  }

  get inRange(): readonly SimPeripheral[] {
    return this.peripherals;
  }

  /** The id under which this phone knows a peripheral: its MAC on Android, a UUID on iOS. */
  peripheralIdOf(peripheral: SimPeripheral): string {
    return this.os === 'android' ? peripheral.macAddress : iosIdentifier(peripheral.macAddress);
  }

  /** Turning Bluetooth off loses every link and ends the scan. */
  setBluetoothOn(on: boolean): void {
    const changed = on !== this.bluetoothOn;
    this.bluetoothOn = on;
    if (changed) this.emit('bluetoothState', { state: on ? 'poweredOn' : 'poweredOff' });
    if (!on) {
      this.endScan();
      for (const link of [...this.links.values()]) this.lose(link, new BleError('bluetoothOff', 'Bluetooth was turned off'));
    }
    this.airChanged();
  }

  get isBluetoothOn(): boolean {
    return this.bluetoothOn;
  }

  get isScanning(): boolean {
    return this.scanState !== null;
  }

  /** Ids of the peripherals linked now. */
  get connectedIds(): string[] {
    return [...this.links.keys()];
  }

  /** How `start` was called last (null before). */
  get startOptions(): { showAlert: boolean } | null {
    return this.startedWith;
  }

  /** Operations waiting or running on a peripheral. */
  pendingOperations(peripheralId: string): number {
    return this.queue.pending(peripheralId);
  }

  // ------------------------------------------------------------ BleService

  start(options: { showAlert: boolean }): Promise<void> {
    this.startedWith = { ...options };
    // As a phone's layer does: the state once, soon after the start.
    void Promise.resolve().then(() => this.emit('bluetoothState', { state: this.bluetoothOn ? 'poweredOn' : 'poweredOff' }));
    return Promise.resolve();
  }

  enableBluetooth(): Promise<void> {
    if (this.bluetoothOn) return Promise.resolve();
    if (this.os !== 'android' || !this.userEnablesBluetooth) {
      return Promise.reject(new BleError('bluetoothOff', 'Bluetooth is off and was not turned on'));
    }
    return new Promise((resolve) => {
      this.later(ENABLE_BLUETOOTH_MS, () => {
        this.setBluetoothOn(true);
        resolve();
      });
    });
  }

  scan(serviceUUIDs: string[], seconds: number, allowDuplicates: boolean): Promise<void> {
    if (!this.bluetoothOn) return Promise.reject(new BleError('bluetoothOff', 'cannot scan: Bluetooth is off'));
    if (this.failScanStart) return Promise.reject(new BleError('operationFailed', 'the scan could not start'));
    this.endScan();
    const scan: Scan = {
      interval: setInterval(() => this.look(scan), SCAN_INTERVAL_MS),
      end: setTimeout(() => this.endScan(), Math.max(0, seconds * 1000)),
      reported: new Set(),
      filter: serviceUUIDs.map(shortUuid),
      allowDuplicates,
    };
    this.scanState = scan;
    return Promise.resolve();
  }

  stopScan(): Promise<void> {
    this.endScan();
    return Promise.resolve();
  }

  connect(peripheralId: string): Promise<void> {
    if (!this.bluetoothOn) return Promise.reject(new BleError('bluetoothOff', 'cannot connect: Bluetooth is off'));
    if (this.links.has(peripheralId)) return Promise.resolve();
    if (this.os === 'android' && !isAndroidAddress(peripheralId)) {
      return Promise.reject(new BleError('operationFailed', `${JSON.stringify(peripheralId)} is not a valid Bluetooth address`));
    }
    if (this.os === 'ios' && !this.knownIosPeripheral(peripheralId)) {
      return Promise.reject(new BleError('notFound', `peripheral ${peripheralId} is unknown`));
    }
    return this.queue.run(peripheralId, 'connect', this.deadlines().connectMs, (context) =>
      this.establish(peripheralId, context),
    );
  }

  disconnect(peripheralId: string): Promise<void> {
    const link = this.links.get(peripheralId);
    if (link) {
      this.lose(link, new BleError('disconnected', `peripheral ${peripheralId} was disconnected`));
      return Promise.resolve();
    }
    if (this.queue.pending(peripheralId) > 0) {
      // An attempt still under way is abandoned.
      this.queue.failAll(peripheralId, new BleError('disconnected', `connection to ${peripheralId} was cancelled`));
      return Promise.resolve();
    }
    return Promise.reject(new BleError('notConnected', `peripheral ${peripheralId} is not connected`));
  }

  startNotification(peripheralId: string, serviceUUID: string, characteristicUUID: string): Promise<void> {
    return this.queue.run(peripheralId, 'start notification', this.deadlines().writeMs, async () => {
      const link = this.linkOf(peripheralId);
      const service = shortUuid(serviceUUID);
      const characteristic = shortUuid(characteristicUUID);
      const result = link.peripheral.canNotify(service, characteristic);
      if (!result.ok) throw new BleError('operationFailed', result.error);
      link.notifying.add(`${service}/${characteristic}`);
    });
  }

  write(peripheralId: string, serviceUUID: string, characteristicUUID: string, value: Uint8Array): Promise<void> {
    // The peripheral gets the bytes as they were at the call.
    const bytes = Uint8Array.from(value);
    return this.queue.run(peripheralId, 'write', this.deadlines().writeMs, (context) => {
      const link = this.linkOf(peripheralId);
      return this.afterDelay(context, link, link.peripheral.writeDelay(), () => {
        const result = link.peripheral.write(shortUuid(serviceUUID), shortUuid(characteristicUUID), bytes);
        if (!result.ok) throw new BleError('operationFailed', result.error);
      });
    });
  }

  read(peripheralId: string, serviceUUID: string, characteristicUUID: string): Promise<Uint8Array> {
    return this.queue.run(peripheralId, 'read', this.deadlines().readMs, (context) => {
      const link = this.linkOf(peripheralId);
      return this.afterDelay(context, link, link.peripheral.readDelay(), () => {
        const result = link.peripheral.read(shortUuid(serviceUUID), shortUuid(characteristicUUID));
        if (!result.ok) throw new BleError('operationFailed', result.error);
        return Uint8Array.from(result.value);
      });
    });
  }

  addListener<E extends BleEventName>(event: E, listener: (payload: BleEventMap[E]) => void): Subscription {
    return this.listeners.add(event, listener);
  }

  removeAllListeners(): void {
    this.listeners.clear();
  }

  /**
   * Delivers a value update as it stands, whatever it holds, as a faulty platform layer
   * might: for tests of what the app does with bad input.
   */
  injectValueUpdate(update: BleEventMap['updateValueForCharacteristic']): void {
    this.emit('updateValueForCharacteristic', update);
  }

  /** Reports a Bluetooth state as the platform would (for states the radio does not model, as unauthorised). */
  injectBluetoothState(state: BluetoothState): void {
    this.emit('bluetoothState', { state });
  }

  /** Number of listeners registered for an event (to check that none is left behind). */
  listenerCount(event: BleEventName): number {
    return this.listeners.count(event);
  }

  // ------------------------------------------------------------ links

  /** Called by a link: a notification reaches the phone. */
  deliver(link: RadioLink, service: string, characteristic: string, bytes: ArrayLike<number>): void {
    this.emit('updateValueForCharacteristic', {
      peripheral: link.id,
      service,
      characteristic,
      value: Uint8Array.from(bytes),
    });
  }

  /** A link ends: waiting operations fail, the peripheral hears of it, listeners are told. */
  lose(link: RadioLink, error: BleError): void {
    if (!link.open) return;
    link.open = false;
    if (this.links.get(link.id) === link) this.links.delete(link.id);
    this.queue.failAll(link.id, error);
    link.peripheral.detach();
    this.emit('disconnectPeripheral', { peripheral: link.id });
  }

  private deadlines(): BleDeadlines {
    return {
      connectMs: this.deadlineOverrides.connectMs ?? this.settings.bleConnectDeadlineMs,
      writeMs: this.deadlineOverrides.writeMs ?? this.settings.bleWriteDeadlineMs,
      readMs: this.deadlineOverrides.readMs ?? this.settings.bleReadDeadlineMs,
    };
  }

  private linkOf(peripheralId: string): RadioLink {
    if (!this.bluetoothOn) throw new BleError('bluetoothOff', 'Bluetooth is off');
    const link = this.links.get(peripheralId);
    if (!link) throw new BleError('notConnected', `peripheral ${peripheralId} is not connected`);
    return link;
  }

  private knownIosPeripheral(id: string): boolean {
    return this.everSeen.has(id);
  }

  private findPeripheral(id: string): SimPeripheral | undefined {
    if (this.os === 'android') {
      const mac = normalizeMac(id);
      return this.peripherals.find((p) => p.macAddress === mac);
    }
    return this.peripherals.find((p) => this.peripheralIdOf(p) === id);
  }

  /** Waits until the peripheral advertises, then brings the link up after its connect delay. */
  private establish(id: string, context: OperationContext): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      let waiting: (() => void) | null = null;
      const stopWaiting = () => {
        if (waiting) this.waiters.delete(waiting);
        waiting = null;
      };
      context.onCancel(() => {
        stopWaiting();
        if (timer !== null) this.clearLater(timer);
        timer = null;
      });
      const attempt = () => {
        if (this.links.has(id)) {
          stopWaiting();
          resolve();
          return;
        }
        const peripheral = this.findPeripheral(id);
        if (!this.bluetoothOn || !peripheral || !peripheral.advertisement()) {
          // Out of range for now: the attempt goes on until it appears or the deadline ends it.
          if (!waiting) {
            waiting = attempt;
            this.waiters.add(waiting);
          }
          return;
        }
        stopWaiting();
        const delay = peripheral.connectDelay();
        if (delay === 'refuse') {
          reject(new BleError('refused', `peripheral ${id} refused the connection`));
          return;
        }
        const bringUp = () => {
          timer = null;
          if (!peripheral.advertisement() || !this.peripherals.includes(peripheral)) {
            attempt();
            return;
          }
          const link = new RadioLink(this, id, peripheral);
          this.links.set(id, link);
          peripheral.attach(link);
          this.emit('connectPeripheral', { peripheral: id });
          resolve();
        };
        if (delay <= 0) bringUp();
        else timer = this.later(delay, bringUp);
      };
      attempt();
    });
  }

  /** Runs `step` after `delay` unless the link ends or the operation is cut off first. */
  private afterDelay<T>(context: OperationContext, link: RadioLink, delay: number, step: () => T): Promise<T> {
    const run = (): T => {
      if (!link.open) throw new BleError('disconnected', `peripheral ${link.id} is not connected`);
      return step();
    };
    if (delay <= 0) {
      try {
        return Promise.resolve(run());
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return new Promise<T>((resolve, reject) => {
      const timer = this.later(delay, () => {
        try {
          resolve(run());
        } catch (error) {
          reject(error);
        }
      });
      context.onCancel(() => this.clearLater(timer));
    });
  }

  // ------------------------------------------------------------ scanning

  private look(scan: Scan): void {
    if (this.scanState !== scan) return;
    for (const peripheral of this.peripherals) {
      const ad = peripheral.advertisement();
      if (!ad) continue;
      if (scan.filter.length > 0 && !scan.filter.some((f) => ad.services.some((s) => sameUuid(s, f)))) continue;
      if (!scan.allowDuplicates && scan.reported.has(peripheral)) continue;
      scan.reported.add(peripheral);
      const id = this.peripheralIdOf(peripheral);
      this.everSeen.add(id);
      this.emit('discoverPeripheral', { id, name: ad.name, rssi: ad.rssi });
      if (this.scanState !== scan) return;
    }
  }

  private endScan(): void {
    const scan = this.scanState;
    if (!scan) return;
    this.scanState = null;
    clearInterval(scan.interval);
    clearTimeout(scan.end);
  }

  // ------------------------------------------------------------ plumbing

  private airChanged(): void {
    for (const waiter of [...this.waiters]) {
      if (this.waiters.has(waiter)) waiter();
    }
  }

  private later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private clearLater(timer: ReturnType<typeof setTimeout>): void {
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  private emit<E extends BleEventName>(event: E, payload: BleEventMap[E]): void {
    this.listeners.emit(event, payload);
  }
}
