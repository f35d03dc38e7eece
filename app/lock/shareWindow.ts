// Whether a shared lock may be used now: its window runs from its start to its end,
// inclusive, to the second. The app holds a share to it before every connection and command,
// and ends the link when the window ends.
import { format } from '../api/dateFormat';
import type { LockRecord } from './LockRecord';
import { ControlTexts } from './texts';

type ShareTimes = Pick<LockRecord, 'shareStartTime' | 'shareEndTime'>;

/** "YYYY-MM-DD hh:mm" (the display form of a booking time) → 14 digits; null when unreadable. */
export function shareStamp(text: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text);
  return match ? match.slice(1).join('') + '00' : null;
}

/** A share time that cannot be read counts as outside the window. */
export function isWithinShareWindow(lock: ShareTimes, now: Date): boolean {
  return shareRefusal({ ...lock, isShare: true }, now) === null;
}

/**
 * Why `lock` may not be used at `now`; null for an own lock or inside its window. Before the
 * start the user is told when it begins: the time alone today, with the date on another day.
 */
export function shareRefusal(lock: ShareTimes & Pick<LockRecord, 'isShare'>, now: Date): string | null {
  if (!lock.isShare) return null;
  const start = shareStamp(lock.shareStartTime);
  const end = shareStamp(lock.shareEndTime);
  if (start === null || end === null) return ControlTexts.SHARE_EXPIRED;
  const stamp = format(now, 'yyyyMMddhhmmss');
  if (stamp < start) {
    const today = start.slice(0, 8) === stamp.slice(0, 8);
    return ControlTexts.SHARE_NOT_STARTED + (today ? lock.shareStartTime.slice(11) : lock.shareStartTime);
  }
  return stamp <= end ? null : ControlTexts.SHARE_EXPIRED;
}

/** How long from `now` until the window of `lock` has ended (its last second past); null when it cannot be read. */
export function msUntilShareEnds(lock: ShareTimes, now: Date): number | null {
  const end = shareStamp(lock.shareEndTime);
  if (end === null) return null;
  const part = (from: number, length: number) => Number(end.slice(from, from + length));
  const after = new Date(part(0, 4), part(4, 2) - 1, part(6, 2), part(8, 2), part(10, 2), 1).getTime();
  return Math.max(0, after - now.getTime());
}
