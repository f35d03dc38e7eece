// Puts every storage library behind one queue: each operation starts when the one issued
// before it has completed, so reads, writes and removals complete in the order issued
// (a token written and read right after is read back as written).
import type { KeyValueStorage } from './types';

export function orderedStorage(inner: KeyValueStorage): KeyValueStorage {
  let tail: Promise<unknown> = Promise.resolve();
  function enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = tail.then(operation);
    tail = run.catch(() => undefined);
    return run;
  }
  return {
    getItem: (key) => enqueue(() => inner.getItem(key)),
    setItem: (key, value) => enqueue(() => inner.setItem(key, value)),
    removeItem: (key) => enqueue(() => inner.removeItem(key)),
  } satisfies KeyValueStorage;
}
