/*
 * Drives the lock list load and the log upload against a real store, with simulated storage,
 * dialogs and server in place of the platform. A test scripts the server's answers by request
 * name, dispatches a thunk, lets flushAsync run the pending work, and then compares the store, the
 * stored copy, the dialogs or the request bodies. setup gives a test its own services and store,
 * so nothing carries over through them. Where the order of actions matters, runRecorded runs the
 * thunk instead and notes their types.
 */
import { flushAsync, makeSimServices, SimReply, type SimServices } from '../../platform/sim';
import { loadLockList } from '../store/IndexActions';
import { makeStore, type AppDispatch, type AppThunk } from '../store/makeStore';
import { changeLockToConnect, writeLog } from './LockControlActions';
import { newLockRecord, type LockRecord } from './LockRecord';

/**
 * The token and the lock list live in secureStorage, the user id in plain storage. The list sits
 * with the token because its records hold the key frames.
 */
const TOKEN_KEY = '@TavorelkinStore:REQUEST_TOKEN';
const USER_KEY = '@TavorelkinStore:LOGGED_IN_ID';
const LIST_KEY = '@TavorelkinStore:LOCK_LIST';
const USER = '13812345678';

// Key bytes 17 03 42 58 91 06 as characters, and the frame they give.
const KEY_CHARS = String.fromCharCode(17, 3, 42, 58, 91, 6);
/**
 * The six key bytes in hex, 11 03 2a 3a 5b 06, stand between 0306 and 1e, which makes 18 hex
 * digits. Records in the store and in the stored copy carry this form, not the characters.
 */
const KEY_FRAME = '030611032a3a5b061e';

/**
 * A lock as the server sends it; lock() below is the record the load must make of it. C8FD194AB27E
 * has to come out as C8:FD:19:4A:B2:7E, while a key or MAC already in the final form must pass
 * through unchanged, lower case included.
 */
function device(id: string, mac: string, key = KEY_CHARS) {
  return { deviceId: id, deviceNickname: `nick ${id}`, deviceAddress: `addr ${id}`, longitude: '100', latitude: '100', comment: '', deviceKey: key, macAddress: mac };
}

/**
 * The options replace the defaults a whole storage at a time, since the spread does not merge
 * nested objects. A test that puts a list into secureStorage must therefore give the token again,
 * and storage: {} means that nobody is signed in.
 */
function setup(options: Parameters<typeof makeSimServices>[0] = {}) {
  const services = makeSimServices({
    storage: { [USER_KEY]: USER },
    secureStorage: { [TOKEN_KEY]: 'TOKEN-1' },
    ...options,
  });
  const store = makeStore(services);
  return { services, store, http: services.sim.http };
}

/**
 * The expected record, complete with the defaults from newLockRecord, because toEqual compares the
 * whole object. extra is spread last and so wins over the values above it, as the share fields and
 * times of a booked lock need.
 */
function lock(id: string, mac: string, extra: Partial<LockRecord> = {}): LockRecord {
  return {
    ...newLockRecord(),
    deviceId: id,
    deviceNickname: `nick ${id}`,
    deviceAddress: `addr ${id}`,
    longitude: '100',
    latitude: '100',
    deviceKey: KEY_FRAME,
    macAddress: mac,
    ...extra,
  };
}

