// A lock-list load that the server refuses, or whose second request is cut off, in the whole
// app: the list, the current lock and the stored copy stay, the load ends, and a line on the
// "我的车位" tab says the list could not be refreshed.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SimReply } from '../../platform/sim';
import { LOCK_A, LOCK_B, deviceIdOf, startWorld, tick, type Share } from '../__fixtures__/appWorld';
import { LOCK_DOWN } from '../lock/protocol';
import { AppRoot } from './AppRoot';

const LIST_KEY = '@TavorelkinStore:LOCK_LIST';
const NOTICE = '车位锁列表未能刷新，显示的是上次获取的列表';
const LOCK_C = { macAddress: 'C8:FD:19:77:10:2C', keyBytes: [5, 6, 7, 8, 9, 10], nickname: '朋友的车位', address: '国贸' };
const SHARE_C: Share = { lock: LOCK_C, owner: '13900000009', start: '20261223080000', end: '20261223180000' };

type World = Awaited<ReturnType<typeof startWorld>>;

const control = () => within(screen.getByTestId('lockControlView', { includeHiddenElements: true }));
const title = () => control().getAllByTestId('headerBar.title', { includeHiddenElements: true })[0]!;
const progress = () => screen.getByTestId('progressText', { includeHiddenElements: true });
const notice = () => screen.queryByText(NOTICE, { includeHiddenElements: true });
const stored = (world: World) => world.services.sim.secureStorage.snapshot()[LIST_KEY];

async function untilReady() {
  await tick(100);
  await tick(1000);
  await tick(3000);
}

/** Leaving the foreground and coming back: the lock goes, the list loads, the tabs are made anew. */
async function comeBack(world: World) {
  await act(async () => world.services.sim.appState.set('background'));
  await tick();
  await act(async () => world.services.sim.appState.set('active'));
  await tick(600);
}

async function rows(): Promise<string[]> {
  fireEvent.press(title());
  await tick(600);
  const shown = screen
    .queryAllByTestId(/^lockRow-/, { includeHiddenElements: true })
    .map((row) => within(row).getAllByText(/./, { includeHiddenElements: true })[0]!.props.children as string);
  fireEvent.press(title());
  await tick(600);
  return shown;
}

/** Signed in with two own locks and one shared; B picked as the current lock and connected. */
async function onLockB() {
  const world = await startWorld({ own: [LOCK_A, LOCK_B], shared: [SHARE_C] });
  await untilReady();
  fireEvent.press(title());
  await tick(600);
  fireEvent.press(screen.getByTestId('lockRow-1'));
  await tick();
  await act(async () => world.services.sim.dialogs.press('OK'));
  await tick(600);
  await untilReady();
  expect(title()).toHaveTextContent(LOCK_B.nickname);
  return world;
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
  jest.setSystemTime(new Date(2026, 11, 23, 9, 30, 0));
});
afterEach(() => jest.useRealTimers());

describe('a failed list answer changes nothing stored or shown', () => {
  it.each([
    { what: 'the own locks refused with E500', own: { returnCode: 'E500' }, shared: undefined, dialog: null },
    { what: 'the own locks refused with E430', own: { returnCode: 'E430' }, shared: undefined, dialog: null },
    { what: 'the shared locks refused after the own ones came', own: undefined, shared: { returnCode: 'E100' }, dialog: null },
    {
      what: 'the shared locks cut off after the own ones came',
      own: undefined,
      shared: SimReply.fail('Network request failed'),
      dialog: 'Tavorelkin/网络异常，无法连接服务器，请检查网络后重试',
    },
  ])('$what: the list, the current lock and the stored copy stay, and the line says so', async ({ own, shared, dialog }) => {
    const world = await onLockB();
    const before = stored(world);
    expect(JSON.parse(before!)).toHaveLength(3);
    // The own list the server would give now has one lock only: it must not half-replace the list.
    world.lists.own = [LOCK_A];
    world.lists.ownReply = own;
    world.lists.sharedReply = shared;
    const dialogsBefore = world.dialogs().length;
    await comeBack(world);

    if (dialog) {
      expect(world.dialogs().at(-1)).toBe(dialog);
      await act(async () => world.services.sim.dialogs.press('OK'));
      await tick();
    } else {
      expect(world.dialogs()).toHaveLength(dialogsBefore);
    }
    expect(screen.queryByTestId('welcome')).toBeNull();
    expect(title()).toHaveTextContent(LOCK_B.nickname);
    expect(await rows()).toEqual([LOCK_A.nickname, LOCK_B.nickname, `分享自${SHARE_C.owner}`]);
    expect(stored(world)).toBe(before);
    expect(notice()).not.toBeNull();
    // The line takes nothing from the user: the lock connects again and obeys.
    await untilReady();
    expect(progress()).toHaveTextContent('车位锁已连接');
    fireEvent.press(screen.getByTestId('lowerButton'));
    await tick(2000);
    expect(world.framesOf(LOCK_B)).toContain(LOCK_DOWN);
  });

  it('the next load that the server answers replaces the list and the line goes; an empty "0" list still empties', async () => {
    const world = await onLockB();
    world.lists.ownReply = { returnCode: 'E500' };
    await comeBack(world);
    expect(notice()).not.toBeNull();

    world.lists.ownReply = undefined;
    world.lists.own = [LOCK_A];
    world.lists.shared = [];
    await comeBack(world);
    expect(notice()).toBeNull();
    expect(title()).toHaveTextContent(LOCK_A.nickname);
    expect(await rows()).toEqual([LOCK_A.nickname]);
    expect(JSON.parse(stored(world)!).map((lock: { deviceId: string }) => lock.deviceId)).toEqual([deviceIdOf(LOCK_A)]);

    world.lists.own = [];
    await comeBack(world);
    expect(screen.getByTestId('lockAddView')).toBeOnTheScreen();
    expect(stored(world)).toBe('[]');
    expect(notice()).toBeNull();
  });

  it('on a new start, with nothing shown yet, a refused list shows the stored copy, which connects', async () => {
    const world = await onLockB();
    const before = stored(world);
    screen.unmount();
    world.lists.ownReply = { returnCode: 'E500' };
    // The app starts anew on the same phone: a new store, the same storage.
    render(<AppRoot services={world.services} />);
    await tick(600);
    expect(title()).toHaveTextContent(LOCK_A.nickname);
    expect(await rows()).toEqual([LOCK_A.nickname, LOCK_B.nickname, `分享自${SHARE_C.owner}`]);
    expect(notice()).not.toBeNull();
    expect(stored(world)).toBe(before);
    await untilReady();
    expect(progress()).toHaveTextContent('车位锁已连接');
  });
});
