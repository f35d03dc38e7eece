// The library layer against a scripted stand-in for the library's manager.
import { BleErrorCode, State, type Characteristic, type Device } from 'react-native-ble-plx';
import type { OsService, PermissionName, PermissionResult, PermissionsService } from '../types';
import { NativeAppState, type AppStateSource } from './appState';
import { bytesToHex } from '../../lockFormat/frame';
import { NativeBle, bytesOfBase64, type BleManagerLike, type NativeBleOptions } from './ble';

const ID = 'C8:FD:19:4A:B2:7E';

/**
 * The settling functions of a promise handed to the layer, so that a test decides when, or
 * whether, a library call ends.
 */
type Pending = { resolve: (value?: unknown) => void; reject: (error: unknown) => void };

/**
 * Scripts the manager: `calls` records in order what the layer asked for, while connects and
 * writes stay open until the test settles them. Only the latest connect can be settled; writes are
 * kept by index, so an abandoned one can stay open beside its successor.
 */
function fakeManager(initialState: State = State.PoweredOn) {
  let state = initialState;
  const stateListeners = new Set<(state: State) => void>();
  const disconnectWatches = new Map<string, (error: null, device: null) => void>();
  const monitors: ((error: null, c: Characteristic | null) => void)[] = [];
  const calls: string[] = [];
  const writes: Pending[] = [];
  let connect: Pending | null = null;
  let scanListener: ((error: null, device: Device | null) => void) | null = null;
  const manager = {
    state: () => Promise.resolve(state),
    onStateChange: (listener: (state: State) => void, emitCurrentState: boolean) => {
      stateListeners.add(listener);
      // The first state arrives a microtask after subscribing, not during the call. Tests
      // therefore advance the timers by 0 ms before they rely on it.
      if (emitCurrentState) void Promise.resolve().then(() => listener(state));
      return { remove: () => void stateListeners.delete(listener) };
    },
    // Records the call but leaves `state` as it was, so a switch-on that takes this path completes
    // on the promise alone.
    enable: () => {
      calls.push('library enable');
      return Promise.resolve(manager);
    },
    startDeviceScan: (_u: unknown, _o: unknown, listener: (error: null, device: Device | null) => void) => {
      scanListener = listener;
      return Promise.resolve();
    },
    stopDeviceScan: () => {
      calls.push('stopScan');
      return Promise.resolve();
    },
    // Answering false sends each connect on to `connectToDevice`, which the test controls.
    isDeviceConnected: () => Promise.resolve(false),
    connectToDevice: (id: string) => {
      calls.push(`connect ${id}`);
      return new Promise((resolve, reject) => (connect = { resolve, reject }));
    },
    discoverAllServicesAndCharacteristicsForDevice: () => Promise.resolve({}),
    // A cancel is just recorded: it neither rejects the open connect nor calls the disconnect
    // watch. A test that wants a lost link calls the watch itself.
    cancelDeviceConnection: (id: string) => {
      calls.push(`cancel ${id}`);
      return Promise.resolve({});
    },
    onDeviceDisconnected: (id: string, listener: (error: null, device: null) => void) => {
      disconnectWatches.set(id, listener);
      // Removing the watch empties the map, so its size shows whether the layer has let go of a
      // link.
      return { remove: () => void disconnectWatches.delete(id) };
    },
    monitorCharacteristicForDevice: (_i: string, _s: string, _c: string, listener: (error: null, c: Characteristic | null) => void) => {
      monitors.push(listener);
      return { remove: () => void monitors.splice(monitors.indexOf(listener), 1) };
    },
    writeCharacteristicWithResponseForDevice: (_i: string, _s: string, _c: string, value: string, tx: string) => {
      calls.push(`write ${value} ${tx}`);
      return new Promise((resolve, reject) => writes.push({ resolve, reject }));
    },
    readCharacteristicForDevice: () => Promise.resolve({ value: 'VjIuMS43' }),
    cancelTransaction: (tx: string) => {
      calls.push(`cancelTransaction ${tx}`);
      return Promise.resolve();
    },
  };
  return {
    manager: manager as unknown as BleManagerLike,
    calls,
    writes,
    monitors,
    disconnectWatches,
    // Does nothing before `connectToDevice` was called, so a test has to let the layer get that
    // far first.
    finishConnect: () => connect?.resolve({}),
    failConnect: (error: unknown) => connect?.reject(error),
    sight: (device: Partial<Device>) => scanListener?.(null, device as Device),
    /** The phone's Bluetooth changes state. */
    setState(next: State) {
      // Stored before the listeners run, so that `state()` and the notices agree. The loop runs
      // over a copy because a listener may remove itself.
      state = next;
      for (const listener of [...stateListeners]) listener(next);
    },
  };
}