/** Runs a thunk against the store and records the types of the plain actions it dispatches. */
function runRecorded(setupResult: ReturnType<typeof setup>, thunk: AppThunk): string[] {
  const { store, services } = setupResult;
  const types: string[] = [];
  // Plain actions are noted and passed on; a function is passed on without a note. A nested thunk
  // gets the store's own dispatch, so the actions it sends would not appear in types.
  const dispatch = ((action: Parameters<AppDispatch>[0]) => {
    if (typeof action !== 'function') types.push(action.type);
    return store.dispatch(action);
  }) as AppDispatch;
  // Called directly, because store.dispatch would hand the thunk the store's own dispatch and
  // bypass the recorder. The returned array goes on filling while the load runs, so a test can
  // look at it both before and after flushAsync.
  thunk(dispatch, store.getState, services);
  return types;
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

// The load asks for the user's own locks first and, once that answer is accepted, for the locks
// shared with the user. Nothing from the answers is published or stored until both are in; what
// happens otherwise depends on which request failed and whether the store already shows a list.
describe('loadLockList', () => {
  it('ends with an empty list, "[]" stored and an empty current lock for a user without locks', async () => {
    const { services, store, http } = setup();
    http.on('getUserDeviceRecords', { returnCode: '0', myDevices: [] });
    http.on('getDeviceAndBookingInfoListByUser', { returnCode: '0', myDevices: [], myDeviceBookingInfos: [] });
    store.dispatch(loadLockList(USER));
    expect(store.getState().IndexReducer.isLoading).toBe(true);
    await flushAsync();
    const state = store.getState();
    expect(state.LockControlReducer).toEqual({ lockList: [], currentLock: newLockRecord() });
    expect(state.IndexReducer).toMatchObject({ isLoading: false, isLoadAppDataSuccess: true });
    expect(services.sim.secureStorage.snapshot()[LIST_KEY]).toBe('[]');
    expect(http.bodiesTo('getDeviceAndBookingInfoListByUser')[0]?.userOpenId).toBe(USER);
  });

  // 116.4 and 39.9 arrive as numbers and are published as '116.4' and '39.9'. One such record must
  // cost neither itself nor its neighbour D2.
  it('keeps the own-lock list when a record carries numbers where texts belong', async () => {
    const { store, http } = setup();
    http.on('getUserDeviceRecords', {
      returnCode: '0',
      myDevices: [{ ...device('D1', 'C8FD194AB27E'), longitude: 116.4, latitude: 39.9 }, device('D2', 'C8FD194AB27F')],
    });
    http.on('getDeviceAndBookingInfoListByUser', { returnCode: '0', myDevices: [], myDeviceBookingInfos: [] });
    store.dispatch(loadLockList(USER));
    await flushAsync();
    expect(store.getState().LockControlReducer.lockList).toEqual([
      lock('D1', 'C8:FD:19:4A:B2:7E', { longitude: '116.4', latitude: '39.9' }),
      lock('D2', 'C8:FD:19:4A:B2:7F'),
    ]);
  });

  // D3 has two booking windows and so gives two records, each with its own times. A time loses its
  // seconds without rounding: 20240105183059 becomes 2024-01-05 18:30.
  it('lists own locks first, then one shared copy per booking window, and makes the first current', async () => {
    const { services, store, http } = setup();
    http.on('getUserDeviceRecords', {
      returnCode: '0',
      myDevices: [device('D1', 'C8FD194AB27E'), device('D2', 'c8:fd:19:0e:05:a3', '030611223344556692')],
    });
    http.on('getDeviceAndBookingInfoListByUser', {
      returnCode: '0',
      myDevices: [device('D3', 'AABBCCDDEEFF')],
      myDeviceBookingInfos: [
        {
          deviceId: 'D3',
          bookDetailList: [
            { ownerUserOpenId: '13900000001', bookingStartDate: '20240105080000', bookingEndDate: '20240105183059' },
            { ownerUserOpenId: '13900000001', bookingStartDate: '20240106080000', bookingEndDate: '20240106090000' },
          ],
        },
      ],
    });
    store.dispatch(loadLockList(USER));
    await flushAsync();
    const shared = { isShare: true, shareFrom: '13900000001' };
    const expected = [
      lock('D1', 'C8:FD:19:4A:B2:7E'),
      lock('D2', 'c8:fd:19:0e:05:a3', { deviceKey: '030611223344556692' }),
      lock('D3', 'AA:BB:CC:DD:EE:FF', { ...shared, shareStartTime: '2024-01-05 08:00', shareEndTime: '2024-01-05 18:30' }),
      lock('D3', 'AA:BB:CC:DD:EE:FF', { ...shared, shareStartTime: '2024-01-06 08:00', shareEndTime: '2024-01-06 09:00' }),
    ];
    const { lockList, currentLock } = store.getState().LockControlReducer;
    expect(lockList).toEqual(expected);
    expect(currentLock).toBe(lockList?.[0]);
    expect(JSON.parse(services.sim.secureStorage.snapshot()[LIST_KEY] ?? '')).toEqual(expected);
  });

  describe('a refused answer changes nothing stored or shown', () => {
    const before = [lock('D9', 'C8:FD:19:4A:B2:7E'), lock('D8', 'C8:FD:19:0E:05:A3')];
    const storedText = JSON.stringify(before);
    const own = { returnCode: '0', myDevices: [device('D1', 'C8FD194AB27E')] };
    const shares = { returnCode: '0', myDevices: [], myDeviceBookingInfos: [] };

    // The return code decides, whatever else the answer holds: the last row brings an empty
    // myDevices with E430, which must not be taken for a user without shares. In the two rows
    // about shared locks, the own lock that did arrive, D1, is not shown either.
    it.each([
      ['the own locks', 'E500', { returnCode: 'E500' }, shares],
      ['the own locks', 'E430', { returnCode: 'E430' }, shares],
      ['the own locks', 'E100', { returnCode: 'E100' }, shares],
      ['the shared locks', 'E500', own, { returnCode: 'E500' }],
      ['the shared locks', 'E430', own, { returnCode: 'E430', myDevices: [] }],
    ])('%s answered %s: the list, the current lock and the stored copy stay; the load ends saying so', async (_, _code, first, second) => {
      const { services, store, http } = setup({ secureStorage: { [TOKEN_KEY]: 'T', [LIST_KEY]: storedText } });
      store.dispatch({ type: 'GET_LOCK_LIST', lockList: before });
      // The second lock is made current because a load that published would go back to the first;
      // with the first chosen, such a slip would not show.
      store.dispatch(changeLockToConnect(before[1]!));
      const shown = store.getState().LockControlReducer;
      http.on('getUserDeviceRecords', first);
      http.on('getDeviceAndBookingInfoListByUser', second);
      store.dispatch(loadLockList(USER));
      await flushAsync();
      expect(store.getState().LockControlReducer).toBe(shown);
      expect(store.getState().IndexReducer).toMatchObject({ isLoading: false, listRefreshFailed: true });
      expect(services.sim.secureStorage.snapshot()[LIST_KEY]).toBe(storedText);
      expect(services.sim.dialogs.history).toEqual([]);
    });

    // Here no list was put into the store beforehand, so there is nothing to keep and the stored
    // copy steps in, with its first lock as the current one. listRefreshFailed is still set,
    // because the list shown is an old one.
    it.each([
      ['the own locks refused', { returnCode: 'E500' }, shares],
      ['the shared locks refused', own, { returnCode: 'E500' }],
      ['the shared locks cut off', own, SimReply.fail()],
    ])('%s on the first load of a start: the stored copy is shown, as after no connection', async (_, first, second) => {
      const { services, store, http } = setup({ secureStorage: { [TOKEN_KEY]: 'T', [LIST_KEY]: storedText } });
      http.on('getUserDeviceRecords', first);
      http.on('getDeviceAndBookingInfoListByUser', second);
      store.dispatch(loadLockList(USER));
      await flushAsync();
      expect(store.getState().LockControlReducer).toEqual({ lockList: before, currentLock: before[0] });
      expect(store.getState().IndexReducer).toMatchObject({ isLoading: false, listRefreshFailed: true });
      expect(services.sim.secureStorage.snapshot()[LIST_KEY]).toBe(storedText);
    });

    it('a refusal of the own locks sends no share request', async () => {
      const { http, store } = setup();
      http.on('getUserDeviceRecords', { returnCode: 'E500' });
      store.dispatch(loadLockList(USER));
      await flushAsync();
      expect(http.bodiesTo('getDeviceAndBookingInfoListByUser')).toEqual([]);
    });

    // once answers a single request and on the ones after it, so the first load is refused with
    // E500 and the second gets an empty list. The pair marks the difference: for a signed-in user
    // it takes the code '0' to empty the store and the stored copy.
    it('an empty list answered "0" still empties the list and the stored copy, and the next good load clears the notice', async () => {
      const { services, store, http } = setup({ secureStorage: { [TOKEN_KEY]: 'T', [LIST_KEY]: storedText } });
      store.dispatch({ type: 'GET_LOCK_LIST', lockList: before });
      http.once('getUserDeviceRecords', { returnCode: 'E500' });
      store.dispatch(loadLockList(USER));
      await flushAsync();
      expect(store.getState().IndexReducer.listRefreshFailed).toBe(true);
      http.on('getUserDeviceRecords', { returnCode: '0', myDevices: [] });
      http.on('getDeviceAndBookingInfoListByUser', shares);
      store.dispatch(loadLockList(USER));
      await flushAsync();
      expect(store.getState().LockControlReducer).toEqual({ lockList: [], currentLock: newLockRecord() });
      expect(store.getState().IndexReducer).toMatchObject({ isLoading: false, listRefreshFailed: false });
      expect(services.sim.secureStorage.snapshot()[LIST_KEY]).toBe('[]');
    });

    // The exception to the rule above: loadLockList(null) takes the refusals as an empty list,
    // stores '[]' and raises no notice. Keeping the list, as for a signed-in user, would leave the
    // earlier locks on the screen.
    it('with nobody signed in the refused answers empty the list as before: a signed-out phone shows no locks', async () => {
      const { services, store, http } = setup({ storage: {}, secureStorage: {} });
      store.dispatch({ type: 'GET_LOCK_LIST', lockList: before });
      http.on('getUserDeviceRecords', { returnCode: 'E100' });
      http.on('getDeviceAndBookingInfoListByUser', { returnCode: 'E100' });
      store.dispatch(loadLockList(null));
      await flushAsync();
      expect(store.getState().LockControlReducer).toEqual({ lockList: [], currentLock: newLockRecord() });
      expect(store.getState().IndexReducer.listRefreshFailed).toBe(false);
      expect(services.sim.secureStorage.snapshot()[LIST_KEY]).toBe('[]');
    });
  });

  // An answer without myDevices counts as no shares. It is not the same as myDevices being there
  // without myDeviceBookingInfos, which a later table expects to end in the dialog for a faulty
  // answer.
  it('stores and publishes the own locks when the share answer "0" has no device list', async () => {
    const { services, store, http } = setup();
    http.on('getUserDeviceRecords', { returnCode: '0', myDevices: [device('D1', 'C8FD194AB27E')] });
    http.on('getDeviceAndBookingInfoListByUser', { returnCode: '0' });
    store.dispatch(loadLockList(USER));
    await flushAsync();
    expect(store.getState().LockControlReducer.lockList).toEqual([lock('D1', 'C8:FD:19:4A:B2:7E')]);
    expect(store.getState().IndexReducer.isLoadAppDataSuccess).toBe(true);
    expect(JSON.parse(services.sim.secureStorage.snapshot()[LIST_KEY] ?? '')).toHaveLength(1);
  });

  // The booking names only a deviceId; the record's name, address and key come from myDevices.
  // GONE has no entry there, so there is nothing to build a record from, and the booking is
  // skipped without failing the load.
  it('leaves out a booking of a lock the answer does not describe', async () => {
    const { store, http } = setup();
    http.on('getUserDeviceRecords', { returnCode: '0', myDevices: [] });
    http.on('getDeviceAndBookingInfoListByUser', {
      returnCode: '0',
      myDevices: [],
      myDeviceBookingInfos: [{ deviceId: 'GONE', bookDetailList: [{ ownerUserOpenId: 'O', bookingStartDate: '', bookingEndDate: '' }] }],
    });
    store.dispatch(loadLockList(USER));
    await flushAsync();
    expect(store.getState().LockControlReducer.lockList).toEqual([]);
  });

  // The store holds the records as they are published: none of them can be changed in place.
  it.each([
    ['from the server', SimReply.json({ returnCode: '0', myDevices: [device('D1', 'C8FD194AB27E')] })],
    ['from the stored copy', SimReply.fail()],
  ])('publishes a frozen list of frozen records %s', async (_, reply) => {
    const stored = JSON.stringify([lock('D9', 'C8:FD:19:4A:B2:7E'), lock('D8', 'C8:FD:19:0E:05:A3')]);
    const { store, http } = setup({ secureStorage: { [TOKEN_KEY]: 'T', [LIST_KEY]: stored } });
    http.on('getUserDeviceRecords', reply);
    http.on('getDeviceAndBookingInfoListByUser', {
      returnCode: '0',
      myDevices: [device('D3', 'AABBCCDDEEFF')],
      myDeviceBookingInfos: [{ deviceId: 'D3', bookDetailList: [{ ownerUserOpenId: 'O', bookingStartDate: '', bookingEndDate: '' }] }],
    });
    store.dispatch(loadLockList(USER));
    await flushAsync();
    const { lockList } = store.getState().LockControlReducer;
    expect(lockList).toHaveLength(2);
    // Object.freeze is shallow, so the list and each record in it are checked separately.
    expect([Object.isFrozen(lockList), ...(lockList ?? []).map((record) => Object.isFrozen(record))]).not.toContain(false);
  });

  describe('when the own-lock request fails', () => {
    const stored = [lock('D9', 'C8:FD:19:4A:B2:7E')];

    // A return code of '0' is not enough. A device without a key, or a myDevices that is text,
    // makes the whole answer unusable, unlike the numeric coordinates above, which are converted.
    it.each([
      ['no connection', SimReply.fail()],
      ['an answer that is not JSON', SimReply.text('<html>502</html>', 502)],
      ['a device without a key', { returnCode: '0', myDevices: [{ deviceId: 'D1', macAddress: 'C8FD194AB27E' }] }],
      ['a device list that is not a list', { returnCode: '0', myDevices: 'none' }],
    ])('publishes the stored list without a dialog after %s', async (_, reply) => {
      const { services, store, http } = setup({ secureStorage: { [TOKEN_KEY]: 'T', [LIST_KEY]: JSON.stringify(stored) } });
      http.on('getUserDeviceRecords', reply);
      store.dispatch(loadLockList(USER));
      await flushAsync();
      expect(store.getState().LockControlReducer).toEqual({ lockList: stored, currentLock: stored[0] });
      expect(store.getState().IndexReducer).toMatchObject({ isLoading: false, isLoadAppDataSuccess: true });
      expect(services.sim.dialogs.history).toEqual([]);
      expect(http.bodiesTo('getDeviceAndBookingInfoListByUser')).toHaveLength(0);
    });

    // Nothing stored is not an error: the load ends as a success, with lockList null where a user
    // known to have no locks gets []. A current lock is set first, so that its replacement by the
    // blank record can be seen.
    it('publishes no list and an empty current lock when nothing is stored', async () => {
      const { store, http } = setup();
      http.on('getUserDeviceRecords', SimReply.fail());
      store.dispatch(changeLockToConnect(lock('D1', 'x')));
      store.dispatch(loadLockList(USER));
      await flushAsync();
      expect(store.getState().LockControlReducer).toEqual({ lockList: null, currentLock: newLockRecord() });
      expect(store.getState().IndexReducer.isLoadAppDataSuccess).toBe(true);
    });

    // Unreadable is kept apart from absent. A read error, a record whose deviceId is a number and
    // broken JSON end with isLoadAppDataSuccess false and nothing published, whereas a storage
    // without a list ends with true.
    it.each([
      ['the stored list cannot be read', (s: SimServices) => s.sim.secureStorage.failNext('get', LIST_KEY)],
      ['the stored list is damaged', (s: SimServices) => s.sim.secureStorage.data.set(LIST_KEY, '[{"deviceId":1}]')],
      ['the stored text is not JSON', (s: SimServices) => s.sim.secureStorage.data.set(LIST_KEY, '{')],
    ])('ends the load without data and keeps the list when %s', async (_, arrange) => {
      const { services, store, http } = setup();
      const before = store.getState().LockControlReducer;
      http.on('getUserDeviceRecords', SimReply.fail());
      arrange(services);
      store.dispatch(loadLockList(USER));
      await flushAsync();
      expect(store.getState().LockControlReducer).toBe(before);
      expect(store.getState().IndexReducer).toMatchObject({ isLoading: false, isLoadAppDataSuccess: false });
    });
  });

  // The own locks have already arrived when these share requests fail. The last two rows show how
  // strict the reading is: a booking without bookDetailList and a start time sent as the number 1
  // both spoil the whole answer, though a numeric longitude does not.
  it.each([
    ['fails in transport', SimReply.fail('Network request failed'), '无法连接服务器，请检查网络后重试'],
    ['answers with a device but no bookings', { returnCode: '0', myDevices: [] }, '服务器的应答数据有误'],
    [
      'answers with a booking without details',
      { returnCode: '0', myDevices: [], myDeviceBookingInfos: [{ deviceId: 'D1' }] },
      '服务器的应答数据有误',
    ],
    [
      'answers with a booking time that is not text',
      { returnCode: '0', myDevices: [], myDeviceBookingInfos: [{ deviceId: 'D1', bookDetailList: [{ ownerUserOpenId: 'O', bookingStartDate: 1, bookingEndDate: '' }] }] },
      '服务器的应答数据有误',
    ],
  ])('shows the network dialog and ends the load with the list as it was when the share request %s', async (_, reply, text) => {
    const { services, store, http } = setup();
    http.on('getUserDeviceRecords', { returnCode: '0', myDevices: [device('D1', 'C8FD194AB27E')] });
    http.on('getDeviceAndBookingInfoListByUser', reply);
    store.dispatch({ type: 'GET_LOCK_LIST', lockList: [lock('D9', 'C8:FD:19:4A:B2:7E')] });
    const before = store.getState().LockControlReducer;
    store.dispatch(loadLockList(USER));
    await flushAsync();
    expect(services.sim.dialogs.history.map((d) => [d.title, d.message])).toEqual([['Tavorelkin', `网络异常，${text}`]]);
    expect(store.getState().LockControlReducer).toBe(before);
    expect(store.getState().IndexReducer).toMatchObject({ isLoading: false, listRefreshFailed: true });
    expect(services.sim.secureStorage.snapshot()[LIST_KEY]).toBeUndefined();
  });

  describe('the order of what the load dispatches', () => {
    // The list comes before the lock chosen from it, and the end comes last, so whoever waits for
    // INDEX_LOAD_DONE finds both in place.
    const published = ['INDEX_LOAD_DOING', 'GET_LOCK_LIST', 'CHANGE_LOCK_TO_CONNECT', 'INDEX_LOAD_DONE'];

    it('starts before the first request, then publishes list, current lock and end in this order', async () => {
      const world = setup();
      world.http.on('getUserDeviceRecords', { returnCode: '0', myDevices: [device('D1', 'C8FD194AB27E')] });
      world.http.on('getDeviceAndBookingInfoListByUser', { returnCode: '0', myDevices: [], myDeviceBookingInfos: [] });
      const types = runRecorded(world, loadLockList(USER));
      expect(types).toEqual(['INDEX_LOAD_DOING']);
      expect(world.http.requests).toHaveLength(0);
      await flushAsync();
      expect(types).toEqual(published);
    });

    it.each([
      ['a stored list', { [LIST_KEY]: JSON.stringify([lock('D9', 'C8:FD:19:4A:B2:7E')]) }],
      ['nothing stored', {}],
    ])('keeps the same order after a transport failure with %s', async (_, stored) => {
      const world = setup({ secureStorage: { [TOKEN_KEY]: 'T', ...stored } });
      world.http.on('getUserDeviceRecords', SimReply.fail());
      const types = runRecorded(world, loadLockList(USER));
      await flushAsync();
      expect(types).toEqual(published);
    });

    // A storage error must not look like an empty storage, so the two publishing actions are
    // missing. The end still has to come, or the wait would not finish.
    it('dispatches only the end, without data, when the stored list cannot be read', async () => {
      const world = setup();
      world.http.on('getUserDeviceRecords', SimReply.fail());
      world.services.sim.secureStorage.failNext('get', LIST_KEY);
      const types = runRecorded(world, loadLockList(USER));
      await flushAsync();
      expect(types).toEqual(['INDEX_LOAD_DOING', 'INDEX_LOAD_DONE']);
    });

    it('dispatches only the end after the start when the share request fails in transport', async () => {
      const world = setup();
      // Sent through the store itself and so not recorded. It has to be there: with no list shown,
      // the load would turn to the stored copy instead of ending at once.
      world.store.dispatch({ type: 'GET_LOCK_LIST', lockList: [lock('D9', 'C8:FD:19:4A:B2:7E')] });
      world.http.on('getUserDeviceRecords', { returnCode: '0', myDevices: [] });
      world.http.on('getDeviceAndBookingInfoListByUser', SimReply.fail());
      const types = runRecorded(world, loadLockList(USER));
      await flushAsync();
      expect(types).toEqual(['INDEX_LOAD_DOING', 'INDEX_LOAD_DONE']);
    });
  });

  it('keeps the token and every key frame out of plain storage, the console and log lines', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { services, store, http } = setup({ secureStorage: { [TOKEN_KEY]: 'OLD-TOKEN' } });
      // The first request is refused with E105; a new token is fetched and the request repeated,
      // which gets D1 from the second script. Both tokens are thus in play, and both are searched
      // for below.
      http.once('getUserDeviceRecords', { returnCode: 'E105' });
      http.on('getUserDeviceRecords', { returnCode: '0', myDevices: [device('D1', 'C8FD194AB27E')] });
      http.on('getRequetToken', { returnCode: '0', requestTokenId: 'FRESH-TOKEN' });
      http.on('getDeviceAndBookingInfoListByUser', { returnCode: '0', myDevices: [], myDeviceBookingInfos: [] });
      http.on('writeFrontAppLog', { returnCode: '0' });
      store.dispatch(loadLockList(USER));
      await flushAsync();
      store.dispatch(writeLog([`VERIFY_LOG: key ${KEY_FRAME} written`, `VERIFY_LOG: ${KEY_FRAME.toUpperCase()}`, 'password Qz907531']));
      await flushAsync();

      expect(services.sim.secureStorage.snapshot()[TOKEN_KEY]).toBe('FRESH-TOKEN');
      // Shows that the frame did pass through the load, as its absence elsewhere would otherwise
      // prove nothing.
      expect(services.sim.secureStorage.snapshot()[LIST_KEY]).toContain(KEY_FRAME);
      const plain = JSON.stringify(services.sim.storage.snapshot());
      const consoleText = JSON.stringify([...warn.mock.calls, ...log.mock.calls, ...error.mock.calls]);
      // Only the log lines are taken from the body: its requestTokenId field carries the token on
      // purpose, so a search of the whole body would fail.
      const logLines = JSON.stringify(http.bodiesTo('writeFrontAppLog').map((b) => b.frontAppLog));
      for (const secret of ['OLD-TOKEN', 'FRESH-TOKEN', KEY_FRAME, KEY_FRAME.toUpperCase()]) {
        expect(plain).not.toContain(secret);
        expect(consoleText).not.toContain(secret);
        expect(logLines).not.toContain(secret);
      }
      expect(logLines).not.toContain('Qz907531');
      expect(logLines).toContain('VERIFY_LOG: key *** written');
    } finally {
      // Restored here because afterEach restores only the warn spy; a failed expectation must not
      // leave these two muted for later tests.
      log.mockRestore();
      error.mockRestore();
    }
  });
});

