// The phone's Bluetooth central through react-native-ble-plx, behind the BLE contract: the
// same deadlines and per-peripheral order as everywhere (OperationQueue), values handed
// over as hex text, events as the contract names them.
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
import { settings } from '../../app/config';
import { base64ToBytes, bytesToHex } from '../ble/codec';
import { OperationQueue } from '../ble/operationQueue';
import {
  BleError,
  type BleErrorCode as ContractCode,
  type BleEventMap,
  type BleEventName,
  type BleService,
} from '../ble/types';
import type { Subscription } from '../types';

/** The part of the library's manager this layer uses. */
export type BleManagerLike = Pick<
  BleManager,
  | 'state'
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

function hexOf(base64: string | null | undefined): string {
  const bytes = base64 ? base64ToBytes(base64) : null;
  return bytes ? bytesToHex(bytes) : '';
}

export class NativeBle implements BleService {
  private manager: BleManagerLike | null = null;
  private readonly queue = new OperationQueue();
  private readonly links = new Map<string, Link>();
  private readonly listeners = new BleListeners();
  private scanTimer: ReturnType<typeof setTimeout> | null = null;
  private transactions = 0;

  /** `createManager` makes the library's manager when Bluetooth is first used. */
  constructor(private readonly createManager: () => BleManagerLike = () => new BleManager()) {}

  private get ble(): BleManagerLike {
    if (!this.manager) this.manager = this.createManager();
    return this.manager;
  }

  private nextTransaction(kind: string): string {
    this.transactions += 1;
    return `tavorelkin-${kind}-${this.transactions}`;
  }

  // The system shows its own alert when Bluetooth is off (CoreBluetooth's default), so the
  // option needs nothing more here.
  start(_options: { showAlert: boolean }): Promise<void> {
    void this.ble;
    return Promise.resolve();
  }

  async enableBluetooth(): Promise<void> {
    try {
      if ((await this.ble.state()) === State.PoweredOn) return;
      await withDeadline(this.ble.enable(), settings.bleConnectDeadlineMs, 'enable Bluetooth');
    } catch (error) {
      throw new BleError('bluetoothOff', toBleError(error, 'enable Bluetooth').message);
    }
  }

  async scan(serviceUUIDs: string[], seconds: number, allowDuplicates: boolean): Promise<void> {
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
    const deadline = settings.bleConnectDeadlineMs;
    return this.queue.run(peripheralId, 'connect', deadline, async (context) => {
      if (this.links.has(peripheralId)) return;
      let cut = false;
      // Cut off by the deadline or a disconnect: abandon the attempt, so no link comes up later.
      context.onCancel(() => {
        cut = true;
        this.ble.cancelDeviceConnection(peripheralId).catch(() => undefined);
      });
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
    return this.queue.run(peripheralId, 'start notification', settings.bleWriteDeadlineMs, async () => {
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
            value: hexOf(characteristic.value),
          });
        },
        this.nextTransaction('monitor'),
      );
      link.monitors.set(key, monitor);
    });
  }

  write(peripheralId: string, serviceUUID: string, characteristicUUID: string, base64: string): Promise<void> {
    return this.queue.run(peripheralId, 'write', settings.bleWriteDeadlineMs, async (context) => {
      const transaction = this.nextTransaction('write');
      context.onCancel(() => void this.ble.cancelTransaction(transaction).catch(() => undefined));
      try {
        await this.ble.writeCharacteristicWithResponseForDevice(peripheralId, serviceUUID, characteristicUUID, base64, transaction);
      } catch (error) {
        throw toBleError(error, 'write');
      }
    });
  }

  read(peripheralId: string, serviceUUID: string, characteristicUUID: string): Promise<string> {
    return this.queue.run(peripheralId, 'read', settings.bleReadDeadlineMs, async (context) => {
      const transaction = this.nextTransaction('read');
      context.onCancel(() => void this.ble.cancelTransaction(transaction).catch(() => undefined));
      try {
        const characteristic = await this.ble.readCharacteristicForDevice(peripheralId, serviceUUID, characteristicUUID, transaction);
        return hexOf(characteristic.value);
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

function withDeadline<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new BleError('timeout', `${what} timed out after ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The phone's Bluetooth central. */
export function makeNativeBle(): BleService {
  return new NativeBle();
}