/** The app-state source React Native would be: the test sends its notices. */
function appStateSource(initial = 'active') {
  let listener: (state: string) => void = () => undefined;
  const source: AppStateSource & { send(state: string): void } = {
    currentState: initial,
    // Keeps the one listener that `NativeAppState` adds in its constructor; until then `send`
    // reaches nobody.
    addEventListener: (_type, l) => ((listener = l), { remove: () => undefined }),
    send: (state) => listener(state),
  };
  return source;
}

/** Permissions answered by the test, each request one dialog. */
function scriptedPermissions(granted: Set<PermissionName>, answer: () => Promise<PermissionResult>) {
  const dialogs: PermissionName[][] = [];
  const permissions: PermissionsService = {
    check: (p) => Promise.resolve(granted.has(p)),
    // Goes through `requestMultiple`, so that a single request is recorded as a dialog too.
    request: (p) => permissions.requestMultiple([p]).then((r) => r[p] ?? 'denied'),
    requestMultiple: async (ps) => {
      // Recorded before the answer is awaited, so a test can see the dialog while it is still
      // open.
      dialogs.push([...ps]);
      const result = await answer();
      // One answer holds for the whole dialog. A grant is remembered, and a later `check` finds
      // it.
      if (result === 'granted') for (const p of ps) granted.add(p);
      return Object.fromEntries(ps.map((p) => [p, result]));
    },
  };
  return { permissions, dialogs };
}

/**
 * 31 is the lowest version for which the layer asks through the system; one test below uses 30 for
 * the other side of that limit.
 */
const ANDROID_12: OsService = { name: 'android', version: 31 };
/**
 * The tests advance the fake clock by exactly these times to reach a deadline.
 */
const DEADLINES = { bleConnectDeadlineMs: 10000, bleWriteDeadlineMs: 5000, bleReadDeadlineMs: 5000 };
const IOS: OsService = { name: 'ios', version: '17.0' };

/**
 * Builds a layer with both Bluetooth permissions granted and an app state that gets no notices.
 * `options` is spread last, so a test can replace any of these; one that watches prompts has to
 * pass its own app state.
 */
function nativeBle(fake: ReturnType<typeof fakeManager>, options: Partial<NativeBleOptions> = {}) {
  const appState = new NativeAppState(appStateSource());
  const ble = new NativeBle(() => fake.manager, {
    os: ANDROID_12,
    settings: DEADLINES,
    prompts: appState,
    permissions: scriptedPermissions(new Set(['bluetoothScan', 'bluetoothConnect']), () => Promise.resolve('granted')).permissions,
    ...options,
  });
  return ble;
}

/**
 * Returns a layer with an established link and the events so far. Advancing by 0 ms lets the
 * queued connect pass its prompt and connection checks and reach `connectToDevice`; without it
 * `finishConnect` would find nothing to settle.
 */
async function connected() {
  const fake = fakeManager();
  const ble = nativeBle(fake);
  const events: string[] = [];
  ble.addListener('connectPeripheral', (e) => events.push(`connected ${e.peripheral}`));
  ble.addListener('disconnectPeripheral', (e) => events.push(`disconnected ${e.peripheral}`));
  const connecting = ble.connect(ID).then(() => events.push('resolved'));
  await jest.advanceTimersByTimeAsync(0);
  fake.finishConnect();
  await connecting;
  return { fake, ble, events };
}

