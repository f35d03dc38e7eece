// Runs the operations on each peripheral one at a time, in the order issued, each within a
// deadline counted from the moment it was issued. A waiting operation whose deadline passes
// fails without running, so a stalled peripheral cannot pile up work.
import { withinDeadline } from '../deadline';
import { BleError } from './types';

export interface OperationContext {
  /** Registers clean-up for an operation that is cut off (deadline or lost link). */
  onCancel(cleanup: () => void): void;
}

export type Operation<T> = (context: OperationContext) => Promise<T>;

interface Entry {
  label: string;
  run: (context: OperationContext) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: BleError) => void;
  cleanups: (() => void)[];
  settled: boolean;
}

export class OperationQueue {
  private readonly queues = new Map<string, Entry[]>();

  /** Issues an operation on a peripheral; it fails with `timeout` once `deadlineMs` has passed. */
  run<T>(peripheralId: string, label: string, deadlineMs: number, operation: Operation<T>): Promise<T> {
    let entry: Entry | undefined;
    const outcome = new Promise<T>((resolve, reject) => {
      entry = {
        label,
        run: operation,
        resolve: resolve as (value: unknown) => void,
        reject,
        cleanups: [],
        settled: false,
      };
    });
    const issued = entry!;
    let queue = this.queues.get(peripheralId);
    if (!queue) {
      queue = [];
      this.queues.set(peripheralId, queue);
    }
    queue.push(issued);
    if (queue.length === 1) this.start(peripheralId, issued);
    return withinDeadline(outcome, deadlineMs, () => {
      const error = new BleError('timeout', `${label} timed out after ${deadlineMs} ms`);
      this.finish(peripheralId, issued, error);
      return error;
    });
  }

  /** Fails every operation issued on a peripheral and not yet completed. */
  failAll(peripheralId: string, error: BleError): void {
    const queue = this.queues.get(peripheralId);
    if (!queue) return;
    this.queues.delete(peripheralId);
    for (const entry of queue) this.settle(entry, error);
  }

  /** Number of operations waiting or running on a peripheral. */
  pending(peripheralId: string): number {
    return this.queues.get(peripheralId)?.length ?? 0;
  }

  private start(peripheralId: string, entry: Entry): void {
    const context: OperationContext = {
      onCancel: (cleanup) => {
        if (entry.settled) cleanup();
        else entry.cleanups.push(cleanup);
      },
    };
    let promise: Promise<unknown>;
    try {
      promise = entry.run(context);
    } catch (error) {
      promise = Promise.reject(error);
    }
    promise.then(
      (value) => this.finish(peripheralId, entry, null, value),
      (error: unknown) => this.finish(peripheralId, entry, asBleError(error, entry.label)),
    );
  }

  private finish(peripheralId: string, entry: Entry, error: BleError | null, value?: unknown): void {
    if (entry.settled) return;
    const queue = this.queues.get(peripheralId);
    const index = queue ? queue.indexOf(entry) : -1;
    const wasRunning = index === 0;
    if (queue && index >= 0) queue.splice(index, 1);
    this.settle(entry, error, value);
    if (!queue) return;
    if (queue.length === 0) {
      this.queues.delete(peripheralId);
    } else if (wasRunning) {
      const next = queue[0];
      if (next) this.start(peripheralId, next);
    }
  }

  private settle(entry: Entry, error: BleError | null, value?: unknown): void {
    if (entry.settled) return;
    entry.settled = true;
    if (error) {
      for (const cleanup of entry.cleanups.splice(0)) cleanup();
      entry.reject(error);
    } else {
      entry.cleanups.length = 0;
      entry.resolve(value);
    }
  }
}

export function asBleError(error: unknown, label: string): BleError {
  if (error instanceof BleError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new BleError('operationFailed', `${label} failed: ${message}`);
}
