/*
 * Mounts the whole app root on simulated services and checks it from outside: by what is on
 * screen, which requests went out, which dialogs opened and which handlers are registered. A test
 * scripts the server's answers before rendering, because the first load starts with the root, and
 * then lets pending promises settle inside `act` before it asserts. The index route is the real
 * one, while the other routes lead to small probe screens. Some probes store the navigator they
 * receive in the shared variable `stack`, through which the tests push and reset routes as a
 * screen would; it is cleared before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { flushAsync, makeSimServices, type SimOptions, type SimServices } from '../../platform/sim';
import { selectTab } from '../store/IndexActions';
import { makeStore } from '../store/makeStore';
import { BackKeyScreen } from '../ui/BackKeyScreen';
import { AppRoot } from './AppRoot';
import { IndexView } from './IndexView';
import { RouteIds } from './RouteIds';
import { route, type RouteTable } from './RouteTable';
import type { ScreenProps, ScreenStack } from './ScreenStack';

/**
 * Request names, used both to script the server's answers and to look up what was sent.
 */
const OWN = 'getUserDeviceRecords';
const SHARED = 'getDeviceAndBookingInfoListByUser';
const LOG = 'writeFrontAppLog';

const device = (deviceId: string, nickname: string) => ({
  deviceId,
  deviceNickname: nickname,
  deviceKey: '030601020304050609',
  macAddress: 'AABBCCDDEEFF',
});

/** Answers of the user's own locks, in turn; the last one answers every later request. */
type OwnAnswers = (() => unknown)[];

/**
 * The server of a user who owns lock L1, or (`shared`) owns nothing and has L2 shared with
 * them. `own` replaces the answers to the own-lock request.
 */
function scriptServer(services: SimServices, shared: boolean, own?: OwnAnswers) {
  const ownAnswer = { returnCode: '0', myDevices: shared ? [] : [device('L1', '我的锁')] };
  // Counts the own-lock requests so that `own` is used up in turn. The index stops at the last
  // answer: with two answers, requests one, two and three get the first, the second and the second
  // again. An answer may be a promise, which holds the load open until the test settles it.
  let calls = 0;
  services.sim.http
    .on(OWN, () => (own ? own[Math.min(calls++, own.length - 1)]!() : ownAnswer))
    .on(SHARED, {
      returnCode: '0',
      myDevices: shared ? [device('L2', '朋友的锁')] : [],
      myDeviceBookingInfos: shared
        ? [{ deviceId: 'L2', bookDetailList: [{ ownerUserOpenId: 'owner', bookingStartDate: '20250101080000', bookingEndDate: '20250101180000' }] }]
        : [],
    })
    .on(LOG, { returnCode: '0' });
}

// Test-only screens: one that throws while drawing, a pushed page, and a tab built on the
// back-key base; each hands its stack to the test.
let stack: ScreenStack | null = null;
/**
 * Storing the navigator while drawing means that `stack` comes from whichever of these probes was
 * drawn last.
 */
function PageScreen(props: ScreenProps) {
  stack = props.navigator;
  return <Text>测试页面</Text>;
}
/**
 * Throws on every draw, so pushing its route is enough to bring about a render error.
 */
function Broken(): never {
  throw new Error('broken screen');
}
/**
 * Prints its inputs as JSON, which lets a test compare them all at once, key order included. The
 * navigator is taken out first and kept in `stack`, leaving only the plain data in the text.
 */
function InputsProbe(props: ScreenProps & Record<string, unknown>) {
  const { navigator, ...rest } = props;
  stack = navigator;
  return <Text>{`输入：${JSON.stringify(rest)}`}</Text>;
}
/**
 * Has no back-key code of its own: whatever closes it comes from BackKeyScreen. It leaves `stack`
 * alone, so the tests go on using the one from the screen beneath.
 */
class CompanyProbe extends BackKeyScreen {
  render() {
    return <Text>公司简介页面</Text>;
  }
}
/**
 * Serves as a tab of the index route, which gives the tests a navigator without pushing anything.
 * Being built on BackKeyScreen, it also adds a back-key handler of its own, which the handler
 * counts below include.
 */
