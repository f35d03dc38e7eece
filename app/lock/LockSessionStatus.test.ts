// What the session tells the user beyond the raw answers, against the simulated lock: a
// cleared arm fault, a battery below the usage guide's 10 %, and a raise the car on the space
// refused.
import { SimRadio } from '../../platform/sim/ble/SimRadio';
import { flushAsync, makeSimServices } from '../../platform/sim/index';
import { SimLock, type SimLockOptions } from '../../platform/sim/lock/SimLock';
import { changeLockToConnect } from './LockControlActions';
import { newLockRecord } from './LockRecord';
import { ActionTypes } from '../store/ActionTypes';
import { makeStore } from '../store/makeStore';
import { getLockSession } from './LockSession';
import { buildKeyFrame, LOCK_DOWN, LOCK_UP, LOCK_UP_FORCED } from './protocol';

const KEY = [17, 3, 42, 58, 91, 6];
const MAC = 'C8:FD:19:4A:B2:7E';
/**
 * The record's deviceKey is built from the same KEY that setup() hands to the simulated lock, so
 * the key frame the session writes is one this lock accepts.
 */
const LOCK = { ...newLockRecord(), deviceId: 'BTPL_4AB27E', macAddress: MAC, deviceKey: buildKeyFrame(KEY), deviceNickname: 'BTPL_4AB27E' };
/**
 * Only connecting takes time, 100 ms, which is exactly what open() waits for; the other delays are
 * zero so that an answer needs no further waiting.
 */
const QUICK: Partial<SimLockOptions> = { connectDelayMs: 100, writeDelayMs: 0, notifyDelayMs: 0, readDelayMs: 0 };
const CAR_ALERT = 'Tavorelkin/车位上有车，无法升起车位锁。';
const BATTERY_ALERT = 'Tavorelkin/车位锁电量不足10%，请及时更换电池。';

/**
 * Advancing the clock alone is not enough: a timer may settle a promise whose continuation sets
 * another zero timer. The three rounds of flushing and advancing by 0 let such chains run out
 * before a test looks at the display.
 */
async function tick(ms = 0): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 3; i++) {
    await flushAsync();
    await jest.advanceTimersByTimeAsync(0);
  }
}

/**
 * The knobs are spread last, so a test can override the quick delays as well as the lock's state.
 * The lock is listed and chosen before the session is taken, so that open() starts with a current
 * lock.
 */
function setup(knobs: Partial<SimLockOptions> = {}) {
  const lock = new SimLock({ macAddress: MAC, keyBytes: KEY, ...QUICK, ...knobs });
  const services = makeSimServices({ os: 'android', radio: new SimRadio({ os: 'android', peripherals: [lock] }) });
  services.sim.http.on('writeFrontAppLog', { returnCode: '0' });
  const store = makeStore(services);
  store.dispatch({ type: ActionTypes.GET_LOCK_LIST, lockList: [LOCK] });
  store.dispatch(changeLockToConnect(LOCK));
  const session = getLockSession(services, store);
  // Reads the history, not the open dialog, so an alert still counts after closeDialogs().
  const dialogs = () => services.sim.dialogs.history.map((d) => `${d.title}/${d.message}`);
  const closeDialogs = () => {
    while (services.sim.dialogs.current) services.sim.dialogs.press('OK');
  };
  // Stops with the link up but the key not yet written: the first key write comes a full second
  // after the link.
  async function open() {
    session.created();
    await tick();
    session.appeared();
    await tick(100); // connected
  }
  async function ready() {
    await open();
    await tick(1000); // key accepted
    await tick(3000); // both status queries answered
  }
  return { lock, services, session, dialogs, closeDialogs, open, ready, display: () => session.getDisplay() };
}

// setImmediate stays real, so that work queued on it still runs while the other timers stand
// still.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('a cleared arm fault', () => {
  it('puts back "车位锁已连接" at the first status answer with the arm in place, once the key was proved', async () => {
    const s = setup({ armFault: true });
    await s.ready();
    expect(s.display()).toMatchObject({ progress: '摇臂异常请重置车位锁', lockStatus: '请重置' });

    s.lock.configure({ armFault: false });
    await tick();
    expect(s.display()).toMatchObject({ progress: '车位锁已连接', lockStatus: '已升起' });
  });

  it('before the key was proved the fault line stays: nothing says the lock is connected yet', async () => {
    const s = setup();
    await s.open();
    s.lock.configure({ armFault: true });
    // Without a proved key the test has the lock send its status by hand.
    s.lock.notifyStatus();
    await tick();
    expect(s.display().progress).toBe('摇臂异常请重置车位锁');
    s.lock.configure({ armFault: false });
    s.lock.notifyStatus();
    await tick();
    // The arm's text follows the answer at once, while the progress line and the Bluetooth text
    // wait for the key.
    expect(s.display()).toMatchObject({ progress: '摇臂异常请重置车位锁', lockStatus: '已升起', bleStatus: '扫描中' });
  });

  it('a status answer leaves any other progress line alone', async () => {
    const s = setup();
    await s.ready();
    s.lock.dropLink();
    await tick();
    s.lock.notifyStatus(); // no link: the answer is lost, and the line says the link is gone
    await tick();
    expect(s.display().progress).toBe('车位锁连接已断开');
  });
});

