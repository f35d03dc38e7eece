// Whether a shared lock may be used now: its window runs from its start to its end,
// inclusive, to the second.
import { format } from '../server/dateFormat';
import type { LockRecord } from '../server/LockRecord';

/** "YYYY-MM-DD hh:mm" (the display form of a booking time) → 14 digits; null when unreadable. */
export function shareStamp(text: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text);
  return match ? match.slice(1).join('') + '00' : null;
}

/** A share time that cannot be read counts as outside the window. */
export function isWithinShareWindow(lock: Pick<LockRecord, 'shareStartTime' | 'shareEndTime'>, now: Date): boolean {
  const start = shareStamp(lock.shareStartTime);
  const end = shareStamp(lock.shareEndTime);
  if (start === null || end === null) return false;
  const stamp = format(now, 'yyyyMMddhhmmss');
  return start <= stamp && stamp <= end;
}
