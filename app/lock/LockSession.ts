// The connection session: keeps the Bluetooth link to the current lock, proves its key,
// turns the lock's answers into what the lock control screen shows, writes the screen's
// commands and logs every step to the server.
//
// One session per app: the peripheral ids, timers and log lists outlive a lock control
// screen, while the display fields start afresh each time a screen is created (`created`)
// and reach it by subscription.
import type { BleError, BleEventMap } from '../../platform/ble/types';
import type { Services, Subscription } from '../../platform/types';
import { changeLockToConnect, writeLog } from '../server/LockControlActions';
import type { LockRecord } from '../server/LockRecord';
import type { AppDispatch, RootState } from '../store/makeStore';
import { MessageTexts } from '../ui/MessageTexts';
import { EventCurrentLockUnbound, EventDisconnectLock, EventResetLock } from './events';
import {
  decodeNotification,
  frameBytes,
  gattIdentifiers,
  LOCK_RESET,
  LOCK_SEARCH_V1,
  LOCK_SEARCH_V2,
  LOCK_STATUS_IS_UP,
  LOCK_DOWN,
  LOCK_UP,
  LOCK_UP_FORCED,
  LOCK_STATUS_NO_CAR,
  valueHex,
  type GattIdentifiers,
} from './protocol';
import { LockSessionLogs as Logs, LockSessionTexts as Texts } from './texts';

// ---------------------------------------------------------------- display

export interface ColourPair {
  background: string;
  foreground: string;
}

export const IDLE_GREY: ColourPair = Object.freeze({ background: '#F2F2F2', foreground: '#000000' });
export const CONNECTED_BLUE: ColourPair = Object.freeze({ background: '#317eeb', foreground: '#FFFFFF' });
export const STATUS_YELLOW: ColourPair = Object.freeze({ background: '#FFCA5C', foreground: '#FFFFFF' });

/** Which lock picture the screen shows: the arm raised or lowered. */
export type LockPicture = 'raised' | 'lowered';

export interface LockDisplay {
  /** "扫描中", "已连接" or "已断开". */
  bleStatus: string;
  lockStatus: string;
  /** Kept up to date, not shown. */
  carStatus: string;
  battery: string;
  progress: string;
  isScanning: boolean;
  resetLockSecond: number;
  bleStatusStyles: ColourPair;
  /** Colours of the arm and the battery circles. */
  lockStatusStyles: ColourPair;
  lockPicture: LockPicture;
  /** Counts the status answers of this screen's life, so that a screen sees each one arrive. */
  statusAnswers: number;
}

export function initialDisplay(): LockDisplay {
  return {
    bleStatus: Texts.BLE_STATUS_SCANNING,
    lockStatus: LOCK_STATUS_IS_UP,
    carStatus: LOCK_STATUS_NO_CAR,
    battery: Texts.BATTERY_FULL,
    progress: '',
    isScanning: false,
    resetLockSecond: RESET_SECONDS,
    bleStatusStyles: IDLE_GREY,
    lockStatusStyles: IDLE_GREY,
    lockPicture: 'raised',
    statusAnswers: 0,
  };
}

// ---------------------------------------------------------------- timings

/** A scan lasts this long and is repeated this often. */
export const SCAN_SECONDS = 5;
export const KEY_WRITE_INTERVAL_MS = 1000;
export const RESET_SECONDS = 5;
export const RESET_STEP_MS = 1000;
export const QUERY_V2_DELAY_MS = 2000;
export const QUERY_V1_DELAY_MS = 3000;
export const REFRESH_V1_DELAY_MS = 1000;
/** A status answer this soon after a raise was written tells whether the arm went up. */
export const RAISE_ANSWER_WINDOW_MS = 5000;
/** Below this battery level (the usage guide's threshold) the user is told once per link. */
export const LOW_BATTERY_PERCENT = 10;

type LogKind = 'INIT_LOG' | 'SCAN_LOG' | 'CONNECT_LOG' | 'VERIFY_LOG' | 'NOTIFY_LOG' | 'DISCONNECT_LOG' | 'COMMAND_LOG';

/** What the session needs of the store. */
export interface SessionStore {
  getState(): RootState;
  dispatch: AppDispatch;
}

type Interval = ReturnType<typeof setInterval>;

function errorText(error: unknown): string {
  return String(error);
}

