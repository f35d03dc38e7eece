// Answers that arrive after the user has left the screen that asked: the outcome is told and
// the lists follow wherever the user is; only a screen that is still open is navigated.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FIXTURE_JPEG_BASE64 } from '../../platform/sim';
import { LOCK_A, LOCK_B, deviceIdOf, startWorld, tick, type WorldLock } from '../__fixtures__/appWorld';
import { openUserCenter, serverProfile } from '../account/__fixtures__/accountWorld';

const ID_A = deviceIdOf(LOCK_A);
const ID_B = deviceIdOf(LOCK_B);
/**
 * The simulated secure storage keeps the lock list under this key as a JSON array, which storedIds
 * parses.
 */
const LIST_KEY = '@TavorelkinStore:LOCK_LIST';

type World = Awaited<ReturnType<typeof startWorld>>;

/**
 * Hidden elements are included so that a screen which is still mounted beneath another one can be
 * found and pressed.
 */
const scope = (testID: string) => within(screen.getByTestId(testID, { includeHiddenElements: true }));
const control = () => scope('lockControlView');
const progress = () => screen.getByTestId('progressText', { includeHiddenElements: true });
const controlTitle = () => control().getAllByTestId('headerBar.title', { includeHiddenElements: true })[0]!;

/**
 * Takes the first match, because more than one element in a screen may carry the same test ID. The
 * tick afterwards lets the work started by the press settle before the caller checks anything.
 */
async function pressIn(where: ReturnType<typeof within>, testID: string) {
  fireEvent.press(where.getAllByTestId(testID, { includeHiddenElements: true })[0]!);
  await tick();
}
/**
 * The 600 ms cover the screen change that a dialog button may start, so checks made afterwards see
 * the stack at rest.
 */
async function pressDialog(world: World, text: string) {
  await act(async () => world.services.sim.dialogs.press(text));
  await tick(600);
}
async function backKey(world: World) {
  act(() => world.services.sim.backKey.press());
  await tick(600);
}

/** The next request to `endpoint` waits for the returned release, which lets `answer` through. */
function hold(world: World, endpoint: string, answer: unknown, before?: () => void): () => Promise<void> {
  // Stays null until the app really sends the request, because only then is the reply function
  // below called.
  let release: (() => void) | null = null;
  world.services.sim.http.once(
    endpoint,
    () =>
      new Promise((resolve) => {
        // The change on the server side runs before the answer resolves, so a load that the app
        // starts on receiving the answer already finds the new state.
        release = () => {
          before?.();
          resolve(answer);
        };
      }),
  );
  return async () => {
    // Fails here, with a clear cause, if the app has not sent the request by the time the test
    // wants to answer it.
    expect(release).not.toBeNull();
    await act(async () => release!());
    await tick();
  };
}

/** Connected (100 ms), the key accepted (1 s later), then both status queries. */
async function untilReady() {
  await tick(100);
  await tick(1000);
  await tick(3000);
}

/**
 * Opens the detail screen of the current lock, which is LOCK_A, the first of the own locks in both
 * defaults and callers. The left header button is pressed only after the lock is ready.
 */
async function openDetail(own: WorldLock[] = [LOCK_A, LOCK_B], additions: unknown[] = []) {
  const world = await startWorld({ own });
  // Every reply carries the same array object, so a test that empties its array in place changes
  // what later loads return.
  world.services.sim.http.on('getUserDeviceAddition', () => ({ returnCode: '0', myDeviceAdditions: additions }));
  await untilReady();
  await pressIn(control(), 'headerBar.left');
  await tick(600);
  expect(screen.getByTestId('lockDetailView')).toBeOnTheScreen();
  return world;
}

/** Confirms the unbinding of the detail screen's lock, whose answer the returned release lets through. */
async function unbindHeld(world: World) {
  // The server drops the lock only as the answer goes out. It is matched by identity, so the world
  // has to hold the very LOCK_A object imported here.
  const release = hold(world, 'deleteUserDevice', { returnCode: '0' }, () => {
    world.lists.own = world.lists.own.filter((lock) => lock !== LOCK_A);
  });
  await pressIn(scope('lockDetailView'), 'unbindButton');
  await pressDialog(world, 'OK');
  // The whole array is compared, so this proves that exactly one request has gone out, and for
  // LOCK_A, while its answer is still held back.
  expect(world.services.sim.http.bodiesTo('deleteUserDevice')).toEqual([expect.objectContaining({ deviceId: ID_A })]);
  return release;
}

