// The outcome of each command the session writes, for the operation log: a lower or raise is
// known from the lock's next status answer (a raise that leaves the arm down with a car on the
// space was refused because of the car), a refused key from the key answer, a reset from its
// frame. The session tells what it writes and hears; recording is left to the store's thunk,
// which does nothing unless the server keeps an operation log.
import { LOCK_DOWN, LOCK_RESET, LOCK_UP, LOCK_UP_FORCED } from '../lock/protocol';
import type { AppDispatch } from '../store/makeStore';
import { recordOperation, type Operation } from './ExtensionsActions';

/** An answer this much later than its command says nothing of it. */
export const OUTCOME_WINDOW_MS = 5000;

const COMMANDS: Record<string, Operation> = { [LOCK_DOWN]: 'lower', [LOCK_UP]: 'raise', [LOCK_UP_FORCED]: 'forceRaise' };

export class OperationOutcomes {
  private pending: { operation: Operation; deviceId: string; at: number } | null = null;

  constructor(
    private readonly dispatch: AppDispatch,
    private readonly deviceId: () => string,
  ) {}

  written(frame: string): void {
    if (frame === LOCK_RESET) {
      this.pending = null;
      this.dispatch(recordOperation(this.deviceId(), 'reset', 'done'));
      return;
    }
    const operation = COMMANDS[frame];
    // Status queries are no operations and leave a command's wait as it is.
    if (operation) this.pending = { operation, deviceId: this.deviceId(), at: Date.now() };
  }

  answered(arm: 'down' | 'up' | 'fault', hasCar: boolean): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    if (Date.now() - pending.at > OUTCOME_WINDOW_MS) return;
    const wanted = pending.operation === 'lower' ? 'down' : 'up';
    const result = arm === wanted ? 'done' : pending.operation === 'raise' && arm === 'down' && hasCar ? 'carPresent' : 'failed';
    this.dispatch(recordOperation(pending.deviceId, pending.operation, result));
  }

  keyRefused(): void {
    this.pending = null;
    this.dispatch(recordOperation(this.deviceId(), 'connect', 'keyRefused'));
  }
}
