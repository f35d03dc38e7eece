// The phone's Bluetooth central through react-native-ble-plx, behind the BLE contract: the
// same deadlines and per-peripheral order as everywhere (OperationQueue), values handed
// over as bytes (the library speaks Base64, converted here through the platform's own
// btoa/atob and nowhere else), events as the contract names them.
//
// Android 12 and later: Bluetooth is turned on through the system's own request (the
// library's switch cannot ask the user), once the connect permission is granted. iOS: the
// first manager puts up the Bluetooth permission alert; until its state is known that is an
// open prompt. A connection waits, within its deadline, for such a prompt or a switch-on.
import { startActivityAsync } from 'expo-intent-launcher';
import { BleListeners } from '../ble/listeners';
import {
  BleErrorCode,
  BleManager,
  State,
  type BleError as PlxError,
  type Characteristic,
  type Device,
  type Subscription as PlxSubscription,
} from 'react-native-ble-plx';
import { withinDeadline } from '../deadline';
import { OperationQueue } from '../ble/operationQueue';
import {
  BleError,
  type BleErrorCode as ContractCode,
  type BleEventMap,
  type BleEventName,
  type BleService,
  type BluetoothState,
} from '../ble/types';
import type { OsService, PermissionsService, PlatformSettings, Subscription } from '../types';
import type { PromptGuard } from './appState';

/** The part of the library's manager this layer uses. */
export type BleManagerLike = Pick<
  BleManager,
  | 'state'
  | 'onStateChange'
  | 'enable'
  | 'startDeviceScan'
  | 'stopDeviceScan'
  | 'connectToDevice'
  | 'isDeviceConnected'
  | 'discoverAllServicesAndCharacteristicsForDevice'
  | 'cancelDeviceConnection'
  | 'onDeviceDisconnected'
  | 'monitorCharacteristicForDevice'
  | 'writeCharacteristicWithResponseForDevice'
  | 'readCharacteristicForDevice'
  | 'cancelTransaction'
>;


/** The system's request to turn Bluetooth on; its activity answers RESULT_OK (-1) when the user agreed. */
export const REQUEST_ENABLE_ACTION = 'android.bluetooth.adapter.action.REQUEST_ENABLE';
export const RESULT_OK = -1;
/** How long iOS's first Bluetooth alert may count as an open prompt at most. */
export const FIRST_STATE_PROMPT_CAP_MS = 60000;
/**
 * iOS: a first state of "off" comes with the system's own alert to turn Bluetooth on, which
 * pauses the app a moment later; the prompt stays open this long to take that pause in.
 */
export const POWER_ALERT_GRACE_MS = 1500;

export type BleDeadlineSettings = Pick<PlatformSettings, 'bleConnectDeadlineMs' | 'bleWriteDeadlineMs' | 'bleReadDeadlineMs'>;

export interface NativeBleOptions {
  os: OsService;
  /** Read at each operation. */
  settings: BleDeadlineSettings;
  prompts: PromptGuard;
  permissions: PermissionsService;
  /** Shows the system's request to turn Bluetooth on; resolves with the activity's result code. */
  requestEnable?: () => Promise<number>;
}

function contractState(state: State): BluetoothState {
  switch (state) {
    case State.PoweredOn:
      return 'poweredOn';
    case State.PoweredOff:
      return 'poweredOff';
    case State.Unauthorized:
      return 'unauthorized';
    case State.Unsupported:
      return 'unsupported';
    default:
      return 'unknown';
  }
}

const known = (state: State | null) => state !== null && state !== State.Unknown && state !== State.Resetting;

interface Link {
  disconnectWatch: PlxSubscription;
  monitors: Map<string, PlxSubscription>;
}

function codeOf(error: unknown): ContractCode {
  const code = (error as Partial<PlxError> | null)?.errorCode;
  switch (code) {
    case BleErrorCode.OperationTimedOut:
      return 'timeout';
    case BleErrorCode.DeviceDisconnected:
    case BleErrorCode.OperationCancelled:
      return 'disconnected';
    case BleErrorCode.BluetoothPoweredOff:
    case BleErrorCode.BluetoothUnauthorized:
    case BleErrorCode.BluetoothUnsupported:
      return 'bluetoothOff';
    case BleErrorCode.DeviceNotConnected:
      return 'notConnected';
    case BleErrorCode.DeviceNotFound:
    case BleErrorCode.ServiceNotFound:
    case BleErrorCode.CharacteristicNotFound:
      return 'notFound';
    default:
      return 'operationFailed';
  }
}

