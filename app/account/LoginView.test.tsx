// Sign-in by SMS code, reached from the lock control screen's enrolment entry.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { SimReply } from '../../platform/sim';
import { TOKEN_KEY, USER_KEY, startWorld, tick, openLoginFromAddView } from '../__fixtures__/appWorld';
import { RouteIds } from '../shell/RouteIds';

/**
 * The agreement screen is replaced by a probe, which records the inputs it got and exposes its
 * navigator; the header test uses that navigator to push a second login screen.
 */
async function openLogin() {
  const world = await startWorld({ signedIn: false, probes: [RouteIds.USER_AGREEMENTS] });
  await openLoginFromAddView();
  return world;
}

const type = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
/**
 * Hidden elements are included so that the lookup still works when an open dialog covers the
 * screen, as in the failure cases below.
 */
const codeButton = () => screen.getByTestId('loginCodeButton', { includeHiddenElements: true });

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('the code button', () => {
  it('refuses an invalid number without a request', async () => {
    const { services, dialogs } = await openLogin();
    // Eleven digits long, so it is the beginning 12 that fails and not the length.
    type('请输入手机号', '12912345678');
    fireEvent.press(codeButton());
    await tick();
    // Compares the whole history: the sign-in question from openLogin comes first, then exactly
    // one refusal.
    expect(dialogs()).toEqual(['Tavorelkin/请登录后再扫码添加Tavorelkin车位锁', 'Tavorelkin/请输入合法的手机号']);
    expect(services.sim.http.bodiesTo('sendRegistCode')).toEqual([]);
  });

  // Traces the countdown from the press at 0 s: after 1 s it shows 59, after 59 s it shows 1,
  // after 60 s it shows 0, and after 61 s the first caption is back. The steps of 1000, 58000,
  // 1000 and 1000 ms add up to those 61 seconds.
  it('sends one request, counts down 61 seconds and ignores presses meanwhile', async () => {
    const { services } = await openLogin();
    services.sim.http.on('sendRegistCode', { returnCode: '0' });
    type('请输入手机号', '13912345678');
    fireEvent.press(codeButton());
    await tick();
    expect(services.sim.http.bodiesTo('sendRegistCode')).toEqual([
      { userOpenId: '13912345678', frontAppOpenId: 'tavorelkin', frontAppPassword: 'Qz907531' },
    ]);
    // Grey at once; the caption changes with the first tick.
    expect(codeButton()).toHaveTextContent('获取验证码');
    await tick(1000);
    expect(codeButton()).toHaveTextContent('已发送(59s)');
    // Pressed with 59 showing; the count of one request after the countdown proves that this press
    // was dropped.
    fireEvent.press(codeButton());
    await tick(58000);
    expect(codeButton()).toHaveTextContent('已发送(1s)');
    await tick(1000);
    expect(codeButton()).toHaveTextContent('已发送(0s)');
    await tick(1000);
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(services.sim.http.bodiesTo('sendRegistCode')).toHaveLength(1);

    // With the countdown over the button works again, so the total rises to two.
    fireEvent.press(codeButton());
    await tick();
    expect(services.sim.http.bodiesTo('sendRegistCode')).toHaveLength(2);
  });

  // Each reply is either a plain answer object or a SimReply for a failed connection. A refusal
  // gets the title for sending codes, a connection failure the general one.
  it.each([
    ['a refused code request under its own title', { returnCode: 'E429' }, 'Tavorelkin-发送验证码/服务器处理请求出错，返回码：E429'],
    ['no connection', SimReply.fail('Network request failed'), 'Tavorelkin/网络异常，无法连接服务器，请检查网络后重试'],
  ])('reports %s, and the countdown goes on', async (_name, reply, dialog) => {
    const { services, dialogs } = await openLogin();
    services.sim.http.on('sendRegistCode', reply);
    type('请输入手机号', '13912345678');
    fireEvent.press(codeButton());
    // One second serves two checks: the answer arrives and its dialog opens, and the countdown
    // makes its first step.
    await tick(1000);
    expect(dialogs().at(-1)).toBe(dialog);
    expect(services.sim.dialogs.current?.buttons.map((b) => b.text)).toEqual(['OK']);
    // A failed request does not give the button back early; the user waits out the countdown as
    // after a success.
    expect(codeButton()).toHaveTextContent('已发送(59s)');
  });
});

