// What a user sees when the server refuses a renewal, does not answer, or answers garbage.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { makeSimServices, SimReply } from '../../platform/sim';
import { TOKEN_KEY, USER_KEY, serverDevice, LOCK_A, tick } from '../__fixtures__/appWorld';
import { AppRoot } from '../shell/AppRoot';

// setImmediate and clearImmediate stay real, so work queued through them still runs while timeouts
// wait for the faked clock to be moved.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] }));
afterEach(() => jest.useRealTimers());

/**
 * The user id goes to the plain store and the token to the secure one, the same split that
 * storageFor makes.
 */
function signedInApp() {
  const services = makeSimServices({ storage: { [USER_KEY]: '13800000001' }, secureStorage: { [TOKEN_KEY]: 'token-1' } });
  services.sim.http.on('writeFrontAppLog', { returnCode: '0' });
  return services;
}

/**
 * Holds the whole dialog history, so comparing it with a list checks the number and order of
 * dialogs as well as their texts.
 */
const dialogs = (services: ReturnType<typeof makeSimServices>) => services.sim.dialogs.history.map((d) => `${d.title}/${d.message}`);

describe('a refused token renewal', () => {
  it('asks with the held token, shows the token dialog, and its OK opens the sign-in screen', async () => {
    const services = signedInApp();
    // E105 is the expired code; it is what sets off the renewal through getRequetToken.
    services.sim.http.on('getUserDeviceRecords', { returnCode: 'E105' });
    services.sim.http.on('getRequetToken', { returnCode: 'E401' });
    render(<AppRoot services={services} />);
    await tick();
    // A list with one body: a second renewal attempt would fail here. token-1 is the token
    // signedInApp stored.
    expect(services.sim.http.bodiesTo('getRequetToken')).toEqual([
      { frontAppOpenId: 'tavorelkin', frontAppPassword: 'Qz907531', userOpenId: '13800000001', requestTokenId: 'token-1' },
    ]);
    expect(dialogs(services)).toEqual(['Tavorelkin/服务器异常，请求令牌获取失败。异常Code：E401']);
    // The sign-in screen must wait until the dialog is confirmed.
    expect(screen.queryByPlaceholderText('请输入手机号')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    await tick(600);
    expect(screen.getByPlaceholderText('请输入手机号')).toBeTruthy();
  });

  it('a renewal that fails in transport opens no sign-in screen', async () => {
    const services = signedInApp();
    services.sim.http.on('getUserDeviceRecords', { returnCode: 'E105' });
    services.sim.http.on('getRequetToken', SimReply.fail('offline'));
    // Silenced for this test only; the finally block restores it even when an expectation fails,
    // or later tests would lose their warnings.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      render(<AppRoot services={services} />);
      // The same wait after which the refused case shows the sign-in screen, so its absence here
      // means something.
      await tick(600);
      expect(dialogs(services)).toEqual([]);
      expect(screen.queryByPlaceholderText('请输入手机号')).toBeNull();
    } finally {
      warn.mockRestore();
    }
  });
});

describe('failure details in Chinese', () => {
  // The second and third rows share a text: JSON without a returnCode is as unreadable to the app
  // as HTML.
  it.each([
    ['no answer within the deadline', '网络异常，服务器在20秒内没有应答，请稍后重试', SimReply.hang()],
    ['an answer without a return code', '网络异常，服务器的应答无法识别', SimReply.text('{"myDevices":[]}')],
    ['an HTML page', '网络异常，服务器的应答无法识别', SimReply.text('<html>502 Bad Gateway</html>', 502)],
    ['no connection', '网络异常，无法连接服务器，请检查网络后重试', SimReply.fail('Network request failed')],
  ])('the lock-list load shows %s as "%s"', async (_label, text, reply) => {
    const services = signedInApp();
    // The lock records load properly, so the one failing answer is the share list.
    services.sim.http.on('getUserDeviceRecords', { returnCode: '0', myDevices: [serverDevice(LOCK_A)] });
    services.sim.http.on('getDeviceAndBookingInfoListByUser', reply);
    // The load ends with the list as it was (none yet), so the tabs come and ask for their data.
    services.sim.http.on('getDeviceBookingInfoListByDevice', { returnCode: '0', myDeviceBookInfo: { deviceId: '', bookDetailList: [] } });
    render(<AppRoot services={services} />);
    // Only the row that never answers needs the full 20 seconds; the others have failed by then.
    await tick(20_000);
    expect(dialogs(services)).toEqual([`Tavorelkin/${text}`]);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await tick();
    // LOCK_A did arrive, yet the add view appears: half a load does not replace the list.
    expect(screen.getByTestId('lockAddView')).toBeTruthy();
    expect(screen.getByText('车位锁列表未能刷新，显示的是上次获取的列表')).toBeTruthy();
  });
});