describe('the battery below 10 %', () => {
  // Both edges matter: 10 is not below 10 and stays quiet, and 0 is a real reading that must
  // alert, not a missing one.
  it.each([
    [9, [BATTERY_ALERT]],
    [0, [BATTERY_ALERT]],
    [10, []],
    [55, []],
  ])('at %s %% alerts %j', async (battery, expected) => {
    const s = setup({ battery });
    await s.ready();
    expect(s.display().battery).toBe(`${battery}%`);
    expect(s.dialogs()).toEqual(expected);
  });

  it('alerts once per connection: further answers stay quiet, a new link may alert again', async () => {
    const s = setup();
    await s.ready();
    s.lock.configure({ battery: 8 });
    await tick();
    s.closeDialogs();
    // 7 differs from the 8 that alerted, so silence here comes from the once-per-connection rule,
    // not from an unchanged value.
    s.lock.configure({ battery: 7 });
    s.session._bleRefresh();
    await tick(1000);
    expect(s.dialogs()).toEqual([BATTERY_ALERT]);

    s.lock.dropLink();
    await tick();
    s.session._bleRefresh(); // Android: a new connection
    // The same waits as in open() and ready(): 100 ms for the link, 1000 for the key, 3000 for the
    // status queries.
    await tick(100);
    await tick(1000);
    await tick(3000);
    expect(s.dialogs()).toEqual([BATTERY_ALERT, BATTERY_ALERT]);
  });
});

describe('a raise refused by a car on the space', () => {
  async function loweredWithCar(knobs: Partial<SimLockOptions> = {}) {
    const s = setup(knobs);
    await s.ready();
    s.session._bleWrite(LOCK_DOWN);
    // The wait is read from the lock, so the case with a 6000 ms motor also finishes lowering
    // before the car arrives.
    await tick(s.lock.knobs.motorTimeMs);
    s.lock.configure({ carPresent: true });
    await tick();
    expect(s.display().lockStatus).toBe('已降下');
    return s;
  }

  it('says so when the first answer after the raise shows the arm down and a car', async () => {
    const s = await loweredWithCar();
    s.session._bleWrite(LOCK_UP);
    await tick(1500);
    expect(s.display().lockStatus).toBe('已降下');
    expect(s.dialogs()).toEqual([CAR_ALERT]);
    // Later answers are no answer to that raise.
    s.closeDialogs();
    s.session._bleRefresh();
    await tick(1000);
    expect(s.dialogs()).toEqual([CAR_ALERT]);
  });

  // In the second case the arm needs 6000 ms, past the 5 s limit, and the 7000 ms wait below still
  // covers its late answer.
  it.each([
    ['a forced raise', LOCK_UP_FORCED, {}],
    ['an answer later than 5 s after the raise', LOCK_UP, { motorTimeMs: 6000 }],
  ])('stays quiet after %s', async (_case, frame, knobs) => {
    const s = await loweredWithCar(knobs);
    s.session._bleWrite(frame);
    await tick(7000);
    expect(s.dialogs()).toEqual([]);
  });

  it('stays quiet when the raise goes up, and when the space is free but the arm stays down for a fault', async () => {
    const s = setup();
    await s.ready();
    s.session._bleWrite(LOCK_DOWN);
    await tick(1500);
    s.session._bleWrite(LOCK_UP);
    await tick(1500);
    expect(s.display().lockStatus).toBe('已升起');
    s.session._bleWrite(LOCK_DOWN);
    await tick(1500);
    // No car is set here, so a raise that leaves the arm down must not be blamed on one.
    s.lock.configure({ armFault: true });
    await tick();
    s.session._bleWrite(LOCK_UP);
    await tick(1500);
    expect(s.dialogs()).toEqual([]);
  });

  it('counts every status answer, so that a screen sees each one arrive', async () => {
    const s = setup();
    await s.ready();
    const before = s.display().statusAnswers;
    s.session._bleRefresh();
    await tick(1000);
    // A refresh on a connected lock brings two answers, and both count although nothing about the
    // lock changed; the control button's waiting state ends on this number changing.
    expect(s.display().statusAnswers).toBe(before + 2);
  });
});
