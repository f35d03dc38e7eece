// The app-wide channel of named events without data, for platforms without one of their own.
import type { EventsService, Subscription } from '../types';

export function makeEventChannel(): EventsService {
  const listeners = new Map<string, Set<() => void>>();
  return {
    emit(name) {
      // Iterating over a copy means a listener added during delivery waits for the next event,
      // while one removed during it is still called.
      for (const listener of [...(listeners.get(name) ?? [])]) {
        try {
          listener();
        } catch (error) {
          console.error(`A listener of ${name} raised:`, error);
        }
      }
    },
    addListener(name, listener): Subscription {
      let set = listeners.get(name);
      if (!set) {
        set = new Set();
        listeners.set(name, set);
      }
      // A fresh wrapper per registration lets the same function be added twice and removed
      // separately.
      const entry = () => listener();
      set.add(entry);
      return { remove: () => void listeners.get(name)?.delete(entry) };
    },
    removeAllListeners() {
      listeners.clear();
    },
  } satisfies EventsService;
}