class UserCenterProbe extends BackKeyScreen {
  render() {
    stack = this.props.navigator;
    return <Text>用户中心页面</Text>;
  }
}
/**
 * The same probe stands behind two routes, one with `passParams` and one without, so that any
 * difference in the printed inputs comes from that option alone.
 */
const testRoutes: RouteTable = {
  [RouteIds.INDEX]: route(IndexView),
  [RouteIds.ABOUT]: route(PageScreen),
  [RouteIds.MALL]: route(Broken),
  [RouteIds.USER_CENTER]: route(UserCenterProbe),
  [RouteIds.LOCK_DETAIL_NIKE]: route(InputsProbe, { passParams: true }),
  [RouteIds.FEEDBACK]: route(InputsProbe),
  [RouteIds.ABOUT_TAVORELKIN]: route(CompanyProbe),
};

/** The plain actions of a store's dispatches, by type, as they go out. */
function recordActions(store: ReturnType<typeof makeStore>): { type: string; [field: string]: unknown }[] {
  // Replaces the store's `dispatch` in place, so it has to be called before the root is rendered
  // with that store. Functions are passed on but not recorded. The returned array stays live; a
  // test empties it with `length = 0` to drop the start-up actions, because a new array would not
  // be the one written to.
  const actions: { type: string; [field: string]: unknown }[] = [];
  const dispatch = store.dispatch;
  store.dispatch = ((action: unknown) => {
    if (typeof action === 'object' && action !== null && 'type' in action) actions.push(action as { type: string });
    return (dispatch as (a: unknown) => unknown)(action);
  }) as typeof store.dispatch;
  return actions;
}

/** A signed-in user: before sign-in the app asks the server nothing. */
const SIGNED_IN = { '@TavorelkinStore:LOGGED_IN_ID': 'u-1' };

async function start(options: SimOptions = {}, { shared = false, own }: { shared?: boolean; own?: OwnAnswers } = {}) {
  // The options are spread last, so a test that gives its own `storage` replaces the signed-in
  // user altogether instead of adding to it.
  const services = makeSimServices({ storage: SIGNED_IN, ...options });
  scriptServer(services, shared, own);
  render(<AppRoot services={services} routes={testRoutes} />);
  // Lets the stored user id be read and the first load finish, unless a test holds back an answer,
  // so callers get a root at rest.
  await act(() => flushAsync());
  return services;
}

/**
 * Returns a list and not a single title, so that no selected tab, or two at once, would show up in
 * the comparison. Hidden elements are included so that every tab is looked at, and the selected
 * state is read from whichever of the two props carries it.
 */
const selectedTab = () =>
  ['车位分享', '我的车位', '用户中心'].filter(
    (t) => {
      const { props } = screen.getByTestId(`tab.${t}`, { includeHiddenElements: true });
      return props['aria-selected'] ?? props.accessibilityState?.selected;
    },
  );

/**
 * Styles may be nested arrays; flattening gives the values that finally apply, or an empty object
 * when there is no style.
 */
const flat = (node: { props: { style?: unknown } }): Record<string, unknown> =>
  (StyleSheet.flatten(node.props.style as never) as Record<string, unknown> | undefined) ?? {};

const logLines = (services: SimServices) => services.sim.http.bodiesTo(LOG).map((b) => b.frontAppLog);

beforeEach(() => {
  stack = null;
});

