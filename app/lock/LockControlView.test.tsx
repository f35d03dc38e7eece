// The "我的车位" tab with the whole app around it, against simulated locks.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { LOCK_A, LOCK_B, TOKEN_KEY, startWorld, tick, type Share } from '../__fixtures__/appWorld';
import { RouteIds } from '../shell/RouteIds';

/**
 * The query leaves out hidden elements, so pressing a control of the screen while a dialog covers
 * it fails the test: close the dialog first. The awaited tick lets the effects of the press settle
 * before the next assertion.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await tick();
};
/**
 * Matches the whole text, not a part of it, and fails when two visible elements carry the same
 * one. It also serves to answer dialogs, whose buttons have no test ID here.
 */
const pressText = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await tick();
};
// With a dialog open the screen below is hidden from queries, so these look through it.
const progress = () => screen.getByTestId('progressText', { includeHiddenElements: true });
/**
 * Searching inside the control view keeps the title of another screen in the tree from being taken
 * for this one. The query throws when there is no title at all, so the index is reached with at
 * least one match.
 */
const title = () => within(screen.getByTestId('lockControlView', { includeHiddenElements: true })).getAllByTestId('headerBar.title', { includeHiddenElements: true })[0];

const inControl = () => within(screen.getByTestId('lockControlView', { includeHiddenElements: true }));
/**
 * Reaches the header's picture zones even while something covers the screen. `left` is wired to
 * the lock detail and `right` to the scan entry.
 */
const headerZone = (zone: 'left' | 'right') => inControl().getAllByTestId(`headerBar.${zone}`, { includeHiddenElements: true })[0]!;
/**
 * The view passes its styles as arrays, with the animated offsets in a later entry. Flattening
 * merges them so that a later entry wins, and `top`, `bottom`, `height` and `transform` can be
 * read as plain properties.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

/** Connected (100 ms) and the key written and accepted (1 s later), then both status queries. */
async function untilReady() {
  await tick(100);
  await tick(1000);
  // The first status query goes out 2 s after the key's answer and the second 1 s later, so 3 s
  // covers both. A caller stands 4.1 s after its start, which the share window tests rely on.
  await tick(3000);
}

beforeEach(() => {
  // `setImmediate` stays real, so a wait built on it ends without anyone advancing the fake clock.
  // Faking it as well would leave such a wait hanging.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
  // Months count from zero, so 11 is December: the clock starts at 2026-12-23 09:30:00 local time.
  // The share windows in the tests are chosen around this moment. The call needs the fake timers
  // installed first.
  jest.setSystemTime(new Date(2026, 11, 23, 9, 30, 0));
});
// Gives the real clock back, so that no fake time leaks out of a test.
afterEach(() => jest.useRealTimers());

describe('without locks', () => {
  it('offers enrolment; without a token the only answer to the sign-in alert leads to the login screen', async () => {
    const { services, dialogs } = await startWorld({ signedIn: false });
    expect(screen.getByTestId('lockAddView')).toBeOnTheScreen();
    // `queryByTestId` returns null for a missing element where `getByTestId` would throw, so
    // absence can be asserted. The view returns the enrolment page early, before it builds any
    // control.
    expect(screen.queryByTestId('lockControlView')).toBeNull();

    await pressText('扫码添加Tavorelkin车位锁');
    expect(dialogs()).toEqual(['Tavorelkin/请登录后再扫码添加Tavorelkin车位锁']);
    // A single button means the alert offers no way to dismiss it and stay: its one answer is the
    // step to the login screen.
    expect(services.sim.dialogs.current?.buttons.map((b) => b.text)).toEqual(['OK']);
    await pressText('OK');
    await tick(600);
    expect(screen.getByPlaceholderText('请输入手机号')).toBeOnTheScreen();
    // Signed out, the session's log lines stay on the phone: the server takes them only from a user.
    expect(services.sim.http.bodiesTo('writeFrontAppLog')).toEqual([]);
  });

  it('with a token opens the scanner', async () => {
    await startWorld({ signedIn: true });
    await pressText('扫码添加Tavorelkin车位锁');
    await tick(600);
    expect(screen.getByText('扫码添加车位锁')).toBeOnTheScreen();
    expect(screen.getByText('将二维码放入框内，即可自动扫描添加')).toBeOnTheScreen();
  });
});

