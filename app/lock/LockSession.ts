// The connection session: keeps the Bluetooth link to the current lock, proves its key,
// turns the lock's answers into what the lock control screen shows, writes the screen's
// commands, resets the lock, reads its firmware revision and logs every step to the server.
// Its parts: the display and how an answer changes it (lockDisplay.ts), the log lists
// (sessionLog.ts), finding the lock on each phone system (linkStrategies.ts), the permissions
// (blePermissions.ts), the key proof (keyProof.ts), the alerts a status answer may raise
// (statusAlerts.ts), the reset with the watch for its answer (lockReset.ts), the revision read
// (lockRevision.ts), the pick in a browser's chooser (lockChooser.ts), the tries of its own
// after a loss (reconnect.ts) and the disconnection the app asks for as it ends
// (disconnectOnRequest.ts); this file only puts them in order.
//
// One session per app: the peripheral ids, timers and log lists outlive a lock control
// screen, while the display fields start afresh each time a screen is created (`created`)
// and reach it by subscription.
import type { BleEventMap } from '../../platform/ble/types';
import type { Services, Subscription } from '../../platform/types';
import { changeLockToConnect } from './LockControlActions';
import type { LockRecord } from './LockRecord';
import type { AppDispatch, RootState } from '../store/makeStore';
import { MessageTexts } from '../ui/MessageTexts';
import { EventCurrentLockUnbound, EventResetLock } from './events';
import { linkStrategyFor, type LinkHost, type LinkStrategy } from './linkStrategies';
import { ARM_UNKNOWN, displayAfterAnswer, IDLE_GREY, initialDisplay, RESET_SECONDS, withChanges, type LockDisplay } from './lockDisplay';
import {
  decodeNotification,
  frameBytes,
  gattIdentifiers,
    LOCK_SEARCH_V1,
  LOCK_SEARCH_V2,
  valueHex,
  type GattIdentifiers,
} from './protocol';
import { DisconnectOnRequest, type DisconnectHost } from './disconnectOnRequest';
import { KeyProof } from './keyProof';
import { LockChooser } from './lockChooser';
import { readRevision } from './lockRevision';
import { LockReset } from './lockReset';
import { Reconnect, type ReconnectHost } from './reconnect';
import { SessionLog } from './sessionLog';
import { ShareWatch } from './shareWatch';
import { shareRefusal } from './shareWindow';
import { StatusAlerts } from './statusAlerts';
import { LockSessionLogs as Logs, LockSessionTexts as Texts } from './texts';
import { recordOperation } from '../extensions/ExtensionsActions';
import { OperationOutcomes } from '../extensions/operationOutcomes';


// ---------------------------------------------------------------- timings

export const QUERY_V2_DELAY_MS = 2000;
export const QUERY_V1_DELAY_MS = 3000;
export const REFRESH_V1_DELAY_MS = 1000;

/** What the session needs of the store. */
export interface SessionStore {
  getState(): RootState;
  dispatch: AppDispatch;
}

function errorText(error: unknown): string {
  return String(error);
}

/** The screen of callers that name none: there is one at a time. */
const ONE_SCREEN = {};

function hasLock(lock: LockRecord | undefined): lock is LockRecord {
  return !!lock && typeof lock.deviceId === 'string' && lock.deviceId !== '';
}

export class LockSession implements LinkHost, ReconnectHost, DisconnectHost {
  /** The peripheral that connect, key and command writes, notifications and disconnect address. */
  targetPeripheralId = '';
  /** Set by the platform's connected event; empty means not connected. */
  connectedPeripheralId = '';

  readonly log: SessionLog;
  /** Where the locks are picked in the platform's chooser: the pick the control screen asks for. */
  readonly chooser: LockChooser;
  screenOpen = false;
  /** Connection attempts under way. */
  connecting = 0;

  private display: LockDisplay = initialDisplay();
  private readonly listeners = new Set<(display: LockDisplay) => void>();
  private readonly link: LinkStrategy;
  private readonly reset: LockReset;
  private readonly keyProof: KeyProof;
  private readonly reconnect: Reconnect;
  /** The lock refused the key: the link was ended, and only the user tries again. */
  private keyRefused = false;
  private screenHandlers: Subscription[] = [];
  /** The control screen the handlers were registered for; null while none is open. */
  private screen: object | null = null;
  /** The screen was created without a lock: it stays idle for its life. */
  private idle = true;
  /** The peripheral a switch is leaving: its disconnection is not a lost link. */
  private leavingPeripheralId = '';
  private readonly onRequest: DisconnectOnRequest;
  private readonly shareWatch = new ShareWatch(() => this.refuseShare(true));
  private readonly alerts: StatusAlerts;
  private readonly outcomes: OperationOutcomes;
  private readonly ids: GattIdentifiers;

