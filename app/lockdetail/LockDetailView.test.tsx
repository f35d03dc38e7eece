// The lock detail screen with the whole app around it: opened from the control screen's menu
// picture, against a scripted server and a simulated lock.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FIXTURE_JPEG_BASE64, SimReply } from '../../platform/sim';
import { hexToBytes } from '../../lockFormat/frame';
import { SimRadio } from '../../platform/sim/ble/SimRadio';
import { LOCK_A, deviceIdOf, startWorld, tick, type Share, type WorldOptions } from '../__fixtures__/appWorld';
import { RouteIds } from '../shell/RouteIds';

const ID_A = deviceIdOf(LOCK_A);
/**
 * Differs from the fixture picture, so a test can tell which of two was drawn, and ends in two
 * padding signs that a test below strips.
 */
const OTHER_JPEG = '/9j/4AAQSkZJRgABAQ==';
/** Base64 broken into lines of `width` characters by CR LF. */
const inLines = (base64: string, width = 76) => base64.replace(new RegExp(`(.{${width}})`, 'g'), '$1\r\n');

/**
 * A function and not a constant, so each use searches the tree as it is now. Hidden elements are
 * included because the screen hides its scroll area from accessibility while loading, and a
 * covered screen may be hidden too.
 */
const detail = () => within(screen.getByTestId('lockDetailView', { includeHiddenElements: true }));
const control = () => within(screen.getByTestId('lockControlView', { includeHiddenElements: true }));
const progress = () => screen.getByTestId('progressText', { includeHiddenElements: true });

/**
 * The scope matters: the control and detail screens are mounted together and both have a
 * `headerBar.left`. The tick lets work started by the press go on before the caller checks
 * anything.
 */
async function pressIn(scope: ReturnType<typeof within>, testID: string) {
  fireEvent.press(scope.getByTestId(testID, { includeHiddenElements: true }));
  await tick();
}
/**
 * `getByTestId` throws when no dialog is open, so this also asserts that one is showing and has a
 * button with that text.
 */
async function pressDialog(text: string) {
  fireEvent.press(within(screen.getByTestId('dialog')).getByText(text));
  await tick();
}

/** Connected (100 ms), the key accepted (1 s later), then both status queries. */
async function untilReady() {
  await tick(100);
  await tick(1000);
  await tick(3000);
}

/**
 * Derived from `startWorld`, so it follows whatever that function returns.
 */
type World = Awaited<ReturnType<typeof startWorld>>;

/** The app with the lock's pictures scripted; returns the world once the detail screen shows. */
async function openDetail(options: WorldOptions & { additions?: unknown[]; connected?: boolean } = {}) {
  // `options` is spread last, so a test can replace the default of one own lock.
  const world = await startWorld({ own: [LOCK_A], ...options });
  // Scripted before the press below, because the detail screen asks for its pictures as soon as it
  // mounts.
  world.services.sim.http.on('getUserDeviceAddition', () => ({ returnCode: '0', myDeviceAdditions: options.additions ?? [] }));
  // Connected unless a test says otherwise. The detail screen takes the peripheral id when it is
  // opened and reads the revision once, so the lock has to be ready before the press, not after
  // it.
  if (options.connected ?? true) await untilReady();
  await pressIn(control(), 'headerBar.left');
  await tick(600);
  expect(screen.getByTestId('lockDetailView')).toBeOnTheScreen();
  return world;
}

/**
 * Indexes run from 0 here, while the server's `seqCurrentValue` and the spoken labels run from 1:
 * index 0 is picture 1.
 */
const pictureShown = (index: number) => detail().queryByTestId(`picture-${index}`, { includeHiddenElements: true });
const plusShown = (index: number) => detail().queryByTestId(`plus-${index}`, { includeHiddenElements: true });
/**
 * Sums up the three cells in order: a picture in the middle slot alone gives plus, picture, plus.
 * A cell with neither element reads "none", so a broken cell cannot pass for an empty one.
 */
const slotsShown = () => [0, 1, 2].map((i) => (pictureShown(i) ? 'picture' : plusShown(i) ? 'plus' : 'none'));

beforeEach(() => {
  // `setImmediate` stays real so that pending promises can still be flushed while the faked timers
  // stand still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
  // Months count from 0, so 11 is December. The clock has to lie between the start and end of the
  // share used further down.
  jest.setSystemTime(new Date(2026, 11, 23, 9, 30, 0));
});
afterEach(() => jest.useRealTimers());