describe('signing in', () => {
  // In the first row both entries are invalid, and the message about the code shows that the code
  // is checked first. In the last row the nine-digit code passes, so the ten-digit number is what
  // gets refused.
  it.each([
    ['a three-digit code, before the number is looked at', '12345', '123', '请输入合法的验证码'],
    ['a four-character code with a letter', '13912345678', '12a4', '请输入合法的验证码'],
    ['a number beginning 12', '12912345678', '1234', '请输入合法的手机号'],
    ['a ten-digit number', '1391234567', '123456789', '请输入合法的手机号'],
  ])('refuses %s', async (_name, mobile, code, message) => {
    const { services, dialogs } = await openLogin();
    type('请输入手机号', mobile);
    type('请输入验证码', code);
    pressLogin();
    await tick();
    expect(dialogs().at(-1)).toBe(`Tavorelkin/${message}`);
    expect(services.sim.http.bodiesTo('createUser')).toEqual([]);
  });

  it.each(['+86 139 1234 5678', '0086-139-1234-5678', ' 139\u00a01234\u00a05678 '])(
    'sends the typed number %s as its bare 11 digits, for the code and the sign-in',
    async (typed) => {
      const { services } = await openLogin();
      services.sim.http.on('sendRegistCode', { returnCode: '0' });
      // A refusal is enough here: the test looks only at what was sent, and nothing gets stored.
      services.sim.http.on('createUser', { returnCode: 'E002' });
      type('请输入手机号', typed);
      fireEvent.press(codeButton());
      await tick();
      type('请输入验证码', '1234');
      pressLogin();
      await tick();
      expect(services.sim.http.bodiesTo('sendRegistCode').map((b) => b.userOpenId)).toEqual(['13912345678']);
      expect(services.sim.http.bodiesTo('createUser').map((b) => b.userOpenId)).toEqual(['13912345678']);
    },
  );

  // Follows one successful sign-in through its effects: the request, both stores, the push alias,
  // and the reload at the start of the app.
  it('stores the user id and, in the secure store only, the token; sets the push alias; starts again with the user\'s locks', async () => {
    const { services } = await openLogin();
    services.sim.http.on('createUser', { returnCode: '0', requestTokenId: 'tok-new-1' });
    type('请输入手机号', '13912345678');
    type('请输入验证码', '123456789');
    pressLogin();
    await tick(600);

    expect(services.sim.http.bodiesTo('createUser')).toEqual([
      { userOpenId: '13912345678', registCode: '123456789', frontAppOpenId: 'tavorelkin', frontAppPassword: 'Qz907531' },
    ]);
    // toEqual on the plain storage proves that the token is not there, because one more key would
    // fail it. The secure store is matched with toMatchObject, which allows other entries beside
    // the token.
    expect(services.sim.storage.snapshot()).toEqual({ [USER_KEY]: '13912345678' });
    expect(services.sim.secureStorage.snapshot()).toMatchObject({ [TOKEN_KEY]: 'tok-new-1' });
    expect(services.sim.push.alias).toBe('13912345678');
    // Back at the start: the load asks for the new user's shared locks with the new token.
    expect(services.sim.http.bodiesTo('getDeviceAndBookingInfoListByUser').at(-1)).toMatchObject({
      userOpenId: '13912345678',
      requestTokenId: 'tok-new-1',
    });
    expect(screen.queryByPlaceholderText('请输入手机号')).toBeNull();
    // The scripted lists hold no locks for this user, so the restarted app shows the add view.
    expect(screen.getByTestId('lockAddView')).toBeOnTheScreen();
  });

  // The third row has return code 0 but no token: login() counts it as a failure, so the message
  // ends in 0. The last row is an HTML page with status 502, and its text is matched only by its
  // beginning.
  it.each([
    ['a refused code', { returnCode: 'E002' }, 'Tavorelkin-用户登录/服务器处理请求出错，返回码：E002'],
    ['a code the server has voided', { returnCode: 'E410' }, 'Tavorelkin-用户登录/验证码已失效，请重新获取'],
    ['a success without a token', { returnCode: '0' }, 'Tavorelkin-用户登录/服务器处理请求出错，返回码：0'],
    ['no connection', SimReply.fail('Network request failed'), 'Tavorelkin/网络异常，无法连接服务器，请检查网络后重试'],
    ['an answer that is not JSON', SimReply.text('<html>502</html>', 502), expect.stringMatching(/^Tavorelkin\/网络异常，/)],
  ])('after %s shows why, stores nothing and lets the user try again', async (_name, reply, dialog) => {
    const { services, dialogs } = await openLogin();
    services.sim.http.on('createUser', reply);
    type('请输入手机号', '13912345678');
    type('请输入验证码', '1234');
    pressLogin();
    await tick();
    // toEqual rather than toBe, because the last row's expected value is a matcher and not a
    // string.
    expect(dialogs().at(-1)).toEqual(dialog);
    expect(services.sim.storage.snapshot()).toEqual({});
    // LOGIN_DONE must be dispatched on the failure paths too; without it the overlay would stay
    // and block another try.
    expect(screen.queryByTestId('loadingOverlay', { includeHiddenElements: true })).toBeNull();
    // The screen stays mounted after a failure, so the number need not be typed again.
    expect(screen.getByPlaceholderText('请输入手机号', { includeHiddenElements: true })).toHaveDisplayValue('13912345678');
  });
});