function hasLock(lock: LockRecord | undefined): lock is LockRecord {
  return !!lock && typeof lock.deviceId === 'string' && lock.deviceId !== '';
}

export class LockSession {
  /** The peripheral that connect, key and command writes, notifications and disconnect address. */
  targetPeripheralId = '';
  /** Set by the platform's connected event; empty means not connected. */
  connectedPeripheralId = '';

  private display: LockDisplay = initialDisplay();
  private readonly listeners = new Set<(display: LockDisplay) => void>();
  private readonly logs: Record<LogKind, string[]> = {
    INIT_LOG: [],
    SCAN_LOG: [],
    CONNECT_LOG: [],
    VERIFY_LOG: [],
    NOTIFY_LOG: [],
    DISCONNECT_LOG: [],
    COMMAND_LOG: [],
  };
  private scanTimer: Interval | null = null;
  private keyWriteTimer: Interval | null = null;
  private resetTimer: Interval | null = null;
  private screenHandlers: Subscription[] = [];
  private disconnectLockHandler: Subscription | null = null;
  private screenOpen = false;
  /** The screen was created without a lock: it stays idle for its life. */
  private idle = true;
  /** Connection attempts under way. */
  private connecting = 0;
  /** The peripheral a switch is leaving: its disconnection is not a lost link. */
  private leavingPeripheralId = '';
  /** A requested disconnect is under way or done, and no connection was tried since. */
  private disconnectRequested = false;
  /** iOS: the Bluetooth-off alert is up for this screen until Bluetooth comes on. */
  private bluetoothAlertShown = false;
  /** When the last plain raise was written; null when no answer to it is awaited. */
  private raiseWrittenAt: number | null = null;
  /** The low-battery warning was shown on the current link. */
  private lowBatteryWarned = false;
  private readonly ids: GattIdentifiers;

  constructor(
    private readonly services: Services,
    private readonly store: SessionStore,
  ) {
    this.ids = gattIdentifiers(services.os.name);
  }

  // ------------------------------------------------------------ display by subscription

  // Both are bound, so that a screen can hand them to useSyncExternalStore as they are.
  getDisplay = (): LockDisplay => this.display;