describe('start-up', () => {
  it('shows the welcome picture until the list has loaded, then the tabs with "我的车位" selected', async () => {
    let answerOwn: (value: unknown) => void = () => undefined;
    // The own-lock answer is a promise whose `resolve` is kept in `answerOwn`, so the load stays
    // pending until the test calls it.
    const services = await start({}, { own: [() => new Promise((resolve) => (answerOwn = resolve))] });
    expect(screen.getByTestId('welcomePicture')).toBeOnTheScreen();
    expect(screen.queryByTestId('mainTabs')).toBeNull();
    // The platform's splash is gone while the list still loads; from here on the welcome picture
    // covers the wait.
    expect(services.sim.app.splashHidden).toBe(true);
    expect([...services.sim.push.handlers.entries()].map(([kind, set]) => [kind, set.size])).toEqual([
      ['customMessage', 1],
      ['notificationReceived', 1],
      ['notificationOpened', 1],
      ['nativeNotificationReceived', 1],
      ['nativeNotificationOpened', 1],
    ]);

    // Answering sets off state updates, so it happens inside `act`, and the flush lets them reach
    // the screen before the checks.
    await act(async () => {
      answerOwn({ returnCode: '0', myDevices: [] });
      await flushAsync();
    });
    expect(screen.queryByTestId('welcomePicture')).toBeNull();
    expect(selectedTab()).toEqual(['我的车位']);
    // Tabs whose screens are not built yet show their titles.
    expect(screen.getAllByText('车位分享').length).toBeGreaterThan(0);
  });

  it('registers the back key and resets before drawing, then hears app states, reads the user once, then the push handlers and the splash', async () => {
    const services = makeSimServices();
    scriptServer(services, false);
    const store = makeStore(services);
    const order: string[] = [];
    // Wraps a function so that each call first adds its label to `order` and then goes through
    // unchanged. The label goes in before the call, so anything noted during the call comes after
    // its caller. A null label leaves the call unrecorded.
    const note = <A extends unknown[], R>(fn: (...args: A) => R, label: (...args: A) => string | null) =>
      (...args: A): R => {
        const text = label(...args);
        if (text) order.push(text);
        return fn(...args);
      };
    // The methods are bound before being wrapped, because the wrapper calls them as plain
    // functions and they would lose their `this`.
    services.backKey.addHandler = note(services.backKey.addHandler.bind(services.backKey), (_handler) => 'back key');
    services.appState.addListener = note(services.appState.addListener.bind(services.appState), (_listener) => 'app state');
    // Both storages are watched under the same label, so the single "read user" in the expected
    // list means one read in total, whichever storage serves it.
    for (const storage of [services.storage, services.secureStorage]) {
      storage.getItem = note(storage.getItem.bind(storage), (key) => (key === '@TavorelkinStore:LOGGED_IN_ID' ? 'read user' : null));
    }
    services.push.addHandler = note(services.push.addHandler.bind(services.push), (kind) => `push ${kind}`);
    services.app.hideSplash = note(services.app.hideSplash.bind(services.app), () => 'splash');
    const dispatch = store.dispatch;
    store.dispatch = note(dispatch, (action: unknown) =>
      (action as { type?: string }).type === 'INDEX_RESET_STATE' ? 'reset' : null,
    ) as typeof dispatch;

    // Rendering comes only after all the wrapping, or the earliest registrations would be missing
    // from the list.
    render(<AppRoot services={services} store={store} routes={testRoutes} />);
    await act(() => flushAsync());

    // The list is compared whole, so a repeated or additional call fails the test just as a wrong
    // order does.
    expect(order).toEqual([
      'back key',
      'reset',
      'app state',
      'read user',
      'push customMessage',
      'push notificationReceived',
      'push notificationOpened',
      'push nativeNotificationReceived',
      'push nativeNotificationOpened',
      'splash',
      // The loaded tabs: the user-centre probe is a back-key screen.
      'back key',
    ]);
  });

  it('with a stored user id asks for the locks shared with that user', async () => {
    const services = await start({ storage: { '@TavorelkinStore:LOGGED_IN_ID': 'u-17' } });
    expect(services.sim.http.bodiesTo(SHARED)).toEqual([expect.objectContaining({ userOpenId: 'u-17' })]);
  });

  // An empty id counts as no user at all: both cases must behave alike, down to the empty lock
  // list written to storage.
  it.each<{ name: string; storage: Record<string, string> }>([
    { name: 'an empty stored user id', storage: { '@TavorelkinStore:LOGGED_IN_ID': '' } },
    { name: 'no stored user id', storage: {} },
  ])('with $name asks the server nothing and shows the tabs without a lock', async ({ storage }) => {
    // The app's own screens: the control screen's log lines and the share history wait too.
    const services = makeSimServices({ storage });
    render(<AppRoot services={services} />);
    await act(() => flushAsync(600));
    expect(services.sim.http.requests).toEqual([]);
    expect(screen.getByTestId('lockAddView')).toBeOnTheScreen();
    expect(screen.getByTestId('mainTabs')).toBeOnTheScreen();
    expect(services.sim.secureStorage.snapshot()['@TavorelkinStore:LOCK_LIST']).toBe('[]');
  });

  it('after a failed read of the stored user id writes a storage error, loads nothing and keeps the welcome picture', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const services = makeSimServices();
    // Only the next read of this key fails, which sets a failed read apart from a missing id. A
    // missing id shows the tabs without a lock; after a failure it is unknown whether there is a
    // user, and the welcome picture stays.
    services.sim.storage.failNext('get', '@TavorelkinStore:LOGGED_IN_ID');
    render(<AppRoot services={services} routes={testRoutes} />);
    await act(() => flushAsync());
    expect(warn).toHaveBeenCalledWith('Storage error:', expect.stringContaining('LOGGED_IN_ID'));
    expect(services.sim.http.requests).toHaveLength(0);
    expect(screen.getByTestId('welcomePicture')).toBeOnTheScreen();
    warn.mockRestore();
  });
});

