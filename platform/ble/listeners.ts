// The listeners of a BLE central's events. A listener removed while an event is being
// delivered is not called for it.
import type { Subscription } from '../types';
import type { BleEventMap, BleEventName } from './types';

type Listener<E extends BleEventName> = (payload: BleEventMap[E]) => void;

export class BleListeners {
  private readonly sets = new Map<BleEventName, Set<Listener<BleEventName>>>();

  add<E extends BleEventName>(event: E, listener: Listener<E>): Subscription {
    let set = this.sets.get(event);
    if (!set) {
      set = new Set();
      this.sets.set(event, set);
    }
    const entry = listener as Listener<BleEventName>;
    set.add(entry);
    return { remove: () => void set.delete(entry) };
  }

  emit<E extends BleEventName>(event: E, payload: BleEventMap[E]): void {
    const set = this.sets.get(event);
    if (!set) return;
    for (const listener of [...set]) {
      if (set.has(listener)) (listener as Listener<E>)(payload);
    }
  }

  clear(): void {
    this.sets.clear();
  }

  count(event: BleEventName): number {
    return this.sets.get(event)?.size ?? 0;
  }
}