describe('with an own lock', () => {
  it('connects, proves the key and shows the arm and battery', async () => {
    const { framesOf, lockAt } = await startWorld({ own: [LOCK_A] });
    // Set after the start but before the first status query, so the 73 % asserted below must have
    // come in with the lock's answer.
    lockAt(LOCK_A).configure({ battery: 73 });
    expect(title()).toHaveTextContent(LOCK_A.nickname);
    expect(progress()).toHaveTextContent('搜索车位锁');

    await untilReady();
    expect(progress()).toHaveTextContent('车位锁已连接');
    expect(screen.getByText('已连接')).toBeOnTheScreen();
    expect(screen.getByText('73%')).toBeOnTheScreen();
    expect(screen.getByText('已升起')).toBeOnTheScreen();
    expect(screen.getByTestId('lockPictureRaised')).toBeOnTheScreen();
    // The key frame once, then both status queries.
    expect(framesOf(LOCK_A)).toEqual(['030611032a3a5b061e', '000101fe', '000000']);
  });

  it.each(['android', 'ios'] as const)(
    'as %s shows the arm as unknown from the connection until the lock first reports it, and again after a switch',
    async (os) => {
      // The simulated arm is down on purpose: a screen that assumed "raised" before the first
      // report would show the wrong picture and fail.
      await startWorld({ own: [LOCK_A, LOCK_B], os, knobs: { arm: 'down', carPresent: true } });
      // The arm circle: its icon's glyph, then its text.
      const arm = () => screen.getByTestId('statusArm', { includeHiddenElements: true });
      // Returns null when the picture is absent, so the same helper serves the positive and the
      // negative check.
      const picture = (kind: string) => screen.queryByTestId(`lockPicture${kind}`, { includeHiddenElements: true });
      expect(arm()).toHaveTextContent(/状态未知$/);
      // iOS first scans (5 s) and sights the lock (0.1 s).
      if (os === 'ios') await tick(5100);
      // Walks through the first two steps of `untilReady` by hand, to stop between the accepted
      // key and the first status report.
      await tick(100);
      await tick(1000);
      expect(progress()).toHaveTextContent('车位锁已连接');
      expect(arm()).toHaveTextContent(/状态未知$/);
      expect(picture('Unknown')).toBeOnTheScreen();
      expect(picture('Raised')).toBeNull();
      // The first status query goes out 2 s after the key's answer.
      await tick(2000);
      expect(arm()).toHaveTextContent(/已降下$/);
      expect(picture('Lowered')).toBeOnTheScreen();

      // The first press starts the 500 ms slide, and the rows are mounted at its start. The wait
      // lets the list arrive before a row is pressed.
      fireEvent.press(screen.getByTestId('headerBar.title'));
      await tick(500);
      await press('lockRow-1');
      await pressText('OK');
      await tick(500);
      expect(title()).toHaveTextContent(LOCK_B.nickname);
      // Both locks have the arm down, so "unknown" here shows that the state of the previous lock
      // is not carried over to the new one.
      expect(arm()).toHaveTextContent(/状态未知$/);
      expect(picture('Unknown')).toBeOnTheScreen();
      // The scan time comes on top of `untilReady`: 5000 + 4100 = 9100 ms. Until the first report
      // iOS needs 5000 to scan, 100 to sight, 100 to connect, 1000 for the key and 2000 before the
      // query, 8200 ms in all.
      if (os === 'ios') await tick(5000);
      await untilReady();
      expect(progress()).toHaveTextContent('车位锁已连接');
      expect(arm()).toHaveTextContent(/已降下$/);
      expect(picture('Lowered')).toBeOnTheScreen();
    },
  );

  it('lowers and raises the arm with the one button, following what the lock reports', async () => {
    const { framesOf } = await startWorld({ own: [LOCK_A] });
    await untilReady();
    expect(screen.getByTestId('lockPictureRaised')).toBeOnTheScreen();

    await press('lowerButton');
    // The last frame is compared because the key frame and the status queries were written before
    // it.
    expect(framesOf(LOCK_A).at(-1)).toBe('020100fd');
    // The display waits for the lock's answer.
    expect(screen.getByText('已升起')).toBeOnTheScreen();
    await tick(1500);
    expect(screen.getByText('已降下')).toBeOnTheScreen();
    expect(screen.getByTestId('lockPictureLowered')).toBeOnTheScreen();

    // The big button changes its test ID with the arm: `raiseButton` exists once the lock has
    // reported the arm down. Finding it is therefore a check in itself.
    await press('raiseButton');
    expect(framesOf(LOCK_A).at(-1)).toBe('020101fc');
    await tick(1500);
    expect(screen.getByText('已升起')).toBeOnTheScreen();
    expect(screen.getByTestId('lowerButton')).toBeOnTheScreen();
  });

  it('with a car on the space the arm stays down; the forced raise of the assist bar lifts it once the danger is confirmed', async () => {
    const { framesOf, lockAt, services } = await startWorld({ own: [LOCK_A] });
    await untilReady();
    await press('lowerButton');
    await tick(1500);
    // The car arrives after the arm has gone down, so the lowering above runs under ordinary
    // conditions.
    lockAt(LOCK_A).configure({ carPresent: true });

    await press('raiseButton');
    await tick(1500);
    // The refusal is said, not left to the unchanged arm text alone.
    expect(services.sim.dialogs.current?.message).toBe('车位上有车，无法升起车位锁。');
    await pressText('OK');
    expect(screen.getByText('已降下')).toBeOnTheScreen();
    // Counted after the ordinary raise has been answered, so any frame beyond this number would
    // come from the forced raise.
    const written = framesOf(LOCK_A).length;

    // The toggle flips the bar, so this helper needs it closed. That holds on the second call too,
    // because the view's forced raise closes the bar before it asks anything.
    const forcedRaise = async () => {
      await press('assistToggle');
      await tick(500);
      await pressText('强制升锁');
    };
    await forcedRaise();
    expect(services.sim.dialogs.current?.message).toBe('车位上有车！强制升锁会把摇臂顶向车底，可能损坏车辆和车位锁。确定要强制升锁吗？');
    expect(services.sim.dialogs.current?.buttons.map((b) => b.text)).toEqual(['取消', '仍然强制升锁']);
    await pressText('取消');
    await tick(1500);
    // The cancel button has no handler, so nothing may be written. The 1.5 s before this check
    // would also expose a frame sent late.
    expect(framesOf(LOCK_A)).toHaveLength(written);
    expect(screen.getByText('已降下')).toBeOnTheScreen();

    await forcedRaise();
    await pressText('仍然强制升锁');
    expect(framesOf(LOCK_A).at(-1)).toBe('020102fb');
    await tick(1500);
    expect(screen.getByText('已升起')).toBeOnTheScreen();
  });

  it('with the space empty the forced raise goes out at once', async () => {
    const { framesOf, services } = await startWorld({ own: [LOCK_A] });
    await untilReady();
    await press('lowerButton');
    await tick(1500);
    expect(screen.getByText('已降下')).toBeOnTheScreen();

    await press('assistToggle');
    await tick(500);
    await pressText('强制升锁');
    // Without a car in the display the view sends the frame directly, and the confirmation is
    // never built.
    expect(services.sim.dialogs.current).toBeFalsy();
    expect(framesOf(LOCK_A).at(-1)).toBe('020102fb');
    await tick(1500);
    expect(screen.getByText('已升起')).toBeOnTheScreen();
  });

  it('says "车位锁未连接" for a press of the big button while not connected, and writes and logs nothing', async () => {
    const { framesOf, logLines, dialogs } = await startWorld({ own: [LOCK_A], knobs: { inRange: false } });
    // Leaves the session 20 s with a lock out of range, so the press meets a screen that had ample
    // time to connect and could not.
    await tick(20000);
    await press('lowerButton');
    expect(dialogs()).toEqual(['Tavorelkin/车位锁未连接']);
    await pressText('OK');
    expect(framesOf(LOCK_A)).toEqual([]);
    expect(logLines().filter((l) => l.startsWith('COMMAND_LOG'))).toEqual([]);
    // `send` returns at the missing link, before it writes the frame and before it starts the
    // pending state. A spinner here would wait for an answer that cannot come.
    expect(screen.queryByTestId('commandPending')).toBeNull();
  });

  it.each(['android', 'ios'] as const)('as %s finds the lock again by itself when it comes back into range', async (os) => {
    const { lockAt, dialogs } = await startWorld({ own: [LOCK_A], os });
    // iOS scans for 5 s before it sights the lock; the steps of `untilReady` begin after that.
    if (os === 'ios') await tick(5000);
    await untilReady();
    expect(progress()).toHaveTextContent('车位锁已连接');
    // The simulated lock changes outside any press, so `act` is needed for React to process the
    // updates this causes before the next check.
    act(() => lockAt(LOCK_A).configure({ inRange: false }));
    await tick();
    expect(progress()).toHaveTextContent('车位锁连接已断开');
    await tick(20000);
    act(() => lockAt(LOCK_A).configure({ inRange: true }));
    // No press: within 30 s the session has tried again, connected and proved the key.
    for (let second = 0; second < 30; second++) await tick(1000);
    expect(progress()).toHaveTextContent('车位锁已连接');
    // Losing the link and finding it again are told by the progress line alone; a dialog would
    // interrupt the user for something that mends itself.
    expect(dialogs()).toEqual([]);
  });

  it('shows the lock\'s refusal of the key and ends the link', async () => {
    const { dialogs } = await startWorld({ own: [LOCK_A], knobs: { wrongKey: true } });
    await untilReady();
    expect(dialogs()).toEqual(['Tavorelkin/车位锁的密码不正确']);
    expect(progress()).toHaveTextContent('车位锁连接已断开');
  });

  it('the assist bar dials the hotline; the share circle brings the share tab', async () => {
    const { services } = await startWorld({ own: [LOCK_A] });
    await press('assistToggle');
    await tick(500);
    await pressText('客服电话');
    expect(services.sim.linking.opened).toEqual(['tel:4006668855']);

    await press('statusShare');
    const shareTab = screen.getByTestId('tab.车位分享', { includeHiddenElements: true });
    // The selected state may sit in either of two props, depending on how the tab's host element
    // is rendered, so the older one is read when the first is undefined.
    expect(shareTab.props['aria-selected'] ?? shareTab.props.accessibilityState?.selected).toBe(true);
  });
});