// The clock is fake, so deadlines of seconds pass at once, but `setImmediate` stays real.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('native BLE layer', () => {
  it('reports the connection before the connect completes, and a lost link once, failing what waits on it', async () => {
    const { fake, ble, events } = await connected();
    expect(events).toEqual([`connected ${ID}`, 'resolved']);
    const write = ble.write(ID, 'fff0', 'fff1', Uint8Array.of(3, 6));
    // The expectation is attached before the link is lost; otherwise the write would reject with
    // nobody handling it.
    const result = expect(write).rejects.toMatchObject({ code: 'disconnected' });
    await jest.advanceTimersByTimeAsync(0);
    // Calls the watch as the library would. The layer drops the link, removes the watch, fails the
    // open write and then emits the event, which is why the map is empty afterwards.
    fake.disconnectWatches.get(ID)?.(null, null);
    await result;
    expect(events).toEqual([`connected ${ID}`, 'resolved', `disconnected ${ID}`]);
    expect(fake.disconnectWatches.size).toBe(0);
  });

  it('cancels a write that is not acknowledged within 5 s; the next write runs', async () => {
    const { fake, ble } = await connected();
    const stalled = expect(ble.write(ID, 'fff0', 'fff1', Uint8Array.of(3, 6))).rejects.toMatchObject({ code: 'timeout' });
    await jest.advanceTimersByTimeAsync(5000);
    await stalled;
    expect(fake.calls).toContain('cancelTransaction tavorelkin-write-1');
    const next = ble.write(ID, 'fff0', 'fff1', Uint8Array.of(0, 0, 0));
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.calls.filter((c) => c.startsWith('write'))).toEqual(['write AwY= tavorelkin-write-1', 'write AAAA tavorelkin-write-2']);
    // Index 1 is the second write; the stalled one still sits at index 0.
    fake.writes[1]?.resolve();
    await expect(next).resolves.toBeUndefined();
    // No timer may be left over, neither from the deadline that passed nor from those of the
    // operations that finished in time.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('abandons a connection that does not come up within 10 s', async () => {
    const fake = fakeManager();
    const ble = nativeBle(fake);
    const connecting = expect(ble.connect(ID)).rejects.toMatchObject({ code: 'timeout' });
    await jest.advanceTimersByTimeAsync(10000);
    await connecting;
    expect(fake.calls).toContain(`cancel ${ID}`);
    // The library reports success after the deadline has passed. The attempt is already marked as
    // cut, so it returns before a disconnect watch or a link is set up.
    fake.finishConnect();
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.disconnectWatches.size).toBe(0);
  });

  it('maps the library\'s errors to the contract\'s codes', async () => {
    const fake = fakeManager();
    const ble = nativeBle(fake);
    const connecting = expect(ble.connect(ID)).rejects.toMatchObject({ code: 'bluetoothOff' });
    await jest.advanceTimersByTimeAsync(0);
    // A plain object is enough, since the mapping reads `errorCode` and `reason` and does not ask
    // for the library's error class.
    fake.failConnect({ errorCode: BleErrorCode.BluetoothPoweredOff, reason: 'off', message: 'off' });
    await connecting;
    // The failed connect left neither a link nor a waiting operation, so the layer refuses this
    // before it calls the library.
    await expect(ble.disconnect(ID)).rejects.toMatchObject({ code: 'notConnected' });
  });

  it('hands notifications and reads over as bytes', async () => {
    const { fake, ble } = await connected();
    const values: string[] = [];
    ble.addListener('updateValueForCharacteristic', (u) => values.push(bytesToHex(u.value)));
    // The monitor is registered inside the queued operation; waiting for it makes `monitors[0]`
    // exist.
    await ble.startNotification(ID, 'fff0', 'fff2');
    fake.monitors[0]?.(null, { value: 'BAEA+w==', serviceUUID: 'fff0', uuid: 'fff2' } as Characteristic);
    // A notification without a value is still passed on, as zero bytes, hence the empty string in
    // the expected list.
    fake.monitors[0]?.(null, { value: null, serviceUUID: 'fff0', uuid: 'fff2' } as Characteristic);
    expect(values).toEqual(['040100fb', '']);
    await expect(ble.read(ID, '180a', '2a28').then(bytesToHex)).resolves.toBe('56322e312e37');
  });

  // The lengths cover each way Base64 can end: 1 and 4 bytes leave one over a group of three and
  // take two padding signs, 2 bytes take one, and 0 and 9 bytes take none. The 4-byte and 9-byte
  // rows also produce "/" and "+".
  it.each([
    [[], ''],
    [[0x03], 'Aw=='],
    [[0x02, 0x01], 'AgE='],
    [[0x02, 0x01, 0x01, 0xfc], 'AgEB/A=='],
    [[0x03, 0x06, 0x11, 0x03, 0x2a, 0x3a, 0x5b, 0x06, 0x3e], 'AwYRAyo6WwY+'],
  ])('writes the bytes %j to the library as %s, and reads that back as the same bytes', async (bytes, text) => {
    const { fake, ble } = await connected();
    const write = ble.write(ID, 'fff0', 'fff1', Uint8Array.from(bytes));
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.calls.filter((c) => c.startsWith('write'))).toEqual([`write ${text} tavorelkin-write-1`]);
    fake.writes[0]?.resolve();
    await write;
    expect([...bytesOfBase64(text)]).toEqual(bytes);
  });

  // The first three values are caught by the check for a missing value. The last contains "!",
  // which is outside the Base64 alphabet, so `atob` throws and the catch returns the empty array.
  it.each([null, undefined, '', 'not Base64!'])('gives no bytes for the library value %j', (value) => {
    expect(bytesOfBase64(value)).toEqual(new Uint8Array(0));
  });

  it('reports a peripheral once per scan and stops the scan after its seconds', async () => {
    const fake = fakeManager();
    const ble = nativeBle(fake);
    const seen: string[] = [];
    ble.addListener('discoverPeripheral', (p) => seen.push(`${p.id} ${p.name} ${p.rssi}`));
    await ble.scan([], 5, false);
    fake.sight({ id: 'A', localName: 'BTPL_4AB27E', name: null, rssi: -60 });
    fake.sight({ id: 'A', localName: 'BTPL_4AB27E', name: null, rssi: -58 });
    fake.sight({ id: 'B', localName: null, name: null, rssi: null });
    // The second sighting of A is dropped, so its first signal value, -60, stands. B has neither
    // name nor signal and comes out as an empty name and 0, which gives the two spaces.
    expect(seen).toEqual(['A BTPL_4AB27E -60', 'B  0']);
    // Starting a scan first stops a previous one, so a stop is already on record here. The test
    // therefore counts the one added when the 5 s are over.
    const stops = fake.calls.filter((c) => c === 'stopScan').length;
    await jest.advanceTimersByTimeAsync(5000);
    expect(fake.calls.filter((c) => c === 'stopScan').length).toBe(stops + 1);
  });
});