// Both sign-ins share one store, so the first leaves isLoginSuccess true. If the screen did not
// reset the slice when it mounts, the second login screen could take that old value for its own
// success and close at once.
it('a second sign-in after the first starts from a reset slice', async () => {
  const { services } = await openLogin();
  services.sim.http.on('createUser', { returnCode: '0', requestTokenId: 'tok-1' });
  type('请输入手机号', '13912345678');
  type('请输入验证码', '1234');
  pressLogin();
  await tick(600);
  // Signed in, no locks: open the login again from the enrolment entry after the token is gone.
  await services.secureStorage.removeItem(TOKEN_KEY);
  // The same entry asks the sign-in question again only because the token was removed just before.
  await openLoginFromAddView();
  type('请输入手机号', '13800000002');
  await tick();
  // Typing does not leave the screen: the earlier success did not carry over.
  expect(screen.getByPlaceholderText('请输入手机号')).toHaveDisplayValue('13800000002');
  expect(screen.getByPlaceholderText('请输入验证码')).toBeOnTheScreen();
});

describe('the header and the agreement link', () => {
  // The stack grows to login, agreements, login. The first login screen has its back arrow, the
  // second must have none, and the back key must remove only the second.
  it('the link opens the user agreement; pushed with isLeftArrowHidden the screen has its title alone and the back key closes it', async () => {
    const { services, visitOf } = await openLogin();
    const loginHeader = () => within(screen.getByTestId('loginScreen')).getByTestId('headerBar');
    expect(within(loginHeader()).getByText('登录')).toBeOnTheScreen();
    expect(within(loginHeader()).getByRole('button', { name: '返回' })).toBeOnTheScreen();

    fireEvent.press(screen.getByText('使用条款和隐私政策'));
    await tick(600);
    const agreements = visitOf(RouteIds.USER_AGREEMENTS)!;
    // The link pushes the route without params, so the probe gets nothing besides the stack and
    // its route record.
    expect(agreements.inputs).toEqual({});

    // Pushed through the probe's own navigator, as a screen lying above the first login would do
    // it.
    act(() => agreements.navigator.push({ id: RouteIds.LOGIN, params: { isLeftArrowHidden: true } }));
    await tick(600);
    // The first login screen is still in the stack beneath, so the last match is taken as the top
    // one.
    const screens = screen.getAllByTestId('loginScreen');
    const top = within(screens.at(-1)!).getByTestId('headerBar');
    expect(within(top).getByText('登录', { includeHiddenElements: true })).toBeTruthy();
    expect(within(top).queryByTestId('headerBar.leftIcon', { includeHiddenElements: true })).toBeNull();
    expect(within(top).queryByRole('button', { name: '返回' })).toBeNull();

    // `void` drops what press() returns, so act gets no value from the callback.
    act(() => void services.sim.backKey.press());
    await tick(600);
    // The probe's text is back, which shows that the key closed one screen and not the whole
    // stack.
    expect(screen.getByText('探针：user_agreements')).toBeOnTheScreen();
  });
});

/**
 * A function declaration is hoisted, so the tests above can call it although it stands last.
 */
function pressLogin() {
  fireEvent.press(screen.getByTestId('loginButton'));
}
