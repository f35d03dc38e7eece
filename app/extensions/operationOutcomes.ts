// The outcome of each command the session writes, for the operation log: a lower or raise is
// done once a status answer shows the arm where it was sent, refused when a raise's answer
// shows it down with a car on the space, failed when neither comes within the window; a
// refused key is known from the key answer, a reset from its frame. The session tells what it
// writes and hears; `record` is the store's thunk, which does nothing unless the server keeps
// an operation log.
import { LOCK_DOWN, LOCK_RESET, LOCK_UP, LOCK_UP_FORCED } from '../lock/protocol';
import type { Operation, OperationResult } from './ExtensionsActions';

export type RecordOutcome = (deviceId: string, operation: Operation, result: OperationResult) => void;

/** How long a command's outcome is awaited. */
export const OUTCOME_WINDOW_MS = 5000;

const COMMANDS: Record<string, Operation> = { [LOCK_DOWN]: 'lower', [LOCK_UP]: 'raise', [LOCK_UP_FORCED]: 'forceRaise' };

export class OperationOutcomes {
  private pending: { operation: Operation; deviceId: string; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(
    private readonly record: RecordOutcome,
    private readonly deviceId: () => string,
  ) {}

  private settle(result: OperationResult): void {
    const pending = this.pending;
    if (!pending) return;
    clearTimeout(pending.timer);
    this.pending = null;
    this.record(pending.deviceId, pending.operation, result);
  }

  written(frame: string): void {
    if (frame === LOCK_RESET) {
      this.settle('failed');
      this.record(this.deviceId(), 'reset', 'done');
      return;
    }
    const operation = COMMANDS[frame];
    // Status queries are no operations and leave a command's wait as it is.
    if (!operation) return;
    // A new command ends the wait for the one before it.
    this.settle('failed');
    this.pending = { operation, deviceId: this.deviceId(), timer: setTimeout(() => this.settle('failed'), OUTCOME_WINDOW_MS) };
  }

  /** The arm reports while it moves: the command is done once it reports where it was sent. */
  answered(arm: 'down' | 'up' | 'fault', hasCar: boolean): void {
    const pending = this.pending;
    if (!pending) return;
    const wanted = pending.operation === 'lower' ? 'down' : 'up';
    if (arm === wanted) this.settle('done');
    else if (pending.operation === 'raise' && arm === 'down' && hasCar) this.settle('carPresent');
    else if (arm === 'fault') this.settle('failed');
  }

  keyRefused(): void {
    this.settle('failed');
    this.record(this.deviceId(), 'connect', 'keyRefused');
  }
}
