// Disconnecting when the app asks (EventDisconnectLock: the app ends or leaves the foreground).
// It must work also while no control screen is open, so one handler serves every screen; it
// stays while an app root is open. The phone may create a root again on the same store and
// services, also before the old one has gone: when the last root closes the handler goes, and
// the next control screen with a lock registers it anew.
import type { BleError } from '../../platform/ble/types';
import type { Services, Subscription } from '../../platform/types';
import { EventDisconnectLock } from './events';
import type { SessionLog } from './sessionLog';
import { LockSessionLogs as Logs } from './texts';

/** What the request uses of the session. */
export interface DisconnectHost {
  readonly services: Services;
  readonly log: SessionLog;
  readonly targetPeripheralId: string;
  /** The request is under way: the session's own tries end. */
  disconnecting(): void;
}

export class DisconnectOnRequest {
  /** A request is under way or done, and no connection was tried since. */
  private requested = false;
  private handler: Subscription | null = null;
  private readonly roots = new Set<object>();

  constructor(private readonly host: DisconnectHost) {}

  get isRequested(): boolean {
    return this.requested;
  }

  /** A connection is tried: a later request disconnects again. */
  connecting(): void {
    this.requested = false;
  }

  /** A control screen with a lock registers its handlers. */
  listen(): void {
    if (!this.handler) this.handler = this.host.services.events.addListener(EventDisconnectLock, () => this.run());
  }

  rootOpened(root: object): void {
    this.roots.add(root);
  }

  rootClosed(root: object): void {
    this.roots.delete(root);
    if (this.roots.size > 0) return;
    this.handler?.remove();
    this.handler = null;
  }

  run(): void {
    // Leaving the app by the exit dialog asks twice (the dialog, then the departure it
    // causes); with no connection tried since the first request, once is enough.
    if (this.requested) return;
    this.requested = true;
    this.host.disconnecting();
    const { services, log } = this.host;
    log.begin('DISCONNECT_LOG', Logs.DISCONNECT_START);
    services.ble.disconnect(this.host.targetPeripheralId).then(
      () => {
        log.add('DISCONNECT_LOG', Logs.DISCONNECT_SUCCEED);
        log.send('DISCONNECT_LOG');
      },
      (error: unknown) => {
        // Only a link still up is worth another request.
        if ((error as Partial<BleError> | null)?.code !== 'notConnected') this.requested = false;
        log.add('DISCONNECT_LOG', Logs.DISCONNECT_FAILED + String(error));
        log.send('DISCONNECT_LOG');
      },
    );
  }
}
