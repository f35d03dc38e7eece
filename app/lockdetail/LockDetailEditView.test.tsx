// The three attribute editors and the picture preview, reached from the lock detail screen
// of the whole app.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FIXTURE_JPEG_BASE64, SimReply } from '../../platform/sim';
import { LOCK_A, LOCK_B, deviceIdOf, startWorld, tick, type WorldOptions } from '../__fixtures__/appWorld';

const ID_A = deviceIdOf(LOCK_A);

/**
 * Hidden elements are included because a screen covered by another is still queried here, such as
 * the control screen's title while the detail screen lies on top. getByTestId throws when the
 * screen is not mounted, so a scope can be taken only after the screen has opened.
 */
const scope = (testID: string) => within(screen.getByTestId(testID, { includeHiddenElements: true }));
const detail = () => scope('lockDetailView');
const control = () => scope('lockControlView');

/**
 * Presses the first match; getAllByTestId throws when there is none, so the index never meets an
 * empty list. The one tick afterwards is enough for a simulated request and its answer, and tests
 * read bodiesTo and dialogs straight after the call.
 */
async function pressIn(where: ReturnType<typeof within>, testID: string) {
  fireEvent.press(where.getAllByTestId(testID, { includeHiddenElements: true })[0]!);
  await tick();
}
/**
 * Also proves that a dialog is open, since getByTestId throws without one.
 */
async function pressDialog(text: string) {
  fireEvent.press(within(screen.getByTestId('dialog')).getByText(text));
  await tick();
}

/**
 * Brings the app to the detail screen of LOCK_A, the first of two own locks; `options` is spread
 * last, so a test may replace `own`. The answer for the pictures is a function that hands out the
 * caller's own array, so a test that changes this array changes what the next load brings.
 */
async function openDetail(options: WorldOptions & { additions?: unknown[] } = {}) {
  const world = await startWorld({ own: [LOCK_A, LOCK_B], ...options });
  world.services.sim.http.on('getUserDeviceAddition', () => ({ returnCode: '0', myDeviceAdditions: options.additions ?? [] }));
  await tick(100);
  await tick(1000);
  await pressIn(control(), 'headerBar.left');
  await tick(600);
  return world;
}

/**
 * One entry for each editor. `row` is the test ID pressed on the detail screen and also the stem
 * of its value's ID, `field` is the key expected in the request, and `before` is the text the
 * editor must open with.
 */
const EDITORS = [
  { row: 'rowNickname', view: 'LockDetailNikeView', title: '车位锁昵称', placeholder: '请输入车位锁昵称', field: 'deviceNickname', before: LOCK_A.nickname },
  { row: 'rowAddress', view: 'LockDetailAddressView', title: '车位锁地址', placeholder: '请输入车位锁地址', field: 'deviceAddress', before: LOCK_A.address! },
  { row: 'rowComment', view: 'LockDetailDescView', title: '车位锁简介', placeholder: '请输入车位锁简介', field: 'comment', before: '' },
] as const;

/**
 * Works only from the mounted detail screen, because detail() looks it up at the time of the call.
 */
async function openEditor(row: string) {
  await pressIn(detail(), row);
  await tick(600);
}

/**
 * These are functions and not constants, so each use looks the element up again and reads the
 * props of the latest render.
 */
const editorField = (view: string) => scope(view).getByTestId('editorField', { includeHiddenElements: true });
/**
 * Uses queryBy because a row with an empty value has no value element, and tests expect null for
 * it.
 */
const rowValue = (row: string) => detail().queryByTestId(`${row}.value`, { includeHiddenElements: true });
const controlTitle = () => control().getAllByTestId('headerBar.title', { includeHiddenElements: true })[0]!;

// setImmediate and clearImmediate stay real, so work queued through them runs without moving the
// fake clock. Date counts months from 0, so 11 is December; the fixed time lies inside the period
// of the shared lock in the last test and must stay there if either is changed.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
  jest.setSystemTime(new Date(2026, 11, 23, 9, 30, 0));
});
afterEach(() => jest.useRealTimers());

