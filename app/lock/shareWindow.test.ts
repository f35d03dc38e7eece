import { isWithinShareWindow } from './shareWindow';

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

  it.each([
    ['an empty start', { shareStartTime: '', shareEndTime: '2026-12-23 10:00' }],
    ['an end left in server form', { shareStartTime: '2026-12-23 08:00', shareEndTime: '20261223100000' }],
  ])('refuses a window with %s', (_name, lock) => {
    expect(isWithinShareWindow(lock, new Date(2026, 11, 23, 9, 0, 0))).toBe(false);
  });
});
