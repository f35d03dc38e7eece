// The proof of the lock's key: once the link and its notifications are up, the key frame is
// written every second until one write succeeds; the lock's answer to it arrives as a
// notification, which the session reads.
import type { Services } from '../../platform/types';
import type { LockRecord } from './LockRecord';
import { frameBytes, type GattIdentifiers } from './protocol';
import type { SessionLog } from './sessionLog';
import { LockSessionLogs as Logs } from './texts';

export const KEY_WRITE_INTERVAL_MS = 1000;

/** What the key proof uses of the session. */
export interface KeyProofHost {
  readonly services: Services;
  readonly log: SessionLog;
  /** A control screen is open (the writes start only then). */
  readonly screenOpen: boolean;
  readonly targetPeripheralId: string;
  currentLock(): LockRecord | undefined;
}

export class KeyProof {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly host: KeyProofHost,
    private readonly ids: GattIdentifiers,
  ) {}

  start(): void {
    this.stop();
    // A connection that completes after the screen closed starts no writes of its own.
    if (!this.host.screenOpen) return;
    this.timer = setInterval(() => this.write(), KEY_WRITE_INTERVAL_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private write(): void {
    const { services, log } = this.host;
    const id = this.host.targetPeripheralId;
    log.begin('VERIFY_LOG', Logs.VERIFY_START + id);
    const bytes = frameBytes(this.host.currentLock()?.deviceKey);
    if (!bytes) {
      log.add('VERIFY_LOG', Logs.VERIFY_NO_BYTES);
      log.send('VERIFY_LOG');
      return;
    }
    const { CONTROL_SERVICE_UUID, WRITE_SERVICE_UUID } = this.ids;
    services.ble.write(id, CONTROL_SERVICE_UUID, WRITE_SERVICE_UUID, bytes).then(
      () => {
        log.add('VERIFY_LOG', Logs.VERIFY_SUCCEED);
        this.stop();
        log.add('VERIFY_LOG', Logs.VERIFY_END + this.host.targetPeripheralId);
        log.send('VERIFY_LOG');
      },
      (error: unknown) => {
        log.add('VERIFY_LOG', Logs.VERIFY_FAILED + String(error));
        log.send('VERIFY_LOG');
      },
    );
  }
}
