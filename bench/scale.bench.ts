// A big account in Node, through the store and the transport with a scripted server: the
// lock-list load and its normalisation (10,000 own locks and 2,000 shares) on the app's first
// start (code not yet compiled, nothing stored) and on later starts with the list stored (each
// a new store and services over what the last start left in secure storage, as a restart of
// the app), to the list shown and to the list kept; the writes of the stored list per start;
// a log line at 10 and at 12,000 locks, the first call after a new list beside the warm ones.
// Targets: load ≤ 40 ms, first start included; 0 list writes per start when unchanged;
// writeLog 12,000 : 10 ≤ 1.5.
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
const RUNS = 5;
const KEY_CHARS = String.fromCharCode(17, 3, 42, 58, 91, 6);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const spread = (values: number[], digits = 1) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted[0]!.toFixed(digits)} / ${median(sorted).toFixed(digits)} / ${sorted[sorted.length - 1]!.toFixed(digits)}`;
};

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

/** One start of the app over `stored` (what the secure store held when the last start ended). */
async function world(scripted: { own: unknown; shared: unknown }, stored: Record<string, string> = {}) {
  const [{ makeStore }, { loadLockList }, actions, http, storage, devices, events, ordered] = await Promise.all([
    import('../app/store/makeStore'),
    import('../app/store/IndexActions'),
    import('../app/lock/LockControlActions'),
    import('../platform/sim/http'),
    import('../platform/sim/storage'),
    import('../platform/sim/devices'),
    import('../platform/common/eventChannel'),
    import('../platform/orderedStorage'),
  ]);
  // The answers arrive as text, as from a real server: serialising them is not the app's work.
  const ownText = JSON.stringify(scripted.own);
  const sharedText = JSON.stringify(scripted.shared);
  const simHttp = new http.SimHttp()
    .on('getUserDeviceRecords', () => http.SimReply.text(ownText))
    .on('getDeviceAndBookingInfoListByUser', () => http.SimReply.text(sharedText))
    .on('writeFrontAppLog', { returnCode: '0' });
  const secure = new storage.SimStorage({ '@TavorelkinStore:REQUEST_TOKEN': 'TOKEN', ...stored });
  let listWrites = 0;
  let lastDone = 0;
  const timed = <T>(run: Promise<T>): Promise<T> => run.finally(() => (lastDone = now()));
  const counting: KeyValueStorage = {
    getItem: (key) => timed(secure.getItem(key)),
    setItem: (key, value) => {
      if (key === LIST_KEY) listWrites += 1;
      return timed(secure.setItem(key, value));
    },
    removeItem: (key) => timed(secure.removeItem(key)),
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
    stored: () => secure.snapshot(),
    /** Milliseconds to the list shown, and to the list kept (the last storage operation done). */
    async load(): Promise<{ shown: number; kept: number }> {
      const done = loaded();
      const started = now();
      store.dispatch(loadLockList('13900000000'));
      const shown = (await done) - started;
      await settle();
      return { shown, kept: Math.max(shown, lastDone - started) };
    },
    actions,
  };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Until the tasks queued before it have run, the microtasks they start included. */
const afterQueuedTasks = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Microseconds of the first log line after the list arrived, and per call of the warm ones: the
 * call, and the task after it that redacts the lines and hands them to the transport.
 */
async function writeLogCost(locks: number, calls: number): Promise<{ first: number; warm: number }> {
  const { store, actions } = await world(answers(0, 0));
  const { newLockRecord } = await import('../app/lock/LockRecord');
  const list = Array.from({ length: locks }, (_, i) => ({
    ...newLockRecord(),
    deviceId: `D${i}`,
    deviceKey: `0306${i.toString(16).padStart(12, '0')}1e`,
  }));
  store.dispatch({ type: 'GET_LOCK_LIST', lockList: list });
  store.dispatch(actions.changeLockToConnect(list[0]!));
  const line = [`VERIFY_LOG: key written ${list[locks - 1]!.deviceKey}`, 'NOTIFY_LOG: 0206010150f6 battery 80'];
  let started = now();
  store.dispatch(actions.writeLog(line));
  await afterQueuedTasks();
  const first = now() - started;
  await settle();
  started = now();
  for (let i = 0; i < calls; i++) store.dispatch(actions.writeLog(line));
  await afterQueuedTasks();
  const warm = (now() - started) / calls;
  await settle();
  return { first: first * 1000, warm: warm * 1000 };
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
  // The app's first start: nothing compiled yet, nothing stored.
  const first = await world(big);
  const cold = await first.load();
  const coldWrites = first.writes();
  // Later starts, each over what the one before left stored.
  let stored = first.stored();
  const shown: number[] = [];
  const kept: number[] = [];
  const writes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const w = await world(big, stored);
    const t = await w.load();
    shown.push(t.shown);
    kept.push(t.kept);
    writes.push(w.writes());
    stored = w.stored();
  }
  // The part of each load that is JSON.parse of the answers' text, timed alone.
  const texts = [JSON.stringify(big.own), JSON.stringify(big.shared)];
  const parses: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = now();
    for (const text of texts) JSON.parse(text);
    parses.push(now() - started);
  }
  const answerBytes = texts.reduce((sum, text) => sum + Buffer.byteLength(text), 0);
  big.own.myDevices[0]!.deviceNickname = '改过名的车位';
  const changed = await world(big, stored);
  const afterChange = await changed.load();

  const at10 = await writeLogCost(10, 5_000);
  const at12k = await writeLogCost(12_000, 5_000);
  const counts = (values: number[]) => `${Math.min(...values)} / ${median(values)} / ${Math.max(...values)}`;

  return {
    'load + normalise, 10,000 own + 2,000 shares, first start (cold code, nothing stored): to list shown / kept': `${cold.shown.toFixed(1)} / ${cold.kept.toFixed(1)} ms (${coldWrites} list write)`,
    [`same, later starts with the list stored, to list shown, min / median / max of ${RUNS}`]: `${spread(shown)} ms`,
    [`same, to list kept, min / median / max of ${RUNS}`]: `${spread(kept)} ms`,
    [`of which JSON.parse of the two answers' text (${(answerBytes / 1e6).toFixed(1)} MB), timed alone, min / median / max of ${RUNS}`]: `${spread(parses)} ms`,
    'load target': '≤ 40 ms',
    [`stored list written per start, unchanged list, ${RUNS} restarts (min / median / max)`]: counts(writes),
    'stored list written on the start after one entry changed': `${changed.writes()} (load ${afterChange.shown.toFixed(1)} ms shown, ${afterChange.kept.toFixed(1)} ms kept)`,
    'writeLog, 10 locks: first call after the list / warm per call': `${at10.first.toFixed(1)} / ${at10.warm.toFixed(1)} µs`,
    'writeLog, 12,000 locks: first call after the list / warm per call': `${at12k.first.toFixed(1)} / ${at12k.warm.toFixed(1)} µs`,
    'writeLog ratio 12,000 : 10, warm (target ≤ 1.5)': (at12k.warm / at10.warm).toFixed(2),
  };
}