describe('switching Bluetooth on (Android 12 and later)', () => {
  /** A phone with Bluetooth off whose system request the test answers. */
  function off(granted: PermissionName[] = ['bluetoothScan', 'bluetoothConnect'], permissionAnswer: PermissionResult = 'granted') {
    const fake = fakeManager(State.PoweredOff);
    const source = appStateSource();
    const appState = new NativeAppState(source);
    const heard: string[] = [];
    appState.addListener((s) => heard.push(s));
    // Replaced when the permission dialog opens. The function returned below looks this variable
    // up at the call, so it reaches the open dialog even though the test took it out earlier.
    let answerPermission: () => void = () => undefined;
    const { permissions, dialogs } = scriptedPermissions(new Set(granted), () =>
      appState.around(() => new Promise((resolve) => (answerPermission = () => resolve(permissionAnswer)))),
    );
    const enableRequests: ((result: number) => void)[] = [];
    const ble = new NativeBle(() => fake.manager, {
      os: ANDROID_12,
      settings: DEADLINES,
      prompts: appState,
      permissions,
      // Stands in for the system's activity; the test answers with its result code, where -1 means
      // that the user agreed.
      requestEnable: () => new Promise((resolve) => enableRequests.push(resolve)),
    });
    return { fake, source, appState, heard, ble, dialogs, enableRequests, answerPermission: () => answerPermission() };
  }

  it('asks through the system, keeps the pause from the app, and completes once Bluetooth is on', async () => {
    const { fake, source, appState, heard, ble, enableRequests } = off();
    const done = jest.fn();
    void ble.enableBluetooth().then(done);
    await jest.advanceTimersByTimeAsync(0);
    expect(enableRequests).toHaveLength(1);
    expect(appState.openPrompts).toBe(1);
    source.send('background');
    enableRequests[0]!(-1);
    // Sent in the same turn as the answer, before the prompt has had a chance to close. The return
    // is therefore taken in as the prompt's own, and closing finds the app active with nothing
    // left to report.
    source.send('active');
    await jest.advanceTimersByTimeAsync(0);
    // The user's consent is not enough: the layer still waits for the library to report Bluetooth
    // on.
    expect(done).not.toHaveBeenCalled();
    fake.setState(State.PoweredOn);
    await jest.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalled();
    expect(heard).toEqual([]);
    expect(fake.calls).not.toContain('library enable');
  });

  // In the first row the result is not -1 and fails at once. In the second the user agrees but no
  // state follows, so the wait runs into the connect deadline of 10000 ms. That timeout is
  // rethrown as `bluetoothOff` with its message kept.
  it.each([
    ['the user refuses', 0, 'the user did not turn Bluetooth on'],
    ['Bluetooth does not come on', -1, 'Bluetooth did not come on within 10000 ms'],
  ])('fails as "Bluetooth off" when %s', async (_case, result, text) => {
    const { ble, enableRequests } = off();
    const enabling = expect(ble.enableBluetooth()).rejects.toMatchObject({ code: 'bluetoothOff', message: expect.stringContaining(text) });
    await jest.advanceTimersByTimeAsync(0);
    enableRequests[0]!(result);
    await jest.advanceTimersByTimeAsync(10000);
    await enabling;
  });

  it('asks for the connect permission first, in the one dialog of both Bluetooth permissions, and shares one request', async () => {
    const { ble, dialogs, enableRequests, answerPermission, fake } = off([]);
    const first = ble.enableBluetooth();
    const second = ble.enableBluetooth();
    // The very same promise comes back, so two callers cannot bring up two system requests.
    expect(second).toBe(first);
    await jest.advanceTimersByTimeAsync(0);
    expect(dialogs).toEqual([['bluetoothScan', 'bluetoothConnect']]);
    // While the permission dialog is unanswered the system request must not appear.
    expect(enableRequests).toHaveLength(0);
    answerPermission();
    await jest.advanceTimersByTimeAsync(0);
    expect(enableRequests).toHaveLength(1);
    enableRequests[0]!(-1);
    // The state changes before the layer has gone on from the answer. It then finds Bluetooth
    // already on and completes without waiting for a notice.
    fake.setState(State.PoweredOn);
    await expect(first).resolves.toBeUndefined();
  });

  it('without the connect permission shows no system request and fails', async () => {
    // Having the scan permission alone does not help: the check is for `bluetoothConnect`. The
    // refusal ends the switch-on before the manager is created, and surfaces as `bluetoothOff`.
    const { ble, enableRequests, answerPermission } = off(['bluetoothScan'], 'denied');
    const enabling = expect(ble.enableBluetooth()).rejects.toMatchObject({ code: 'bluetoothOff' });
    await jest.advanceTimersByTimeAsync(0);
    answerPermission();
    await enabling;
    expect(enableRequests).toHaveLength(0);
  });

  it('below Android 12 switches on through the library, without a system request', async () => {
    const fake = fakeManager(State.PoweredOff);
    const requestEnable = jest.fn(() => Promise.resolve(-1));
    const ble = nativeBle(fake, { os: { name: 'android', version: 30 }, requestEnable });
    // With version 30 the permission check is skipped as well, and the result of the library's
    // `enable` is accepted without waiting for a state.
    await ble.enableBluetooth();
    expect(fake.calls).toContain('library enable');
    expect(requestEnable).not.toHaveBeenCalled();
  });

  it('a connection waits for the switch-on under way, then connects', async () => {
    const { fake, ble, enableRequests } = off();
    void ble.enableBluetooth();
    const connecting = ble.connect(ID);
    // 3 s lie well within the connect deadline of 10 s, which keeps running while the switch-on is
    // awaited.
    await jest.advanceTimersByTimeAsync(3000);
    expect(fake.calls.filter((c) => c.startsWith('connect'))).toEqual([]);
    enableRequests[0]!(-1);
    fake.setState(State.PoweredOn);
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.calls.filter((c) => c.startsWith('connect'))).toEqual([`connect ${ID}`]);
    fake.finishConnect();
    await expect(connecting).resolves.toBeUndefined();
  });

  it('a connection waits for a permission dialog, within its own deadline', async () => {
    const { fake, ble, appState } = off();
    const close = appState.open();
    const connecting = expect(ble.connect(ID)).rejects.toMatchObject({ code: 'timeout' });
    await jest.advanceTimersByTimeAsync(10000);
    await connecting;
    // Closing the prompt lets the abandoned attempt continue. It finds itself cut off and returns,
    // so no connect reaches the library even now.
    close();
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.calls.filter((c) => c.startsWith('connect'))).toEqual([]);
  });
});

