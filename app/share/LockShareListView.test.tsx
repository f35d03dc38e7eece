// The "车位分享" tab with the whole app around it: the history, the ways to a share and their refusals.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { SimReply } from '../../platform/sim';
import { LOCK_A, LOCK_B, deviceIdOf, startWorld, tick } from '../__fixtures__/appWorld';

/**
 * The history request carries this id, and `world.history.byDevice` files its bookings under it.
 */
const A = deviceIdOf(LOCK_A);
const B = deviceIdOf(LOCK_B);

/**
 * Looked up anew at each call, because a reload replaces the main tabs and a view held from before
 * it would be stale.
 */
const inList = () => within(screen.getByTestId('lockShareListView'));
const openTab = async () => {
  fireEvent.press(screen.getByTestId('tab.车位分享'));
  await tick();
};
/**
 * The longer wait covers a press that may push a screen; changes within the tab get by with the
 * plain `tick()`.
 */
const pressText = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await tick(600);
};
/**
 * `changeText` hands over the whole text at once, so a second call replaces what was typed and
 * does not add to it.
 */
const type = async (text: string) => {
  fireEvent.changeText(inList().getByPlaceholderText('请输入对方手机号'), text);
  await tick();
};
/** Leaving the foreground and coming back loads the lock list and makes the main tabs anew. */
const reload = async (world: { services: { sim: { appState: { set(state: 'active' | 'background'): void } } } }) => {
  // Each state has an `act` of its own, so that what follows from going to the background is done
  // before the app becomes active again.
  await act(async () => world.services.sim.appState.set('background'));
  await act(async () => world.services.sim.appState.set('active'));
  await tick();
};
const settingRow = (testID: string) => within(screen.getByTestId('lockShareSettingView')).getByTestId(testID);

beforeEach(() => {
  // `setImmediate` stays real, so code that waits on it goes on without the fake clock being
  // moved.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
  // Months count from 0, so 11 is December: the clock stands at 2026-12-23 09:30 local time, half
  // an hour before the first booking window used below.
  jest.setSystemTime(new Date(2026, 11, 23, 9, 30, 0));
});
afterEach(() => jest.useRealTimers());

