// The share setting: the window at creation, picking times on both platforms, saving and every answer.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { SimReply } from '../../platform/sim';
import type { OsName } from '../../platform/types';
import { LOCK_A, deviceIdOf, startWorld, tick } from '../__fixtures__/appWorld';

const A = deviceIdOf(LOCK_A);
/**
 * Labels such as "返回" can occur on other screens too, so queries are narrowed to the setting. It
 * throws when the setting is not mounted; checks that it has closed therefore go through
 * `screen.queryByTestId`.
 */
const inSetting = () => within(screen.getByTestId('lockShareSettingView', { includeHiddenElements: true }));
const row = (testID: string) => inSetting().getByTestId(testID, { includeHiddenElements: true });

/** The world at `now`, the share tab open and the setting reached with `mobile` typed. */
async function openSetting(now: Date, options: { os?: OsName; mobile?: string } = {}) {
  // The clock must be set before the setting opens, because the view reads `new Date()` once at
  // mount and derives both ends of its window from it.
  jest.setSystemTime(now);
  const world = await startWorld({ own: [LOCK_A], os: options.os });
  fireEvent.press(screen.getByTestId('tab.车位分享'));
  await tick();
  fireEvent.changeText(screen.getByPlaceholderText('请输入对方手机号'), options.mobile ?? '13900000002');
  fireEvent.press(screen.getByLabelText('分享给输入的手机号'));
  // Pushes and pops of a screen are followed by the longer tick(600) throughout; presses that stay
  // on the setting use a plain tick().
  await tick(600);
  return world;
}

/**
 * Queue the server's answer before calling this: the press posts at once if the recipient and the
 * window pass the view's own checks.
 */
const save = async () => {
  fireEvent.press(inSetting().getByLabelText('保存分享'));
  await tick();
};
/**
 * Bodies in the order they were sent, so an empty list proves that the view refused the share
 * before any request.
 */
const booking = (world: Awaited<ReturnType<typeof openSetting>>) => world.services.sim.http.bodiesTo('createDeviceBookingInfo');

// Faking the timers also fakes Date, which setSystemTime relies on. The immediates stay real, so
// work waiting on them proceeds without the fake clock being advanced.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('the window at creation', () => {
  // Up to hour 20 the end is three hours later (20:59 gives 23:59); from 21 on its hour is fixed
  // at 23. So 21:00 gives 23:00, and at 23:40 start and end coincide.
  it.each([
    [14, 5, 30, '14:05', '17:05', '17:05:30'],
    [20, 59, 0, '20:59', '23:59', '23:59:00'],
    [21, 0, 0, '21:00', '23:00', '23:00:00'],
    [23, 40, 0, '23:40', '23:40', '23:40:00'],
  ])('opened at %i:%i:%i the window is %s to %s, the end at %s', async (h, m, s, start, end, endWithSeconds) => {
    // Months count from 0 in the Date constructor, so 11 is December.
    const world = await openSetting(new Date(2026, 11, 23, h, m, s));
    expect(row('rowDate')).toHaveTextContent('分享日期2026-12-23');
    expect(row('rowStart')).toHaveTextContent(new RegExp(`^开始时间${start}`));
    expect(row('rowEnd')).toHaveTextContent(new RegExp(`^结束时间${end}`));
    // The end keeps the minutes and seconds of the start, on the same day.
    fireEvent.press(inSetting().getByLabelText(`设置结束时间，${end}`));
    await tick();
    const [eh, em, es] = endWithSeconds.split(':').map(Number) as [number, number, number];
    // The row shows just hours and minutes; the Date handed to the picker is where the kept
    // seconds become visible.
    expect(world.services.sim.timePicker.openings).toEqual([new Date(2026, 11, 23, eh, em, es)]);
    // Settles the pending pick as a dismissal, so the dialog's promise does not outlive the test.
    await act(async () => world.services.sim.timePicker.answer(null));
  });

  it('shows the lock by nickname and the recipient by name', async () => {
    await openSetting(new Date(2026, 11, 23, 9, 7, 0));
    expect(row('rowLock')).toHaveTextContent(`我的车位锁${LOCK_A.nickname}`);
    // A typed recipient has no address-book name, so the number itself stands in the name's place.
    expect(row('rowRecipient')).toHaveTextContent('分享对象13900000002');
  });
});

