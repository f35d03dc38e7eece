// In-memory key-value storage for tests; it can be told to fail the next operation on a key,
// and keeps a record of every write.
import type { KeyValueStorage } from '../types';

export type StorageOperation = 'get' | 'set' | 'remove';

export class SimStorageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SimStorageError';
  }
}

export class SimStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  /** Every completed write and removal, in order (value null for a removal). */
  readonly writes: { key: string; value: string | null }[] = [];
  private readonly failures: { operation: StorageOperation; key: string; message: string }[] = [];

  constructor(initial?: Record<string, string>) {
    for (const [key, value] of Object.entries(initial ?? {})) this.data.set(key, value);
  }

  /** The next `operation` on `key` fails with a storage error (once). */
  failNext(operation: StorageOperation, key: string, message = `simulated ${operation} failure of ${key}`): void {
    this.failures.push({ operation, key, message });
  }

  /** Everything stored, as a plain record. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }

  private takeFailure(operation: StorageOperation, key: string): SimStorageError | null {
    const index = this.failures.findIndex((f) => f.operation === operation && f.key === key);
    if (index < 0) return null;
    const [failure] = this.failures.splice(index, 1);
    return new SimStorageError(failure?.message ?? 'storage failure');
  }

  getItem(key: string): Promise<string | null> {
    const failure = this.takeFailure('get', key);
    if (failure) return Promise.reject(failure);
    return Promise.resolve(this.data.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    const failure = this.takeFailure('set', key);
    if (failure) return Promise.reject(failure);
    if (typeof value !== 'string') return Promise.reject(new SimStorageError(`value of ${key} is not text`));
    this.data.set(key, value);
    this.writes.push({ key, value });
    return Promise.resolve();
  }

  removeItem(key: string): Promise<void> {
    const failure = this.takeFailure('remove', key);
    if (failure) return Promise.reject(failure);
    this.data.delete(key);
    this.writes.push({ key, value: null });
    return Promise.resolve();
  }
}