describe('the history', () => {
  // "20261223100000" has 14 digits and is shown as "2026-12-23 10:00", without its seconds.
  // "202612241000" has 12 and passes through unchanged.
  it('asks for the current lock once the tab has appeared and shows each booking, 14-digit times to the minute', async () => {
    const world = await startWorld({ own: [LOCK_A] });
    world.history.byDevice[A] = [
      { userOpenId: '13900000002', bookingStartDate: '20261223100000', bookingEndDate: '20261223193000' },
      { userOpenId: '13900000003', bookingStartDate: '202612241000', bookingEndDate: '' },
    ];
    // The first load happened with the world; a new main screen (a list load) loads again.
    expect(world.services.sim.http.bodiesTo('getDeviceBookingInfoListByDevice')).toEqual([expect.objectContaining({ deviceId: A })]);
    // The bookings were filed after the first load had been sent, so only a further load can show
    // them.
    await reload(world);
    await openTab();

    expect(inList().getByText(`${LOCK_A.nickname}的分享`)).toBeOnTheScreen();
    expect(inList().getAllByText(`车位锁：${A}`)).toHaveLength(2);
    expect(inList().getByText('分享对象：13900000002')).toBeOnTheScreen();
    expect(inList().getByText('开始时间：2026-12-23 10:00')).toBeOnTheScreen();
    expect(inList().getByText('结束时间：2026-12-23 19:30')).toBeOnTheScreen();
    // Other lengths are shown as they came.
    expect(inList().getByText('开始时间：202612241000')).toBeOnTheScreen();
    // A string matches the whole text, so this finds only the row with nothing after the prefix,
    // not the one that ends at 19:30.
    expect(inList().getByText('结束时间：')).toBeOnTheScreen();
  });

  it('a lock without shares shows the field and the button only; so does another code', async () => {
    const world = await startWorld({ own: [LOCK_A] });
    world.history.byDevice[A] = [{ userOpenId: '13900000002', bookingStartDate: '20261223100000', bookingEndDate: '20261223110000' }];
    // The booking above stays filed, so the empty list comes from the return code: any code but
    // success makes the action finish with no entries.
    world.history.reply = () => ({ returnCode: 'E008' });
    await reload(world);
    await openTab();
    expect(inList().getByPlaceholderText('请输入对方手机号')).toBeOnTheScreen();
    expect(inList().getByText('从通讯录导入')).toBeOnTheScreen();
    expect(inList().queryByText(/车位锁：/)).toBeNull();
    expect(screen.queryByTestId('loadingOverlay')).toBeNull();
    // A refusal by code stays silent, whereas a transport failure, in the next test, raises a
    // dialog.
    expect(world.dialogs()).toEqual([]);
  });

  it('a transport failure shows the network dialog and ends the wait with an empty history', async () => {
    const world = await startWorld({ own: [LOCK_A], knobs: { inRange: false } });
    world.history.reply = () => SimReply.fail('连接被拒绝');
    await reload(world);
    // The simulated dialogs are recorded as title and message joined by a slash.
    expect(world.dialogs()).toContain('Tavorelkin/网络异常，连接被拒绝');
    await act(async () => world.services.sim.dialogs.press('OK'));
    await openTab();
    // The action finishes with an empty list before it reports the error, so the overlay does not
    // depend on the dialog being dismissed.
    expect(inList().queryByTestId('loadingOverlay')).toBeNull();
    expect(inList().queryByText(/^分享对象：/)).toBeNull();
  });

  // Starting a load empties the list, but each answer is appended to whatever is there when it
  // arrives. With both loads started before either answer, the list goes from none to one row to
  // two.
  it('two loads that overlap both append their rows: the reload after a share and a new tab', async () => {
    const world = await startWorld({ own: [LOCK_A] });
    world.services.sim.http.on('createDeviceBookingInfo', { returnCode: '0' });
    const held: ((value: unknown) => void)[] = [];
    // Each request is left pending and its resolver kept, so the test decides when the answers
    // arrive. The load made by `startWorld` was sent before this and is not among them.
    world.history.reply = () => new Promise((resolve) => held.push(resolve));
    const answer = (to: string) => ({
      returnCode: '0',
      myDeviceBookInfo: { deviceId: A, bookDetailList: [{ userOpenId: to, bookingStartDate: '20261223100000', bookingEndDate: '20261223110000' }] },
    });
    await openTab();
    await type('13900000002');
    fireEvent.press(inList().getByLabelText('分享给输入的手机号'));
    await tick(600);
    fireEvent.press(screen.getByLabelText('保存分享'));
    await tick();
    // Dismissing the success message leads to the first held request, the reload after a share;
    // the new tab made by `reload` sends the second.
    await act(async () => world.services.sim.dialogs.press('OK'));
    await tick(600);
    await reload(world);
    expect(held).toHaveLength(2);

    held[0]!(answer('13900000002'));
    held[1]!(answer('13900000003'));
    await tick();
    await openTab();
    expect(inList().getByText('分享对象：13900000002')).toBeOnTheScreen();
    expect(inList().getByText('分享对象：13900000003')).toBeOnTheScreen();
  });
});