/**
 * A missing entry counts as an empty list, so an empty result means either "[]" or nothing stored.
 */
const storedIds = (world: World) =>
  (JSON.parse(world.services.sim.secureStorage.snapshot()[LIST_KEY] ?? '[]') as { deviceId: string }[]).map((lock) => lock.deviceId);
/**
 * Counts the requests for the own locks so far. Tests take the number before the answer and
 * compare it afterwards to tell whether the app loaded the list again.
 */
const listLoads = (world: World) => world.services.sim.http.bodiesTo('getUserDeviceRecords').length;

/** The rows of the control screen's drop-down, by what they show. */
async function dropDownRows(): Promise<string[]> {
  // The title toggles the drop-down: this press opens it and the one at the end closes it, so it
  // must be closed on entry and is left closed.
  fireEvent.press(controlTitle());
  await tick(600);
  const rows = screen.queryAllByTestId(/^lockRow-/, { includeHiddenElements: true }).map((row) =>
    within(row).getAllByText(/./, { includeHiddenElements: true })[0]!.props.children as string,
  );
  fireEvent.press(controlTitle());
  await tick(600);
  return rows;
}

beforeEach(() => {
  // setImmediate stays real so that code waiting on it can go on, while the other timers move only
  // when a test advances them.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
  // Months count from zero, so 11 is December. The clock stands at 2026-12-23 09:30 local time,
  // the start that the share tests write as 20261223093000.
  jest.setSystemTime(new Date(2026, 11, 23, 9, 30, 0));
});
afterEach(() => jest.useRealTimers());

describe('an unbinding answered after the detail screen closed', () => {
  it('is told; the lock leaves the list and the stored copy at once, the next lock becomes current and connects, and the user stays where they are', async () => {
    const world = await openDetail();
    const release = await unbindHeld(world);
    await backKey(world);
    expect(screen.queryByTestId('lockDetailView')).toBeNull();
    const loads = listLoads(world);
    // Taken before the answer, so that the later comparison shows new traffic to LOCK_B. The
    // "connected" text alone does not say which lock it belongs to.
    const framesToB = world.framesOf(LOCK_B).length;

    await release();
    expect(world.dialogs().at(-1)).toBe('Tavorelkin/解绑成功');
    // Before "OK" already: the list, the stored copy and the current lock.
    expect(controlTitle()).toHaveTextContent(LOCK_B.nickname);
    expect(storedIds(world)).toEqual([ID_B]);
    await pressDialog(world, 'OK');
    expect(await dropDownRows()).toEqual([LOCK_B.nickname]);
    // No start again at "index": that would load the list anew.
    expect(listLoads(world)).toBe(loads);
    await untilReady();
    expect(progress()).toHaveTextContent('车位锁已连接');
    expect(world.framesOf(LOCK_B).length).toBeGreaterThan(framesToB);
    // A second unbinding of the same lock is not offered: the detail screen opens for B.
    await pressIn(control(), 'headerBar.left');
    await tick(600);
    expect(scope('lockDetailView').getByTestId('rowNickname.value', { includeHiddenElements: true })).toHaveTextContent(LOCK_B.nickname);
  });

  it('does not pull the user out of another screen they opened meanwhile', async () => {
    const world = await openDetail();
    const release = await unbindHeld(world);
    await backKey(world);
    // The guide is opened from the control screen after the detail screen has closed, so no screen
    // of the unbound lock is left when the answer comes.
    await pressIn(control(), 'assistToggle');
    await pressIn(control(), 'assistHelp');
    expect(screen.getByTestId('aboutGuideView')).toBeOnTheScreen();

    await release();
    await pressDialog(world, 'OK');
    expect(screen.getByTestId('aboutGuideView')).toBeOnTheScreen();
    expect(storedIds(world)).toEqual([ID_B]);
  });

  it('with a screen of that lock open again, "OK" starts again at "index", which loads the list anew', async () => {
    const world = await openDetail();
    const release = await unbindHeld(world);
    await backKey(world);
    // LOCK_A is still the current lock while the answer is held, so the same button opens its
    // detail screen a second time.
    await pressIn(control(), 'headerBar.left');
    await tick(600);
    expect(screen.getByTestId('lockDetailView')).toBeOnTheScreen();
    const loads = listLoads(world);

    await release();
    expect(world.dialogs().at(-1)).toBe('Tavorelkin/解绑成功');
    await pressDialog(world, 'OK');
    await tick(600);
    expect(screen.queryByTestId('lockDetailView')).toBeNull();
    // Exactly one more load: with 1 counted before the answer, 2 are expected. The case without an
    // open screen of the lock expects the count to stay the same.
    expect(listLoads(world)).toBe(loads + 1);
    expect(controlTitle()).toHaveTextContent(LOCK_B.nickname);
  });

  it('of the only lock: the add view shows and the lock is not looked for again', async () => {
    const world = await openDetail([LOCK_A]);
    const release = await unbindHeld(world);
    await backKey(world);
    await release();
    await pressDialog(world, 'OK');
    expect(screen.getByTestId('lockAddView')).toBeOnTheScreen();
    expect(storedIds(world)).toEqual([]);
    // Counted once the add view shows. Ten further seconds must add no connection line, which
    // rules out a retry still running for the removed lock.
    const connects = world.logLines().filter((line) => line.startsWith('CONNECT_LOG:')).length;
    await tick(10_000);
    expect(world.logLines().filter((line) => line.startsWith('CONNECT_LOG:')).length).toBe(connects);
  });
});

