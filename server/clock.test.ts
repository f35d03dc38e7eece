// The server's clock setting: it starts at the given local time and runs on.
import { clockFrom, configFromEnv } from './config';

describe('TAVORELKIN_CLOCK', () => {
  it('starts at the given local time and runs on with the real clock', () => {
    let real = 1_000_000;
    const now = clockFrom('2026-12-23T10:00', () => real);
    // Months count from 0, so 11 is December; both sides are local time, so the machine's time
    // zone doesn't matter.
    expect(new Date(now())).toEqual(new Date(2026, 11, 23, 10, 0, 0));
    // The offset was fixed when the clock was made, so 90,000 ms of real time show as 1 min 30 s.
    real += 90_000;
    expect(new Date(now())).toEqual(new Date(2026, 11, 23, 10, 1, 30));
    expect(new Date(clockFrom('2026-12-23 21:05:07', () => real)())).toEqual(new Date(2026, 11, 23, 21, 5, 7));
  });

  it('is read from the environment; unset keeps the real clock; a malformed one is refused', () => {
    const now = configFromEnv({ TAVORELKIN_CLOCK: '2026-12-23T10:00' }).now!;
    // Real time passes between the two lines, hence a tolerance instead of equality.
    expect(Math.abs(now() - new Date(2026, 11, 23, 10, 0, 0).getTime())).toBeLessThan(60_000);
    expect(configFromEnv({}).now).toBeUndefined();
    expect(() => configFromEnv({ TAVORELKIN_CLOCK: 'ten o’clock' })).toThrow('TAVORELKIN_CLOCK');
  });
});
