// The More menu (hotline, FAQ, feedback, logout) and the feedback form, in the whole app.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { SimReply, type SimServices } from '../../platform/sim';
import { LOCK_A, TOKEN_KEY, USER_KEY, tick } from '../__fixtures__/appWorld';
import { LOCK_LIST_KEY, SIGNED_IN_MOBILE, openUserCenter, serverProfile } from '../account/__fixtures__/accountWorld';
import { RouteIds } from '../shell/RouteIds';

// `setImmediate` stays real, so code waiting on it goes on without the fake clock being moved.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] }));
afterEach(() => jest.useRealTimers());

/**
 * `act` lets the state updates that follow the button press reach the screen before the next
 * expectation.
 */
const pressDialog = (services: SimServices, text: string) => act(() => services.sim.dialogs.press(text));
const LIST_HASH_KEY = '@TavorelkinStore:LOCK_LIST_HASH';
/**
 * Hidden elements are included so that a screen lying under another one, such as the user center
 * below the More menu, can still be examined.
 */
const inScreen = (testID: string) => within(screen.getByTestId(testID, { includeHiddenElements: true }));

/**
 * The caller's options are spread last, so they override the defaults: `profile: undefined` really
 * removes the profile. The FAQ list is replaced by a probe here, which keeps its own loading out
 * of these tests.
 */
async function openMore(options: Parameters<typeof openUserCenter>[0] = {}) {
  const world = await openUserCenter({ profile: serverProfile(), probes: [RouteIds.FREQUENTLY_QUESTION_LIST], ...options });
  fireEvent.press(screen.getByText('更多'));
  await tick(600);
  expect(screen.getByText('更多信息')).toBeOnTheScreen();
  return world;
}