describe('the attribute editors', () => {
  // Runs the whole path for each editor: open, type, save, confirm, and read the row on the detail
  // screen.
  it.each(EDITORS)('$view edits $field and, once saved, the new value shows everywhere', async ({ row, view, title, placeholder, field, before }) => {
    const world = await openDetail();
    world.services.sim.http.on('saveOrUpdateUserDevice', { returnCode: '0' });
    await openEditor(row);
    expect(scope(view).getByText(title)).toBeOnTheScreen();
    expect(scope(view).getByText('取消')).toBeOnTheScreen();
    expect(editorField(view).props.value).toBe(before);
    expect(editorField(view).props.placeholder).toBe(placeholder);
    // The double negation turns a missing prop into false; only the nickname is edited on a single
    // line.
    expect(!!editorField(view).props.multiline).toBe(field !== 'deviceNickname');

    fireEvent.changeText(editorField(view), '新的值');
    await pressIn(scope(view), 'headerBar.right');
    // Comparing the whole array proves that exactly one request went out. objectContaining leaves
    // room for other fields of the body, while myDevice is listed in full: the edited field has
    // the new text and the others keep the values of the record.
    expect(world.services.sim.http.bodiesTo('saveOrUpdateUserDevice')).toEqual([
      expect.objectContaining({
        myDevice: {
          deviceId: ID_A,
          deviceNickname: field === 'deviceNickname' ? '新的值' : LOCK_A.nickname,
          longitude: '100',
          latitude: '100',
          comment: field === 'comment' ? '新的值' : '',
          deviceAddress: field === 'deviceAddress' ? '新的值' : LOCK_A.address,
        },
      }),
    ]);
    // Checked on its own because the equality above treats a key holding undefined like a missing
    // one, whereas toHaveProperty finds it.
    expect(world.services.sim.http.bodiesTo('saveOrUpdateUserDevice')[0]?.myDevice).not.toHaveProperty('deviceKey');
    expect(world.dialogs()).toEqual(['Tavorelkin/保存成功']);
    // The editor closes on this press and not on the server's answer: the pop is the onPress of
    // the dialog's "OK".
    await pressDialog('OK');
    await tick(600);
    expect(screen.queryByTestId(view)).toBeNull();
    expect(rowValue(row)).toHaveTextContent('新的值');
  });

  // Follows one save into three places outside the editor: the control screen, the drop-down and
  // the stored list.
  it('a saved nickname shows at once in the control screen title and its drop-down; the other lock keeps its own', async () => {
    const world = await openDetail();
    world.services.sim.http.on('saveOrUpdateUserDevice', { returnCode: '0' });
    await openEditor('rowNickname');
    fireEvent.changeText(editorField('LockDetailNikeView'), '家门口');
    await pressIn(scope('LockDetailNikeView'), 'headerBar.right');
    await pressDialog('OK');
    await tick(600);
    expect(controlTitle()).toHaveTextContent('家门口');
    // The drop-down's rows exist while it is open.
    fireEvent.press(controlTitle());
    await tick(500);
    expect(control().getByTestId('lockRow-0', { includeHiddenElements: true })).toHaveTextContent(/家门口/);
    expect(control().getByTestId('lockRow-1', { includeHiddenElements: true })).toHaveTextContent(new RegExp(LOCK_B.nickname));
    // The session still drives the same lock.
    expect(world.framesOf(LOCK_A)[0]).toBe('030611032a3a5b061e');
    // The list kept for a start without the server has the new name as well.
    const kept = JSON.parse(world.services.sim.secureStorage.snapshot()['@TavorelkinStore:LOCK_LIST'] ?? '[]') as { deviceNickname: string }[];
    // saveLockInfo reads lockList from the store after dispatching LOCK_DETAIL_SAVE_LOCK_DONE and
    // stores what it finds. The new name can be here only if that dispatch had already changed the
    // list, so the two steps must keep their order.
    expect(kept.map((l) => l.deviceNickname)).toEqual(['家门口', LOCK_B.nickname]);
  });

  // Covers both ways out of a save that fails: an answer with another return code, and no answer
  // at all. Both go through notSaved, but each shows its own dialog.
  it.each([
    ['refused', { returnCode: 'E008' }, 'Tavorelkin-保存车位锁信息/服务器处理请求出错，返回码：E008'],
    ['lost on the way', SimReply.fail('无法连接服务器'), 'Tavorelkin/网络异常，无法连接服务器'],
  ])('a save that is %s changes nothing shown; the user may try again or leave', async (_, answer, dialog) => {
    const world = await openDetail();
    world.services.sim.http.on('saveOrUpdateUserDevice', answer, 1);
    await openEditor('rowNickname');
    fireEvent.changeText(editorField('LockDetailNikeView'), '未保存');
    await pressIn(scope('LockDetailNikeView'), 'headerBar.right');
    expect(world.dialogs()).toEqual([dialog]);
    await pressDialog('OK');
    // The overlay is gone because notSaved dispatches LOCK_DETAIL_SAVE_LOCK_DONE with
    // isProcessSuccess false; without that dispatch the form would stay blocked.
    expect(scope('LockDetailNikeView').queryByTestId('loadingOverlay', { includeHiddenElements: true })).toBeNull();
    // The typed text lives in the editor's own state, so putting the old record back into the
    // slice does not erase it.
    expect(editorField('LockDetailNikeView').props.value).toBe('未保存');
    world.services.sim.http.on('saveOrUpdateUserDevice', { returnCode: 'E001' }, 1);
    await pressIn(scope('LockDetailNikeView'), 'headerBar.right');
    // The first attempt counts too, so a length of 2 proves that the second press was sent.
    expect(world.services.sim.http.bodiesTo('saveOrUpdateUserDevice')).toHaveLength(2);
    await pressDialog('OK');
    await pressIn(scope('LockDetailNikeView'), 'headerBar.left');
    await tick(600);
    expect(screen.queryByTestId('LockDetailNikeView')).toBeNull();
    expect(rowValue('rowNickname')).toHaveTextContent(LOCK_A.nickname);
    expect(controlTitle()).toHaveTextContent(LOCK_A.nickname);
    // The list is stored only after a success, so the refused text must not reach the storage.
    expect(world.services.sim.secureStorage.snapshot()['@TavorelkinStore:LOCK_LIST']).not.toContain('未保存');
  });

  // The editor does not compare the text with the record, so an untouched field is sent like any
  // other.
  it('saves an unchanged nickname too', async () => {
    const world = await openDetail();
    world.services.sim.http.on('saveOrUpdateUserDevice', { returnCode: '0' });
    await openEditor('rowNickname');
    await pressIn(scope('LockDetailNikeView'), 'headerBar.right');
    expect(world.services.sim.http.bodiesTo('saveOrUpdateUserDevice')[0]?.myDevice).toMatchObject({ deviceNickname: LOCK_A.nickname });
    expect(world.dialogs()).toEqual(['Tavorelkin/保存成功']);
  });

  // Covers the empty text, ordinary spaces and the full-width space U+3000. The %j prints them in
  // quotes, which keeps them recognisable in the test's name.
  it.each(['', '  ', '\u3000'])('refuses the nickname %j before sending, and the editor stays usable', async (blank) => {
    const world = await openDetail();
    await openEditor('rowNickname');
    fireEvent.changeText(editorField('LockDetailNikeView'), blank);
    await pressIn(scope('LockDetailNikeView'), 'headerBar.right');
    expect(world.dialogs()).toEqual(['Tavorelkin/请输入车位锁昵称']);
    await pressDialog('OK');
    // No wait may start here: the check returns before saveLockInfo is dispatched, so nothing
    // would come back to end it.
    expect(scope('LockDetailNikeView').queryByTestId('loadingOverlay', { includeHiddenElements: true })).toBeNull();
    expect(world.services.sim.http.bodiesTo('saveOrUpdateUserDevice')).toEqual([]);
    await pressIn(scope('LockDetailNikeView'), 'headerBar.left');
    await tick(600);
    expect(rowValue('rowNickname')).toHaveTextContent(LOCK_A.nickname);
  });

  // The three bounds must agree with the settings the editors read, and all are even, which the
  // halving below relies on.
  it.each([
    ['LockDetailNikeView', 'deviceNickname', 64, 'rowNickname'],
    ['LockDetailAddressView', 'deviceAddress', 256, 'rowAddress'],
    ['LockDetailDescView', 'comment', 1024, 'rowComment'],
  ] as const)('%s holds %s to %d code points, with a counter near the bound', async (view, field, max, row) => {
    const world = await openDetail();
    world.services.sim.http.on('saveOrUpdateUserDevice', { returnCode: '0' });
    await openEditor(row);
    const counter = () => scope(view).queryByTestId('editorCounter', { includeHiddenElements: true });
    // The counter appears from four fifths of the bound, rounded down: 51 of 64, 204 of 256 and
    // 819 of 1024. One character less, 50 for the nickname, must show none.
    const near = Math.floor(max * 0.8);
    fireEvent.changeText(editorField(view), '位'.repeat(near - 1));
    expect(counter()).toBeNull();
    // This sign is one code point but two UTF-16 units. For the nickname, 51 of them have a string
    // length of 102, so a counter reading 51/64 proves that code points are counted.
    fireEvent.changeText(editorField(view), '🅿'.repeat(near));
    expect(counter()).toHaveTextContent(`${near}/${max}`);
    // For the nickname this is 64 signs or 128 code points, of which 64 are kept, leaving 32 whole
    // signs.
    fireEvent.changeText(editorField(view), '🅿️'.repeat(max));
    // "🅿️" is two code points: half of them fit.
    expect(editorField(view).props.value).toBe('🅿️'.repeat(max / 2));
    expect(counter()).toHaveTextContent(`${max}/${max}`);
    await pressIn(scope(view), 'headerBar.right');
    expect(world.services.sim.http.bodiesTo('saveOrUpdateUserDevice')[0]?.myDevice).toMatchObject({ [field]: '🅿️'.repeat(max / 2) });
  });

  // Unlike the nickname, the address has no blankText, so the empty text passes the check and is
  // sent as an empty string, not left out.
  it('saves an empty address, and the row then shows nothing at the right', async () => {
    const world = await openDetail();
    world.services.sim.http.on('saveOrUpdateUserDevice', { returnCode: '0' });
    await openEditor('rowAddress');
    fireEvent.changeText(editorField('LockDetailAddressView'), '');
    await pressIn(scope('LockDetailAddressView'), 'headerBar.right');
    expect(world.services.sim.http.bodiesTo('saveOrUpdateUserDevice')[0]?.myDevice).toMatchObject({ deviceAddress: '' });
    await pressDialog('OK');
    await tick(600);
    expect(rowValue('rowAddress')).toBeNull();
  });

  // The ways of leaving are functions because the editor can be looked up only once the test has
  // opened it.
  it.each([
    ['"取消"', async () => pressIn(scope('LockDetailDescView'), 'headerBar.left')],
    ['the back key', async (world: Awaited<ReturnType<typeof openDetail>>) => {
      // The key press comes from outside fireEvent, so act is needed for React to apply the
      // updates it causes.
      act(() => world.services.sim.backKey.press());
      await tick();
    }],
  ])('%s after typing sends nothing and leaves the record', async (_, leave) => {
    const world = await openDetail();
    await openEditor('rowComment');
    fireEvent.changeText(editorField('LockDetailDescView'), '随便写写');
    await leave(world);
    await tick(600);
    expect(screen.queryByTestId('LockDetailDescView')).toBeNull();
    expect(world.services.sim.http.bodiesTo('saveOrUpdateUserDevice')).toEqual([]);
    // The description was empty before, so its row must still have no value element.
    expect(rowValue('rowComment')).toBeNull();
  });

  it('the map pin only says the map is not there yet', async () => {
    const world = await openDetail();
    await openEditor('rowAddress');
    // Finding the pin by role and name also checks that it is announced as a button with its
    // label.
    const pin = scope('LockDetailAddressView').getByRole('button', { name: '在地图上选择地址', includeHiddenElements: true });
    fireEvent.press(pin);
    await tick();
    // The platform's plain message: no title of the app's.
    expect(world.dialogs()).toEqual(['/地图功能开发中']);
    await pressDialog('OK');
    expect(editorField('LockDetailAddressView').props.value).toBe(LOCK_A.address);
  });

  // The first save leaves a success in the slice that all editors share. A new editor must stay
  // open all the same, since closing hangs on the "OK" of its own save.
  it('a success flag of an earlier save does not close a new editor', async () => {
    const world = await openDetail();
    world.services.sim.http.on('saveOrUpdateUserDevice', { returnCode: '0' });
    await openEditor('rowNickname');
    await pressIn(scope('LockDetailNikeView'), 'headerBar.right');
    await pressDialog('OK');
    await tick(600);
    await openEditor('rowAddress');
    await tick(1000);
    expect(screen.getByTestId('LockDetailAddressView')).toBeOnTheScreen();
    // dialogs() still lists the dialog that was answered earlier, so one entry means that no
    // second one appeared.
    expect(world.dialogs()).toEqual(['Tavorelkin/保存成功']);
  });
});