describe('the lock list', () => {
  // The times are local, written as year, month, day, hour, minute and second without separators:
  // `20261224080000` is 2026-12-24 08:00:00.
  const share = (start: string, end: string): Share => ({ lock: LOCK_B, owner: '13900000002', start, end });

  it('switches after the confirmation and moves the link to the chosen lock', async () => {
    const { framesOf, services } = await startWorld({ own: [LOCK_A, LOCK_B] });
    await untilReady();

    fireEvent.press(screen.getByTestId('headerBar.title'));
    await tick(500);
    // The current lock's own row asks nothing.
    await press('lockRow-0');
    // The history also keeps dialogs that were closed, so zero entries proves that none appeared
    // even briefly. The row handler returns early when the device ID is that of the current lock.
    expect(services.sim.dialogs.history).toHaveLength(0);

    await press('lockRow-1');
    expect(services.sim.dialogs.current?.message).toBe('切换车位锁会导致当前车位锁断开连接，确定吗？');
    await pressText('取消');
    expect(title()).toHaveTextContent(LOCK_A.nickname);

    // The row can be pressed again without reopening the list: cancelling leaves the drop-down
    // open, as it closes only when a change is carried out.
    await press('lockRow-1');
    await pressText('OK');
    await tick(500);
    expect(title()).toHaveTextContent(LOCK_B.nickname);
    await untilReady();
    expect(progress()).toHaveTextContent('车位锁已连接');
    // Frames are recorded per lock, so the first one to this lock must be its own key frame. Only
    // the start is compared, the part taken from the key frame of the first lock's test.
    expect(framesOf(LOCK_B)[0]).toMatch(/^0306/);
  });

  // Against 09:30 on the 23rd: a window over since the 22nd has expired, one starting the same day
  // is announced by time alone (13:00), one on another day with its date, and 08:00 to 18:00 is
  // running and gives no refusal.
  it.each([
    ['has ended', share('20261222080000', '20261222180000'), '车位锁授权已过期'],
    ['begins on another day', share('20261224080000', '20261224180000'), '分享尚未开始，开始时间：2026-12-24 08:00'],
    ['begins later today', share('20261223130000', '20261223160000'), '分享尚未开始，开始时间：13:00'],
    ['runs now', share('20261223080000', '20261223180000'), null],
  ])('a shared lock whose window %s', async (_name, window, refusal) => {
    // The own lock comes first and is current, which puts the shared one at row 1.
    const { services } = await startWorld({ own: [LOCK_A], shared: [window] });
    fireEvent.press(screen.getByTestId('headerBar.title'));
    await tick(500);
    expect(screen.getByText('分享自13900000002')).toBeOnTheScreen();
    await press('lockRow-1');
    await pressText('OK');
    await tick(500);
    if (refusal) {
      // The last entry is read because the switch confirmation is in the history too: the window
      // is checked after the user has pressed OK, not when the row is pressed.
      expect(services.sim.dialogs.history.at(-1)?.message).toBe(refusal);
      expect(title()).toHaveTextContent(LOCK_A.nickname);
    } else {
      expect(title()).toHaveTextContent(LOCK_B.nickname);
      // The same circle that brings the share tab for an own lock answers with a refusal here,
      // because the view looks at `isShare` of the current lock.
      await press('statusShare');
      expect(services.sim.dialogs.history.at(-1)?.message).toBe('被分享者无权限操作此功能');
    }
  });
});

