// The profile editors: nickname, sex and the change of the bound number with its forced
// logout, in the whole app.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { SimReply } from '../../platform/sim';
import { LOCK_A, TOKEN_KEY, USER_KEY, tick } from '../__fixtures__/appWorld';
import { LOCK_LIST_KEY, SIGNED_IN_MOBILE, openUserCenter, pressTestId, serverProfile, textsIn } from './__fixtures__/accountWorld';

// The countdown of the code button runs on this fake clock, so a tick of 58000 passes fifty-eight
// of its steps without waiting for them.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] }));
afterEach(() => jest.useRealTimers());

/**
 * The bare eleven digits, to which the differently typed forms further down must be reduced.
 */
const NEW_MOBILE = '13912345678';
/**
 * The record in the server's field names: mobile becomes userOpenId, sex becomes sexType and photo
 * becomes profileImage. Tests spread it and replace one field, which proves that the others are
 * sent along unchanged.
 */
const SENT_PROFILE = { userOpenId: SIGNED_IN_MOBILE, nickname: '老王', sexType: '1', profileImage: 'QUJD' };

/**
 * The options come last, so a caller's own profile replaces this one. The photo is not empty on
 * purpose: a save that dropped it would show up in the request.
 */
async function openProfile(options: Parameters<typeof openUserCenter>[0] = {}) {
  const world = await openUserCenter({ profile: serverProfile({ profileImage: 'QUJD' }), ...options });
  await pressTestId('userCenterHeaderRow');
  return world;
}

/** Presses a button of the open dialog, as the user would. */
const pressDialog = (world: { services: { sim: { dialogs: { press(text: string): void } } } }, text: string) =>
  act(() => world.services.sim.dialogs.press(text));

/**
 * Finds a screen even when another one covers it, as the user centre is covered while an editor is
 * open.
 */
const inScreen = (testID: string) => within(screen.getByTestId(testID, { includeHiddenElements: true }));
/**
 * Several screens of the stack have a header bar, so the search starts from one screen.
 * getAllByTestId throws when it finds nothing, so the first entry exists.
 */
const header = (screenId: string, zone: 'left' | 'right') =>
  inScreen(screenId).getAllByTestId(`headerBar.${zone}`, { includeHiddenElements: true })[0]!;

