// How the session finds the lock, one strategy per phone system. Android connects straight
// to the lock's MAC address and switches Bluetooth on itself; iOS knows a peripheral only by
// the id a scan reported, so it scans every few seconds for the lock's advertised name, and
// tells the user itself when Bluetooth is off. A central whose locks are picked in a chooser
// (a browser) knows no addresses either: there Android searches by name as iOS does.
import type { BleEventMap } from '../../platform/ble/types';
import type { Services } from '../../platform/types';
import type { LockRecord } from './LockRecord';
import { MessageTexts } from '../ui/MessageTexts';
import { askBluetoothPermissions } from './blePermissions';
import type { LockDisplay } from './lockDisplay';
import type { SessionLog } from './sessionLog';
import { LockSessionLogs as Logs, LockSessionTexts as Texts } from './texts';

/** A scan lasts this long and is repeated this often. */
export const SCAN_SECONDS = 5;

/** What a strategy may use of the session. */
export interface LinkHost {
  readonly services: Services;
  readonly log: SessionLog;
  /** A control screen is open (timers of a strategy run only then). */
  readonly screenOpen: boolean;
  /** Connection attempts under way. */
  readonly connecting: number;
  getDisplay(): LockDisplay;
  setDisplay(changes: Partial<LockDisplay>): void;
  /** The peripheral that the next connection addresses. */
  targetPeripheralId: string;
  /** Connects to the target peripheral. */
  _bleConnect(): void;
  currentLock(): LockRecord | undefined;
}

export interface LinkStrategy {
  /** A control screen with a lock was created: Bluetooth is made ready. */
  created(): void;
  /** The screen has appeared: the search for the current lock begins. */
  appeared(lock: LockRecord): void;
  /** The refresh control while disconnected: try the current lock again. */
  retry(): void;
  /** A try of the session's own after a loss, quietly: the display changes only when it succeeds. */
  tryAgain(): void;
  /** A switch to `lock`: search for it, showing `searching` when a search starts. */
  searchFor(lock: LockRecord, searching: Partial<LockDisplay>): void;
  discovered(peripheral: BleEventMap['discoverPeripheral']): void;
  bluetoothState(event: BleEventMap['bluetoothState']): void;
  /** The control screen closes: the strategy's timers stop. */
  closed(): void;
  /** The search ends (the current lock was unbound): the timer and a scan under way stop. */
  stopSearch(): void;
}

function errorText(error: unknown): string {
  return String(error);
}

function hasLock(lock: LockRecord | undefined): lock is LockRecord {
  return !!lock && typeof lock.deviceId === 'string' && lock.deviceId !== '';
}

/** The search by the lock's advertised name: a scan every few seconds until the lock is seen. */
class NameSearch {
  private scanTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly host: LinkHost) {}

  begin(): void {
    this.host.log.add('INIT_LOG', Logs.INIT_IOS);
    this.startScanTimer();
  }

  retry(): void {
    if (!this.mayStart()) return;
    this.host.setDisplay({ progress: Texts.PROGRESS_SEARCHING, bleStatus: Texts.BLE_STATUS_SCANNING, isScanning: true });
    this.startScanTimer();
  }

  /** One scan, unless a search or a connection is under way; a sighting connects as ever. */
  once(): void {
    if (this.scanTimer !== null || this.host.connecting > 0) return;
    const { services, log } = this.host;
    services.ble.scan([], SCAN_SECONDS, false).catch((error: unknown) => {
      log.begin('SCAN_LOG', Logs.SCAN_START_FAILED + errorText(error));
      log.send('SCAN_LOG');
    });
  }

  searchFor(searching: Partial<LockDisplay>): void {
    if (!this.mayStart()) return;
    this.host.setDisplay(searching);
    this.startScanTimer();
  }

  discovered(peripheral: BleEventMap['discoverPeripheral']): void {
    if (!peripheral) return;
    const { log } = this.host;
    const { id, rssi, name } = peripheral;
    log.begin('SCAN_LOG', `${Logs.SCAN_DISCOVER}${id} rssi: ${rssi} name: ${name}`);
    const lock = this.host.currentLock();
    if (hasLock(lock) && name === lock.deviceId) {
      this.host.targetPeripheralId = id;
      this.host._bleConnect();
      this.stop();
    }
    log.send('SCAN_LOG');
  }

  stopScanTimer(): void {
    if (this.scanTimer !== null) clearInterval(this.scanTimer);
    this.scanTimer = null;
  }

  stop(): void {
    this.stopScanTimer();
    this.host.services.ble.stopScan().catch(() => undefined);
  }

  /**
   * A new search starts when none is shown, and also when the spinner still turns although
   * nothing runs any more (the scan stopped at a match whose connection failed).
   */
  private mayStart(): boolean {
    return !this.host.getDisplay().isScanning || (this.scanTimer === null && this.host.connecting === 0);
  }

  private startScanTimer(): void {
    this.stopScanTimer();
    if (!this.host.screenOpen) return;
    this.scanTimer = setInterval(() => this.scan(), SCAN_SECONDS * 1000);
  }

  private scan(): void {
    const { services, log } = this.host;
    services.ble.scan([], SCAN_SECONDS, false).then(
      () => this.host.setDisplay({ progress: Texts.PROGRESS_SEARCHING, bleStatus: Texts.BLE_STATUS_SCANNING, isScanning: true }),
      (error: unknown) => {
        log.begin('SCAN_LOG', Logs.SCAN_START_FAILED + errorText(error));
        log.send('SCAN_LOG');
      },
    );
  }
}