describe('the More menu', () => {
  it('shows the hotline, which dials it, and opens the FAQ list and the feedback form', async () => {
    const world = await openMore();
    expect(within(screen.getByTestId('hotlineRow')).getByText('4006668855')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('hotlineRow'));
    await tick();
    expect(world.services.sim.linking.opened).toEqual(['tel:4006668855']);
    // `callHotline` opens the number without asking `canOpenURL` first, so nothing may be recorded
    // as asked.
    expect(world.services.sim.linking.asked).toEqual([]);

    fireEvent.press(screen.getByText('F&Q'));
    await tick(600);
    expect(screen.getByText('探针：FREQUENTLY_QUESTION_LIST')).toBeOnTheScreen();
    // Closes the probe through the navigator it was given, so that the More menu is on top again
    // for the next press.
    act(() => world.visitOf(RouteIds.FREQUENTLY_QUESTION_LIST)!.navigator.pop());
    await tick(600);
    fireEvent.press(screen.getByText('用户反馈'));
    await tick(600);
    expect(screen.getByPlaceholderText('请输入内容')).toBeOnTheScreen();
  });

  it('a dialer that cannot be opened shows nothing', async () => {
    const world = await openMore();
    world.services.sim.linking.setCanOpen(() => false);
    fireEvent.press(screen.getByTestId('hotlineRow'));
    await tick();
    // `callHotline` catches the rejection and drops it, unlike `openShop`, which ends in a dialog.
    expect(world.dialogs()).toEqual([]);
  });

  it('取消 in the logout question changes nothing', async () => {
    const world = await openMore();
    fireEvent.press(screen.getByTestId('logoutButton'));
    await tick();
    expect(world.services.sim.dialogs.current?.message).toBe('确定要退出登录吗？');
    expect(world.services.sim.dialogs.current?.buttons.map((b) => b.text)).toEqual(['OK', '取消']);
    pressDialog(world.services, '取消');
    await tick(600);
    expect(screen.getByText('更多信息')).toBeOnTheScreen();
    // The user id lies in the plain storage and the token in the secure one, so both are checked.
    expect(world.services.sim.storage.snapshot()).toEqual({ [USER_KEY]: SIGNED_IN_MOBILE });
    expect(world.services.sim.secureStorage.snapshot()[TOKEN_KEY]).toBe('token-1');
  });

  it('OK logs out: token, user id and the cached lock list are gone, and a fresh main screen shows 我的车位', async () => {
    const world = await openMore({ own: [LOCK_A] });
    const { http } = world.services.sim;
    expect(world.services.sim.secureStorage.snapshot()[LOCK_LIST_KEY]).toContain('BTPL_4AB27E');
    world.lists.own = [];
    // These two marks let the slices below leave out the requests and writes made while signing in
    // and opening the menu.
    const loadsBefore = http.requests.length;
    const writesBefore = world.services.sim.secureStorage.writes.length;

    fireEvent.press(screen.getByTestId('logoutButton'));
    await tick();
    pressDialog(world.services, 'OK');
    await tick(600);

    // The logout's removals, then what the fresh start stores.
    const removed = world.services.sim.secureStorage.writes.slice(writesBefore).filter((w) => w.value === null).map((w) => w.key);
    // A write of null is a removal. Four keys are removed at logout, but the user id goes from the
    // plain storage, so three appear here. Their order matters: the hash must go before the list
    // it belongs to.
    expect(removed.slice(0, 3)).toEqual([TOKEN_KEY, LIST_HASH_KEY, LOCK_LIST_KEY]);
    expect(world.services.sim.storage.snapshot()).toEqual({});
    expect(world.services.sim.secureStorage.snapshot()[TOKEN_KEY]).toBeUndefined();
    // What the fresh start stored in place of the old list, which held the lock's key.
    expect(world.services.sim.secureStorage.snapshot()[LOCK_LIST_KEY]).toBe('[]');
    // The old hash is gone, so the empty list could be stored with a hash of its own; only the
    // form of the hash is checked, not its value.
    expect(world.services.sim.secureStorage.snapshot()[LIST_HASH_KEY]).toMatch(/^[0-9a-f]{16}$/);
    // After the logout's own request the fresh start asks the server nothing: nobody is signed in.
    expect(http.requests.slice(loadsBefore).map((r) => r.endpoint)).toEqual(['endRequestToken']);
    expect(screen.getByTestId('tab.我的车位')).toBeSelected();
    expect(screen.getByTestId('lockAddView')).toBeOnTheScreen();
    expect(screen.queryByText('更多信息')).toBeNull();

    fireEvent.press(screen.getByTestId('tab.用户中心'));
    await tick();
    expect(inScreen('userCenterHeaderRow').getByText('未登录')).toBeOnTheScreen();
    // The one request dates from before the logout; showing the user center with nobody signed in
    // adds none.
    expect(http.bodiesTo('getUserProfileRecord')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('userCenterHeaderRow'));
    await tick(600);
    expect(screen.getByPlaceholderText('请输入手机号')).toBeOnTheScreen();
  });

  // Each reply is built by a function, so it is created inside its own test run and not while the
  // table is set up.
  it.each([
    ['answers 0', () => ({ returnCode: '0' })],
    ['answers E105 (the token had expired)', () => ({ returnCode: 'E105' })],
    ['lacks the endpoint', () => SimReply.json({ returnCode: 'E404' }, 404)],
    ['cannot be reached', () => SimReply.fail()],
    ['never answers', () => SimReply.hang()],
  ])('the logout asks the server once to end the held token and is the same whether the server %s', async (_name, reply) => {
    const world = await openMore({ own: [LOCK_A] });
    const { http } = world.services.sim;
    world.endToken.reply = reply();
    // The count is compared with its value before the logout, so renewals made during sign-in do
    // not matter.
    const renewalsBefore = http.bodiesTo('getRequetToken').length;
    fireEvent.press(screen.getByTestId('logoutButton'));
    await tick();
    pressDialog(world.services, 'OK');
    await tick(600);
    // The request still carries the token because `logout` reads it before removing it from the
    // storage.
    expect(http.bodiesTo('endRequestToken')).toEqual([{ frontAppOpenId: 'tavorelkin', frontAppPassword: 'Qz907531', requestTokenId: 'token-1' }]);
    expect(screen.getByTestId('tab.我的车位')).toBeSelected();
    expect(world.dialogs()).toEqual(['Tavorelkin/确定要退出登录吗？']);
    // Past the request's own deadline: nothing renews the token or stores one again.
    await tick(5000);
    // 600 and 5000 ms have passed since OK, 5600 together, well over the 3000 ms of
    // `END_TOKEN_DEADLINE_MS`. An expired token causes no renewal either, because the request does
    // not go through the renewing post.
    expect(http.bodiesTo('getRequetToken').length).toBe(renewalsBefore);
    expect(world.services.sim.secureStorage.snapshot()[TOKEN_KEY]).toBeUndefined();
    expect(world.dialogs()).toEqual(['Tavorelkin/确定要退出登录吗？']);
  });

  it('logging out with nobody signed in goes the same way', async () => {
    const world = await openMore({ signedIn: false, profile: undefined });
    fireEvent.press(screen.getByTestId('logoutButton'));
    await tick();
    pressDialog(world.services, 'OK');
    await tick(600);
    expect(screen.getByTestId('tab.我的车位')).toBeSelected();
    expect(screen.queryByText('更多信息')).toBeNull();
    // The removals run without a held token too and must count as successful, otherwise the
    // failure dialog would be second in this list.
    expect(world.dialogs()).toEqual(['Tavorelkin/确定要退出登录吗？']);
    // No token held: nothing to end at the server.
    expect(world.services.sim.http.bodiesTo('endRequestToken')).toEqual([]);
  });

  // The second column names the storage that holds the key, since a failure has to be planted in
  // the right one.
  it.each([
    ['the token', 'secure', TOKEN_KEY],
    ['the user id', 'plain', USER_KEY],
    ['the lock list', 'secure', LOCK_LIST_KEY],
  ] as const)('when %s cannot be removed it tries the others, says so and stays, with the profile kept', async (_name, store, key) => {
    const world = await openMore({ own: [LOCK_A] });
    const storage = store === 'secure' ? world.services.sim.secureStorage : world.services.sim.storage;
    // The failure applies to the next removal of this key only, so the second try further down can
    // succeed.
    storage.failNext('remove', key);
    fireEvent.press(screen.getByTestId('logoutButton'));
    await tick();
    pressDialog(world.services, 'OK');
    await tick(600);

    expect(world.dialogs().at(-1)).toBe('Tavorelkin/退出登录失败，请重试。');
    const left = { ...world.services.sim.storage.snapshot(), ...world.services.sim.secureStorage.snapshot() };
    // Exactly the failing key is left, which shows that the loop goes on after a failure. If the
    // token fails, for example, the user id, the hash and the list are still removed.
    expect(Object.keys(left)).toEqual([key]);
    expect(screen.getByText('更多信息', { includeHiddenElements: true })).toBeTruthy();
    pressDialog(world.services, 'OK');
    await tick();
    expect(screen.getByText('更多信息')).toBeOnTheScreen();
    // The profile leaves the store only after every removal has succeeded, so the name still shows
    // here.
    expect(inScreen('userCenterHeaderRow').getByText('老王', { includeHiddenElements: true })).toBeTruthy();

    // A second try that succeeds logs out; the server lists no locks for nobody.
    world.lists.own = [];
    fireEvent.press(screen.getByTestId('logoutButton'));
    await tick();
    pressDialog(world.services, 'OK');
    await tick(600);
    expect(screen.queryByText('更多信息')).toBeNull();
    // Both entries were written by the fresh main screen after the logout; the key that had failed
    // before is gone or replaced.
    expect({ ...world.services.sim.storage.snapshot(), ...world.services.sim.secureStorage.snapshot() }).toEqual({
      [LOCK_LIST_KEY]: '[]',
      [LIST_HASH_KEY]: expect.stringMatching(/^[0-9a-f]{16}$/),
    });
  });
});