describe('saving', () => {
  it('sends unchanged times as 12 digits of today; "分享成功", and OK reloads the history and goes back', async () => {
    const world = await openSetting(new Date(2026, 11, 23, 9, 7, 45));
    world.services.sim.http.once('createDeviceBookingInfo', { returnCode: '0' });
    await save();
    // The pattern has no seconds, so 09:07:45 goes out as 0907, and the end three hours later as
    // 1207.
    expect(booking(world)).toEqual([
      expect.objectContaining({
        deviceId: A,
        bookDetail: { userOpenId: '13900000002', bookingStartDate: '202612230907', bookingEndDate: '202612231207' },
        requestTokenId: 'token-1',
      }),
    ]);
    expect(world.dialogs()).toEqual(['Tavorelkin/分享成功']);
    expect(world.services.sim.dialogs.current?.buttons.map((b) => b.text)).toEqual(['OK']);

    // Put into the history only after the save, so the rows checked at the end can have come only
    // from the reload that "OK" starts.
    world.history.byDevice[A] = [{ userOpenId: '13900000002', bookingStartDate: '20261223090700', bookingEndDate: '20261223120700' }];
    // Counted while the dialog is still open: the one extra load below then belongs to "OK" and
    // not to the successful answer itself.
    const loads = world.services.sim.http.bodiesTo('getDeviceBookingInfoListByDevice').length;
    await act(async () => world.services.sim.dialogs.press('OK'));
    await tick(600);
    expect(screen.queryByTestId('lockShareSettingView')).toBeNull();
    expect(world.services.sim.http.bodiesTo('getDeviceBookingInfoListByDevice')).toHaveLength(loads + 1);
    expect(screen.getByText('开始时间：2026-12-23 09:07')).toBeOnTheScreen();
    expect(screen.getByText('结束时间：2026-12-23 12:07')).toBeOnTheScreen();
  });

  it('an evening window goes as 18 to 23 o\'clock', async () => {
    const world = await openSetting(new Date(2026, 11, 23, 19, 30, 0));
    world.services.sim.http.once('createDeviceBookingInfo', { returnCode: '0' });
    await save();
    // `hh` in the booking pattern runs to 23 here: 19:30 must go out as 1930, not 0730, and the
    // end as 2230.
    expect(booking(world)[0]?.bookDetail).toMatchObject({ bookingStartDate: '202612231930', bookingEndDate: '202612232230' });
  });

  // E440 to E444 have their own texts in SHARE_REFUSALS. E500 is not in that table and shows the
  // fallback, the general server error. The code is appended to the text in every case.
  it.each([
    ['E008', 'Tavorelkin-分享车位锁信息/分享的车位锁对象不存在，返回码：E008'],
    ['E009', 'Tavorelkin-分享车位锁信息/分享的车位锁时间冲突，不能分享，返回码：E009'],
    ['E500', 'Tavorelkin-分享车位锁信息/服务器处理请求出错，返回码：E500'],
    ['E440', 'Tavorelkin-分享车位锁信息/分享对象不是有效的手机号，不能分享，返回码：E440'],
    ['E441', 'Tavorelkin-分享车位锁信息/不能把车位锁分享给自己，返回码：E441'],
    ['E442', 'Tavorelkin-分享车位锁信息/分享的结束时间须晚于开始时间，返回码：E442'],
    ['E443', 'Tavorelkin-分享车位锁信息/分享的时间已经过去，不能分享，返回码：E443'],
    ['E444', 'Tavorelkin-分享车位锁信息/分享的时间太长，不能分享，返回码：E444'],
  ])('%s: %s; the overlay ends', async (code, dialog) => {
    const world = await openSetting(new Date(2026, 11, 23, 10, 0, 0));
    world.services.sim.http.once('createDeviceBookingInfo', { returnCode: code });
    await save();
    expect(world.dialogs()).toEqual([dialog]);
    await act(async () => world.services.sim.dialogs.press('OK'));
    expect(inSetting().queryByTestId('loadingOverlay')).toBeNull();
    // The screen stays with the same times; "保存" sends again.
    expect(row('rowStart')).toHaveTextContent(/^开始时间10:00/);
    world.services.sim.http.once('createDeviceBookingInfo', { returnCode: '0' });
    await save();
    // Two bodies: the refused attempt and the repeat. A refusal neither closes the screen nor
    // blocks a second save.
    expect(booking(world)).toHaveLength(2);
    expect(world.dialogs().at(-1)).toBe('Tavorelkin/分享成功');
  });

  it('a transport failure: the network dialog, the overlay ends', async () => {
    const world = await openSetting(new Date(2026, 11, 23, 10, 0, 0));
    // A failed transport takes the error callback of `post`, not the return-code branches, so that
    // path has to end the waiting state by itself.
    world.services.sim.http.once('createDeviceBookingInfo', SimReply.fail('连接超时'));
    await save();
    expect(world.dialogs()).toEqual(['Tavorelkin/网络异常，连接超时']);
    await act(async () => world.services.sim.dialogs.press('OK'));
    expect(inSetting().queryByTestId('loadingOverlay')).toBeNull();
    fireEvent.press(inSetting().getByLabelText('返回'));
    await tick(600);
    expect(screen.queryByTestId('lockShareSettingView')).toBeNull();
  });

  it('an address-book number is sent bare; one that is no mobile number is refused and nothing is sent', async () => {
    const world = await openSetting(new Date(2026, 11, 23, 10, 0, 0));
    // Set before the address book is opened, since that screen reads the contacts afresh on each
    // push. One contact with two numbers gives two rows, told apart by the number in their labels.
    world.services.sim.contacts.contacts = [{ name: '李娜', phoneNumbers: ['+86 138-0000-0003', '(010) 6552 3000'], thumbnailPath: '' }];
    // A standing success answer: if the landline number were sent after all, the share would
    // succeed and the checks below would fail.
    world.services.sim.http.on('createDeviceBookingInfo', { returnCode: '0' });
    fireEvent.press(inSetting().getByLabelText('返回'));
    await tick(600);
    fireEvent.press(screen.getByText('从通讯录导入'));
    await tick(600);

    fireEvent.press(screen.getByLabelText('分享给李娜 (010) 6552 3000'));
    await tick(600);
    expect(row('rowRecipient')).toHaveTextContent('分享对象李娜');
    await save();
    expect(world.dialogs()).toEqual(['Tavorelkin/请输入合法的手机号']);
    expect(booking(world)).toHaveLength(0);
    await act(async () => world.services.sim.dialogs.press('OK'));
    // Back leads to the address book, which is still on the stack, so the other row can be pressed
    // directly.
    fireEvent.press(inSetting().getByLabelText('返回'));
    await tick(600);

    fireEvent.press(screen.getByLabelText('分享给李娜 +86 138-0000-0003'));
    await tick(600);
    await save();
    // The country code, space and hyphens are gone: "+86 138-0000-0003" is sent as 13800000003.
    expect(booking(world).map((b) => (b.bookDetail as { userOpenId: string }).userOpenId)).toEqual(['13800000003']);
  });
});