  /** Calls `listener` after every change of the display fields; returns the undo. */
  subscribe = (listener: (display: LockDisplay) => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private setDisplay(changes: Partial<LockDisplay>): void {
    const next = { ...this.display, ...changes };
    const keys = Object.keys(changes) as (keyof LockDisplay)[];
    if (keys.every((k) => next[k] === this.display[k])) return;
    this.display = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  // ------------------------------------------------------------ logs

  private beginLog(kind: LogKind, firstLine: string): void {
    this.logs[kind] = [firstLine];
  }

  private addLog(kind: LogKind, line: string): void {
    this.logs[kind].push(line);
  }

  private sendLog(kind: LogKind): void {
    // A copy: lines added to the list after it was sent stay on the phone.
    this.store.dispatch(writeLog([...this.logs[kind]]));
  }

  private currentLock(): LockRecord | undefined {
    return this.store.getState().LockControlReducer.currentLock;
  }

  // ------------------------------------------------------------ lifecycle

  /** The lock control screen was created. */
  created(): void {
    this.removeScreenHandlers();
    this.screenOpen = true;
    this.bluetoothAlertShown = false;
    this.display = initialDisplay();
    for (const listener of [...this.listeners]) listener(this.display);

    const { os } = this.services;
    this.beginLog('INIT_LOG', Logs.INIT_START);
    this.addLog('INIT_LOG', `${Logs.INIT_OS}${os.name} ${os.version}`);
    const lock = this.currentLock();
    if (!hasLock(lock)) {
      this.idle = true;
      this.addLog('INIT_LOG', Logs.INIT_END_NO_LOCK);
      return;
    }
    this.idle = false;
    this.setDisplay({ progress: Texts.PROGRESS_SEARCHING, bleStatus: Texts.BLE_STATUS_SCANNING, isScanning: true });
    this.registerHandlers();

    const { ble } = this.services;
    ble.start({ showAlert: true }).catch((error: unknown) => console.warn('Bluetooth did not start:', errorText(error)));
    if (os.name === 'android') {
      ble.enableBluetooth().then(
        () => this.addLog('INIT_LOG', Logs.INIT_ENABLE_SUCCESS),
        (error: unknown) => {
          this.addLog('INIT_LOG', Logs.INIT_ENABLE_FAILED + errorText(error));
          this.services.dialogs.alert(MessageTexts.TITLE, Texts.BLUETOOTH_OFF);
        },
      );
      this.askPermissions();
    }
    this.addLog('INIT_LOG', Logs.INIT_END_WITH_LOCK + lock.deviceId);
  }

  /** The lock control screen has appeared. */
  appeared(): void {
    const lock = this.currentLock();
    if (this.idle || !hasLock(lock)) {
      this.addLog('INIT_LOG', Logs.INIT_NO_LOCK);
    } else if (this.connectsByAddress()) {
      this.addLog('INIT_LOG', Logs.INIT_ANDROID);
      this.targetPeripheralId = lock.macAddress;
      this._bleConnect();
    } else {
      this.addLog('INIT_LOG', Logs.INIT_IOS);
      this.startScanTimer();
    }
    this.sendLog('INIT_LOG');
  }

  /** The lock control screen closes: timers stop and its handlers go; the link stays. */
  closed(): void {
    this.stopScanTimer();
    this.stopKeyWriteTimer();
    this.stopResetTimer();
    this.removeScreenHandlers();
    this.screenOpen = false;
  }

  private registerHandlers(): void {
    const { ble, events } = this.services;
    this.screenHandlers = [
      ble.addListener('discoverPeripheral', (p) => this._bleDiscoverPeripheral(p)),
      ble.addListener('updateValueForCharacteristic', (u) => this._bleNotifyEvent(u)),
      ble.addListener('disconnectPeripheral', (e) => this._bleEventDisconnected(e)),
      ble.addListener('connectPeripheral', (e) => this._bleEventConnected(e)),
      ble.addListener('bluetoothState', (e) => this._bleStateChanged(e)),
      events.addListener(EventResetLock, () => this._bleResetLock()),
      events.addListener(EventCurrentLockUnbound, () => this._bleFollowCurrentLock()),
    ];
    this.addDisconnectLockHandler();
  }

  // Disconnecting on request must work also while no control screen is open (the app
  // ends from anywhere); one handler serves every screen.
  private addDisconnectLockHandler(): void {
    if (!this.disconnectLockHandler) {
      this.disconnectLockHandler = this.services.events.addListener(EventDisconnectLock, () => this._bleDisconnectLock());
    }
  }

  /**
   * The app's root closes and removes every listener of the event channel. The phone may
   * create the root again on the same store and services: the next control screen with a
   * lock registers the disconnect handler anew, one for that root.
   */
  rootClosed(): void {
    this.disconnectLockHandler?.remove();
    this.disconnectLockHandler = null;
  }

  private removeScreenHandlers(): void {
    for (const handler of this.screenHandlers.splice(0)) handler.remove();
  }

  private askPermissions(): void {
    const { os, permissions } = this.services;
    const level = typeof os.version === 'number' ? os.version : Number(os.version);
    if (!(level >= 23)) return;
    const ok = (granted: unknown) => granted === true;
    if (level >= 31) {
      // Android 12 and later: Bluetooth has permissions of its own, asked in one dialog.
      const needed = [
        { name: 'bluetoothScan', label: 'BLUETOOTH_SCAN' },
        { name: 'bluetoothConnect', label: 'BLUETOOTH_CONNECT' },
      ] as const;
      Promise.all(needed.map((p) => permissions.check(p.name).catch(() => false)))
        .then(async (checks) => {
          if (checks.every(ok)) {
            this.addLog('INIT_LOG', Logs.INIT_CHECK_PERMISSION_31 + String(true));
            return;
          }
          const missing = needed.filter((_p, i) => !ok(checks[i]));
          const answers = await permissions.requestMultiple(missing.map((p) => p.name)).catch(() => ({}) as Partial<Record<string, string>>);
          const refused = missing.find((p) => answers[p.name] !== 'granted');
          if (refused) {
            this.addLog('INIT_LOG', `${Logs.INIT_REQUEST_PERMISSION_31_FAILED}${refused.label}.`);
            return;
          }
          this.addLog('INIT_LOG', Logs.INIT_REQUEST_PERMISSION_31 + 'granted');
        })
        .catch((error: unknown) => console.warn('Permission step failed:', errorText(error)));
      return;
    }
    permissions
      .check('coarseLocation')
      .catch(() => false)
      .then(async (granted) => {
        if (granted) {
          this.addLog('INIT_LOG', Logs.INIT_CHECK_PERMISSION_23 + String(granted));
          return;
        }
        const result = await permissions.request('coarseLocation').catch(() => 'denied');
        if (result === 'granted') this.addLog('INIT_LOG', Logs.INIT_REQUEST_PERMISSION_23 + result);
        else this.addLog('INIT_LOG', Logs.INIT_REQUEST_PERMISSION_23_FAILED);
      })
      .catch((error: unknown) => console.warn('Permission step failed:', errorText(error)));
  }

  /**
   * Android connects to the lock by its address; iOS searches by name, and so does every
   * central whose locks are picked in a chooser (a browser knows no addresses).
   */
  private connectsByAddress(): boolean {
    return this.services.os.name === 'android' && !this.services.ble.chooser;
  }

  // ------------------------------------------------------------ timers

  private startScanTimer(): void {
    this.stopScanTimer();
    if (!this.screenOpen) return;
    this.scanTimer = setInterval(() => this._bleScan(), SCAN_SECONDS * 1000);
  }

  private stopScanTimer(): void {
    if (this.scanTimer !== null) clearInterval(this.scanTimer);
    this.scanTimer = null;
  }

  private startKeyWriteTimer(): void {
    this.stopKeyWriteTimer();
    // A connection that completes after the screen closed starts no timer of its own.
    if (!this.screenOpen) return;
    this.keyWriteTimer = setInterval(() => this._bleVerify(), KEY_WRITE_INTERVAL_MS);
  }

  private stopKeyWriteTimer(): void {
    if (this.keyWriteTimer !== null) clearInterval(this.keyWriteTimer);
    this.keyWriteTimer = null;
  }

  private startResetTimer(): void {
    this.stopResetTimer();
    if (!this.screenOpen) return;
    this.resetTimer = setInterval(() => this._setResetLockText(), RESET_STEP_MS);
  }

  private stopResetTimer(): void {
    if (this.resetTimer !== null) clearInterval(this.resetTimer);
    this.resetTimer = null;
  }

  /**
   * iOS: a new search starts when none is shown, and also when the spinner still turns
   * although nothing runs any more (the scan stopped at a match whose connection failed).
   */
  private mayStartSearch(): boolean {
    return !this.display.isScanning || (this.scanTimer === null && this.connecting === 0);
  }

  // ------------------------------------------------------------ scanning (iOS)

  _bleScan(): void {
    this.services.ble.scan([], SCAN_SECONDS, false).then(
      () => this.setDisplay({ progress: Texts.PROGRESS_SEARCHING, bleStatus: Texts.BLE_STATUS_SCANNING, isScanning: true }),
      (error: unknown) => {
        this.beginLog('SCAN_LOG', Logs.SCAN_START_FAILED + errorText(error));
        this.sendLog('SCAN_LOG');
      },
    );
  }

  _bleStopScan(): void {
    this.stopScanTimer();
    this.services.ble.stopScan().catch(() => undefined);
  }

  _bleDiscoverPeripheral(peripheral: BleEventMap['discoverPeripheral']): void {
    if (!peripheral) return;
    const { id, rssi, name } = peripheral;
    this.beginLog('SCAN_LOG', `${Logs.SCAN_DISCOVER}${id} rssi: ${rssi} name: ${name}`);
    const lock = this.currentLock();
    if (hasLock(lock) && name === lock.deviceId) {
      this.targetPeripheralId = id;
      this._bleConnect();
      this._bleStopScan();
    }
    this.sendLog('SCAN_LOG');
  }

  // ------------------------------------------------------------ connecting and the key

  _bleConnect(): void {
    const id = this.targetPeripheralId;
    this.beginLog('CONNECT_LOG', Logs.CONNECT_START + id);
    this.connecting += 1;
    this.disconnectRequested = false;
    this.services.ble.connect(id).then(
      () => {
        this.connecting -= 1;
        this.addLog('CONNECT_LOG', Logs.CONNECT_SUCCEED);
        // Without notifications no answer of the lock arrives: the step has failed then.
        this._bleStartNotification().then(
          () => {
            this.setDisplay({ progress: Texts.PROGRESS_ONLINE, isScanning: false, resetLockSecond: RESET_SECONDS });
            this.startKeyWriteTimer();
            this.addLog('CONNECT_LOG', Logs.CONNECT_END + this.targetPeripheralId);
            this.sendLog('CONNECT_LOG');
          },
          (error: unknown) => {
            this.addLog('CONNECT_LOG', Logs.CONNECT_NOTIFICATION_FAILED + errorText(error));
            this.sendLog('CONNECT_LOG');
            // The half-made link goes, so that a refresh tries the whole step again.
            this.services.ble.disconnect(id).catch(() => undefined);
          },
        );
      },
      (error: unknown) => {
        this.connecting -= 1;
        this.addLog('CONNECT_LOG', Logs.CONNECT_FAILED + errorText(error));
        this.sendLog('CONNECT_LOG');
      },
    );
  }

  _bleStartNotification(): Promise<void> {
    const { CONTROL_SERVICE_UUID, NOTIFICATION_SERVICE_UUID } = this.ids;
    return this.services.ble.startNotification(this.targetPeripheralId, CONTROL_SERVICE_UUID, NOTIFICATION_SERVICE_UUID);
  }

  _bleVerify(): void {
    const id = this.targetPeripheralId;
    this.beginLog('VERIFY_LOG', Logs.VERIFY_START + id);
    const bytes = frameBytes(this.currentLock()?.deviceKey);
    if (!bytes) {
      this.addLog('VERIFY_LOG', Logs.VERIFY_NO_BYTES);
      this.sendLog('VERIFY_LOG');
      return;
    }
    const { CONTROL_SERVICE_UUID, WRITE_SERVICE_UUID } = this.ids;
    this.services.ble.write(id, CONTROL_SERVICE_UUID, WRITE_SERVICE_UUID, bytes).then(
      () => {
        this.addLog('VERIFY_LOG', Logs.VERIFY_SUCCEED);
        this.stopKeyWriteTimer();
        this.addLog('VERIFY_LOG', Logs.VERIFY_END + this.targetPeripheralId);
        this.sendLog('VERIFY_LOG');
      },
      (error: unknown) => {
        this.addLog('VERIFY_LOG', Logs.VERIFY_FAILED + errorText(error));
        this.sendLog('VERIFY_LOG');
      },
    );
  }

  // ------------------------------------------------------------ platform events

  _bleEventConnected(event: BleEventMap['connectPeripheral']): void {
    if (!event || typeof event.peripheral !== 'string') return;
    if (event.peripheral === this.leavingPeripheralId) this.leavingPeripheralId = '';
    this.connectedPeripheralId = event.peripheral;
    // A new link may warn about the battery again.
    this.lowBatteryWarned = false;
  }

  /** iOS: Bluetooth off or not allowed gets the alert Android shows when it stays off. */
  _bleStateChanged(event: BleEventMap['bluetoothState']): void {
    if (this.services.os.name !== 'ios') return;
    const state = event?.state;
    if (state === 'poweredOff' || state === 'unauthorized') {
      if (this.bluetoothAlertShown) return;
      this.bluetoothAlertShown = true;
      this.services.dialogs.alert(MessageTexts.TITLE, Texts.BLUETOOTH_OFF);
    } else if (state === 'poweredOn') {
      this.bluetoothAlertShown = false;
    }
  }

  _bleEventDisconnected(event: BleEventMap['disconnectPeripheral']): void {
    if (this.leavingPeripheralId !== '' && event?.peripheral === this.leavingPeripheralId) {
      // Leaving the old lock in a switch is not a lost link.
      this.leavingPeripheralId = '';
      return;
    }
    this.connectedPeripheralId = '';
    this.setDisplay({
      progress: Texts.PROGRESS_DISCONNECTED,
      bleStatus: Texts.BLE_STATUS_DISCONNECTED,
      bleStatusStyles: IDLE_GREY,
      lockStatusStyles: IDLE_GREY,
    });
  }

  _bleNotifyEvent(update: BleEventMap['updateValueForCharacteristic']): void {
    const value = valueHex(update?.value);
    if (value === null || value === '') return;
    this.beginLog('NOTIFY_LOG', Logs.NOTIFY_RECEIVED + value);
    this.sendLog('NOTIFY_LOG');
    const answer = decodeNotification(value);
    if (answer.kind === 'status') {
      const changes: Partial<LockDisplay> = {
        lockStatus: answer.lockStatus,
        lockPicture: answer.arm === 'down' ? 'lowered' : 'raised',
        carStatus: answer.carStatus,
        battery: answer.battery,
        lockStatusStyles: STATUS_YELLOW,
      };
      if (answer.arm === 'fault') {
        changes.progress = Texts.PROGRESS_ARM_FAULT;
      } else if (this.display.progress === Texts.PROGRESS_ARM_FAULT && this.display.bleStatus === Texts.BLE_STATUS_CONNECTED) {
        // The fault has cleared: the line no longer says the arm is faulty next to its position.
        changes.progress = Texts.PROGRESS_CONNECTED;
      }
      changes.statusAnswers = this.display.statusAnswers + 1;
      this.setDisplay(changes);
      this.tellRaiseRefused(answer.arm, answer.hasCar);
      this.tellBatteryLow(answer.batteryLevel);
    } else if (answer.kind === 'key' && answer.accepted) {
      this.setDisplay({
        progress: Texts.PROGRESS_CONNECTED,
        bleStatus: Texts.BLE_STATUS_CONNECTED,
        isScanning: false,
        bleStatusStyles: CONNECTED_BLUE,
      });
      // Both timed from the answer, and never cancelled: a query that falls due without a
      // link is simply not written.
      setTimeout(() => this._bleWrite(LOCK_SEARCH_V2), QUERY_V2_DELAY_MS);
      setTimeout(() => this._bleWrite(LOCK_SEARCH_V1), QUERY_V1_DELAY_MS);
    } else if (answer.kind === 'key') {
      this.services.dialogs.alert(MessageTexts.TITLE, MessageTexts.LOCK_KEY_WRONG);
    }
  }

  /** The first status answer after a plain raise shows the arm still down with a car on the space. */
  private tellRaiseRefused(arm: 'down' | 'up' | 'fault', hasCar: boolean): void {
    const writtenAt = this.raiseWrittenAt;
    if (writtenAt === null) return;
    this.raiseWrittenAt = null;
    if (Date.now() - writtenAt > RAISE_ANSWER_WINDOW_MS) return;
    if (arm === 'down' && hasCar) this.services.dialogs.alert(MessageTexts.TITLE, Texts.CAR_ON_SPACE);
  }

  private tellBatteryLow(level: number): void {
    if (level >= LOW_BATTERY_PERCENT || this.lowBatteryWarned) return;
    this.lowBatteryWarned = true;
    this.services.dialogs.alert(MessageTexts.TITLE, Texts.BATTERY_LOW);
  }

  // ------------------------------------------------------------ operations of the screen

  /** Writes a command frame, only while connected. */
  _bleWrite(frame: string): void {
    const text = String(frame);
    this.beginLog('COMMAND_LOG', Logs.COMMAND_START + text);
    if (this.connectedPeripheralId === '') return;
    const bytes = frameBytes(text);
    if (!bytes) {
      this.addLog('COMMAND_LOG', Logs.COMMAND_NO_BYTES + text);
      this.sendLog('COMMAND_LOG');
      return;
    }
    // Only a plain raise waits for its answer; a later lower or forced raise ends the wait,
    // a status query does not.
    if (text === LOCK_UP) this.raiseWrittenAt = Date.now();
    else if (text === LOCK_DOWN || text === LOCK_UP_FORCED) this.raiseWrittenAt = null;
    const { CONTROL_SERVICE_UUID, WRITE_SERVICE_UUID } = this.ids;
    this.services.ble.write(this.targetPeripheralId, CONTROL_SERVICE_UUID, WRITE_SERVICE_UUID, bytes).then(
      () => {
        this.addLog('COMMAND_LOG', Logs.COMMAND_SUCCEED + text);
        this.sendLog('COMMAND_LOG');
      },
      (error: unknown) => {
        this.addLog('COMMAND_LOG', Logs.COMMAND_FAILED + errorText(error));
        this.sendLog('COMMAND_LOG');
      },
    );
  }

  /** The refresh control: queries while connected, otherwise a new attempt or search. */
  _bleRefresh(): void {
    if (this.connectedPeripheralId !== '') {
      this._bleWrite(LOCK_SEARCH_V2);
      setTimeout(() => this._bleWrite(LOCK_SEARCH_V1), REFRESH_V1_DELAY_MS);
      return;
    }
    if (!hasLock(this.currentLock())) return;
    if (this.connectsByAddress()) {
      this._bleConnect();
    } else if (this.mayStartSearch()) {
      this.setDisplay({ progress: Texts.PROGRESS_SEARCHING, bleStatus: Texts.BLE_STATUS_SCANNING, isScanning: true });
      this.startScanTimer();
    }
  }

  /** The session's part of switching to another lock, after the screen's own checks. */
  _executeChangeLock(lock: LockRecord): void {
    this.store.dispatch(changeLockToConnect(lock));
    this.moveLinkTo(lock);
  }

  /**
   * The current lock was unbound while its screens were closed and another lock is current
   * now: the link leaves the old lock and looks for the new one, as after a switch. Without
   * a lock left, it only leaves the old one.
   */
  _bleFollowCurrentLock(): void {
    const lock = this.currentLock();
    if (hasLock(lock)) {
      this.moveLinkTo(lock);
      return;
    }
    this._bleStopScan();
    if (this.connectedPeripheralId !== '') this.services.ble.disconnect(this.connectedPeripheralId).catch(() => undefined);
    this.targetPeripheralId = '';
  }

  private moveLinkTo(lock: LockRecord): void {
    const leaving = this.connectedPeripheralId;
    if (leaving === '') {
      this.searchFor(lock);
      return;
    }
    this.leavingPeripheralId = leaving;
    this.services.ble.disconnect(leaving).then(
      () => {
        this.targetPeripheralId = '';
        this.connectedPeripheralId = '';
        this.searchFor(lock);
      },
      () => {
        // The old link is still up; a later loss of it is a lost link again.
        if (this.leavingPeripheralId === leaving) this.leavingPeripheralId = '';
      },
    );
  }

  private searchFor(lock: LockRecord): void {
    const searching: Partial<LockDisplay> = {
      progress: Texts.PROGRESS_SEARCHING,
      bleStatus: Texts.BLE_STATUS_SCANNING,
      isScanning: true,
      bleStatusStyles: IDLE_GREY,
      lockStatusStyles: IDLE_GREY,
    };
    if (this.connectsByAddress()) {
      this.setDisplay(searching);
      this.targetPeripheralId = lock.macAddress;
      this._bleConnect();
    } else if (this.mayStartSearch()) {
      this.setDisplay(searching);
      this.startScanTimer();
    }
  }

  // ------------------------------------------------------------ app events

  _bleResetLock(): void {
    this._bleWrite(LOCK_RESET);
    this.startResetTimer();
  }

  _setResetLockText(): void {
    const n = this.display.resetLockSecond - 1;
    if (n <= 0) {
      this.stopResetTimer();
      this._bleConnect();
      return;
    }
    this.setDisplay({
      progress: `${Texts.PROGRESS_RESETTING_BEFORE}${n}${Texts.PROGRESS_RESETTING_AFTER}`,
      resetLockSecond: n,
    });
  }

  _bleDisconnectLock(): void {
    // Leaving the app by the exit dialog asks twice (the dialog, then the departure it
    // causes); with no connection tried since the first request, once is enough.
    if (this.disconnectRequested) return;
    this.disconnectRequested = true;
    this.beginLog('DISCONNECT_LOG', Logs.DISCONNECT_START);
    this.services.ble.disconnect(this.targetPeripheralId).then(
      () => {
        this.addLog('DISCONNECT_LOG', Logs.DISCONNECT_SUCCEED);
        this.sendLog('DISCONNECT_LOG');
      },
      (error: unknown) => {
        // Only a link still up is worth another request.
        if ((error as Partial<BleError> | null)?.code !== 'notConnected') this.disconnectRequested = false;
        this.addLog('DISCONNECT_LOG', Logs.DISCONNECT_FAILED + errorText(error));
        this.sendLog('DISCONNECT_LOG');
      },
    );
  }
}

const sessions = new WeakMap<object, LockSession>();

/** The app's one session, for the app instance that `store` belongs to. */
export function getLockSession(services: Services, store: SessionStore): LockSession {
  let session = sessions.get(store);
  if (!session) {
    session = new LockSession(services, store);
    sessions.set(store, session);
  }
  return session;
}
