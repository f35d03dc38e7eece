// Plain key-value storage of the browser build: the page's localStorage.
import { orderedStorage } from '../orderedStorage';
import type { KeyValueStorage } from '../types';

/** `backing` is the browser's `Storage` (localStorage unless given). */
export function makeLocalStorage(backing: Storage = globalThis.localStorage): KeyValueStorage {
  const run = <T>(work: () => T) =>
    new Promise<T>((resolve, reject) => {
      try {
        resolve(work());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  return orderedStorage({
    getItem: (key) => run(() => backing.getItem(key)),
    setItem: (key, value) => run(() => backing.setItem(key, value)),
    removeItem: (key) => run(() => backing.removeItem(key)),
  });
}
