// Contract of the Bluetooth Low Energy central. Every operation has a deadline and the
// operations on one peripheral run one at a time, in the order issued; an operation cut
// by its deadline or by a lost link rejects with a `BleError`.
import type { Subscription } from '../types';

export type BleErrorCode =
  | 'timeout'
  | 'disconnected'
  | 'bluetoothOff'
  | 'notConnected'
  | 'notFound'
  | 'refused'
  | 'operationFailed';

export class BleError extends Error {
  readonly code: BleErrorCode;
  constructor(code: BleErrorCode, message: string) {
    super(message);
    this.name = 'BleError';
    this.code = code;
  }
}

export interface DiscoveredPeripheral {
  id: string;
  name: string;
  rssi: number;
}

export interface ValueUpdate {
  peripheral: string;
  service: string;
  characteristic: string;
  /** The value as hex text, two digits per byte. */
  value: string;
}

export interface BleEventMap {
  discoverPeripheral: DiscoveredPeripheral;
  updateValueForCharacteristic: ValueUpdate;
  disconnectPeripheral: { peripheral: string };
  connectPeripheral: { peripheral: string };
}

export type BleEventName = keyof BleEventMap;

export interface BleService {
  start(options: { showAlert: boolean }): Promise<void>;
  /** Android: completes once Bluetooth is on (asking the user if needed). */
  enableBluetooth(): Promise<void>;
  /** Completes when the scan has started; sightings arrive as `discoverPeripheral`. */
  scan(serviceUUIDs: string[], seconds: number, allowDuplicates: boolean): Promise<void>;
  stopScan(): Promise<void>;
  /** Completes when the link is up and the services can be used. */
  connect(peripheralId: string): Promise<void>;
  disconnect(peripheralId: string): Promise<void>;
  startNotification(peripheralId: string, serviceUUID: string, characteristicUUID: string): Promise<void>;
  /** Write with response; `base64` holds the frame's bytes. */
  write(peripheralId: string, serviceUUID: string, characteristicUUID: string, base64: string): Promise<void>;
  /** Resolves with the value as hex text. */
  read(peripheralId: string, serviceUUID: string, characteristicUUID: string): Promise<string>;
  addListener<E extends BleEventName>(event: E, listener: (payload: BleEventMap[E]) => void): Subscription;
}