describe('the nickname editor', () => {
  // The success dialog opens while the editor is still there; the editor closes through afterOk,
  // which runs on the press of OK. The store has taken the new record before that.
  it('saves the whole record, says 保存成功, and its OK closes the editor; both screens show the new name', async () => {
    const world = await openProfile();
    world.services.sim.http.on('saveOrUpdateUserProfile', { returnCode: '0' });
    await pressTestId('profileNicknameRow');
    expect(screen.getByText('用户昵称')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('请输入用户昵称')).toHaveDisplayValue('老王');
    fireEvent.changeText(screen.getByPlaceholderText('请输入用户昵称'), '小李');
    fireEvent.press(header('userProfileNicknameView', 'right'));
    await tick();
    expect(world.services.sim.http.bodiesTo('saveOrUpdateUserProfile')).toEqual([
      { myUserProfile: { ...SENT_PROFILE, nickname: '小李' }, frontAppOpenId: 'tavorelkin', frontAppPassword: 'Qz907531', requestTokenId: 'token-1' },
    ]);
    expect(world.dialogs().at(-1)).toBe('Tavorelkin/保存成功');
    pressDialog(world, 'OK');
    await tick(600);
    expect(screen.queryByTestId('userProfileNicknameView')).toBeNull();
    // The saved record itself replaces the profile in the store, so both screens show the new name
    // without another load from the server.
    expect(textsIn('profileNicknameRow')).toEqual(['昵称', '小李']);
    expect(inScreen('userCenterHeaderRow').getByText('小李', { includeHiddenElements: true })).toBeTruthy();
  });

  it('an unchanged nickname is sent all the same; one of blanks only is refused before sending', async () => {
    const world = await openProfile();
    world.services.sim.http.on('saveOrUpdateUserProfile', { returnCode: '0' });
    await pressTestId('profileNicknameRow');
    fireEvent.press(header('userProfileNicknameView', 'right'));
    await tick();
    pressDialog(world, 'OK');
    await tick(600);
    await pressTestId('profileNicknameRow');
    // Empty, plain spaces, and a full-width space (U+3000) with a tab: checking for ASCII spaces
    // alone would let the last one through.
    for (const blank of ['', '   ', '\u3000\t']) {
      fireEvent.changeText(screen.getByPlaceholderText('请输入用户昵称'), blank);
      fireEvent.press(header('userProfileNicknameView', 'right'));
      await tick();
      expect(world.dialogs().at(-1)).toBe('Tavorelkin/请输入用户昵称');
      pressDialog(world, 'OK');
      // The refusal comes before the save is dispatched, so no wait has begun that would have to
      // be ended.
      expect(inScreen('userProfileNicknameView').queryByTestId('loadingOverlay')).toBeNull();
    }
    // The single record is the unchanged save from the start of the test; the three blank attempts
    // added none.
    expect(world.services.sim.http.bodiesTo('saveOrUpdateUserProfile').map((b) => b.myUserProfile)).toEqual([SENT_PROFILE]);
    fireEvent.press(header('userProfileNicknameView', 'left'));
    await tick(600);
    expect(textsIn('profileNicknameRow')).toEqual(['昵称', '老王']);
  });

  // The bound must be counted as the server counts it. In UTF-16 units 51 emoji have a length of
  // 102, and a bound of 64 units would cut them down to 32.
  it('takes 64 characters counted in code points, shows a counter near the bound, and sends what it took', async () => {
    const world = await openProfile();
    world.services.sim.http.on('saveOrUpdateUserProfile', { returnCode: '0' });
    await pressTestId('profileNicknameRow');
    const field = () => screen.getByPlaceholderText('请输入用户昵称');
    const counter = () => inScreen('userProfileNicknameView').queryByTestId('nicknameCounter');
    // Fifty characters show no counter and fifty-one do, so these two inputs pin down where it
    // starts to appear.
    fireEvent.changeText(field(), '名'.repeat(50));
    expect(counter()).toBeNull();
    // Emoji are two UTF-16 units each but one character to the server.
    fireEvent.changeText(field(), '😀'.repeat(51));
    expect(counter()).toHaveTextContent('51/64');
    fireEvent.changeText(field(), '😀'.repeat(60) + '🚗'.repeat(10));
    // Seventy characters were entered: the sixty of the first kind fit, and four of the other ten
    // fill up the 64. The cut falls between whole emoji, never inside a surrogate pair.
    expect(field()).toHaveDisplayValue('😀'.repeat(60) + '🚗'.repeat(4));
    expect(counter()).toHaveTextContent('64/64');
    expect(counter()).toHaveProp('accessibilityLabel', '已输入64个字，最多64个字');
    fireEvent.press(header('userProfileNicknameView', 'right'));
    await tick();
    // The request must hold the shortened name that the field shows, not the seventy characters
    // that were entered.
    expect(world.services.sim.http.bodiesTo('saveOrUpdateUserProfile').map((b) => (b.myUserProfile as { nickname: string }).nickname)).toEqual([
      '😀'.repeat(60) + '🚗'.repeat(4),
    ]);
    expect(world.dialogs().at(-1)).toBe('Tavorelkin/保存成功');
  });

  // On both ways saveUserProfile dispatches the DONE action with the profile the store already
  // holds and isProcessSuccess false, so the wait ends and the old name stays. The editor remains
  // open with its text.
  it.each([
    ['a refusal', { returnCode: 'E400' }, 'Tavorelkin/服务器执行异常，更新用户信息出错。异常Code：E400'],
    ['no connection', SimReply.fail('Network request failed'), 'Tavorelkin/网络异常，无法连接服务器，请检查网络后重试'],
  ])('after %s ends the overlay, saves again on 保存 and leaves on 取消 unchanged', async (_name, answer, dialog) => {
    const world = await openProfile();
    world.services.sim.http.on('saveOrUpdateUserProfile', answer);
    await pressTestId('profileNicknameRow');
    fireEvent.changeText(screen.getByPlaceholderText('请输入用户昵称'), '小李');
    fireEvent.press(header('userProfileNicknameView', 'right'));
    await tick();
    expect(world.dialogs().at(-1)).toBe(dialog);
    pressDialog(world, 'OK');
    await tick();
    expect(inScreen('userProfileNicknameView').queryByTestId('loadingOverlay')).toBeNull();
    fireEvent.press(header('userProfileNicknameView', 'right'));
    await tick();
    // The second request proves that the editor can be used again after the failure; the answer
    // set above serves both attempts.
    expect(world.services.sim.http.bodiesTo('saveOrUpdateUserProfile')).toHaveLength(2);
    pressDialog(world, 'OK');
    fireEvent.press(header('userProfileNicknameView', 'left'));
    await tick(600);
    expect(screen.queryByTestId('userProfileNicknameView')).toBeNull();
    expect(textsIn('profileNicknameRow')).toEqual(['昵称', '老王']);
  });
});

