/*
 * Plays several app starts in a row by handing the secure store's snapshot from one set of
 * simulated services to the next, and looks at what each start writes. The server's answer goes
 * through the real store and load action, so the decision to write or skip is tested as the app
 * reaches it. Other cases break a store midway, overlap stores, and check what the hash tells
 * apart.
 */
import { flushAsync, makeSimServices, type SimServices } from '../../platform/sim';
import { loadLockList } from '../store/IndexActions';
import { makeStore } from '../store/makeStore';
import { newLockRecord, type LockRecord } from './LockRecord';
import { lockListHash, storeLockList } from './storedLockList';

const TOKEN_KEY = '@TavorelkinStore:REQUEST_TOKEN';
const LIST_KEY = '@TavorelkinStore:LOCK_LIST';
const HASH_KEY = '@TavorelkinStore:LOCK_LIST_HASH';
const KEY_CHARS = String.fromCharCode(17, 3, 42, 58, 91, 6);

function device(id: string, nickname = `nick ${id}`) {
  return { deviceId: id, deviceNickname: nickname, deviceAddress: `addr ${id}`, longitude: '100', latitude: '100', comment: '', deviceKey: KEY_CHARS, macAddress: 'C8FD194AB27E' };
}

/** One start of the app on what the secure store held when the last one ended. */
async function start(secure: Record<string, string>, own: unknown[]): Promise<SimServices> {
  // Fresh services also mean a fresh queue of stores, as the queue is kept per services object;
  // only the secure store's contents carry over.
  const services = makeSimServices({ secureStorage: secure });
  services.sim.http
    .on('getUserDeviceRecords', { returnCode: '0', myDevices: own })
    .on('getDeviceAndBookingInfoListByUser', { returnCode: '0', myDevices: [], myDeviceBookingInfos: [] });
  const store = makeStore(services);
  store.dispatch(loadLockList('13812345678'));
  // The list is stored in a later task than the one that publishes it, so pending work has to run
  // out before writes are counted.
  await flushAsync();
  // Without this check a load that had not finished would look like a start that rightly wrote
  // nothing.
  expect(store.getState().IndexReducer.isLoading).toBe(false);
  return services;
}

const listWrites = (services: SimServices) => services.sim.secureStorage.writes.filter((w) => w.key === LIST_KEY);
/**
 * A missing list parses to null and the map call throws, so it can't pass for an empty list.
 */
const storedNames = (services: SimServices) =>
  (JSON.parse(services.sim.secureStorage.snapshot()[LIST_KEY] ?? 'null') as LockRecord[]).map((l) => l.deviceNickname);

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('the stored lock list across app starts', () => {
  it('is written on the first start, not again on later starts with the same list, and again once it changed', async () => {
    const first = await start({ [TOKEN_KEY]: 'T' }, [device('D1'), device('D2')]);
    expect(listWrites(first)).toHaveLength(1);
    expect(storedNames(first)).toEqual(['nick D1', 'nick D2']);

    const second = await start(first.sim.secureStorage.snapshot(), [device('D1'), device('D2')]);
    const third = await start(second.sim.secureStorage.snapshot(), [device('D1'), device('D2')]);
    // The third start runs on what the second left, which shows that a skipped write keeps the
    // stored hash usable.
    expect([listWrites(second), listWrites(third)]).toEqual([[], []]);

    const renamed = await start(third.sim.secureStorage.snapshot(), [device('D1', '新名字'), device('D2')]);
    expect(listWrites(renamed)).toHaveLength(1);
    expect(storedNames(renamed)).toEqual(['新名字', 'nick D2']);
    expect(renamed.sim.secureStorage.snapshot()[HASH_KEY]).not.toBe(third.sim.secureStorage.snapshot()[HASH_KEY]);
  });

  // A failure at the list leaves the old list without a hash; a failure at the hash leaves the D9
  // list without one. Had the old hash stayed in the second case, the server's D1 answer would
  // match it and D9 would remain stored.
  it.each([LIST_KEY, HASH_KEY])('is written on the next start when storing the last one failed at %s', async (failing) => {
    const first = await start({ [TOKEN_KEY]: 'T' }, [device('D1')]);
    const services = makeSimServices({ secureStorage: first.sim.secureStorage.snapshot() });
    services.sim.secureStorage.failNext('set', failing);
    // The failure is caught and logged inside the store call, so this await resolves all the same.
    await storeLockList(services, [{ ...newLockRecord(), deviceId: 'D9', deviceNickname: '新列表' }]);
    expect(services.sim.secureStorage.snapshot()[HASH_KEY]).toBeUndefined();

    // The server answers the first list again: what is stored must become that list.
    const next = await start(services.sim.secureStorage.snapshot(), [device('D1')]);
    expect(storedNames(next)).toEqual(['nick D1']);
    expect(next.sim.secureStorage.snapshot()[HASH_KEY]).toBe(first.sim.secureStorage.snapshot()[HASH_KEY]);
  });

  it('keeps the list stored last when stores follow each other closely', async () => {
    const services = makeSimServices();
    const a = [{ ...newLockRecord(), deviceId: 'A', deviceNickname: 'a' }];
    const b = [{ ...newLockRecord(), deviceId: 'B', deviceNickname: 'b' }];
    await storeLockList(services, a);
    // Not awaited, so the next store of a is requested while b is under way. Unqueued, it could
    // still find a's hash, skip its write, and leave b as the stored list.
    void storeLockList(services, b);
    await storeLockList(services, a);
    expect(storedNames(services)).toEqual(['a']);
    expect(services.sim.secureStorage.snapshot()[HASH_KEY]).toBe(lockListHash(a));
  });
});

describe('lockListHash', () => {
  const base = [
    { ...newLockRecord(), deviceId: 'D1', deviceNickname: 'ab', comment: 'c', deviceKey: '030611032a3a5b061e' },
    { ...newLockRecord(), deviceId: 'D2', isShare: true, shareFrom: '13800000000' },
  ];
  // In the moved-text row both records join to "abc"; only the lengths mixed in ahead of each
  // text, 2 and 1 against 1 and 2, set them apart.
  it.each<[string, LockRecord[]]>([
    ['a text changed', [{ ...base[0]!, deviceKey: '030611032a3a5b071d' }, base[1]!]],
    ['text moved between fields', [{ ...base[0]!, deviceNickname: 'a', comment: 'bc' }, base[1]!]],
    ['the share mark changed', [base[0]!, { ...base[1]!, isShare: false }]],
    ['the order changed', [base[1]!, base[0]!]],
    ['a record fewer', [base[0]!]],
  ])('tells the list apart when %s', (_name, other) => {
    expect(lockListHash(other)).not.toBe(lockListHash(base));
  });

  // Both lanes are seeded anew on each call, so the hash computed first leaves nothing behind in
  // the second.
  it('is the same for an equal list in other objects', () => {
    expect(lockListHash(base.map((l) => ({ ...l })))).toBe(lockListHash(base));
  });
});
