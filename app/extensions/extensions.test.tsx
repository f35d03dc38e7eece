// The server's extensions in the app: asked for once signed in; without them the app is as it
// was; with them, withdrawing a share, the operation log recorded after each command (kept on
// the phone while offline) and the "操作记录" screen.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { SimReply } from '../../platform/sim';
import { LOCK_A, deviceIdOf, startWorld, tick } from '../__fixtures__/appWorld';

/**
 * Must match the values of `Features` in the actions: the app compares these names as plain
 * strings.
 */
const ALL = ['withdrawShare', 'shareSms', 'operationLog'];
/**
 * Must equal `OPERATION_QUEUE_KEY`: the queue tests read and overwrite the stored queue directly,
 * and under another key they would touch nothing the app uses.
 */
const QUEUE_KEY = '@TavorelkinStore:OPERATION_QUEUE';
const ID = deviceIdOf(LOCK_A);

/** The app back in front: the lock list, the share history and the server's extensions load again. */
const reload = async (world: { services: { sim: { appState: { set(state: 'active' | 'background'): void } } } }) => {
  // Each state has its own act, so updates caused by going to the background are flushed before
  // the app becomes active again.
  await act(async () => world.services.sim.appState.set('background'));
  await act(async () => world.services.sim.appState.set('active'));
  await tick();
};

/**
 * The tick after the press lets the promises and requests it started settle before the test goes
 * on.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await tick();
};
/** Connected, key proved, both status queries answered. */
async function untilReady() {
  // Commands are pressed only after this wait; a press before the lock is ready would not test the
  // recorded outcome.
  await tick(100);
  await tick(1000);
  await tick(3000);
}

/**
 * One history row as the server sends it, with start and end as yyyyMMddhhmmss. `extra` adds the
 * booking id and the withdrawal time, which decide what the control under the share shows.
 */
const detail = (userOpenId: string, start: string, end: string, extra: Record<string, string> = {}) => ({
  ownerUserOpenId: '13800000001',
  userOpenId,
  bookingStartDate: start,
  bookingEndDate: end,
  ...extra,
});

beforeEach(() => {
  // Timers and clock are faked, but setImmediate stays real, so work waiting on it goes on without
  // a test advancing the time.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
  // Months count from 0, so this is 23 December 2026, 09:30. The share periods and the expected
  // record times below are chosen around this moment; moving it changes which shares stand.
  jest.setSystemTime(new Date(2026, 11, 23, 9, 30, 0));
});
afterEach(() => jest.useRealTimers());

describe('asking the server', () => {
  // The last value of each row is the expected number of requests: one when signed in, none when
  // signed out.
  it.each([
    ['signed in', true, 1],
    ['signed out', false, 0],
  ])('%s: asked %d time(s) at start, beside the lock list', async (_case, signedIn, times) => {
    const { services } = await startWorld({ own: signedIn ? [LOCK_A] : [], signedIn });
    expect(services.sim.http.bodiesTo('getServerFeatures')).toHaveLength(times);
  });

  it('a server without them (E404, an answer without a list, no answer): no withdrawal, no log row', async () => {
    // Each reply takes another way to the same empty feature list: a refusing code, a success code
    // whose answer lacks the list, and a request that fails. Each gets a new world, so no features
    // carry over.
    for (const reply of [{ returnCode: 'E404' }, { returnCode: '0' }, SimReply.fail('offline')]) {
      const world = await startWorld({ own: [LOCK_A] });
      // Set after the start, so it is the question repeated by `reload` that gets this reply.
      world.services.sim.http.on('getServerFeatures', reply);
      // This share runs until 12:00 and has a booking id, so it would offer "取消分享" if the server
      // withdrew shares. Its absence below therefore comes from the missing feature, not from an
      // ended share.
      world.history.byDevice[ID] = [detail('13900000002', '20261223100000', '20261223120000', { bookingId: '7', withdrawnAt: '' })];
      await reload(world);
      fireEvent.press(screen.getByTestId('tab.车位分享'));
      await tick(600);
      // Proves the row is on the screen first; otherwise the missing button would prove nothing.
      expect(screen.getByText('分享对象：13900000002')).toBeOnTheScreen();
      expect(screen.queryByText('取消分享')).toBeNull();
      world.services.sim.http.on('getUserDeviceAddition', { returnCode: '0', myDeviceAdditions: [] });
      fireEvent.press(screen.getByTestId('tab.我的车位'));
      await tick(600);
      fireEvent.press(within(screen.getByTestId('lockControlView')).getAllByTestId('headerBar.left')[0]!);
      await tick(600);
      expect(screen.getByTestId('lockDetailView')).toBeOnTheScreen();
      expect(screen.queryByText('操作记录')).toBeNull();
      // Unmounted within the loop, so the next pass does not find this pass's screens.
      screen.unmount();
    }
  });
});