describe('Bluetooth state on iOS', () => {
  /** A layer on iOS whose manager does not know its state yet, and the app states it passes on. */
  function ios() {
    const fake = fakeManager(State.Unknown);
    const source = appStateSource();
    const appState = new NativeAppState(source);
    const heard: string[] = [];
    appState.addListener((s) => heard.push(s));
    // The layer must open its prompts on the same app state that `heard` listens to, which is why
    // it replaces the helper's own.
    return { fake, source, appState, heard, ble: nativeBle(fake, { os: IOS, prompts: appState }) };
  }

  it('counts the first manager as a prompt until its state is known, and tells every state', async () => {
    const { fake, source, appState, heard, ble } = ios();
    const states: string[] = [];
    ble.addListener('bluetoothState', (e) => states.push(e.state));
    await ble.start({ showAlert: true });
    await jest.advanceTimersByTimeAsync(0);
    expect(appState.openPrompts).toBe(1);
    source.send('inactive');
    // The first state other than unknown or resetting closes the prompt, and for "unauthorized" it
    // does so at once. The pause already hidden stays hidden until the "active" that follows.
    fake.setState(State.Unauthorized);
    expect(appState.openPrompts).toBe(0);
    source.send('active');
    // No longer the first known state, so "off" opens no prompt and starts no grace time here.
    fake.setState(State.PoweredOff);
    expect(heard).toEqual([]);
    expect(states).toEqual(['unknown', 'unauthorized', 'poweredOff']);
    await expect(ble.scan([], 5, false)).rejects.toMatchObject({ code: 'bluetoothOff' });
    // A screen created later hears the state again.
    await ble.start({ showAlert: true });
    await jest.advanceTimersByTimeAsync(0);
    // The repeated last entry comes from the second `start`, not from the library: the manager
    // existed and its state was known. It is emitted a microtask later, hence the advance before
    // this check.
    expect(states).toEqual(['unknown', 'unauthorized', 'poweredOff', 'poweredOff']);
    fake.setState(State.PoweredOn);
    await expect(ble.scan([], 5, false)).resolves.toBeUndefined();
  });

  it('takes in the pause of the system\'s alert that comes with a first state of "off"', async () => {
    const { fake, source, appState, heard, ble } = ios();
    await ble.start({ showAlert: true });
    await jest.advanceTimersByTimeAsync(0);
    fake.setState(State.PoweredOff);
    // A first state of "off" keeps the prompt open for another 1500 ms, so the pause at 200 ms
    // still falls inside it and is hidden.
    await jest.advanceTimersByTimeAsync(200);
    source.send('inactive');
    await jest.advanceTimersByTimeAsync(5000);
    expect(appState.openPrompts).toBe(0);
    // The prompt closed while the app was still inactive, so the pause remained hidden and this
    // return ends it silently. The next "inactive" meets no prompt and is reported.
    source.send('active');
    expect(heard).toEqual([]);
    source.send('inactive');
    expect(heard).toEqual(['inactive']);
  });

  it('lets the app be left again if the state never comes', async () => {
    const { appState, ble } = ios();
    await ble.start({ showAlert: true });
    // The state stays unknown, so nothing but the cap of 60000 ms can close the prompt. Without
    // it, leaving the app would go unreported for good.
    await jest.advanceTimersByTimeAsync(60000);
    expect(appState.openPrompts).toBe(0);
  });
});
