// A big account in Node, through the store and the transport with a scripted server: the
// lock-list load and its normalisation (10,000 own locks and 2,000 shares), a log line at 10
// and at 12,000 locks, and how often the cached list is encrypted and stored again.
// Targets: load ≤ 50 ms; writeLog 12,000 : 10 ≤ 1.5; the list stored only when it changed.
import Module from 'node:module';
import type { KeyValueStorage, Services } from '../platform/types';

// Outside Expo there is no app configuration to read: the settings keep their defaults.
const loader = Module as unknown as { _load(request: string, parent: unknown, isMain: boolean): unknown };
const load = loader._load;
loader._load = function (request: string, parent: unknown, isMain: boolean) {
  if (request === 'expo-constants') return { __esModule: true, default: { expoConfig: null } };
  return load.call(this, request, parent, isMain);
};

const LIST_KEY = '@TavorelkinStore:LOCK_LIST';
const KEY_CHARS = String.fromCharCode(17, 3, 42, 58, 91, 6);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const now = () => Number(process.hrtime.bigint()) / 1e6;

function device(i: number) {
  const mac = (0xc8fd19000000 + i).toString(16).toUpperCase().padStart(12, '0');
  return {
    deviceId: `BTPL_${mac.slice(6)}`,
    deviceNickname: `车位 ${i}`,
    deviceAddress: `地下二层 B 区 ${i} 号`,
    longitude: '121.47',
    latitude: '31.23',
    comment: '',
    deviceKey: KEY_CHARS,
    macAddress: mac,
  };
}

function answers(own: number, shares: number) {
  const ownDevices = Array.from({ length: own }, (_, i) => device(i));
  const sharedDevices = Array.from({ length: shares }, (_, i) => device(own + i));
  return {
    own: { returnCode: '0', myDevices: ownDevices },
    shared: {
      returnCode: '0',
      myDevices: sharedDevices,
      myDeviceBookingInfos: sharedDevices.map((d, i) => ({
        deviceId: d.deviceId,
        bookDetailList: [
          { ownerUserOpenId: `1380000${String(i).padStart(4, '0')}`, userOpenId: '13900000000', bookingStartDate: '20261224080000', bookingEndDate: '20261224200000' },
        ],
      })),
    },
  };
}

async function world(scripted: { own: unknown; shared: unknown }) {
  const [{ makeStore }, { loadLockList }, actions, http, storage, devices, events, ordered] = await Promise.all([
    import('../app/store/makeStore'),
    import('../app/store/IndexActions'),
    import('../app/server/LockControlActions'),
    import('../platform/sim/http'),
    import('../platform/sim/storage'),
    import('../platform/sim/devices'),
    import('../platform/common/eventChannel'),
    import('../platform/orderedStorage'),
  ]);
  const simHttp = new http.SimHttp()
    .on('getUserDeviceRecords', () => scripted.own)
    .on('getDeviceAndBookingInfoListByUser', () => scripted.shared)
    .on('writeFrontAppLog', { returnCode: '0' });
  const secure = new storage.SimStorage({ '@TavorelkinStore:REQUEST_TOKEN': 'TOKEN' });
  let listWrites = 0;
  const counting: KeyValueStorage = {
    getItem: (key) => secure.getItem(key),
    setItem: (key, value) => {
      if (key === LIST_KEY) listWrites += 1;
      return secure.setItem(key, value);
    },
    removeItem: (key) => secure.removeItem(key),
  };
  const services = {
    os: new devices.SimOs('android', 31),
    storage: ordered.orderedStorage(new storage.SimStorage()),
    // As in every bundle: the secure store skips a write of what it already holds.
    secureStorage: ordered.orderedStorage(counting, { skipUnchangedWrites: true }),
    http: simHttp,
    events: events.makeEventChannel(),
    dialogs: { alert: () => undefined, message: () => undefined, Host: null },
  } as unknown as Services;
  const store = makeStore(services);
  const loaded = () =>
    new Promise<number>((resolve) => {
      const stop = store.subscribe(() => {
        if (store.getState().IndexReducer.isLoading) return;
        stop();
        resolve(now());
      });
    });
  return {
    store,
    simHttp,
    writes: () => listWrites,
    async load(): Promise<number> {
      const done = loaded();
      const started = now();
      store.dispatch(loadLockList('13900000000'));
      return (await done) - started;
    },
    actions,
  };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

async function writeLogCost(locks: number, calls: number): Promise<number> {
  const { store, actions } = await world(answers(0, 0));
  const { newLockRecord } = await import('../app/server/LockRecord');
  const list = Array.from({ length: locks }, (_, i) => ({
    ...newLockRecord(),
    deviceId: `D${i}`,
    deviceKey: `0306${i.toString(16).padStart(12, '0')}1e`,
  }));
  store.dispatch({ type: 'GET_LOCK_LIST', lockList: list });
  store.dispatch(actions.changeLockToConnect(list[0]!));
  const line = [`VERIFY_LOG: key written ${list[locks - 1]!.deviceKey}`, 'NOTIFY_LOG: 0206010150f6 battery 80'];
  for (let i = 0; i < 200; i++) store.dispatch(actions.writeLog(line)); // warm-up
  await settle();
  const started = now();
  for (let i = 0; i < calls; i++) store.dispatch(actions.writeLog(line));
  const elapsed = now() - started;
  await settle();
  return elapsed / calls;
}

export async function run(): Promise<Record<string, string | number>> {
  // As the app ships: the store's development-only state checks off.
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    return await figures();
  } finally {
    process.env.NODE_ENV = mode;
  }
}

async function figures(): Promise<Record<string, string | number>> {
  const big = answers(10_000, 2_000);
  const loads: number[] = [];
  for (let i = 0; i < 7; i++) {
    const w = await world(big);
    loads.push(await w.load());
    await settle();
  }

  const three = answers(2_000, 1_000);
  const w = await world(three);
  const costs: number[] = [];
  for (let i = 0; i < 3; i++) {
    costs.push(await w.load());
    await settle();
  }
  const writesUnchanged = w.writes();
  three.own.myDevices[0]!.deviceNickname = '改过名的车位';
  await w.load();
  await settle();
  const writesAfterChange = w.writes() - writesUnchanged;

  const at10 = await writeLogCost(10, 5_000);
  const at12k = await writeLogCost(12_000, 5_000);

  return {
    'load + normalise, 10,000 own + 2,000 shares (median of 7)': `${median(loads).toFixed(1)} ms`,
    'load target': '≤ 50 ms',
    'cached list stored, 3 loads of the same 3,000 entries': `${writesUnchanged} write(s)`,
    'cached list stored after one entry changed': `${writesAfterChange} write(s)`,
    'load of 3,000 entries, first (writes the cache) / later (median)': `${costs[0]!.toFixed(1)} ms / ${median(costs.slice(1)).toFixed(1)} ms`,
    'writeLog per call, 10 locks': `${(at10 * 1000).toFixed(1)} µs`,
    'writeLog per call, 12,000 locks': `${(at12k * 1000).toFixed(1)} µs`,
    'writeLog ratio 12,000 : 10 (target ≤ 1.5)': (at12k / at10).toFixed(2),
  };
}