describe('the control button and the refresh control', () => {
  it('with the arm reported as "请重置" the button lowers', async () => {
    const { framesOf } = await startWorld({ own: [LOCK_A], knobs: { armFault: true } });
    await untilReady();
    expect(screen.getByText('请重置')).toBeOnTheScreen();
    await press('lowerButton');
    expect(framesOf(LOCK_A).at(-1)).toBe('020100fd');
  });

  it('refresh asks for the status in both forms, 1 s apart', async () => {
    const { framesOf } = await startWorld({ own: [LOCK_A] });
    await untilReady();
    // The key and status frames of the connection are already recorded; slicing from this count
    // leaves those of the refresh.
    const before = framesOf(LOCK_A).length;
    await press('refreshButton');
    // The first form goes out with the press itself. The second must not be there yet, which is
    // what fixes the 1 s gap.
    expect(framesOf(LOCK_A).slice(before)).toEqual(['000101fe']);
    await tick(1000);
    expect(framesOf(LOCK_A).slice(before)).toEqual(['000101fe', '000000']);
  });
});

describe('the drop-down and the assist bar', () => {
  // The last column is the header height, 44 on Android and 64 on iOS. Different numbers of locks
  // show that the offsets follow the row count.
  it.each([
    ['android', [LOCK_A, LOCK_B], 44],
    ['ios', [LOCK_A], 64],
  ] as const)('as %s slide over 500 ms: the list from under the header, the bar from below the page', async (os, own, header) => {
    await startWorld({ os, own: [...own] });
    // Closed, the list has no rows; it waits above the header, as high as its rows.
    expect(inControl().queryAllByTestId(/^lockRow-/, { includeHiddenElements: true })).toHaveLength(0);
    // The lower edge of the closed list meets that of the header: two rows on Android give 44 -
    // 120 = -76, one row on iOS gives 64 - 60 = 4.
    expect(styleOf('lockList').top).toBe(header - 60 * own.length);
    expect(styleOf('lockList').height).toBe(60 * own.length);
    expect(styleOf('titleArrow').transform).toEqual([{ rotate: '0deg' }]);
    expect(styleOf('assistBar').bottom).toBe(-80);

    // Pressed without waiting, so that both slides run side by side and one 500 ms tick finishes
    // them.
    fireEvent.press(inControl().getByTestId('headerBar.title'));
    await press('assistToggle');
    await tick(500);
    // Hidden elements are left out this time, so the rows must be open to the user and not merely
    // mounted.
    expect(inControl().queryAllByTestId(/^lockRow-/)).toHaveLength(own.length);
    expect(styleOf('lockList').top).toBe(header);
    expect(styleOf('titleArrow').transform).toEqual([{ rotate: '180deg' }]);
    expect(styleOf('assistBar').bottom).toBe(0);

    // The same controls close them again.
    fireEvent.press(inControl().getByTestId('headerBar.title'));
    await press('assistToggle');
    await tick(500);
    expect(styleOf('lockList').top).toBe(header - 60 * own.length);
    expect(styleOf('assistBar').bottom).toBe(-80);
    // The rows are unmounted in the callback of the finished closing slide. Checked before the 500
    // ms are over, they would still be there.
    expect(inControl().queryAllByTestId(/^lockRow-/, { includeHiddenElements: true })).toHaveLength(0);
  });

  it('with many locks is no higher than the page under the header, scrolls, and draws only the rows in view', async () => {
    const many = Array.from({ length: 300 }, (_, i) => {
      // Starting at 0x1000 gives four hex digits for every index, from 1000 for 0 to 112B for 299.
      // They split into two address bytes, so each lock gets an address of its own.
      const hex = (0x1000 + i).toString(16).toUpperCase();
      return { ...LOCK_B, nickname: `车位 ${i}`, macAddress: `C8:FD:19:00:${hex.slice(0, 2)}:${hex.slice(2)}` };
    });
    await startWorld({ own: [LOCK_A, ...many] });
    fireEvent.press(inControl().getByTestId('headerBar.title'));
    await tick(500);
    const height = styleOf('lockList').height as number;
    // All 301 rows would take 18060 units. The view caps the height at the page below the header,
    // and the list scrolls beyond that.
    expect(height).toBeLessThan(60 * 301);
    expect(styleOf('lockList').top).toBe(44);
    const rows = inControl().queryAllByTestId(/^lockRow-/);
    // The lower bound matters as much as the upper one: a list that drew nothing would otherwise
    // pass as virtualised.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(100);
  });
});