class AndroidLink implements LinkStrategy {
  private readonly search: NameSearch;
  /** Without a chooser the lock is reached by its address; with one, by its name. */
  private readonly byAddress: boolean;

  constructor(private readonly host: LinkHost) {
    this.search = new NameSearch(host);
    this.byAddress = !host.services.ble.chooser;
  }

  created(): void {
    const { services, log } = this.host;
    services.ble.enableBluetooth().then(
      () => log.add('INIT_LOG', Logs.INIT_ENABLE_SUCCESS),
      (error: unknown) => {
        log.add('INIT_LOG', Logs.INIT_ENABLE_FAILED + errorText(error));
        services.dialogs.alert(MessageTexts.TITLE, Texts.BLUETOOTH_OFF);
      },
    );
    askBluetoothPermissions(services, log);
  }

  appeared(lock: LockRecord): void {
    if (!this.byAddress) return this.search.begin();
    this.host.log.add('INIT_LOG', Logs.INIT_ANDROID);
    this.host.targetPeripheralId = lock.macAddress;
    this.host._bleConnect();
  }

  retry(): void {
    if (this.byAddress) this.host._bleConnect();
    else this.search.retry();
  }

  tryAgain(): void {
    if (!this.byAddress) this.search.once();
    else if (this.host.connecting === 0) this.host._bleConnect();
  }

  searchFor(lock: LockRecord, searching: Partial<LockDisplay>): void {
    if (!this.byAddress) return this.search.searchFor(searching);
    this.host.setDisplay(searching);
    this.host.targetPeripheralId = lock.macAddress;
    this.host._bleConnect();
  }

  discovered(peripheral: BleEventMap['discoverPeripheral']): void {
    this.search.discovered(peripheral);
  }

  // Android asks to switch Bluetooth on when the screen is created.
  bluetoothState(): void {}

  closed(): void {
    this.search.stopScanTimer();
  }

  stopSearch(): void {
    this.search.stop();
  }
}

class IosLink implements LinkStrategy {
  private readonly search: NameSearch;
  /** The Bluetooth-off alert is up for this screen until Bluetooth comes on. */
  private bluetoothAlertShown = false;

  constructor(private readonly host: LinkHost) {
    this.search = new NameSearch(host);
  }

  created(): void {
    this.bluetoothAlertShown = false;
  }

  appeared(): void {
    this.search.begin();
  }

  retry(): void {
    this.search.retry();
  }

  tryAgain(): void {
    this.search.once();
  }

  searchFor(_lock: LockRecord, searching: Partial<LockDisplay>): void {
    this.search.searchFor(searching);
  }

  discovered(peripheral: BleEventMap['discoverPeripheral']): void {
    this.search.discovered(peripheral);
  }

  /** Bluetooth off or not allowed gets the alert Android shows when it stays off. */
  bluetoothState(event: BleEventMap['bluetoothState']): void {
    const state = event?.state;
    if (state === 'poweredOff' || state === 'unauthorized') {
      if (this.bluetoothAlertShown) return;
      this.bluetoothAlertShown = true;
      this.host.services.dialogs.alert(MessageTexts.TITLE, Texts.BLUETOOTH_OFF);
    } else if (state === 'poweredOn') {
      this.bluetoothAlertShown = false;
    }
  }

  closed(): void {
    this.search.stopScanTimer();
  }

  stopSearch(): void {
    this.search.stop();
  }
}

export function linkStrategyFor(host: LinkHost): LinkStrategy {
  return host.services.os.name === 'android' ? new AndroidLink(host) : new IosLink(host);
}
