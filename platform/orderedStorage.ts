// Puts every storage library behind one queue: each operation starts when the one issued
// before it has completed, so reads, writes and removals complete in the order issued
// (a token written and read right after is read back as written).
import type { KeyValueStorage } from './types';

export interface OrderedStorageOptions {
  /**
   * A write of the value that the key is known to hold (last read, written or removed through
   * this storage) completes at once without touching the library: for stores where a write
   * is costly (encryption, the keystore) and the same value is written again and again.
   */
  skipUnchangedWrites?: boolean;
}

export function orderedStorage(inner: KeyValueStorage, options: OrderedStorageOptions = {}): KeyValueStorage {
  let tail: Promise<unknown> = Promise.resolve();
  function enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = tail.then(operation);
    tail = run.catch(() => undefined);
    return run;
  }
  if (!options.skipUnchangedWrites) {
    return {
      getItem: (key) => enqueue(() => inner.getItem(key)),
      setItem: (key, value) => enqueue(() => inner.setItem(key, value)),
      removeItem: (key) => enqueue(() => inner.removeItem(key)),
    } satisfies KeyValueStorage;
  }
  // What each key holds, as far as this storage has seen; a failed operation forgets it.
  const known = new Map<string, string | null>();
  const remember = <T>(key: string, run: Promise<T>, value: (result: T) => string | null): Promise<T> =>
    run.then(
      (result) => {
        known.set(key, value(result));
        return result;
      },
      (error: unknown) => {
        known.delete(key);
        throw error;
      },
    );
  return {
    getItem: (key) => enqueue(() => remember(key, inner.getItem(key), (result) => result)),
    setItem: (key, value) =>
      enqueue(() => (known.get(key) === value ? Promise.resolve() : remember(key, inner.setItem(key, value), () => value))),
    removeItem: (key) => enqueue(() => remember(key, inner.removeItem(key), () => null)),
  } satisfies KeyValueStorage;
}
