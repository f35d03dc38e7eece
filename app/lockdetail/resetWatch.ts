// The watch for the lock's answer to a reset. It is armed when the user confirms a reset and
// outlives the detail screen, which has closed by the time the answer comes. There is one
// watch per app: arming again replaces it. It ends with the first 4-byte answer that is not a
// key answer (those are the session's), or when the time limit passes without one.
import type { Services, Subscription } from '../../platform/types';
import { settings } from '../config';
import { decodeNotification, readResetResult, valueHex } from '../lock/protocol';
import { MessageTexts } from '../ui/MessageTexts';
import { LockDetailTexts } from './texts';

interface Watch {
  subscription: Subscription;
  timer: ReturnType<typeof setTimeout>;
}

const watches = new WeakMap<Services, Watch>();

function end(services: Services): void {
  const watch = watches.get(services);
  if (!watch) return;
  watches.delete(services);
  watch.subscription.remove();
  clearTimeout(watch.timer);
}

export function armResetWatch(services: Services): void {
  end(services);
  const subscription = services.ble.addListener('updateValueForCharacteristic', (update) => {
    const value = valueHex(update?.value);
    if (decodeNotification(value).kind === 'key') return;
    const result = readResetResult(value);
    if (result === null) return;
    end(services);
    if (result === 'failure') services.dialogs.alert(MessageTexts.TITLE, LockDetailTexts.RESET_FAILED);
  });
  const timer = setTimeout(() => end(services), settings.resetWatchMs);
  watches.set(services, { subscription, timer });
}

/** Whether a watch is in force (for tests and the demo). */
export function isResetWatchArmed(services: Services): boolean {
  return watches.has(services);
}