describe('the picture preview', () => {
  // Slot numbers start at 1 while cells start at 0, so these fill pictureCell-0 and pictureCell-2.
  // One number is numeric and the other a string, as both forms must work. The array is shared and
  // the first test removes its second entry, so later tests may rely on the first one only.
  const additions = [
    { seqCurrentValue: 1, fileType: '1', fileName: 1, file: FIXTURE_JPEG_BASE64 },
    { seqCurrentValue: '3', fileType: '2', fileName: 'p3.jpg', file: FIXTURE_JPEG_BASE64 },
  ];

  it('shows the picture whole and, for an own lock, deletes it; the detail screen then reloads a plus sign', async () => {
    const world = await openDetail({ additions });
    // Removing the entry before answering makes the following load return slot 1 alone, as a
    // server would after a deletion.
    world.services.sim.http.on('deleteUserDeviceAdditionByKey', () => {
      additions.splice(1, 1);
      return { returnCode: '0' };
    });
    await pressIn(detail(), 'pictureCell-2');
    await tick(600);
    const preview = scope('lockDetailPictureView');
    expect(preview.getByText('图片预览')).toBeOnTheScreen();
    expect(preview.getByText('取消')).toBeOnTheScreen();
    expect(preview.getByTestId('previewPicture', { includeHiddenElements: true }).props).toMatchObject({
      source: { uri: `data:image/jpeg;base64,${FIXTURE_JPEG_BASE64}` },
      resizeMode: 'contain',
    });

    await pressIn(preview, 'headerBar.right');
    // The entry goes back as it was loaded: the slot number stays the string '3', and type and
    // name are not rebuilt.
    expect(world.services.sim.http.bodiesTo('deleteUserDeviceAdditionByKey')).toEqual([
      expect.objectContaining({ deviceId: ID_A, myDeviceAddition: { seqCurrentValue: '3', fileType: '2', fileName: 'p3.jpg', file: FIXTURE_JPEG_BASE64 } }),
    ]);
    // One load came from opening the detail screen, the other follows the deletion.
    expect(world.services.sim.http.bodiesTo('getUserDeviceAddition')).toHaveLength(2);
    expect(world.dialogs()).toEqual(['Tavorelkin/删除成功']);
    await pressDialog('OK');
    await tick(600);
    expect(screen.queryByTestId('lockDetailPictureView')).toBeNull();
    expect(detail().queryByTestId('plus-2', { includeHiddenElements: true })).not.toBeNull();
    expect(detail().queryByTestId('picture-0', { includeHiddenElements: true })).not.toBeNull();
  });

  // The picture comes from the upload and not from a load, so its fields are those pickLockPicture
  // sets.
  it('deletes a picture uploaded in the same visit by its slot number, "1" and the uploaded content', async () => {
    const world = await openDetail();
    world.services.sim.http.on('saveOrUpdateUserDeviceAddition', { returnCode: '0' });
    world.services.sim.http.on('deleteUserDeviceAdditionByKey', { returnCode: '0' });
    await pressIn(detail(), 'pictureCell-1');
    await pressDialog('从手机相册选择');
    // The same cell now acts differently: empty, it asked for a source; filled, it opens the
    // preview.
    await pressIn(detail(), 'pictureCell-1');
    await tick(600);
    await pressIn(scope('lockDetailPictureView'), 'headerBar.right');
    // Cell 1 gives slot 1 + 1 = 2, and both the slot number and the name stay numbers.
    expect(world.services.sim.http.bodiesTo('deleteUserDeviceAdditionByKey')[0]?.myDeviceAddition).toEqual({
      seqCurrentValue: 2,
      fileType: '1',
      fileName: 2,
      file: FIXTURE_JPEG_BASE64,
    });
  });

  it.each([
    ['refused', { returnCode: 'E001' }, 'Tavorelkin/服务器执行异常，删除图片出错。异常Code：E001'],
    ['lost on the way', SimReply.fail('无法连接服务器'), 'Tavorelkin/网络异常，无法连接服务器'],
  ])('a deletion that is %s ends the wait and keeps the preview; "取消" leaves', async (_, answer, dialog) => {
    const world = await openDetail({ additions });
    world.services.sim.http.on('deleteUserDeviceAdditionByKey', answer);
    await pressIn(detail(), 'pictureCell-0');
    await tick(600);
    await pressIn(scope('lockDetailPictureView'), 'headerBar.right');
    expect(world.dialogs()).toEqual([dialog]);
    await pressDialog('OK');
    expect(scope('lockDetailPictureView').queryByTestId('loadingOverlay', { includeHiddenElements: true })).toBeNull();
    expect(scope('lockDetailPictureView').getByTestId('previewPicture', { includeHiddenElements: true })).toBeTruthy();
    // Only the load from opening the screen is counted, so a failed deletion must not trigger
    // another.
    expect(world.services.sim.http.bodiesTo('getUserDeviceAddition')).toHaveLength(1);
    await pressIn(scope('lockDetailPictureView'), 'headerBar.left');
    await tick(600);
    expect(screen.queryByTestId('lockDetailPictureView')).toBeNull();
  });

  // Starts the world directly because openDetail would add own locks, and this case needs LOCK_A
  // to be a shared one.
  it('for a shared lock has a back arrow and no "删除"', async () => {
    const world = await startWorld({ shared: [{ lock: LOCK_A, owner: '13900000009', start: '20261201000000', end: '20271231235900' }] });
    world.services.sim.http.on('getUserDeviceAddition', { returnCode: '0', myDeviceAdditions: additions });
    await tick(1100);
    await pressIn(control(), 'headerBar.left');
    await tick(600);
    await pressIn(detail(), 'pictureCell-0');
    await tick(600);
    const preview = scope('lockDetailPictureView');
    expect(preview.queryByText('删除')).toBeNull();
    expect(preview.queryByText('取消')).toBeNull();
    expect(preview.getByTestId('headerBar.leftIcon', { includeHiddenElements: true })).toBeTruthy();
    // With no "取消" in the header, the back key must still close the preview.
    act(() => world.services.sim.backKey.press());
    await tick(600);
    expect(screen.queryByTestId('lockDetailPictureView')).toBeNull();
  });
});