describe('withdrawing a share', () => {
  async function openHistory() {
    const world = await startWorld({ own: [LOCK_A], features: ALL });
    // Seen from 09:30 on the 23rd: the first share ends at 12:00 and stands, the second ended the
    // day before, and the third was withdrawn at 08:00 although its period is still to come.
    world.history.byDevice[ID] = [
      detail('13900000002', '20261223100000', '20261223120000', { bookingId: '7', withdrawnAt: '' }),
      detail('13900000003', '20261222100000', '20261222120000', { bookingId: '6', withdrawnAt: '' }),
      detail('13900000004', '20261223130000', '20261223150000', { bookingId: '5', withdrawnAt: '20261223080000' }),
    ];
    // The history was set after the start, so it has to be loaded again before the tab is opened.
    await reload(world);
    fireEvent.press(screen.getByTestId('tab.车位分享'));
    await tick(600);
    return world;
  }

  it('a standing share offers "取消分享", an ended one nothing, a withdrawn one shows "已取消"; "再分享" stays on each', async () => {
    await openHistory();
    // Comparing the whole list proves both that the standing share has the button and that the
    // other two do not.
    expect(screen.getAllByLabelText(/^取消分享：/).map((b) => b.props.accessibilityLabel)).toEqual(['取消分享：13900000002']);
    expect(screen.getAllByText('已取消')).toHaveLength(1);
    expect(screen.getAllByText('再分享')).toHaveLength(3);
  });

  it('asks first; "取消" keeps it; "确定" withdraws it, says so and loads the history again', async () => {
    const { services, dialogs, history } = await openHistory();
    services.sim.http.on('withdrawDeviceBooking', { returnCode: '0' });
    fireEvent.press(screen.getByLabelText('取消分享：13900000002'));
    await tick();
    expect(dialogs().at(-1)).toBe('Tavorelkin/确定取消对13900000002的分享吗？取消后对方将无法再使用此车位锁。');
    await act(async () => services.sim.dialogs.press('取消'));
    // The cancel button has no handler, so closing the question with it must send nothing.
    expect(services.sim.http.bodiesTo('withdrawDeviceBooking')).toHaveLength(0);

    fireEvent.press(screen.getByLabelText('取消分享：13900000002'));
    await tick();
    // The server's history changes before the confirmation, because the reload that follows the
    // withdrawal must already find the share withdrawn.
    history.byDevice[ID] = [detail('13900000002', '20261223100000', '20261223120000', { bookingId: '7', withdrawnAt: '20261223093000' })];
    await act(async () => services.sim.dialogs.press('确定'));
    await tick();
    expect(services.sim.http.bodiesTo('withdrawDeviceBooking').map((b) => b.bookingId)).toEqual(['7']);
    expect(dialogs().at(-1)).toBe('Tavorelkin/已取消分享');
    // Counted while the success message is still open: the reload hangs on that message's button,
    // so exactly one more request must follow the press.
    const loads = services.sim.http.bodiesTo('getDeviceBookingInfoListByDevice').length;
    await act(async () => services.sim.dialogs.press('确定'));
    await tick();
    expect(services.sim.http.bodiesTo('getDeviceBookingInfoListByDevice')).toHaveLength(loads + 1);
    expect(screen.getByText('已取消')).toBeOnTheScreen();
    expect(screen.queryByText('取消分享')).toBeNull();
  });

  it('a refusal names its code; no connection says so', async () => {
    const { services, dialogs } = await openHistory();
    // The two replies are used up in order, one per pass of the loop: first the refusal, then the
    // lost connection.
    services.sim.http.once('withdrawDeviceBooking', { returnCode: 'E421' }).once('withdrawDeviceBooking', SimReply.fail('offline'));
    for (const expected of ['Tavorelkin/无法取消此分享，返回码：E421', /^Tavorelkin\/网络异常，/]) {
      fireEvent.press(screen.getByLabelText('取消分享：13900000002'));
      await tick();
      await act(async () => services.sim.dialogs.press('确定'));
      await tick();
      expect(dialogs().at(-1)).toMatch(expected);
      // Closes the message by its first button, whatever its text. After a refusal this also loads
      // the history again; the share still stands there, so the next pass can press its button.
      await act(async () => services.sim.dialogs.press(services.sim.dialogs.current!.buttons[0]!.text));
      await tick();
    }
  });
});