describe('back key', () => {
  it('with only the index route asks before ending; "取消" keeps everything as it was', async () => {
    const services = await start();
    const disconnects = jest.fn();
    services.events.addListener('EventDisconnectLock', disconnects);

    // `void` drops whatever the press returns, so that `act` gets a callback without a result.
    act(() => void services.sim.backKey.press());
    // The dialog is checked twice: here as the request the app made, with its exact button order,
    // and below as what is drawn on screen.
    expect(services.sim.dialogs.current).toMatchObject({
      title: 'Tavorelkin',
      message: '是否确定退出Tavorelkin，并断开车位锁连接',
    });
    // In this order on every phone: a "cancel" style would put "取消" first on some.
    expect(services.sim.dialogs.current?.buttons).toEqual([{ text: 'OK', onPress: expect.any(Function) }, { text: '取消' }]);
    expect(screen.getByText('是否确定退出Tavorelkin，并断开车位锁连接')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('取消'));
    expect(services.sim.dialogs.current).toBeUndefined();
    expect(services.sim.app.exited).toBe(false);
    expect(disconnects).not.toHaveBeenCalled();
    expect(selectedTab()).toEqual(['我的车位']);
  });

  it('"OK" of the exit dialog disconnects the lock and ends the app', async () => {
    const services = await start();
    // The listener itself checks that the app has not ended yet, which pins the order: disconnect
    // first, then exit. The call count below makes sure that this check ran.
    const disconnects = jest.fn(() => expect(services.sim.app.exited).toBe(false));
    services.events.addListener('EventDisconnectLock', disconnects);
    act(() => void services.sim.backKey.press());
    fireEvent.press(screen.getByText('OK'));
    expect(disconnects).toHaveBeenCalledTimes(1);
    expect(services.sim.app.exitCount).toBe(1);
  });

  it('with two routes pops the top one and shows no dialog', async () => {
    const services = await start();
    // The tab probe hands over the stack, as any screen receives it.
    act(() => fireEvent.press(screen.getByTestId('tab.用户中心')));
    act(() => stack!.push({ id: RouteIds.ABOUT }));
    expect(screen.getByText('测试页面')).toBeOnTheScreen();
    // The index route and the pushed one. The exit dialog belongs to a count of one, so this press
    // may only pop.
    expect(stack!.routeCount()).toBe(2);

    act(() => void services.sim.backKey.press());
    expect(services.sim.dialogs.history).toHaveLength(0);
    expect(stack!.routeCount()).toBe(1);
    expect(screen.queryByText('测试页面')).toBeNull();
    expect(services.sim.app.exited).toBe(false);
  });

  it('on a pushed back-key screen closes that screen by its own handler, and it unregisters on closing', async () => {
    const services = await start();
    act(() => fireEvent.press(screen.getByTestId('tab.用户中心')));
    // Taken as a baseline because the index screen and the user-centre probe already hold
    // handlers; what matters is that the pushed screen adds one and takes that one away again.
    const before = services.sim.backKey.handlerCount;
    act(() => stack!.push({ id: RouteIds.ABOUT_TAVORELKIN }));
    expect(screen.getByText('公司简介页面')).toBeOnTheScreen();
    expect(services.sim.backKey.handlerCount).toBe(before + 1);

    await act(async () => {
      services.sim.backKey.press();
      await flushAsync();
    });
    expect(screen.queryByText('公司简介页面')).toBeNull();
    expect(stack!.routeCount()).toBe(1);
    expect(services.sim.backKey.handlerCount).toBe(before);
    expect(services.sim.dialogs.history).toHaveLength(0);
  });

  // The probe sits in a tab, so its own handler takes part although there is no route to pop; the
  // press must still end in the exit dialog.
  it('on a back-key screen that is the only route brings the exit dialog', async () => {
    const services = await start();
    act(() => fireEvent.press(screen.getByTestId('tab.用户中心')));
    expect(screen.getByText('用户中心页面')).toBeOnTheScreen();
    act(() => void services.sim.backKey.press());
    expect(services.sim.dialogs.current?.message).toBe('是否确定退出Tavorelkin，并断开车位锁连接');
    expect(services.sim.app.exited).toBe(false);
  });
});

