// Enrolment by QR code, reached from the lock control screen of a signed-in user.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SimReply } from '../../platform/sim';
import type { OsName } from '../../platform/types';
import { LOCK_A, startWorld, tick } from '../__fixtures__/appWorld';
import { encodeQrCode } from '../../lockFormat/qrCode';

// Printed with the app's obscuring constant for LOCK_A's MAC address and key.
const CODE_A = encodeQrCode(LOCK_A.macAddress, '170342589106', '1A2B3C4D5E6F');

/**
 * Presses the enrolment button on the control screen and waits 600 ms of fake time for the
 * scanner. The returned show() hands a text to the simulated camera and lets the resulting work
 * settle.
 */
async function openScanner(os: OsName = 'android') {
  const world = await startWorld({ os, signedIn: true, inRange: [LOCK_A] });
  fireEvent.press(screen.getByText('扫码添加Tavorelkin车位锁'));
  await tick(600);
  const show = async (text: string) => {
    // The read handler dispatches to the store or opens a dialog synchronously, so the call is
    // wrapped in act to have React apply the updates.
    act(() => world.services.sim.barcode.show(text));
    await tick();
  };
  return { ...world, show };
}

/**
 * Hidden elements are included, so the answer depends on whether the overlay is rendered and not
 * on its accessibility state.
 */
const overlayShown = () => screen.queryByTestId('loadingOverlay', { includeHiddenElements: true }) !== null;

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('reading a code', () => {
  it('registers the lock once however often the code is seen, with six key characters and no MAC address', async () => {
    const { services, show } = await openScanner();
    let answer: (value: unknown) => void = () => undefined;
    // The reply is a promise held open until answer() is called, which gives the test time to look
    // at the overlay while the request is under way.
    services.sim.http.on('saveOrUpdateUserDevice', () => new Promise((resolve) => (answer = resolve)));
    await show(CODE_A);
    await show(CODE_A);
    await show(CODE_A + 'trailing text');

    // deviceKey comes from characters 4 to 15 of the key frame: 030611032a3a5b061e gives
    // 11032a3a5b06, which are the bytes 17, 3, 42, 58, 91 and 6. Three codes were shown and one
    // body was sent, because the guard in the view was set by the first.
    expect(services.sim.http.bodiesTo('saveOrUpdateUserDevice')).toEqual([
      {
        myDevice: {
          deviceId: 'BTPL_4AB27E',
          deviceKey: String.fromCharCode(17, 3, 42, 58, 91, 6),
          deviceNickname: 'BTPL_4AB27E',
          longitude: '100',
          latitude: '100',
          comment: '',
          deviceAddress: '',
        },
        frontAppOpenId: 'tavorelkin',
        frontAppPassword: 'Qz907531',
        requestTokenId: 'token-1',
      },
    ]);
    // SCAN_CREATE_LOCK_DOING raised the overlay; it goes when the "0" answer dispatches
    // SCAN_CREATE_LOCK_DONE.
    expect(overlayShown()).toBe(true);
    answer({ returnCode: '0' });
    await tick();
    expect(overlayShown()).toBe(false);
  });

  // The prefix is the first 8 characters and is compared with its case. These contents fail that
  // test before the guard is set, so the scanner goes on without a dialog.
  it.each([
    ['another prefix', 'XELDRASK' + CODE_A.slice(8)],
    ['the prefix in lower case', 'veldrask' + CODE_A.slice(8)],
    ['a web address', 'https://example.com/lock'],
  ])('ignores %s without a word', async (_name, content) => {
    const { services, show, dialogs } = await openScanner();
    await show(content);
    expect(services.sim.http.bodiesTo('saveOrUpdateUserDevice')).toEqual([]);
    expect(dialogs()).toEqual([]);
  });

  // All three contents keep the prefix, so they pass the first test and set the guard. Decoding
  // then fails, _analyseQRCode returns a record with empty fields, and the view shows the dialog
  // instead of dispatching createLock.
  it.each([
    ['a short content', CODE_A.slice(0, 31)],
    ['a MAC field with a non-hex digit', CODE_A.slice(0, 8) + 'Z' + CODE_A.slice(9)],
    ['a key field with a letter', CODE_A.slice(0, 31) + 'x'],
  ])('refuses %s before sending anything; "OK" takes the next code', async (_name, content) => {
    const { services, show, dialogs } = await openScanner();
    services.sim.http.on('saveOrUpdateUserDevice', { returnCode: '0' });
    await show(content);
    expect(dialogs()).toEqual(['Tavorelkin/解析二维码出错！']);
    // A valid code shown while the dialog is open is dropped, because the guard is cleared by the
    // dialog's "OK" and by nothing else in the view.
    await show(CODE_A);
    expect(services.sim.http.bodiesTo('saveOrUpdateUserDevice')).toEqual([]);

    fireEvent.press(screen.getByText('OK'));
    await tick();
    await show(CODE_A);
    expect(services.sim.http.bodiesTo('saveOrUpdateUserDevice')).toHaveLength(1);
  });
});