describe('the operation log', () => {
  // Flattens the records of all requests into "operation:result" in sending order, however they
  // were split into batches.
  const sent = (services: Awaited<ReturnType<typeof startWorld>>['services']) =>
    services.sim.http.bodiesTo('addDeviceOperationLogs').flatMap((b) => (b.records as Record<string, string>[]).map((r) => `${r.operation}:${r.result}`));

  it('records each command after its outcome, with an id made on the phone and the phone\'s time', async () => {
    const { services, lockAt } = await startWorld({ own: [LOCK_A], features: ALL });
    services.sim.http.on('addDeviceOperationLogs', { returnCode: '0', refusedRecordIds: [] });
    await untilReady();
    await press('lowerButton');
    await tick(1500);
    // With a car on the space the lock answers a plain raise with the arm still down, which is
    // recorded as `carPresent` rather than `done`.
    lockAt(LOCK_A).configure({ carPresent: true });
    await press('raiseButton');
    await tick(1500);
    expect(sent(services)).toEqual(['lower:done', 'raise:carPresent']);
    const [first] = services.sim.http.bodiesTo('addDeviceOperationLogs')[0]!.records as Record<string, string>[];
    // The id is the time in base 36, a hyphen and four groups of four hex digits, 16 in all. The
    // clock starts at 09:30:00 and moves only by ticks, so the time begins with 093 and just its
    // last three digits are left open.
    expect(first).toEqual({ recordId: expect.stringMatching(/^[a-z0-9]+-[0-9a-f]{16}$/), deviceId: ID, operation: 'lower', result: 'done', operatedAt: expect.stringMatching(/^20261223093\d{3}$/) });
    // A sent queue is stored as an empty list, not removed. A missing key would parse to null and
    // fail here.
    expect(JSON.parse((await services.storage.getItem(QUEUE_KEY)) ?? 'null')).toEqual([]);
  });

  it('offline, records are kept on the phone (the newest 200) and sent with the next one, in batches of 50', async () => {
    const { services } = await startWorld({ own: [LOCK_A], features: ALL });
    services.sim.http.on('addDeviceOperationLogs', SimReply.fail('offline'), 1);
    await untilReady();
    await press('lowerButton');
    await tick(1500);
    // The failed request leaves its record in storage; only an answer from the server removes it.
    expect(JSON.parse((await services.storage.getItem(QUEUE_KEY))!)).toHaveLength(1);
    // A long time offline: more than the phone keeps.
    const old = Array.from({ length: 250 }, (_, i) => ({ recordId: `old-${i}`, deviceId: ID, operation: 'raise', result: 'done', operatedAt: '20261222100000' }));
    // Replaces the record kept above, so the queue holds exactly these 250 when the next command
    // is recorded.
    await services.storage.setItem(QUEUE_KEY, JSON.stringify(old));
    services.sim.http.on('addDeviceOperationLogs', { returnCode: '0', refusedRecordIds: [] });
    await press('raiseButton');
    await tick(1500);
    // The first request is the one that failed offline; it is skipped to leave those sent after
    // the connection came back.
    const batches = services.sim.http.bodiesTo('addDeviceOperationLogs').slice(1).map((b) => b.records as { recordId: string }[]);
    // 250 old records and the new one make 251, cut to the newest 200: old-51 to old-249 and the
    // new one. That is four full batches, and the empty queue after them ends the sending without
    // a fifth request.
    expect(batches.map((b) => b.length)).toEqual([50, 50, 50, 50]);
    // The oldest 51 of the 251 went; the newest record went last.
    expect(batches[0]![0]!.recordId).toBe('old-51');
    expect(batches.at(-1)!.at(-1)!.recordId).not.toMatch(/^old-/);
    expect(JSON.parse((await services.storage.getItem(QUEUE_KEY))!)).toEqual([]);
  });

  const kept = { recordId: 'kept-1', deviceId: ID, operation: 'raise', result: 'done', operatedAt: '20261222100000' };
  // The first text fails to parse and the second is no list, so both give an empty queue. In the
  // third, a numeric id, a bare string, null and a record without its time (JSON leaves out
  // undefined) are dropped one by one, and only kept-1 stays.
  it.each([
    ['text that is not JSON', '[{"recordId":', []],
    ['JSON that is not a list', JSON.stringify({ records: [kept] }), []],
    ['a list with records of another shape', JSON.stringify([{ ...kept, recordId: 7 }, kept, 'raise', null, { ...kept, operatedAt: undefined }]), ['kept-1']],
  ])('a stored queue holding %s keeps only its well-formed records, and the next one joins them', async (_, stored, survivors) => {
    const { services } = await startWorld({ own: [LOCK_A], features: ALL });
    await untilReady();
    // Written once the app is ready, so the flush at start is over and the command below is the
    // first to read this text.
    await services.storage.setItem(QUEUE_KEY, stored);
    services.sim.http.on('addDeviceOperationLogs', { returnCode: '0', refusedRecordIds: [] });
    await press('lowerButton');
    await tick(1500);
    const [batch] = services.sim.http.bodiesTo('addDeviceOperationLogs').map((b) => b.records as { recordId: string; operation: string }[]);
    // The new record is appended at the end, so all before the last one came from the stored text.
    expect(batch!.slice(0, -1).map((r) => r.recordId)).toEqual(survivors);
    expect(batch!.at(-1)!.operation).toBe('lower');
    expect(JSON.parse((await services.storage.getItem(QUEUE_KEY))!)).toEqual([]);
  });

  it('"操作记录" on the lock detail screen lists who, what and when, newest first', async () => {
    const { services } = await startWorld({ own: [LOCK_A], features: ALL });
    // Given newest first, because the app does not sort: the screen shows the rows in the order of
    // the answer.
    services.sim.http.on('getDeviceOperationLogList', {
      returnCode: '0',
      operationLogs: [
        { recordId: 'b', userOpenId: '13900000002', nickname: '', operation: 'raise', result: 'carPresent', operatedAt: '20261223091500' },
        { recordId: 'a', userOpenId: '13800000001', nickname: '老王', operation: 'lower', result: 'done', operatedAt: '20261223090000' },
      ],
    });
    services.sim.http.on('getUserDeviceAddition', { returnCode: '0', myDeviceAdditions: [] });
    fireEvent.press(within(screen.getByTestId('lockControlView')).getAllByTestId('headerBar.left')[0]!);
    await tick(600);
    fireEvent.press(screen.getByLabelText('查看此车位锁的操作记录'));
    await tick(600);
    const log = within(screen.getByTestId('operationLogView'));
    expect(log.getByText('操作记录')).toBeOnTheScreen();
    expect(services.sim.http.bodiesTo('getDeviceOperationLogList').map((b) => b.deviceId)).toEqual([ID]);
    // Matches the row ids operation.b and operation.a, but not the list's own id, which has no
    // dot.
    const rows = log.getAllByTestId(/^operation\.[^.]+$/);
    expect(rows).toHaveLength(2);
    // A row's text runs together as who, what and when; "20261223091500" from the server is shown
    // as "2026-12-23 09:15:00".
    expect(rows[0]).toHaveTextContent('13900000002 升起车位锁：车位上有车，未升起 2026-12-23 09:15:00');
    expect(rows[1]).toHaveTextContent('老王 降下车位锁：成功 2026-12-23 09:00:00');
  });
});
