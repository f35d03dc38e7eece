// Contract of the Bluetooth Low Energy central. Every operation has a deadline and the
// operations on one peripheral run one at a time, in the order issued; an operation cut
// by its deadline or by a lost link rejects with a `BleError`. Values cross it as bytes;
// whatever text form a platform library wants stays inside that platform's implementation.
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

/** How long each kind of operation may take, counted from the moment it is issued. */
export interface BleDeadlines {
  connectMs: number;
  writeMs: number;
  readMs: number;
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
  /** The value's bytes (empty when the platform gave none). */
  value: Uint8Array;
}

/** The phone's Bluetooth as the platform reports it. */
export type BluetoothState = 'unknown' | 'poweredOn' | 'poweredOff' | 'unauthorized' | 'unsupported';

export interface BleEventMap {
  discoverPeripheral: DiscoveredPeripheral;
  updateValueForCharacteristic: ValueUpdate;
  /** A link ended: lost, dropped by the peripheral, or closed by `disconnect`. */
  disconnectPeripheral: { peripheral: string };
  /** A link came up; emitted before the `connect` that made it resolves. */
  connectPeripheral: { peripheral: string };
  /** Bluetooth's state: once after `start`, then at every change. */
  bluetoothState: { state: BluetoothState };
}

export type BleEventName = keyof BleEventMap;

/**
 * A central that reaches only the peripherals the user picked in the platform's own chooser
 * (a browser's Web Bluetooth): a scan finds the ones picked before; any other lock needs the
 * chooser, which the platform opens only from a press. Such a central is searched by name,
 * never connected by address.
 */
export interface BleChooser {
  /** False where the platform has no Bluetooth at all: the chooser cannot open. */
  readonly supported: boolean;
  /** Whether a peripheral advertising exactly `name` was picked before, so that a scan finds it. */
  knows(name: string): Promise<boolean>;
  /**
   * Opens the chooser for the peripheral advertising exactly `name`. The pick arrives as
   * `discoverPeripheral`; a chooser closed without a pick rejects with `refused`.
   */
  choose(name: string): Promise<void>;
}

export interface BleService {
  /** Only on a central whose peripherals are picked in a chooser. */
  readonly chooser?: BleChooser;
  start(options: { showAlert: boolean }): Promise<void>;
  /** Android: completes once Bluetooth is on (asking the user if needed); rejects if it stays off. */
  enableBluetooth(): Promise<void>;
  /**
   * Completes when the scan has started; sightings arrive as `discoverPeripheral`. The scan
   * ends by itself after `seconds`; a new scan replaces a running one. Without duplicates a
   * peripheral is reported once per scan.
   */
  scan(serviceUUIDs: string[], seconds: number, allowDuplicates: boolean): Promise<void>;
  stopScan(): Promise<void>;
  /**
   * Completes when the link is up and the services can be used. Connecting to a peripheral
   * that is already connected completes at once.
   */
  connect(peripheralId: string): Promise<void>;
  /**
   * Closes the link (or abandons a connection attempt) at once: operations still waiting on
   * this peripheral fail with `disconnected`. Rejects with `notConnected` when there is no link.
   */
  disconnect(peripheralId: string): Promise<void>;
  startNotification(peripheralId: string, serviceUUID: string, characteristicUUID: string): Promise<void>;
  /** Write with response of the frame's bytes. */
  write(peripheralId: string, serviceUUID: string, characteristicUUID: string, value: Uint8Array): Promise<void>;
  /** Resolves with the value's bytes. */
  read(peripheralId: string, serviceUUID: string, characteristicUUID: string): Promise<Uint8Array>;
  addListener<E extends BleEventName>(event: E, listener: (payload: BleEventMap[E]) => void): Subscription;
  /** Removes every listener of every event. The app does not call it: each root and screen removes what it added. */
  removeAllListeners(): void;
}
