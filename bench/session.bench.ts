// The lock connection session against a simulated lock without any air delay, on real
// timers: how long the app itself takes from the screen having appeared to "车位锁已连接"
// (the protocol's fixed 1 s before the first key write taken out), and from a command to
// the frame arriving at the lock. Targets: at most 50 ms and 16 ms.
import Module from 'node:module';
import type { Services } from '../platform/types';

// Outside Expo there is no app configuration to read: the settings keep their defaults.
const loader = Module as unknown as { _load(request: string, parent: unknown, isMain: boolean): unknown };
const load = loader._load;
loader._load = function (request: string, parent: unknown, isMain: boolean) {
  if (request === 'expo-constants') return { __esModule: true, default: { expoConfig: null } };
  return load.call(this, request, parent, isMain);
};

const CONNECT_RUNS = 7;
const COMMAND_RUNS = 300;
const MAC = 'C8:FD:19:4A:B2:7E';
const KEY = [17, 3, 42, 58, 91, 6];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? NaN;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function world() {
  const [{ makeStore }, { getLockSession }, { SimRadio }, { SimLock, ZERO_LATENCY }, http, storage, devices, events, actions, record, protocol] =
    await Promise.all([
      import('../app/store/makeStore'),
      import('../app/lock/LockSession'),
      import('../platform/sim/ble/SimRadio'),
      import('../platform/sim/lock/SimLock'),
      import('../platform/sim/http'),
      import('../platform/sim/storage'),
      import('../platform/sim/devices'),
      import('../platform/common/eventChannel'),
      import('../app/lock/LockControlActions'),
      import('../app/lock/LockRecord'),
      import('../app/lock/protocol'),
    ]);
  const lock = new SimLock({ macAddress: MAC, keyBytes: KEY, ...ZERO_LATENCY });
  const radio = new SimRadio({ os: 'android', peripherals: [lock] });
  const simHttp = new http.SimHttp().on('writeFrontAppLog', { returnCode: '0' });
  const services = {
    os: new devices.SimOs('android', 31),
    storage: new storage.SimStorage(),
    secureStorage: new storage.SimStorage(),
    http: simHttp,
    ble: radio,
    permissions: new devices.SimPermissions(),
    events: events.makeEventChannel(),
    dialogs: { alert: () => undefined, message: () => undefined, Host: null },
  } as unknown as Services;
  const store = makeStore(services);
  store.dispatch(
    actions.changeLockToConnect({
      ...record.newLockRecord(),
      deviceId: lock.name,
      macAddress: MAC,
      deviceKey: protocol.buildKeyFrame(KEY),
    }),
  );
  const session = getLockSession(services, store);
  return { lock, session, LOCK_UP: protocol.LOCK_UP, LOCK_DOWN: protocol.LOCK_DOWN };
}

function until(check: () => boolean, session: { subscribe(l: () => void): () => void }): Promise<number> {
  return new Promise((resolve) => {
    if (check()) {
      resolve(performance.now());
      return;
    }
    const stop = session.subscribe(() => {
      if (!check()) return;
      stop();
      resolve(performance.now());
    });
  });
}

export async function run(): Promise<Record<string, string | number>> {
  const connect: number[] = [];
  const raw: number[] = [];
  const command: number[] = [];

  for (let i = 0; i < CONNECT_RUNS; i++) {
    const { lock, session } = await world();
    session.created();
    await new Promise((resolve) => setTimeout(resolve, 10));
    const online = until(() => session.getDisplay().progress === '您的车位锁已上线，连接中', session);
    const ready = until(() => session.getDisplay().progress === '车位锁已连接', session);
    const appeared = performance.now();
    session.appeared();
    const onlineAt = await online;
    const readyAt = await ready;
    // The key frame goes out when the 1 s timer fires; what the app adds is the time up to
    // the connection and the time from that frame to the accepted key.
    const keyFrameAt = lock.receivedLog[0]?.at ?? NaN;
    connect.push(onlineAt - appeared + (readyAt - keyFrameAt));
    raw.push(readyAt - appeared - 1000);
    session.closed();
  }

  const { lock, session, LOCK_UP, LOCK_DOWN } = await world();
  session.created();
  session.appeared();
  await until(() => session.getDisplay().progress === '车位锁已连接', session);
  await new Promise((resolve) => setTimeout(resolve, 3100)); // the two status queries
  for (let i = 0; i < COMMAND_RUNS; i++) {
    const frame = i % 2 === 0 ? LOCK_UP : LOCK_DOWN;
    const arrived = new Promise<number>((resolve) => {
      const stop = lock.subscribe((event) => {
        if (event.type !== 'frame') return;
        stop();
        resolve(event.frame.at);
      });
    });
    const sent = performance.now();
    session._bleWrite(frame);
    command.push((await arrived) - sent);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  session.closed();

  return {
    'appeared → 车位锁已连接, minus the fixed 1 s (median)': ms(median(connect)),
    'appeared → 车位锁已连接, minus the fixed 1 s (worst)': ms(Math.max(...connect)),
    'same, wall clock minus 1000 ms, timer jitter included (median)': ms(median(raw)),
    'target': '≤ 50 ms',
    'command → frame at the lock (median)': ms(median(command)),
    'command → frame at the lock (p95)': ms(p95(command)),
    'command target': '≤ 16 ms',
    runs: `${CONNECT_RUNS} connections, ${COMMAND_RUNS} commands`,
  };
}