describe('app state', () => {
  // Leaving "active" ends the app, and arriving at "active" loads the list again. Moves between
  // "inactive" and "background" do neither, although they are logged like the others.
  it.each([
    // start, to, ends the app, loads again
    ['active', 'inactive', true, false],
    ['active', 'background', true, false],
    ['background', 'active', false, true],
    ['inactive', 'active', false, true],
    ['inactive', 'background', false, false],
    ['background', 'inactive', false, false],
  ] as const)('from %s to %s: ends the app %s, loads again %s', async (from, to, ends, reloads) => {
    const services = await start({ appState: from });
    const disconnects = jest.fn();
    services.events.addListener('EventDisconnectLock', disconnects);
    // Counted before the change, because the start may already have loaded the list; only the
    // difference belongs to the change of state.
    const loadsBefore = services.sim.http.bodiesTo(OWN).length;

    await act(async () => {
      services.sim.appState.set(to);
      await flushAsync();
    });

    // Exactly one line per change, and none from the start itself.
    expect(logLines(services)).toEqual([`APP_LOG: App has come from ${from} to ${to}`]);
    expect(services.sim.app.exited).toBe(ends);
    expect(disconnects).toHaveBeenCalledTimes(ends ? 1 : 0);
    expect(services.sim.http.bodiesTo(OWN).length - loadsBefore).toBe(reloads ? 1 : 0);
    // The tabs show only when loaded and active.
    expect(screen.queryByTestId('mainTabs') !== null).toBe(to === 'active');
  });

  it('leaving the foreground while the list loads resets the index, disconnects and ends the app', async () => {
    // The unanswered request's deadline must not outlive the test.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
    try {
      const services = makeSimServices({ storage: SIGNED_IN });
      // This promise never settles, which keeps the own-lock request open and the root in its
      // loading state for the whole test.
      scriptServer(services, false, [() => new Promise(() => undefined)]);
      const store = makeStore(services);
      render(<AppRoot services={services} store={store} routes={testRoutes} />);
      await act(() => flushAsync());
      expect(store.getState().IndexReducer.isLoading).toBe(true);
      const disconnects = jest.fn();
      services.events.addListener('EventDisconnectLock', disconnects);
      // A selection made meanwhile shows that the index slice is reset.
      act(() => void store.dispatch(selectTab('用户中心')));

      await act(async () => {
        services.sim.appState.set('background');
        await flushAsync();
      });
      // The slice is compared whole, so no field may keep a value from before. `isLoading` is true
      // after the reset as well, which fits the welcome picture checked below.
      expect(store.getState().IndexReducer).toEqual({ isLoading: true, isLoadAppDataSuccess: false, listRefreshFailed: false, selectedTab: '我的车位' });
      expect(disconnects).toHaveBeenCalledTimes(1);
      expect(services.sim.app.exitCount).toBe(1);
      expect(screen.getByTestId('welcomePicture')).toBeOnTheScreen();
      expect(logLines(services)).toEqual(['APP_LOG: App has come from active to background']);
    } finally {
      // Restored in `finally`, so that a failed check does not leave the later tests running on
      // fake timers.
      jest.useRealTimers();
    }
  });
});