describe('routes from the control screen', () => {
  it('the menu picture opens the lock detail with the current lock; the peripheral id is empty until connected', async () => {
    // The connection is delayed by 2 s so that the first press, followed by 600 ms, falls before
    // it.
    const { visitOf } = await startWorld({ own: [LOCK_A], probes: [RouteIds.LOCK_DETAIL], knobs: { connectDelayMs: 2000 } });
    fireEvent.press(headerZone('left'));
    await tick(600);
    const first = visitOf(RouteIds.LOCK_DETAIL)!;
    // The ID is read from the session at the moment of the press and handed over as a parameter.
    // The opened screen keeps the empty value; a second visit is needed to see the connected one.
    expect(first.inputs.peripheralId).toBe('');
    expect(first.inputs.currentLock).toMatchObject({ deviceId: 'BTPL_4AB27E', deviceNickname: LOCK_A.nickname, macAddress: LOCK_A.macAddress });

    act(() => first.navigator.pop());
    // With the 600 ms already spent this makes 3.6 s, enough for the 2 s connection delay and the
    // 1 s until the key is accepted.
    await tick(3000);
    expect(progress()).toHaveTextContent('车位锁已连接');
    fireEvent.press(headerZone('left'));
    await tick(600);
    expect(visitOf(RouteIds.LOCK_DETAIL)!.inputs.peripheralId).toBe(LOCK_A.macAddress);
  });

  it('"使用帮助" closes the assist bar and opens the usage guide without parameters', async () => {
    const { visitOf } = await startWorld({ own: [LOCK_A], probes: [RouteIds.ABOUT_GUIDE] });
    await press('assistToggle');
    await tick(500);
    await pressText('使用帮助');
    await tick(500);
    expect(visitOf(RouteIds.ABOUT_GUIDE)?.inputs).toEqual({});
    // The control screen lies under the guide by now, and `styleOf` still reads it because it
    // includes hidden elements. The bar starts closing before the push, so it is down when the
    // user returns.
    expect(styleOf('assistBar').bottom).toBe(-80);
  });

  it.each([
    ['a stored token', 'scanner', 'token-1'],
    ['an empty token', 'sign-in alert', ''],
  ])('the QR-scan picture with %s opens the %s', async (_name, expected, token) => {
    const { services, dialogs } = await startWorld({ own: [LOCK_A] });
    // Written after the start, so the outcome shows that the token is looked up when the picture
    // is pressed. An empty string counts as not signed in.
    await services.secureStorage.setItem(TOKEN_KEY, token);
    fireEvent.press(headerZone('right'));
    await tick(600);
    if (expected === 'scanner') {
      expect(dialogs()).toEqual([]);
      expect(screen.getByText('将二维码放入框内，即可自动扫描添加')).toBeOnTheScreen();
    } else {
      expect(dialogs()).toEqual(['Tavorelkin/请登录后再扫码添加Tavorelkin车位锁']);
      expect(services.sim.dialogs.current?.buttons.map((b) => b.text)).toEqual(['OK']);
      await pressText('OK');
      await tick(600);
      expect(screen.getByPlaceholderText('请输入手机号')).toBeOnTheScreen();
    }
  });

  it('a failed read of the token writes a console line and goes nowhere', async () => {
    const { services, dialogs } = await startWorld({ own: [LOCK_A] });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Armed after the start, so that the reads made while the app comes up do not use up the one
    // failure meant for the press.
    services.sim.secureStorage.failNext('get', TOKEN_KEY, 'disk unreadable');
    fireEvent.press(headerZone('right'));
    await tick(600);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/storage/i), 'disk unreadable');
    // Puts the real `console.warn` back, so that later tests print their warnings again.
    warn.mockRestore();
    expect(dialogs()).toEqual([]);
    expect(screen.queryByText('将二维码放入框内，即可自动扫描添加')).toBeNull();
    expect(screen.getByTestId('lockControlView')).toBeOnTheScreen();
  });
});

