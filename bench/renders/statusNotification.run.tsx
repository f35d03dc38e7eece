// Renders per status notification of the lock, with 3,000 entries in the list (1,000 own
// locks, 2,000 shares): the whole app under AppRoot, the simulated lock answering at once.
// Writes its figures to the file named by RENDER_COUNTS_FILE; it asserts nothing.
import { writeFileSync } from 'node:fs';
import { screen } from '@testing-library/react-native';
import { LOCK_A, startWorld, tick, type WorldLock } from '../../app/__fixtures__/appWorld';
import { takeRenderCounts } from './devtoolsHook';

const NOTIFICATIONS = 20;

function locks(count: number, prefix: number): WorldLock[] {
  return Array.from({ length: count }, (_, i) => {
    // The prefix fills the top two hex digits and the index the lower four, so lists with
    // different prefixes share no address: prefix 2, index 5 gives 020005, hence
    // C8:FD:19:02:00:05.
    const hex = (prefix * 0x10000 + i).toString(16).toUpperCase().padStart(6, '0');
    return { macAddress: `C8:FD:19:${hex.slice(0, 2)}:${hex.slice(2, 4)}:${hex.slice(4)}`, keyBytes: [1, 2, 3, 4, 5, 6], nickname: `车位 ${i}`, address: `B 区 ${i}` };
  });
}

// Months count from 0, so 11 is December: the clock starts at 10:00 on the day of the shares,
// inside their 08:00 to 20:00 booking.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate', 'queueMicrotask'], now: new Date(2026, 11, 24, 10, 0) }));
afterEach(() => jest.useRealTimers());

it('renders per status notification with 3,000 entries', async () => {
  const shared = locks(2000, 2).map((lock) => ({ lock, owner: '13900000000', start: '20261224080000', end: '20261224200000' }));
  const world = await startWorld({ own: [LOCK_A, ...locks(999, 1)], shared });
  await tick(100);
  await tick(1000);
  await tick(3100);
  const connected = screen.queryByText('车位锁已连接') !== null;
  // A function, because it must look at the screen after the loop, while `connected` is read
  // before it.
  const lastBattery = () => screen.queryByText(/^(41|57)%$/) !== null;
  // Reading the counts also clears them, so the renders of mounting and connecting stay out of the
  // totals.
  takeRenderCounts();
  const total: Record<string, number> = {};
  const rows: Record<string, number> = {};
  const add = (into: Record<string, number>, counts: Record<string, number>) => {
    for (const [name, n] of Object.entries(counts)) into[name] = (into[name] ?? 0) + n;
  };
  for (let i = 0; i < NOTIFICATIONS; i++) {
    // Alternating 41 and 57 makes each round differ from the one before; an unchanged level could
    // leave nothing to draw.
    world.lockAt(LOCK_A).configure({ battery: i % 2 === 0 ? 41 : 57 });
    await tick();
    const counts = takeRenderCounts();
    add(total, counts.components);
    add(rows, counts.rows);
  }
  writeFileSync(
    process.env.RENDER_COUNTS_FILE ?? '/dev/stdout',
    JSON.stringify({ connected, notifications: NOTIFICATIONS, entries: 3000, total, rows, batteryShown: lastBattery() }),
  );
}, 300_000);