describe('main tabs', () => {
  it('lays out the tabs in order with 26-high icons, dark when selected and grey otherwise', async () => {
    await start();
    expect(screen.getAllByRole('tab').map((tab) => tab.props.testID)).toEqual(['tab.车位分享', 'tab.我的车位', 'tab.用户中心']);
    // Icons are decoration to assistive technology; the tab's title names it.
    const icon = (title: string) => flat(screen.getByTestId(`tab.${title}.icon`, { includeHiddenElements: true }));
    expect(icon('我的车位')).toMatchObject({ fontSize: 26, color: '#4F4F4F' });
    expect(icon('车位分享')).toMatchObject({ fontSize: 26, color: '#CCC' });
    expect(icon('用户中心')).toMatchObject({ fontSize: 26, color: '#CCC' });
    // The same words can appear in more than one place on screen, so the tab's title is picked out
    // by its font size of 12. If none is found, `title` is undefined and the check below fails.
    const title = screen.getAllByText('我的车位').find((node) => flat(node).fontSize === 12);
    expect(title && flat(title).color).toBe('#4F4F4F');
  });

  it('refuses the share tab while the current lock is shared, keeping the selection', async () => {
    const services = makeSimServices({ storage: SIGNED_IN });
    scriptServer(services, true);
    const store = makeStore(services);
    const actions = recordActions(store);
    render(<AppRoot services={services} store={store} routes={testRoutes} />);
    await act(() => flushAsync());
    // Drops what start-up dispatched, so that the list holds only what the press causes.
    actions.length = 0;
    fireEvent.press(screen.getByTestId('tab.车位分享'));
    expect(services.sim.dialogs.current).toMatchObject({ title: 'Tavorelkin', message: '被分享者无权限操作此功能' });
    expect(services.sim.dialogs.current?.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(selectedTab()).toEqual(['我的车位']);
    // The refusal comes before any dispatch: the selection is not changed and then set back, it
    // never reaches the store.
    expect(actions).toEqual([]);
    // The other tabs stay open to a shared lock.
    fireEvent.press(screen.getByText('OK'));
    fireEvent.press(screen.getByTestId('tab.用户中心'));
    expect(selectedTab()).toEqual(['用户中心']);
  });

  it('dispatches the selection also for the tab already selected', async () => {
    const services = makeSimServices();
    scriptServer(services, false);
    const store = makeStore(services);
    const actions = recordActions(store);
    render(<AppRoot services={services} store={store} routes={testRoutes} />);
    await act(() => flushAsync());
    actions.length = 0;
    fireEvent.press(screen.getByTestId('tab.我的车位'));
    // Exactly one action even though the tab is selected already; the press is not filtered out on
    // the way to the store.
    expect(actions).toEqual([{ type: 'INDEX_SELECT_TAB', tabName: '我的车位' }]);
  });

  it('opens the share tab for an own lock, and a press on the selected tab keeps it', async () => {
    const services = await start({}, { shared: false });
    fireEvent.press(screen.getByTestId('tab.车位分享'));
    expect(selectedTab()).toEqual(['车位分享']);
    fireEvent.press(screen.getByTestId('tab.车位分享'));
    expect(selectedTab()).toEqual(['车位分享']);
    // The counterpart of the refusal above: with an own lock the share tab opens without a dialog.
    expect(services.sim.dialogs.history).toHaveLength(0);
  });

  it('keeps every tab screen mounted while switching', async () => {
    await start();
    act(() => fireEvent.press(screen.getByTestId('tab.用户中心')));
    const probe = screen.getByText('用户中心页面');
    act(() => fireEvent.press(screen.getByTestId('tab.我的车位')));
    // `toBe` asks for the identical node, not an equal one. A tab screen that was unmounted and
    // built again would show the same text but fail here, having lost its state. The tab is now
    // out of view, hence the hidden elements.
    expect(screen.getByText('用户中心页面', { includeHiddenElements: true })).toBe(probe);
  });
});

describe('closing', () => {
  it('the root unregisters what it and its screens added, and leaves others\' listeners on the shared services alone', async () => {
    const services = await start();
    // Listeners that another root (or the platform) added to the shared channels.
    const listener = jest.fn();
    services.events.addListener('EventDisconnectLock', listener);
    services.ble.addListener('disconnectPeripheral', () => undefined);
    // The one listener is the test's own; the count has to be the same after the root is gone.
    expect(services.sim.ble.listenerCount('disconnectPeripheral')).toBe(1);
    // The index screen's and the user-centre probe's.
    expect(services.sim.backKey.handlerCount).toBe(2);
    expect(services.sim.appState.listenerCount).toBe(1);

    screen.unmount();

    // All five kinds are still listed, but each set of handlers is empty.
    expect([...services.sim.push.handlers.values()].map((set) => set.size)).toEqual([0, 0, 0, 0, 0]);
    // Emitting after the unmount shows that the root took away only its own listeners. Clearing
    // the whole channel would silence this one too.
    services.events.emit('EventDisconnectLock');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(services.sim.ble.listenerCount('disconnectPeripheral')).toBe(1);
    expect(services.sim.backKey.handlerCount).toBe(0);
    expect(services.sim.appState.listenerCount).toBe(0);
  });
});

describe('route inputs', () => {
  // With `passParams` the lock appears twice, as an input of its own and inside the route record.
  // Without it, the params can be reached only through `route.params`.
  it.each([
    ['a route that takes its params', RouteIds.LOCK_DETAIL_NIKE, '输入：{"lock":{"deviceId":"L1"},"route":{"id":"lockDetailNike","params":{"lock":{"deviceId":"L1"}}}}'],
    ['a route that does not', RouteIds.FEEDBACK, '输入：{"route":{"id":"FEEDBACK","params":{"lock":{"deviceId":"L1"}}}}'],
  ])('%s gets the stack, its route record and only then the params as inputs', async (_name, id, shown) => {
    await start();
    act(() => fireEvent.press(screen.getByTestId('tab.用户中心')));
    act(() => stack!.push({ id, params: { lock: { deviceId: 'L1' } } }));
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });
});

describe('returning to the index route', () => {
  it('shows the welcome picture again until the new load completes, with "我的车位" selected', async () => {
    let answerOwn: (value: unknown) => void = () => undefined;
    const services = await start(
      {},
      { own: [() => ({ returnCode: '0', myDevices: [] }), () => new Promise((resolve) => (answerOwn = resolve))] },
    );
    act(() => fireEvent.press(screen.getByTestId('tab.用户中心')));
    act(() => stack!.push({ id: RouteIds.ABOUT }));

    await act(async () => {
      // `resetTo` replaces the whole stack, and the index route loads afresh instead of showing
      // the tabs it had before.
      stack!.resetTo({ id: RouteIds.INDEX });
      await flushAsync();
    });
    expect(screen.getByTestId('welcomePicture')).toBeOnTheScreen();
    expect(screen.queryByTestId('mainTabs')).toBeNull();

    await act(async () => {
      answerOwn({ returnCode: '0', myDevices: [] });
      await flushAsync();
    });
    expect(selectedTab()).toEqual(['我的车位']);
    // One load at the start and one for the return, so the reset asks for the list exactly once.
    expect(services.sim.http.bodiesTo(OWN)).toHaveLength(2);
  });
});

describe('render errors', () => {
  it('become a dialog, and "OK" starts again at the index route', async () => {
    const services = await start();
    // React reports render errors on the console as well; the spy keeps this expected one out of
    // the test output.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    act(() => fireEvent.press(screen.getByTestId('tab.用户中心')));
    await act(async () => {
      stack!.push({ id: RouteIds.MALL });
      await flushAsync();
    });
    expect(services.sim.dialogs.current).toMatchObject({ title: 'Tavorelkin', message: '页面出现异常，已返回首页。' });
    await act(async () => {
      fireEvent.press(screen.getByText('OK'));
      await flushAsync();
    });
    expect(screen.getByTestId('mainTabs')).toBeOnTheScreen();
    // The broken route has left the stack, so drawing again cannot throw the same error.
    expect(stack!.routeCount()).toBe(1);
    consoleError.mockRestore();
  });
});