describe('writeLog', () => {
  // The start is dispatched even for an empty log, which leaves a start without an end:
  // LOCK_CONTROL_WRITE_LOG_DONE belongs to an answer, and no request was made.
  it.each([
    ['the empty text', ''],
    ['an empty list', []],
  ])('sends nothing for %s but still starts', async (_, log) => {
    const world = setup();
    const types = runRecorded(world, writeLog(log));
    await flushAsync();
    expect(types).toEqual(['LOCK_CONTROL_WRITE_LOG_DOING']);
    expect(world.http.requests).toHaveLength(0);
  });

  it.each([
    ['any answer', { returnCode: 'E999' }, ['LOCK_CONTROL_WRITE_LOG_DOING', 'LOCK_CONTROL_WRITE_LOG_DONE']],
    ['a transport failure', SimReply.fail(), ['LOCK_CONTROL_WRITE_LOG_DOING']],
  ])('starts before sending and ends only on an answer: %s', async (_, reply, expected) => {
    const world = setup();
    world.http.on('writeFrontAppLog', reply);
    const types = runRecorded(world, writeLog(['APP_LOG: active']));
    expect(types).toEqual(['LOCK_CONTROL_WRITE_LOG_DOING']);
    await flushAsync();
    expect(types).toEqual(expected);
  });

  it.each([
    ['a text stays a text', 'APP_LOG: active', 'APP_LOG: active'],
    ['a list stays a list', ['SCAN_LOG: a', 'SCAN_LOG: b'], ['SCAN_LOG: a', 'SCAN_LOG: b']],
  ])('sends the log unchanged: %s', async (_, log, sent) => {
    const { http, store } = setup();
    http.on('writeFrontAppLog', { returnCode: '0' });
    store.dispatch(writeLog(log));
    await flushAsync();
    expect(http.bodiesTo('writeFrontAppLog')).toEqual([
      { frontAppLog: sent, frontAppOpenId: 'tavorelkin', frontAppPassword: 'Qz907531', requestTokenId: 'TOKEN-1' },
    ]);
  });

  describe('sends a long log in requests the server takes: at most 200 lines and 1 MiB of UTF-8 each, in order', () => {
    const bytes = (lines: readonly string[]) => lines.reduce((n, line) => n + new TextEncoder().encode(line).length, 0);
    it.each([
      ['450 short lines', Array.from({ length: 450 }, (_, i) => `SCAN_LOG: ${i}`), [200, 200, 50]],
      ['200 lines of 4,000 Chinese characters', Array<string>(200).fill('扫'.repeat(4000)), [87, 87, 26]],
      ['70 lines of 4,000 emoji', Array<string>(70).fill('😀'.repeat(4000)), [65, 5]],
      ['accented Latin, Chinese and emoji mixed', Array<string>(120).fill('aé中😀'.repeat(1000)), [104, 16]],
    ])('%s', async (_, log, sizes) => {
      const { http, store } = setup();
      http.on('writeFrontAppLog', { returnCode: '0' });
      store.dispatch(writeLog(log));
      // The parts go one after another, so a single flush may not reach the last.
      for (let i = 0; i < 5; i++) await flushAsync();
      const sent = http.bodiesTo('writeFrontAppLog').map((b) => b.frontAppLog as string[]);
      expect(sent.map((lines) => lines.length)).toEqual(sizes);
      expect(sent.flat()).toEqual(log);
      for (const [i, lines] of sent.entries()) {
        expect(bytes(lines)).toBeLessThanOrEqual(1024 * 1024);
        // Full: the next request's first line would not have fitted in this one.
        if (i + 1 < sent.length && lines.length < 200) expect(bytes([...lines, sent[i + 1]![0]!])).toBeGreaterThan(1024 * 1024);
      }
    });

    // A line is cut at 4,000 characters, counted by code point: 8,001 emoji give 4,000, 4,000 and
    // 1, although each takes two UTF-16 units. The secret row has 3,996 letters before the eight
    // characters of the password; with those blanked to ***, the line is 4,099 long and splits
    // into 4,000 and 99, so the first piece ends in ***b.
    it.each([
      ['a text goes as the list of its pieces', '扫'.repeat(4001), [['扫'.repeat(4000), '扫']]],
      ['a line of a list goes in pieces, in its place', ['APP_LOG: a', '😀'.repeat(8001), 'APP_LOG: b'], [['APP_LOG: a', '😀'.repeat(4000), '😀'.repeat(4000), '😀', 'APP_LOG: b']]],
      // Blanked before the cut: cut first, the halves would be sent as they are.
      ['a secret across the cut is blanked', [`${'a'.repeat(3996)}Qz907531${'b'.repeat(100)}`], [[`${'a'.repeat(3996)}***b`, 'b'.repeat(99)]]],
      // The server refuses the whole request for one such character.
      ['a text with a control character goes with its escape', 'BLE_LOG: \u0002 frame', ['BLE_LOG: \\u0002 frame']],
      ['a list line with half a surrogate pair goes with its escape', ['APP_LOG: a', 'APP_LOG: \uD83D', 'APP_LOG: b'], [['APP_LOG: a', 'APP_LOG: \\ud83d', 'APP_LOG: b']]],
    ])('a line as the server takes it: %s', async (_, log, sent) => {
      const { http, store } = setup();
      http.on('writeFrontAppLog', { returnCode: '0' });
      store.dispatch(writeLog(log));
      await flushAsync();
      expect(http.bodiesTo('writeFrontAppLog').map((b) => b.frontAppLog)).toEqual(sent);
    });

    // The 450 lines make parts of 200, 200 and 50. The second part fails, so the last 50 are not
    // sent, and the failed part is not sent again.
    it('drops the rest of the log after a failed request', async () => {
      const { http, store } = setup();
      http.once('writeFrontAppLog', { returnCode: '0' }).on('writeFrontAppLog', SimReply.fail());
      store.dispatch(writeLog(Array.from({ length: 450 }, (_, i) => `SCAN_LOG: ${i}`)));
      for (let i = 0; i < 5; i++) await flushAsync();
      expect(http.bodiesTo('writeFrontAppLog').map((b) => (b.frontAppLog as string[]).length)).toEqual([200, 200]);
    });
  });

  describe('blanks the key frames of every lock in the list', () => {
    // 3,000 locks with distinct keys; the secret of the last one must still be found.
    const frames = Array.from({ length: 3000 }, (_, i) => `0306${i.toString(16).padStart(12, '0')}1e`);
    // Index 2999 is bb7 in hex, so this frame is 0306000000000bb71e. The row with
    // 0306ffffffffffff1e has the same shape but lies beyond the last key, and so must stay as it
    // is.
    const far = frames[2999]!;
    const mixed = far.slice(0, 9).toUpperCase() + far.slice(9);

    // Matching goes by the known keys and not by the look of the text. Eighteen digits are cut out
    // of a longer run while ab and cd stay, and two frames in a row become two separate marks,
    // ******.
    it.each([
      ['alone', `VERIFY_LOG: ${far}`, 'VERIFY_LOG: ***'],
      ['in upper case', `VERIFY_LOG: ${far.toUpperCase()}`, 'VERIFY_LOG: ***'],
      ['in mixed case', `VERIFY_LOG: ${mixed}`, 'VERIFY_LOG: ***'],
      ['inside a longer hex run', `COMMAND_LOG: ab${far}cd`, 'COMMAND_LOG: ab***cd'],
      ['twice in a row', `x ${far}${frames[0]!} y`, 'x ****** y'],
      ['not a key: 18 hex digits of no lock', 'VERIFY_LOG: 0306ffffffffffff1e', 'VERIFY_LOG: 0306ffffffffffff1e'],
    ])('%s', async (_, line, sent) => {
      const { http, store } = setup();
      http.on('writeFrontAppLog', { returnCode: '0' });
      const list = frames.map((frame, i) => lock(`D${i}`, 'C8:FD:19:4A:B2:7E', { deviceKey: frame }));
      store.dispatch({ type: 'GET_LOCK_LIST', lockList: list });
      // The first lock is current, so a frame of the last one can be found only through the list.
      store.dispatch(changeLockToConnect(list[0]!));
      store.dispatch(writeLog([line]));
      await flushAsync();
      expect(http.bodiesTo('writeFrontAppLog')[0]?.frontAppLog).toEqual([sent]);
    });

    // D2 is current but not listed, so its key comes from the current lock, while D1's comes from
    // the list; one line holds both frames.
    it('and the current lock\'s key when it is not in the list', async () => {
      const { http, store } = setup();
      http.on('writeFrontAppLog', { returnCode: '0' });
      store.dispatch({ type: 'GET_LOCK_LIST', lockList: [lock('D1', 'C8:FD:19:4A:B2:7E')] });
      store.dispatch(changeLockToConnect(lock('D2', 'C8:FD:19:4A:B2:7F', { deviceKey: far })));
      store.dispatch(writeLog(`VERIFY_LOG: ${far} and ${KEY_FRAME}`));
      await flushAsync();
      expect(http.bodiesTo('writeFrontAppLog')[0]?.frontAppLog).toBe('VERIFY_LOG: *** and ***');
    });
  });

  it('drops a failed log request silently', async () => {
    const { services, store, http } = setup();
    http.on('writeFrontAppLog', SimReply.fail());
    const types: string[] = [];
    // A subscriber is called for each dispatch, so the single entry expected below is the start,
    // with no end after it. The one request shows that the log was not sent again.
    store.subscribe(() => types.push('x'));
    store.dispatch(writeLog('APP_LOG: background'));
    await flushAsync();
    expect(services.sim.dialogs.history).toEqual([]);
    expect(http.requests).toHaveLength(1);
    expect(types).toHaveLength(1);
  });

  it('ends with the done action on any answer', async () => {
    const { store, http } = setup();
    http.on('writeFrontAppLog', { returnCode: 'E999' });
    let notices = 0;
    store.subscribe(() => (notices += 1));
    store.dispatch(writeLog('APP_LOG: x'));
    await flushAsync();
    // the start and the end
    expect(notices).toBe(2);
  });
});