// The clock stands at 2026-12-23 09:30.
describe('a shared lock made current by the list load is held to its window', () => {
  // As the only lock in the list this one becomes current without a press, so the refusal has to
  // come from the session and not from the row handler.
  const shared = (start: string, end: string): Share => ({ lock: LOCK_B, owner: '13900000002', start, end });

  it.each([
    ['has ended', shared('20261201080000', '20261201180000'), '车位锁授权已过期'],
    ['begins later today', shared('20261223130000', '20261223160000'), '分享尚未开始，开始时间：13:00'],
    ['begins tomorrow', shared('20261224080000', '20261224180000'), '分享尚未开始，开始时间：2026-12-24 08:00'],
  ])('a window that %s: no connection, the screen and a dialog say why, and so does every press', async (_case, window, refusal) => {
    const { framesOf, dialogs, lockAt, logLines } = await startWorld({ shared: [window] });
    expect(title()).toHaveTextContent(LOCK_B.nickname);
    // Long enough for a permitted lock to connect and answer both queries; here it must end in a
    // single dialog.
    await untilReady();
    expect(dialogs()).toEqual([`Tavorelkin/${refusal}`]);
    await pressText('OK');
    expect(progress()).toHaveTextContent(refusal);
    expect(lockAt(LOCK_B).connected).toBe(false);
    expect(logLines().filter((l) => l.startsWith('CONNECT_LOG'))).toEqual([]);

    await press('refreshButton');
    // Each dialog has to be closed before the next press, since the buttons below it cannot be
    // found while it is open.
    await pressText('OK');
    await press('lowerButton');
    await pressText('OK');
    await tick(60000);
    // Three in all: one from the list load, one from the refresh and one from the big button. The
    // minute of waiting before this adds none.
    expect(dialogs()).toEqual([`Tavorelkin/${refusal}`, `Tavorelkin/${refusal}`, `Tavorelkin/${refusal}`]);
    expect(lockAt(LOCK_B).connected).toBe(false);
    expect(framesOf(LOCK_B)).toEqual([]);
  });

  it('inside its window the lock is operated', async () => {
    const { framesOf, dialogs } = await startWorld({ shared: [shared('20261223080000', '20261223180000')] });
    await untilReady();
    expect(progress()).toHaveTextContent('车位锁已连接');
    await press('lowerButton');
    expect(framesOf(LOCK_B).at(-1)).toBe('020100fd');
    expect(dialogs()).toEqual([]);
  });

  it('a command after the window ended is refused and ends the link, even before the watch has fired', async () => {
    const { framesOf, dialogs, lockAt } = await startWorld({ shared: [shared('20261223080000', '20261223093100')] });
    await untilReady();
    const frames = framesOf(LOCK_B).length;
    // The phone slept past the end: the clock moved on, no timer has run yet.
    jest.setSystemTime(new Date(2026, 11, 23, 9, 45, 0));
    // `send` asks the session about the share window before it looks at the link or writes, so the
    // refusal needs no timer to have fired.
    await press('lowerButton');
    expect(framesOf(LOCK_B)).toHaveLength(frames);
    expect(dialogs()).toEqual(['Tavorelkin/车位锁授权已过期']);
    await tick();
    expect(lockAt(LOCK_B).connected).toBe(false);
  });

  it('when the window ends while connected, the link ends and the user is told; no try follows', async () => {
    const { framesOf, dialogs, lockAt } = await startWorld({ shared: [shared('20261223080000', '20261223093100')] });
    await untilReady();
    expect(progress()).toHaveTextContent('车位锁已连接');
    // 09:30:04 now; the window's last second is 09:31:00.
    await tick(56000);
    // About 100 ms into 09:31:00 the link still stands: the end time is inclusive, and its whole
    // second belongs to the window. One second later it is over.
    expect(lockAt(LOCK_B).connected).toBe(true);
    expect(dialogs()).toEqual([]);
    await tick(1000);
    expect(lockAt(LOCK_B).connected).toBe(false);
    expect(dialogs()).toEqual(['Tavorelkin/车位锁授权已过期']);
    await pressText('OK');
    expect(progress()).toHaveTextContent('车位锁授权已过期');
    const frames = framesOf(LOCK_B).length;
    // Two minutes are far more than the 30 s within which a lost link is found again, so a retry
    // would show here.
    await tick(120000);
    expect(lockAt(LOCK_B).connected).toBe(false);
    await press('lowerButton');
    expect(framesOf(LOCK_B)).toHaveLength(frames);
    // The second entry belongs to the press; the two minutes of waiting brought no dialog of their
    // own.
    expect(dialogs()).toEqual(['Tavorelkin/车位锁授权已过期', 'Tavorelkin/车位锁授权已过期']);
  });
});