describe('a share answered after the setting closed', () => {
  // Leaves the share request unanswered and the setting closed, with the share list showing. The
  // phone number typed here is the one the booking below carries.
  async function openSetting() {
    const world = await startWorld({ own: [LOCK_A] });
    fireEvent.press(screen.getByTestId('tab.车位分享'));
    await tick();
    fireEvent.changeText(screen.getByPlaceholderText('请输入对方手机号'), '13900000002');
    fireEvent.press(screen.getByLabelText('分享给输入的手机号'));
    await tick(600);
    const release = hold(world, 'createDeviceBookingInfo', { returnCode: '0' }, () => {
      // The booking enters the history only when the answer is released, so a list that shows it
      // must have been loaded afterwards.
      world.history.byDevice[ID_A] = [{ userOpenId: '13900000002', bookingStartDate: '20261223093000', bookingEndDate: '20261223123000' }];
    });
    fireEvent.press(scope('lockShareSettingView').getByLabelText('保存分享'));
    await tick();
    fireEvent.press(scope('lockShareSettingView').getByLabelText('返回'));
    await tick(600);
    expect(screen.queryByTestId('lockShareSettingView')).toBeNull();
    return { world, release };
  }

  it('is told, and its "OK" reloads the history on the share list', async () => {
    const { world, release } = await openSetting();
    const loads = world.services.sim.http.bodiesTo('getDeviceBookingInfoListByDevice').length;
    await release();
    expect(world.dialogs().at(-1)).toBe('Tavorelkin/分享成功');
    await pressDialog(world, 'OK');
    // Allows any earlier loads and then exactly one more, for LOCK_A. With 2 loads before, the
    // array must have 3 entries, so both a missing and a doubled reload fail.
    expect(world.services.sim.http.bodiesTo('getDeviceBookingInfoListByDevice')).toEqual([
      ...Array.from({ length: loads }, () => expect.anything()),
      expect.objectContaining({ deviceId: ID_A }),
    ]);
    expect(scope('lockShareListView').getByText('分享对象：13900000002')).toBeOnTheScreen();
    // The stored 20261223093000 is shown as 2026-12-23 09:30, without its seconds.
    expect(scope('lockShareListView').getByText('开始时间：2026-12-23 09:30')).toBeOnTheScreen();
  });

  it('its "OK" leaves the screen the user opened meanwhile open', async () => {
    const { world, release } = await openSetting();
    // Opened from the share list while the answer is pending. An "OK" that went back regardless
    // would close this screen instead of the setting, which is already gone.
    fireEvent.press(screen.getByText('从通讯录导入'));
    await tick(600);
    expect(screen.getByTestId('lockShareSelectUserView')).toBeOnTheScreen();
    await release();
    await pressDialog(world, 'OK');
    expect(screen.getByTestId('lockShareSelectUserView')).toBeOnTheScreen();
  });
});