describe('the ways to a share', () => {
  // Spaces, hyphens and a leading +86 are dropped before the check: "+86 139-1234-5678" becomes
  // "13912345678", which also serves as the recipient's name.
  it.each(['13912345678', '139 1234 5678', '+8613912345678', '+86 139-1234-5678'])('the typed number "%s" opens the share setting with its 11 digits as the recipient and the current lock', async (typed) => {
    await startWorld({ own: [LOCK_A] });
    await openTab();
    await type(typed);
    fireEvent.press(inList().getByLabelText('分享给输入的手机号'));
    await tick(600);
    expect(settingRow('rowRecipient')).toHaveTextContent('分享对象13912345678');
    expect(settingRow('rowLock')).toHaveTextContent(`我的车位锁${LOCK_A.nickname}`);
  });

  // The cases are eleven digits with a wrong start, ten digits, a valid number behind +852 instead
  // of +86, and nothing typed.
  it.each(['12912345678', '1391234567', '+85213912345678', ''])('the typed number "%s" is refused', async (typed) => {
    const world = await startWorld({ own: [LOCK_A] });
    await openTab();
    await type(typed);
    fireEvent.press(inList().getByLabelText('分享给输入的手机号'));
    await tick(600);
    expect(world.dialogs()).toEqual(['Tavorelkin/请输入合法的手机号']);
    expect(screen.queryByTestId('lockShareSettingView')).toBeNull();
    await act(async () => world.services.sim.dialogs.press('OK'));
    // The field keeps what was typed.
    expect(inList().getByPlaceholderText('请输入对方手机号').props.value).toBe(typed);
  });

  it('a lock whose nickname is blank gives the standalone title too', async () => {
    await startWorld({ own: [{ ...LOCK_A, nickname: ' ' }] });
    await openTab();
    // The pattern is anchored at both ends, so a title with the blank nickname still in front of a
    // suffix would fail.
    expect(within(inList().getByTestId('headerBar.title')).getByRole('header')).toHaveTextContent(/^车位分享$/);
  });

  // With no current lock the action is still dispatched, with "" in place of the id.
  it('without a lock the history is asked for "" and neither way leads anywhere', async () => {
    const world = await startWorld({ signedIn: true });
    expect(world.services.sim.http.bodiesTo('getDeviceBookingInfoListByDevice')).toEqual([expect.objectContaining({ deviceId: '' })]);
    await openTab();
    expect(within(inList().getByTestId('headerBar.title')).getByRole('header')).toHaveTextContent(/^车位分享$/);
    // The number is a valid one, so the refusal can only come from the missing lock.
    await type('13912345678');
    fireEvent.press(inList().getByLabelText('分享给输入的手机号'));
    await tick();
    await act(async () => world.services.sim.dialogs.press('OK'));
    await pressText('从通讯录导入');
    expect(world.dialogs()).toEqual(['Tavorelkin/无车位锁可分享', 'Tavorelkin/无车位锁可分享']);
    // The lock is checked before the selection screen is pushed, so the address book is not read
    // at all.
    expect(world.services.sim.contacts.readings).toBe(0);
  });

  it('"再分享" hands the row itself on: the setting shows its deviceId; a row whose recipient is no mobile number is refused', async () => {
    const world = await startWorld({ own: [LOCK_A] });
    world.history.byDevice[A] = [
      { userOpenId: '13900000002', bookingStartDate: '20261223100000', bookingEndDate: '20261223110000' },
      { userOpenId: '139 0000 0003', bookingStartDate: '20261223120000', bookingEndDate: '20261223130000' },
    ];
    await reload(world);
    await openTab();

    // A row's recipient goes to the check as stored. The spaces that would be dropped from a typed
    // number make this one fail.
    fireEvent.press(inList().getByLabelText('再分享给139 0000 0003'));
    await tick(600);
    expect(world.dialogs()).toEqual(['Tavorelkin/请输入合法的手机号']);
    await act(async () => world.services.sim.dialogs.press('OK'));

    fireEvent.press(inList().getByLabelText('再分享给13900000002'));
    await tick(600);
    // The row takes the place of the lock, and history rows are filled with an id but no nickname,
    // so the setting shows the id where the current lock would show its name.
    expect(settingRow('rowLock')).toHaveTextContent(`我的车位锁${A}`);
    expect(settingRow('rowRecipient')).toHaveTextContent('分享对象13900000002');
  });

  it('the title follows the current lock; the history stays that of the lock it was loaded for', async () => {
    const world = await startWorld({ own: [LOCK_A, LOCK_B] });
    world.history.byDevice[A] = [{ userOpenId: '13900000002', bookingStartDate: '20261223100000', bookingEndDate: '20261223110000' }];
    await reload(world);

    // The title of the control screen leads to the list of locks, where row 1, counted from 0, is
    // LOCK_B.
    fireEvent.press(within(screen.getByTestId('lockControlView')).getAllByTestId('headerBar.title')[0]!);
    await tick(500);
    fireEvent.press(screen.getByTestId('lockRow-1'));
    await tick();
    await act(async () => world.services.sim.dialogs.press('OK'));
    await tick(600);
    await openTab();
    expect(inList().getByText(`${LOCK_B.nickname}的分享`)).toBeOnTheScreen();
    expect(inList().getByText(`车位锁：${A}`)).toBeOnTheScreen();
    // The load runs once per screen, so changing the current lock sends no request; the title
    // changes because it is read from the store at each render.
    expect(world.services.sim.http.bodiesTo('getDeviceBookingInfoListByDevice').map((b) => b.deviceId)).not.toContain(B);
  });
});