describe('the sex editor', () => {
  // Returns the values of the checked rows as a list, so that two checked rows, or none, would
  // fail the comparison as well as a wrong one.
  const checked = () =>
    ['0', '1', '2'].filter((v) => screen.getByTestId(`sexRow.${v}`).props.accessibilityState?.checked);

  it('marks the current value; a press only selects; 取消 leaves the profile as it was', async () => {
    const world = await openProfile();
    await pressTestId('profileSexRow');
    // The rows stand in the order of their codes: '0' is 女, '1' is 男 and '2' is 保密.
    expect(['0', '1', '2'].map((v) => textsIn(`sexRow.${v}`)[0])).toEqual(['女', '男', '保密']);
    expect(checked()).toEqual(['1']);
    fireEvent.press(screen.getByTestId('sexRow.0'));
    await tick();
    expect(checked()).toEqual(['0']);
    fireEvent.press(header('userProfileSexView', 'left'));
    await tick(600);
    // Neither selecting a row nor leaving with 取消 sends anything; the selection lives in the
    // editor until it is saved.
    expect(world.services.sim.http.bodiesTo('saveOrUpdateUserProfile')).toEqual([]);
    expect(textsIn('profileSexRow')).toEqual(['性别', '男']);
  });

  it('saves the selected value and the profile screen shows its text', async () => {
    const world = await openProfile();
    world.services.sim.http.on('saveOrUpdateUserProfile', { returnCode: '0' });
    await pressTestId('profileSexRow');
    fireEvent.press(screen.getByTestId('sexRow.2'));
    fireEvent.press(header('userProfileSexView', 'right'));
    await tick();
    // The whole record goes out with the sex as its code; the nickname and the photo are those the
    // store held.
    expect(world.services.sim.http.bodiesTo('saveOrUpdateUserProfile').map((b) => b.myUserProfile)).toEqual([
      { ...SENT_PROFILE, sexType: '2' },
    ]);
    pressDialog(world, 'OK');
    await tick(600);
    expect(textsIn('profileSexRow')).toEqual(['性别', '保密']);
  });
});