  constructor(
    readonly services: Services,
    private readonly store: SessionStore,
  ) {
    this.ids = gattIdentifiers(services.os.name);
    this.log = new SessionLog(store.dispatch);
    this.chooser = new LockChooser(services.ble);
    this.link = linkStrategyFor(this);
    this.reset = new LockReset(this);
    this.keyProof = new KeyProof(this, this.ids);
    this.reconnect = new Reconnect(this);
    this.onRequest = new DisconnectOnRequest(this);
    this.alerts = new StatusAlerts(services);
    this.outcomes = new OperationOutcomes((id, operation, result) => store.dispatch(recordOperation(id, operation, result)), () => this.currentLock()?.deviceId ?? '');
  }

  // ------------------------------------------------------------ display by subscription

  // Both are bound, so that a screen can hand them to useSyncExternalStore as they are.
  getDisplay = (): LockDisplay => this.display;

  /** Calls `listener` after every change of the display fields; returns the undo. */
  subscribe = (listener: (display: LockDisplay) => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  setDisplay(changes: Partial<LockDisplay>): void {
    this.publish(withChanges(this.display, changes));
  }

  /** Tells the listeners of a new display; nothing when it is the one they have. */
  private publish(next: LockDisplay): void {
    if (next === this.display) return;
    this.display = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  currentLock(): LockRecord | undefined {
    return this.store.getState().LockControlReducer.currentLock;
  }

  // ------------------------------------------------------------ lifecycle

  /**
   * A lock control screen was created; `screen` names it. The newest screen takes the session
   * over: the phone may create a new app root before the old one has gone.
   */
  created(screen: object = ONE_SCREEN): void {
    this.removeScreenHandlers();
    this.screen = screen;
    this.screenOpen = true;
    this.publish(initialDisplay());

    const { os, ble } = this.services;
    this.log.begin('INIT_LOG', Logs.INIT_START);
    this.log.add('INIT_LOG', `${Logs.INIT_OS}${os.name} ${os.version}`);
    const lock = this.currentLock();
    if (!hasLock(lock)) {
      this.idle = true;
      this.log.add('INIT_LOG', Logs.INIT_END_NO_LOCK);
      return;
    }
    this.idle = false;
    this.setDisplay({ progress: Texts.PROGRESS_SEARCHING, bleStatus: Texts.BLE_STATUS_SCANNING, isScanning: true });
    this.registerHandlers();
    ble.start({ showAlert: true }).catch((error: unknown) => console.warn('Bluetooth did not start:', errorText(error)));
    this.link.created();
    this.log.add('INIT_LOG', Logs.INIT_END_WITH_LOCK + lock.deviceId);
  }

  /** The lock control screen has appeared. */
  appeared(): void {
    const lock = this.currentLock();
    if (this.idle || !hasLock(lock)) this.log.add('INIT_LOG', Logs.INIT_NO_LOCK);
    else if (!this.refuseShare(true)) this.link.appeared(lock);
    this.log.send('INIT_LOG');
  }

  /**
   * A lock control screen closes: timers stop and its handlers go; the link stays. A screen
   * that a newer one has taken over from leaves the newer one's alone.
   */
  closed(screen: object = ONE_SCREEN): void {
    if (screen !== this.screen) return;
    this.screen = null;
    this.link.closed();
    this.keyProof.stop();
    this.reconnect.stop();
    this.reset.stopCountdown();
    this.removeScreenHandlers();
    this.screenOpen = false;
  }

  private registerHandlers(): void {
    const { ble, events } = this.services;
    this.screenHandlers = [
      ble.addListener('discoverPeripheral', (p) => this.link.discovered(p)),
      ble.addListener('updateValueForCharacteristic', (u) => this._bleNotifyEvent(u)),
      ble.addListener('disconnectPeripheral', (e) => this._bleEventDisconnected(e)),
      ble.addListener('connectPeripheral', (e) => this._bleEventConnected(e)),
      ble.addListener('bluetoothState', (e) => this.link.bluetoothState(e)),
      events.addListener(EventResetLock, () => this.reset.start()),
      events.addListener(EventCurrentLockUnbound, () => this._bleFollowCurrentLock()),
    ];
    this.onRequest.listen();
  }

  /** An app root on this store has opened; `root` names it. */
  rootOpened(root: object): void {
    this.onRequest.rootOpened(root);
  }

  /** An app root closes; the disconnect handler stays while another is open. */
  rootClosed(root: object): void {
    this.onRequest.rootClosed(root);
  }

  private removeScreenHandlers(): void {
    for (const handler of this.screenHandlers.splice(0)) handler.remove();
  }

  // ------------------------------------------------------------ connecting and the key

  _bleConnect(): void {
    if (this.refuseShare(false)) return;
    const id = this.targetPeripheralId;
    this.log.begin('CONNECT_LOG', Logs.CONNECT_START + id);
    this.connecting += 1;
    this.onRequest.connecting();
    this.keyRefused = false;
    this.services.ble.connect(id).then(
      () => {
        this.connecting -= 1;
        this.log.add('CONNECT_LOG', Logs.CONNECT_SUCCEED);
        // Without notifications no answer of the lock arrives: the step has failed then.
        this._bleStartNotification().then(
          () => {
            this.setDisplay({ progress: Texts.PROGRESS_ONLINE, isScanning: false, resetLockSecond: RESET_SECONDS });
            this.keyProof.start();
            this.log.add('CONNECT_LOG', Logs.CONNECT_END + this.targetPeripheralId);
            this.log.send('CONNECT_LOG');
          },
          (error: unknown) => {
            this.log.add('CONNECT_LOG', Logs.CONNECT_NOTIFICATION_FAILED + errorText(error));
            this.log.send('CONNECT_LOG');
            // The half-made link goes, so that a refresh tries the whole step again.
            this.services.ble.disconnect(id).catch(() => undefined);
          },
        );
      },
      (error: unknown) => {
        this.connecting -= 1;
        this.log.add('CONNECT_LOG', Logs.CONNECT_FAILED + errorText(error));
        this.log.send('CONNECT_LOG');
        this.reconnect.schedule();
      },
    );
  }

  _bleStartNotification(): Promise<void> {
    const { CONTROL_SERVICE_UUID, NOTIFICATION_SERVICE_UUID } = this.ids;
    return this.services.ble.startNotification(this.targetPeripheralId, CONTROL_SERVICE_UUID, NOTIFICATION_SERVICE_UUID);
  }

  // ------------------------------------------------------------ platform events

  _bleEventConnected(event: BleEventMap['connectPeripheral']): void {
    if (!event || typeof event.peripheral !== 'string') return;
    if (event.peripheral === this.leavingPeripheralId) this.leavingPeripheralId = '';
    this.connectedPeripheralId = event.peripheral;
    // What the arm did while unlinked is not known: the lock's next status answer tells.
    this.setDisplay(ARM_UNKNOWN);
    this.alerts.linked();
    this.reconnect.linked();
    this.shareWatch.watch(this.currentLock());
  }

  _bleEventDisconnected(event: BleEventMap['disconnectPeripheral']): void {
    if (this.leavingPeripheralId !== '' && event?.peripheral === this.leavingPeripheralId) {
      // Leaving the old lock in a switch is not a lost link.
      this.leavingPeripheralId = '';
      return;
    }
    this.connectedPeripheralId = '';
    this.shareWatch.stop();
    this.setDisplay({
      // A share whose window has ended (or not begun) says so instead.
      progress: this.shareRefusal() ?? Texts.PROGRESS_DISCONNECTED,
      bleStatus: Texts.BLE_STATUS_DISCONNECTED,
      bleStatusStyles: IDLE_GREY,
      lockStatusStyles: IDLE_GREY,
    });
    this.reconnect.schedule();
  }

  /** The session's own tries go on while a screen with a lock is open and nothing else reconnects. */
  mayReconnect(): boolean {
    return (
      this.screenOpen &&
      !this.idle &&
      hasLock(this.currentLock()) &&
      this.connectedPeripheralId === '' &&
      !this.keyRefused &&
      !this.onRequest.isRequested &&
      this.shareRefusal() === null &&
      !this.reset.counting
    );
  }

  tryAgain(): void {
    this.link.tryAgain();
  }

  _bleNotifyEvent(update: BleEventMap['updateValueForCharacteristic']): void {
    const value = valueHex(update?.value);
    if (value === null || value === '') return;
    this.log.begin('NOTIFY_LOG', Logs.NOTIFY_RECEIVED + value);
    this.log.send('NOTIFY_LOG');
    const answer = decodeNotification(value);
    this.publish(displayAfterAnswer(this.display, answer));
    if (answer.kind === 'status') {
      this.alerts.answered(answer.arm, answer.hasCar, answer.batteryLevel);
      this.outcomes.answered(answer.arm, answer.hasCar);
    } else if (answer.kind === 'key' && answer.accepted) {
      this.reconnect.proved();
      // Both timed from the answer, and never cancelled: a query that falls due without a
      // link is simply not written.
      setTimeout(() => this._bleWrite(LOCK_SEARCH_V2), QUERY_V2_DELAY_MS);
      setTimeout(() => this._bleWrite(LOCK_SEARCH_V1), QUERY_V1_DELAY_MS);
    } else if (answer.kind === 'key') {
      this.services.dialogs.alert(MessageTexts.TITLE, MessageTexts.LOCK_KEY_WRONG);
      this.outcomes.keyRefused();
      // A link whose key was refused is of no use: it ends, and the refresh starts afresh.
      this.keyRefused = true;
      this.services.ble.disconnect(this.targetPeripheralId).catch(() => undefined);
    }
  }

  // ------------------------------------------------------------ operations of the screens

  /** Writes a command frame, only while connected. */
  _bleWrite(frame: string): void {
    const text = String(frame);
    this.log.begin('COMMAND_LOG', Logs.COMMAND_START + text);
    if (this.connectedPeripheralId === '' || this.refuseShare(true)) return;
    const bytes = frameBytes(text);
    if (!bytes) {
      this.log.add('COMMAND_LOG', Logs.COMMAND_NO_BYTES + text);
      this.log.send('COMMAND_LOG');
      return;
    }
    this.alerts.written(text);
    this.outcomes.written(text);
    const { CONTROL_SERVICE_UUID, WRITE_SERVICE_UUID } = this.ids;
    this.services.ble.write(this.targetPeripheralId, CONTROL_SERVICE_UUID, WRITE_SERVICE_UUID, bytes).then(
      () => {
        this.log.add('COMMAND_LOG', Logs.COMMAND_SUCCEED + text);
        this.log.send('COMMAND_LOG');
      },
      (error: unknown) => {
        this.log.add('COMMAND_LOG', Logs.COMMAND_FAILED + errorText(error));
        this.log.send('COMMAND_LOG');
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
    if (!hasLock(this.currentLock()) || this.refuseShare(true)) return;
    this.link.retry();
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
    this.link.stopSearch();
    this.reconnect.stop();
    if (this.connectedPeripheralId !== '') this.services.ble.disconnect(this.connectedPeripheralId).catch(() => undefined);
    this.targetPeripheralId = '';
  }

  private moveLinkTo(lock: LockRecord): void {
    this.reconnect.stop();
    this.shareWatch.stop();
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
    // The arm shown was the old lock's.
    this.setDisplay(ARM_UNKNOWN);
    this.link.searchFor(lock, {
      progress: Texts.PROGRESS_SEARCHING,
      bleStatus: Texts.BLE_STATUS_SCANNING,
      isScanning: true,
      bleStatusStyles: IDLE_GREY,
      lockStatusStyles: IDLE_GREY,
    });
  }

  /** Why the current lock may not be used now (a share outside its window); null when it may. */
  shareRefusal(): string | null {
    const lock = this.currentLock();
    return hasLock(lock) ? shareRefusal(lock, new Date()) : null;
  }

  /**
   * Holds a share to its window: outside it the link ends (or no search runs), the progress
   * line says why and, when `tell`, a dialog too. True when the lock may not be used.
   */
  refuseShare(tell: boolean): boolean {
    const text = this.shareRefusal();
    if (text === null) return false;
    this.shareWatch.stop();
    this.reconnect.stop();
    if (this.connectedPeripheralId !== '') {
      this.services.ble.disconnect(this.connectedPeripheralId).catch(() => undefined);
    } else {
      this.link.stopSearch();
      this.setDisplay({ progress: text, bleStatus: Texts.BLE_STATUS_DISCONNECTED, isScanning: false, bleStatusStyles: IDLE_GREY });
    }
    if (tell) this.services.dialogs.alert(MessageTexts.TITLE, text);
    return true;
  }

  /**
   * The lock's firmware revision, read from the Device Information service of the peripheral
   * connected when the detail screen opened; null when the read fails (it is not repeated).
   */
  readSoftwareRevision(peripheralId: string): Promise<string | null> {
    return readRevision(this.services.ble, this.ids, peripheralId);
  }

  /** The app asked to disconnect (EventDisconnectLock). */
  _bleDisconnectLock(): void {
    this.onRequest.run();
  }

  disconnecting(): void {
    this.reconnect.stop();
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