// Each row drives its own screen up to the request in start and checks the visible effect in
// after. The shared body holds the answer, leaves the screen and releases it.
describe('the lock detail family answered after its screen closed', () => {
  const SAVED = { returnCode: '0' };
  const PICTURES: unknown[] = [{ seqCurrentValue: 1, fileType: '1', fileName: 1, file: FIXTURE_JPEG_BASE64 }];
  it.each([
    {
      what: 'a nickname saved',
      endpoint: 'saveOrUpdateUserDevice',
      dialog: 'Tavorelkin/保存成功',
      start: async () => {
        await pressIn(scope('lockDetailView'), 'rowNickname');
        await tick(600);
        fireEvent.changeText(scope('LockDetailNikeView').getByTestId('editorField', { includeHiddenElements: true }), '新车位');
        await pressIn(scope('LockDetailNikeView'), 'headerBar.right');
      },
      // The control screen's title shows the nickname of the current lock, LOCK_A, so the rename
      // is visible there without a look into the list.
      after: () => expect(controlTitle()).toHaveTextContent('新车位'),
    },
    {
      what: 'a picture deleted',
      endpoint: 'deleteUserDeviceAdditionByKey',
      dialog: 'Tavorelkin/删除成功',
      start: async () => {
        await pressIn(scope('lockDetailView'), 'pictureCell-0');
        await tick(600);
        await pressIn(scope('lockDetailPictureView'), 'headerBar.right');
      },
      // The detail screen loads its pictures again: the deleted one gives way to a plus sign.
      after: () => expect(scope('lockDetailView').queryByTestId('plus-0', { includeHiddenElements: true })).not.toBeNull(),
    },
  ])('$what: told, and "OK" closes none of the screens left open', async ({ endpoint, dialog, start, after }) => {
    // Later loads see what the server holds after the answer.
    const pictures = [...PICTURES];
    const world = await openDetail([LOCK_A, LOCK_B], pictures);
    // splice(0) empties the array in place. The picture reply set up by openDetail refers to this
    // same array, so a new array would not reach it.
    const release = hold(world, endpoint, SAVED, () => pictures.splice(0));
    await start();
    expect(world.services.sim.http.bodiesTo(endpoint)).toHaveLength(1);
    // One press closes only the inner screen and leaves the detail screen on top. The check after
    // "OK" would fail if the success handler went back once more.
    await backKey(world);
    expect(screen.getByTestId('lockDetailView')).toBeOnTheScreen();
    await release();
    expect(world.dialogs().at(-1)).toBe(dialog);
    await pressDialog(world, 'OK');
    expect(screen.getByTestId('lockDetailView')).toBeOnTheScreen();
    after();
  });
});

describe('a lock attribute saved after the user moved on to another lock', () => {
  it('renames the saved lock in the list, and the detail screen of the other lock keeps showing that lock', async () => {
    const world = await openDetail();
    // No change of the server's list is given here, so a fresh load would bring the old nickname.
    // The new one in the final rows has to come from the save itself.
    const release = hold(world, 'saveOrUpdateUserDevice', { returnCode: '0' });
    await pressIn(scope('lockDetailView'), 'rowNickname');
    await tick(600);
    fireEvent.changeText(scope('LockDetailNikeView').getByTestId('editorField', { includeHiddenElements: true }), '新车位');
    await pressIn(scope('LockDetailNikeView'), 'headerBar.right');
    // The first press closes the nickname editor, the second the detail screen.
    await backKey(world);
    await backKey(world);
    fireEvent.press(controlTitle());
    await tick(600);
    // Rows count from zero, so this is LOCK_B. The switch takes effect after the "OK" of the
    // dialog that follows.
    fireEvent.press(screen.getByTestId('lockRow-1'));
    await tick();
    await pressDialog(world, 'OK');
    await pressIn(control(), 'headerBar.left');
    await tick(600);
    // A function, so that each check queries the element anew instead of holding one from before
    // the answer.
    const nickname = () => scope('lockDetailView').getByTestId('rowNickname.value', { includeHiddenElements: true });
    expect(nickname()).toHaveTextContent(LOCK_B.nickname);

    await release();
    expect(world.dialogs().at(-1)).toBe('Tavorelkin/保存成功');
    await pressDialog(world, 'OK');
    expect(nickname()).toHaveTextContent(LOCK_B.nickname);
    await backKey(world);
    // Only the name of the first row changes; the order of the locks stays.
    expect(await dropDownRows()).toEqual(['新车位', LOCK_B.nickname]);
  });
});