describe('the change of the bound number', () => {
  const type = (placeholder: string, text: string) =>
    fireEvent.changeText(screen.getByPlaceholderText(placeholder, { includeHiddenElements: true }), text);
  // Looked up at each call, because the caption changes with every step of the countdown.
  const codeButton = () => screen.getByTestId('mobileCodeButton', { includeHiddenElements: true });

  async function openMobile(options: Parameters<typeof openUserCenter>[0] = {}) {
    const world = await openProfile(options);
    await pressTestId('profileMobileRow');
    expect(screen.getByText('更改绑定手机号')).toBeOnTheScreen();
    return world;
  }

  // Fills both fields and presses the button, leaving the dialog that follows open for the test to
  // read. The defaults pass the checks on the screen: a valid number and a code of four digits.
  async function change(mobile = NEW_MOBILE, code = '2468') {
    type('请输入绑定手机号', mobile);
    type('请输入验证码', code);
    fireEvent.press(screen.getByTestId('updateMobileButton', { includeHiddenElements: true }));
    await tick();
  }

  // The cases follow the order of the checks. In the first one both entries are wrong, and the
  // message about the code shows that checkedEntry looks at it first. '12a4' is long enough but
  // not a number, and 12912345678 has eleven digits but is still no valid mobile number. The
  // comparison with the current number is not part of checkedEntry.
  it.each([
    ['a three-digit code, before the number is looked at', '139', '123', '请输入合法的验证码'],
    ['a code with a letter', NEW_MOBILE, '12a4', '请输入合法的验证码'],
    ['an invalid number', '12912345678', '1234', '请输入合法的手机号'],
    ['the current number', SIGNED_IN_MOBILE, '1234', '新手机号和当前手机号相同'],
  ])('refuses %s without a request', async (_name, mobile, code, message) => {
    const world = await openMobile();
    await change(mobile, code);
    expect(world.dialogs().at(-1)).toBe(`Tavorelkin/${message}`);
    expect(world.services.sim.http.bodiesTo('changeUserOpenIdByRegistCode')).toEqual([]);
  });

  // The two requests get their number by separate calls of bareNumber, one in _sendSMSCode and one
  // in checkedEntry, so both are checked. The country prefix goes as well as the blanks, hyphens
  // and brackets.
  it.each(['+86 139 1234 5678', '139-1234-5678', '(0086)13912345678'])(
    'sends the typed number %s as its bare 11 digits, for the code and for the change',
    async (typed) => {
      const world = await openMobile();
      world.services.sim.http.on('sendRegistCode', { returnCode: '0' });
      // A refusal is enough here, since the request is what counts; a success would log the user
      // out.
      world.services.sim.http.on('changeUserOpenIdByRegistCode', { returnCode: 'E002' });
      type('请输入绑定手机号', typed);
      fireEvent.press(codeButton());
      await tick();
      await change(typed);
      expect(world.services.sim.http.bodiesTo('sendRegistCode').map((b) => b.userOpenId)).toEqual([NEW_MOBILE]);
      expect(world.services.sim.http.bodiesTo('changeUserOpenIdByRegistCode').map((b) => b.userOpenId)).toEqual([NEW_MOBILE]);
    },
  );

  it('asks for a code for the new number and counts down one second a step, like the login screen', async () => {
    const world = await openMobile();
    world.services.sim.http.on('sendRegistCode', { returnCode: '0' });
    // One digit short. The number is checked before the button is greyed, so this press starts no
    // countdown and the next one is accepted at once.
    type('请输入绑定手机号', '1391234567');
    fireEvent.press(codeButton());
    await tick();
    expect(world.dialogs().at(-1)).toBe('Tavorelkin/请输入合法的手机号');
    pressDialog(world, 'OK');
    type('请输入绑定手机号', NEW_MOBILE);
    fireEvent.press(codeButton());
    await tick();
    // Unlike the other requests of this screen, the one for a code carries no token.
    expect(world.services.sim.http.bodiesTo('sendRegistCode')).toEqual([
      { userOpenId: NEW_MOBILE, frontAppOpenId: 'tavorelkin', frontAppPassword: 'Qz907531' },
    ]);
    // The press changes the colour and disables the button but leaves the caption; the first
    // interval tick, a second later, takes 60 down to 59 and writes the new text.
    expect(codeButton()).toHaveTextContent('获取验证码');
    await tick(1000);
    expect(codeButton()).toHaveTextContent('已发送(59s)');
    await tick(1000);
    expect(codeButton()).toHaveTextContent('已发送(58s)');
    // Pressed in the middle of the countdown: smsBtnEnable is false, so _sendSMSCode returns
    // before it sends anything or restarts the timer.
    fireEvent.press(codeButton());
    await tick(58000);
    expect(codeButton()).toHaveTextContent('已发送(0s)');
    // The tick after 0 would give -1; instead it stops the timer and restores the ready state.
    // That makes 61 ticks from the press to a button that can be used again.
    await tick(1000);
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(world.services.sim.http.bodiesTo('sendRegistCode')).toHaveLength(1);
    // Closing the screen stops the countdown: nothing is left running.
    fireEvent.press(codeButton());
    await tick();
    fireEvent.press(header('userProfileMobileView', 'left'));
    await tick(600);
    // A new countdown was running when the screen closed. Its interval is cleared by the effect's
    // cleanup on unmounting; if it were not, it would still be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });

  // The first four codes have their own texts in MOBILE_REFUSALS. E429 is not in that map and
  // falls back to the general text with the code appended, and the transport failure goes through
  // the error callback.
  it.each([
    ['E004', { returnCode: 'E004' }, '该手机号已被注册，请更换手机号绑定'],
    ['E002', { returnCode: 'E002' }, '手机号与验证码不匹配'],
    ['E003', { returnCode: 'E003' }, '同一手机号不能进行修改'],
    ['a void code', { returnCode: 'E410' }, '验证码已失效，请重新获取'],
    ['another code', { returnCode: 'E429' }, '服务器执行异常，更新用户信息出错。异常Code：E429'],
    ['a transport failure', SimReply.fail('Network request failed'), '网络异常，无法连接服务器，请检查网络后重试'],
  ])('after %s says why, ends the loading and keeps the fields and the sign-in', async (_name, answer, message) => {
    const world = await openMobile();
    world.services.sim.http.on('changeUserOpenIdByRegistCode', answer);
    await change();
    expect(world.services.sim.http.bodiesTo('changeUserOpenIdByRegistCode')).toEqual([
      { userOpenId: NEW_MOBILE, registCode: '2468', frontAppOpenId: 'tavorelkin', frontAppPassword: 'Qz907531', requestTokenId: 'token-1' },
    ]);
    expect(world.dialogs().at(-1)).toBe(`Tavorelkin/${message}`);
    pressDialog(world, 'OK');
    await tick();
    expect(screen.queryByTestId('loadingOverlay')).toBeNull();
    // The entries stay, so the user can correct one of them and try again. The stored id and the
    // token below stay too, because the logout follows a success code only.
    expect(screen.getByPlaceholderText('请输入绑定手机号')).toHaveDisplayValue(NEW_MOBILE);
    expect(screen.getByPlaceholderText('请输入验证码')).toHaveDisplayValue('2468');
    expect(world.services.sim.storage.snapshot()[USER_KEY]).toBe(SIGNED_IN_MOBILE);
    expect(world.services.sim.secureStorage.snapshot()[TOKEN_KEY]).toBe('token-1');
  });

  it('after "0" logs out, asks for a new sign-in, and opens the login screen without a back arrow', async () => {
    const world = await openMobile({ own: [LOCK_A] });
    // Makes sure that there is a lock list before the change; otherwise the empty secure storage
    // below would not show that the logout removes it.
    expect(world.services.sim.secureStorage.snapshot()[LOCK_LIST_KEY]).toBeDefined();
    world.services.sim.http.on('changeUserOpenIdByRegistCode', { returnCode: '0' });
    await change();
    // This dialog waits for the logout to finish, so the storage is already empty while it is
    // open, before OK is pressed.
    expect(world.dialogs().at(-1)).toBe('Tavorelkin/保存成功，请重新登录。');
    expect(world.services.sim.storage.snapshot()).toEqual({});
    expect(world.services.sim.secureStorage.snapshot()).toEqual({});
    // The user centre below shows nobody at once.
    expect(inScreen('userCenterHeaderRow').getByText('未登录', { includeHiddenElements: true })).toBeTruthy();

    pressDialog(world, 'OK');
    await tick(600);
    const login = inScreen('loginScreen');
    expect(login.getAllByText('登录', { includeHiddenElements: true })).toHaveLength(2);
    // saveUserMobile pushes the login route with isLeftArrowHidden set, so the header has no
    // arrow. It is a push on top of the stack, and the screens below remain.
    expect(login.queryByTestId('headerBar.leftIcon', { includeHiddenElements: true })).toBeNull();

    // The back key still closes it, onto the number change, and then onto a profile screen
    // without a profile, whose rows all lead to the login screen, the photo included.
    act(() => void world.services.sim.backKey.press());
    await tick(600);
    expect(screen.getByTestId('userProfileMobileView')).toBeOnTheScreen();
    act(() => void world.services.sim.backKey.press());
    await tick(600);
    // Without a profile the screen shows its own placeholders: an empty number, 匿名 (not the 匿名用户
    // that an empty server profile gets) and 保密.
    expect(textsIn('profileMobileRow')).toEqual(['手机号', '']);
    expect(textsIn('profileNicknameRow')).toEqual(['昵称', '匿名']);
    expect(textsIn('profileSexRow')).toEqual(['性别', '保密']);
    for (const row of ['profilePhotoRow', 'profileMobileRow', 'profileNicknameRow', 'profileSexRow']) {
      await pressTestId(row);
      expect(screen.getByTestId('loginScreen')).toBeOnTheScreen();
      // Here the login screen is opened in the ordinary way, without the parameter that hides the
      // arrow, so the arrow is there again.
      expect(within(screen.getByTestId('loginScreen')).getByTestId('headerBar.leftIcon', { includeHiddenElements: true })).toBeOnTheScreen();
      act(() => void world.services.sim.backKey.press());
      await tick(600);
    }
    // The photo row went to the login screen as well: no picker was called, and the dialog count
    // below still holds just the one about the saved number, without a photo choice.
    expect(world.services.sim.photos.calls).toEqual([]);
    expect(world.dialogs()).toHaveLength(1);
  });

  it('signs in with the new number afterwards, and a second change in the same run goes the same way', async () => {
    const world = await openMobile();
    const http = world.services.sim.http;
    http.on('changeUserOpenIdByRegistCode', { returnCode: '0' });
    // A different token lets the requests after the new sign-in be told apart from those of the
    // old session.
    http.on('createUser', { returnCode: '0', requestTokenId: 'token-2' });
    await change();
    pressDialog(world, 'OK');
    await tick(600);
    const login = inScreen('loginScreen');
    fireEvent.changeText(login.getByPlaceholderText('请输入手机号'), NEW_MOBILE);
    fireEvent.changeText(login.getByPlaceholderText('请输入验证码'), '1357');
    fireEvent.press(login.getByTestId('loginButton'));
    await tick(600);
    expect(screen.queryByTestId('loginScreen')).toBeNull();
    expect(world.services.sim.storage.snapshot()).toEqual({ [USER_KEY]: NEW_MOBILE });

    // The user centre of the new main screen loads the profile of the new number.
    fireEvent.press(screen.getByTestId('tab.用户中心'));
    await tick();
    // The user centre has to load again although it did so earlier in this run: the new main
    // screen has a new view, whose loadStarted ref begins as false. The request carries the new
    // token.
    expect(http.bodiesTo('getUserProfileRecord').at(-1)).toMatchObject({ requestTokenId: 'token-2' });
    expect(screen.getByTestId('userCenterHeaderRow.subTexts')).toHaveTextContent(NEW_MOBILE);
    await pressTestId('userCenterHeaderRow');
    await pressTestId('profileMobileRow');
    await change('13700000007', '9753');
    expect(http.bodiesTo('changeUserOpenIdByRegistCode').at(-1)).toMatchObject({ userOpenId: '13700000007', requestTokenId: 'token-2' });
    // The list keeps the dialogs already closed, so two entries mean one for each change.
    expect(world.dialogs().filter((d) => d === 'Tavorelkin/保存成功，请重新登录。')).toHaveLength(2);
    pressDialog(world, 'OK');
    await tick(600);
    expect(inScreen('loginScreen').queryByTestId('headerBar.leftIcon', { includeHiddenElements: true })).toBeNull();
    expect(world.services.sim.storage.snapshot()).toEqual({});
  });

  // The server has accepted the new number by now, so the sign-in must be renewed even though the
  // logout failed. The result of logout chooses the text of the dialog, while its OK button does
  // the same in both cases.
  it('when the logout cannot remove the token it says so instead, still tries the rest, and OK opens the login screen', async () => {
    const world = await openMobile({ own: [LOCK_A] });
    world.services.sim.http.on('changeUserOpenIdByRegistCode', { returnCode: '0' });
    world.services.sim.secureStorage.failNext('remove', TOKEN_KEY);
    await change();
    expect(world.dialogs().at(-1)).toBe('Tavorelkin/退出登录失败，请重试。');
    expect(world.dialogs()).not.toContain('Tavorelkin/保存成功，请重新登录。');
    // The token is the one entry left: the lock list, removed separately, is gone, and so is the
    // user id from the ordinary storage.
    expect(world.services.sim.secureStorage.snapshot()).toEqual({ [TOKEN_KEY]: 'token-1' });
    expect(world.services.sim.storage.snapshot()).toEqual({});
    // The profile stays in the store.
    expect(inScreen('userCenterHeaderRow').getByText('老王', { includeHiddenElements: true })).toBeTruthy();
    pressDialog(world, 'OK');
    await tick(600);
    expect(inScreen('loginScreen').queryByTestId('headerBar.leftIcon', { includeHiddenElements: true })).toBeNull();
  });
});