describe('setting the times', () => {
  it('android: the dialog opens with the time shown; a pick sets hour and minute, a dismissal keeps the time', async () => {
    const world = await openSetting(new Date(2026, 11, 23, 10, 15, 20));
    const picker = world.services.sim.timePicker;
    fireEvent.press(inSetting().getByLabelText('设置开始时间，10:15'));
    await tick();
    expect(picker.openings.at(-1)).toEqual(new Date(2026, 11, 23, 10, 15, 20));
    await act(async () => picker.answer({ hour: 18, minute: 40 }));
    // 18:40 lies after the end at 13:15, and the pick is still accepted: the order of the two
    // times is checked on saving, not on picking.
    expect(row('rowStart')).toHaveTextContent(/^开始时间18:40/);

    fireEvent.press(inSetting().getByLabelText('设置结束时间，13:15'));
    await tick();
    expect(picker.openings.at(-1)).toEqual(new Date(2026, 11, 23, 13, 15, 20));
    await act(async () => picker.answer(null));
    expect(row('rowEnd')).toHaveTextContent(/^结束时间13:15/);

    world.services.sim.http.once('createDeviceBookingInfo', { returnCode: '0' });
    fireEvent.press(inSetting().getByLabelText('设置开始时间，18:40'));
    await tick();
    // Moves the start back before 13:15; with 18:40 the save would be refused and no body sent.
    await act(async () => picker.answer({ hour: 11, minute: 5 }));
    await save();
    expect(booking(world)[0]?.bookDetail).toMatchObject({ bookingStartDate: '202612231105', bookingEndDate: '202612231315' });
  });

  // Picking keeps the seconds, so an end of 10:15 becomes 10:15:20, equal to the start. The view
  // compares whole minutes and refuses equality as well as an earlier end.
  it.each([
    ['before the start', { hour: 9, minute: 0 }],
    ['at the start, to the minute', { hour: 10, minute: 15 }],
  ])('an end %s is refused before sending; the overlay does not show', async (_name, end) => {
    const world = await openSetting(new Date(2026, 11, 23, 10, 15, 20));
    const picker = world.services.sim.timePicker;
    fireEvent.press(inSetting().getByLabelText('设置结束时间，13:15'));
    await tick();
    await act(async () => picker.answer(end));
    await save();
    expect(world.dialogs()).toEqual(['Tavorelkin/结束时间必须晚于开始时间']);
    await act(async () => world.services.sim.dialogs.press('OK'));
    expect(inSetting().queryByTestId('loadingOverlay')).toBeNull();
    expect(booking(world)).toEqual([]);
  });

  it('ios: the inline picker opens under its row; pressing twice closes it; the end picker replaces the start picker', async () => {
    const world = await openSetting(new Date(2026, 11, 23, 10, 15, 20), { os: 'ios' });
    const picker = world.services.sim.timePicker;
    // Matched by the beginning of the label, because its tail is the time shown, which changes
    // with each pick.
    const press = async (label: RegExp) => {
      fireEvent.press(inSetting().getByLabelText(label));
      await tick();
    };
    await press(/^设置开始时间/);
    expect(inSetting().getByTestId('startTimePicker')).toBeOnTheScreen();
    // On iOS a press toggles the inline picker and must never reach the Android dialog.
    expect(picker.openings).toHaveLength(0);
    // The inline picker hands over a whole Date that replaces the start as it is, whereas the
    // dialog's answer changes just hour and minute.
    await act(async () => picker.change(new Date(2026, 11, 23, 11, 30, 20)));
    expect(row('rowStart')).toHaveTextContent(/^开始时间11:30/);
    await press(/^设置开始时间/);
    expect(inSetting().queryByTestId('startTimePicker')).toBeNull();

    await press(/^设置开始时间/);
    // Opening the end picker must itself close the start picker, which was reopened just above for
    // this check.
    await press(/^设置结束时间/);
    expect(inSetting().queryByTestId('startTimePicker')).toBeNull();
    expect(inSetting().getByTestId('endTimePicker')).toBeOnTheScreen();
    await act(async () => picker.change(new Date(2026, 11, 23, 14, 50, 20)));
    expect(row('rowEnd')).toHaveTextContent(/^结束时间14:50/);

    // The picker lies directly under its row.
    const children = inSetting().getByTestId('endTimePicker').parent!.parent!.children as { props: { testID?: string } }[];
    const ids = children.map((c) => c.props.testID);
    expect(ids.indexOf('endTimePicker')).toBe(ids.indexOf('rowEnd') + 1);

    world.services.sim.http.once('createDeviceBookingInfo', { returnCode: '0' });
    await save();
    expect(booking(world)[0]?.bookDetail).toMatchObject({ bookingStartDate: '202612231130', bookingEndDate: '202612231450' });
  });
});