describe('the answer', () => {
  it('"0": "扫描成功", and "OK" starts the app again, which now lists and connects the new lock', async () => {
    const { services, show, dialogs, framesOf, lists } = await openScanner();
    services.sim.http.on('saveOrUpdateUserDevice', { returnCode: '0' });
    await show(CODE_A);
    expect(dialogs()).toEqual(['Tavorelkin/扫描成功']);

    // The server lists the lock from now on.
    lists.own = [LOCK_A];
    // "OK" resets the screen stack to the index route, so the lock lists are loaded again and now
    // contain the new lock.
    fireEvent.press(screen.getByText('OK'));
    await tick(600);
    await tick(100);
    await tick(1000);
    expect(screen.getByTestId('progressText')).toHaveTextContent('车位锁已连接');
    // The frame is 03 06, the six key bytes, and a last byte that brings the sum of all nine to
    // 256: 226 + 30 (hex 1e).
    expect(framesOf(LOCK_A)[0]).toBe('030611032a3a5b061e');

    // Opened again from the control view's scan picture: the earlier success does not count.
    const dialogsBefore = dialogs().length;
    fireEvent.press(screen.getAllByTestId('headerBar.right').at(-1)!);
    await tick(600);
    expect(screen.getByText('将二维码放入框内，即可自动扫描添加')).toBeOnTheScreen();
    expect(dialogs()).toHaveLength(dialogsBefore);
  });

  // None of these outcomes dispatches SCAN_CREATE_LOCK_DONE or clears the guard. So isLoading
  // stays true and a second reading of the code sends nothing; the user goes on by leaving the
  // screen.
  it.each([
    ['E009', { returnCode: 'E009' }, '车位锁已被绑定，请勿重复绑定，返回码：E009'],
    ['E011', { returnCode: 'E011' }, '车位锁的密码不正确返回码：E011'],
    ['another code', { returnCode: 'E500' }, '服务器处理请求出错，返回码：E500'],
    ['a transport failure', SimReply.fail('Network request failed'), '网络异常，无法连接服务器，请检查网络后重试'],
  ])('%s: the dialog; the overlay stays and further codes are ignored', async (_name, reply, message) => {
    const { services, show, dialogs } = await openScanner();
    services.sim.http.on('saveOrUpdateUserDevice', reply);
    await show(CODE_A);
    expect(dialogs()).toEqual([`Tavorelkin/${message}`]);
    fireEvent.press(screen.getByText('OK'));
    await tick();
    await show(CODE_A);
    expect(services.sim.http.bodiesTo('saveOrUpdateUserDevice')).toHaveLength(1);
    expect(overlayShown()).toBe(true);
    // The header stays usable above the overlay.
    fireEvent.press(screen.getAllByTestId('headerBar.left').at(-1)!);
    await tick(600);
    expect(screen.getByTestId('lockAddView')).toBeOnTheScreen();
  });
});

describe('the scan line', () => {
  it.each([
    ['android', 44],
    ['ios', 64],
  ] as const)('as %s runs, centred, between header + 80 and header + 300, 1500 ms each way without pause', async (os, header) => {
    await openScanner(os);
    // The line's left edge is computed from the measured page width, so a layout event has to
    // supply one: (400 - 200) / 2 = 100.
    fireEvent(screen.getByTestId('lockScanView'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    const line = () => StyleSheet.flatten(screen.getByTestId('scanLine', { includeHiddenElements: true }).props.style);
    expect(line().left).toBe(100);

    // Sampled every 100 ms for four legs: straight moves of 220 / 15 per sample, turning every 15 samples.
    const tops: number[] = [];
    // 61 samples 100 ms apart span 6000 ms, which is four legs of 1500 ms.
    for (let i = 0; i <= 60; i++) {
      tops.push(line().top as number);
      await tick(100);
    }
    const step = 220 / 15;
    expect(Math.min(...tops)).toBeGreaterThanOrEqual(header + 80);
    expect(Math.max(...tops)).toBeLessThanOrEqual(header + 300);
    // Samples need not fall exactly on the ends of the run, so each extreme has to come within one
    // step, about 14.7, of its end.
    expect(Math.min(...tops)).toBeLessThan(header + 80 + step);
    expect(Math.max(...tops)).toBeGreaterThan(header + 300 - step);
    const moves = tops.slice(1).map((top, i) => top - tops[i]!);
    for (const move of moves) expect(Math.abs(move)).toBeLessThanOrEqual(step + 0.01);
    // A sample that falls exactly on an end of the run moves by 0; the turn is where the direction changes.
    const legs = moves.filter((move) => move !== 0);
    // Collects the positions at which the direction flips. A flip is found by comparing the sign
    // of a move with the sign of the one before it.
    const turns = legs.flatMap((move, i) => (i > 0 && Math.sign(move) !== Math.sign(legs[i - 1]!) ? [i] : []));
    // Four legs have three turns between them.
    expect(turns.length).toBeGreaterThanOrEqual(3);
    // Neighbouring turns lie 15 samples apart. One sample of tolerance covers a move of 0 that was
    // filtered out and a turn that falls between two samples.
    for (let i = 1; i < turns.length; i++) expect(Math.abs(turns[i]! - turns[i - 1]! - 15)).toBeLessThanOrEqual(1);
  });
});
