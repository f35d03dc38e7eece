/*
 * Pins a share's window to the second, first in the functions that take the current time as an
 * argument, then in the timer that reports the window's end. Stored times and test dates are both
 * read as local time, so the expected results don't hang on one time zone. The timer cases run on
 * a fake clock, which lets forty days pass at once.
 */
import { newLockRecord } from './LockRecord';
import { ShareWatch } from './shareWatch';
import { isWithinShareWindow, msUntilShareEnds, shareRefusal } from './shareWindow';

const window = { shareStartTime: '2026-12-23 08:00', shareEndTime: '2026-12-23 10:00' };

describe('isWithinShareWindow', () => {
  it.each([
    ['at the start, to the second', new Date(2026, 11, 23, 8, 0, 0), true],
    ['a second before the start', new Date(2026, 11, 23, 7, 59, 59), false],
    ['at 10:00:00, the end', new Date(2026, 11, 23, 10, 0, 0), true],
    ['at 10:00:01', new Date(2026, 11, 23, 10, 0, 1), false],
    ['an evening hour compares as 24-hour time', new Date(2026, 11, 22, 21, 0, 0), false],
  ])('%s → %s', (_name, now, expected) => {
    expect(isWithinShareWindow(window, now)).toBe(expected);
  });

  // 09:00 would lie inside either window if it could be read; the text pattern gives no stamp for
  // these forms, and a missing stamp counts as refused.
  it.each([
    ['an empty start', { shareStartTime: '', shareEndTime: '2026-12-23 10:00' }],
    ['an end left in server form', { shareStartTime: '2026-12-23 08:00', shareEndTime: '20261223100000' }],
  ])('refuses a window with %s', (_name, lock) => {
    expect(isWithinShareWindow(lock, new Date(2026, 11, 23, 9, 0, 0))).toBe(false);
  });
});

describe('shareRefusal', () => {
  const share = { ...window, isShare: true };
  // The own lock passes with an empty start because ownership is tested before the times are read.
  // The short form needs the first eight digits to agree: 20261223 on both sides gives "08:00",
  // while 20251223 differs in the year and gets the full date.
  it.each([
    ['an own lock, whatever its times', { ...window, isShare: false, shareStartTime: '' }, new Date(2026, 11, 24, 9, 0), null],
    ['inside the window', share, new Date(2026, 11, 23, 9, 0), null],
    ['earlier the same day: the start time alone', share, new Date(2026, 11, 23, 7, 59, 59), '分享尚未开始，开始时间：08:00'],
    ['on the day before: the start with its date', share, new Date(2026, 11, 22, 21, 0), '分享尚未开始，开始时间：2026-12-23 08:00'],
    ['a year earlier on the same date: with the date', share, new Date(2025, 11, 23, 7, 0), '分享尚未开始，开始时间：2026-12-23 08:00'],
    ['a second after the end', share, new Date(2026, 11, 23, 10, 0, 1), '车位锁授权已过期'],
    ['a window that cannot be read', { ...share, shareEndTime: '' }, new Date(2026, 11, 23, 9, 0), '车位锁授权已过期'],
  ])('%s', (_name, lock, now, expected) => {
    expect(shareRefusal(lock, now)).toBe(expected);
  });
});

describe('msUntilShareEnds', () => {
  // The end counts as past at 10:00:01, hence the extra 1000 ms; at 11:00 the difference is
  // negative and is raised to 0.
  it.each([
    ['an hour before the end: until its last second is past', new Date(2026, 11, 23, 9, 0, 0), 3600_000 + 1000],
    ['at the end itself', new Date(2026, 11, 23, 10, 0, 0), 1000],
    ['after the end', new Date(2026, 11, 23, 11, 0, 0), 0],
  ])('%s', (_name, now, expected) => {
    expect(msUntilShareEnds(window, now)).toBe(expected);
  });

  it('is null for an end that cannot be read', () => {
    expect(msUntilShareEnds({ ...window, shareEndTime: '10:00' }, new Date(2026, 11, 23, 9, 0))).toBeNull();
  });
});

describe('ShareWatch', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date(2026, 11, 23, 9, 0, 0));
  });
  afterEach(() => jest.useRealTimers());

  const lock = (end: string, isShare = true) => ({ ...newLockRecord(), isShare, shareStartTime: '2026-12-23 08:00', shareEndTime: end });

  // Forty days and a second are waited out as forty one-day timers, each working out the rest anew
  // from the advanced clock, then one of 1000 ms.
  it.each([
    ['an hour', '2026-12-23 10:00', 3600_000 + 1000],
    ['forty days, longer than a timer holds', '2027-02-01 09:00', 40 * 86400_000 + 1000],
  ])('calls the end once the last second of a window of %s has passed', (_name, end, ms) => {
    const ended = jest.fn();
    new ShareWatch(ended).watch(lock(end));
    jest.advanceTimersByTime(ms - 1);
    expect(ended).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(ended).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(100 * 86400_000);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('watches no own lock, and nothing after stop', () => {
    const ended = jest.fn();
    const watch = new ShareWatch(ended);
    watch.watch(lock('2026-12-23 10:00', false));
    jest.advanceTimersByTime(86400_000);
    // The clock now stands a day past the end, so the wait is 0; the timer still needs the clock
    // to move, which lets stop cancel it first.
    watch.watch(lock('2026-12-23 10:00'));
    watch.stop();
    jest.advanceTimersByTime(86400_000);
    expect(ended).not.toHaveBeenCalled();
  });
});