describe('the account and feedback forms answered after they closed', () => {
  const header = (testID: string, side: 'left' | 'right') => scope(testID).getAllByTestId(`headerBar.${side}`, { includeHiddenElements: true })[0]!;
  const type = (placeholder: string, text: string) =>
    fireEvent.changeText(screen.getByPlaceholderText(placeholder, { includeHiddenElements: true }), text);

  async function signedIn() {
    const world = await openUserCenter({ profile: serverProfile() });
    fireEvent.press(screen.getByTestId('userCenterHeaderRow'));
    await tick(600);
    return world;
  }

  it('a nickname saved: "保存成功", and its OK leaves the profile screen open with the new name', async () => {
    const world = await signedIn();
    const release = hold(world, 'saveOrUpdateUserProfile', { returnCode: '0' });
    fireEvent.press(screen.getByTestId('profileNicknameRow'));
    await tick(600);
    type('请输入用户昵称', '小李');
    fireEvent.press(header('userProfileNicknameView', 'right'));
    await tick();
    // The left header button closes the form while its save is still unanswered.
    fireEvent.press(header('userProfileNicknameView', 'left'));
    await tick(600);
    expect(screen.queryByTestId('userProfileNicknameView')).toBeNull();
    await release();
    expect(world.dialogs().at(-1)).toBe('Tavorelkin/保存成功');
    await pressDialog(world, 'OK');
    expect(screen.getByTestId('userProfileView')).toBeOnTheScreen();
    expect(scope('profileNicknameRow').getByText('小李', { includeHiddenElements: true })).toBeTruthy();
  });

  it('a number changed: the logout and "保存成功，请重新登录。" follow, and its OK opens the login screen', async () => {
    const world = await signedIn();
    const release = hold(world, 'changeUserOpenIdByRegistCode', { returnCode: '0' });
    fireEvent.press(screen.getByTestId('profileMobileRow'));
    await tick(600);
    type('请输入绑定手机号', '13912345678');
    type('请输入验证码', '2468');
    fireEvent.press(screen.getByTestId('updateMobileButton', { includeHiddenElements: true }));
    await tick();
    fireEvent.press(header('userProfileMobileView', 'left'));
    await tick(600);
    expect(screen.queryByTestId('userProfileMobileView')).toBeNull();
    await release();
    expect(world.dialogs().at(-1)).toBe('Tavorelkin/保存成功，请重新登录。');
    // Checked before "OK" is pressed: the token is gone as soon as the answer has arrived, so the
    // logout does not depend on the dialog being closed.
    expect(world.services.sim.secureStorage.snapshot()['@TavorelkinStore:REQUEST_TOKEN']).toBeUndefined();
    await pressDialog(world, 'OK');
    // The login screen is open and has no left icon in its header, so it offers no way back from
    // there.
    expect(scope('loginScreen').queryByTestId('headerBar.leftIcon', { includeHiddenElements: true })).toBeNull();
  });

  it('feedback sent: "感谢您的反馈", and its OK leaves the More menu open', async () => {
    const world = await openUserCenter({ profile: serverProfile() });
    fireEvent.press(screen.getByText('更多'));
    await tick(600);
    fireEvent.press(screen.getByText('用户反馈'));
    await tick(600);
    // Set before the submit press, since the reply has to be in place when the request goes out.
    const release = hold(world, 'putQuestion', { returnCode: '0' });
    type('请输入内容', '希望增加夜间自动升起功能');
    fireEvent.press(screen.getByTestId('feedbackSubmit', { includeHiddenElements: true }));
    await tick();
    await backKey(world);
    expect(screen.queryByTestId('feedbackView')).toBeNull();
    await release();
    expect(world.dialogs().at(-1)).toBe('Tavorelkin/感谢您的反馈');
    await pressDialog(world, 'OK');
    expect(screen.getByText('更多信息')).toBeOnTheScreen();
  });
});