function toBleError(error: unknown, what: string): BleError {
  if (error instanceof BleError) return error;
  const plx = error as Partial<PlxError> | null;
  const detail = plx?.reason || (error instanceof Error ? error.message : String(error));
  return new BleError(codeOf(error), `${what} failed: ${detail}`);
}

/** The library's Base64 value as bytes; empty when there is none or it is not Base64. */
export function bytesOfBase64(base64: string | null | undefined): Uint8Array {
  if (!base64) return new Uint8Array(0);
  let binary: string;
  try {
    binary = atob(base64);
  } catch {
    return new Uint8Array(0);
  }
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** Bytes in the Base64 form the library writes. */
export function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export class NativeBle implements BleService {
  private manager: BleManagerLike | null = null;
  private readonly queue = new OperationQueue();
  private readonly links = new Map<string, Link>();
  private readonly listeners = new BleListeners();
  private scanTimer: ReturnType<typeof setTimeout> | null = null;
  private transactions = 0;
  /** The latest state the library reported; null before the first. */
  private state: State | null = null;
  private readonly stateWatchers = new Set<(state: State) => void>();
  /** A switch-on under way (permission, system request, powering up). */
  private enabling: Promise<void> | null = null;
  private readonly requestEnable: () => Promise<number>;

  /** `createManager` makes the library's manager when Bluetooth is first used. */
  constructor(
    private readonly createManager: () => BleManagerLike,
    private readonly options: NativeBleOptions,
  ) {
    this.requestEnable = options.requestEnable ?? (() => startActivityAsync(REQUEST_ENABLE_ACTION).then((r) => r.resultCode));
  }

  private get ble(): BleManagerLike {
    if (!this.manager) {
      const manager = this.createManager();
      this.manager = manager;
      this.watchState(manager);
    }
    return this.manager;
  }

  private watchState(manager: BleManagerLike): void {
    let close: () => void = () => undefined;
    let cap: ReturnType<typeof setTimeout> | null = null;
    if (this.options.os.name === 'ios') {
      close = this.options.prompts.open();
      cap = setTimeout(close, FIRST_STATE_PROMPT_CAP_MS);
    }
    let first = true;
    manager.onStateChange((state) => {
      this.state = state;
      if (known(state) && first) {
        first = false;
        if (cap !== null) clearTimeout(cap);
        cap = null;
        if (this.options.os.name === 'ios' && state === State.PoweredOff) setTimeout(close, POWER_ALERT_GRACE_MS);
        else close();
      }
      for (const watcher of [...this.stateWatchers]) watcher(state);
      this.emit('bluetoothState', { state: contractState(state) });
    }, true);
  }

  /** Resolves once the library reports Bluetooth on; rejects after `ms`. */
  private poweredOn(ms: number): Promise<void> {
    if (this.state === State.PoweredOn) return Promise.resolve();
    let watcher: (state: State) => void = () => undefined;
    const on = new Promise<void>((resolve) => {
      watcher = (state) => {
        if (state === State.PoweredOn) resolve();
      };
      this.stateWatchers.add(watcher);
    });
    return withinDeadline(on, ms, () => new BleError('timeout', `Bluetooth did not come on within ${ms} ms`)).finally(() =>
      this.stateWatchers.delete(watcher),
    );
  }

  /** Android 12 and later ask the user through the system, with the connect permission. */
  private get asksThroughSystem(): boolean {
    const { os } = this.options;
    return os.name === 'android' && typeof os.version === 'number' && os.version >= 31;
  }

  /** A permission dialog, the switch-on or iOS's first alert: a link waits until they are done. */
  private async promptsDone(): Promise<void> {
    void this.ble;
    await this.options.prompts.settled();
    if (this.enabling) await this.enabling.catch(() => undefined);
  }

  private nextTransaction(kind: string): string {
    this.transactions += 1;
    return `tavorelkin-${kind}-${this.transactions}`;
  }

  // The system shows its own alert when Bluetooth is off (CoreBluetooth's default), so the
  // option needs nothing more here. A manager that exists already tells its state again,
  // for the listeners of a screen created since.
  start(_options: { showAlert: boolean }): Promise<void> {
    const existed = this.manager !== null;
    void this.ble;
    const state = this.state;
    if (existed && state !== null) void Promise.resolve().then(() => this.emit('bluetoothState', { state: contractState(state) }));
    return Promise.resolve();
  }

  /** One switch-on at a time: a second call shares the one under way (one system request). */
  enableBluetooth(): Promise<void> {
    if (!this.enabling) {
      const run = this.turnOn().finally(() => {
        if (this.enabling === run) this.enabling = null;
      });
      this.enabling = run;
    }
    return this.enabling;
  }

  private async turnOn(): Promise<void> {
    const { permissions, prompts } = this.options;
    try {
      if (this.asksThroughSystem && !(await permissions.check('bluetoothConnect').catch(() => false))) {
        // The same single dialog the session asks for; whoever asks first shows it.
        const answers = await permissions.requestMultiple(['bluetoothScan', 'bluetoothConnect']);
        if (answers.bluetoothConnect !== 'granted') {
          throw new BleError('refused', 'the permission to connect to Bluetooth devices was not granted');
        }
      }
      if ((await this.ble.state()) === State.PoweredOn) return;
      if (this.asksThroughSystem) {
        const result = await prompts.around(() => this.requestEnable());
        if (result !== RESULT_OK) throw new BleError('bluetoothOff', 'the user did not turn Bluetooth on');
        await this.poweredOn(this.options.settings.bleConnectDeadlineMs);
      } else {
        await withinDeadline(this.ble.enable(), this.options.settings.bleConnectDeadlineMs, () =>
          new BleError('timeout', `enable Bluetooth timed out after ${this.options.settings.bleConnectDeadlineMs} ms`),
        );
      }
    } catch (error) {
      throw new BleError('bluetoothOff', toBleError(error, 'enable Bluetooth').message);
    }
  }

  async scan(serviceUUIDs: string[], seconds: number, allowDuplicates: boolean): Promise<void> {
    void this.ble;
    const state = this.state;
    if (state !== null && state !== State.PoweredOn) {
      throw new BleError('bluetoothOff', `cannot scan: Bluetooth is ${contractState(state)}`);
    }
    await this.stopScan();
    const seen = new Set<string>();
    const onDevice = (error: PlxError | null, device: Device | null) => {
      if (error) {
        // The scan has ended by itself.
        this.clearScanTimer();
        return;
      }
      if (!device) return;
      if (!allowDuplicates) {
        if (seen.has(device.id)) return;
        seen.add(device.id);
      }
      this.emit('discoverPeripheral', {
        id: device.id,
        name: device.localName ?? device.name ?? '',
        rssi: device.rssi ?? 0,
      });
    };
    try {
      await this.ble.startDeviceScan(serviceUUIDs.length > 0 ? serviceUUIDs : null, { allowDuplicates }, onDevice);
    } catch (error) {
      throw toBleError(error, 'scan');
    }
    this.scanTimer = setTimeout(() => {
      this.scanTimer = null;
      this.ble.stopDeviceScan().catch(() => undefined);
    }, seconds * 1000);
  }

  async stopScan(): Promise<void> {
    this.clearScanTimer();
    if (this.manager) await this.manager.stopDeviceScan().catch(() => undefined);
  }

  private clearScanTimer(): void {
    if (this.scanTimer !== null) clearTimeout(this.scanTimer);
    this.scanTimer = null;
  }

  connect(peripheralId: string): Promise<void> {
    if (this.links.has(peripheralId)) return Promise.resolve();
    const deadline = this.options.settings.bleConnectDeadlineMs;
    return this.queue.run(peripheralId, 'connect', deadline, async (context) => {
      if (this.links.has(peripheralId)) return;
      let cut = false;
      // Cut off by the deadline or a disconnect: abandon the attempt, so no link comes up later.
      context.onCancel(() => {
        cut = true;
        this.ble.cancelDeviceConnection(peripheralId).catch(() => undefined);
      });
      await this.promptsDone();
      if (cut) return;
      try {
        if (!(await this.ble.isDeviceConnected(peripheralId))) {
          await this.ble.connectToDevice(peripheralId, { timeout: deadline });
        }
        await this.ble.discoverAllServicesAndCharacteristicsForDevice(peripheralId);
      } catch (error) {
        throw toBleError(error, 'connect');
      }
      if (cut) return;
      const disconnectWatch = this.ble.onDeviceDisconnected(peripheralId, () => this.linkEnded(peripheralId));
      this.links.set(peripheralId, { disconnectWatch, monitors: new Map() });
      this.emit('connectPeripheral', { peripheral: peripheralId });
    });
  }

  async disconnect(peripheralId: string): Promise<void> {
    const linked = this.links.has(peripheralId);
    const pending = this.queue.pending(peripheralId) > 0;
    this.queue.failAll(peripheralId, new BleError('disconnected', `peripheral ${peripheralId} was disconnected`));
    if (!linked && !pending) throw new BleError('notConnected', `peripheral ${peripheralId} is not connected`);
    try {
      await this.ble.cancelDeviceConnection(peripheralId);
    } catch (error) {
      const mapped = toBleError(error, 'disconnect');
      if (linked || mapped.code !== 'notConnected') throw mapped;
    } finally {
      if (linked) this.linkEnded(peripheralId);
    }
  }

  startNotification(peripheralId: string, serviceUUID: string, characteristicUUID: string): Promise<void> {
    return this.queue.run(peripheralId, 'start notification', this.options.settings.bleWriteDeadlineMs, async () => {
      const link = this.links.get(peripheralId);
      if (!link) throw new BleError('notConnected', `peripheral ${peripheralId} is not connected`);
      const key = `${serviceUUID}/${characteristicUUID}`.toLowerCase();
      link.monitors.get(key)?.remove();
      const monitor = this.ble.monitorCharacteristicForDevice(
        peripheralId,
        serviceUUID,
        characteristicUUID,
        (error: PlxError | null, characteristic: Characteristic | null) => {
          if (error || !characteristic) return;
          this.emit('updateValueForCharacteristic', {
            peripheral: peripheralId,
            service: characteristic.serviceUUID,
            characteristic: characteristic.uuid,
            value: bytesOfBase64(characteristic.value),
          });
        },
        this.nextTransaction('monitor'),
      );
      link.monitors.set(key, monitor);
    });
  }

  write(peripheralId: string, serviceUUID: string, characteristicUUID: string, value: Uint8Array): Promise<void> {
    const base64 = base64OfBytes(value);
    return this.queue.run(peripheralId, 'write', this.options.settings.bleWriteDeadlineMs, async (context) => {
      const transaction = this.nextTransaction('write');
      context.onCancel(() => void this.ble.cancelTransaction(transaction).catch(() => undefined));
      try {
        await this.ble.writeCharacteristicWithResponseForDevice(peripheralId, serviceUUID, characteristicUUID, base64, transaction);
      } catch (error) {
        throw toBleError(error, 'write');
      }
    });
  }

  read(peripheralId: string, serviceUUID: string, characteristicUUID: string): Promise<Uint8Array> {
    return this.queue.run(peripheralId, 'read', this.options.settings.bleReadDeadlineMs, async (context) => {
      const transaction = this.nextTransaction('read');
      context.onCancel(() => void this.ble.cancelTransaction(transaction).catch(() => undefined));
      try {
        const characteristic = await this.ble.readCharacteristicForDevice(peripheralId, serviceUUID, characteristicUUID, transaction);
        return bytesOfBase64(characteristic.value);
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

  /** The link is gone: its watches go, waiting operations fail, listeners are told once. */
  private linkEnded(peripheralId: string): void {
    const link = this.links.get(peripheralId);
    if (!link) return;
    this.links.delete(peripheralId);
    link.disconnectWatch.remove();
    for (const monitor of link.monitors.values()) monitor.remove();
    this.queue.failAll(peripheralId, new BleError('disconnected', `peripheral ${peripheralId} disconnected`));
    this.emit('disconnectPeripheral', { peripheral: peripheralId });
  }

  private emit<E extends BleEventName>(event: E, payload: BleEventMap[E]): void {
    this.listeners.emit(event, payload);
  }
}

/** The phone's Bluetooth central. */
export function makeNativeBle(options: NativeBleOptions): BleService {
  return new NativeBle(() => new BleManager(), options);
}