describe('what the screen shows', () => {
  it('shows the lock from the current record, its rows and the revision read from the connected lock', async () => {
    const { lockAt, services } = await openDetail();
    expect(detail().getByText('车位锁详细')).toBeOnTheScreen();
    expect(detail().getByText('上传车位锁照片')).toBeOnTheScreen();
    expect(detail().getByTestId('rowNickname.value')).toHaveTextContent(LOCK_A.nickname);
    expect(detail().getByTestId('rowAddress.value')).toHaveTextContent(LOCK_A.address!);
    // An empty description shows nothing at the right.
    expect(detail().queryByTestId('rowComment.value')).toBeNull();
    // Expected from the simulated lock's own setting, so the row must have come over the radio and
    // not from the lock record.
    expect(detail().getByText(`固件版本号：${lockAt(LOCK_A).knobs.softwareRevision}`)).toBeOnTheScreen();
    expect(detail().getByText('升级')).toBeOnTheScreen();
    expect(detail().getByText('解绑车位锁')).toBeOnTheScreen();
    // The array has one element, so this also checks that opening the screen asks for the pictures
    // just once.
    expect(services.sim.http.bodiesTo('getUserDeviceAddition')).toEqual([expect.objectContaining({ deviceId: ID_A })]);
    expect(detail().getByRole('button', { name: '添加第1张车位锁照片' })).toBeOnTheScreen();
    // Rows with a value are named by what a press does and the value they show.
    expect(detail().getByRole('button', { name: `修改昵称：${LOCK_A.nickname}` })).toBeOnTheScreen();
    expect(detail().getByRole('button', { name: `修改地址：${LOCK_A.address!}` })).toBeOnTheScreen();
    // Rows without a value are named by their action alone; `DetailRow` adds the colon and value
    // only when there is something at the right.
    expect(detail().getByRole('button', { name: '修改简介' })).toBeOnTheScreen();
    expect(detail().getByRole('button', { name: '车位锁重置' })).toBeOnTheScreen();
  });

  it('without a connected lock reads no revision, and a reset is refused', async () => {
    // Spied on the prototype because the radio object does not exist until the world starts inside
    // `openDetail`.
    const read = jest.spyOn(SimRadio.prototype, 'read');
    const world = await openDetail({ knobs: { inRange: false }, connected: false });
    expect(detail().getByText('固件版本号：')).toBeOnTheScreen();
    expect(read).not.toHaveBeenCalled();
    // Restored by hand, as the prototype is shared with the other tests in this file and
    // `afterEach` only puts the timers back.
    read.mockRestore();
    await pressIn(detail(), 'rowReset');
    // `dialogs()` lists the dialogs shown so far as title, slash, message. An empty `peripheralId`
    // makes the reset stop here, before any confirmation.
    expect(world.dialogs()).toEqual(['Tavorelkin/没有连接车位锁，无法重置']);
    await pressDialog('OK');
    expect(screen.getByTestId('lockDetailView')).toBeOnTheScreen();
  });

  it('shows the revision without the padding bytes the lock may send', async () => {
    const world = await startWorld({ own: [LOCK_A] });
    world.services.sim.http.on('getUserDeviceAddition', { returnCode: '0', myDeviceAdditions: [] });
    // Two NUL characters follow the revision, as padding would. They have to be gone from the
    // row's text, not merely invisible.
    world.lockAt(LOCK_A).configure({ softwareRevision: 'V3.0.1\u0000\u0000' });
    await untilReady();
    await pressIn(control(), 'headerBar.left');
    await tick(600);
    // The space before the last word is the one `DetailRow` puts between a row's text and its
    // value; nothing else may stand between them.
    expect(detail().getByTestId('rowFirmware')).toHaveTextContent('固件版本号：V3.0.1 升级');
  });

  it('a failed revision read leaves the row without a value', async () => {
    const world = await startWorld({ own: [LOCK_A] });
    world.services.sim.http.on('getUserDeviceAddition', { returnCode: '0', myDeviceAdditions: [] });
    await untilReady();
    // The lock does have a revision to give, so an empty row can only come from the failed read.
    world.lockAt(LOCK_A).configure({ softwareRevision: 'V9' });
    // Set after the connection is ready, and for one call only, so that it hits the revision read
    // and not a read made while connecting.
    jest.spyOn(world.services.ble, 'read').mockRejectedValueOnce(new Error('read failed'));
    await pressIn(control(), 'headerBar.left');
    await tick(600);
    expect(detail().getByText('固件版本号：')).toBeOnTheScreen();
    expect(world.dialogs()).toEqual([]);
  });

  // Each row gives a name, the server's records and the three slots expected. Sequences 1 and "3"
  // fill indexes 0 and 2. The oversized text has 4 + 2,097,152 characters, a multiple of 4, so its
  // length as Base64 is fine and only the bound rejects it. The 18 characters without padding
  // leave a remainder of 2 and are completed by two signs; the 9 characters leave 1, which no
  // Base64 can have.
  it.each([
    ['slots by sequence, text or number', [{ seqCurrentValue: 1, fileType: '1', fileName: 1, file: FIXTURE_JPEG_BASE64 }, { seqCurrentValue: '3', fileType: '1', fileName: '3', file: FIXTURE_JPEG_BASE64 }], ['picture', 'plus', 'picture']],
    ['numbers outside 1 to 3 are dropped', [{ seqCurrentValue: 0, file: FIXTURE_JPEG_BASE64 }, { seqCurrentValue: 4, file: FIXTURE_JPEG_BASE64 }], ['plus', 'plus', 'plus']],
    ['an empty file is an empty slot', [{ seqCurrentValue: 2, fileType: '1', fileName: 2, file: '' }], ['plus', 'plus', 'plus']],
    ['a PNG is not drawn', [{ seqCurrentValue: 1, file: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==' }], ['plus', 'plus', 'plus']],
    ['text that is not Base64 is not drawn', [{ seqCurrentValue: 1, file: '/9j/<script>' }], ['plus', 'plus', 'plus']],
    ['a picture beyond the bound is not drawn', [{ seqCurrentValue: 1, file: '/9j/' + 'A'.repeat(2 * 1024 * 1024) }], ['plus', 'plus', 'plus']],
    ['a record that is not an object is skipped', [null, 'x', { seqCurrentValue: 2, file: FIXTURE_JPEG_BASE64 }], ['plus', 'picture', 'plus']],
    ['Base64 in lines, as MIME encoders write it, is drawn', [{ seqCurrentValue: 1, file: inLines(FIXTURE_JPEG_BASE64) }], ['picture', 'plus', 'plus']],
    ['Base64 without its padding is drawn', [{ seqCurrentValue: 2, file: '/9j/4AAQSkZJRgABAQ' }], ['plus', 'picture', 'plus']],
    ['padding inside the data is not Base64', [{ seqCurrentValue: 1, file: '/9j/4A==AQSkZJRgABAQ==' }], ['plus', 'plus', 'plus']],
    ['a length no Base64 has is not drawn', [{ seqCurrentValue: 1, file: '/9j/4AAQS' }], ['plus', 'plus', 'plus']],
    ['a PNG in lines is still not drawn', [{ seqCurrentValue: 1, file: inLines('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==') }], ['plus', 'plus', 'plus']],
  ])('pictures: %s', async (_, additions, shown) => {
    await openDetail({ additions });
    expect(slotsShown()).toEqual(shown);
  });

  // Stripping the padding leaves 18 characters; in lines of 8 that puts breaks after the 8th and
  // 16th and leaves 2 at the end.
  it('a stored picture in lines and without padding is drawn from its bare Base64, also in the preview, and never uploaded over', async () => {
    const { services } = await openDetail({
      additions: [{ seqCurrentValue: 1, fileType: '1', fileName: 1, file: inLines(OTHER_JPEG.replace(/=+$/, ''), 8) }],
    });
    // The source expected is the 20-character original: line breaks removed and both padding signs
    // back, in the cell and in the preview alike.
    const source = { uri: `data:image/jpeg;base64,${OTHER_JPEG}` };
    expect(detail().getByTestId('picture-0', { includeHiddenElements: true }).props.source).toEqual(source);
    await pressIn(detail(), 'pictureCell-0');
    await tick(600);
    expect(screen.getByTestId('previewPicture', { includeHiddenElements: true }).props.source).toEqual(source);
    // A press on a drawn picture must take the `onOpen` path. Had the cell counted as empty, the
    // source sheet would be open now and a pick could replace the stored picture.
    expect(services.sim.photos.calls).toEqual([]);
    expect(services.sim.dialogs.current).toBeUndefined();
  });

  // A route listed in `probes` shows a probe screen with the route's name and keeps the inputs it
  // was given, so the test needs nothing from the real preview.
  it('of two records of one slot the later is shown, and it opens the preview with that record', async () => {
    const { services } = await openDetail({
      probes: [RouteIds.LOCK_DETAIL_PICTURE],
      additions: [
        { seqCurrentValue: 2, fileType: '1', fileName: 'first', file: OTHER_JPEG },
        { seqCurrentValue: 2, fileType: '7', fileName: 'second', file: FIXTURE_JPEG_BASE64 },
      ],
    });
    // Both records claim sequence 2, which is index 1; the other slots stay empty, so the extra
    // record is not moved to a free one.
    expect(slotsShown()).toEqual(['plus', 'picture', 'plus']);
    // The two files differ, which makes it visible that the second record replaced the first.
    expect(detail().getByTestId('picture-1', { includeHiddenElements: true }).props.source).toEqual({ uri: `data:image/jpeg;base64,${FIXTURE_JPEG_BASE64}` });
    await pressIn(detail(), 'pictureCell-1');
    await tick(600);
    expect(screen.getByText('探针：LOCK_DETAIL_PICTURE')).toBeOnTheScreen();
    expect(services.sim.photos.calls).toEqual([]);
  });

  it.each([
    ['a refused load shows three plus signs and no overlay', { returnCode: 'E500' }, []],
    ['a transport failure shows three plus signs, no overlay, and says why', SimReply.fail('连接超时'), ['Tavorelkin/网络异常，连接超时']],
  ])('%s', async (_, answer, dialogs) => {
    // Started by hand because `openDetail` would script a successful answer for the pictures.
    const world = await startWorld({ own: [LOCK_A] });
    world.services.sim.http.on('getUserDeviceAddition', answer);
    await untilReady();
    await pressIn(control(), 'headerBar.left');
    await tick(600);
    expect(slotsShown()).toEqual(['plus', 'plus', 'plus']);
    expect(world.dialogs()).toEqual(dialogs);
    // The overlay and the blocked scroll area hang on the same `isLoading` flag, so a wait left on
    // after a failure would make the screen unusable.
    expect(detail().queryByTestId('loadingOverlay', { includeHiddenElements: true })).toBeNull();
  });
});

describe('adding a picture', () => {
  it('offers the camera and the library; the picked JPEG goes into the pressed slot and opens in the preview', async () => {
    const { services } = await openDetail({ probes: [RouteIds.LOCK_DETAIL_PICTURE] });
    services.sim.http.on('saveOrUpdateUserDeviceAddition', { returnCode: '0' });
    await pressIn(detail(), 'pictureCell-1');
    const sheet = services.sim.dialogs.current!;
    // The two leading empty strings are the title and message: the sheet goes through the ordinary
    // alert call with buttons only.
    expect([sheet.title, sheet.message, ...sheet.buttons.map((b) => b.text)]).toEqual(['', '', '拍照', '从手机相册选择', '取消']);
    await pressDialog('从手机相册选择');
    // No picker result was queued here, so the simulated library hands back its default, the
    // fixture picture. The bounds and quality are what the app asks of the picker.
    expect(services.sim.photos.calls).toEqual([{ source: 'library', options: { maxWidth: 500, maxHeight: 500, quality: 0.5 } }]);
    // The cell pressed has index 1, so the upload carries sequence 2, and `fileName` is the same
    // number and not a name from the picker.
    expect(services.sim.http.bodiesTo('saveOrUpdateUserDeviceAddition')).toEqual([
      expect.objectContaining({ deviceId: ID_A, myDeviceAddition: { seqCurrentValue: 2, fileType: '1', fileName: 2, file: FIXTURE_JPEG_BASE64 } }),
    ]);
    // Shown at once, without loading the pictures again.
    expect(slotsShown()).toEqual(['plus', 'picture', 'plus']);
    // Still the one load made on opening. The slot was filled from the `lockPictures` that the
    // upload's done action carries.
    expect(services.sim.http.bodiesTo('getUserDeviceAddition')).toHaveLength(1);

    // The same cell that offered the sheet a moment ago now holds a picture, so the press goes to
    // the preview.
    await pressIn(detail(), 'pictureCell-1');
    await tick(600);
    expect(screen.getByText('探针：LOCK_DETAIL_PICTURE')).toBeOnTheScreen();
  });

  it('takes a photo with the camera for "拍照"', async () => {
    const { services } = await openDetail();
    services.sim.http.on('saveOrUpdateUserDeviceAddition', { returnCode: '0' });
    // Queued before the choice is made, since the picker answers as soon as it is called. The name
    // given here must not reach the server: the upload below has the slot number 1 instead.
    services.sim.photos.next({ kind: 'picked', base64: OTHER_JPEG, fileName: 'camera.jpg' });
    await pressIn(detail(), 'pictureCell-0');
    await pressDialog('拍照');
    expect(services.sim.photos.calls.map((c) => c.source)).toEqual(['camera']);
    expect(services.sim.http.bodiesTo('saveOrUpdateUserDeviceAddition')[0]?.myDeviceAddition).toEqual({
      seqCurrentValue: 1,
      fileType: '1',
      fileName: 1,
      file: OTHER_JPEG,
    });
  });

  // The middle value is the picker's result, null when the sheet itself is cancelled; the last is
  // how often the picker should have been called.
  it.each([
    ['取消 in the sheet', null, 0],
    ['a cancelled picker', { kind: 'cancelled' }, 1],
    ['a failing picker', { kind: 'error', message: '相机不可用' }, 1],
  ] as const)('%s sends nothing and shows nothing', async (_, result, picks) => {
    const { services, dialogs } = await openDetail();
    await pressIn(detail(), 'pictureCell-2');
    if (result) {
      services.sim.photos.next(result);
      await pressDialog('从手机相册选择');
    } else {
      await pressDialog('取消');
    }
    expect(services.sim.photos.calls).toHaveLength(picks);
    expect(services.sim.http.bodiesTo('saveOrUpdateUserDeviceAddition')).toEqual([]);
    // The single slash is the source sheet, with its empty title and message. Nothing may follow
    // it, so the picker's own error text is not shown either.
    expect(dialogs()).toEqual(['/']);
    expect(slotsShown()).toEqual(['plus', 'plus', 'plus']);
  });

  // Both failures must leave the slice as it was before the pick, apart from the wait, so that the
  // same cell can be pressed again.
  it.each([
    ['refused', { returnCode: 'E001' }, 'Tavorelkin/服务器执行异常，上传图片出错。异常Code：E001'],
    ['lost on the way', SimReply.fail('无法连接服务器'), 'Tavorelkin/网络异常，无法连接服务器'],
  ])('an upload that is %s leaves the slots and ends the wait; a second try goes out', async (_, answer, dialog) => {
    const { services, dialogs } = await openDetail();
    services.sim.http.on('saveOrUpdateUserDeviceAddition', answer, 1);
    await pressIn(detail(), 'pictureCell-0');
    await pressDialog('从手机相册选择');
    // The last entry is checked because the source sheet stands before it in the list.
    expect(dialogs().at(-1)).toBe(dialog);
    await pressDialog('OK');
    expect(slotsShown()).toEqual(['plus', 'plus', 'plus']);
    // While loading, the scroll area takes no touches, so the second try depends on this wait
    // having ended.
    expect(detail().queryByTestId('loadingOverlay', { includeHiddenElements: true })).toBeNull();
    services.sim.http.on('saveOrUpdateUserDeviceAddition', { returnCode: '0' });
    await pressIn(detail(), 'pictureCell-0');
    await pressDialog('从手机相册选择');
    // Counts the failed upload and the repeated one; the second must go out in full and not be
    // taken for a duplicate.
    expect(services.sim.http.bodiesTo('saveOrUpdateUserDeviceAddition')).toHaveLength(2);
    expect(slotsShown()).toEqual(['picture', 'plus', 'plus']);
  });

  // A record with an empty `file` is kept by the server but not drawable, so its cell behaves like
  // a free slot: a press on index 2 offers the sources.
  it('an empty record at the server is filled by a press on its plus sign', async () => {
    const { services } = await openDetail({ additions: [{ seqCurrentValue: 3, fileType: '1', fileName: 3, file: '' }] });
    services.sim.http.on('saveOrUpdateUserDeviceAddition', { returnCode: '0' });
    await pressIn(detail(), 'pictureCell-2');
    await pressDialog('从手机相册选择');
    expect(slotsShown()).toEqual(['plus', 'plus', 'picture']);
  });
});

describe('a shared lock', () => {
  const share: Share = { lock: LOCK_A, owner: '13900000009', start: '20261201000000', end: '20271231235900' };

  it('refuses every change, opens the guide and the preview, has no unbinding, and still reads the revision', async () => {
    // No own lock is passed, so the control screen has the shared one as its current lock.
    const world = await startWorld({ shared: [share], probes: [RouteIds.ABOUT_GUIDE, RouteIds.LOCK_DETAIL_PICTURE] });
    world.services.sim.http.on('getUserDeviceAddition', {
      returnCode: '0',
      myDeviceAdditions: [{ seqCurrentValue: 1, fileType: '1', fileName: 1, file: FIXTURE_JPEG_BASE64 }],
    });
    await untilReady();
    await pressIn(control(), 'headerBar.left');
    await tick(600);
    // Only the leading V is fixed, so the test does not depend on which revision the simulated
    // lock has.
    expect(detail().getByText(/^固件版本号：V/)).toBeOnTheScreen();
    expect(detail().queryByText('解绑车位锁')).toBeNull();

    // `pictureCell-1` is an empty slot, so its press tries to add. The filled slot 0 is left out
    // because viewing is allowed, as checked at the end. Each dialog is closed before the next
    // press, so a message left from the round before cannot satisfy the check.
    for (const testID of ['rowNickname', 'rowAddress', 'rowComment', 'pictureCell-1', 'rowReset']) {
      await pressIn(detail(), testID);
      expect(world.services.sim.dialogs.current?.message).toBe('被分享者无权限操作此功能');
      await pressDialog('OK');
    }
    // Five presses, five refusals: none of them went on to a second dialog such as the reset
    // confirmation.
    expect(world.dialogs()).toHaveLength(5);
    expect(world.services.sim.photos.calls).toEqual([]);

    await pressIn(detail(), 'rowHelp');
    await tick(600);
    expect(screen.getByText('探针：ABOUT_GUIDE')).toBeOnTheScreen();
    expect(world.visitOf(RouteIds.ABOUT_GUIDE)?.inputs.lock).toMatchObject({ deviceId: ID_A, isShare: true });
    // The probe has no button of its own, so the test goes back through the navigator it was
    // given.
    act(() => world.visitOf(RouteIds.ABOUT_GUIDE)!.navigator.pop());
    await tick(600);
    await pressIn(detail(), 'pictureCell-0');
    await tick(600);
    // Shows how a server record maps to a `PictureFile`: `seqCurrentValue` becomes `sequence` and
    // `file` becomes `base64File`, while the type and name are carried over.
    expect(world.visitOf(RouteIds.LOCK_DETAIL_PICTURE)?.inputs.lockPicture).toEqual({
      sequence: 1,
      fileType: '1',
      fileName: 1,
      base64File: FIXTURE_JPEG_BASE64,
    });
  });
});

describe('"帮助" of an own lock', () => {
  it('asks for the guide route with the lock', async () => {
    const world = await openDetail({ probes: [RouteIds.ABOUT_GUIDE] });
    await pressIn(detail(), 'rowHelp');
    await tick(600);
    expect(world.visitOf(RouteIds.ABOUT_GUIDE)?.inputs.lock).toMatchObject({ deviceId: ID_A, isShare: false });
  });

  // No probe is set for the guide route here, so the real screen has to be in the route table;
  // without it `openGuide` does nothing.
  it('opens the usage guide over the detail screen', async () => {
    await openDetail();
    await pressIn(detail(), 'rowHelp');
    await tick(600);
    expect(screen.getByTestId('aboutGuideView')).toBeOnTheScreen();
    expect(screen.getByText('TavorelkinAPP使用流程')).toBeOnTheScreen();
  });
});

describe('reset', () => {
  it('closes the screen first, then the session writes the reset, counts down and reconnects', async () => {
    const world = await openDetail({ probes: [RouteIds.ABOUT_GUIDE] });
    // The guide's probe hands over the app's screen stack, so the order of pop and event shows.
    await pressIn(detail(), 'rowHelp');
    await tick(600);
    const stack = world.visitOf(RouteIds.ABOUT_GUIDE)!.navigator;
    act(() => stack.pop());
    await tick(600);
    const order: string[] = [];
    // The original method is bound before the spy replaces it, so the recorded pop still closes
    // the screen.
    const pop = stack.pop.bind(stack);
    jest.spyOn(stack, 'pop').mockImplementation(() => {
      order.push('pop');
      pop();
    });
    world.services.events.addListener('EventResetLock', () => order.push('EventResetLock'));
    // Connecting has already written frames; counting them now lets the check below look only at
    // what the reset adds.
    const framesBefore = world.framesOf(LOCK_A).length;
    await pressIn(detail(), 'rowReset');
    const confirm = world.services.sim.dialogs.current!;
    expect([confirm.title, confirm.message, ...confirm.buttons.map((b) => b.text)]).toEqual([
      'Tavorelkin',
      '您的车位锁将在5秒后重置，重置过程中蓝牙连接将会断开，Tavorelkin将自动为您重新连接。',
      'OK',
      '取消',
    ]);
    await pressDialog('OK');
    // `doReset` pops before it dispatches. The other way round, the countdown would start on a
    // control screen that is still covered.
    expect(order).toEqual(['pop', 'EventResetLock']);
    await tick(600);
    expect(screen.queryByTestId('lockDetailView')).toBeNull();
    // Exactly one new frame: the session writes the reset once and does not repeat it.
    expect(world.framesOf(LOCK_A).slice(framesBefore)).toEqual(['0b00f5']);

    // The lock answers the reset as done and drops the link.
    await tick(0);
    expect(progress()).toHaveTextContent('车位锁连接已断开');
    // With the 600 ms waited above this makes one second since the event, so the count of 5 stands
    // at 4. The next second gives 3, and the 3000 ms after it complete the five.
    await tick(400);
    expect(progress()).toHaveTextContent('重置车位锁中（4s）');
    await tick(1000);
    expect(progress()).toHaveTextContent('重置车位锁中（3s）');
    await tick(3000);
    // Five seconds after the event the session connects again and proves the key.
    await tick(100);
    await tick(1000);
    expect(progress()).toHaveTextContent('车位锁已连接');
    // Filtered by the failure text because the list also holds the confirmation dialog.
    expect(world.dialogs().filter((d) => d.includes('重置车位锁失败'))).toEqual([]);
  });

  it('"取消" only closes the confirmation', async () => {
    const world = await openDetail();
    const framesBefore = world.framesOf(LOCK_A).length;
    await pressIn(detail(), 'rowReset');
    await pressDialog('取消');
    // Long enough for a reset to have closed the screen and written its frame, had one been
    // started.
    await tick(2000);
    expect(screen.getByTestId('lockDetailView')).toBeOnTheScreen();
    expect(world.framesOf(LOCK_A).length).toBe(framesBefore);
  });

  // Bytes count from 0: in 0b 01 01 f3 byte 2 is 01, a failure, and in 0b 01 00 f4 it is 00. The
  // answer 04 01 01 fa has the same length and 01 in the same place but must be passed over, so
  // the first byte counts too. In the last row the success ends the watch, and the failure after
  // it goes unreported.
  it.each([
    ['a 4-byte answer with byte 2 not 00 says the reset failed', ['0b0101f3'], ['Tavorelkin/重置车位锁失败']],
    ['a 4-byte answer with byte 2 of 00 shows nothing', ['0B0100F4'], []],
    ['status answers and key answers are not judged', ['000301005f9d', '040101fa'], []],
    ['only the first answer counts', ['0b0100f4', '0b0101f3'], []],
  ])('after the screen closed, %s', async (_, values, failures) => {
    const world = await openDetail();
    // The lock ignores the reset frame: the test plays its answers.
    world.lockAt(LOCK_A).configure({ failWrites: 1 });
    await pressIn(detail(), 'rowReset');
    await pressDialog('OK');
    await tick(600);
    // Each value arrives as a notification of its own, in order, on the characteristic the session
    // listens to. The screen is closed by now, so the watch cannot depend on it being mounted.
    for (const value of values) act(() => world.services.sim.ble.injectValueUpdate({ peripheral: LOCK_A.macAddress, characteristic: 'fff2', service: 'fff0', value: hexToBytes(value)! }));
    await tick();
    expect(world.dialogs().filter((d) => d.endsWith('重置车位锁失败'))).toEqual(failures);
  });

  it('the watch ends when the time limit passes without an answer', async () => {
    const world = await openDetail();
    world.lockAt(LOCK_A).configure({ failWrites: 1 });
    await pressIn(detail(), 'rowReset');
    await pressDialog('OK');
    // Longer than the watch lasts. The answer injected next is the one reported as a failure in
    // the table above, so silence here shows that the watch is over.
    await tick(20_000);
    act(() => world.services.sim.ble.injectValueUpdate({ peripheral: LOCK_A.macAddress, characteristic: 'fff2', service: 'fff0', value: hexToBytes('0b0101f3')! }));
    await tick();
    expect(world.dialogs().filter((d) => d.endsWith('重置车位锁失败'))).toEqual([]);
  });

  it('opening and closing the screen 100 times leaves no listener behind', async () => {
    const world = await openDetail();
    await pressIn(detail(), 'headerBar.left');
    await tick(600);
    // Taken after one full round, so listeners that the session and the control screen keep for
    // good are part of the baseline.
    const baseline = world.services.sim.ble.listenerCount('updateValueForCharacteristic');
    // Even rounds leave by the header's arrow and odd ones by the back key, 50 each, as the two
    // ways out must clean up alike. The rounds take 120 seconds of faked time; the longer limit at
    // the end is for the real time they need.
    for (let i = 0; i < 100; i++) {
      await pressIn(control(), 'headerBar.left');
      await tick(600);
      if (i % 2 === 0) await pressIn(detail(), 'headerBar.left');
      else act(() => world.services.sim.backKey.press());
      await tick(600);
    }
    expect(screen.queryByTestId('lockDetailView')).toBeNull();
    expect(world.services.sim.ble.listenerCount('updateValueForCharacteristic')).toBe(baseline);
  }, 60_000);
});

describe('unbinding', () => {
  it('"取消" sends nothing and keeps the link', async () => {
    const world = await openDetail();
    await pressIn(detail(), 'unbindButton');
    expect(world.services.sim.dialogs.current?.message).toBe('确认要解绑车位锁吗？');
    await pressDialog('取消');
    await tick(1000);
    expect(world.services.sim.http.bodiesTo('deleteUserDevice')).toEqual([]);
    // The unbinding disconnects the lock, so a link still up shows that it never began.
    expect(progress()).toHaveTextContent('车位锁已连接');
  });

  it('disconnects, unbinds and, after "OK", starts again at the list without the lock', async () => {
    const world = await openDetail();
    // The list is emptied only when the request arrives, so the restart that follows loads a list
    // without the lock, as it would from a real server.
    world.services.sim.http.on('deleteUserDevice', () => {
      world.lists.own = [];
      return { returnCode: '0' };
    });
    await pressIn(detail(), 'unbindButton');
    await pressDialog('OK');
    expect(world.services.sim.http.bodiesTo('deleteUserDevice')).toEqual([expect.objectContaining({ deviceId: ID_A })]);
    expect(world.logLines()).toContain('DISCONNECT_LOG:Ble disconnect end and disconnect succeed.');
    expect(world.services.sim.dialogs.current?.message).toBe('解绑成功');
    await pressDialog('OK');
    await tick(600);
    await tick(600);
    // With no lock left the list leads on to the add screen, which shows that the app started
    // again and did not merely close the detail screen.
    expect(screen.getByTestId('lockAddView')).toBeOnTheScreen();
    expect(screen.queryByTestId('lockDetailView')).toBeNull();
  });

  // The lock is disconnected before the server's answer is known, and a failure does not bring the
  // link back.
  it.each([
    ['refused', { returnCode: 'E008' }, 'Tavorelkin/服务器执行异常，解绑车位锁失败。异常Code：E008'],
    ['lost on the way', SimReply.fail('无法连接服务器'), 'Tavorelkin/网络异常，无法连接服务器'],
  ])('an unbinding that is %s leaves the screen open with the lock disconnected', async (_, answer, dialog) => {
    const world = await openDetail();
    world.services.sim.http.on('deleteUserDevice', answer);
    await pressIn(detail(), 'unbindButton');
    await pressDialog('OK');
    // The confirmation comes first in the list, so the failure text is looked for at its end.
    expect(world.dialogs().at(-1)).toBe(dialog);
    await pressDialog('OK');
    expect(screen.getByTestId('lockDetailView')).toBeOnTheScreen();
    expect(progress()).toHaveTextContent('车位锁连接已断开');
  });
});

/**
 * Exports a type only, so nothing of it remains at run time.
 */
export type { World };