describe('the feedback form', () => {
  async function openFeedback() {
    const world = await openMore();
    fireEvent.press(screen.getByText('用户反馈'));
    await tick(600);
    return world;
  }

  // Hidden elements are included for the same reason as in `inScreen`. The final tick gives the
  // answer, or the refusal's dialog, time to arrive.
  const submit = async (content: string) => {
    fireEvent.changeText(screen.getByPlaceholderText('请输入内容', { includeHiddenElements: true }), content);
    fireEvent.press(screen.getByTestId('feedbackSubmit', { includeHiddenElements: true }));
    await tick();
  };

  // The second text mixes ordinary blanks, a tab and a line break with U+3000, the full-width
  // space of Chinese keyboards, which must count as blank as well.
  it.each([
    ['an empty text', ''],
    ['a text of blanks only', ' \u3000\n\t '],
  ])('refuses %s without a request, and no wait is left on screen', async (_name, content) => {
    const world = await openFeedback();
    await submit(content);
    expect(world.dialogs().at(-1)).toBe('Tavorelkin/请输入内容');
    pressDialog(world.services, 'OK');
    // The form returns before dispatching `submit`, so the loading flag is not raised.
    expect(inScreen('feedbackView').queryByTestId('loadingOverlay')).toBeNull();
    expect(world.services.sim.http.bodiesTo('putQuestion')).toEqual([]);
  });

  it('sends a text with an empty subject; 感谢您的反馈 and OK lead back to the More menu', async () => {
    const content = '希望增加夜间自动升起功能';
    const world = await openFeedback();
    world.services.sim.http.on('putQuestion', { returnCode: '0' });
    await submit(content);
    expect(world.services.sim.http.bodiesTo('putQuestion')).toEqual([
      { subject: '', content, frontAppOpenId: 'tavorelkin', frontAppPassword: 'Qz907531', requestTokenId: 'token-1' },
    ]);
    expect(world.dialogs().at(-1)).toBe('Tavorelkin/感谢您的反馈');
    // The form closes on OK, not when the answer arrives, so the button has to be pressed before
    // the screen is checked.
    pressDialog(world.services, 'OK');
    await tick(600);
    expect(screen.queryByTestId('feedbackView')).toBeNull();
    expect(screen.getByText('更多信息')).toBeOnTheScreen();
  });

  it('takes 4000 characters in code points, with a counter from 3200 on, and sends the text it took', async () => {
    const world = await openFeedback();
    world.services.sim.http.on('putQuestion', { returnCode: '0' });
    // Field and counter are functions because each change renders anew and the query has to see
    // the current tree.
    const field = () => screen.getByPlaceholderText('请输入内容', { includeHiddenElements: true });
    const counter = () => inScreen('feedbackView').queryByTestId('feedbackCounter');
    fireEvent.changeText(field(), '字'.repeat(3199));
    expect(counter()).toBeNull();
    // This character takes two UTF-16 units, so the text has a `length` of 6400. Counting units
    // would already exceed the bound; counting code points gives 3200, the first value at which
    // the counter shows.
    fireEvent.changeText(field(), '𠀀'.repeat(3200));
    expect(counter()).toHaveTextContent('3200/4000');
    // A text over the bound is cut, not refused: of 4500 characters the first 4000 stay and 500
    // are dropped.
    fireEvent.changeText(field(), '反'.repeat(4500));
    expect(field()).toHaveDisplayValue('反'.repeat(4000));
    expect(counter()).toHaveTextContent('4000/4000');
    fireEvent.press(screen.getByTestId('feedbackSubmit'));
    await tick();
    // What is sent must be the cut text shown in the field, not the 4500 characters typed.
    expect(world.services.sim.http.bodiesTo('putQuestion').map((b) => b.content)).toEqual(['反'.repeat(4000)]);
  });

  it.each([
    ['a refusal', { returnCode: 'E400' }, 'Tavorelkin/服务器执行异常，提交反馈失败。异常Code：E400'],
    ['no connection', SimReply.fail('Network request failed'), 'Tavorelkin/网络异常，无法连接服务器，请检查网络后重试'],
  ])('after %s ends the wait and keeps the text, which can be sent again; the back arrow still closes the form', async (_name, answer, dialog) => {
    const world = await openFeedback();
    world.services.sim.http.on('putQuestion', answer);
    await submit('锁连不上');
    expect(world.dialogs().at(-1)).toBe(dialog);
    pressDialog(world.services, 'OK');
    await tick();
    expect(screen.getByPlaceholderText('请输入内容', { includeHiddenElements: true })).toHaveDisplayValue('锁连不上');
    expect(inScreen('feedbackView').queryByTestId('loadingOverlay')).toBeNull();
    fireEvent.press(screen.getByTestId('feedbackSubmit'));
    await tick();
    // Two equal bodies show that the failed attempt left both the text and the button usable. The
    // second attempt gets the same answer, so its dialog has to be dismissed before the back arrow
    // is pressed.
    expect(world.services.sim.http.bodiesTo('putQuestion').map((b) => b.content)).toEqual(['锁连不上', '锁连不上']);
    pressDialog(world.services, 'OK');
    fireEvent.press(inScreen('feedbackView').getAllByTestId('headerBar.left')[0]!);
    await tick(600);
    expect(screen.getByText('更多信息')).toBeOnTheScreen();
  });
});
